/*
 * Checks the settings screen: its version row, logging out and closing the account. Each test
 * starts the app on home, writes stored values, opens settings on top and then inspects requests,
 * storage keys, toasts and the page stack. Both buttons follow one path: a question, a request,
 * cleared storage, a toast and a delayed move to log-in. The clock is faked throughout, so that
 * delay passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE } from '@/config'
import { PlatformError } from '@/platform/errors'
import type { RouteDefinition } from '@/platform/router'
import { settle } from '@/test/platform'
import { answering, openScreen, stubRoute, tap, unreachable } from '@/test/screens'
import { writeStored, type StoredValues } from '@/utils/storage-keys'

const routes: RouteDefinition[] = [
  { path: 'subpkg/settings/index', load: () => import('./index.vue') },
  stubRoute('pages/home/index'),
  stubRoute('pages/login/index'),
]

type Screen = Awaited<ReturnType<typeof openScreen>>

beforeEach(() => {
  // Must precede the opening of the screen, so that the delay before leaving is scheduled on the
  // fake clock.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Typed as the full StoredValues, so a required key added there must be added here before this
 * compiles, and the clearing test then covers it. The id 7 is the one expected in "/app/user/7".
 */
const EVERY_KEY: StoredValues = {
  token: 'token-1',
  userInfo: { id: 7, nickName: '名表行' },
  needRefreshHome: true,
  selectedCartItems: [{ id: 3, name: '卖家', avatar: '', goodsList: [] }],
  confirm_order_address: { name: '张三' },
  mineGoodsView: 'list',
}

/** Settings opened over home, with every stored key written. */
async function open(stored: Partial<StoredValues> = EVERY_KEY): Promise<Screen> {
  const screen = await openScreen(routes, '/pages/home/index')
  // Object.entries loses the link between a key and the type of its value, hence the two casts.
  // Writing happens before navigation, so settings already finds the values when it opens.
  for (const [key, value] of Object.entries(stored)) writeStored(key as keyof StoredValues, value as never)
  await screen.router.navigateTo('/subpkg/settings/index')
  await settle()
  return screen
}

const pages = (screen: Screen) => screen.router.getCurrentPages().map((page) => page.fullPath)
/**
 * Sorted because the keys come in the order they were stored, which is not what these tests
 * compare.
 */
const storedKeys = (screen: Screen) => [...screen.storage.raw.keys()].sort()

describe('the settings screen', () => {
  it('shows the installed version in the "关于" row', async () => {
    const screen = await open()
    // The cell's text joins the label and the value, with nothing between them.
    expect(screen.wrapper.get('.van-cell').text()).toBe('关于1.0.17')
    expect(screen.ui.toasts).toEqual([])
  })

  it('shows "未知" and says why when the runtime cannot tell', async () => {
    const screen = await openScreen(routes, '/pages/home/index')
    // Mocked once the app is up, as the runtime belongs to it, but before settings opens and asks
    // for the version.
    vi.spyOn(screen.runtime, 'getAppInfo').mockRejectedValue(new PlatformError('getProperty:fail no runtime'))
    await screen.router.navigateTo('/subpkg/settings/index')
    await settle()
    expect(screen.wrapper.get('.van-cell').text()).toBe('关于未知')
    expect(screen.ui.toasts).toEqual([{ title: '获取失败：无法读取应用信息' }])
  })

  // Logging out and closing the account differ in texts, method and path only. The path of the
  // second ends in the stored user's id.
  describe.each([
    { button: '退出登录', question: '确定要退出登录吗？', method: 'POST', path: '/app/logout', done: '已退出登录' },
    { button: '注销账户', question: '确定要注销账户吗？', method: 'DELETE', path: '/app/user/7', done: '已注销账户' },
  ])('$button', ({ button, question, method, path, done }) => {
    it('asks first, then clears every stored key and 1000 ms later leaves the log-in page alone', async () => {
      const screen = await open()
      await tap(screen.wrapper, button)
      expect(screen.ui.modals).toEqual([{ title: '提示', content: question }])
      expect(screen.http.requests.map((r) => [r.method, r.url])).toEqual([[method, `${API_BASE}${path}`]])
      // Storage is already empty while the screen is still showing; the delay below holds back
      // only the navigation.
      expect(storedKeys(screen)).toEqual([])
      expect(screen.ui.toasts).toEqual([{ title: done, icon: 'success' }])

      // 999 ms leaves the stack untouched and the next millisecond triggers the move, which pins
      // the delay at exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999)
      expect(pages(screen)).toEqual(['/pages/home/index', '/subpkg/settings/index'])
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      // Home and settings are both gone, so there is no way back into pages of the ended session.
      expect(pages(screen)).toEqual(['/pages/login/index'])
    })

    it('does nothing when the question is cancelled', async () => {
      const screen = await open()
      // Queues "cancel" as the answer to the next question; where nothing is queued, as in the
      // test above, the question counts as confirmed.
      screen.ui.modalAnswers.push(false)
      await tap(screen.wrapper, button)
      expect(screen.http.requests).toEqual([])
      expect(storedKeys(screen)).toEqual(Object.keys(EVERY_KEY).sort())
    })

    it.each([
      ['a refusal', answering({ code: 403, msg: '只能注销自己的账户' })],
      ['a failed call', unreachable('request:fail')],
    ])('keeps everything on %s and stays', async (_, handler) => {
      const screen = await open()
      screen.http.handler = handler
      await tap(screen.wrapper, button)
      // Runs well past the 1000 ms delay, so a move that was wrongly scheduled would show up in
      // the stack.
      await vi.advanceTimersByTimeAsync(3000)
      expect(storedKeys(screen)).toEqual(Object.keys(EVERY_KEY).sort())
      expect(pages(screen)).toEqual(['/pages/home/index', '/subpkg/settings/index'])
      expect(screen.ui.toasts.map((t) => t.title)).not.toContain(done)
    })
  })

  // An empty `id` counts as missing and `userId` takes its place. The number 12 and the text "12"
  // lead to the same path.
  it.each([
    ['a record with only `userId`', { token: 't', userInfo: { userId: 12 } }, '/app/user/12'],
    ['a record whose `id` is empty text', { token: 't', userInfo: { id: '', userId: '12' } }, '/app/user/12'],
  ])('closes the account of %s', async (_, stored, path) => {
    const screen = await open(stored)
    await tap(screen.wrapper, '注销账户')
    expect(screen.http.requests.map((r) => r.url)).toEqual([`${API_BASE}${path}`])
  })

  // A token alone is not enough to close an account, because the path needs an id. Both records
  // lack one, so nothing may be sent.
  it.each([
    ['no stored record', { token: 't' }],
    ['a record without an id', { token: 't', userInfo: { nickName: '名表行' } }],
  ])('asks to log in first with %s, and sends nothing', async (_, stored) => {
    const screen = await open(stored)
    await tap(screen.wrapper, '注销账户')
    expect(screen.ui.toasts).toEqual([{ title: '请先登录' }])
    expect(screen.http.requests).toEqual([])
  })
})
