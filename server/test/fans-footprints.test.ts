import { beforeAll, describe, expect, it } from 'vitest'
import { caller, dataOf, rowsOf, type Caller } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'

type Person = { userId: number; token: string; as: Caller }

async function person(service: TestService, fields: Parameters<typeof insertUserWithSession>[1] = {}): Promise<Person> {
  const user = await insertUserWithSession(service, fields)
  return { ...user, as: caller(service, user.token) }
}

const record = (who: Caller, goodsId: number, type: number, extra: Record<string, unknown> = {}) =>
  who.post('/app/fans/record', { goodsId, type, ...extra })

async function recorded(who: Caller, goodsId: number, type: number, extra: Record<string, unknown> = {}) {
  expect(dataOf(await record(who, goodsId, type, extra))).toEqual({ recorded: true })
}

/** Adding to the cart leaves the "order" footprint (5). */
async function addToCart(who: Caller, goodsId: number) {
  expect((await who.post('/app/cart/add', { goodsId, quantity: 1, specs: '', color: '' })).json.code).toBe(200)
}

/** A purchase order leaves a "deal" footprint (6) per line; the goods are the publish fixture's (¥100, one row). */
async function buy(who: Caller, shopId: number, goodsIds: number[]) {
  const lines = goodsIds.map((goodsId) => ({ id: '', goodsId, title: '', icon: '', price: 100, number: 1, specs: '', color: '', goodsNo: '', totalPrice: 100 }))
  const body = { name: '', phone: '', province: '', city: '', county: '', address: '', shopId, freightAmount: 0, totalPrice: 100 * lines.length, orderGoodsList: lines }
  const reply = await who.post('/app/userOrder/add', body)
  expect(reply.json, reply.body).toMatchObject({ code: 200 })
}

// 2026-03-08 00:00 in Shanghai.
const MIDNIGHT = Date.UTC(2026, 2, 7, 16, 0, 0)
const MINUTE = 60 * 1000

describe.each(ENGINES)('footprints and visitors on %s', (engine) => {
  let service: TestService
  beforeAll(async () => {
    service = await startService(engine, { TIME_ZONE: 'Asia/Shanghai' })
  })

  it('takes the visitor from the login and the owner from the goods, whatever the body says', async () => {
    const [merchant, visitor, impersonated, other] = [await person(service), await person(service), await person(service), await person(service)]
    const goodsId = await merchant.as.publish()

    await recorded(visitor.as, goodsId, 1, { fansId: impersonated.userId, userId: other.userId })

    expect(rowsOf(await merchant.as.get('/app/fans/fansRecordList'))).toMatchObject([{ fansId: visitor.userId, browseCount: 1 }])
    expect(rowsOf(await other.as.get('/app/fans/fansRecordList'))).toEqual([])
    expect(dataOf(await other.as.get('/app/fans/count'))).toMatchObject({ visitCount: 0, fansCount: 0 })
  })

  it('keeps nothing for the shop itself or for nobody logged in, and refuses unknown goods and types', async () => {
    const merchant = await person(service)
    const employee = await person(service, { employer_id: merchant.userId })
    const visitor = await person(service)
    const goodsId = await merchant.as.publish()
    const privateId = await merchant.as.publish({ view: 2 })

    expect(dataOf(await record(merchant.as, goodsId, 1))).toEqual({ recorded: false, reason: 'own goods' })
    expect(dataOf(await record(employee.as, goodsId, 3))).toEqual({ recorded: false, reason: 'own goods' })
    expect(dataOf(await record(caller(service), goodsId, 1))).toEqual({ recorded: false, reason: 'anonymous' })

    expect((await record(visitor.as, privateId, 1)).json.code).toBe(404)
    expect((await record(visitor.as, 999999, 1)).json.code).toBe(404)
    await merchant.as.put(`/app/goods/delete/${goodsId}`)
    expect((await record(visitor.as, goodsId, 1)).json.code).toBe(404)

    for (const type of [0, 7, 'share', 2.5]) {
      expect((await record(visitor.as, goodsId, type as number)).json).toEqual({ code: 400, msg: '参数 type 不正确' })
    }
    expect((await record(visitor.as, goodsId, 3, { shareTarget: 'weibo' })).json.code).toBe(400)
    expect(rowsOf(await merchant.as.get('/app/fans/fansRecordList'))).toEqual([])
  })

  it('counts adding to the cart and buying from the cart and the orders, never from what a client claims', async () => {
    const merchant = await person(service)
    const visitor = await person(service)
    const [bag, watch] = [await merchant.as.publish(), await merchant.as.publish()]

    for (const type of [5, 6]) expect(dataOf(await record(visitor.as, bag, type))).toEqual({ recorded: false, reason: 'from orders' })
    expect(rowsOf(await merchant.as.get('/app/fans/fansRecordList'))).toEqual([])

    await addToCart(visitor.as, bag)
    await buy(visitor.as, merchant.userId, [bag, watch])
    expect(rowsOf(await merchant.as.get('/app/fans/fansRecordList'))).toMatchObject([{ fansId: visitor.userId, orderCount: 1, dealCount: 2, type: 6 }])
  })

  it('gives one row per visitor with the six counts, tagged with the last action, newest first', async () => {
    const merchant = await person(service)
    const [early, late] = [await person(service, { nick_name: '早客' }), await person(service, { nick_name: '晚客' })]
    const [first, second] = [await merchant.as.publish(), await merchant.as.publish()]

    service.setNow(MIDNIGHT + 10 * MINUTE)
    for (const type of [1, 1, 2, 3, 4]) await recorded(early.as, first, type)
    await addToCart(early.as, first)
    service.setNow(MIDNIGHT + 20 * MINUTE)
    await recorded(late.as, second, 1)
    service.setNow(MIDNIGHT + 30 * MINUTE)
    await buy(early.as, merchant.userId, [second])

    expect(rowsOf(await merchant.as.get('/app/fans/fansRecordList'))).toEqual([
      {
        fansId: early.userId,
        avatar: '',
        nickName: '早客',
        name: expect.any(String),
        type: 6,
        lastVisitTime: '2026-03-08 00:30:00',
        browseCount: 2,
        forwardCount: 1,
        shareCount: 1,
        downloadCount: 1,
        orderCount: 1,
        dealCount: 1,
      },
      expect.objectContaining({ fansId: late.userId, type: 1, lastVisitTime: '2026-03-08 00:20:00', browseCount: 1, dealCount: 0 }),
    ])

    const byType = async (type: number) => (await merchant.as.get('/app/fans/fansRecordList', { type })).json
    expect(await byType(1)).toMatchObject({ total: 1, rows: [{ fansId: late.userId }] })
    expect(await byType(6)).toMatchObject({ total: 1, rows: [{ fansId: early.userId }] })
    expect(await byType(2)).toMatchObject({ total: 0, rows: [] })

    const page2 = (await merchant.as.get('/app/fans/fansRecordList', { pageNum: 2, pageSize: 1 })).json
    expect(page2).toMatchObject({ total: 2, rows: [{ fansId: late.userId }] })
  })

  it('counts today and yesterday in the service time zone: visitors, chat and Moments shares, browses', async () => {
    const merchant = await person(service)
    const employee = await person(service, { employer_id: merchant.userId })
    const [a, b, c] = [await person(service), await person(service), await person(service)]
    const goodsId = await merchant.as.publish()

    // Yesterday, one minute before midnight: a browse and a Moments share by A.
    service.setNow(MIDNIGHT - MINUTE)
    await recorded(a.as, goodsId, 1)
    await recorded(a.as, goodsId, 3, { shareTarget: 'moments' })
    // Today: A and B browse, B shares to a chat twice (once without saying where), C forwards.
    service.setNow(MIDNIGHT + MINUTE)
    await recorded(a.as, goodsId, 1)
    await recorded(b.as, goodsId, 1)
    await recorded(b.as, goodsId, 1)
    await recorded(b.as, goodsId, 3, { shareTarget: 'chat' })
    await recorded(b.as, goodsId, 3)
    await recorded(c.as, goodsId, 2)
    await recorded(c.as, goodsId, 3, { shareTarget: 'moments' })

    const expected = {
      visitCount: 3,
      visitCountByYesterday: 1,
      wechatShareCount: 2,
      wechatShareCountByYesterday: 0,
      wechatFreind: 1,
      wechatFreindByYesterday: 1,
      fansCount: 3,
    }
    expect(dataOf(await merchant.as.get('/app/fans/count'))).toEqual(expected)
    // An employee reads the figures of the shop they work for.
    expect(dataOf(await employee.as.get('/app/fans/count'))).toEqual(expected)

    // The next day, today's figures become yesterday's.
    service.setNow(MIDNIGHT + 24 * 60 * MINUTE)
    expect(dataOf(await merchant.as.get('/app/fans/count'))).toMatchObject({ visitCount: 0, visitCountByYesterday: 3, wechatShareCountByYesterday: 2, fansCount: 0 })
  })
})
