/*
 * Checks shared cards from their contents to their delivery: what each builder puts into a card,
 * how the card picture is prepared, how the card goes to WeChat, and how a picture is saved after
 * the album refused it. The card cases are plain input and output. The other groups install a test
 * platform, set its handlers and answers to force one outcome, and read the recorded downloads,
 * toasts, shares and saves.
 */
import type { Goods } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { WEB_LANDING_PAGE, WEB_ROOT } from '@/config'
import { PlatformError } from '@/platform/errors'
import { installTestPlatform } from '@/test/platform'
import { shareFailureText, prepareCardImage, saveToAlbumWithPermission, sendShareCard } from './share'
import {
  arrivalCard,
  goodsDetailCard,
  homeAlbumCard,
  mineHomepageCard,
  orderCard,
  purchaseOrderCard,
  shopCard,
  shopGoodsCard,
} from './share-cards'

const enc = encodeURIComponent
/**
 * Root-relative pictures such as /a.png are expected to resolve to this base plus the path. The
 * packed logo carries no such prefix, because the builders fall back to it after resolving.
 */
const BASE = `${location.origin}/api`

describe('card contents', () => {
  // The texts start empty, so a case names only the fields it is about and the rest exercise the
  // fallbacks: goods({}) yields the title 商品详情 and the standard summary.
  const goods = (fields: Partial<Goods>) => ({ id: 42, body: '', title: '', subTitle: '', ...fields })

  // The cards are built while the table is read, before the first test runs, so the builders
  // cannot rely on anything a test sets up. The cases walk the fallback chains: the first user has
  // neither id nor nickName, so 7 comes from userId and 老王 from userName. A missing avatar gives
  // the home album an empty picture, but the mine header the logo, both as picture and in the
  // encoded avatar parameter.
  it.each([
    {
      case: 'home album',
      card: homeAlbumCard({ userId: 7, userName: '老王', avatar: '/a.png' }),
      expected: { title: '老王的相册', picture: `${BASE}/a.png`, path: `/subpkg_mine/my-homepage/index?id=7&name=${enc('老王')}&avatar=${enc(`${BASE}/a.png`)}` },
    },
    {
      case: 'home album without names or avatar',
      card: homeAlbumCard({ id: 7 }),
      expected: { title: '我的相册', picture: '', path: `/subpkg_mine/my-homepage/index?id=7&name=${enc('我')}&avatar=` },
    },
    {
      case: 'mine header without avatar',
      card: mineHomepageCard({ id: 7, nickName: '小美' }),
      expected: {
        title: '小美的个人主页',
        picture: '/static/images/logo.png',
        path: `/subpkg_mine/my-homepage/index?id=7&name=${enc('小美')}&avatar=${enc('/static/images/logo.png')}&fromShare=true`,
      },
    },
    {
      case: 'goods detail with a description',
      card: goodsDetailCard(goods({ body: '99新', title: '劳力士', subTitle: '全套' }), 'https://cdn.example/1.jpg'),
      expected: { title: '99新', summary: '全套', picture: 'https://cdn.example/1.jpg', path: '/subpkg_dynamic/dynamic-detail/index?id=42&fromShare=true' },
    },
    {
      case: 'goods detail with nothing',
      card: goodsDetailCard(goods({}), ''),
      expected: { title: '商品详情', summary: '快来看看这个商品', picture: '/static/images/logo.png' },
    },
    { case: 'shop goods', card: shopGoodsCard({ id: 42, title: '' }, '/static/images/default.jpg'), expected: { title: '商品详情', picture: '/static/images/default.jpg' } },
    {
      case: 'shop',
      card: shopCard({ id: 9, name: '表行', avatar: 'https://cdn.example/s.png' }),
      expected: { title: '表行的主页', path: `/subpkg_mine/my-homepage/index?id=9&name=${enc('表行')}&avatar=${enc('https://cdn.example/s.png')}&fromShare=true` },
    },
    {
      case: 'new-arrival goods',
      card: arrivalCard({ goodsId: 5, image: '', icon: '/i.jpg', title: '表', subtitle: '' }),
      expected: {
        title: '表',
        summary: '快来看看这个商品',
        picture: `${BASE}/i.jpg`,
        path: '/subpkg_dynamic/dynamic-detail/index?id=5&fromShare=true',
        href: `${WEB_ROOT}/subpkg_dynamic/dynamic-detail/index?id=5`,
      },
    },
    {
      case: 'new-arrival list without goods',
      card: arrivalCard(),
      expected: { title: '上新列表', summary: '查看更多上新', path: '/subpkg_mine/new-arrival-list/index', href: WEB_LANDING_PAGE },
    },
    { case: 'order with status', card: orderCard({ id: 3, goodsName: '包', statusText: '待发货' }, ''), expected: { title: '订单：包（待发货）', path: '/subpkg_order/purchase-order-detail/index?id=3&fromShare=true' } },
    { case: 'order without goods or id', card: orderCard({}, ''), expected: { title: '订单详情', path: '/subpkg_order/sales-order/index?fromShare=true' } },
    { case: 'purchase order', card: purchaseOrderCard({ id: 3, orderNo: 'P001' }, ''), expected: { title: '采购单详情 - P001' } },
  ])('$case', ({ card, expected }) => {
    expect(card).toMatchObject(expected)
  })
})

describe('prepareCardImage', () => {
  // The download count tells the two routes apart: packed pictures must not be downloaded, with or
  // without the leading slash, while a web address is fetched once even when the answer is 404.
  it.each([
    { case: 'a packed picture becomes its local file, without download', picture: '/static/images/logo.png', status: 200, result: 'local://static/images/logo.png', downloads: 0 },
    { case: 'a packed picture without the leading slash', picture: 'static/images/logo.png', status: 200, result: 'local://static/images/logo.png', downloads: 0 },
    { case: 'a download answering 404 keeps the address', picture: 'https://cdn.example/a.jpg', status: 404, result: 'https://cdn.example/a.jpg', downloads: 1 },
    { case: 'a downloaded picture is compressed', picture: 'https://cdn.example/a.jpg', status: 200, result: 'compressed:file:https://cdn.example/a.jpg', downloads: 1 },
  ])('$case', async ({ picture, status, result, downloads }) => {
    const platform = installTestPlatform()
    platform.http.downloadHandler = ({ url }) => ({ statusCode: status, tempFilePath: `file:${url}` })
    expect(await prepareCardImage(picture)).toBe(result)
    expect(platform.http.downloads).toHaveLength(downloads)
    expect(platform.ui.loading).toBe(false)
  })

  it('compresses to quality 60 and 300 px; a failed compression or a Moments share keeps the download', async () => {
    // The calls share one platform whose handlers fail step by step: compression works, is
    // bypassed by fullSize, then rejects, and at last the download rejects too. The result falls
    // back from the compressed file to the download to the original address, and the promise
    // resolves each time.
    const platform = installTestPlatform()
    await prepareCardImage('https://cdn.example/a.jpg')
    expect(platform.media.compressed[0]).toEqual({ src: 'file:https://cdn.example/a.jpg', quality: 60, width: 300 })
    expect(await prepareCardImage('https://cdn.example/b.jpg', { fullSize: true })).toBe('file:https://cdn.example/b.jpg')
    platform.media.compressHandler = () => Promise.reject(new PlatformError('compressImage:fail'))
    expect(await prepareCardImage('https://cdn.example/c.jpg')).toBe('file:https://cdn.example/c.jpg')
    platform.http.downloadHandler = () => Promise.reject(new PlatformError('downloadFile:fail timeout'))
    expect(await prepareCardImage('https://cdn.example/d.jpg')).toBe('https://cdn.example/d.jpg')
  })
})

describe('sendShareCard', () => {
  const card = { title: 'T', picture: '/static/images/logo.png', path: '/p' }

  it('with the WeChat check stops at "未检测到微信"; without it tells the bridge failure in words', async () => {
    // No provider is set, which makes WeChat count as missing in both calls.
    const platform = installTestPlatform()
    expect(await sendShareCard(card, { scene: 'WXSceneSession', checkWechat: true, failureText: shareFailureText })).toBe(false)
    expect(platform.ui.toasts.at(-1)?.title).toBe('未检测到微信')
    expect(platform.wechat.shares).toEqual([])
    // Without checkWechat the missing provider shows up only when the share itself fails, and
    // shareFailureText supplies the words for the toast.
    expect(await sendShareCard(card, { scene: 'WXSceneSession', failureText: shareFailureText })).toBe(false)
    expect(platform.ui.toasts.at(-1)?.title).toBe('未检测到微信')
  })

  it('sends type 5 to a chat and type 2 to Moments, with the settings of the mini-program', async () => {
    const platform = installTestPlatform()
    platform.wechat.providers = ['weixin']
    await sendShareCard(card, { scene: 'WXSceneSession', failureText: shareFailureText })
    await sendShareCard(card, { scene: 'WXSceneTimeline', failureText: shareFailureText })
    expect(platform.wechat.shares.map((share) => [share.scene, share.type])).toEqual([
      ['WXSceneSession', 5],
      ['WXSceneTimeline', 2],
    ])
    expect(platform.wechat.shares[0].miniProgram).toMatchObject({ path: '/p', type: 0, webUrl: WEB_LANDING_PAGE })
  })
})

describe('saveToAlbumWithPermission', () => {
  // The first save throws and later ones succeed, so a second attempt leaves exactly one entry in
  // saved. The message matters: "auth deny" leads to the permission dialog, while the "disk full"
  // failure further down must not.
  const refuseOnce = (platform: ReturnType<typeof installTestPlatform>) => {
    let refused = false
    platform.media.saveHandler = () => {
      if (refused) return
      refused = true
      throw new PlatformError('saveImageToPhotosAlbum:fail auth deny')
    }
  }

  it('refused, then granted in the settings: saved on return', async () => {
    const platform = installTestPlatform()
    refuseOnce(platform)
    // No modal answer is queued, and the dialog then counts as confirmed; with the scope granted,
    // the save is tried again.
    platform.media.settingsAnswer = { 'scope.writePhotosAlbum': true }
    expect(await saveToAlbumWithPermission('file:a')).toBe(true)
    expect(platform.ui.modals[0]).toMatchObject({ title: '提示', content: '需要您授权保存图片到相册' })
    expect(platform.media.saved).toEqual(['file:a'])
  })

  // In the first case the permission would be granted, yet a refused dialog must keep the settings
  // closed. In the second the settings open once, but the scope stays false.
  it.each([
    { case: 'the dialog is refused', confirm: false, granted: true, opened: 0 },
    { case: 'the permission stays off', confirm: true, granted: false, opened: 1 },
  ])('fails when $case', async ({ confirm, granted, opened }) => {
    const platform = installTestPlatform()
    refuseOnce(platform)
    platform.ui.modalAnswers.push(confirm)
    platform.media.settingsAnswer = { 'scope.writePhotosAlbum': granted }
    expect(await saveToAlbumWithPermission('file:a')).toBe(false)
    expect(platform.media.settingsOpened).toBe(opened)
    // refuseOnce would let a second save through, so the empty list proves that none was tried.
    expect(platform.media.saved).toEqual([])
  })

  it('another failure fails at once, without the dialog', async () => {
    const platform = installTestPlatform()
    platform.media.saveHandler = () => {
      throw new PlatformError('saveImageToPhotosAlbum:fail disk full')
    }
    expect(await saveToAlbumWithPermission('file:a')).toBe(false)
    expect(platform.ui.modals).toHaveLength(0)
  })
})
