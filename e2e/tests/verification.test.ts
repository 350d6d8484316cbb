/*
 * Takes one phone user through both texted-code flows in a real browser. An account is registered
 * over the API, its password is reset with a code, the new password is used to log in, and a
 * second number is then bound with another code. All steps share one page and one account, so each
 * relies on the one before. The codes come from the service's output, picked out by phone number.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, screenshot } from '../support/browser.ts'
import { logIn, route, top } from '../support/pages.ts'
import { useServiceAndBrowser } from '../support/harness.ts'

// The development sender writes each code to the service log, which is read here as a phone would read its messages.
const env = useServiceAndBrowser({ LOG_LEVEL: 'info' })

const PASSWORD = 'orange-island-7'
const NEW_PASSWORD = 'harbour-lights-9'

/**
 * Resolves to the newest code logged for this phone once more than `earlier` of them exist; 0
 * waits for the first. The output is read and parsed afresh on each poll, because the log line may
 * arrive after the page says the code was sent.
 */
async function codeSentTo(phone: string, earlier: number): Promise<string> {
  const codes = () =>
    env.service
      .output()
      .split('\n')
      .flatMap((line) => {
        try {
          const record = JSON.parse(line) as { msg?: string; phone?: string; code?: string }
          return record.msg === 'verification code (development sender)' && record.phone === phone ? [String(record.code)] : []
        } catch {
          // A line that is not JSON, or is only half written so far, counts as no code; the next
          // poll reads it again.
          return []
        }
      })
  await expect.poll(() => codes().length, { timeout: 5000 }).toBeGreaterThan(earlier)
  return codes().at(-1)!
}

async function askForCode(page: Page, phone: string, name: string): Promise<void> {
  await top(page).getByPlaceholder('请输入手机号').fill(phone)
  await top(page).getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('验证码已发送').waitFor()
  // Waiting for a countdown such as 59S后可重发 makes sure the picture shows that state.
  await top(page).getByText(/\d+S后可重发/).waitFor()
  await screenshot(page, name)
}

describe('password reset and phone binding in a phone-sized Chromium', () => {
  it('resets a forgotten password with the texted code, logs in with the new one, and binds a second phone', async () => {
    const phone = '13700137000'
    const registered = await fetch(`${env.service.url}/api/app/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: phone, password: PASSWORD }),
    })
    expect(await registered.json()).toMatchObject({ code: 200 })

    const page = await (await phoneContext(env.browser)).newPage()
    await page.goto(`${env.service.url}/pages/login/index`)
    await top(page).getByRole('button', { name: '忘记密码?' }).click()
    await expect.poll(() => route(page)).toBe('/subpkg/forgot-pwd/index')
    await askForCode(page, phone, 'verification-reset-countdown')
    const code = await codeSentTo(phone, 0)
    await top(page).getByPlaceholder('请输入验证码').fill(code)
    await top(page).getByPlaceholder('请输入6-12位新密码').fill(NEW_PASSWORD)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('重置成功').waitFor()
    await screenshot(page, 'verification-reset-done')
    await expect.poll(() => route(page)).toBe('/pages/login/index')

    await logIn(page, env.service.url, phone, NEW_PASSWORD)
    // The old password must have stopped working as well. The refusal is read from `code` in the
    // reply body.
    const old = await fetch(`${env.service.url}/api/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: phone, password: PASSWORD }),
    })
    expect((await old.json()).code).toBe(400)

    const second = '13700137001'
    await top(page).getByRole('button', { name: '我的' }).click()
    await expect.poll(() => route(page)).toBe('/pages/mine/index')
    await page.goto(`${env.service.url}/subpkg/bind-phone/index`)
    await top(page).getByText('绑定手机号', { exact: true }).waitFor()
    await askForCode(page, second, 'verification-bind-countdown')
    await top(page).getByPlaceholder('请输入验证码').fill(await codeSentTo(second, 0))
    await top(page).getByRole('button', { name: '绑定', exact: true }).click()
    await page.getByText('绑定成功').waitFor()
    await screenshot(page, 'verification-bind-done')
    // Opened by its address there is no page to go back to: the app's home takes its place.
    await expect.poll(() => route(page)).toBe('/pages/home/index')
  })
})
