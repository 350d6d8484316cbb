// The mine tab's list controls against the real service, in a phone-sized Chromium: the compact
// view, a sort by price, a shop tag and a goods label as filters, the figures of the header, and a
// batch that deletes two goods at once, one that is refused whole, and a batch picture download.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { productPicture, type Palette } from '../../server/src/db/seed/pictures.ts'
import { call, openMerchant, publishGoods, sku, uploadPicture, type Merchant } from '../support/api.ts'
import { launchBrowser, phoneContext, screenshot, settledShot } from '../support/browser.ts'
import { logIn, route, top } from '../support/pages.ts'
import { startService, type RunningService } from '../support/service.ts'

const PASSWORD = 'orange-7'
/** Title and sale price, published in this order. */
const GOODS: Array<[string, number]> = [
  ['爱马仕 Birkin 30', 168000],
  ['香奈儿 CF 中号', 52000],
  ['路易威登 Neverfull', 9800],
  ['古驰 酒神包', 16500],
]
/** Popups and dialogs fade in; a picture of one is taken after that. */
const FADE_MS = 400

let service: RunningService
let browser: Browser
let owner: Merchant
/**
 * Goods ids by title, filled while beforeAll publishes. The tests look them up with the titles
 * typed out again, so a title changed in GOODS has to change there too, or the lookup gives
 * undefined.
 */
const ids: Record<string, number> = {}
/**
 * Stays 0 if the service returns no id for the new tag; the first test checks that it has risen
 * above 0.
 */
let tagId = 0

// The order matters: the label must exist before goods can carry its id, and the goods must exist
// before the tag can list them. Both tests share this data, and the second deletes goods, so it
// has to run after the one that expects all four.
beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  owner = await openMerchant(service.url, '13700137201', PASSWORD, '小何奢品')
  expect((await call(service.url, owner.token, 'POST', '/app/label/add', { name: '现货' })).code).toBe(200)
  const labels = await call<Array<{ id: number }>>(service.url, owner.token, 'GET', '/app/label/list')
  const labelId = labels.data?.[0].id ?? 0
  const palette: Palette = { background: [[240, 234, 226], [214, 200, 186]], main: [120, 72, 40], accent: [200, 160, 90] }
  for (const [index, [title, price]] of GOODS.entries()) {
    // Each goods gets two pictures, drawn with different numbers: index 0 uses 0 and 1, index 3
    // uses 6 and 7. The batch download at the end counts on exactly two for the Birkin.
    const pictures = [
      await uploadPicture(service.url, owner.token, productPicture('bag', palette, index * 2, 360), `bag-${index}a.jpg`),
      await uploadPicture(service.url, owner.token, productPicture('bag', palette, index * 2 + 1, 360), `bag-${index}b.jpg`),
    ]
    // Published one after another, not in parallel, because the tests expect the list newest
    // first, as GOODS reversed. The label goes to even indexes only: 0 (Birkin) and 2 (Neverfull).
    ids[title] = await publishGoods(service.url, owner.token, {
      title,
      body: `${title}，95新`,
      goodsNo: `B-${index}`,
      icon: pictures[0],
      goodsImageList: pictures.map((image) => ({ image })),
      labelIdList: index % 2 === 0 ? [labelId] : [],
      source: '',
      view: 1,
      templateId: 1,
      remark: '',
      goodsSkuList: [sku('', '', price)],
    })
  }
  // The tag covers goods 0 and 1 while the label covers 0 and 2, so each filter alone leaves two
  // goods and both together leave only the Birkin.
  const tag = await call<{ id: number }>(service.url, owner.token, 'POST', '/app/tag', { name: '经典款', image: '', goodsIds: [ids['爱马仕 Birkin 30'], ids['香奈儿 CF 中号']] })
  tagId = tag.data?.id ?? 0
  // A fan who looked and wrote, for the header's figures.
  const fan = await openMerchant(service.url, '13700137202', PASSWORD, '阿珍')
  expect((await call(service.url, fan.token, 'POST', '/app/fans/record', { goodsId: ids['古驰 酒神包'], type: 1 })).code).toBe(200)
  expect((await call(service.url, fan.token, 'POST', '/chat/send', { content: '酒神包还在吗', targetId: owner.id })).code).toBe(200)
})

afterAll(async () => {
  // The optional calls matter when beforeAll fails early: a browser or service that never started
  // is still undefined here, and the cleanup should not hide the first error.
  await browser?.close()
  await service?.stop()
})

/**
 * Waits for the one visible action sheet, takes its picture and hands it back, so that the caller
 * picks an option inside it and not a like text on the page behind.
 */
async function sheetShot(page: Page, name: string): Promise<Locator> {
  const sheet = page.locator('.van-action-sheet').filter({ visible: true })
  await sheet.waitFor()
  await page.waitForTimeout(FADE_MS)
  await screenshot(page, name)
  return sheet
}

/**
 * Logs the owner in on a new page and returns once the first card is there. Goods open as cards;
 * the compact rows that rowTitles reads appear only after the view is switched.
 */
async function openMine(): Promise<{ page: Page; mine: Locator }> {
  const page = await (await phoneContext(browser)).newPage()
  await logIn(page, service.url, owner.phone, PASSWORD)
  await page.goto(`${service.url}/pages/mine/index`)
  const mine = top(page)
  await mine.locator('.mine-card').first().waitFor()
  return { page, mine }
}

/**
 * Reads the titles at once, without waiting for rows to load, which is why the callers wrap it in
 * expect.poll.
 */
const rowTitles = (mine: Locator) => mine.locator('.mine-row__title').allInnerTexts()
const caption = (mine: Locator, text: string) => mine.locator('.filter__caption').filter({ hasText: text })

describe('the mine tab controls in a phone-sized Chromium', () => {
  it('shows the figures, lays the goods out one a row, sorts by price and narrows to a tag and a label', async () => {
    const { page, mine } = await openMine()
    await expect.poll(() => mine.locator('.mine-header__number').allInnerTexts()).toEqual(['1', '1', '1', '--'])
    await settledShot(page, 'mine-controls-waterfall')

    await caption(mine, '视图').click()
    await expect.poll(() => rowTitles(mine)).toEqual(GOODS.map(([title]) => title).reverse())
    await settledShot(page, 'mine-controls-list-view')

    await caption(mine, '排序').click()
    const sorts = await sheetShot(page, 'mine-controls-sort-sheet')
    await sorts.getByText('价格从低到高').click()
    await expect.poll(() => rowTitles(mine)).toEqual(['路易威登 Neverfull', '古驰 酒神包', '香奈儿 CF 中号', '爱马仕 Birkin 30'])
    expect(await mine.locator('.mine-row__price').allInnerTexts()).toEqual(['¥9800', '¥16500', '¥52000', '¥168000'])
    await settledShot(page, 'mine-controls-sorted-by-price')

    await caption(mine, '分类').click()
    const tags = await sheetShot(page, 'mine-controls-tag-sheet')
    await tags.getByText('经典款 (2)').click()
    // The sort still holds under the tag: 52000 comes before 168000.
    await expect.poll(() => rowTitles(mine)).toEqual(['香奈儿 CF 中号', '爱马仕 Birkin 30'])
    expect(await mine.locator('.filter__count').innerText()).toBe('共2条')

    await mine.locator('.filter__icon').click()
    const labels = await sheetShot(page, 'mine-controls-label-sheet')
    await labels.getByText('现货').click()
    // Tag and label narrow together: {Birkin, CF} and {Birkin, Neverfull} have only the Birkin in
    // common.
    await expect.poll(() => rowTitles(mine)).toEqual(['爱马仕 Birkin 30'])
    await settledShot(page, 'mine-controls-tag-and-label')

    // The device remembers the view; the sort and filters start afresh.
    await page.reload()
    // rowTitles finds titles only in the compact view, so this one check shows both that the view
    // was kept and that all four goods are back, newest first. The locator from before the reload
    // still works, since Playwright looks it up afresh on each use.
    await expect.poll(() => rowTitles(mine)).toEqual(GOODS.map(([title]) => title).reverse())
    expect(tagId).toBeGreaterThan(0)

    // The friend counted is the one the friend tab lists.
    await mine.locator('.mine-header__figure').filter({ hasText: '好友' }).click()
    await expect.poll(() => route(page)).toBe('/pages/friend/index')
    await top(page).getByText('阿珍').waitFor()
    await settledShot(page, 'mine-controls-friend-tab')
  })

  it('deletes two picked goods in one step, refuses a batch whole when one goods is gone, and saves pictures in a batch', async () => {
    const { page, mine } = await openMine()
    await caption(mine, '批量').click()
    // In batch mode a click on a card picks it. The title text finds the card, so it must occur in
    // one card only.
    const pick = (title: string) => mine.locator('.mine-card').filter({ hasText: title }).click()
    await pick('古驰 酒神包')
    await pick('香奈儿 CF 中号')
    const bar = page.locator('.batch-bar')
    await expect.poll(() => bar.locator('.batch-bar__count').innerText()).toBe('已选2件')
    await settledShot(page, 'mine-batch-bar')

    await bar.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定要删除选中的2件商品吗？' })
    await dialog.waitFor()
    await page.waitForTimeout(FADE_MS)
    await screenshot(page, 'mine-batch-confirm')
    await dialog.locator('.van-dialog__confirm').click()
    await page.getByText('已删除2件商品').waitFor()
    await screenshot(page, 'mine-batch-deleted')
    await expect.poll(() => mine.locator('.mine-card__title').allInnerTexts()).toEqual(['路易威登 Neverfull', '爱马仕 Birkin 30'])
    // Asks the service as well, so the deletion is proved there and not just on the screen.
    const left = await call(service.url, owner.token, 'GET', '/app/goods/myGoodsList?pageNum=1&pageSize=10')
    expect(left.total).toBe(2)

    // A goods deleted elsewhere after it was picked: the batch changes nothing and says why.
    await caption(mine, '批量').click()
    await pick('路易威登 Neverfull')
    await pick('爱马仕 Birkin 30')
    // Deleted through the API while the page still shows the card as picked, so the batch that
    // follows sends one goods that is gone and one that exists.
    expect((await call(service.url, owner.token, 'PUT', `/app/goods/delete/${ids['路易威登 Neverfull']}`)).code).toBe(200)
    await bar.getByRole('button', { name: '上新' }).click()
    await page.locator('.van-dialog').filter({ hasText: '确定将选中的2件商品重新上新吗？' }).locator('.van-dialog__confirm').click()
    const refused = page.locator('.van-dialog').filter({ hasText: '有1件商品不存在或已删除，未做任何更改' })
    await refused.waitFor()
    await page.waitForTimeout(FADE_MS)
    await screenshot(page, 'mine-batch-refused')
    await refused.locator('.van-dialog__confirm').click()
    await expect.poll(() => mine.locator('.mine-card__title').allInnerTexts()).toEqual(['爱马仕 Birkin 30'])

    // The pictures come slowly enough to see the progress.
    await page.route('**/uploads/**', async (route) => {
      // Only pictures requested by fetch, as the download does, are held back for 700 ms; those
      // loaded by img elements have another resource type and pass at once. The handler must be in
      // place before the download is clicked, or the progress line could be gone before it is
      // read.
      if (route.request().resourceType() === 'fetch') await new Promise((resolve) => setTimeout(resolve, 700))
      await route.continue()
    })
    // Still picked: the refused batch left the selection as it was, less the goods that went.
    await expect.poll(() => bar.locator('.batch-bar__count').innerText()).toBe('已选1件')
    await bar.getByRole('button', { name: '下载' }).click()
    await page.locator('.van-dialog').filter({ hasText: '确定保存选中的1件商品的全部图片吗？' }).locator('.van-dialog__confirm').click()
    const progress = page.locator('.batch-progress__line')
    // The line must be caught while the second picture is still held back. The longer timeout
    // leaves room for the delayed first one, as expect.poll gives up after a second by default.
    await expect.poll(() => progress.innerText(), { timeout: 5000 }).toBe('1/2张 · 爱马仕 Birkin 30')
    await screenshot(page, 'mine-batch-progress')
    const summary = page.locator('.van-dialog').filter({ hasText: '已保存2张图片' })
    await summary.waitFor({ timeout: 10000 })
    await page.waitForTimeout(FADE_MS)
    await screenshot(page, 'mine-batch-summary')
    await summary.locator('.van-dialog__confirm').click()
    // Closing the summary ends batch mode, so the bar is removed and not merely set back to zero.
    await expect.poll(() => bar.count()).toBe(0)
  })
})
