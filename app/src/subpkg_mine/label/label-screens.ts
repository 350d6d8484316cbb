// What the tag screens share: the user's own lists, loaded on every show and on their refresh
// event and filtered by name as the user types; asking before a delete; the page below.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { onShow } from '@/platform/page'
import { usePageEvent } from '@/utils/events'
import { createLogger } from '@/utils/log'
import { storedUserId } from '@/utils/user-info'

const logger = createLogger('subpkg_mine/label/label-screens')

type Id = number | string

/** Only names that contain the text, exact characters; a nameless entry never matches a text. */
export function filterByName<T extends { name?: string }>(items: T[], text: string): T[] {
  if (!text) return items
  return items.filter((item) => !!item.name && item.name.includes(text))
}

export interface ManagedList<T> {
  items: Ref<T[]>
  search: Ref<string>
  shown: Ref<T[]>
  manage: Ref<boolean>
  /** A load runs; the list shows its loading face instead of "none" until the first answer. */
  loading: Ref<boolean>
  /** The last load failed: a list with no rows offers to try again instead of saying it is empty. */
  failed: Ref<boolean>
  load(): Promise<void>
}

export function useManagedList<T extends { name?: string }>(
  fetch: (userId: Id) => Promise<{ code: number; data?: T[] }>,
  refreshEvent: 'refreshLabelList' | 'refreshGroupList',
): ManagedList<T> {
  const items = shallowRef<T[]>([])
  const search = ref('')
  const manage = ref(false)
  const loading = ref(true)
  const failed = ref(false)
  const shown = computed(() => filterByName(items.value, search.value))

  async function load(): Promise<void> {
    const userId = storedUserId()
    if (userId === undefined) {
      loading.value = false
      return
    }
    loading.value = true
    try {
      const reply = await fetch(userId)
      failed.value = false
      if (reply.code === 200) items.value = reply.data ?? []
    } catch (error) {
      failed.value = true
      logger.error('Load list failed', refreshEvent, error)
      platform.ui.showToast({ title: '加载失败' })
    } finally {
      loading.value = false
    }
  }

  onShow(() => void load())
  usePageEvent(refreshEvent, () => void load())
  return { items, search, shown, manage, loading, failed, load }
}

/** Asks, then deletes with "删除中" showing; true when the service accepted it. */
export async function confirmDelete(content: string, remove: () => Promise<{ code: number; msg?: string }>): Promise<boolean> {
  const answer = await platform.ui.showModal({ title: '提示', content })
  if (!answer.confirm) return false
  platform.ui.showLoading({ title: '删除中', mask: true })
  try {
    const reply = await remove()
    if (reply.code === 200) {
      platform.ui.showToast({ title: '删除成功', icon: 'success' })
      return true
    }
    platform.ui.showToast({ title: reply.msg || '删除失败' })
  } catch (error) {
    logger.error('Delete failed', error)
    platform.ui.showToast({ title: '删除失败' })
  } finally {
    platform.ui.hideLoading()
  }
  return false
}

/** Whether the page under the top one is at a route containing `part`. */
export function pageBelowIs(part: string): boolean {
  const pages = platform.router.getCurrentPages()
  return pages.length > 1 && pages[pages.length - 2].route.includes(part)
}

export const TAG_EDITOR = '/subpkg_mine/label/create-label/index'
export const TAG_MANAGEMENT = '/subpkg_mine/label/label-management/index'
export const GROUP_MANAGEMENT = '/subpkg_mine/label/group-management/index'
export const GROUP_EDITOR = '/subpkg_mine/label/create-group/index'
export const LABEL_MENU = '/subpkg_mine/label/label-menu/index'
export const SHOP_HOMEPAGE = '/subpkg_mine/my-homepage/index'
