/*
 * Drives the log-in screen through its visible texts and checks toasts, requests, the stored token
 * and the page stack. A test opens the screen, agrees to the terms and fills in the fields, then
 * taps a button with a prepared reply as the HTTP handler. Time is fully faked, so the pause
 * before the request and the one before leaving pass when a test advances the clock. Password and
 * WeChat log-in share the agreement check and the way to the home page, but they differ in their
 * pauses and failure texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE } from '@/config'
import type { RouteDefinition } from '@/platform/router'
import { settle } from '@/test/platform'
import { answering, openScreen, stubRoute, tap, typeInto, unreachable } from '@/test/screens'
import { readStored } from '@/utils/storage-keys'

/**
 * Just the log-in page is loaded for real. The stubs give the router valid targets, so a test can
 * check where it went without loading those screens.
 */
const routes: RouteDefinition[] = [
  { path: 'pages/login/index', load: () => import('./index.vue') },
  stubRoute('pages/home/index'),
  stubRoute('subpkg_dynamic/dynamic-detail/index'),
  stubRoute('subpkg/register/index'),
  stubRoute('subpkg/forgot-pwd/index'),
]

type Screen = Awaited<ReturnType<typeof openScreen>>

beforeEach(() => {
  vi.useFakeTimers()
  // Keeps the failures these tests provoke out of the test output; `restoreAllMocks` brings the
  // real function back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Android is the default because the WeChat button isn't offered on iOS.
 */
const open = (url = '/pages/login/index', osName = 'android') => openScreen(routes, url, { system: { osName } })

/**
 * The popup may be absent or present but hidden. Existence is tested first, and both cases count
 * as not shown.
 */
const dialogShown = (screen: Screen) => screen.wrapper.find('.agreement-popup').exists() && screen.wrapper.find('.agreement-popup').isVisible()
const ticked = (screen: Screen) => screen.wrapper.get('.agreement-row').attributes('aria-checked') === 'true'
const toastTitles = (screen: Screen) => screen.ui.toasts.map((toast) => toast.title)
/**
 * `fullPath` includes the query, so a lost redirect parameter would show in a comparison.
 */
const pages = (screen: Screen) => screen.router.getCurrentPages().map((page) => page.fullPath)

async function fill(screen: Screen, phone: string, password: string) {
  await typeInto(screen.wrapper, '请输入手机号', phone)
  await typeInto(screen.wrapper, '请输入6-12位密码', password)
}

/**
 * Ticking the box also opens the dialog, so it has to be answered before the screen is used
 * further. Afterwards the box is ticked and the dialog closed.
 */
async function agree(screen: Screen) {
  await screen.wrapper.get('.agreement-row').trigger('click')
  await tap(screen.wrapper, '已阅读并同意')
}

/** Taps "登录" and lets the 1000 ms pause and the reply pass. */
async function submit(screen: Screen) {
  await tap(screen.wrapper, '登录')
  await vi.advanceTimersByTimeAsync(1000)
  await settle()
}

describe('the log-in screen', () => {
  describe('the agreement', () => {
    it('opens the dialog instead of logging in while unticked; agreeing ticks the box and sends nothing', async () => {
      const screen = await open()
      await fill(screen, '13800000000', 'secret1')
      await tap(screen.wrapper, '登录')
      expect(dialogShown(screen)).toBe(true)
      await tap(screen.wrapper, '已阅读并同意')
      expect(dialogShown(screen)).toBe(false)
      expect(ticked(screen)).toBe(true)
      // Twice the pause before a request. Nothing being sent shows that agreeing doesn't resume
      // the earlier tap; the user has to tap "登录" again.
      await vi.advanceTimersByTimeAsync(2000)
      expect(screen.http.requests).toEqual([])
    })

    it('opens the dialog when the box is ticked; "不同意" closes it and the box stays ticked', async () => {
      const screen = await open()
      await screen.wrapper.get('.agreement-row').trigger('click')
      expect(ticked(screen)).toBe(true)
      expect(dialogShown(screen)).toBe(true)
      await tap(screen.wrapper, '不同意')
      expect(dialogShown(screen)).toBe(false)
      expect(ticked(screen)).toBe(true)
      // A second tap unticks without a dialog.
      await screen.wrapper.get('.agreement-row').trigger('click')
      expect(ticked(screen)).toBe(false)
      expect(dialogShown(screen)).toBe(false)
    })
  })

  // With both fields empty the phone message is the sole toast, so checking stops at the first
  // missing input.
  it.each([
    ['an empty phone', '', 'secret1', '请输入手机号'],
    ['an empty password', '13800000000', '', '请输入密码'],
    ['both empty', '', '', '请输入手机号'],
  ])('checks the inputs in order: %s gives "%s"', async (_, phone, password, toast) => {
    const screen = await open()
    await agree(screen)
    await fill(screen, phone, password)
    await submit(screen)
    expect(toastTitles(screen)).toEqual([toast])
    expect(screen.http.requests).toEqual([])
  })

  it('shows "登录中" for 1000 ms before it sends the phone and password', async () => {
    const screen = await open()
    await agree(screen)
    await fill(screen, '13800000000', 'secret1')
    screen.http.handler = answering({ code: 200, msg: 'token-1' })
    await tap(screen.wrapper, '登录')
    expect(screen.ui.loading).toBe(true)
    // At 999 ms nothing has been sent, and one more millisecond releases the request. The loading
    // state covers the pause and ends with the reply.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.http.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(screen.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${API_BASE}/app/login`, { username: '13800000000', password: 'secret1' }],
    ])
    expect(screen.ui.loading).toBe(false)
  })

  // The target is encoded so that its own `?` and `&` don't split the log-in page's query.
  // `%E0%A4%A` ends in an incomplete escape, which makes decoding throw; that case and an unknown
  // page both lead to the home page.
  it.each([
    ['no redirect', '/pages/login/index', '/pages/home/index'],
    [
      'a redirect to a goods shared in WeChat',
      `/pages/login/index?redirect=${encodeURIComponent('/subpkg_dynamic/dynamic-detail/index?id=5&fromShare=true')}`,
      '/subpkg_dynamic/dynamic-detail/index?id=5&fromShare=true',
    ],
    ['a redirect to no page of the app', `/pages/login/index?redirect=${encodeURIComponent('/nowhere/index')}`, '/pages/home/index'],
    ['a redirect that is not validly encoded', '/pages/login/index?redirect=%E0%A4%A', '/pages/home/index'],
  ])('stores the token and 1500 ms later relaunches alone to the target: %s', async (_, url, target) => {
    const screen = await open(url)
    await agree(screen)
    await fill(screen, '13800000000', 'secret1')
    screen.http.handler = answering({ code: 200, msg: 'token-1' })
    await submit(screen)
    // The token is stored as soon as the reply is in, before the 1500 ms in which the toast is
    // shown.
    expect(readStored('token')).toBe('token-1')
    expect(screen.ui.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1499)
    expect(pages(screen)[0]).toMatch(/^\/pages\/login\/index/)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    await settle()
    // A single entry means that the log-in page is no longer in the stack, so going back can't
    // return to it.
    expect(pages(screen)).toEqual([target])
  })

  // A success code alone is not enough: without a token in the reply it is treated like a refusal.
  // An empty message and a failed call both fall back to the general text.
  it.each([
    ['a refusal with its message', answering({ code: 400, msg: '账号或密码错误' }), '账号或密码错误'],
    ['a refusal without a message', answering({ code: 429, msg: '' }), '登录失败'],
    ['a token-less success', answering({ code: 200, msg: '' }), '登录失败'],
    ['a failed call', unreachable('request:fail timeout'), '登录失败'],
  ])('shows %s and stores nothing', async (_, handler, toast) => {
    const screen = await open()
    await agree(screen)
    await fill(screen, '13800000000', 'secret1')
    screen.http.handler = handler
    await submit(screen)
    expect(toastTitles(screen).at(-1)).toBe(toast)
    expect(readStored('token')).toBeUndefined()
    expect(screen.ui.loading).toBe(false)
    // Longer than the 1500 ms after a successful log-in, so a relaunch that was wrongly scheduled
    // would show here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(pages(screen)).toHaveLength(1)
  })

  describe('WeChat', () => {
    it('shows "唤起微信失败" in a browser, which has no WeChat', async () => {
      const screen = await open()
      await agree(screen)
      await tap(screen.wrapper, '一键登录')
      expect(toastTitles(screen)).toEqual(['唤起微信失败'])
      expect(screen.http.requests).toEqual([])
    })

    it('asks for the dialog first while unticked', async () => {
      const screen = await open()
      await tap(screen.wrapper, '一键登录')
      expect(dialogShown(screen)).toBe(true)
    })

    it('sends the code of the WeChat bridge and takes the token from `data` when `msg` is empty', async () => {
      const screen = await open()
      // Replaces the bridge's answer, since without it the attempt ends in "唤起微信失败" before any
      // request.
      vi.spyOn(screen.wechat, 'login').mockResolvedValue({ code: 'wx-code-1' })
      screen.http.handler = answering({ code: 200, msg: '', data: 'token-wx' })
      await agree(screen)
      await tap(screen.wrapper, '一键登录')
      // The request is there without advancing the clock, so this way in lacks the 1000 ms pause
      // of the password log-in.
      expect(screen.http.requests.map((r) => [r.url, r.body])).toEqual([[`${API_BASE}/app/wechat/login`, { code: 'wx-code-1', platform: 'app' }]])
      expect(readStored('token')).toBe('token-wx')
      await vi.advanceTimersByTimeAsync(1500)
      await settle()
      expect(pages(screen)).toEqual(['/pages/home/index'])
    })

    // A failed call reads "登录出错" here, not the "登录失败" of the password log-in.
    it.each([
      ['a refusal', answering({ code: 503, msg: '微信登录未配置' }), '微信登录未配置'],
      ['a failed call', unreachable('request:fail'), '登录出错'],
    ])('shows %s', async (_, handler, toast) => {
      const screen = await open()
      vi.spyOn(screen.wechat, 'login').mockResolvedValue({ code: 'wx-code-1' })
      screen.http.handler = handler
      await agree(screen)
      await tap(screen.wrapper, '一键登录')
      expect(toastTitles(screen).at(-1)).toBe(toast)
      expect(screen.ui.loading).toBe(false)
    })

    it('is not offered on iOS', async () => {
      const screen = await open('/pages/login/index', 'ios')
      expect(screen.wrapper.text()).not.toContain('一键登录')
      // Also asks for the ordinary button, so an empty screen can't pass as a hidden WeChat entry.
      expect(screen.wrapper.text()).toContain('登录')
    })
  })

  // These pages are pushed, not relaunched: the log-in page stays beneath, so the user can come
  // back to it.
  it.each([
    ['忘记密码?', '/subpkg/forgot-pwd/index'],
    ['注册账号', '/subpkg/register/index'],
  ])('"%s" opens %s on top', async (text, target) => {
    const screen = await open()
    await tap(screen.wrapper, text)
    expect(pages(screen)).toEqual(['/pages/login/index', target])
  })
})
