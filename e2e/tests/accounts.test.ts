/*
 * Walks a merchant account through its life in the browser: registration, log-in, log-out, and a
 * refused log-in. One service and one browser from the harness serve both tests, while each test
 * opens its own phone context and so begins with empty local storage. The steps build on one
 * another, since the log-in needs the account just registered and the final request needs the
 * token read before logging out. Besides the visible texts, the tests check the page stack and the
 * stored keys, which show what the app keeps behind the current screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, screenshot } from '../support/browser.ts'
import { acceptAgreement, route, top } from '../support/pages.ts'
import { useServiceAndBrowser } from '../support/harness.ts'

const env = useServiceAndBrowser()

/**
 * Lists the page hosts in the DOM in document order, so covered pages count too and not just the
 * one on top.
 */
const stackRoutes = (page: Page) => page.locator('.page-host').evaluateAll((hosts) => hosts.map((host) => host.getAttribute('data-route')))
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage))

describe('accounts in a phone-sized Chromium', () => {
  it('registers a new merchant, logs in to home, and logs out from settings to the log-in page alone', async () => {
    const page = await (await phoneContext(env.browser)).newPage()
    await page.goto(`${env.service.url}/pages/login/index`)
    await top(page).getByText('账号密码登录').waitFor()
    await screenshot(page, 'accounts-login')

    await top(page).getByRole('button', { name: '注册账号' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg/register/index')
    await top(page).getByPlaceholder('请输入手机号').fill('13800138000')
    await top(page).getByPlaceholder('请输入密码').fill('orange-7')
    await screenshot(page, 'accounts-register')
    await top(page).locator('.agreement-row').click()
    await top(page).locator('.agreement-popup').waitFor()
    await page.waitForTimeout(400) // the dialog's fade-in, for the picture
    await screenshot(page, 'accounts-agreement')
    // Agreeing submits the registration at once, and the log-in page opens on top.
    await top(page).getByRole('button', { name: '已阅读并同意' }).click()
    await page.getByText('注册成功').waitFor()
    await expect.poll(() => route(page)).toBe('/pages/login/index')

    await top(page).getByPlaceholder('请输入手机号').fill('13800138000')
    await top(page).getByPlaceholder('请输入6-12位密码').fill('orange-7')
    await acceptAgreement(page)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('登录成功').waitFor()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/home/index')
    // Registration opened several pages over one another. A single entry proves that logging in
    // replaced the whole stack, so going back cannot reach the log-in page.
    expect(await stackRoutes(page)).toEqual(['pages/home/index'])
    // Kept for the request after log-out. A missing key is read as a JSON empty string, so the
    // next check fails for it just as for an empty token.
    const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('token') ?? '""') as string)
    expect(token).not.toBe('')

    await top(page).getByRole('button', { name: '我的' }).click()
    await expect.poll(() => route(page)).toBe('/pages/mine/index')
    await top(page).getByRole('button', { name: '设置' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg/settings/index')
    await top(page).getByText('关于').waitFor()
    // Polled because the value may be filled in after the row's label appears.
    await expect.poll(() => top(page).locator('.van-cell__value').innerText()).toBe('1.0.17')
    await screenshot(page, 'accounts-settings')

    await top(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByText('确定要退出登录吗？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('已退出登录').waitFor()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/login/index')
    expect(await stackRoutes(page)).toEqual(['pages/login/index'])
    // Log-out must clear local storage entirely, not just the token.
    expect(await storedKeys(page)).toEqual([])

    // The token of the ended session no longer opens anything.
    const reply = await fetch(`${env.service.url}/api/app/user/getUserInfo`, { headers: { authorization: `Bearer ${token}` } })
    expect(reply.status).toBe(401)
  })

  it('refuses a wrong password with the service\'s message', async () => {
    const page = await (await phoneContext(env.browser)).newPage()
    await page.goto(`${env.service.url}/pages/login/index`)
    await top(page).getByPlaceholder('请输入手机号').fill('13900139000')
    await top(page).getByPlaceholder('请输入6-12位密码').fill('wrong-pass')
    await acceptAgreement(page)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('账号或密码错误').waitFor()
    // The message is awaited first, so the refusal has already been handled when the route and
    // storage are read.
    expect(route(page)).toBe('/pages/login/index')
    expect(await storedKeys(page)).toEqual([])
  })
})
