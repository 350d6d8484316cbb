/*
 * Drives the chat routes over injected HTTP requests, from opening a conversation and sending to
 * paging, read marks, lists and blocking. Requests go through small helpers that add the user's
 * token, and most results are judged by the `code` in the JSON reply. One service per engine is
 * shared by all tests, so each test that needs users inserts its own and looks only at their
 * conversations. The clock belongs to that shared service too, so a test that checks exact times
 * sets it before it sends.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { bearer, ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'

type User = { userId: number; token: string }

const get = (service: TestService, user: User, url: string) => service.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(user.token) })
/**
 * Without a payload the key is left out altogether, so marking as read is posted with no body.
 */
const post = (service: TestService, user: User, url: string, payload?: object) =>
  service.app.inject({ method: 'POST', url: `/api${url}`, headers: bearer(user.token), ...(payload ? { payload } : {}) })

/**
 * Expects success, so a set-up step that fails is reported here and not at a later check. Tests of
 * refusals use `post` directly.
 */
async function send(service: TestService, from: User, to: User, content: string) {
  const reply = await post(service, from, '/chat/send', { content, targetId: to.userId })
  expect(reply.json()).toMatchObject({ code: 200 })
  return reply.json().data as { sessionId: number; id: number }
}

describe.each(ENGINES)('chat on %s', (engine) => {
  let service: TestService
  beforeAll(async () => {
    // The zone is fixed because the conversation list writes its times as local text.
    service = await startService(engine, { TIME_ZONE: 'Asia/Shanghai' })
  })

  it('gives one conversation per pair, whoever asks and however often', async () => {
    const [a, b, c] = [await insertUserWithSession(service), await insertUserWithSession(service), await insertUserWithSession(service)]
    const first = (await get(service, a, `/chat/getSessionId/${b.userId}`)).json()
    expect(first.code).toBe(200)
    // Both sides ask at the same moment; the order of the pair must make no difference to the id.
    const asked = await Promise.all([
      get(service, a, `/chat/getSessionId/${b.userId}`),
      get(service, b, `/chat/getSessionId/${a.userId}`),
      get(service, b, `/chat/getSessionId/${a.userId}`),
    ])
    expect(asked.map((reply) => reply.json().data)).toEqual([first.data, first.data, first.data])
    const other = (await get(service, a, `/chat/getSessionId/${c.userId}`)).json()
    expect(other.data).not.toBe(first.data)
    // Sending names a user and not a conversation, and must land in the one already opened.
    expect((await send(service, a, b, '你好')).sessionId).toBe(first.data)
  })

  // The target is a function because the caller's own id is known only once the account is
  // inserted.
  it.each([
    ['oneself', (self: User) => self.userId, 400, '不能和自己聊天'],
    ['a user who does not exist', () => 999999, 404, '用户不存在'],
  ])('refuses a conversation with %s', async (_, target, code, msg) => {
    const a = await insertUserWithSession(service)
    expect((await get(service, a, `/chat/getSessionId/${target(a)}`)).json()).toEqual({ code, msg })
    // Sending opens a conversation by itself, so it has to refuse the same targets as asking for
    // one does.
    expect((await post(service, a, '/chat/send', { content: '在吗', targetId: target(a) })).json()).toEqual({ code, msg })
  })

  it('lets only the two members read a conversation or mark it read', async () => {
    const [a, b, stranger] = [await insertUserWithSession(service), await insertUserWithSession(service), await insertUserWithSession(service)]
    const { sessionId } = await send(service, a, b, '只给你看')

    expect((await get(service, b, `/chat/messages/${sessionId}`)).json()).toMatchObject({ code: 200, total: 1 })
    // An outsider gets 403 for a conversation that exists; an id that belongs to none gives 404
    // below.
    expect((await get(service, stranger, `/chat/messages/${sessionId}`)).json()).toMatchObject({ code: 403 })
    expect((await post(service, stranger, `/chat/read/${sessionId}`)).json()).toMatchObject({ code: 403 })
    expect((await get(service, a, '/chat/messages/999999')).json()).toMatchObject({ code: 404 })

    // A stranger writing to a member lands in a conversation of their own, never in the pair's.
    const strangers = await send(service, stranger, a, '我也想说')
    expect(strangers.sessionId).not.toBe(sessionId)
    expect((await get(service, b, `/chat/messages/${sessionId}`)).json().rows.map((m: { content: string }) => m.content)).toEqual(['只给你看'])
    const unread = (await get(service, a, `/chat/messages/${sessionId}`)).json().rows
    // Still unread although B has fetched the messages twice: fetching does not mark them, and the
    // stranger's refused call changed nothing.
    expect(unread.map((m: { status: string }) => m.status)).toEqual(['unread'])
  })

  it('hands messages oldest first with epoch times, the newest page when there are more', async () => {
    const [a, b] = [await insertUserWithSession(service), await insertUserWithSession(service)]
    const start = Date.UTC(2026, 2, 7, 1, 0, 0)
    let sessionId = 0
    for (let n = 1; n <= 25; n += 1) {
      // The clock moves on one second per message, so message n has the time start + n * 1000 and
      // the order never rests on equal times.
      service.setNow(start + n * 1000)
      // Odd messages come from A and even ones from B, which is why message 6, the first row of
      // page 1, has B as its sender.
      sessionId = (await send(service, n % 2 ? a : b, n % 2 ? b : a, `第${n}条`)).sessionId
    }
    const page1 = (await get(service, a, `/chat/messages/${sessionId}?pageNum=1&pageSize=20`)).json()
    expect(page1.total).toBe(25)
    // Pages count back from the newest message, but rows within a page run oldest first: of 25
    // messages, page 1 holds 6 to 25 and page 2 holds 1 to 5.
    expect(page1.rows.map((m: { content: string }) => m.content)).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 6}条`))
    expect(page1.rows[0]).toMatchObject({ senderId: b.userId, createTime: start + 6000, status: 'unread' })
    const page2 = (await get(service, a, `/chat/messages/${sessionId}?pageNum=2&pageSize=20`)).json()
    expect(page2.rows.map((m: { content: string }) => m.content)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    // Without paging fields the page holds 20 as well.
    expect((await get(service, b, `/chat/messages/${sessionId}`)).json().rows).toHaveLength(20)
  })

  it('keeps the content as sent and refuses blank or overlong messages', async () => {
    const [a, b] = [await insertUserWithSession(service), await insertUserWithSession(service)]
    const cases: Array<[string, number]> = [
      ['  两边有空格  ', 200],
      ['😀'.repeat(2000), 200],
      [' \n\u3000 ', 400],
      ['', 400],
      ['字'.repeat(2001), 400],
    ]
    for (const [content, code] of cases) {
      // The target id is sent as text here and as a number in `send`; both are accepted.
      expect((await post(service, a, '/chat/send', { content, targetId: String(b.userId) })).json().code).toBe(code)
    }
    const { sessionId } = await send(service, b, a, '收到')
    const contents = (await get(service, a, `/chat/messages/${sessionId}`)).json().rows.map((m: { content: string }) => m.content)
    // The refused messages left no trace, and the outer spaces of the first one were not trimmed.
    expect(contents).toEqual(['  两边有空格  ', '😀'.repeat(2000), '收到'])
    expect((await post(service, a, '/chat/send', { targetId: b.userId })).json()).toEqual({ code: 400, msg: '缺少参数 content' })
  })

  it('marks as read only what the other side wrote', async () => {
    const [a, b] = [await insertUserWithSession(service), await insertUserWithSession(service)]
    const { sessionId } = await send(service, a, b, 'A1')
    await send(service, a, b, 'A2')
    await send(service, b, a, 'B1')

    // B has received A1 and A2 and written B1 itself, so two messages are marked and not three.
    expect((await post(service, b, `/chat/read/${sessionId}`)).json()).toMatchObject({ code: 200, data: { marked: 2 } })
    const statuses = async () =>
      (await get(service, a, `/chat/messages/${sessionId}`)).json().rows.map((m: { content: string; status: string }) => `${m.content}:${m.status}`)
    // A has just fetched the list, yet B1 stays unread until A posts the read mark.
    expect(await statuses()).toEqual(['A1:read', 'A2:read', 'B1:unread'])
    await post(service, a, `/chat/read/${sessionId}`)
    expect(await statuses()).toEqual(['A1:read', 'A2:read', 'B1:read'])
  })

  it('lists conversations newest message first with the other side and the last message', async () => {
    const me = await insertUserWithSession(service, { nick_name: '我' })
    const early = await insertUserWithSession(service, { nick_name: '早' })
    // The empty nickname forces the fallback to the log-in name, which is set to a phone number
    // below so that the masking shows.
    const late = await insertUserWithSession(service, { nick_name: '' })
    const silent = await insertUserWithSession(service, { nick_name: '没说话' })
    // Without a nickname others see the log-in name masked, never the full name or the phone.
    await service.ctx.db.kysely
      .updateTable('users')
      .set({ username: '13812345678', name: '晚的全名', avatar: '/uploads/a.jpg' })
      .where('id', '=', late.userId)
      .execute()
    // The log-in name differs from the nickname, so the lists can show which of the two they hand
    // out.
    await service.ctx.db.kysely.updateTable('users').set({ username: 'silent' }).where('id', '=', silent.userId).execute()

    service.setNow(Date.UTC(2026, 2, 7, 15, 59, 58)) // 23:59:58 in Shanghai
    await send(service, early, me, '早上好')
    // Opened but never written in, so it appears in the opener's list with an empty last message
    // and time, after those that have one.
    await get(service, me, `/chat/getSessionId/${silent.userId}`)
    service.setNow(Date.UTC(2026, 2, 7, 16, 0, 5)) // 00:00:05 the next day
    await send(service, me, late, '晚安')
    service.setNow(Date.UTC(2026, 2, 7, 16, 10, 0))
    // This reply lifts the older conversation above the one with `late`: the last message decides
    // the order, not the first.
    await send(service, me, early, '回复')

    const sessions = (await get(service, me, '/chat/sessions')).json().data
    // Shanghai is eight hours ahead of UTC, so 16:10:00 on the 7th reads 00:10:00 on the 8th.
    expect(sessions).toMatchObject([
      { otherId: early.userId, otherName: '早', lastMessage: '回复', lastTime: '2026-03-08 00:10:00' },
      { otherId: late.userId, otherName: '138****5678', otherAvatar: '/uploads/a.jpg', lastMessage: '晚安', lastTime: '2026-03-08 00:00:05' },
      { otherId: silent.userId, otherName: '没说话', lastMessage: '', lastTime: '' },
    ])
    expect((await get(service, late, '/chat/sessions')).json().data).toMatchObject([{ otherId: me.userId, otherName: '我', lastMessage: '晚安' }])

    const users = (await get(service, me, '/chat/getChatUser?pageNum=1&pageSize=2')).json()
    expect(users).toMatchObject({ code: 200, total: 3 })
    // Chat partners follow the same order as the conversations, and the total counts all three
    // although the page holds two.
    expect(users.rows.map((u: { id: number }) => u.id)).toEqual([early.userId, late.userId])
    const rest = (await get(service, me, '/chat/getChatUser?pageNum=2&pageSize=2')).json()
    // The match is exact, so no further field may slip in. Even `userName` carries the shown name
    // and not the log-in name `silent`.
    expect(rest.rows).toEqual([{ id: silent.userId, userId: silent.userId, avatar: '', nickName: '没说话', userName: '没说话' }])
  })

  it('lists a conversation to the other side only once it holds a message', async () => {
    const [opener, other] = [await insertUserWithSession(service), await insertUserWithSession(service)]
    await get(service, opener, `/chat/getSessionId/${other.userId}`)
    // Both counters are read through the user's own token, since the two sides may see different
    // lists for the same conversation.
    const listed = async (user: User) => (await get(service, user, '/chat/sessions')).json().data.length
    const partners = async (user: User) => (await get(service, user, '/chat/getChatUser')).json().total

    expect([await listed(opener), await partners(opener)]).toEqual([1, 1])
    expect([await listed(other), await partners(other)]).toEqual([0, 0])
    // The other side asking for the conversation does not make it theirs before a message.
    await get(service, other, `/chat/getSessionId/${opener.userId}`)
    expect(await listed(other)).toBe(0)
    // The first message is what brings the conversation into the other side's lists.
    await send(service, opener, other, '在吗')
    expect([await listed(other), await partners(other)]).toEqual([1, 1])
  })

  it('refuses messages from a user the target has blocked, and only in that direction', async () => {
    const [blocker, blocked] = [await insertUserWithSession(service), await insertUserWithSession(service)]
    // Written before the block, so the conversation exists and its history can be checked
    // afterwards.
    await send(service, blocked, blocker, '你好')
    expect((await post(service, blocker, '/app/user/blockUser', { blockUserId: blocked.userId })).json().code).toBe(200)

    expect((await post(service, blocked, '/chat/send', { content: '还在吗', targetId: blocker.userId })).json()).toEqual({ code: 403, msg: '对方已将你拉黑，消息无法发送' })
    // The block works one way: the blocker can still write to the blocked user.
    await send(service, blocker, blocked, '别再发了')
    const session = (await get(service, blocker, `/chat/getSessionId/${blocked.userId}`)).json().data
    const contents = (await get(service, blocker, `/chat/messages/${session}`)).json().rows.map((row: { content: string }) => row.content)
    // The refused message was not stored, while the one from before the block is still there.
    expect(contents).toEqual(['你好', '别再发了'])
  })

  it('needs a login for every chat operation', async () => {
    for (const [method, url] of [['GET', '/api/chat/sessions'], ['GET', '/api/chat/getChatUser'], ['POST', '/api/chat/read/1']] as const) {
      // A missing login shows in the HTTP status itself, not just in a `code` of the body. The
      // request is injected directly because `get` and `post` always send a token.
      expect((await service.app.inject({ method, url })).statusCode).toBe(401)
    }
  })
})
