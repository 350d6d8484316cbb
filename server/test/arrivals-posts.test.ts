// New-arrival posts: pushing one's own goods, the lists of posts, one post with its goods, and the
// merchants who posted lately.
import type { Arrival, ChatUser } from '@chengyu/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { caller, dataOf, rowsOf, skuRow, type Caller } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'

describe.each(ENGINES)('new-arrival posts on %s', (engine) => {
  let service: TestService
  let author: Caller
  let authorId: number
  let rival: Caller
  let rivalId: number
  let reader: Caller
  let readerId: number

  // One service serves all tests of an engine, so posts pile up from test to test and later
  // expectations count on the earlier pushes. Keep the order of the tests when changing them.
  beforeAll(async () => {
    service = await startService(engine)
    const first = await insertUserWithSession(service, { nick_name: '上新达人' })
    const second = await insertUserWithSession(service, { nick_name: '隔壁店' })
    const third = await insertUserWithSession(service)
    author = caller(service, first.token)
    authorId = first.userId
    rival = caller(service, second.token)
    rivalId = second.userId
    reader = caller(service, third.token)
    readerId = third.userId
    // The avatar is written straight to the table; the first test expects it on the author's post.
    await service.ctx.db.kysely.updateTable('users').set({ avatar: '/uploads/avatar.jpg' }).where('id', '=', authorId).execute()
  })

  // Sends the push and returns the raw reply, so callers can check a refusal as well as a success.
  const push = (who: Caller, title: string, goods: Array<{ goodsId: number; image?: string }>) =>
    who.post('/app/arrival/push', { title, newArrivalGoodsList: goods })

  it('pushes a text with one\'s own goods in the order chosen, and shows it in both lists', async () => {
    const a = await author.publish({ title: '新表A', icon: '/uploads/a.jpg', body: '描述A', goodsNo: 'NO-A', goodsSkuList: [skuRow({ price: '1200' })] })
    const b = await author.publish({ title: '新表B', icon: '/uploads/b.jpg' })
    // Uploads may be sent as full addresses under the public root; the expected goods below hold
    // the path without this prefix.
    const base = `${service.ctx.config.publicRoot}/api`
    // Months count from 0 in Date.UTC, so this is 1 March, 04:30 UTC. The post must show 12:30:00,
    // which is eight hours ahead.
    service.setNow(Date.UTC(2026, 2, 1, 4, 30, 0))
    // Goods b is chosen twice. The first mention wins, with its place and its own picture, so two
    // entries are expected from three. Goods a brings no picture and falls back to the icon it was
    // published with.
    const reply = await push(author, '本周新到，欢迎咨询', [{ goodsId: b, image: `${base}/uploads/b2.jpg` }, { goodsId: a, image: '' }, { goodsId: b }])
    const { id } = dataOf<{ id: number }>(reply)

    const expectedGoods = [
      { goodsId: b, id: b, image: '/uploads/b2.jpg', icon: '/uploads/b.jpg' },
      { goodsId: a, id: a, image: '/uploads/a.jpg', icon: '/uploads/a.jpg' },
    ]
    const expectedPost = { id, userId: authorId, nickName: '上新达人', avatar: '/uploads/avatar.jpg', title: '本周新到，欢迎咨询', createTime: '2026-03-01 12:30:00' }
    const [listed] = rowsOf<Arrival>(await reader.get('/app/arrival/list', { pageNum: 1, pageSize: 10, title: '' }))
    expect(listed).toMatchObject({ ...expectedPost, newArrivalGoodsList: expectedGoods })
    // Called without a token: the shop's list of posts can be read by someone who is not logged
    // in.
    const [shop] = rowsOf<Arrival>(await caller(service).get(`/app/user/goodsNewList/${authorId}`, { userId: authorId, pageNum: 1, pageSize: 10 }))
    expect(shop.id).toBe(id)

    const post = dataOf<Arrival>(await reader.get(`/app/arrival/getInfo/${id}`))
    expect(post).toMatchObject(expectedPost)
    // Index 1 is goods a, since b was chosen first. Its price was published as the string '1200'
    // and comes back as a number.
    expect(post.newArrivalGoodsList[1]).toMatchObject({ goodsId: a, title: '新表A', goodsName: '新表A', price: 1200, salePrice: 1200, body: '描述A', goodsNo: 'NO-A' })
    expect(post.newArrivalGoodsList[1].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // The word 'rival' stands in for goods whose id is not known until the test publishes them. A
  // case with an undefined message checks the code alone. The long text has 2001 characters, one
  // over the limit.
  it.each([
    ['neither text nor goods', '', [], 400, '请输入内容或选择图片'],
    ['another merchant\'s goods', 'x', 'rival', 400, '只能推送自己的商品'],
    ['a text over 2000 characters', '字'.repeat(2001), [], 400, undefined],
  ] as const)('refuses a post with %s', async (_, title, goods, code, msg) => {
    const rivalGoods = await rival.publish()
    // The table is declared as const, so its lists are readonly; spreading makes the mutable array
    // that push expects.
    const reply = await push(author, title, goods === 'rival' ? [{ goodsId: rivalGoods }] : [...goods])
    expect(reply.json.code).toBe(code)
    if (msg) expect(reply.json.msg).toBe(msg)
  })

  it('accepts a text alone, a text of blanks, and goods alone', async () => {
    const goods = await author.publish()
    for (const [title, list] of [['只有文字', []], ['   ', []], ['', [{ goodsId: goods }]]] as const) {
      expect((await push(author, title, [...list])).json.code).toBe(200)
    }
  })

  it('lists newest first, searches the text, pages with a total, and answers 404 for no post', async () => {
    await push(rival, '隔壁的爱马仕到货', [])
    await push(author, '劳力士绿水鬼到货', [])
    // A page of two shows just the two posts pushed above, although older ones exist.
    const all = await reader.get('/app/arrival/list', { pageNum: 1, pageSize: 2 })
    expect(rowsOf<Arrival>(all).map((post) => post.title)).toEqual(['劳力士绿水鬼到货', '隔壁的爱马仕到货'])
    // The total counts matching posts beyond the page. This relies on the posts of earlier tests:
    // run alone, the test would have exactly two and fail here.
    expect(all.json.total).toBeGreaterThan(2)
    const found = await reader.get('/app/arrival/list', { pageNum: 1, pageSize: 10, title: '绿水鬼' })
    expect(rowsOf<Arrival>(found).map((post) => post.title)).toEqual(['劳力士绿水鬼到货'])
    // The same title search works within one shop's list, and here the total covers the matches of
    // that shop.
    const shop = await reader.get(`/app/user/goodsNewList/${rivalId}`, { pageNum: 1, pageSize: 10, title: '爱马仕' })
    expect(rowsOf<Arrival>(shop).map((post) => post.title)).toEqual(['隔壁的爱马仕到货'])
    expect(shop.json.total).toBe(1)
    expect((await reader.get('/app/arrival/getInfo/999999')).json.code).toBe(404)
  })

  it('names the merchants who posted lately, newest first, without those the viewer blocked', async () => {
    // The author posted last in the previous test, so this push is what moves the rival to the
    // front.
    await push(rival, '再来一条', [])
    const users = (who: Caller) => who.get('/app/user/newArrivalUserList').then((reply) => rowsOf<ChatUser>(reply))
    // Each merchant appears once although both have pushed several posts, ranked by the latest
    // one.
    expect((await users(caller(service))).map((user) => user.id)).toEqual([rivalId, authorId])
    expect((await users(reader))[0]).toMatchObject({ id: rivalId, userId: rivalId, nickName: '隔壁店' })
    // The block goes in after the reader has seen the rival in first place, so the change in the
    // next list can come from nothing else. The reader is the blocker; the direction matters.
    await service.ctx.db.kysely.insertInto('user_blocks').values({ blocker_id: readerId, blocked_id: rivalId, created_at: Date.now() }).execute()
    expect((await users(reader)).map((user) => user.id)).toEqual([authorId])
    // The block hides posts as well as merchants. A page of 50 is far more than the posts pushed
    // so far, so the rival's would show up here if they were still listed.
    const posts = rowsOf<Arrival>(await reader.get('/app/arrival/list', { pageSize: 50 }))
    expect(posts.some((post) => post.userId === rivalId)).toBe(false)
  })
})
