// Sharing to WeChat: mini-program cards to a chat or Moments, pictures to Moments, the album, the
// clipboard and opening WeChat. Screens pick the card contents (utils/share-cards) and call these.
import { APP_CONFIG, MINI_PROGRAM_ID, MINI_PROGRAM_TYPE, WEB_LANDING_PAGE, WEB_ROOT } from '@/config'
import { platform } from '@/platform'
import { PlatformError } from '@/platform/errors'
import { ALBUM_PERMISSION } from '@/platform/media'
import type { ShareScene } from '@/platform/wechat'
import { failureText } from './failure-text'
import { createLogger } from './log'
import { isPackedPicture } from './request'

const logger = createLogger('utils/share')

const CARD_WIDTH_PX = 300
const CARD_QUALITY = 60
const WECHAT_MISSING_TEXT = '未检测到微信'

/** Whether WeChat can be shared to; shows "未检测到微信" when it is missing. A failed query is only logged. */
export async function ensureWechat(): Promise<boolean> {
  let providers: string[]
  try {
    providers = await platform.wechat.getProviders('share')
  } catch (error) {
    logger.error('Get share providers failed', error)
    return false
  }
  if (providers.includes('weixin')) return true
  platform.ui.showToast({ title: WECHAT_MISSING_TEXT })
  return false
}

/** A temporary local file of the picture at `url`; fails unless the download answers 200. */
export async function downloadImage(url: string): Promise<string> {
  const reply = await platform.http.download({ url, timeout: APP_CONFIG.timeouts.downloadFile })
  if (reply.statusCode !== 200) throw new PlatformError(`downloadFile:fail status ${reply.statusCode}`)
  return reply.tempFilePath
}

/**
 * The picture of a card as it is handed to WeChat: an address is downloaded and (unless it keeps its
 * full size, for Moments) compressed to a small JPEG; a packed picture becomes its local file.
 * Preparation never stops a share: whatever cannot be fetched is passed on as it was.
 */
export async function prepareCardImage(picture: string, options: { fullSize?: boolean } = {}): Promise<string> {
  if (isPackedPicture(picture)) return platform.media.packedFilePath(picture)
  if (!picture.startsWith('http')) return picture
  platform.ui.showLoading({ title: '准备分享...' })
  try {
    const reply = await platform.http.download({ url: picture, timeout: APP_CONFIG.timeouts.downloadFile })
    if (reply.statusCode !== 200) return picture
    if (options.fullSize) return reply.tempFilePath
    try {
      return await platform.media.compressImage({ src: reply.tempFilePath, quality: CARD_QUALITY, width: CARD_WIDTH_PX })
    } catch (error) {
      logger.error('Compress card picture failed', error)
      return reply.tempFilePath
    }
  } catch (error) {
    logger.error('Download card picture failed', error)
    return picture
  } finally {
    platform.ui.hideLoading()
  }
}

/** What a mini-program card shows and opens. */
export interface CardContent {
  title: string
  summary?: string
  /** Address, stored path or packed picture; already resolved by the screen. */
  picture: string
  /** Page of the mini-program with its query. */
  path: string
  /** The new-arrival list's web address. */
  href?: string
}

export interface SendCardOptions {
  scene: ShareScene
  /** Check for WeChat first and stop with "未检测到微信" when it is missing. */
  checkWechat?: boolean
  /** false sends the picture as it is (the home screen's album card). */
  prepare?: boolean
  /** Fallback web page of the card; the web landing page unless said otherwise. */
  webUrl?: string
  /** The toast of a failed share; null shows none. */
  failureText: (error: unknown) => string | null
}

/** Sends a mini-program card (`ShareCard`); true when the bridge took it. Success is not announced. */
export async function sendShareCard(card: CardContent, options: SendCardOptions): Promise<boolean> {
  if (options.checkWechat && !(await ensureWechat())) return false
  const timeline = options.scene === 'WXSceneTimeline'
  const imageUrl = options.prepare === false ? card.picture : await prepareCardImage(card.picture, { fullSize: timeline })
  try {
    await platform.wechat.share({
      provider: 'weixin',
      scene: options.scene,
      // A card cannot go to Moments; there it travels as a picture with the same contents.
      type: timeline ? 2 : 5,
      title: card.title,
      summary: card.summary,
      imageUrl,
      href: card.href,
      miniProgram: {
        id: MINI_PROGRAM_ID,
        path: card.path,
        type: MINI_PROGRAM_TYPE,
        webUrl: options.webUrl ?? WEB_LANDING_PAGE,
      },
    })
    return true
  } catch (error) {
    logger.error('Share card failed', error)
    const text = options.failureText(error)
    if (text) platform.ui.showToast({ title: text })
    return false
  }
}

/** Failure toast of most screens' shares: "未检测到微信" when WeChat is missing, else "分享失败". */
export const shareFailureText = (error: unknown) => failureText(error, '分享失败')

/** Posts a local picture to Moments; fails as the bridge reports it. */
export function postImageToMoments(imageUrl: string, extra: { title?: string; summary?: string } = {}): Promise<void> {
  return platform.wechat.share({ provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl, ...extra })
}

/** Puts text on the clipboard; true when it was copied. */
export async function copyText(text: string, options: { silent?: boolean } = {}): Promise<boolean> {
  try {
    await platform.clipboard.setText(text, options)
    return true
  } catch (error) {
    logger.error('Copy text failed', error)
    return false
  }
}

/** Opens WeChat ("weixin://"); a failure is only logged. */
export async function openWechat(): Promise<void> {
  try {
    await platform.wechat.openApp()
  } catch (error) {
    logger.error('Open WeChat failed', error)
  }
}

export function saveToAlbum(filePath: string): Promise<void> {
  return platform.media.saveImageToPhotosAlbum(filePath)
}

const isPermissionRefusal = (error: unknown) =>
  error instanceof PlatformError && (error.errMsg.includes('auth deny') || error.errMsg.includes('authorize:fail'))

/**
 * Saves to the album; when the album permission was refused, offers the permission settings and
 * tries once more if the user comes back with it granted. True when the picture was saved.
 */
export async function saveToAlbumWithPermission(filePath: string): Promise<boolean> {
  try {
    await saveToAlbum(filePath)
    return true
  } catch (error) {
    if (!isPermissionRefusal(error)) {
      logger.error('Save to album failed', error)
      return false
    }
  }
  const answer = await platform.ui.showModal({ title: '提示', content: '需要您授权保存图片到相册' })
  if (!answer.confirm) return false
  try {
    const { authSetting } = await platform.media.openSetting()
    if (!authSetting[ALBUM_PERMISSION]) return false
    await saveToAlbum(filePath)
    return true
  } catch (error) {
    logger.error('Save to album failed', error)
    return false
  }
}

/** Copies the web address of a route (path with query) and says so. */
export async function copyWebLink(routeWithQuery: string): Promise<void> {
  if (await copyText(WEB_ROOT + routeWithQuery, { silent: true })) {
    platform.ui.showToast({ title: '链接已复制', icon: 'success' })
  }
}
