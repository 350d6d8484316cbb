// Two merchants chatting through the real service in two browsers: what one writes shows on the
// other's message tab, tab bar and chat without a reload.
import { beforeAll, describe, expect, it } from 'vitest'
import { productPicture } from '../../server/src/db/seed/pictures.ts'
import type { ChatMessage } from '@chengyu/contract'
import { chatLivePath } from '@chengyu/contract/routes/chat'
import type { WebSocketRoute } from 'playwright-core'
import { call, openMerchant, plainGoods, publishGoods, sku, uploadPicture, type Merchant } from '../support/api.ts'
import { phoneContext, screenshot } from '../support/browser.ts'
import { useServiceAndBrowser } from '../support/harness.ts'
import { logIn, top } from '../support/pages.ts'

const PASSWORD = 'orange-7'
/** How soon an answer must show on the asker's screen. */
const ARRIVAL_MS = 1000

const harness = useServiceAndBrowser()
let buyer: Merchant
let seller: Merchant
let goodsId: number

beforeAll(async () => {
  const { url } = harness.service
  ;[buyer, seller] = [await openMerchant(url, '13700137301', PASSWORD, '阿城二手店'), await openMerchant(url, '13700137302', PASSWORD, '宝珍名包')]
  const bag = productPicture('bag', { background: [[240, 236, 230], [214, 206, 196]], main: [120, 72, 40], accent: [200, 160, 90] }, 5, 480)
  const picture = await uploadPicture(url, seller.token, bag, 'bag.jpg')
  goodsId = await publishGoods(url, seller.token, plainGoods('爱马仕 铂金包 30', 'HB-30', picture, [{ ...sku('金棕', '30cm', 98000), number: 1 }]))
})

describe('live chat between two browsers', () => {
  it('the seller sees a buyer\'s new conversation and its unread count at once, and the buyer the answer within a second', async () => {
    const { service, browser } = harness
    const [buyerContext, sellerContext] = [await phoneContext(browser), await phoneContext(browser)]
    const [buyerPage, sellerPage] = [await buyerContext.newPage(), await sellerContext.newPage()]
    await logIn(buyerPage, service.url, buyer.phone, PASSWORD)
    await logIn(sellerPage, service.url, seller.phone, PASSWORD)

    await sellerPage.goto(`${service.url}/pages/message/index`)
    await expect.poll(() => top(sellerPage).locator('.list-state').innerText()).toContain('暂无聊天')
    const badge = top(sellerPage).locator('.bottom-tab .van-badge')
    expect(await badge.count()).toBe(0)

    await buyerPage.goto(`${service.url}/subpkg_dynamic/dynamic-detail/index?id=${goodsId}`)
    await top(buyerPage).locator('.seller__name').click()
    await buyerPage.waitForFunction(() => window.location.pathname === '/subpkg_mine/chat/index')
    await top(buyerPage).locator('.chat__field').fill('铂金包还在吗？')
    await top(buyerPage).getByRole('button', { name: '发送' }).click()

    // No reload on the seller's side: the row and the count come over the live channel.
    const row = top(sellerPage).locator('.session').filter({ hasText: buyer.nickName })
    await expect.poll(() => row.locator('.session__last').innerText().catch(() => ''), { timeout: 5000 }).toBe('铂金包还在吗？')
    await expect.poll(() => badge.innerText().catch(() => ''), { timeout: 5000 }).toBe('1')
    await screenshot(sellerPage, 'chat-live-message-tab')

    await row.click()
    await expect.poll(() => top(sellerPage).locator('.message__bubble').first().innerText()).toBe('铂金包还在吗？')
    // The seller opened it: the buyer's message reads as read on the buyer's screen.
    await expect.poll(() => top(buyerPage).locator('.message--self .message__status').innerText(), { timeout: 5000 }).toBe('已读')

    await top(sellerPage).locator('.chat__field').fill('在的，全新未使用')
    const sentAt = Date.now()
    await top(sellerPage).getByRole('button', { name: '发送' }).click()
    const answer = top(buyerPage).locator('.message:not(.message--self) .message__bubble').filter({ hasText: '在的，全新未使用' })
    await answer.waitFor({ timeout: ARRIVAL_MS })
    expect(Date.now() - sentAt).toBeLessThan(ARRIVAL_MS)
    expect(await top(buyerPage).locator('.message__bubble').allInnerTexts()).toEqual(['铂金包还在吗？', '在的，全新未使用'])
    await screenshot(buyerPage, 'chat-live-arrival')

    // Back on the seller's tab, the count is gone: the chat read it.
    await top(sellerPage).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => badge.count(), { timeout: 5000 }).toBe(0)
    await screenshot(sellerPage, 'chat-live-message-tab-read')
    await Promise.all([buyerContext.close(), sellerContext.close()])
  })

  it('after an outage longer than a page, the chat shows every message it missed, each once and in order', async () => {
    const { service, browser } = harness
    const context = await phoneContext(browser)
    // Stands between the app and the service's live channel, so the test can take the line down.
    let down = false
    const lines: WebSocketRoute[] = []
    await context.routeWebSocket(`**${chatLivePath}`, (line) => {
      if (down) return void line.close({ code: 4000 })
      line.connectToServer()
      lines.push(line)
    })
    const page = await context.newPage()
    await logIn(page, service.url, buyer.phone, PASSWORD)
    const sessionId = (await call<number>(service.url, buyer.token, 'GET', `/chat/getSessionId/${seller.id}`)).data
    const send = (content: string) => call(service.url, seller.token, 'POST', '/chat/send', { content, targetId: buyer.id })
    for (const n of [1, 2, 3]) await send(`断线前 ${n}`)
    const before = lines.length
    await page.goto(`${service.url}/subpkg_mine/chat/index?id=${seller.id}&name=${encodeURIComponent(seller.nickName)}&sessionId=${sessionId}`)
    const bubbles = top(page).locator('.message__bubble')
    await expect.poll(() => bubbles.last().innerText()).toBe('断线前 3')
    // The page load opened a channel of its own.
    await expect.poll(() => lines.length).toBeGreaterThan(before)

    down = true
    for (const line of lines) await line.close({ code: 4000 })
    for (let n = 1; n <= 45; n++) await send(`断线时 ${n}`)
    down = false

    const stored = await call(service.url, buyer.token, 'GET', `/chat/messages/${sessionId}?pageNum=1&pageSize=1000`)
    const conversation = (stored.rows as ChatMessage[]).map((message) => message.content)
    // The app retries with pauses of up to 30 s, and one may have begun just before the line came back.
    await expect.poll(() => bubbles.allInnerTexts(), { timeout: 45_000 }).toEqual(conversation)
    expect(conversation.length).toBeGreaterThan(48)
    // And it ends at the newest, as after any load.
    const atEnd = () => top(page).locator('.chat__messages').evaluate((area) => area.scrollTop + area.clientHeight >= area.scrollHeight - 1)
    await expect.poll(atEnd).toBe(true)
    await screenshot(page, 'chat-live-catch-up')
    await context.close()
  }, 90_000)
})
