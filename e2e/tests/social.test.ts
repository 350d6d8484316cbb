// What a merchant sees of others through the real service, without a socket: a visitor's footprint
// on the visitor screen, and a conversation started by another merchant on the message tab and in
// the chat, answered from there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { productPicture } from '../../server/src/db/seed/pictures.ts'
import { call, openMerchant, plainGoods, publishGoods, sku, uploadPicture, type Merchant } from '../support/api.ts'
import { launchBrowser, phoneContext, screenshot } from '../support/browser.ts'
import { logIn, top } from '../support/pages.ts'
import { startService, type RunningService } from '../support/service.ts'

const PASSWORD = 'orange-7'

/**
 * Filled by beforeAll and used by the one test below; merchants carry the token for direct calls
 * and the phone number for logging in.
 */
let service: RunningService
let browser: Browser
let owner: Merchant
let visitor: Merchant

// Everything the visitor does happens here through the interface of the service, before the owner
// opens a page. The goods must exist first, because the visit is recorded against its id.
beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  owner = await openMerchant(service.url, '13700137201', PASSWORD, '老周名表行')
  visitor = await openMerchant(service.url, '13700137202', PASSWORD, '小林奢品屋')
  const picture = await uploadPicture(
    service.url,
    owner.token,
    productPicture('watch', { background: [[238, 236, 232], [210, 206, 200]], main: [20, 20, 24], accent: [214, 178, 96] }, 3, 480),
    'watch.jpg',
  )
  // The object spread keeps what sku builds and then sets number to 1, so the order inside the
  // braces matters.
  const goodsId = await publishGoods(service.url, owner.token, plainGoods('劳力士 潜航者', 'RX-1', picture, [{ ...sku('黑盘', '41mm', 12800), number: 1 }]))
  // A record of type 3 is what the visitor screen below shows as 分享. It is sent once, which
  // accounts for the count of one there.
  expect((await call(service.url, visitor.token, 'POST', '/app/fans/record', { goodsId, type: 3 })).code).toBe(200)
  expect((await call(service.url, visitor.token, 'POST', '/chat/send', { content: '潜航者还在吗？', targetId: owner.id })).code).toBe(200)
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

describe('social screens against the service', () => {
  it("a visitor's share shows on the owner's visitor screen; the owner answers the visitor's chat", async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await logIn(page, service.url, owner.phone, PASSWORD)

    await page.goto(`${service.url}/subpkg_message/visitor-footprint/index`)
    // The card is found by the visitor's nickname, so the test does not depend on its position in
    // the list.
    const card = top(page).locator('.visitor').filter({ hasText: '小林奢品屋' })
    await expect.poll(() => card.locator('.van-tag').innerText()).toBe('分享')
    expect(await card.locator('.visitor__actions').innerText()).toContain('分享 1次')
    await screenshot(page, 'social-visitors')

    await page.goto(`${service.url}/pages/message/index`)
    const row = top(page).locator('.session').filter({ hasText: '小林奢品屋' })
    // The conversation has a single message so far, so the session's last line is the visitor's
    // question.
    await expect.poll(() => row.locator('.session__last').innerText()).toBe('潜航者还在吗？')
    await screenshot(page, 'social-message-tab')
    await row.click()
    // The first bubble is the question; the answer typed next is found by its own class for the
    // owner's side.
    await expect.poll(() => top(page).locator('.message__bubble').first().innerText()).toBe('潜航者还在吗？')
    await top(page).locator('.chat__field').fill('在的，全套')
    await top(page).getByRole('button', { name: '发送' }).click()
    // The visitor has no page open and has not fetched the chat, so the answer stays marked as
    // unread.
    await expect.poll(() => top(page).locator('.message--self .message__status').innerText()).toBe('未读')
    await screenshot(page, 'social-chat')

    // Looks at the conversation from the other side: with the visitor's token, the latest message
    // must now be the owner's answer, which shows that it reached the service.
    const sessions = await call<Array<{ lastMessage: string }>>(service.url, visitor.token, 'GET', '/chat/sessions')
    expect(sessions.data?.[0]?.lastMessage).toBe('在的，全套')
    await context.close()
  })
})
