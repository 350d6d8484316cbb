import { describe, expect, it } from 'vitest'
import { PlatformError } from '@/platform/errors'
import { failureText } from './failure-text'
import { TOKEN_EXPIRED } from './request'

describe('failureText', () => {
  it.each([
    ['WeChat missing', new PlatformError('share:fail WeChat is not installed'), '未检测到微信'],
    ['another platform failure', new PlatformError('request:fail timeout'), '分享失败'],
    ['a platform text that happens to hold Chinese', new PlatformError('share:fail 参数错误'), '分享失败'],
    ["the service's message", new Error('不能购买自己店铺的商品'), '不能购买自己店铺的商品'],
    ["a developer's message", new TypeError('Failed to fetch'), '分享失败'],
    ['an empty message', new Error(''), '分享失败'],
    ['something thrown that is no error', 'oops', '分享失败'],
  ])('%s gives a text the user can read', (_, error, shown) => {
    expect(failureText(error, '分享失败')).toBe(shown)
  })

  it.each([
    ['a cancelled picker or share', new PlatformError('share:fail cancel')],
    ['an expired login, which the backend client has told already', new Error(TOKEN_EXPIRED)],
  ])('shows nothing more for %s', (_, error) => {
    expect(failureText(error, '分享失败')).toBeNull()
  })
})
