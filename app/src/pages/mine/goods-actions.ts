// What a merchant can do with one of their goods from the mine list, whichever layout shows it.
import { deleteGoods, markGoodsNew } from '@/api/goods'
import { platform } from '@/platform'
import { downloadGoodsMaterial, type MineGoods } from './goods-pictures'

export interface GoodsAction {
  label: string
  run: (goods: MineGoods) => unknown
}

export interface GoodsActionEvents {
  /** The list should be loaded again. */
  refresh: () => void
  edit: (id: number) => void
}

/** Runs a goods operation and reports it: success refreshes the list. */
async function act(operation: () => Promise<{ code: number; msg?: string }>, done: string, refused: string, refresh: () => void) {
  try {
    const reply = await operation()
    if (reply.code === 200) {
      platform.ui.showToast({ title: done, icon: 'success' })
      refresh()
    } else {
      platform.ui.showToast({ title: reply.msg || refused })
    }
  } catch {
    platform.ui.showToast({ title: '操作失败' })
  }
}

export function goodsActions({ refresh, edit }: GoodsActionEvents): GoodsAction[] {
  async function remove(goods: MineGoods) {
    const answer = await platform.ui.showModal({ title: '提示', content: '确定要删除该商品吗？' })
    if (answer.confirm) await act(() => deleteGoods(goods.id), '删除成功', '删除失败', refresh)
  }
  return [
    { label: '删除', run: remove },
    { label: '下载', run: downloadGoodsMaterial },
    { label: '刷新', run: (goods) => act(() => markGoodsNew(goods.id), '上新成功', '上新失败', refresh) },
    { label: '编辑', run: (goods) => edit(goods.id) },
  ]
}

export function openGoodsDetail(goods: MineGoods): void {
  void platform.router.navigateTo(`/subpkg_dynamic/dynamic-detail/index?id=${goods.id}&source=mine`)
}
