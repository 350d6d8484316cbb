// How the mine list is ordered and narrowed: a sort, one of the shop's tags ("分类") and one of the
// goods labels (the filter icon), each picked from a sheet. The service sorts and narrows, so every
// change reloads the list from its first page.
import type { MyGoodsQuery, MyGoodsSort, SortOrder } from '@chengyu/contract'
import { computed, ref, shallowRef, type Ref } from 'vue'
import { listLabels } from '@/api/goods'
import { listTagsOfUser } from '@/api/tags'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'

const logger = createLogger('pages/mine/goods-filters')

export interface SortOption {
  /** In the sheet. */
  label: string
  /** On the caption, once chosen. */
  short: string
  sortBy: MyGoodsSort
  order: SortOrder
}

export const SORT_OPTIONS: readonly SortOption[] = [
  { label: '默认排序', short: '排序', sortBy: 'listed', order: 'desc' },
  { label: '最近更新', short: '更新↓', sortBy: 'updated', order: 'desc' },
  { label: '最早更新', short: '更新↑', sortBy: 'updated', order: 'asc' },
  { label: '价格从高到低', short: '价格↓', sortBy: 'price', order: 'desc' },
  { label: '价格从低到高', short: '价格↑', sortBy: 'price', order: 'asc' },
]
const DEFAULT_SORT = SORT_OPTIONS[0]

export interface Choice {
  id: number
  name: string
  /** Shown after the name in the sheet. */
  count?: number
}

interface ChoiceSheet {
  title: string
  /** The first item, which takes the choice away. */
  all: string
  empty: string
  load: () => Promise<{ code: number; msg?: string; data?: Choice[] }>
}

/** Offers the choices of a sheet; undefined when the user left it, null for "all". */
async function pick(sheet: ChoiceSheet): Promise<Choice | null | undefined> {
  platform.ui.showLoading({ title: '加载中...' })
  let reply: Awaited<ReturnType<ChoiceSheet['load']>>
  try {
    reply = await sheet.load()
  } catch (error) {
    logger.error('加载筛选项失败', error)
    platform.ui.hideLoading()
    platform.ui.showToast({ title: '加载失败' })
    return undefined
  }
  platform.ui.hideLoading()
  if (reply.code !== 200) {
    platform.ui.showToast({ title: reply.msg || '加载失败' })
    return undefined
  }
  const choices = reply.data ?? []
  if (choices.length === 0) {
    platform.ui.showToast({ title: sheet.empty })
    return undefined
  }
  const names = choices.map((choice) => (choice.count === undefined ? choice.name : `${choice.name} (${choice.count})`))
  const index = await platform.ui.showActionSheet([sheet.all, ...names], sheet.title)
  if (index === undefined) return undefined
  return index === 0 ? null : choices[index - 1]
}

export function useGoodsFilters(options: { ownerId: () => number | string | undefined; changed: () => void }) {
  // Shallow: the option itself is held, so it compares with the table's entries.
  const sort = shallowRef<SortOption>(DEFAULT_SORT)
  const tag = ref<Choice>()
  const label = ref<Choice>()

  async function chooseSort() {
    const index = await platform.ui.showActionSheet(
      SORT_OPTIONS.map((option) => option.label),
      '排序方式',
    )
    if (index === undefined || SORT_OPTIONS[index] === sort.value) return
    sort.value = SORT_OPTIONS[index]
    options.changed()
  }

  function choose(target: Ref<Choice | undefined>, chosen: Choice | null | undefined) {
    if (chosen === undefined || (chosen?.id ?? null) === (target.value?.id ?? null)) return
    target.value = chosen ?? undefined
    options.changed()
  }

  async function chooseTag() {
    const chosen = await pick({
      title: '按店铺分类筛选',
      all: '全部分类',
      empty: '还没有店铺分类',
      load: async () => {
        const reply = await listTagsOfUser(options.ownerId() ?? '')
        const data = reply.data?.map((tag) => ({ id: tag.id, name: tag.tagName || tag.name, count: tag.goodsCount }))
        return { code: reply.code, msg: reply.msg, data }
      },
    })
    choose(tag, chosen)
  }

  async function chooseLabel() {
    choose(label, await pick({ title: '按商品标签筛选', all: '全部标签', empty: '还没有商品标签', load: listLabels }))
  }

  /** What the list asks the service for besides the page and the search. */
  const query = computed<Omit<MyGoodsQuery, 'pageNum' | 'pageSize' | 'title'>>(() => ({
    ...(sort.value === DEFAULT_SORT ? {} : { sortBy: sort.value.sortBy, order: sort.value.order }),
    ...(tag.value ? { tagId: tag.value.id } : {}),
    ...(label.value ? { labelId: label.value.id } : {}),
  }))

  /** Something narrows the list, so an empty list says "nothing found" rather than "nothing yet". */
  const narrowed = computed(() => tag.value !== undefined || label.value !== undefined)

  return { sort, tag, label, query, narrowed, chooseSort, chooseTag, chooseLabel }
}
