/*
 * Drives the publish form in a phone-sized browser and checks through the HTTP API what the
 * service stored. A seller publishes one goods with reordered pictures, a label, a visibility and
 * four priced rows, then edits a price, and a second merchant looks at the result. The three tests
 * share the goods id set by the first, so they run in order and the later ones fail without it.
 * Accounts are made through the API, and their tokens are written straight into the browser's
 * storage, so no test goes through the login screen.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext, screenshot } from '../support/browser.ts'
import { ROOT, startService, type RunningService } from '../support/service.ts'

let service: RunningService
let browser: Browser

interface Merchant {
  token: string
  id: number
}

/**
 * The envelope around each answer read here: single results come in data, lists in rows, and login
 * puts its token in msg.
 */
interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
  rows: T[]
}

/**
 * One priced row, a colour with a specification. In this test proxyPrice carries the cost price
 * (成本价), not the 同行价 typed beside it: the first row is filled with 95000 and 80000, and 80000 is
 * what comes back.
 */
interface SkuReply {
  color: string
  specs: string
  price: number
  proxyPrice: number
  proxyPriceStatus: number
  proxyPriceView?: boolean
}

interface GoodsReply {
  id: number
  title: string
  view: number
  labelVoList?: Array<{ name: string }>
  goodsImageList: Array<{ image: string }>
  goodsSkuList: SkuReply[]
  proxyPrice?: number
}

/**
 * Sends the token and the content type only when there is a token or a body to go with them. It
 * doesn't look at the HTTP status or throw on a refusal, so a caller that cares must check code
 * itself.
 */
async function api<T>(method: string, pathname: string, token?: string, body?: unknown): Promise<Reply<T>> {
  const reply = await fetch(`${service.url}/api${pathname}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await reply.json()) as Reply<T>
}

/**
 * Registers, logs in and then asks for the id, in that order, because the id is read with the
 * token that login returns. Each call needs a phone number of its own.
 */
async function merchant(phone: string): Promise<Merchant> {
  const credentials = { username: phone, password: 'orange-7' }
  expect((await api('POST', '/app/register', undefined, credentials)).code).toBe(200)
  const token = (await api('POST', '/app/login', undefined, credentials)).msg
  const user = await api<{ id: number }>('GET', '/app/user/getUserInfo', token)
  return { token, id: user.data.id }
}

let seller: Merchant
let other: Merchant

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  seller = await merchant('13800000001')
  other = await merchant('13800000002')
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

const route = (page: Page) => new URL(page.url()).pathname
/** The page on top of the stack: the others stay mounted but hidden. */
const top = (page: Page) => page.locator('.page-host').filter({ visible: true })

/**
 * Local storage belongs to an origin, so the page has to be on the service's address before
 * anything can be written; the health address does for that without opening a screen. Both values
 * are stored as JSON, the token with its quotes. The page is returned still on that address, so
 * the caller must go to a screen next.
 */
async function loggedIn(who: Merchant): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage()
  await page.goto(`${service.url}/api/health`)
  await page.evaluate(({ token, id }) => {
    window.localStorage.setItem('token', JSON.stringify(token))
    window.localStorage.setItem('userInfo', JSON.stringify({ id }))
  }, who)
  return page
}

/**
 * Taps a control by its exact text and waits for the route to change. Without that wait, the next
 * top(page) could still find the screen being left.
 */
async function openScreen(page: Page, pathname: string, control: string) {
  await top(page).getByText(control, { exact: true }).first().click()
  await expect.poll(() => route(page)).toBe(pathname)
}

/** A picture of the screen once its transitions have settled. */
async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

/** Drags the picture cell under the finger from the centre of one grid cell to the centre of another, slowly enough for every reorder. */
async function dragPicture(page: Page, from: Locator, to: { x: number; y: number }) {
  const box = (await from.boundingBox())!
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await page.mouse.move(start.x, start.y)
  await page.mouse.down()
  const steps = 8
  // Counting from 1 to 8 makes the last move land exactly on the target. For a cell 100 high
  // dragged one row down, each move covers 12.5 pixels, and the pauses add up to about a second.
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(start.x + ((to.x - start.x) * step) / steps, start.y + ((to.y - start.y) * step) / steps)
    await page.waitForTimeout(120)
  }
  await page.mouse.up()
}

/**
 * Adds a name in one section of the specification screen: 0 holds the sizes, 1 the colours. The
 * success message alone could be left over from the option before, so the last wait is for the new
 * name itself.
 */
async function addOption(page: Page, section: number, name: string) {
  await top(page).locator('.spec-section').nth(section).getByText('添加', { exact: true }).click()
  await page.locator('.name-dialog input').fill(name)
  await page.locator('.name-dialog .van-dialog__confirm').click()
  await page.getByText('添加成功').waitFor()
  await top(page).locator('.spec-name', { hasText: name }).waitFor()
}

/**
 * Finds the row by its name and each input by its label, then fills only the labels given; the
 * others keep what they had. Playwright refuses to fill when several elements match, so a name
 * must point to one row.
 */
async function fillPrices(page: Page, rowName: string, values: Record<string, string>) {
  const row = page.locator('.multi-price__row', { has: page.locator('.multi-price__name', { hasText: rowName }) })
  for (const [label, value] of Object.entries(values)) {
    await row.locator('.multi-price__input', { has: page.locator('.multi-price__label', { hasText: label }) }).locator('input').fill(value)
  }
}

const PICTURES = ['banner.png', 'team.png', 'visitor.png', 'chat.png'].map((name) => path.join(ROOT, 'app/public/static/images', name))
/**
 * Longer than 30 characters on purpose of the title checks: the goods title is the first 30, which
 * end after 全套 and leave out 95新 and 附票.
 */
const DESCRIPTION = '爱马仕 Birkin 30 togo 金扣 2021年 全套 95新 附票'

describe('publishing goods in a phone-sized Chromium', () => {
  // Set by the publishing test from the seller's list and read by the two tests after it.
  let goodsId = 0

  it('publishes four dragged pictures, two colours × two specifications with a private cost price, a label and a visibility', async () => {
    const page = await loggedIn(seller)
    await page.goto(`${service.url}/subpkg_publish/publish-product/index`)
    await top(page).locator('.drag-grid__add').waitFor()

    await top(page).getByPlaceholder('品牌/型号/成色/功能/瑕疵/配件/年份/保卡...').fill(DESCRIPTION)
    // The wait for the file chooser starts before the click that opens it, or the event could be
    // missed. It is awaited only after the click, since nothing would open the chooser otherwise.
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('.drag-grid__add').click()
    await (await chooser).setFiles(PICTURES)
    await expect.poll(() => top(page).locator('.drag-grid__image').count(), { timeout: 15000 }).toBe(4)
    // The picture addresses in upload order, read before the drag; the expected orders on screen
    // and in the saved goods are both built from them.
    const uploaded = await top(page).locator('.drag-grid__image').evaluateAll((images) => images.map((img) => img.getAttribute('src')))
    // The first picture goes to the fourth cell (second row, first column).
    const items = top(page).locator('.drag-grid__item')
    const first = (await items.nth(0).boundingBox())!
    // One and a half cell heights below the top of the first cell is the middle of the cell
    // beneath it, the fourth in a grid of three columns.
    await dragPicture(page, items.nth(0), { x: first.x + first.width / 2, y: first.y + first.height * 1.5 })
    // Reads the order as the eye sees it, sorting the cells by row and then by column, because the
    // order in the DOM need not follow a drag. Moving the first of 0, 1, 2, 3 to the end gives 1,
    // 2, 3, 0.
    const rendered = async () => {
      const cells = await items.evaluateAll((nodes) =>
        nodes.map((node) => {
          const { x, y } = node.getBoundingClientRect()
          return { src: node.querySelector('img')?.getAttribute('src'), x, y }
        }),
      )
      return cells.sort((a, b) => a.y - b.y || a.x - b.x).map((cell) => cell.src)
    }
    await expect.poll(rendered).toEqual([uploaded[1], uploaded[2], uploaded[3], uploaded[0]])

    await openScreen(page, '/subpkg_publish/tag-manage/index', '标签')
    await top(page).getByPlaceholder('新建或搜索标签').fill('爱马仕')
    await top(page).getByPlaceholder('新建或搜索标签').press('Enter')
    await top(page).locator('.tag-cell', { hasText: '爱马仕' }).click()
    await settledShot(page, 'publish-labels')
    await top(page).getByRole('button', { name: '完成' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg_publish/publish-product/index')
    await expect.poll(() => top(page).locator('.van-cell', { hasText: '标签' }).innerText()).toContain('爱马仕')

    await top(page).getByText('谁可以看').click()
    // Private is tapped first and public after it, so the check below shows that the last choice
    // wins.
    await page.getByText('私密：仅自己可见').click()
    await page.getByText('公开：所有粉丝可见').click()
    await page.locator('.sheet-head__action', { hasText: '确定' }).click()
    await expect.poll(() => top(page).locator('.van-cell', { hasText: '谁可以看' }).innerText()).toContain('公开-所有粉丝可见')

    await openScreen(page, '/subpkg_publish/specs-manage/index', '规格')
    await addOption(page, 0, '36码')
    await addOption(page, 0, '38码')
    await addOption(page, 1, '黑色')
    await addOption(page, 1, '金色')
    // Adding a name does not yet use it: each is tapped to pick it, and two sizes with two colours
    // make the four rows priced next.
    for (const name of ['36码', '38码', '黑色', '金色']) await top(page).locator('.spec-name', { hasText: name }).click()
    await top(page).getByRole('button', { name: '设置多价格' }).click()
    // The price popup has a tab for each colour and opens on 黑色, so these two fills belong to
    // black and the two after the tab is changed belong to gold.
    await fillPrices(page, '36码', { 售价: '98000', 同行价: '95000', 成本价: '80000', 库存: '1' })
    await fillPrices(page, '38码', { 售价: '99000', 成本价: '81000', 库存: '2' })
    await page.locator('.van-tab', { hasText: '金色' }).click()
    await fillPrices(page, '36码', { 售价: '118000', 成本价: '90000' })
    await fillPrices(page, '38码', { 售价: '119000', 成本价: '91000' })
    await settledShot(page, 'publish-multi-price')
    // The popup and the screen under it each have a 确定 button, so each click is tied to its own
    // bar. The popup has to be confirmed first, then the screen.
    await page.locator('.multi-price__foot').getByRole('button', { name: '确定' }).click()
    await page.getByText('价格设置已保存').waitFor()
    await settledShot(page, 'publish-specs')
    await top(page).locator('.bottom-bar').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg_publish/publish-product/index')
    await expect.poll(() => top(page).locator('.van-cell', { hasText: '规格' }).first().innerText()).toContain('36码 38码 黑色 金色')

    // The cost price's visibility, chosen from the price management screen.
    await openScreen(page, '/subpkg_publish/more-prices/index', '更多价格')
    await top(page).locator('.van-cell', { hasText: '成本价' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg_publish/price-settings/index')
    await top(page).getByText('私密', { exact: true }).click()
    await settledShot(page, 'publish-price-settings')
    // The choice passes through two screens: 确定 takes it back to the price list, and 保存 there
    // takes it back to the form.
    await top(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg_publish/more-prices/index')
    await settledShot(page, 'publish-more-prices')
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg_publish/publish-product/index')
    await settledShot(page, 'publish-form')

    await top(page).getByRole('button', { name: '发布' }).click()
    await page.getByText('发布成功').waitFor()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/home/index')
    await expect.poll(() => top(page).locator('.goods-card__title').first().innerText(), { timeout: 10000 }).toBe(DESCRIPTION.slice(0, 30))

    // The seller has published nothing else, so the first row is this goods.
    const mine = await api<GoodsReply>('GET', '/app/goods/myGoodsList?pageNum=1&pageSize=10', seller.token)
    goodsId = mine.rows[0].id
    const { data: saved } = await api<GoodsReply>('GET', `/app/goods/goodsInfo/${goodsId}`, seller.token)
    expect(saved).toMatchObject({ title: DESCRIPTION.slice(0, 30), view: 1, labelVoList: [{ name: '爱马仕' }] })
    // The grid shows the small size; the goods keeps the uploads themselves.
    const storedPath = (src: string | null) => new URL(src!).pathname.replace(/^\/api/, '').replace(/\.small\.webp$/, '')
    // storedPath brings a shown address back to the stored one: /api/uploads/a.png.small.webp
    // becomes /uploads/a.png. The dragged order must have been saved, not only shown.
    expect(saved.goodsImageList.map((entry) => entry.image)).toEqual([uploaded[1], uploaded[2], uploaded[3], uploaded[0]].map(storedPath))
    expect(saved.goodsSkuList.map((row) => [row.color, row.specs, row.price, row.proxyPrice, row.proxyPriceStatus])).toEqual([
      ['黑色', '36码', 98000, 80000, 3],
      ['黑色', '38码', 99000, 81000, 3],
      ['金色', '36码', 118000, 90000, 3],
      ['金色', '38码', 119000, 91000, 3],
    ])
  })

  it('edits the goods and changes one price', async () => {
    const page = await loggedIn(seller)
    await page.goto(`${service.url}/subpkg_publish/publish-product/index?id=${goodsId}`)
    const price = top(page).locator('.van-field', { hasText: '售价' }).locator('input')
    // Waits until the form holds the saved price of the first row. Typing earlier could be
    // overwritten when the goods arrives.
    await expect.poll(() => price.inputValue()).toBe('98000')
    await price.fill('97500')
    await top(page).getByRole('button', { name: '发布' }).click()
    await page.getByText('保存成功').waitFor()
    const { data: edited } = await api<GoodsReply>('GET', `/app/goods/goodsInfo/${goodsId}`, seller.token)
    expect(edited.goodsSkuList.map((row) => row.price)).toEqual([97500, 99000, 118000, 119000])
    // The edit touches one sale price only; the private cost prices must come through the save
    // unchanged.
    expect(edited.goodsSkuList.map((row) => row.proxyPrice)).toEqual([80000, 81000, 90000, 91000])
  })

  it('a second merchant sees the goods but no cost price anywhere', async () => {
    const { data: seen } = await api<GoodsReply>('GET', `/app/goods/goodsInfo/${goodsId}`, other.token)
    // The service itself blanks the cost price for another merchant: it sends 0 with
    // proxyPriceView false, so nothing depends on the screen hiding it.
    expect(seen.goodsSkuList.map((row) => [row.price, row.proxyPrice, row.proxyPriceView])).toEqual([
      [97500, 0, false],
      [99000, 0, false],
      [118000, 0, false],
      [119000, 0, false],
    ])
    const feed = await api<GoodsReply>('GET', '/app/goods/list?pageNum=1&pageSize=10&title=', other.token)
    const shop = await api<GoodsReply>('GET', `/app/user/goodsList/${seller.id}?userId=${seller.id}&pageNum=1&pageSize=10`, other.token)
    for (const rows of [feed.rows, shop.rows]) {
      const listed = rows.find((row) => row.id === goodsId)!
      expect(listed).toBeDefined()
      // Searches the whole row as text, so a cost price would be found under whatever field name
      // it came. None of the sale prices contains one of these numbers.
      expect(JSON.stringify(listed)).not.toMatch(/80000|81000|90000|91000/)
    }

    const page = await loggedIn(other)
    await page.goto(`${service.url}/subpkg_dynamic/dynamic-detail/index?id=${goodsId}`)
    // The description has to be there before the text is read, because an empty screen would pass
    // the checks for absence that follow.
    await top(page).getByText(DESCRIPTION).first().waitFor()
    const text = await top(page).innerText()
    expect(text).not.toContain('成本价')
    expect(text).not.toMatch(/80000|81000|90000|91000/)
    await settledShot(page, 'publish-seen-by-other')
  })
})
