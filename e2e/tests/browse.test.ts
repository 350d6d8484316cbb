// One goods from publishing to deletion, as two merchants see it: the home feed, the goods detail
// with only the tiers a visitor may see, collecting, sharing through the preview WeChat bridge,
// the cart, and the owner's mine tab with mark-new and delete.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { GoodsPublishBody } from '@chengyu/contract'
import type { Browser, Locator, Page, Response } from 'playwright-core'
import { productPicture, type Palette } from '../../server/src/db/seed/pictures.ts'
import { call, openMerchant, publishGoods, uploadPicture, type Merchant } from '../support/api.ts'
import { launchBrowser, phoneContext, screenshot } from '../support/browser.ts'
import { logIn, route, top } from '../support/pages.ts'
import { startService, type RunningService } from '../support/service.ts'

const PASSWORD = 'orange-7'
const WATCH_TITLE = '劳力士 潜航者'
const WATCH_BODY = '劳力士潜航者 126610LN 黑水鬼，2023年保卡，附件齐全，99新，支持专柜验货'
const BAG_TITLE = '爱马仕 铂金包'
/** The peer price (employees only) and the cost price (owner only): never in a visitor's replies. */
const HIDDEN_AMOUNTS = ['11650', '9350']
/**
 * Serves both as the route expected after opening a goods and as the start of the path in a share
 * card.
 */
const DETAIL_ROUTE = '/subpkg_dynamic/dynamic-detail/index'

/**
 * Filled once by beforeAll and read by all the tests below, which also change the data behind it:
 * the goods is collected, put in a cart, marked new and finally deleted.
 */
let service: RunningService
let browser: Browser
let owner: Merchant
let visitor: Merchant
let watchId: number
let pictures: string[]
let bagPicture: string

/**
 * Builds one goods with a single variant whose price tiers cover each visibility. Status 1 shows a
 * tier to everyone, 2 to employees and 3 to the owner only, so a visitor sees 12800 and 12300
 * while 11650 and 9350 stay hidden. The wholesalePrice of 0 gets no line even on the owner's
 * screen. The first image doubles as the icon, so the list must not be empty.
 */
function goodsBody(title: string, body: string, images: string[], goodsNo: string): Omit<GoodsPublishBody, 'id'> {
  return {
    title,
    body,
    goodsNo,
    icon: images[0],
    goodsImageList: images.map((image) => ({ image })),
    labelIdList: [],
    source: '',
    view: 1,
    templateId: 1,
    remark: '',
    goodsSkuList: [
      {
        color: '黑盘',
        specs: '41mm',
        price: 12800,
        priceStatus: 1,
        packagePrice: 11650,
        packagePriceStatus: 2,
        purchasePrice: 12300,
        purchasePriceStatus: 1,
        wholesalePrice: 0,
        wholesalePriceStatus: 3,
        proxyPrice: 9350,
        proxyPriceStatus: 3,
        number: 1,
        weight: 0,
      },
    ],
  }
}

beforeAll(async () => {
  // The app folder comes from the test run's provided values and reaches the server through its
  // environment. It selects the build with the preview bridge that the share tests rely on.
  service = await startService({ APP_DIR: inject('previewAppDir') })
  browser = await launchBrowser()
  owner = await openMerchant(service.url, '13700137001', PASSWORD, '老周名表行')
  visitor = await openMerchant(service.url, '13700137002', PASSWORD, '小林奢品屋')
  const watch: Palette = { background: [[238, 236, 232], [210, 206, 200]], main: [20, 20, 24], accent: [214, 178, 96] }
  const bag: Palette = { background: [[240, 240, 236], [212, 210, 204]], main: [166, 108, 58], accent: [226, 200, 130] }
  // The uploads run side by side, but Promise.all keeps the order of the hours, so pictures[0] is
  // the one drawn for hour 2. The size and order checks below depend on that.
  pictures = await Promise.all(
    [2, 5, 9].map((hour, i) => uploadPicture(service.url, owner.token, productPicture('watch', watch, hour, 480), `watch-${i}.jpg`)),
  )
  bagPicture = await uploadPicture(service.url, owner.token, productPicture('bag', bag, 0, 480), 'bag.jpg')
  // Published last because the body refers to the uploaded pictures by the paths their uploads
  // returned.
  watchId = await publishGoods(service.url, owner.token, goodsBody(WATCH_TITLE, WATCH_BODY, pictures, 'RX126610LN'))
})

afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed before the browser or the
  // service was assigned.
  await browser?.close()
  await service?.stop()
})

/** Every picture inside has arrived and decoded. */
async function picturesLoaded(scope: Locator): Promise<boolean> {
  // A broken image also reports complete, so the natural width must be above zero as well. With no
  // image inside the answer is true, which is why callers wait for the cards or the picture before
  // asking.
  return scope.locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0))
}

/**
 * Reads the matches as they are at that moment, without waiting for any to appear, so a caller
 * must first wait for the content. Results come in document order, and textContent includes text
 * that styles hide.
 */
const texts = (locator: Locator) => locator.evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').trim()))

/** The card that the preview bridge shows, field by field. */
async function previewCard(page: Page) {
  // The sheet is looked up on the whole page rather than in the top app page, and awaited before
  // any field is read.
  const sheet = page.locator('.wechat-preview')
  await sheet.waitFor()
  const field = (name: string) => sheet.locator(`[data-field="${name}"] dd`).innerText()
  const image = sheet.locator('.wechat-preview__image')
  // The width stays 0 until the picture has decoded. Waiting here keeps the width returned below
  // from being read too early.
  await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  return {
    sheet,
    title: await field('title'),
    summary: await field('summary'),
    path: await field('path'),
    web: await field('web'),
    image: { src: (await image.getAttribute('src')) ?? '', width: await image.evaluate((img) => (img as HTMLImageElement).naturalWidth) },
  }
}

/** A picture for people to look at, once the last toast has gone. */
async function settledScreenshot(page: Page, name: string) {
  // Only visible toasts are counted, since one may stay in the DOM after it is hidden.
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0)
  await screenshot(page, name)
}

async function closePreview(page: Page) {
  await page.locator('.wechat-preview').getByRole('button', { name: '关闭' }).click()
  // Waiting for the sheet to leave the DOM means that the next click is not covered by it and the
  // next previewCard cannot read the old one.
  await page.locator('.wechat-preview').waitFor({ state: 'detached' })
}

// These tests are one story and must run in order. The first opens visitorPage, and each later one
// starts on the screen where the one before it stopped, so a single test cannot be run alone.
describe('a goods between two merchants in a phone-sized Chromium', () => {
  let visitorPage: Page
  /** Every goods reply the visitor's screens received, to look for the hidden amounts. */
  const visitorGoodsReplies: Array<Promise<string>> = []

  it('shows the new goods first in the visitor\'s home feed', async () => {
    visitorPage = await (await phoneContext(browser)).newPage()
    // Attached before the log-in, because the home feed loads right after it and its reply must be
    // among those searched for hidden amounts.
    visitorPage.on('response', (reply: Response) => {
      // The promise is stored without waiting, as the handler cannot hold up the page. The next
      // test awaits them all together.
      if (reply.url().includes('/api/app/goods/')) visitorGoodsReplies.push(reply.text())
    })
    await logIn(visitorPage, service.url, visitor.phone, PASSWORD)

    const home = top(visitorPage)
    // The newest goods belongs at the top of the first column, so this card must be the one
    // published in beforeAll.
    const firstCard = home.locator('.home-waterfall__column').first().locator('.goods-card').first()
    await firstCard.waitFor()
    expect(await firstCard.locator('.goods-card__title').innerText()).toBe(WATCH_TITLE)
    expect(await firstCard.locator('.goods-card__price').innerText()).toBe('¥12800')
    expect(await firstCard.locator('.goods-card__name').innerText()).toBe(owner.nickName)
    // A card shows the small size of the upload.
    expect(await firstCard.locator('.goods-card__picture').getAttribute('src')).toBe(`${service.url}/api${pictures[0]}.small.webp`)
    await expect.poll(() => picturesLoaded(home.locator('.home-waterfall'))).toBe(true)
    await settledScreenshot(visitorPage, 'browse-home')

    await firstCard.click()
    await expect.poll(() => route(visitorPage)).toBe(DETAIL_ROUTE)
    // The address carries the id of the goods, which ties the opened screen to the published one
    // and not merely to the same title.
    expect(new URL(visitorPage.url()).searchParams.get('id')).toBe(String(watchId))
  })

  it('shows the visitor only the tiers everyone may see, and the hidden amounts nowhere', async () => {
    const detail = top(visitorPage)
    // The reads below take the lines as they stand, so the detail must have rendered its prices
    // first.
    await detail.locator('.prices__line').first().waitFor()
    // Of the five tiers, the two with status 1 remain: the plain price, and purchasePrice under
    // its label. The status 2 and 3 amounts and the zero tier must leave no line, not even an
    // empty one.
    expect(await texts(detail.locator('.prices__line'))).toEqual(['¥12800', '批发价：¥12300'])
    expect(await texts(detail.locator('.prices__meta'))).toEqual(['货号：RX126610LN', `简称：${WATCH_TITLE}`])
    expect(await detail.locator('.seller__name').innerText()).toBe(owner.nickName)
    expect(await detail.locator('.detail__body').innerText()).toBe(WATCH_BODY)
    expect(await texts(detail.locator('.attributes__label'))).toEqual(['颜色', '规格', '库存'])
    expect(await texts(detail.locator('.attributes__value'))).toEqual(['黑盘', '41mm', '1'])
    // One large picture and two small ones, all three uploaded pictures in order, as their large size.
    expect(await detail.locator('.pictures__large').getAttribute('src')).toBe(`${service.url}/api${pictures[0]}.large.webp`)
    // The large picture took the first upload, so the small ones must be the second and third, in
    // upload order.
    expect(await detail.locator('.pictures__small img').evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual(
      pictures.slice(1).map((picture) => `${service.url}/api${picture}.large.webp`),
    )
    await expect.poll(() => picturesLoaded(detail.locator('.pictures'))).toBe(true)
    // A visitor gets no "开单" and forwards instead of sharing.
    expect(await detail.locator('.actions').innerText()).not.toContain('开单')
    // Polled, as the label may settle only after the rest of the detail has rendered.
    await expect.poll(() => detail.locator('.actions__button--main').innerText()).toBe('一键转发')
    await settledScreenshot(visitorPage, 'browse-detail')

    // The full markup is searched, so an amount tucked into an attribute or a hidden element would
    // be found too.
    const page = await visitorPage.content()
    const replies = await Promise.all(visitorGoodsReplies)
    // Without this minimum, the loop over replies would pass even if the listener had caught
    // nothing.
    expect(replies.length).toBeGreaterThanOrEqual(2) // the feed and the detail
    for (const amount of HIDDEN_AMOUNTS) {
      expect(page).not.toContain(amount)
      for (const reply of replies) expect(reply).not.toContain(amount)
    }
  })

  it('collects the goods for the visitor', async () => {
    const detail = top(visitorPage)
    const collect = detail.locator('.actions__icon', { hasText: '收藏' })
    await collect.click()
    await visitorPage.getByText('收藏成功').waitFor()
    // The icon's state is checked on screen, then the stored collection is read through the API,
    // so a change that only the page knows about would not pass.
    await expect.poll(() => collect.getAttribute('class')).toContain('actions__icon--on')
    const collections = await call(service.url, visitor.token, 'GET', '/app/goods/getGoodsCollectionList?pageNum=1&pageSize=10')
    expect(collections.rows?.map((row) => (row as { goodsId: number }).goodsId)).toEqual([watchId])
  })

  it('shares the goods card to a chat, and the preview sheet shows what WeChat would get', async () => {
    await top(visitorPage).locator('.actions__icon', { hasText: '发好友' }).click()
    const card = await previewCard(visitorPage)
    expect(card.title).toBe(WATCH_BODY)
    expect(card.summary).toBe('快来看看这个商品')
    // The path opens the same detail and marks the visit as coming from a share.
    expect(card.path).toBe(`${DETAIL_ROUTE}?id=${watchId}&fromShare=true`)
    expect(card.web).toBe(`${service.url}/api/index.html`)
    // The first picture, downloaded and made small for a chat card.
    expect(card.image.src).toMatch(/^blob:/)
    expect(card.image.width).toBe(300)
    await visitorPage.waitForTimeout(400) // the sheet's slide-in, for the picture
    await screenshot(visitorPage, 'browse-share-card')
    // Leaves the detail uncovered for the cart button in the next test.
    await closePreview(visitorPage)
  })

  it('adds the goods to the cart and opens the cart', async () => {
    await top(visitorPage).getByRole('button', { name: '加入购物车' }).click()
    await visitorPage.getByText('加入购物车成功').waitFor()
    await expect.poll(() => route(visitorPage)).toBe('/subpkg_order/shopping-cart/index')
    const cart = await call<Array<{ sellerId: number; items: Array<{ goodsId: number; quantity: number }> }>>(service.url, visitor.token, 'GET', '/app/cart/list')
    // Reduced to the seller, the goods and the quantity, so other fields of a cart item can change
    // without breaking this check. One group with one item also proves that the click added the
    // goods once.
    expect(cart.data?.map((group) => ({ sellerId: group.sellerId, items: group.items.map(({ goodsId, quantity }) => ({ goodsId, quantity })) }))).toEqual([
      { sellerId: owner.id, items: [{ goodsId: watchId, quantity: 1 }] },
    ])
    // Returns the visitor to the detail, which also shows that the cart was opened on top of it
    // rather than in its place.
    await visitorPage.goBack()
    await expect.poll(() => route(visitorPage)).toBe(DETAIL_ROUTE)
  })

  describe('the owner', () => {
    let ownerPage: Page
    let bagId: number
    // Both helpers look up the top page again on each call, so they keep working after the owner
    // moves to the detail and back.
    const card = (title: string) => top(ownerPage).locator('.mine-card', { hasText: title })
    const firstMineTitle = () => top(ownerPage).locator('.mine-waterfall__column').first().locator('.mine-card__title').first().innerText()

    it('sees the goods on the mine tab, with every tier on its detail and the share popup', async () => {
      // A later goods goes above the first one, so that marking the first as new shows.
      bagId = await publishGoods(service.url, owner.token, goodsBody(BAG_TITLE, '爱马仕铂金包 30cm 金棕色 金扣，全套附件', [bagPicture], 'HM30GOLD'))
      ownerPage = await (await phoneContext(browser)).newPage()
      await logIn(ownerPage, service.url, owner.phone, PASSWORD)
      await top(ownerPage).getByRole('button', { name: '我的' }).click()
      await expect.poll(() => route(ownerPage)).toBe('/pages/mine/index')

      const mine = top(ownerPage)
      await expect.poll(() => mine.locator('.mine-card').count()).toBe(2)
      // Newest first: the bag was published after the watch, so it leads until the watch is marked
      // new.
      expect(await firstMineTitle()).toBe(BAG_TITLE)
      expect(await mine.locator('.filter__count').innerText()).toBe('共2条')
      expect(await mine.locator('.mine-header').innerText()).toContain(owner.nickName)
      await expect.poll(() => picturesLoaded(mine.locator('.mine-waterfall'))).toBe(true)
      await settledScreenshot(ownerPage, 'browse-mine')

      await card(WATCH_TITLE).locator('.mine-card__picture').click()
      await expect.poll(() => route(ownerPage)).toBe(DETAIL_ROUTE)
      // The detail is told that it was opened from the mine tab. The share path checked further
      // down must not carry this parameter.
      expect(new URL(ownerPage.url()).searchParams.get('source')).toBe('mine')
      const detail = top(ownerPage)
      await detail.locator('.prices__line').first().waitFor()
      // The same variant that gave the visitor two lines gives its owner four, with 11650 and 9350
      // now labelled. The zero tier is still left out.
      expect(await texts(detail.locator('.prices__line'))).toEqual(['¥12800', '同行价：¥11650', '批发价：¥12300', '成本价：¥9350'])
      expect(await detail.locator('.actions').innerText()).toContain('开单')

      await detail.getByRole('button', { name: '一键分享' }).click()
      const sheet = ownerPage.locator('.van-share-sheet')
      await sheet.waitFor()
      expect(await sheet.locator('.van-share-sheet__title').innerText()).toBe('分享')
      expect(await texts(sheet.locator('.van-share-sheet__name'))).toEqual(['微信', '朋友圈', '小程序链接'])
      await ownerPage.waitForTimeout(400) // the sheet's slide-in, for the picture
      await screenshot(ownerPage, 'browse-share-popup')
      await sheet.getByText('微信', { exact: true }).click()
      const shared = await previewCard(ownerPage)
      // Equal to the path the visitor shared, so a card does not depend on who sends it or on how
      // the detail was opened.
      expect(shared.path).toBe(`${DETAIL_ROUTE}?id=${watchId}&fromShare=true`)
      await closePreview(ownerPage)

      // The next test works on the mine tab, so this one has to end there.
      await detail.locator('.custom-navbar__back').click()
      await expect.poll(() => route(ownerPage)).toBe('/pages/mine/index')
    })

    it('marks the goods new ("刷新") and it comes back to the top', async () => {
      await expect.poll(() => top(ownerPage).locator('.mine-card').count()).toBe(2)
      await card(WATCH_TITLE).getByRole('button', { name: '刷新' }).click()
      await ownerPage.getByText('上新成功').waitFor()
      // The function itself is passed, so each attempt reads the title afresh until the list has
      // been reordered.
      await expect.poll(firstMineTitle).toBe(WATCH_TITLE)
      // Asked as the visitor: marking new must change the feed order for others, from bag first to
      // watch first, and not just the owner's own list.
      const feed = await call(service.url, visitor.token, 'GET', '/app/goods/list?pageNum=1&pageSize=10&title=')
      expect(feed.rows?.map((row) => (row as { id: number }).id)).toEqual([watchId, bagId])
    })

    it('deletes the goods after asking', async () => {
      await card(WATCH_TITLE).getByRole('button', { name: '删除' }).click()
      await ownerPage.getByText('确定要删除该商品吗？').waitFor()
      // The goods is removed only after the confirmation, so the dialog's text is awaited before
      // this click.
      await ownerPage.locator('.van-dialog__confirm').click()
      await ownerPage.getByText('删除成功').waitFor()
      await expect.poll(() => top(ownerPage).locator('.mine-card').count()).toBe(1)
      expect(await firstMineTitle()).toBe(BAG_TITLE)
      expect(await top(ownerPage).locator('.filter__count').innerText()).toBe('共1条')

      // The code is taken from the reply that call returns. A deleted goods must be gone for a
      // visitor who still knows its id, as well as missing from the feed.
      expect((await call(service.url, visitor.token, 'GET', `/app/goods/goodsInfo/${watchId}`)).code).toBe(404)
      const feed = await call(service.url, visitor.token, 'GET', '/app/goods/list?pageNum=1&pageSize=10&title=')
      expect(feed.rows?.map((row) => (row as { id: number }).id)).toEqual([bagId])
    })
  })
})
