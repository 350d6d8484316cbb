// The flows that take a goods' text and pictures to WeChat Moments or to the album. Pictures go
// strictly one after another: the watermark draws on the screen's single surface.
import { platform } from '@/platform'
import { createLogger } from './log'
import {
  copyText,
  downloadImage,
  ensureWechat,
  shareFailureText,
  openWechat,
  postImageToMoments,
  saveToAlbum,
  sendShareCard,
  type CardContent,
} from './share'
import type { Watermarker } from './watermark'

const logger = createLogger('utils/share-flows')

const NOTICE_MS = 2000
const MATERIAL_NOTICE_MS = 3000
const OPEN_WECHAT_DELAY_MS = 1500

export interface GoodsMaterial {
  /** Copied for pasting: the description, else the title. */
  text: string
  /** Resolved picture addresses, in display order. */
  pictures: string[]
  /** The watermark text. */
  goodsNo: string
  watermark: Watermarker
}

/** A downloaded picture with the watermark; the plain download when the watermark fails. */
async function watermarkedDownload(url: string, material: Pick<GoodsMaterial, 'goodsNo' | 'watermark'>): Promise<string> {
  const file = await downloadImage(url)
  try {
    return await material.watermark(file, material.goodsNo)
  } catch (error) {
    logger.error('Watermark failed, keeping the plain picture', error)
    return file
  }
}

const notice = (title: string, duration = NOTICE_MS) => platform.ui.showToast({ title, duration, position: 'bottom' })

const openWechatSoon = () => setTimeout(() => void openWechat(), OPEN_WECHAT_DELAY_MS)

/** Goods detail, "朋友圈": one picture goes to Moments; several are saved for the user to post. */
export async function goodsMomentsFlow(material: GoodsMaterial, card: CardContent): Promise<void> {
  if (material.text) await copyText(material.text, { silent: true })
  const { pictures } = material

  if (pictures.length === 1) {
    platform.ui.showLoading({ title: '处理图片中...' })
    let file: string | undefined
    try {
      file = await watermarkedDownload(pictures[0], material)
    } catch (error) {
      logger.error('Download picture failed', error)
    } finally {
      platform.ui.hideLoading()
    }
    if (file === undefined) {
      await sendShareCard(card, { scene: 'WXSceneTimeline', checkWechat: true, failureText: shareFailureText })
      return
    }
    notice('文案已复制，由于微信限制，请在朋友圈输入框长按粘贴文案。')
    if (!(await ensureWechat())) return
    try {
      await postImageToMoments(file)
    } catch (error) {
      logger.error('Post to Moments failed', error)
    }
    return
  }

  if (pictures.length === 0) {
    notice('文字已复制，请粘贴到朋友圈')
    openWechatSoon()
    return
  }

  platform.ui.showLoading({ title: '正在保存图片...', mask: true })
  for (const picture of pictures) {
    try {
      await saveToAlbum(await watermarkedDownload(picture, material))
    } catch (error) {
      logger.error('Save picture failed', picture, error)
    }
  }
  platform.ui.hideLoading()
  notice('文字已复制，图片已保存，请在朋友圈直接粘贴')
  openWechatSoon()
}

/** Goods detail, "下载": the title copied and every picture saved watermarked; counts reported. */
export async function goodsDownloadFlow(material: Omit<GoodsMaterial, 'text'> & { title: string }): Promise<void> {
  const { pictures } = material
  if (material.title) {
    const copied = await copyText(material.title, { silent: true })
    if (copied && pictures.length === 0) platform.ui.showToast({ title: '标题已复制' })
  }
  if (pictures.length === 0) {
    platform.ui.showToast({ title: '暂无图片可下载' })
    return
  }
  platform.ui.showLoading({ title: '下载中...', mask: true })
  let saved = 0
  let failed = 0
  for (const picture of pictures) {
    try {
      await saveToAlbum(await watermarkedDownload(picture, material))
      saved += 1
    } catch (error) {
      logger.error('Save picture failed', picture, error)
      failed += 1
    }
  }
  platform.ui.hideLoading()
  platform.ui.showToast({ title: `标题已复制，保存${saved}张，失败${failed}张`, duration: NOTICE_MS })
}

/** New-arrival list, "朋友圈": one goods picture saved watermarked and its text copied. */
export async function momentsMaterialFlow(material: { text: string; picture: string; goodsNo: string; watermark: Watermarker }): Promise<void> {
  platform.ui.showLoading({ title: '准备分享素材...', mask: true })
  try {
    const file = await downloadImage(material.picture)
    // Here a failed watermark fails the step: the picture is not saved without it.
    await saveToAlbum(await material.watermark(file, material.goodsNo))
    if (!(await copyText(material.text, { silent: true }))) throw new Error('copy failed')
    platform.ui.hideLoading()
    platform.ui.showToast({ title: '图片已保存\n文字已复制，请到朋友圈粘贴', duration: MATERIAL_NOTICE_MS })
  } catch (error) {
    logger.error('Prepare Moments material failed', error)
    platform.ui.hideLoading()
    await copyText(material.text, { silent: true })
    platform.ui.showToast({ title: '保存图片失败\n文字已复制，请到朋友圈粘贴', duration: MATERIAL_NOTICE_MS })
  }
}
