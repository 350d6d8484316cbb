// Every screen of the built app, the landing page of shared cards and the API reference page run
// under the service's Content-Security-Policy without a single violation.
import fs from 'node:fs'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { productPicture, type Palette } from '../../server/src/db/seed/pictures.ts'
import { openMerchant, publishGoods, uploadPicture } from '../support/api.ts'
import { phoneContext, screenshot } from '../support/browser.ts'
import { useServiceAndBrowser } from '../support/harness.ts'
import { top } from '../support/pages.ts'
import { ROOT } from '../support/service.ts'

/**
 * The code below reads env.service and env.browser inside hooks, helpers and tests, not while the
 * file is being loaded.
 */
const env = useServiceAndBrowser()

/** Every route of the page table, read from its source so that a new screen is covered at once. */
const ROUTES = [...fs.readFileSync(path.join(ROOT, 'app/src/pages.ts'), 'utf8').matchAll(/\bpath: '([a-z_/-]+\/index)'/g)].map((match) => match[1])

/**
 * Two independent witnesses of the same thing: the event listener inside the page and the console
 * as seen from Node. A test passes when both lists are empty, and a failed comparison prints the
 * collected texts.
 */
interface Violations {
  /** securitypolicyviolation events the pages dispatched. */
  events: string[]
  /** Console lines of the browser about the policy. */
  console: string[]
}

/**
 * Both are filled by beforeAll. watchedPhone reads the token when it is called, so it must be
 * called from a test and not while the tests are being collected.
 */
let goodsId = 0
let token = ''

// Publishes one goods with a real picture, so that the detail screen has an image to load under
// the policy. The account comes first, because the upload and the publishing both need its token.
beforeAll(async () => {
  const owner = await openMerchant(env.service.url, '13700137201', 'orange-csp-7', '老周名表行')
  token = owner.token
  const palette: Palette = { background: [[238, 236, 232], [210, 206, 200]], main: [20, 20, 24], accent: [214, 178, 96] }
  const picture = await uploadPicture(env.service.url, token, productPicture('watch', palette, 2, 320), 'watch.jpg')
  goodsId = await publishGoods(env.service.url, token, {
    title: '劳力士 潜航者',
    body: '劳力士潜航者 126610LN，2023年保卡',
    goodsNo: 'RX126610LN',
    icon: picture,
    goodsImageList: [{ image: picture }],
    labelIdList: [],
    source: '',
    view: 1,
    templateId: 1,
    remark: '',
    goodsSkuList: [{ color: '黑盘', specs: '41mm', price: 12800, priceStatus: 1, packagePrice: 0, packagePriceStatus: 1, purchasePrice: 0, purchasePriceStatus: 1, wholesalePrice: 0, wholesalePriceStatus: 1, proxyPrice: 0, proxyPriceStatus: 3, number: 1, weight: 0 }],
  })
})

/** A phone whose pages report every policy violation, logged in or not. */
async function watchedPhone(loggedIn: boolean): Promise<{ context: BrowserContext; page: Page; violations: Violations }> {
  // The script is registered on the context before the page exists, so it runs in each document
  // the page loads, ahead of that document's own scripts, and catches violations from the start.
  const context = await phoneContext(env.browser)
  // This function is serialised and run in the browser, where the variables of this file do not
  // exist; the token therefore travels as its argument.
  await context.addInitScript((storedToken) => {
    if (storedToken) localStorage.setItem('token', JSON.stringify(storedToken))
    // Each new document starts with an empty list. Whatever a page collected is lost on the next
    // navigation unless it is read out before.
    const seen: string[] = ((window as unknown as { cspViolations: string[] }).cspViolations = [])
    // An inline script that is blocked, for example, is recorded as "script-src-elem inline".
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`))
  }, loggedIn ? token : '')
  const page = await context.newPage()
  const violations: Violations = { events: [], console: [] }
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.console.push(`${new URL(page.url()).pathname}: ${message.text()}`)
  })
  return { context, page, violations }
}

/**
 * Needs a page made by watchedPhone, because it reads the list which that init script puts on the
 * window. It reads it before returning, since the next visit replaces the document.
 */
async function visit(page: Page, violations: Violations, address: string): Promise<void> {
  await page.goto(`${env.service.url}${address}`)
  // Waits for a pause in network traffic, so that scripts and pictures requested after the first
  // load are judged by the policy too.
  await page.waitForLoadState('networkidle')
  const events = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)
  violations.events.push(...events.map((event) => `${address}: ${event}`))
}

describe('the Content-Security-Policy in a phone-sized Chromium', () => {
  it('sends the policy and the other security headers with the app', async () => {
    const reply = await fetch(`${env.service.url}/pages/home/index`)
    const policy = reply.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer')
  })

  it('runs every screen without a violation', { timeout: 240000 }, async () => {
    // Guards the reading of the page table: if the pattern stopped matching, the loop below would
    // visit nothing and the test would still pass.
    expect(ROUTES.length).toBeGreaterThan(40)
    const { context, page, violations } = await watchedPhone(true)
    for (const route of ROUTES) await visit(page, violations, `/${route}`)
    // The addresses in ROUTES carry no query, so the detail screen is opened once more with the id
    // of the published goods.
    await visit(page, violations, `/subpkg_dynamic/dynamic-detail/index?id=${goodsId}`)
    // Pictures from the service did show under the policy.
    await expect.poll(() => top(page).locator('img').evaluateAll((images) => images.some((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await screenshot(page, 'csp-goods-detail')
    expect(violations).toEqual({ events: [], console: [] })
    await context.close()
  })

  it('shows toasts and the agreement dialog without a violation', async () => {
    const { context, page, violations } = await watchedPhone(false)
    await visit(page, violations, '/pages/login/index')
    await top(page).locator('.agreement-row').click()
    await top(page).getByRole('button', { name: '已阅读并同意' }).click()
    // No phone number has been typed, so the login button answers with the toast awaited below.
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    const toast = page.locator('.van-toast').filter({ hasText: '请输入手机号' })
    // The toast fades in; full opacity means that the picture shows it completely.
    await expect.poll(() => toast.evaluate((node) => getComputedStyle(node).opacity)).toBe('1')
    await screenshot(page, 'csp-login-toast')
    expect(violations).toEqual({ events: [], console: [] })
    await context.close()
  })

  it.each(['/api/index.html?id=1', '/api/docs/'])('runs %s without a violation', async (address) => {
    const { context, page, violations } = await watchedPhone(false)
    await visit(page, violations, address)
    // Each run of characters outside letters, digits and underscores becomes one hyphen, and
    // hyphens at the ends go: /api/index.html?id=1 gives csp-api-index-html-id-1, and /api/docs/
    // gives csp-api-docs.
    await screenshot(page, `csp-${address.replace(/\W+/g, '-').replace(/^-|-$/g, '')}`)
    expect(violations).toEqual({ events: [], console: [] })
    await context.close()
  })
})
