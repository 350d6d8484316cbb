/*
 * Drives the push screen together with the real material picker, since goods reach the post only
 * through that second screen. `openPush` launches the screen, `pick` makes the round trip to the
 * picker and back, and `pushed` reads the bodies that were sent. The tests cover how goods add up
 * over several picks, the limits on text and goods, the shape of the sent post, and what stays on
 * screen when the service refuses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeBackend } from '@/test/backend'
import { launchScreen, settle, untilTop } from '@/test/platform'
import { stubRoute, tap } from '@/test/screens'

const PUSH = 'subpkg_mine/push-new/index'
const PICKER = 'subpkg_mine/select-material/index'
const ROUTES = [
  stubRoute('pages/home/index'),
  { path: PUSH, load: () => import('./index.vue') },
  { path: PICKER, load: () => import('../select-material/index.vue') },
]

const goods = (id: number, fields: Record<string, unknown> = {}) => ({ id, title: `商品${id}`, icon: `/uploads/g${id}.jpg`, createTime: '2026-03-01 10:00:00', ...fields })

// Only these two timer functions are faked, so the delay before going back can be stepped by hand
// while promises and `Date` keep running for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

async function openPush(setup: (backend: FakeBackend) => void = () => undefined) {
  const screen = await launchScreen(ROUTES, `/${PUSH}`, { setup })
  const { page } = screen
  // The add box is left out by the selector, so the count is that of the chosen goods alone.
  const cells = () => page().findAll('.push-new__cell:not(.push-new__add)').length
  const addBox = () => page().find('.push-new__add').exists()
  /** Opens the picker, ticks the rows at these positions (all when none given), and adds them. */
  const pick = async (positions?: number[]) => {
    await page().find('.push-new__add').trigger('click')
    await untilTop(screen.router, PICKER)
    await settle()
    const rows = screen.wrapper.find(`[data-route="${PICKER}"]`).findAll('.select-material__row')
    // An empty array is truthy, so `pick([])` ticks no row, whereas `pick()` ticks every one.
    for (const [at, row] of rows.entries()) if (!positions || positions.includes(at)) await row.trigger('click')
    await tap(screen.wrapper, '添加')
    await untilTop(screen.router, PUSH)
    await settle()
  }
  const pushed = () => screen.backend.callsTo('POST /app/arrival/push').map((call) => call.body)
  return Object.assign(screen, { cells, addBox, pick, pushed })
}

/**
 * `total` equals the number of rows, so the picker gets the whole list with its first page.
 */
const myGoods = (rows: unknown[]) => (backend: FakeBackend) => backend.on('GET /app/goods/myGoodsList', { code: 200, rows, total: rows.length })

describe('push screen', () => {
  // The add box goes away at nine goods, but nine is no cap on one pick: with eight on the screen,
  // a further pick could still bring more, and twelve chosen at once all stay.
  it.each([
    [8, 8, true],
    [9, 9, false],
    [12, 12, false],
  ])('choosing %i goods puts %i on the screen; the add box shows: %s', async (count, shown, addBox) => {
    const screen = await openPush(myGoods(Array.from({ length: count }, (_, i) => goods(i + 1))))
    await screen.pick()
    expect(screen.cells()).toBe(shown)
    expect(screen.addBox()).toBe(addBox)
  })

  it('the same goods chosen twice is added once; adding nothing adds nothing', async () => {
    const screen = await openPush(myGoods([goods(1), goods(2)]))
    await screen.pick([0])
    // The second pick ticks goods 1 again along with goods 2. Matching by goods must give 1 + 1 =
    // 2 cells, not 3.
    await screen.pick([0, 1])
    expect(screen.cells()).toBe(2)
    await screen.pick([])
    expect(screen.cells()).toBe(2)
  })

  it('keeps the text to 2000 characters', async () => {
    const screen = await openPush()
    const area = screen.page().find('textarea')
    await area.setValue('表'.repeat(2001))
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(2000)
    expect(screen.page().text()).toContain('2000/2000')
  })

  it('refuses an empty post, but blanks count as text', async () => {
    const screen = await openPush()
    await tap(screen.wrapper, '立即推送')
    expect(screen.toasts()).toEqual(['请输入内容或选择图片'])
    expect(screen.pushed()).toHaveLength(0)
    // Two blanks pass the check for an empty post and are sent untrimmed, as the expected title
    // shows.
    await screen.page().find('textarea').setValue('  ')
    await tap(screen.wrapper, '立即推送')
    expect(screen.pushed()).toEqual([{ title: '  ', newArrivalGoodsList: [] }])
  })

  it('sends pictures of this service relative and others whole, then goes back after 1.5 s', async () => {
    // One goods for each picture case: a path of this service, an address on another host, and no
    // picture at all, for which the default picture is sent.
    const screen = await openPush(myGoods([goods(1), goods(2, { icon: 'https://cdn.example.com/a.jpg' }), goods(3, { icon: '' })]))
    await screen.pick()
    await tap(screen.wrapper, '立即推送')
    expect(screen.pushed()).toEqual([
      {
        title: '',
        newArrivalGoodsList: [
          { goodsId: 1, image: '/uploads/g1.jpg' },
          { goodsId: 2, image: 'https://cdn.example.com/a.jpg' },
          { goodsId: 3, image: '/static/images/default.jpg' },
        ],
      },
    ])
    expect(screen.toasts()).toEqual(['推送成功'])
    expect(screen.ui.loading).toBe(false)
    // The clock stands still until here, so the way home depends on this step of exactly the
    // delay.
    await vi.advanceTimersByTimeAsync(1500)
    await untilTop(screen.router, 'pages/home/index')
  })

  // Each row pairs a backend behaviour with its toast: the service's message if there is one, a
  // general text if not, and a network text when the call itself fails. In all three the typed
  // text must survive, so that the user can send it again.
  it.each([
    ['a refusal shows its message', (backend: FakeBackend) => backend.on('POST /app/arrival/push', { code: 400, msg: '今日次数已用完' }), '今日次数已用完'],
    ['a refusal without message', (backend: FakeBackend) => backend.on('POST /app/arrival/push', { code: 400 }), '推送失败'],
    ['a failed request', (backend: FakeBackend) => backend.fail('POST /app/arrival/push'), '网络请求失败'],
  ])('%s keeps the post on the screen', async (_, setup, toast) => {
    const screen = await openPush(setup)
    await screen.page().find('textarea').setValue('新款到货')
    await tap(screen.wrapper, '立即推送')
    expect(screen.toasts()).toContain(toast)
    expect(screen.router.getCurrentPages().at(-1)!.route).toBe(PUSH)
    expect((screen.page().find('textarea').element as HTMLTextAreaElement).value).toBe('新款到货')
  })
})
