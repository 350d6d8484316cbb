// Chromium at a phone's size, with a screenshot helper.
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { chromiumArgs, findChromium, INSTALL_HINT } from './chromium.ts'
import { ROOT } from './service.ts'

export const PHONE = { width: 375, height: 812 }
export const SCREENSHOTS = path.join(ROOT, 'e2e/artifacts/screenshots')

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(INSTALL_HINT)
  return chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
}

/**
 * A phone of its own. Its pages run without the app's service worker unless a test asks for it, so
 * every other test sees the build the service serves now, and its routes see every request.
 */
export async function phoneContext(browser: Browser, { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers })
}

/** A screenshot once the last toast has gone, for pictures of a screen at rest. */
export async function settledShot(page: Page, name: string): Promise<string> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0)
  return screenshot(page, name)
}

/** Saves a screenshot under e2e/artifacts/screenshots for people to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true })
  const file = path.join(SCREENSHOTS, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}
