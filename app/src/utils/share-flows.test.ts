/*
 * Drives the goods download, goods Moments and Moments material flows against a test platform and
 * checks what reaches the clipboard, the album, the toasts and WeChat. Each test calls setup
 * first, adjusts handlers or providers where needed, awaits one flow and then reads the recorded
 * calls. Timeouts are faked, so the delayed opening of WeChat happens only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '@/platform/errors'
import { installTestPlatform } from '@/test/platform'
import { goodsDownloadFlow, goodsMomentsFlow, momentsMaterialFlow } from './share-flows'
import type { Watermarker } from './watermark'

const CARD = { title: '99新', summary: '快来看看这个商品', picture: 'https://cdn.example/1.jpg', path: '/subpkg_dynamic/dynamic-detail/index?id=42&fromShare=true' }
const marked: Watermarker = async (file, text) => `marked(${file},${text})`

beforeEach(() => {
  // Only the timeouts are replaced; the promises that the flows await run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/** A platform whose downloads answer 404 for addresses containing "missing". */
function setup() {
  const platform = installTestPlatform()
  // The address is echoed in the temporary path, so later assertions can tell which picture a file
  // came from.
  platform.http.downloadHandler = ({ url }) => ({ statusCode: url.includes('missing') ? 404 : 200, tempFilePath: `file:${url}` })
  return platform
}

describe('goods download flow', () => {
  it('two pictures of which the second fails: one saved and one failed, strictly in order', async () => {
    const platform = setup()
    await goodsDownloadFlow({ title: '劳力士', pictures: ['https://a/1.jpg', 'https://a/missing.jpg'], goodsNo: 'RX-1', watermark: marked })
    expect(platform.clipboard.writes).toEqual([{ text: '劳力士', silent: true }])
    expect(platform.media.saved).toEqual(['marked(file:https://a/1.jpg,RX-1)'])
    // The 404 fails inside the loop, where it is counted and the loop goes on: saved 1, failed 1.
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '标题已复制，保存1张，失败1张', duration: 2000 })
    expect(platform.ui.loading).toBe(false)
  })

  it('a failed watermark saves the plain picture; a refused save counts as failed', async () => {
    const platform = setup()
    let saves = 0
    platform.media.saveHandler = () => {
      // Counted before the throw, so the refusal hits only the second of three saves: pictures 1
      // and 3 succeed, giving 2 saved and 1 failed.
      saves += 1
      if (saves === 2) throw new PlatformError('saveImageToPhotosAlbum:fail')
    }
    const broken: Watermarker = () => Promise.reject(new PlatformError('canvasToTempFilePath:fail'))
    await goodsDownloadFlow({ title: '', pictures: ['https://a/1.jpg', 'https://a/2.jpg', 'https://a/3.jpg'], goodsNo: '', watermark: broken })
    // The watermark rejects each time; watermarkedDownload catches that and hands back the
    // download, so the paths carry no mark.
    expect(platform.media.saved).toEqual(['file:https://a/1.jpg', 'file:https://a/3.jpg'])
    expect(platform.ui.toasts.at(-1)?.title).toBe('标题已复制，保存2张，失败1张')
    expect(platform.clipboard.writes).toEqual([])
  })

  it('no pictures: the title is copied and nothing downloaded', async () => {
    const platform = setup()
    await goodsDownloadFlow({ title: '劳力士', pictures: [], goodsNo: '', watermark: marked })
    // The separate copied notice appears only when there are no pictures; otherwise the final
    // toast with the counts carries it.
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['标题已复制', '暂无图片可下载'])
    expect(platform.http.downloads).toHaveLength(0)
  })
})

describe('goods Moments flow', () => {
  it('one picture goes to Moments watermarked, after the text was copied without the platform notice', async () => {
    const platform = setup()
    // Without this provider the WeChat check fails and the flow ends before posting.
    platform.wechat.providers = ['weixin']
    await goodsMomentsFlow({ text: '99新', pictures: ['https://a/1.jpg'], goodsNo: 'RX-1', watermark: marked }, CARD)
    expect(platform.clipboard.writes).toEqual([{ text: '99新', silent: true }])
    expect(platform.ui.toasts.at(-1)).toMatchObject({
      title: '文案已复制，由于微信限制，请在朋友圈输入框长按粘贴文案。',
      position: 'bottom',
      duration: 2000,
    })
    expect(platform.wechat.shares).toEqual([
      { provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: 'marked(file:https://a/1.jpg,RX-1)' },
    ])
  })

  it('one picture whose download fails: the goods card goes to Moments instead', async () => {
    const platform = setup()
    platform.wechat.providers = ['weixin']
    // The card's own picture address does not contain "missing", so its download still answers 200
    // after the goods picture failed.
    await goodsMomentsFlow({ text: '99新', pictures: ['https://a/missing.jpg'], goodsNo: 'RX-1', watermark: marked }, CARD)
    expect(platform.wechat.shares).toHaveLength(1)
    expect(platform.wechat.shares[0]).toMatchObject({ scene: 'WXSceneTimeline', type: 2, title: '99新', miniProgram: { path: CARD.path } })
    // A Moments card keeps its picture at full size.
    expect(platform.wechat.shares[0].imageUrl).toBe('file:https://cdn.example/1.jpg')
    expect(platform.media.compressed).toHaveLength(0)
  })

  it('several pictures are saved one by one, a failed one skipped, then WeChat opens', async () => {
    const platform = setup()
    platform.wechat.providers = ['weixin']
    await goodsMomentsFlow({ text: '', pictures: ['https://a/1.jpg', 'https://a/missing.jpg', 'https://a/3.jpg'], goodsNo: 'N', watermark: marked }, CARD)
    expect(platform.media.saved).toEqual(['marked(file:https://a/1.jpg,N)', 'marked(file:https://a/3.jpg,N)'])
    expect(platform.clipboard.writes).toEqual([])
    expect(platform.ui.toasts.at(-1)?.title).toBe('文字已复制，图片已保存，请在朋友圈直接粘贴')
    expect(platform.wechat.opened).toBe(0)
    // The async variant also lets pending promises settle, so the work behind openWechat can
    // finish before the count is read.
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.wechat.opened).toBe(1)
  })

  it('no pictures: the text notice, and WeChat opens 1500 ms later', async () => {
    const platform = setup()
    platform.wechat.providers = ['weixin']
    await goodsMomentsFlow({ text: '99新', pictures: [], goodsNo: '', watermark: marked }, CARD)
    expect(platform.ui.toasts.at(-1)?.title).toBe('文字已复制，请粘贴到朋友圈')
    await vi.advanceTimersByTimeAsync(1499)
    expect(platform.wechat.opened).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.wechat.opened).toBe(1)
  })
})

describe('Moments material flow', () => {
  it('saves the watermarked picture and copies the text', async () => {
    const platform = setup()
    await momentsMaterialFlow({ text: '新款', picture: 'https://a/1.jpg', goodsNo: '', watermark: marked })
    // An empty goods number leaves nothing after the comma: the watermark step still runs, with
    // empty text.
    expect(platform.media.saved).toEqual(['marked(file:https://a/1.jpg,)'])
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '图片已保存\n文字已复制，请到朋友圈粘贴', duration: 3000 })
  })

  it('a failed watermark fails the step, and the text is still copied', async () => {
    const platform = setup()
    await momentsMaterialFlow({ text: '新款', picture: 'https://a/1.jpg', goodsNo: 'N', watermark: () => Promise.reject(new Error('no canvas')) })
    expect(platform.media.saved).toEqual([])
    // The watermark rejects before the try block reaches its copy, so this single write comes from
    // the catch block.
    expect(platform.clipboard.writes.map((write) => write.text)).toEqual(['新款'])
    expect(platform.ui.toasts.at(-1)?.title).toBe('保存图片失败\n文字已复制，请到朋友圈粘贴')
    expect(platform.ui.loading).toBe(false)
  })
})
