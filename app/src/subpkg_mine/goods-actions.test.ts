/*
 * Runs `downloadGoodsCard` on the test platform and checks the toasts, clipboard, requested
 * address and album afterwards. `setUp` installs a platform for each case and makes the step named
 * by the outcome go wrong, so it must run before the download. The expected texts come from the
 * set the calling screen passes in.
 */
import { describe, expect, it } from 'vitest'
import { PlatformError } from '@/platform/errors'
import { installTestPlatform } from '@/test/platform'
import { downloadGoodsCard, SHOP_DOWNLOAD_TEXTS, TAG_DOWNLOAD_TEXTS, type DownloadTexts } from './goods-actions'

type Outcome = 'saved' | 'status 404' | 'download fails' | 'save fails'

function setUp(outcome: Outcome) {
  const platform = installTestPlatform()
  platform.http.downloadHandler = ({ url }) => {
    if (outcome === 'download fails') throw new PlatformError('downloadFile:fail')
    // A 404 is an ordinary answer and leads to `badStatus`, while the throw above lands in the
    // catch and leads to `failed`; the shop words the two differently.
    return { statusCode: outcome === 'status 404' ? 404 : 200, tempFilePath: `file:${url}` }
  }
  platform.media.saveHandler = () => {
    if (outcome === 'save fails') throw new PlatformError('saveImageToPhotosAlbum:fail')
  }
  return platform
}

describe('downloading a goods card', () => {
  it.each<[string, DownloadTexts, Outcome, string[]]>([
    ['shop, saved', SHOP_DOWNLOAD_TEXTS, 'saved', ['标题已复制，正在下载图片...', '图片已保存']],
    ['shop, another status', SHOP_DOWNLOAD_TEXTS, 'status 404', ['标题已复制，正在下载图片...', '下载图片失败']],
    ['shop, failed download', SHOP_DOWNLOAD_TEXTS, 'download fails', ['标题已复制，正在下载图片...', '下载图片出错']],
    ['shop, album refuses', SHOP_DOWNLOAD_TEXTS, 'save fails', ['标题已复制，正在下载图片...', '保存图片失败']],
    ['tag detail, saved', TAG_DOWNLOAD_TEXTS, 'saved', ['标题已复制，正在下载图片...', '保存成功']],
    ['tag detail, failed download', TAG_DOWNLOAD_TEXTS, 'download fails', ['标题已复制，正在下载图片...', '下载图片失败']],
  ])('%s', async (_, texts, outcome, toasts) => {
    const platform = setUp(outcome)
    await downloadGoodsCard({ id: 1, title: '劳力士', icon: '/uploads/a.jpg' }, texts)
    // The whole list is compared, so order counts: the title is copied before the download starts,
    // and its toast stays first even when the picture fails.
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(platform.clipboard.writes.map((write) => write.text)).toEqual(['劳力士'])
    // The picture as uploaded, not the small one the card shows.
    expect(platform.http.downloads[0].url).toMatch(/\/uploads\/a\.jpg$/)
    expect(platform.media.saved).toHaveLength(outcome === 'saved' ? 1 : 0)
  })

  it('copies nothing for a goods without a title', async () => {
    const platform = setUp('saved')
    await downloadGoodsCard({ id: 1, title: '', icon: '/uploads/a.jpg' }, SHOP_DOWNLOAD_TEXTS)
    // An empty title skips the copy and its toast, but the picture is still fetched and saved.
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['图片已保存'])
  })
})
