/*
 * Checks the fans list page by driving the mounted page against a scripted backend and reading
 * back the queries it sent and the rows it drew. Each case goes through openFans, which launches
 * the page with one answer for the list request and returns helpers that tap, search or scroll and
 * then wait for the page to settle. The backend keeps the calls, so expectations look at the
 * newest ones or at the whole sequence since launch.
 */
import type { Fan } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import type { Answer } from '@/test/backend'
import { launchScreen, settle, untilTop } from '@/test/platform'
import { stubRoute } from '@/test/screens'

const FANS = 'subpkg_message/fans-and-customers/index'
const ROUTES = [{ path: FANS, load: () => import('./index.vue') }, stubRoute('subpkg_message/visitor-footprint/index')]
const LIST = 'GET /app/fans/list'

const fan = (fansId: number, fields: Partial<Fan> = {}): Fan => ({
  fansId,
  avatar: '',
  nickName: `粉丝${fansId}`,
  name: '',
  status: 1,
  isChat: false,
  createTime: '2026-03-07 10:00:00',
  ...fields,
})

async function openFans(answer: Answer) {
  // The answer goes in through setup because launching already asks for page 1; registered
  // afterwards it would come too late for that request.
  const screen = await launchScreen(ROUTES, `/${FANS}`, { over: [], setup: (backend) => backend.on(LIST, answer) })
  const { wrapper, router, backend } = screen
  const tapTab = async (title: string) => {
    await wrapper.findAll('.van-tab').find((tab) => tab.text() === title)!.trigger('click')
    await settle()
  }
  const searchFor = async (text: string) => {
    const input = wrapper.get('input[placeholder="搜索"]')
    await input.setValue(text)
    // Enter confirms the search; key and keyCode are both given so a handler reading either one
    // recognises it.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
  }
  const reachBottom = async () => {
    router.top!.context.emit('reachBottom')
    await settle()
  }
  return { ...screen, tapTab, searchFor, reachBottom, queries: () => backend.callsTo(LIST).map((call) => call.query) }
}

describe('fans and customers', () => {
  it.each([
    ['全部', undefined],
    ['未成交', '1'],
    ['新客', '2'],
    ['老客', '3'],
    ['预流失', '4'],
    ['流失', '5'],
  ])('the tab "%s" asks for status %s', async (title, status) => {
    const screen = await openFans({ code: 200, rows: [], total: 0 })
    await screen.tapTab(title)
    // 全部 expects no status at all, not an empty one.
    expect(screen.queries().at(-1)).toEqual({ pageNum: '1', pageSize: '10', ...(status ? { status } : {}) })
  })

  it('a confirmed search is sent as typed with the tab, and kept when the tab changes', async () => {
    const screen = await openFans({ code: 200, rows: [], total: 0 })
    await screen.tapTab('老客')
    await screen.searchFor(' 张 ')
    await screen.tapTab('流失')
    expect(screen.queries().slice(-2)).toEqual([
      { pageNum: '1', pageSize: '10', status: '3', name: ' 张 ' },
      { pageNum: '1', pageSize: '10', status: '5', name: ' 张 ' },
    ])
  })

  it('shows a date or an invitation, and a chat mark for fans one has written with', async () => {
    // The second fan has no nickname, so the name stands in, and no createTime, so the button
    // takes the date's place.
    const screen = await openFans({ code: 200, rows: [fan(1, { isChat: true }), fan(2, { nickName: '', name: '李四', createTime: '' })], total: 2 })
    const rows = screen.wrapper.findAll('.fan')
    expect(rows.map((row) => [row.find('.fan__name').text(), row.find('.van-icon-chat-o').exists(), row.find('.fan__date').exists() ? row.find('.fan__date').text() : row.find('button').text()])).toEqual([
      ['粉丝1', true, '3/7'],
      ['李四', false, '邀请'],
    ])
    await screen.wrapper.get('.fans__visitors').trigger('click')
    await untilTop(screen.router, 'subpkg_message/visitor-footprint/index')
  })

  it('pages on until the total; a failed page is asked for again rather than skipped', async () => {
    const pages = (call: { query: Record<string, string> }) => {
      const pageNum = Number(call.query.pageNum)
      // Pages of 10, 10 and 5 add up to the total of 25, and the ids (100 to 109, 200 to 209, 300
      // to 304) don't repeat across pages.
      return { code: 200, rows: Array.from({ length: pageNum === 3 ? 5 : 10 }, (_, i) => fan(pageNum * 100 + i)), total: 25 }
    }
    const screen = await openFans(pages)
    screen.backend.fail(LIST)
    await screen.reachBottom()
    screen.backend.on(LIST, pages)
    await screen.reachBottom()
    await screen.reachBottom()
    await screen.reachBottom()
    // Page 2 comes twice, failed and then retried; the fourth scroll asks nothing since 25 of 25
    // rows are there.
    expect(screen.queries().map((query) => query.pageNum)).toEqual(['1', '2', '2', '3'])
    expect(screen.wrapper.findAll('.fan')).toHaveLength(25)
    expect(screen.wrapper.text()).toContain('没有更多数据了')
  })
})
