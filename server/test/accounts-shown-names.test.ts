// The one name others see for a user — the nickname, else the masked log-in name — in every reply
// of the fans, chat and new-arrival families that names another user.
import { beforeAll, describe, expect, it } from 'vitest'
import { caller, dataOf, rowsOf, type Caller, type Reply } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'

type Person = { userId: number; as: Caller }

/** A row naming a user: whose it is, the nickname member (if the reply has one) and the name shown where it is empty. */
type Named = { id: number; nickName?: string; fallback: string }

describe.each(ENGINES)('names of other users on %s', (engine) => {
  let service: TestService
  let shop: Person
  let plain: Person
  let named: Person
  let plainPost: number

  // Makes a user with a session, then writes the log-in name straight into the table, so the name
  // is exactly the phone number given here. An empty `nickName` makes a user who must be shown by
  // the masked phone.
  async function person(nickName: string, username: string): Promise<Person> {
    const user = await insertUserWithSession(service, { nick_name: nickName })
    await service.ctx.db.kysely.updateTable('users').set({ username }).where('id', '=', user.userId).execute()
    return { userId: user.userId, as: caller(service, user.token) }
  }

  beforeAll(async () => {
    service = await startService(engine)
    shop = await person('店主', '13900000001')
    plain = await person('', '13900000002')
    named = await person('老王', '13900000003')
    const goodsId = await shop.as.publish()
    // Both visitors leave the same traces: a visit to the shop's goods, a chat message to the shop
    // and a post. The lists below can therefore hold a row for each of them, one with a nickname
    // and one without. Only the post of `plain` is kept, for the reply that shows a single post.
    for (const visitor of [plain, named]) {
      expect(dataOf(await visitor.as.post('/app/fans/record', { goodsId, type: 1 }))).toEqual({ recorded: true })
      expect((await visitor.as.post('/chat/send', { content: '在吗', targetId: shop.userId })).json.code).toBe(200)
      const pushed = dataOf<{ id: number }>(await visitor.as.post('/app/arrival/push', { title: '新到一批', newArrivalGoodsList: [] }))
      if (visitor === plain) plainPost = pushed.id
    }
  })

  const rows = (reply: Reply) => rowsOf<Record<string, unknown>>(reply)
  const list = (reply: Reply) => dataOf<Array<Record<string, unknown>>>(reply)
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  // The user is taken from `userId` where the row has one, else from `id`. A missing name becomes
  // an empty string through `text`, so it fails the comparison instead of passing as absent.
  const asUser = (row: Record<string, unknown>): Named => ({ id: Number(row.userId ?? row.id), nickName: text(row.nickName), fallback: text(row.userName) })
  const asFan = (row: Record<string, unknown>): Named => ({ id: Number(row.fansId), nickName: text(row.nickName), fallback: text(row.name) })

  // Each entry holds a function and not a reply, because the table is built while the tests are
  // collected, before beforeAll has set `shop`, `plain` and `plainPost`.
  const replies: Array<[string, () => Promise<Named[]>]> = [
    ['conversations', async () => list(await shop.as.get('/chat/sessions')).map((row) => ({ id: Number(row.otherId), fallback: text(row.otherName) }))],
    ['chat users', async () => rows(await shop.as.get('/chat/getChatUser', { pageNum: 1, pageSize: 1000 })).map(asUser)],
    ['fans', async () => rows(await shop.as.get('/app/fans/list', { pageNum: 1, pageSize: 10 })).map(asFan)],
    ['visitor records', async () => rows(await shop.as.get('/app/fans/fansRecordList', { pageNum: 1, pageSize: 10 })).map(asFan)],
    ['posts', async () => rows(await shop.as.get('/app/arrival/list', { pageNum: 1, pageSize: 10 })).map(asUser)],
    ["one shop's posts", async () => rows(await caller(service).get(`/app/user/goodsNewList/${plain.userId}`, { pageNum: 1, pageSize: 10 })).map(asUser)],
    ['one post', async () => [asUser(dataOf(await shop.as.get(`/app/arrival/getInfo/${plainPost}`)))]],
    ['merchants who posted', async () => rows(await caller(service).get('/app/user/newArrivalUserList')).map(asUser)],
  ]

  it.each(replies)('%s: the nickname, else the masked log-in name, whichever member a screen reads', async (_, fetch) => {
    const expected = new Map([
      [plain.userId, '139****0002'],
      [named.userId, '老王'],
    ])
    // Rows of users other than these two are left out, since a list may name them as well.
    const seen = (await fetch()).filter((row) => expected.has(row.id))
    // Without this check an empty reply would pass, as the loop would have nothing to compare.
    expect(seen.length).toBeGreaterThan(0)
    for (const row of seen) {
      const name = expected.get(row.id)
      expect(row.fallback).toBe(name)
      // A screen may read the nickname first and fall back to the other member. For `plain` that
      // is '' and then 139****0002; for `named` both members give 老王. Conversations have no
      // nickname member, so there only the fallback is checked.
      if (row.nickName !== undefined) expect(row.nickName || row.fallback).toBe(name)
    }
  })
})
