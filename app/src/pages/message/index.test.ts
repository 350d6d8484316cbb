/*
 * Opens the message tab through a fake backend and drives it with clicks, page returns and live
 * events, then compares rows, badge, requests and the address on top of the page stack. The first
 * group works without a live channel; the second starts one with goLive where arrivals are tested.
 * Replies are registered by openMessageTab's setup callback, and a later registration for the same
 * request changes what the next load gets. Several tests count requests with callsTo, because a
 * needless or absent reload would not show in the rows.
 */
import { describe, expect, it } from 'vitest'
import type { FakeBackend } from '@/test/backend'
import { goLive } from '@/test/live'
import { launchScreen, settle, until, untilTop } from '@/test/platform'
import { stubRoute } from '@/test/screens'

/**
 * Just the message page is loaded for real. The stub routes give its links somewhere to land, so a
 * test can wait for the target to be on top and read its address.
 */
const ROUTES = [
  { path: 'pages/message/index', load: () => import('./index.vue') },
  stubRoute('subpkg_mine/chat/index'),
  stubRoute('subpkg_mine/my-homepage/index'),
  stubRoute('subpkg_mine/push-new/index'),
]

/**
 * The session id is ten times the other party's id, so session(3) has id 30, the value the chat
 * address must carry. The given fields are spread last and replace the defaults.
 */
const session = (otherId: number, fields: Record<string, unknown> = {}) => ({
  sessionId: otherId * 10,
  otherId,
  otherName: `商家${otherId}`,
  otherAvatar: '',
  lastMessage: `你好${otherId}`,
  lastTime: '2026-03-07 09:05:03',
  ...fields,
})

async function openMessageTab(setup: (backend: FakeBackend) => void) {
  const screen = await launchScreen(ROUTES, '/pages/message/index', { over: [], setup })
  // A function, not a stored list, so each call finds the rows present at that moment; a saved
  // result would miss rows added by a reload.
  return { ...screen, rows: () => screen.wrapper.findAll('.session') }
}

describe('message tab', () => {
  it('shows the conversations in the order the service gives, with their fallbacks', async () => {
    const tab = await openMessageTab((backend) =>
      backend.on('GET /chat/sessions', {
        code: 200,
        data: [
          session(3, { statusText: '已成交', statusClass: 'status-success' }),
          session(1, { otherName: '', lastMessage: '', lastTime: '' }),
          session(2, { lastTime: '2026-01-02 18:30:00' }),
        ],
      }),
    )
    // The status label sits inside the name element, which is why the first name reads 商家3已成交 as
    // one text.
    const texts = tab.rows().map((row) => [row.find('.session__name').text(), row.find('.session__last').text(), row.find('.session__time').text()])
    expect(texts).toEqual([
      ['商家3已成交', '你好3', '2026-03-07 09:05:03'],
      ['未知用户', '暂无消息', ''],
      ['商家2', '你好2', '2026-01-02 18:30:00'],
    ])
    expect(tab.rows()[0].find('.session__status--success').exists()).toBe(true)
    expect(tab.rows()[1].find('img').attributes('src')).toBe('/static/images/default.jpg')
    expect(tab.wrapper.text()).toContain('上新通知')
  })

  // The refused reply holds no data, so sessionId stays in the address with an empty value. The
  // empty otherAvatar becomes the default picture, encoded in the query.
  it.each([
    ['the id the service gives', { code: 200, data: 30 }, 'id=3&name=%E5%95%86%E5%AE%B63&avatar=%2Fstatic%2Fimages%2Fdefault.jpg&sessionId=30'],
    ['a refused reply still opens the chat with what it holds', { code: 500, msg: 'x' }, 'id=3&name=%E5%95%86%E5%AE%B63&avatar=%2Fstatic%2Fimages%2Fdefault.jpg&sessionId='],
  ])('a row opens its chat with %s', async (_, reply, query) => {
    const tab = await openMessageTab((backend) => {
      backend.on('GET /chat/sessions', { code: 200, data: [session(3)] })
      backend.on('GET /chat/getSessionId/3', reply)
    })
    await tab.rows()[0].trigger('click')
    await untilTop(tab.router, 'subpkg_mine/chat/index')
    expect(tab.router.getCurrentPages().at(-1)!.fullPath).toBe(`/subpkg_mine/chat/index?${query}`)
  })

  it('a failed session id lookup opens the chat without one; the avatar opens the shop instead', async () => {
    const tab = await openMessageTab((backend) => {
      backend.on('GET /chat/sessions', { code: 200, data: [session(3)] })
      backend.fail('GET /chat/getSessionId/3')
    })
    await tab.rows()[0].find('.session__avatar').trigger('click')
    await untilTop(tab.router, 'subpkg_mine/my-homepage/index')
    // No lookup was made, so a click on the avatar does not also count as a click on its row.
    expect(tab.backend.callsTo('GET /chat/getSessionId/3')).toHaveLength(0)
    await tab.router.navigateBack()
    await untilTop(tab.router, 'pages/message/index')
    await tab.rows()[0].trigger('click')
    await untilTop(tab.router, 'subpkg_mine/chat/index')
    // A lookup that fails outright leaves the sessionId parameter out altogether, unlike a refused
    // reply, which leaves it empty.
    expect(tab.router.getCurrentPages().at(-1)!.fullPath).toBe('/subpkg_mine/chat/index?id=3&name=%E5%95%86%E5%AE%B63&avatar=%2Fstatic%2Fimages%2Fdefault.jpg')
  })

  it('"推上新" opens the push screen', async () => {
    const tab = await openMessageTab((backend) => backend.on('GET /chat/sessions', { code: 200, data: [] }))
    await tab.wrapper.find('.message-tab__push').trigger('click')
    await untilTop(tab.router, 'subpkg_mine/push-new/index')
  })

  it('reloads on every show and keeps the rows it has when a reload fails', async () => {
    const tab = await openMessageTab((backend) => backend.on('GET /chat/sessions', { code: 200, data: [session(1), session(2)] }))
    // Registered after the first load succeeded, so it is the reload on coming back that fails.
    tab.backend.fail('GET /chat/sessions')
    await tab.rows()[0].find('.session__avatar').trigger('click')
    await untilTop(tab.router, 'subpkg_mine/my-homepage/index')
    await tab.router.navigateBack()
    await untilTop(tab.router, 'pages/message/index')
    await settle()
    expect(tab.backend.callsTo('GET /chat/sessions')).toHaveLength(2)
    expect(tab.rows()).toHaveLength(2)
  })

  it('says so when there are no conversations, and when the first load fails', async () => {
    const empty = await openMessageTab((backend) => backend.on('GET /chat/sessions', { code: 200, data: [] }))
    expect(empty.wrapper.text()).toContain('暂无聊天')
    const failed = await openMessageTab((backend) => backend.fail('GET /chat/sessions'))
    expect(failed.wrapper.text()).toContain('获取聊天列表失败')
  })
})

describe('message tab with the live channel', () => {
  const badge = (tab: Awaited<ReturnType<typeof openMessageTab>>) => tab.wrapper.find('.bottom-tab .van-badge')

  it('without a working channel asks for no count and shows none', async () => {
    const tab = await openMessageTab((backend) => backend.on('GET /chat/sessions', { code: 200, data: [session(1)] }))
    expect(tab.rows()).toHaveLength(1)
    expect(tab.backend.callsTo('GET /chat/unreadCount')).toHaveLength(0)
    expect(badge(tab).exists()).toBe(false)
    tab.wrapper.unmount()
  })

  it('puts a new conversation on the list and counts its message on the tab item as it arrives', async () => {
    // The reply functions read these two variables at each request, so assigning new values below
    // changes what the next load and the next count get.
    let sessions = [session(1)]
    let unread = 0
    const tab = await openMessageTab((backend) => {
      backend.on('GET /chat/sessions', () => ({ code: 200, data: sessions }))
      backend.on('GET /chat/unreadCount', () => ({ code: 200, data: { unread } }))
    })
    const socket = goLive(tab)
    // The first count must be asked for while unread is still 0; otherwise the badge could appear
    // without any arrival having caused it.
    await until(() => tab.backend.callsTo('GET /chat/unreadCount').length === 1, 'the first count')
    expect(badge(tab).exists()).toBe(false)

    sessions = [session(2, { lastMessage: '新来的' }), session(1)]
    unread = 1
    const message = { sessionId: 20, id: 7, senderId: 2, content: '新来的', createTime: 1, status: 'unread' }
    // Two events for the same conversation arrive back to back, so two list requests in total
    // means the opening load plus one shared reload.
    socket.receive({ type: 'session', sessionId: 20 })
    socket.receive({ type: 'message', receiverId: 12, message })
    await until(() => tab.rows().length === 2, 'the new conversation')
    await until(() => badge(tab).exists(), 'the count')
    expect(tab.rows().map((row) => row.find('.session__last').text())).toEqual(['新来的', '你好1'])
    expect(badge(tab).text()).toBe('1')
    // Arrivals together reload once.
    expect(tab.backend.callsTo('GET /chat/sessions')).toHaveLength(2)
    tab.wrapper.unmount()
  })
})
