/*
 * Drives the registration, password-reset and phone-binding screens inside a running test app
 * whose HTTP, storage and toasts are recorded. A test opens a route, types into inputs by their
 * placeholder, taps a button by its label, and then compares the toasts, the requests and the page
 * stack. Reset and binding run through one table-driven suite, as they share the flow of checks,
 * one request and the way back. HTTP handlers are set just before the tap that should meet them,
 * and a log-in is imitated by writing a token to storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE } from '@/config'
import type { RouteDefinition } from '@/platform/router'
import { settle } from '@/test/platform'
import { answering, openScreen, stubRoute, tap, typeInto, unreachable } from '@/test/screens'
import { writeStored } from '@/utils/storage-keys'

/**
 * The three screens under test are the real components. Log-in and home are stubs, which is enough
 * for the page stack to show where a screen led.
 */
const routes: RouteDefinition[] = [
  { path: 'subpkg/register/index', load: () => import('./register/index.vue') },
  { path: 'subpkg/forgot-pwd/index', load: () => import('./forgot-pwd/index.vue') },
  { path: 'subpkg/bind-phone/index', load: () => import('./bind-phone/index.vue') },
  stubRoute('pages/login/index'),
  stubRoute('pages/home/index'),
]

type Screen = Awaited<ReturnType<typeof openScreen>>

beforeEach(() => {
  // Keeps the failure cases from filling the test output; restoreAllMocks below puts the real
  // console back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
})

const toastTitles = (screen: Screen) => screen.ui.toasts.map((toast) => toast.title)
/**
 * Listed from the bottom of the stack to the top, so comparing the entire list tells "went back"
 * from "opened one more page".
 */
const pages = (screen: Screen) => screen.router.getCurrentPages().map((page) => page.fullPath)

/**
 * Keys are placeholder texts, so a changed placeholder in a screen has to be changed in these
 * tables too. Inputs are filled one after another, each awaited before the next.
 */
async function fill(screen: Screen, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) await typeInto(screen.wrapper, placeholder, value)
}

describe('registration', () => {
  const open = () => openScreen(routes, '/subpkg/register/index')
  const filled = { 请输入手机号: '13800000000', 请输入密码: 'secret1' }

  // Clicking the row opens the agreement dialog. Agreeing there would submit at once, so the
  // helper leaves by "不同意"; the box still counts as ticked afterwards, which is why the cases
  // below reach the field checks.
  async function tick(screen: Screen) {
    await screen.wrapper.get('.agreement-row').trigger('click')
    await tap(screen.wrapper, '不同意')
  }

  // The agreement comes first, then the phone, then the password. The row with nothing ticked and
  // nothing typed fails all three checks, yet must name the agreement alone.
  it.each([
    ['unticked, with both fields filled', false, filled, '请阅读并同意用户协议'],
    ['unticked, with both fields empty', false, {}, '请阅读并同意用户协议'],
    ['an empty phone', true, { 请输入密码: 'secret1' }, '请输入手机号'],
    ['an empty password', true, { 请输入手机号: '13800000000' }, '请输入密码'],
  ])('checks in order: %s (ticked: %s) gives the toast of the first failed check and sends nothing', async (_, ticked, values, toast) => {
    const screen = await open()
    if (ticked) await tick(screen)
    await fill(screen, values)
    await tap(screen.wrapper, '注册')
    // Comparing the full list also proves that checking stops at the first failure: a second toast
    // would make it fail.
    expect(toastTitles(screen)).toEqual([toast])
    expect(screen.http.requests).toEqual([])
    // The popup may be absent or merely hidden. get() throws when nothing matches, so exists() has
    // to be asked first; both situations end in false.
    expect(screen.wrapper.find('.agreement-popup').exists() && screen.wrapper.get('.agreement-popup').isVisible()).toBe(false)
  })

  it('sends the phone and password, says "注册成功" and opens log-in', async () => {
    const screen = await open()
    await tick(screen)
    await fill(screen, filled)
    await tap(screen.wrapper, '注册')
    // The service takes the phone number under the name `username`, unlike reset and binding,
    // which send it as `phone`.
    expect(screen.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${API_BASE}/app/register`, { username: '13800000000', password: 'secret1' }],
    ])
    expect(screen.ui.toasts).toEqual([{ title: '注册成功', icon: 'success' }])
    expect(screen.ui.loading).toBe(false)
    // Log-in lies on top of the form instead of replacing it, so the stack holds both pages.
    expect(pages(screen)).toEqual(['/subpkg/register/index', '/pages/login/index'])
  })

  // The form is left empty on purpose: the phone toast can appear only if agreeing has started a
  // submission and that submission has passed the agreement check.
  it('agreeing in the dialog ticks the box and submits at once', async () => {
    const screen = await open()
    await screen.wrapper.get('.agreement-row').trigger('click')
    await tap(screen.wrapper, '已阅读并同意')
    expect(toastTitles(screen)).toEqual(['请输入手机号'])
    expect(screen.wrapper.get('.agreement-row').attributes('aria-checked')).toBe('true')
  })

  // The service's own message wins. An empty message and a call that never got an answer both fall
  // back to the screen's general text.
  it.each([
    ['a refusal with its message', answering({ code: 400, msg: '该手机号已注册' }), '该手机号已注册'],
    ['a refusal without a message', answering({ code: 400, msg: '' }), '注册失败'],
    ['a failed call', unreachable('request:fail timeout'), '注册失败'],
  ])('shows %s and keeps what was typed', async (_, handler, toast) => {
    const screen = await open()
    await tick(screen)
    await fill(screen, filled)
    screen.http.handler = handler
    await tap(screen.wrapper, '注册')
    expect(toastTitles(screen).at(-1)).toBe(toast)
    expect(screen.ui.loading).toBe(false)
    // Read from the live DOM property, because the `value` attribute does not follow what is
    // typed.
    expect((screen.wrapper.get('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13800000000')
    expect(pages(screen)).toEqual(['/subpkg/register/index'])
  })
})

/**
 * One row of the table below, holding all that differs between the two screens. The tests
 * themselves name neither screen.
 */
interface CodeForm {
  route: string
  button: string
  /**
   * Goes out in the body of the code request, so that a code is asked for this one use.
   */
  purpose: 'reset' | 'bind'
  /** Inputs typed, and the one toast the button then shows. */
  cases: Array<[Record<string, string>, string]>
  /** A complete form, and what it sends where. */
  filled: Record<string, string>
  /**
   * The path that follows API_BASE, then the exact body expected.
   */
  sent: [string, object]
  /**
   * `failed` is expected both for a refusal without a message and for a call that fails outright.
   */
  texts: { success: string; failed: string }
}

// In both tables the second case fills later fields and leaves the phone empty, which proves that
// the phone is checked first. For the new password, a missing value and a short one give different
// toasts: "12345" has 5 characters, one below the minimum of 6.
describe.each<CodeForm>([
  {
    route: '/subpkg/forgot-pwd/index',
    button: '登录',
    purpose: 'reset',
    cases: [
      [{}, '请输入手机号'],
      [{ 请输入验证码: '123456', '请输入6-12位新密码': 'secret1' }, '请输入手机号'],
      [{ 请输入手机号: '13800000000', '请输入6-12位新密码': 'secret1' }, '请输入验证码'],
      [{ 请输入手机号: '13800000000', 请输入验证码: '123456' }, '请输入新密码'],
      [{ 请输入手机号: '13800000000', 请输入验证码: '123456', '请输入6-12位新密码': '12345' }, '密码长度不能少于6位'],
    ],
    filled: { 请输入手机号: '13800000000', 请输入验证码: '123456', '请输入6-12位新密码': 'secret1' },
    sent: ['/app/password/reset', { phone: '13800000000', code: '123456', password: 'secret1' }],
    texts: { success: '重置成功', failed: '重置失败' },
  },
  {
    route: '/subpkg/bind-phone/index',
    button: '绑定',
    purpose: 'bind',
    cases: [
      [{}, '请输入手机号'],
      [{ 请输入验证码: '123456' }, '请输入手机号'],
      [{ 请输入手机号: '13800000000' }, '请输入验证码'],
    ],
    filled: { 请输入手机号: '13800000000', 请输入验证码: '123456' },
    sent: ['/app/user/bindPhone', { phone: '13800000000', code: '123456' }],
    texts: { success: '绑定成功', failed: '绑定失败' },
  },
])('$route', ({ route, button, purpose, cases, filled, sent, texts }) => {
  /** Opened from home, as a logged-in user, so that going back has somewhere to go. */
  async function openLoggedIn() {
    const screen = await openScreen(routes, '/pages/home/index')
    // The token has to be stored before a button is tapped: without one, the binding screen
    // answers with "请先登录" and goes to log-in, as the visitor suite below shows.
    writeStored('token', 'merchant-token')
    await screen.router.navigateTo(route)
    await settle()
    return screen
  }

  it.each(cases)('checks %j in order and answers "%s" without sending', async (values, toast) => {
    const screen = await openLoggedIn()
    await fill(screen, values)
    await tap(screen.wrapper, button)
    // toEqual rejects extra defined properties, so this also proves that a failed check shows no
    // success icon.
    expect(screen.ui.toasts).toEqual([{ title: toast }])
    expect(screen.http.requests).toEqual([])
  })

  it('sends the form, says so with the success icon and goes back', async () => {
    const screen = await openLoggedIn()
    await fill(screen, filled)
    screen.http.handler = answering({ code: 200, msg: texts.success })
    await tap(screen.wrapper, button)
    expect(screen.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([['POST', `${API_BASE}${sent[0]}`, sent[1]]])
    expect(screen.ui.toasts).toEqual([{ title: texts.success, icon: 'success' }])
    expect(screen.ui.loading).toBe(false)
    // submitWithCode finds two pages on the stack, which is more than 1, so it goes back and home
    // is left alone. With a single page it would relaunch to the screen's fallback address.
    expect(pages(screen)).toEqual(['/pages/home/index'])
  })

  // The first two rows get an answer whose code is not 200 and use `reply.msg || failed`. The
  // third one rejects and takes the catch branch, which must hide the loading indicator as well.
  it.each([
    ['a refusal with its message', answering({ code: 400, msg: '验证码错误或已失效' }), '验证码错误或已失效'],
    ['a refusal without a message', answering({ code: 400, msg: '' }), texts.failed],
    ['a failed call', unreachable('request:fail timeout'), texts.failed],
  ])('shows %s and stays', async (_, handler, toast) => {
    const screen = await openLoggedIn()
    await fill(screen, filled)
    screen.http.handler = handler
    await tap(screen.wrapper, button)
    expect(toastTitles(screen).at(-1)).toBe(toast)
    expect(screen.ui.loading).toBe(false)
    expect(pages(screen)).toEqual(['/pages/home/index', route])
  })

  describe('"获取验证码"', () => {
    // Only the interval functions are faked, which puts the countdown under the test's control
    // while setTimeout keeps running for real. The fake has to be in place before a tap starts the
    // countdown.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
    afterEach(() => vi.useRealTimers())
    const codeButton = (screen: Screen) => screen.wrapper.get('.verification-code-button')

    it('with no phone says "请输入手机号" and sends nothing', async () => {
      const screen = await openLoggedIn()
      await tap(screen.wrapper, '获取验证码')
      expect(toastTitles(screen)).toEqual(['请输入手机号'])
      expect(screen.http.requests).toEqual([])
    })

    it('asks for a code, counts down from 59 ignoring taps, and offers a new code once past 0', async () => {
      const screen = await openLoggedIn()
      await fill(screen, { 请输入手机号: '13800000000' })
      screen.http.handler = answering({ code: 200, msg: '验证码已发送' })
      await tap(screen.wrapper, '获取验证码')
      // One path serves both screens; `purpose` is what tells a reset code from a binding code.
      expect(screen.http.requests.map((r) => [r.url, r.body])).toEqual([[`${API_BASE}/app/sms/code`, { phone: '13800000000', purpose }]])
      expect(toastTitles(screen)).toEqual(['验证码已发送'])
      // The label starts at 59, not 60, as soon as the request has succeeded.
      expect(codeButton(screen).text()).toBe('59S后可重发')
      expect(codeButton(screen).attributes('disabled')).toBeDefined()

      // Three ticks take the label from 59 to 56. The tap in between must neither restart the
      // countdown nor send a second request.
      vi.advanceTimersByTime(3000)
      await settle()
      await codeButton(screen).trigger('click')
      await settle()
      expect(codeButton(screen).text()).toBe('56S后可重发')
      expect(screen.http.requests).toHaveLength(1)

      // 56 more ticks reach 0, where the button is still counting. One further tick brings the
      // offer back, so the wait is 3 + 56 + 1 = 60 seconds in total.
      vi.advanceTimersByTime(56000)
      await settle()
      expect(codeButton(screen).text()).toBe('0S后可重发')
      vi.advanceTimersByTime(1000)
      await settle()
      expect(codeButton(screen).text()).toBe('获取验证码')
    })

    // The countdown depends on the code in the reply, not on the tap: after a refusal the label is
    // unchanged and the user can try again at once.
    it('a refused request shows why and starts no countdown', async () => {
      const screen = await openLoggedIn()
      await fill(screen, { 请输入手机号: '13800000000' })
      screen.http.handler = answering({ code: 429, msg: '发送过于频繁，请30秒后再试' })
      await tap(screen.wrapper, '获取验证码')
      expect(toastTitles(screen)).toEqual(['发送过于频繁，请30秒后再试'])
      expect(codeButton(screen).text()).toBe('获取验证码')
    })
  })
})

// No token is written here. The form is complete, so the toast cannot come from a field check, and
// even asking for a code needs the log-in.
describe('phone binding for a visitor', () => {
  it.each(['获取验证码', '绑定'])('"%s" asks for the log-in first and sends nothing', async (button) => {
    const screen = await openScreen(routes, '/subpkg/bind-phone/index')
    await fill(screen, { 请输入手机号: '13800000000', 请输入验证码: '123456' })
    await tap(screen.wrapper, button)
    expect(toastTitles(screen)).toEqual(['请先登录'])
    expect(screen.http.requests).toEqual([])
    // The log-in page gets a `redirect` query, so it knows which page to return to.
    expect(pages(screen).at(-1)).toMatch(/^\/pages\/login\/index\?redirect=/)
  })
})

describe('the way back from the account screens', () => {
  it.each(['register', 'forgot-pwd', 'bind-phone'])('%s opened alone goes to log-in; opened from a page, back to it', async (folder) => {
    // Opened alone, the screen is the only page and there is nothing to go back to. Log-in then
    // replaces it, leaving a stack of one.
    const alone = await openScreen(routes, `/subpkg/${folder}/index`)
    await alone.wrapper.get('[aria-label="返回"]').trigger('click')
    await settle()
    expect(pages(alone)).toEqual(['/pages/login/index'])

    // A second app with home underneath: the same button now pops the screen and opens no log-in
    // page.
    const stacked = await openScreen(routes, '/pages/home/index')
    await stacked.router.navigateTo(`/subpkg/${folder}/index`)
    await settle()
    await stacked.wrapper.get('[data-route] [aria-label="返回"]').trigger('click')
    await settle()
    expect(pages(stacked)).toEqual(['/pages/home/index'])
  })
})
