// A merchant's shop between its owner and a visitor: the visitor comes from the home strip,
// searches, browses by their own tags and puts two specifications into the cart; the owner edits
// the shop, makes a tag with a cover and goods, groups it and finds it in the category popup; a
// second merchant is refused the owner's tag.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { GoodsPublishBody } from '@chengyu/contract'
import type { Browser, Page } from 'playwright-core'
import { productPicture, type Palette } from '../../server/src/db/seed/pictures.ts'
import { call, openMerchant, publishGoods, uploadPicture, type Merchant } from '../support/api.ts'
import { launchBrowser, phoneContext, screenshot } from '../support/browser.ts'
import { logIn, route, top } from '../support/pages.ts'
import { startService, type RunningService } from '../support/service.ts'

const PASSWORD = 'orange-7'
/**
 * Compared with route(page), which leaves out the query: the shop opened with ?id= still has to
 * equal this path.
 */
const SHOP = '/subpkg_mine/my-homepage/index'
const PALETTE: Palette = { background: [[238, 236, 232], [210, 206, 200]], main: [20, 20, 24], accent: [214, 178, 96] }

let service: RunningService
let browser: Browser
let owner: Merchant
let visitor: Merchant
let stranger: Merchant
let cover: string
/**
 * Ids in the order of publishing. Index 0 is the goods with two specifications, which the arrival
 * and the cart test refer to.
 */
const goodsIds: number[] = []

/**
 * Turns each row of colour, specification and price into one SKU, so ['绿盘', '40mm', 80] is a green
 * dial of 40mm at 80. The goods number follows from the length of the title: 欧米茄 海马 has six
 * characters and gets NO-6, while the two titles of seven both get NO-7.
 */
function goodsBody(title: string, image: string, rows: Array<[string, string, number]>): Omit<GoodsPublishBody, 'id'> {
  return {
    title,
    body: `${title}，成色极佳`,
    goodsNo: `NO-${title.length}`,
    icon: image,
    goodsImageList: [{ image }],
    labelIdList: [],
    source: '',
    view: 1,
    templateId: 1,
    remark: '',
    goodsSkuList: rows.map(([color, specs, price]) => ({ color, specs, price, priceStatus: 1, number: 5, weight: 0 })),
  }
}

// Builds the state the tests count on: three merchants, three goods in the owner's shop, one of
// them announced as new, and one empty tag of the visitor. Changing the number of goods or
// arrivals changes the figures expected below.
beforeAll(async () => {
  // The app directory is a value handed over by the Vitest setup through inject, so this file does
  // not build the app itself.
  service = await startService({ APP_DIR: inject('previewAppDir') })
  browser = await launchBrowser()
  owner = await openMerchant(service.url, '13700137101', PASSWORD, '老周名表行')
  visitor = await openMerchant(service.url, '13700137102', PASSWORD, '小林奢品屋')
  stranger = await openMerchant(service.url, '13700137103', PASSWORD, '路人甲')
  // The uploads run in parallel, yet Promise.all returns the results in the order of the list. The
  // first three pictures go to the goods and the fourth is kept as the tag's cover.
  const pictures = await Promise.all([0, 3, 6, 9].map((hour, i) => uploadPicture(service.url, owner.token, productPicture('watch', PALETTE, hour, 360), `w${i}.jpg`)))
  cover = pictures[3]
  // Published one after another, not in parallel, so that the positions in goodsIds are fixed.
  goodsIds.push(await publishGoods(service.url, owner.token, goodsBody('劳力士 绿水鬼', pictures[0], [['绿盘', '40mm', 80], ['绿盘', '41mm', 120]])))
  goodsIds.push(await publishGoods(service.url, owner.token, goodsBody('欧米茄 海马', pictures[1], [['蓝盘', '42mm', 300]])))
  goodsIds.push(await publishGoods(service.url, owner.token, goodsBody('卡地亚 蓝气球', pictures[2], [['白盘', '36mm', 200]])))
  const arrival = await call(service.url, owner.token, 'POST', '/app/arrival/push', { title: '今日上新', newArrivalGoodsList: [{ goodsId: goodsIds[0] }] })
  // The code in the reply is checked here, so that a refused request stops the setup instead of
  // surfacing later as a missing figure on a screen.
  expect(arrival.code).toBe(200)
  // The visitor's own tag, which the category popup shows on any shop.
  expect((await call(service.url, visitor.token, 'POST', '/app/tag', { name: '想买', image: '', goodsIds: [] })).code).toBe(200)
})

afterAll(async () => {
  // The optional calls matter when beforeAll failed half-way: a browser or service that was never
  // started must not hide the first error behind a second one.
  await browser?.close()
  await service?.stop()
})

/** Logs in and waits until the home screen has stored the user's record, which the shop screens read. */
async function logInAs(page: Page, merchant: Merchant) {
  await logIn(page, service.url, merchant.phone, PASSWORD)
  // Runs in the browser, with the merchant's id passed in as an argument. While nothing is stored
  // the record reads as an empty object, whose id is undefined, so the wait simply goes on.
  await page.waitForFunction((id) => JSON.parse(localStorage.getItem('userInfo') ?? '{}').id === id, merchant.id)
}

/**
 * Takes a picture without a toast over it. Toasts that are hidden but still in the document do not
 * count; after the last visible one has gone, a further 300 ms pass before the screenshot.
 */
async function quiet(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0)
  await page.waitForTimeout(300)
  await screenshot(page, name)
}

describe('a shop homepage in a phone-sized Chromium', () => {
  // Shared by the tests of this block, which run in order: the second one carries on from the shop
  // where the first one ends.
  let page: Page

  it('takes the visitor from the home strip to the shop, searches and opens a tag from the category popup', async () => {
    page = await (await phoneContext(browser)).newPage()
    await logInAs(page, visitor)
    await top(page).locator('.home-avatars__user', { hasText: owner.nickName }).click()
    // Changing screens inside the app loads no new document, so the route is polled instead of
    // waiting for a navigation.
    await expect.poll(() => route(page)).toBe(SHOP)
    const shop = top(page)
    await expect.poll(() => shop.locator('.shop-goods').count()).toBe(3)
    expect(await shop.locator('.shop__name').innerText()).toBe(owner.nickName)
    // One arrival was pushed and three goods were published. The pattern allows white space
    // between figure and label, because innerText follows the line breaks of the layout.
    expect(await shop.locator('.shop__figures').innerText()).toMatch(/1\s*上新\s*3\s*总数/)
    await quiet(page, 'shop-visited')

    await shop.getByPlaceholder('标题/简述/货号').fill('欧米茄')
    await shop.locator('.shop__search-button').click()
    // Compares the whole list of titles, so the test also fails if goods that do not match the
    // search stay on the screen.
    await expect.poll(() => shop.locator('.shop-goods__title').allInnerTexts()).toEqual(['欧米茄 海马'])
    // Vant's clear mark answers a touch.
    await shop.locator('.van-field__clear').dispatchEvent('touchstart')
    // Clearing the field is enough to bring the three goods back; the search button is not pressed
    // again.
    await expect.poll(() => shop.locator('.shop-goods').count()).toBe(3)

    await shop.getByRole('button', { name: '商品分类' }).click()
    // The shop belongs to the owner, but the tag awaited here is the visitor's own, made in
    // beforeAll.
    await page.locator('.category-popup').getByText('想买').waitFor()
    await quiet(page, 'shop-category-popup')
    await page.locator('.category-popup').getByText('想买').click()
    await expect.poll(() => route(page)).toBe('/subpkg_mine/tag-detail/index')
    // The tag was created without goods, so its list comes straight to the closing line.
    await top(page).getByText('没有更多内容啦').waitFor()
    await quiet(page, 'tag-detail-empty')
    // Returns to the shop, where the next test expects to start.
    await page.goBack()
    await expect.poll(() => route(page)).toBe(SHOP)
  })

  it('puts two specifications of one goods into the cart through the popup', async () => {
    const shop = top(page)
    await shop.locator('.van-tab', { hasText: '图集' }).click()
    // The last cell with a picture holds the goods published first, 劳力士 绿水鬼; the price range
    // checked below would differ for the other two.
    const cell = shop.locator('.shop__gallery-cell').filter({ has: page.locator(`img`) }).last()
    await cell.getByRole('button', { name: '加入购物车' }).click()
    const popup = page.locator('.cart-popup')
    await popup.waitFor()
    // The range runs from the cheapest to the dearest specification: 80 for 40mm and 120 for 41mm.
    await expect.poll(() => popup.locator('.cart-popup__price').innerText()).toBe('¥80~120')
    // The last button of a stepper raises its count. One click in each of the two rows makes two
    // pieces, and 80 + 120 gives the 200.00 expected next.
    for (const row of [0, 1]) await popup.locator('.cart-popup__row').nth(row).locator('.global-stepper button').last().click()
    await expect.poll(() => popup.locator('.cart-popup__totals').innerText()).toBe('共 2 ¥200.00')
    await quiet(page, 'shop-cart-popup')
    await popup.getByRole('button', { name: '加入购物车' }).click()
    await page.getByText('已加入购物车').waitFor()
    await expect.poll(() => route(page)).toBe('/subpkg_order/shopping-cart/index')
    // Asks the service itself for the visitor's cart, so the check does not depend on how the cart
    // screen draws it. The lines come in groups and are flattened into pairs of goods id and
    // specification.
    const cart = await call<Array<{ items: Array<{ goodsId: number; specs: string }> }>>(service.url, visitor.token, 'GET', '/app/cart/list')
    const lines = (cart.data ?? []).flatMap((group) => group.items).map((item) => [item.goodsId, item.specs])
    // arrayContaining disregards order and tolerates extra entries; the length check after it
    // rules the extras out. Together they demand exactly these two lines.
    expect(lines).toEqual(expect.arrayContaining([[goodsIds[0], '40mm'], [goodsIds[0], '41mm']]))
    expect(lines).toHaveLength(2)
  })
})

describe('the owner on their own shop', () => {
  // A page of its own in a new context, so the owner's login does not mix with the visitor's. The
  // two tests that follow share it, and the second relies on the login made in the first.
  let page: Page

  it('edits the name and the introduction, which survive a reload', async () => {
    page = await (await phoneContext(browser)).newPage()
    await logInAs(page, owner)
    await page.goto(`${service.url}${SHOP}?id=${owner.id}`)
    const shop = top(page)
    await shop.locator('.shop__name').click()
    await shop.getByLabel('店铺名称').fill('周记名表')
    // The name is saved by pressing Enter, whereas the introduction further down is saved when its
    // field loses focus.
    await shop.getByLabel('店铺名称').press('Enter')
    await page.getByText('修改成功').waitFor()
    await shop.locator('.shop__remark').click()
    await shop.locator('.shop__remark-input textarea').fill('只做正品，支持验货')
    await shop.locator('.shop__remark-input textarea').blur()
    await expect.poll(() => page.getByText('修改成功').count()).toBeGreaterThan(0)
    // A reload drops what the page held in memory, so the new texts have to come back from where
    // they were saved.
    await page.reload()
    await expect.poll(() => top(page).locator('.shop__name').innerText()).toBe('周记名表')
    await expect.poll(() => top(page).locator('.shop__remark').innerText()).toBe('只做正品，支持验货')
    await quiet(page, 'shop-own')
  })

  it('creates a tag with a cover and three goods, groups it and finds it in the category popup', async () => {
    await page.goto(`${service.url}/subpkg_mine/label/create-label/index`)
    const editor = top(page)
    await editor.getByPlaceholder('未设置标签名称').fill('热门腕表')
    // Fetches the cover's bytes inside the page. The result of evaluate has to be serialised on
    // its way back to Node, hence the plain array of numbers, which becomes a Buffer again below.
    const coverFile = await page.evaluate(async (url) => {
      const reply = await fetch(url)
      return Array.from(new Uint8Array(await reply.arrayBuffer()))
    }, `${service.url}/api${cover}`)
    // The wait starts before the click and is awaited after it. Awaiting it here would block for
    // ever-absent input, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await editor.locator('.van-cell', { hasText: '封面图' }).click()
    await (await chooser).setFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(coverFile) })
    // The image inside the cell shows that the editor has taken the chosen file; the goods are
    // added after that.
    await editor.locator('.van-cell', { hasText: '封面图' }).locator('img').waitFor()

    await editor.getByRole('button', { name: '添加图文' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg_mine/label/batch-add/index')
    // The owner's three goods must be listed before all are selected, otherwise the selection
    // could cover fewer of them.
    await expect.poll(() => top(page).locator('.picker__row').count()).toBe(3)
    await top(page).getByRole('button', { name: /全选/ }).click()
    await quiet(page, 'tag-goods-picker')
    await top(page).getByRole('button', { name: '添加' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg_mine/label/create-label/index')
    // Back in the editor, the number in brackets counts the goods carried over from the picker.
    await expect.poll(() => top(page).getByText('图文 (3)').count()).toBe(1)
    await quiet(page, 'tag-editor')
    await top(page).getByRole('button', { name: '完成' }).click()
    await page.getByText('新建成功').waitFor()
    // It goes on once the success toast has been read.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('/subpkg_mine/label/label-management/index')
    // The tag's row shows its name with the number of its goods, here the three chosen above.
    await top(page).getByText('热门腕表 (3)').waitFor()
    await quiet(page, 'tag-management')

    await page.goto(`${service.url}/subpkg_mine/label/group-management/index`)
    await top(page).getByRole('button', { name: '新建标签分组' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg_mine/label/create-group/index')
    const group = top(page)
    await group.getByPlaceholder('未设置标签分组名称').fill('腕表')
    // The chooser opens within the group editor's own screen, so the same locator serves for
    // picking the tag, confirming and finishing.
    await group.getByRole('button', { name: '添加标签' }).click()
    await group.locator('.group-editor__row', { hasText: '热门腕表' }).click()
    await quiet(page, 'tag-group-chooser')
    await group.getByRole('button', { name: '确定' }).click()
    await quiet(page, 'tag-group-editor')
    await group.getByRole('button', { name: '完成' }).click()
    await page.getByText('创建成功').waitFor()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('/subpkg_mine/label/group-management/index')
    // The group's number counts tags, not goods: one tag gives (1), although that tag holds three
    // goods. Unlike the tag's row, this text has no space before the bracket.
    await top(page).getByText('腕表(1)').waitFor()
    await quiet(page, 'tag-group-management')

    await page.goto(`${service.url}${SHOP}?id=${owner.id}`)
    await top(page).getByRole('button', { name: '商品分类' }).click()
    const popup = page.locator('.category-popup')
    // The group made above appears in the popup's sidebar, and the tag it contains is listed
    // beside it.
    await popup.locator('.van-sidebar-item', { hasText: '腕表' }).waitFor()
    await popup.getByText('热门腕表').waitFor()
    await quiet(page, 'shop-category-popup-grouped')
    await popup.getByRole('button', { name: '标签管理' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg_mine/label/label-menu/index')
    await quiet(page, 'label-menu')
    // Looks for the first button of the screen that is visible, which leads back to the shop.
    await popup.page().locator('.page-host').filter({ visible: true }).getByRole('button').first().click()
    await expect.poll(() => route(page)).toBe(SHOP)
    // After the return the popup has to be closed, because the next step opens it afresh with the
    // button on the shop.
    await expect.poll(() => popup.isVisible()).toBe(false)

    await top(page).getByRole('button', { name: '商品分类' }).click()
    await popup.getByText('热门腕表').click()
    await expect.poll(() => route(page)).toBe('/subpkg_mine/tag-detail/index')
    await expect.poll(() => top(page).locator('.tag-detail__goods').count()).toBe(3)
    await quiet(page, 'tag-detail')
  })

  // Relies on the tag 热门腕表 that the previous test created. Anyone may open it in the editor; the
  // refusal comes on saving.
  it("shows another merchant the service's refusal of the owner's tag", async () => {
    const tags = await call<Array<{ id: number }>>(service.url, owner.token, 'GET', `/app/tag/selectByUserId/${owner.id}`)
    const tagId = tags.data?.[0]?.id
    // A separate context has its own local storage, so the stranger can log in while the owner's
    // session stays as it is.
    const strangerPage = await (await phoneContext(browser)).newPage()
    await logInAs(strangerPage, stranger)
    await strangerPage.goto(`${service.url}/subpkg_mine/label/create-label/index?id=${tagId}`)
    const editor = top(strangerPage)
    // Waits until the owner's tag has been loaded into the field; text typed earlier could be
    // overwritten by the arriving name.
    await expect.poll(() => editor.getByPlaceholder('未设置标签名称').inputValue()).toBe('热门腕表')
    await editor.getByPlaceholder('未设置标签名称').fill('改掉')
    await editor.getByRole('button', { name: '完成' }).click()
    // Sends the same change directly to learn the wording of the refusal, then looks for that
    // wording on the screen. The test thus checks that the service's message is passed on without
    // fixing its text.
    const refusal = (await call(service.url, stranger.token, 'PUT', '/app/tag', { id: tagId, name: '改掉', goodsIds: [] })).msg ?? ''
    expect(refusal).not.toBe('')
    await strangerPage.getByText(refusal).first().waitFor()
    await screenshot(strangerPage, 'tag-editor-refused')
    // Read with the owner's token after both attempts, the one on the screen and the direct one:
    // neither may have changed the name.
    const after = await call<{ name: string }>(service.url, owner.token, 'GET', `/app/tag/${tagId}`)
    expect(after.data?.name).toBe('热门腕表')
  })
})
