// "批量": picking several of the shown goods, then deleting them or marking them new in one step of
// the service (all or none), or saving all their pictures with a progress bar and a summary.
import { MAX_GOODS_BATCH, type GoodsBatchAction } from '@chengyu/contract'
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { batchGoods } from '@/api/goods'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'
import { goodsPictures, saveGoodsPictures, type MineGoods } from './goods-pictures'

const logger = createLogger('pages/mine/goods-batch')

const TOO_MANY = `一次最多选择${MAX_GOODS_BATCH}件商品`

const SERVICE_STEPS: Record<GoodsBatchAction, { ask: (count: number) => string; busy: string; done: (count: number) => string; failed: string }> = {
  delete: {
    ask: (count) => `确定要删除选中的${count}件商品吗？`,
    busy: '删除中...',
    done: (count) => `已删除${count}件商品`,
    failed: '删除失败',
  },
  markNew: {
    ask: (count) => `确定将选中的${count}件商品重新上新吗？`,
    busy: '上新中...',
    done: (count) => `已上新${count}件商品`,
    failed: '上新失败',
  },
}

export interface DownloadProgress {
  /** Pictures done, saved or not, of `total`. */
  done: number
  total: number
  /** The goods whose pictures are being saved. */
  title: string
}

const nameOf = (goods: MineGoods) => goods.title || `商品${goods.id}`

/** The closing words of a batch download: what was saved, and which goods were not, or not wholly. */
export function downloadSummary(saved: number, failed: readonly string[]): string {
  const lines = [`已保存${saved}张图片`]
  if (failed.length > 0) lines.push(`${failed.length}件商品未能全部保存：${failed.join('、')}`)
  return lines.join('\n')
}

export function useGoodsBatch(options: { shown: Ref<readonly MineGoods[]>; changed: () => void }) {
  const picking = ref(false)
  const picked = shallowRef<ReadonlySet<number>>(new Set())
  const progress = ref<DownloadProgress>()

  const pickedGoods = computed(() => options.shown.value.filter((goods) => picked.value.has(goods.id)))
  const allPicked = computed(() => options.shown.value.length > 0 && options.shown.value.every((goods) => picked.value.has(goods.id)))

  // A goods that left the list (reloaded, deleted elsewhere) cannot stay picked.
  watch(options.shown, (shown) => {
    const still = new Set(shown.map((goods) => goods.id))
    if ([...picked.value].some((id) => !still.has(id))) picked.value = new Set([...picked.value].filter((id) => still.has(id)))
  })

  function start() {
    picking.value = true
    picked.value = new Set()
  }

  function stop() {
    picking.value = false
    picked.value = new Set()
  }

  function toggle(goods: MineGoods) {
    const next = new Set(picked.value)
    if (next.has(goods.id)) {
      next.delete(goods.id)
    } else if (next.size >= MAX_GOODS_BATCH) {
      platform.ui.showToast({ title: TOO_MANY })
      return
    } else {
      next.add(goods.id)
    }
    picked.value = next
  }

  /** Picks every goods shown, as far as one batch may go, or none when all are picked. */
  function toggleAll() {
    if (allPicked.value) {
      picked.value = new Set()
      return
    }
    const ids = options.shown.value.map((goods) => goods.id)
    picked.value = new Set(ids.slice(0, MAX_GOODS_BATCH))
    if (ids.length > MAX_GOODS_BATCH) platform.ui.showToast({ title: TOO_MANY })
  }

  /** The picked goods after the one question, or none when nothing is picked or the user declined. */
  async function confirmed(question: (count: number) => string): Promise<MineGoods[]> {
    const goods = pickedGoods.value
    if (goods.length === 0) {
      platform.ui.showToast({ title: '请先选择商品' })
      return []
    }
    const answer = await platform.ui.showModal({ title: '提示', content: question(goods.length) })
    return answer.confirm ? goods : []
  }

  async function runOnService(action: GoodsBatchAction) {
    const steps = SERVICE_STEPS[action]
    const goods = await confirmed(steps.ask)
    if (goods.length === 0) return
    platform.ui.showLoading({ title: steps.busy, mask: true })
    let reply: Awaited<ReturnType<typeof batchGoods>>
    try {
      reply = await batchGoods(
        action,
        goods.map((item) => item.id),
      )
    } catch (error) {
      logger.error('批量操作失败', error)
      platform.ui.hideLoading()
      platform.ui.showToast({ title: '操作失败' })
      return
    }
    platform.ui.hideLoading()
    if (reply.code === 200) {
      platform.ui.showToast({ title: steps.done(reply.data?.count ?? goods.length), icon: 'success' })
      stop()
    } else {
      // Nothing was changed; the service says which goods stood in the way.
      await platform.ui.showModal({ title: steps.failed, content: reply.msg || steps.failed, showCancel: false })
    }
    options.changed()
  }

  async function download() {
    const goods = await confirmed((count) => `确定保存选中的${count}件商品的全部图片吗？`)
    if (goods.length === 0) return
    const pictures = goods.map(goodsPictures)
    const state: DownloadProgress = { done: 0, total: pictures.reduce((sum, list) => sum + list.length, 0), title: '' }
    progress.value = state
    let saved = 0
    const failed: string[] = []
    for (const [index, item] of goods.entries()) {
      state.title = nameOf(item)
      progress.value = { ...state }
      const savedHere = await saveGoodsPictures(pictures[index], () => {
        state.done += 1
        progress.value = { ...state }
      })
      saved += savedHere
      if (pictures[index].length === 0 || savedHere < pictures[index].length) failed.push(nameOf(item))
    }
    progress.value = undefined
    await platform.ui.showModal({ title: failed.length === 0 ? '下载完成' : '部分未能保存', content: downloadSummary(saved, failed), showCancel: false })
    if (failed.length === 0) stop()
  }

  return {
    picking,
    picked,
    progress,
    pickedCount: computed(() => pickedGoods.value.length),
    allPicked,
    start,
    stop,
    toggle,
    toggleAll,
    deletePicked: () => runOnService('delete'),
    markPickedNew: () => runOnService('markNew'),
    download,
  }
}
