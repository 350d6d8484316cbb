// Finding one's way around the app's page stack in a browser test.
import type { Page } from 'playwright-core'

/** The path of the page on top, as the address bar shows it. */
export const route = (page: Page) => new URL(page.url()).pathname

/** The page on top of the stack: the others stay mounted but hidden. */
export const top = (page: Page) => page.locator('.page-host').filter({ visible: true })

export async function acceptAgreement(page: Page): Promise<void> {
  await top(page).locator('.agreement-row').click()
  await top(page).getByRole('button', { name: '已阅读并同意' }).click()
}

/** Logs in on the log-in page with a phone number and password; the app lands on home. */
export async function logIn(page: Page, serviceUrl: string, phone: string, password: string): Promise<void> {
  await page.goto(`${serviceUrl}/pages/login/index`)
  await top(page).getByPlaceholder('请输入手机号').fill(phone)
  await top(page).getByPlaceholder('请输入6-12位密码').fill(password)
  await acceptAgreement(page)
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForFunction(() => window.location.pathname === '/pages/home/index', undefined, { timeout: 10000 })
}
