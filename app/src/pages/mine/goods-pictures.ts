// The pictures of one of the merchant's goods, and their download with the title.
import type { Goods, GoodsImage } from '@chengyu/contract'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'
import { resolveImageUrl } from '@/utils/request'
import { copyText, downloadImage, saveToAlbumWithPermission } from '@/utils/share'

const logger = createLogger('pages/mine/goods-pictures')

const DONE_DELAY_MS = 100
const DONE_NOTICE_MS = 2000

/** A goods as the mine list may hold it: pictures as records, as paths, or as one text of paths. */
export type MineGoods = Omit<Goods, 'goodsImageList'> & {
  goodsImageList?: Array<GoodsImage | string> | string | null
  /** The single picture of goods without a list. */
  img?: string
}

/** Picture paths in order; empty and blank entries dropped, `img` when nothing else is there. */
export function goodsPictures(goods: MineGoods): string[] {
  const list = goods.goodsImageList
  const entries = Array.isArray(list) ? list : typeof list === 'string' ? list.split(',') : []
  const paths = entries
    .map((entry) => (typeof entry === 'string' ? entry : (entry?.image ?? '')))
    .filter((path) => path.trim() !== '')
  if (paths.length === 0 && goods.img) return [goods.img]
  return paths
}

/**
 * Saves each of the goods' original pictures to the album, in order; a picture that fails is logged
 * and the next one is tried. `onPicture` hears of every picture done, saved or not.
 */
export async function saveGoodsPictures(pictures: readonly string[], onPicture: () => void = () => {}): Promise<number> {
  let saved = 0
  for (const picture of pictures) {
    try {
      const file = await downloadImage(resolveImageUrl(picture, 'goods', 'original'))
      if (await saveToAlbumWithPermission(file)) saved += 1
      else logger.error('Download/Save error:', picture)
    } catch (error) {
      logger.error('Download/Save error:', error)
    }
    onPicture()
  }
  return saved
}

/** "下载": the title to the clipboard, every picture to the album, then how many were saved. */
export async function downloadGoodsMaterial(goods: MineGoods): Promise<void> {
  platform.ui.showLoading({ title: '下载中...', mask: true })
  await copyText(goods.title ?? '', { silent: true })
  const pictures = goodsPictures(goods)
  if (pictures.length === 0) {
    platform.ui.hideLoading()
    platform.ui.showToast({ title: '无图片可下载' })
    return
  }
  const saved = await saveGoodsPictures(pictures)
  platform.ui.hideLoading()
  if (saved > 0) {
    setTimeout(() => platform.ui.showToast({ title: `已复制文案并保存${saved}张图片`, duration: DONE_NOTICE_MS }), DONE_DELAY_MS)
  } else {
    platform.ui.showToast({ title: '下载失败' })
  }
}
