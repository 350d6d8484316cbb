import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE } from '@/config'
import type { RouteDefinition } from '@/platform/router'
import { settle } from '@/test/platform'
import { answering, openScreen, stubRoute, tap, typeInto, unreachable } from '@/test/screens'

const routes: RouteDefinition[] = [
  { path: 'subpkg/register/index', load: () => import('./register/index.vue') },
  { path: 'subpkg/forgot-pwd/index', load: () => import('./forgot-pwd/index.vue') },
  { path: 'subpkg/bind-phone/index', load: () => import('./bind-phone/index.vue') },
  stubRoute('pages/login/index'),
  stubRoute('pages/home/index'),
]

type Screen = Awaited<ReturnType<typeof openScreen>>

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
})

const toastTitles = (screen: Screen) => screen.ui.toasts.map((toast) => toast.title)
const pages = (screen: Screen) => screen.router.getCurrentPages().map((page) => page.fullPath)

async function fill(screen: Screen, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) await typeInto(screen.wrapper, placeholder, value)
}

describe('registration', () => {
  const open = () => openScreen(routes, '/subpkg/register/index')
  const filled = { 请输入手机号: '13800000000', 请输入密码: 'secret1' }

  async function tick(screen: Screen) {
    await screen.wrapper.get('.agreement-row').trigger('click')
    await tap(screen.wrapper, '不同意')
  }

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
    expect(toastTitles(screen)).toEqual([toast])
    expect(screen.http.requests).toEqual([])
    expect(screen.wrapper.find('.agreement-popup').exists() && screen.wrapper.get('.agreement-popup').isVisible()).toBe(false)
  })

  it('sends the phone and password, says "注册成功" and opens log-in', async () => {
    const screen = await open()
    await tick(screen)
    await fill(screen, filled)
    await tap(screen.wrapper, '注册')
    expect(screen.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${API_BASE}/app/register`, { username: '13800000000', password: 'secret1' }],
    ])
    expect(screen.ui.toasts).toEqual([{ title: '注册成功', icon: 'success' }])
    expect(screen.ui.loading).toBe(false)
    expect(pages(screen)).toEqual(['/subpkg/register/index', '/pages/login/index'])
  })

  it('agreeing in the dialog ticks the box and submits at once', async () => {
    const screen = await open()
    await screen.wrapper.get('.agreement-row').trigger('click')
    await tap(screen.wrapper, '已阅读并同意')
    expect(toastTitles(screen)).toEqual(['请输入手机号'])
    expect(screen.wrapper.get('.agreement-row').attributes('aria-checked')).toBe('true')
  })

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
    expect((screen.wrapper.get('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13800000000')
    expect(pages(screen)).toEqual(['/subpkg/register/index'])
  })
})

interface LocalForm {
  route: string
  button: string
  /** Inputs typed, and the one toast the button then shows. */
  cases: Array<[Record<string, string>, string]>
}

describe.each<LocalForm>([
  {
    route: '/subpkg/forgot-pwd/index',
    button: '登录',
    cases: [
      [{}, '请输入手机号'],
      [{ 请输入验证码: '123456', '请输入6-12位新密码': 'secret1' }, '请输入手机号'],
      [{ 请输入手机号: '13800000000', '请输入6-12位新密码': 'secret1' }, '请输入验证码'],
      [{ 请输入手机号: '13800000000', 请输入验证码: '123456' }, '请输入新密码'],
      [{ 请输入手机号: '13800000000', 请输入验证码: '123456', '请输入6-12位新密码': '12345' }, '密码长度不能少于6位'],
      [{ 请输入手机号: '13800000000', 请输入验证码: '123456', '请输入6-12位新密码': '123456' }, '短信验证服务暂未开通'],
    ],
  },
  {
    route: '/subpkg/bind-phone/index',
    button: '绑定',
    cases: [
      [{}, '请输入手机号'],
      [{ 请输入验证码: '123456' }, '请输入手机号'],
      [{ 请输入手机号: '13800000000' }, '请输入验证码'],
      [{ 请输入手机号: '13800000000', 请输入验证码: '123456' }, '短信验证服务暂未开通'],
    ],
  },
])('$route', ({ route, button, cases }) => {
  it.each(cases)('checks %j in order and answers "%s", never claiming success', async (values, toast) => {
    const screen = await openScreen(routes, route)
    await fill(screen, values)
    await tap(screen.wrapper, button)
    expect(screen.ui.toasts).toEqual([{ title: toast }])
    expect(pages(screen)).toEqual([route])
  })

  it.each([
    ['', '请输入手机号'],
    ['13800000000', '短信验证服务暂未开通'],
  ])('"获取验证码" with the phone "%s" answers "%s" and sends nothing', async (phone, toast) => {
    const screen = await openScreen(routes, route)
    await fill(screen, { 请输入手机号: phone })
    await tap(screen.wrapper, '获取验证码')
    expect(toastTitles(screen)).toEqual([toast])
    expect(screen.http.requests).toEqual([])
  })
})

describe('the way back from the account screens', () => {
  it.each(['register', 'forgot-pwd', 'bind-phone'])('%s opened alone goes to log-in; opened from a page, back to it', async (folder) => {
    const alone = await openScreen(routes, `/subpkg/${folder}/index`)
    await alone.wrapper.get('[aria-label="返回"]').trigger('click')
    await settle()
    expect(pages(alone)).toEqual(['/pages/login/index'])

    const stacked = await openScreen(routes, '/pages/home/index')
    await stacked.router.navigateTo(`/subpkg/${folder}/index`)
    await settle()
    await stacked.wrapper.get('[data-route] [aria-label="返回"]').trigger('click')
    await settle()
    expect(pages(stacked)).toEqual(['/pages/home/index'])
  })
})
