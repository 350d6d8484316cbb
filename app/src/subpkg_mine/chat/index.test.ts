/*
 * Drives the mounted chat page from both ends, as a member typing and as a service answering, then
 * compares the drawn rows, the requests made and the toasts. openChat installs a fresh platform,
 * fills storage and registers answers, and only then mounts the page stack and starts the router,
 * so the first load finds all of it in place. Live cases go on to open a socket, push frames
 * through it or drop it, and wait until paging has come to rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeBackend, type FakeBackend } from '@/test/backend'
import { goLive } from '@/test/live'
import { installTestPlatform, mountPageStack, settle } from '@/test/platform'
import { clockText, showsTimeLine } from './message-times'

const ROUTES = [{ path: 'subpkg_mine/chat/index', load: () => import('./index.vue') }]
/**
 * Built from local date parts, so it reads 9:05 in whatever time zone the tests run.
 */
const T0 = new Date(2026, 2, 7, 9, 5).getTime()

const message = (id: number, senderId: number, createTime = T0 + id * 1000, status = 'read') => ({ id, senderId, content: `消息${id}`, createTime, status })

const mounted: Array<{ unmount(): void }> = []
// splice(0) empties the list while handing it over, so no wrapper is unmounted a second time after
// a later case.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))

async function openChat(url: string, setup: (backend: FakeBackend) => void, userId: number | string = 12) {
  const platform = installTestPlatform({ routes: ROUTES, initialUrl: url })
  platform.storage.set('token', 't')
  platform.storage.set('userInfo', { id: userId, nickName: '我', level: 1 })
  const backend = fakeBackend(platform.http)
  setup(backend)
  const wrapper = mountPageStack(platform.router)
  mounted.push(wrapper)
  await platform.router.start()
  await settle()
  // Each row becomes [own side, text, status or '']. The bubble is read by textContent because
  // text() trims, which would hide whether leading and trailing blanks survived.
  const rows = () => wrapper.findAll('.message').map((row) => [row.classes('message--self'), row.find('.message__bubble').element.textContent, row.find('.message__status').exists() ? row.find('.message__status').text() : ''])
  const send = async (text: string) => {
    await wrapper.get('.chat__field').setValue(text)
    await wrapper.get('form').trigger('submit')
    await settle()
  }
  return { ...platform, backend, wrapper, rows, send, toasts: () => platform.ui.toasts.map((toast) => toast.title) }
}

describe('chat time lines', () => {
  it.each([
    ['exactly 5 minutes apart share one line', 5 * 60_000, [true, false]],
    ['5 minutes and 1 ms apart get one each', 5 * 60_000 + 1, [true, true]],
  ])('%s', (_, gap, shown) => {
    // The first message gets its line in both cases; only the second depends on the gap, 300000 ms
    // being still too short and 300001 enough.
    const messages = [{ createTime: T0 }, { createTime: T0 + gap }]
    expect(messages.map((_, index) => showsTimeLine(messages, index))).toEqual(shown)
  })

  it('reads H:mm, and nothing without a time', () => {
    expect(clockText(T0)).toBe('9:05')
    expect(clockText(undefined)).toBe('')
  })
})

describe('chat screen', () => {
  it.each([12, '12'])('tells own messages by the stored id %j, marks the conversation read, and titles the other side', async (userId) => {
    // sessionId names the conversation in the request paths, while id is the other member; message
    // 2 comes from 12, the stored user, so it alone carries a status.
    const chat = await openChat(`/subpkg_mine/chat/index?id=3&name=${encodeURIComponent('阿强')}&sessionId=30`, (backend) =>
      backend.on('GET /chat/messages/30', { code: 200, rows: [message(1, 3), message(2, 12, undefined, 'unread')] }),
    userId)
    expect(chat.rows()).toEqual([
      [false, '消息1', ''],
      [true, '消息2', '未读'],
    ])
    expect(chat.wrapper.find('.custom-navbar').text()).toContain('阿强')
    expect(chat.backend.callsTo('GET /chat/messages/30')[0].query).toEqual({ pageNum: '1', pageSize: '20' })
    expect(chat.backend.callsTo('POST /chat/read/30')).toHaveLength(1)
  })

  it('without a conversation id it marks nothing read', async () => {
    const chat = await openChat('/subpkg_mine/chat/index?id=3', (backend) => backend.on('GET /chat/messages/', { code: 200, rows: [message(1, 3)] }))
    expect(chat.backend.callsTo('GET /chat/messages/')).toHaveLength(1)
    expect(chat.backend.calls.filter((call) => call.path.startsWith('/chat/read'))).toHaveLength(0)
  })

  it('blank text sends nothing; text is sent with its blanks and shown at once, before the service answers', async () => {
    const held = deferred({ code: 200, data: {} })
    const chat = await openChat('/subpkg_mine/chat/index?id=3&sessionId=30', (backend) => {
      backend.on('GET /chat/messages/30', { code: 200, rows: [] })
      backend.on('POST /chat/send', held.answer)
    })
    await chat.send('   ')
    expect(chat.backend.callsTo('POST /chat/send')).toHaveLength(0)
    const long = '表'.repeat(2000)
    // With 2 blanks on each side this is 2004 characters, expected neither trimmed nor cut. The
    // reply is still held, so the row below can only come from the page itself.
    await chat.send(`  ${long}  `)
    expect(chat.rows()).toEqual([[true, `  ${long}  `, '未读']])
    expect((chat.wrapper.get('.chat__field').element as HTMLInputElement).value).toBe('')
    held.release()
    await settle()
    expect(chat.backend.callsTo('POST /chat/send').map((call) => call.body)).toEqual([{ content: `  ${long}  `, targetId: '3' }])
    expect(chat.toasts()).toEqual([])
  })

  // A refusal is an answer with its own msg, which becomes the toast; a failed request brings no
  // such text, so the general 发送失败 shows. The row carries that mark in both cases.
  it.each([
    ['refused', (backend: FakeBackend) => backend.on('POST /chat/send', { code: 400, msg: '消息不能超过2000字' }), '消息不能超过2000字'],
    ['failed', (backend: FakeBackend) => backend.fail('POST /chat/send'), '发送失败'],
  ])('a %s message stays on the list marked as not sent', async (_, answer, toast) => {
    const chat = await openChat('/subpkg_mine/chat/index?id=3&sessionId=30', (backend) => {
      backend.on('GET /chat/messages/30', { code: 200, rows: [] })
      answer(backend)
    })
    await chat.send('你好')
    expect(chat.rows()).toEqual([[true, '你好', '发送失败']])
    expect(chat.toasts().at(-1)).toBe(toast)
  })

  it('a message typed before the history arrives stays below it; a failed load changes nothing', async () => {
    const history = deferred({ code: 200, rows: [message(1, 3), message(2, 12)] })
    const chat = await openChat('/subpkg_mine/chat/index?id=3&sessionId=30', (backend) => backend.on('GET /chat/messages/30', history.answer))
    await chat.send('先到')
    history.release()
    await settle()
    expect(chat.rows().map((row) => row[1])).toEqual(['消息1', '消息2', '先到'])
    const failed = await openChat('/subpkg_mine/chat/index?id=3&sessionId=30', (backend) => backend.fail('GET /chat/messages/30'))
    expect(failed.rows()).toEqual([])
  })
})

describe('chat screen with the live channel', () => {
  /** Drops the channel, lets the back-off run out and accepts the next one; gives the new socket. */
  async function reconnect(chat: Awaited<ReturnType<typeof openChat>>, socket: ReturnType<typeof goLive>) {
    // Fake timers must be in place before the drop, or the back-off would be scheduled on the real
    // clock. Running only the pending ones fires that wait without chasing timers it sets in turn.
    vi.useFakeTimers()
    socket.drop()
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
    const again = chat.socket.latest()
    expect(again).not.toBe(socket)
    again.open()
    again.receive({ type: 'ready', userId: 12 })
    await settleCatchUp(chat)
    return again
  }

  /** A catch-up may take several pages, one after another: waits until it asks for no more. */
  async function settleCatchUp(chat: { backend: FakeBackend }) {
    // Starts at -1 so it settles at least once, then ends when a settle brings no new request. It
    // counts requests, not replies, so a held answer doesn't keep it waiting.
    for (let asked = -1; asked !== chat.backend.calls.length; ) {
      asked = chat.backend.calls.length
      await settle()
    }
  }

  /** The app's channel, started over on this test's platform and accepted, once its first catch-up is done. */
  async function live(chat: Awaited<ReturnType<typeof openChat>>) {
    const socket = goLive(chat)
    await settleCatchUp(chat)
    return socket
  }
  const arrival = (message: ReturnType<typeof messageOf>, receiverId: number) => ({ type: 'message', receiverId, message })
  const messageOf = (id: number, senderId: number, content = `消息${id}`, sessionId = 30) => ({ sessionId, id, senderId, content, createTime: T0 + id * 1000, status: 'unread' })

  it("shows the other side's message at once and marks it read; another conversation's stays out", async () => {
    const chat = await openChat('/subpkg_mine/chat/index?id=3&sessionId=30', (backend) => backend.on('GET /chat/messages/30', { code: 200, rows: [message(1, 3)] }))
    const socket = await live(chat)
    // Counted after going live, since opening already marks the conversation read; of the two
    // arrivals only the one in conversation 30 may add a call.
    const readsBefore = chat.backend.callsTo('POST /chat/read/30').length
    socket.receive(arrival(messageOf(2, 3, '刚到'), 12))
    socket.receive(arrival(messageOf(3, 4, '别的会话', 31), 12))
    await settle()
    expect(chat.rows()).toEqual([
      [false, '消息1', ''],
      [false, '刚到', ''],
    ])
    expect(chat.backend.callsTo('POST /chat/read/30')).toHaveLength(readsBefore + 1)
  })

  it.each([
    ['the live copy comes before the reply', ['live', 'reply'], 12],
    ['the reply comes before the live copy', ['reply', 'live'], 12],
    // The log-in may not have stored the user's record yet: the other member's id tells the sides.
    ['the live copy comes first and no own id is stored', ['live', 'reply'], ''],
  ])('shows one own message once when %s, and then its read mark', async (_, order, userId) => {
    // The reply and the live copy both carry id 9 and the same text, and the row drawn on sending
    // must stay the only one after either step.
    const held = deferred({ code: 200, data: messageOf(9, 12, '我到了') })
    const chat = await openChat('/subpkg_mine/chat/index?id=3&sessionId=30', (backend) => {
      backend.on('GET /chat/messages/30', { code: 200, rows: [] })
      backend.on('POST /chat/send', held.answer)
    }, userId)
    const socket = await live(chat)
    await chat.send('我到了')
    for (const step of order) {
      if (step === 'live') socket.receive(arrival(messageOf(9, 12, '我到了'), 3))
      else held.release()
      await settle()
      expect(chat.rows()).toEqual([[true, '我到了', '未读']])
    }
    // The reader is the other member, and the read time, 60 s after T0, lies past the message's
    // own at 9 s, so the row turns to 已读.
    socket.receive({ type: 'read', sessionId: 30, readerId: 3, readTime: T0 + 60_000 })
    await settle()
    expect(chat.rows()).toEqual([[true, '我到了', '已读']])
  })

  it('after a reconnect fetches what it missed, without showing anything twice', async () => {
    let rows = [message(1, 3), message(2, 12)]
    const chat = await openChat('/subpkg_mine/chat/index?id=3&sessionId=30', (backend) => backend.on('GET /chat/messages/30', () => ({ code: 200, rows })))
    const socket = await live(chat)
    socket.receive(arrival(messageOf(3, 3, '断线前'), 12))
    await settle()
    // The answer function reads rows on each call, so this takes effect at the next fetch. Message
    // 3 was already shown live and must not come twice; 4 is the one missed.
    rows = [message(1, 3), message(2, 12), { ...messageOf(3, 3, '断线前'), status: 'read' }, messageOf(4, 3, '断线时')]
    await reconnect(chat, socket)
    expect(chat.rows().map((row) => row[1])).toEqual(['消息1', '消息2', '断线前', '断线时'])
  })

  describe('catching up after an outage', () => {
    /** A conversation held by the fake service, paged from the newest as the service does. */
    function conversation(count: number) {
      const stored = Array.from({ length: count }, (_, index) => message(index + 1, index % 2 ? 12 : 3))
      const add = (n: number) => stored.push(...Array.from({ length: n }, (_, index) => message(stored.length + index + 1, 3)))
      let duringFirstPage: (() => void) | undefined
      const answer = ({ query }: { query: Record<string, string> }) => {
        const size = Number(query.pageSize)
        // Counted from the newest: with 70 stored, page 2 of 20 ends at 50 and gives 31 to 50.
        // Past the oldest message both bounds clamp to 0, since slice would count a negative index
        // from the end.
        const end = stored.length - (Number(query.pageNum) - 1) * size
        const rows = stored.slice(Math.max(0, end - size), Math.max(0, end))
        // Runs after the page is cut but before it is returned, so a message added here is absent
        // from page 1 yet shifts the later pages.
        if (query.pageNum === '1') duringFirstPage?.()
        return { code: 200, rows }
      }
      return { stored, add, answer, whileFirstPageIsFetched: (act: () => void) => (duringFirstPage = act) }
    }
    const ids = (chat: { rows(): unknown[][] }) => chat.rows().map((row) => Number(String(row[1]).replace('消息', '')))
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index)

    it.each([
      ['45 messages missed: pages back to the last one shown', 25, 45, range(6, 70), 3],
      ['3 messages missed: one page is enough', 25, 3, range(6, 28), 1],
      ['nothing was shown: the newest page, as on opening', 0, 45, range(26, 45), 1],
      ['more missed than it will page through: starts over from the newest', 25, 230, range(56, 255), 10],
    ])('%s', async (_, before, missed, shown, pages) => {
      // Opening shows 20, so 25 stored gives 6 to 25. With 45 missed the pages are 51 to 70, 31 to
      // 50 and 11 to 30, and the third reaches 25. With 230 missed, ten pages end at 56 without
      // reaching it, so 6 to 25 must go.
      const held = conversation(before)
      const chat = await openChat('/subpkg_mine/chat/index?id=3&sessionId=30', (backend) => backend.on('GET /chat/messages/30', held.answer))
      const socket = await live(chat)
      const opening = chat.backend.callsTo('GET /chat/messages/30').length
      held.add(missed)
      await reconnect(chat, socket)
      expect(ids(chat)).toEqual(shown)
      const catchUp = chat.backend.callsTo('GET /chat/messages/30').slice(opening)
      expect(catchUp.map((call) => call.query)).toEqual(range(1, pages).map((page) => ({ pageNum: String(page), pageSize: '20' })))
    })

    it.each([
      // The newcomer moves every page by one: the next page repeats a message, which shows once.
      ['that join what was shown', 45, range(6, 71)],
      ['while it starts over from the newest', 230, range(57, 256)],
    ])('keeps a message that arrives live while it fetches pages %s', async (_, missed, shown) => {
      const held = conversation(25)
      const chat = await openChat('/subpkg_mine/chat/index?id=3&sessionId=30', (backend) => backend.on('GET /chat/messages/30', held.answer))
      const socket = await live(chat)
      held.add(missed)
      // Set only now, so earlier page 1 requests don't trigger it. With 45 missed, page 1 gives 51
      // to 70, 71 arrives, and page 2 becomes 32 to 51. With 230 missed, 256 is in no fetched
      // page, and only the live frame brings it.
      held.whileFirstPageIsFetched(() => {
        held.add(1)
        chat.socket.latest().receive(arrival(messageOf(held.stored.length, 3), 12))
      })
      await reconnect(chat, socket)
      expect(ids(chat)).toEqual(shown)
    })

    it('a second outage while the first catch-up is still fetching: both gaps are filled', async () => {
      const held = conversation(25)
      const chat = await openChat('/subpkg_mine/chat/index?id=3&sessionId=30', (backend) => backend.on('GET /chat/messages/30', held.answer))
      // goLive is called directly, since the live declared further down shadows the outer helper
      // throughout this case.
      let socket = goLive(chat)
      held.add(45)
      // The first catch-up's last page is read at once and answered late.
      const late = deferred({ code: 200 })
      chat.backend.on('GET /chat/messages/30', (call) => {
        if (call.query.pageNum !== '3') return held.answer(call)
        // Puts the normal answer back, so only this one request for page 3 is held. Its rows are
        // cut now, with 70 stored, and are 11 to 30.
        chat.backend.on('GET /chat/messages/30', held.answer)
        const reply = held.answer(call)
        return late.answer().then(() => reply)
      })
      socket = await reconnect(chat, socket)
      const live = () => {
        held.add(1)
        socket.receive(arrival(messageOf(held.stored.length, 3), 12))
      }
      live()
      // These 25, ids 72 to 96, are stored without a frame and the socket is then dropped, so only
      // the second catch-up can bring them.
      held.add(25)
      socket = await reconnect(chat, socket)
      live()
      late.release()
      await settleCatchUp(chat)
      // Twenty shown on opening, 45 from the first outage, 71 live, 25 from the second outage and
      // 97 live make 6 to 97 without a hole.
      expect(ids(chat)).toEqual(range(6, 97))
    })

    it('a page that fails leaves the screen as it was', async () => {
      const held = conversation(25)
      const chat = await openChat('/subpkg_mine/chat/index?id=3&sessionId=30', (backend) => backend.on('GET /chat/messages/30', held.answer))
      const socket = await live(chat)
      held.add(45)
      // Page 1 still brings 51 to 70, but showing them without page 2 would leave a hole after 25,
      // so none of them may appear.
      chat.backend.on('GET /chat/messages/30', (call) => (call.query.pageNum === '2' ? { code: 500, msg: '服务繁忙' } : held.answer(call)))
      await reconnect(chat, socket)
      expect(ids(chat)).toEqual(range(6, 25))
    })
  })
})
