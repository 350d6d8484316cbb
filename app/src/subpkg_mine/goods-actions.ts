// The actions a merchant's goods cards offer on the shop homepage and the tag detail screen:
// delete, mark as new and download. Each says how it went; `done` reloads the owner's list.
import type { GoodsCard } from '@chengyu/contract'
import { deleteGoods, markGoodsNew } from '@/api/goods'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'
import { ensureLoggedIn } from '@/utils/login-gate'
import { resolveImageUrl } from '@/utils/request'
import { APP_CONFIG } from '@/config'
import { copyText, saveToAlbum } from '@/utils/share'

const logger = createLogger('subpkg_mine/goods-actions')

type Card = Pick<GoodsCard, 'id' | 'title' | 'icon'> & { image?: string }

const success = (title: string) => platform.ui.showToast({ title, icon: 'success' })
const toast = (title: string) => platform.ui.showToast({ title })

/** Asks first; the goods leaves the whole catalogue, not only the list it is shown in. */
export async function deleteGoodsCard(goods: Card, done: () => void): Promise<void> {
  if (!ensureLoggedIn()) return
  const answer = await platform.ui.showModal({ title: '确认删除', content: '确定删除该商品吗？' })
  if (!answer.confirm) return
  try {
    const reply = await deleteGoods(goods.id)
    if (reply.code === 200) {
      success('删除成功')
      done()
    } else toast(reply.msg || '删除失败')
  } catch (error) {
    logger.error('删除商品异常:', error)
    toast('删除商品出错')
  }
}

export async function markGoodsCardNew(goods: Card, done: () => void): Promise<void> {
  if (!ensureLoggedIn()) return
  try {
    const reply = await markGoodsNew(goods.id)
    if (reply.code === 200) {
      success('上新成功')
      done()
    } else toast(reply.msg || '上新失败')
  } catch (error) {
    logger.error('上新商品异常:', error)
    toast('操作出错')
  }
}

/** The texts of a download, which the two screens word differently. */
export interface DownloadTexts {
  saved: string
  /** The download answered with another status than 200. */
  badStatus: string
  /** The download itself failed. */
  failed: string
}

export const SHOP_DOWNLOAD_TEXTS: DownloadTexts = { saved: '图片已保存', badStatus: '下载图片失败', failed: '下载图片出错' }
export const TAG_DOWNLOAD_TEXTS: DownloadTexts = { saved: '保存成功', badStatus: '下载图片失败', failed: '下载图片失败' }

/** The title to the clipboard, the picture (as uploaded) to the album. */
export async function downloadGoodsCard(goods: Card, texts: DownloadTexts): Promise<void> {
  if (goods.title && (await copyText(goods.title, { silent: true }))) toast('标题已复制，正在下载图片...')
  let file: string
  try {
    const reply = await platform.http.download({
      url: resolveImageUrl(goods.image || goods.icon, 'goods', 'original'),
      timeout: APP_CONFIG.timeouts.downloadFile,
    })
    if (reply.statusCode !== 200) {
      toast(texts.badStatus)
      return
    }
    file = reply.tempFilePath
  } catch (error) {
    logger.error('Download picture failed', error)
    toast(texts.failed)
    return
  }
  try {
    await saveToAlbum(file)
    success(texts.saved)
  } catch (error) {
    logger.error('Save picture failed', error)
    toast('保存图片失败')
  }
}
