/*
 * Walks through the app's shell from the home screen over the tab bar to an inner screen and back,
 * and checks the landing page served for shared cards. Both tests use the same service and
 * browser, but each opens a fresh phone context, so neither depends on the other. Routes are
 * polled after a tap, because the app changes screens without loading a new document.
 */
import { describe, expect, it } from 'vitest'
import { phoneContext, screenshot } from '../support/browser.ts'
import { route } from '../support/pages.ts'
import { useServiceAndBrowser } from '../support/harness.ts'

const env = useServiceAndBrowser()

describe('the app shell in a phone-sized Chromium', () => {
  it('opens home, switches tabs with the tab bar, opens an inner route by address and comes back home', async () => {
    const page = await (await phoneContext(env.browser)).newPage()
    await page.goto(env.service.url)
    await page.waitForSelector('.bottom-tab')
    expect(route(page)).toBe('/pages/home/index')
    await expect.poll(() => page.locator('.bottom-tab__item--active').innerText()).toBe('首页')
    await screenshot(page, 'spine-home')

    await page.getByRole('button', { name: '消息' }).click()
    await expect.poll(() => route(page)).toBe('/pages/message/index')
    // The selector names the message screen, so the active item of another screen's tab bar cannot
    // answer for it.
    await expect.poll(() => page.locator('[data-route="pages/message/index"] .bottom-tab__item--active').innerText()).toBe('消息')

    await page.getByRole('button', { name: '橙屿发布' }).click()
    await expect.poll(() => route(page)).toBe('/pages/publish/index')
    await screenshot(page, 'spine-workbench')

    await page.goto(`${env.service.url}/subpkg/settings/index`)
    await page.waitForSelector('.custom-navbar')
    expect(await page.locator('.custom-navbar__title').innerText()).toBe('设置')
    await screenshot(page, 'spine-inner-page')
    // Opened by address, the settings screen goes back to home, not to the workbench that was
    // shown before it.
    await page.locator('.custom-navbar__back').click()
    await expect.poll(() => route(page)).toBe('/pages/home/index')
  })

  it('serves the landing page of shared cards', async () => {
    const page = await (await phoneContext(env.browser)).newPage()
    await page.goto(`${env.service.url}/api/index.html?id=5`)
    expect(await page.locator('h1').innerText()).toBe('请在微信中打开')
    // The id in the card's address must be carried over into the link to the detail screen.
    expect(await page.locator('a.button').getAttribute('href')).toBe(`${env.service.url}/subpkg_dynamic/dynamic-detail/index?id=5`)
  })
})
