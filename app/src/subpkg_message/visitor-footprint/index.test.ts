/*
 * Checks the wording of visits and actions directly on the two text functions, then the visitor
 * list page mounted against a scripted backend. The page cases open the screen through
 * openVisitors, scroll or tap, wait for it to settle, and judge it by the queries recorded and the
 * cards drawn. Answers can be swapped between two scrolls, which is how refusals, failures and
 * slow replies are staged.
 */
import type { FansRecord } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { deferred, type Answer } from '@/test/backend'
import { launchScreen, settle } from '@/test/platform'
import { actionSummary, visitTimeText } from './visit-text'

const VISITORS = 'subpkg_message/visitor-footprint/index'
const ROUTES = [{ path: VISITORS, load: () => import('./index.vue') }]
const LIST = 'GET /app/fans/fansRecordList'

const record = (fansId: number, fields: Partial<FansRecord> = {}): FansRecord => ({
  fansId,
  avatar: '',
  nickName: `访客${fansId}`,
  name: '',
  type: 1,
  lastVisitTime: '',
  browseCount: 0,
  forwardCount: 0,
  shareCount: 0,
  downloadCount: 0,
  orderCount: 0,
  dealCount: 0,
  ...fields,
})

async function openVisitors(answer: Answer) {
  const screen = await launchScreen(ROUTES, `/${VISITORS}`, { over: [], setup: (backend) => backend.on(LIST, answer) })
  const reachBottom = async () => {
    screen.router.top!.context.emit('reachBottom')
    await settle()
  }
  return { ...screen, reachBottom, calls: () => screen.backend.callsTo(LIST) }
}

describe('visit texts', () => {
  // Fixed so the ages are exact: 20 seconds floors to 0 minutes and is raised to 1, exactly 24
  // hours is no longer within the day and gives 3月9日, and a future time takes the date branch too.
  const now = new Date(2026, 2, 10, 12, 0, 0)
  it.each([
    ['', ''],
    ['2026-03-10 11:59:40', '1分钟前'],
    ['2026-03-10 11:01:00', '59分钟前'],
    ['2026-03-10 09:00:00', '3小时前'],
    ['2026-03-09 12:00:00', '3月9日'],
    ['2026-03-11 08:00:00', '3月11日'],
  ])('visited %s reads "%s"', (visited, text) => expect(visitTimeText(visited, now)).toBe(text))

  it('names each action above 0 in order, or says there is none', () => {
    // The deal count is given first yet reads last: the order comes from the table of actions, not
    // from the record.
    expect(actionSummary(record(1, { dealCount: 1, browseCount: 3, downloadCount: 2 }))).toEqual(['浏览 3次', '下载 2次', '成交 1次'])
    expect(actionSummary(record(1))).toEqual(['暂无足迹'])
  })
})

describe('visitor footprint screen', () => {
  it.each([
    ['全部', undefined],
    ['浏览', '1'],
    ['转发', '2'],
    ['分享', '3'],
    ['下载', '4'],
    ['下单', '5'],
    ['成交', '6'],
  ])('the tab "%s" asks for type %s from page 1', async (title, type) => {
    const screen = await openVisitors({ code: 200, rows: [record(1)], total: 30 })
    // The total of 30 is above the single row served, so paging gets a chance to move on before
    // the tap; without this scroll, page 1 in the last query would say nothing about a reset.
    await screen.reachBottom()
    const tab = screen.wrapper.findAll('.van-tab').find((candidate) => candidate.text() === title)!
    await tab.trigger('click')
    await settle()
    const last = screen.calls().at(-1)!.query
    expect(last).toEqual({ pageNum: '1', pageSize: '10', ...(type ? { type } : {}) })
  })

  it('shows each visitor with name, action tag and summary; an empty list counts 0', async () => {
    // Type 9 has no tab, so its label falls back to 未知; the cast only satisfies the type checker.
    // With both names empty the card reads 未知用户.
    const screen = await openVisitors({ code: 200, rows: [record(1, { nickName: '', name: '老李', type: 6, dealCount: 2 }), record(2, { nickName: '', type: 9 as 1 })], total: 2 })
    const cards = screen.wrapper.findAll('.visitor')
    expect(cards.map((card) => [card.find('.visitor__name').text(), card.find('.van-tag').text(), card.find('.visitor__actions').text()])).toEqual([
      ['老李', '成交', '成交 2次'],
      ['未知用户', '未知', '暂无足迹'],
    ])
    expect(screen.wrapper.text()).toContain('全部 2人')
    const empty = await openVisitors({ code: 200, rows: [], total: 0 })
    expect(empty.wrapper.findAll('.visitor')).toHaveLength(0)
    expect(empty.wrapper.text()).toContain('全部 0人')
    await empty.reachBottom()
    // The one call is the opening page; with 0 of 0 loaded the scroll adds none.
    expect(empty.calls()).toHaveLength(1)
  })

  it('a refused or failed page is asked for again; nothing is asked while a page loads', async () => {
    const screen = await openVisitors({ code: 200, rows: Array.from({ length: 10 }, (_, i) => record(i + 1)), total: 25 })
    screen.backend.on(LIST, { code: 500, msg: '忙' })
    await screen.reachBottom()
    screen.backend.fail(LIST)
    await screen.reachBottom()
    const held = deferred({ code: 200, rows: Array.from({ length: 10 }, (_, i) => record(i + 11)), total: 25 })
    screen.backend.on(LIST, held.answer)
    // This scroll starts the third try at page 2; the next one falls while its answer is held
    // back, so it must add no call.
    await screen.reachBottom()
    await screen.reachBottom()
    held.release()
    await settle()
    expect(screen.calls().map((call) => call.query.pageNum)).toEqual(['1', '2', '2', '2'])
    expect(screen.wrapper.findAll('.visitor')).toHaveLength(20)
  })
})
