/*
 * Drives the preview bridge and reads the outcome from the page itself. A share is recorded first,
 * then its sheet is loaded and mounted in the document, so the card's fields are found through
 * document.querySelector. Log-in is expected to reject.
 */
import { describe, expect, it } from 'vitest'
import { settle, until } from '@/test/platform'
import { createPreviewWechat } from './wechat-preview'

describe('preview WeChat bridge', () => {
  it('offers "weixin" for sharing, records each request and shows the card on screen', async () => {
    const wechat = createPreviewWechat()
    expect(await wechat.getProviders('share')).toEqual(['weixin'])
    await wechat.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: '99新 全套',
      summary: '快来看看这个商品',
      imageUrl: 'blob:card',
      miniProgram: { id: 'gh_1', path: '/subpkg_dynamic/dynamic-detail/index?id=42&fromShare=true', type: 0, webUrl: 'https://x/api/index.html' },
    })
    // The share promise resolves once the sheet is mounted, but its content may still have to
    // render, so the test waits for the element before reading fields.
    await until(() => document.querySelector('.wechat-preview') !== null, 'preview sheet')
    await settle()
    const field = (name: string) => document.querySelector(`.wechat-preview [data-field="${name}"] dd`)?.textContent
    expect([field('title'), field('summary'), field('path')]).toEqual([
      '99新 全套',
      '快来看看这个商品',
      '/subpkg_dynamic/dynamic-detail/index?id=42&fromShare=true',
    ])
    expect(document.querySelector<HTMLImageElement>('.wechat-preview__image')?.getAttribute('src')).toBe('blob:card')
    expect(wechat.records).toHaveLength(1)
  })

  it('has no WeChat log-in', async () => {
    await expect(createPreviewWechat().login()).rejects.toMatchObject({ errMsg: expect.stringContaining('login:fail') })
  })
})
