/*
 * Checks which status a shop's fan list gives each visitor, judged by how long ago they bought
 * there, along with the list's filters, paging and chat mark, on each engine in ENGINES.
 * shopWithFans sets the scene: footprints go through the service's own route, deals go straight in
 * as order rows, and the service clock is moved to NOW at the end. Each test calls it first and
 * then reads the list as the merchant. Tests on the shared service stay apart because each call
 * makes a new merchant.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { caller, dataOf, rowsOf, type Caller } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'
import { insertOrderRow } from './orders-helpers.ts'

type Person = { userId: number; as: Caller }

async function person(service: TestService, nickName?: string): Promise<Person> {
  const user = await insertUserWithSession(service, { nick_name: nickName })
  return { userId: user.userId, as: caller(service, user.token) }
}

const DAY = 24 * 60 * 60 * 1000
/**
 * Months count from 0, so 5 is June, and 04:00 UTC is 12:00 in Shanghai. Whole-day steps back from
 * here therefore also land on 12:00 there.
 */
const NOW = Date.UTC(2026, 5, 1, 4, 0, 0)

type FanRow = { fansId: number; nickName: string; status: number; isChat: boolean; createTime: string }

describe.each(ENGINES)('fans on %s', (engine) => {
  let shared: TestService
  beforeAll(async () => {
    shared = await startService(engine, { TIME_ZONE: 'Asia/Shanghai' })
  })

  // The default is read at the call, not at the definition, so beforeAll has already filled
  // `shared` by then.
  async function shopWithFans(service = shared) {
    const merchant = await person(service, '店主')
    const goodsId = await merchant.as.publish()
    const fans: Record<string, Person> = {}
    // The names tell the cases: never bought, new customer at 89 days, old customer at 89, just at
    // 90, at 179, a full 180, and only a cancelled deal. They are nicknames as well as keys of
    // `fans`, so they must stay unique.
    for (const name of ['没买过', '新客户89', '老客户89', '到90天', '179天', '满180天', '只取消过']) {
      fans[name] = await person(service, name)
      service.setNow(NOW - DAY)
      expect(dataOf(await fans[name].as.post('/app/fans/record', { goodsId, type: 1 }))).toEqual({ recorded: true })
    }
    // The row is dated in whole days before NOW, which makes `daysAgo` the deal's exact age when
    // the list is read.
    const deal = (buyer: Person, daysAgo: number, status = 1) =>
      insertOrderRow(service, { kind: 'purchase', seller_id: merchant.userId, buyer_id: buyer.userId, author_id: buyer.userId, created_at: NOW - daysAgo * DAY, status })
    await deal(fans['新客户89'], 89)
    // Two deals, 200 and 89 days old: the recent one alone would give status 2, as for the new
    // customer; the earlier one makes it 3.
    await deal(fans['老客户89'], 200)
    await deal(fans['老客户89'], 89)
    await deal(fans['到90天'], 90)
    await deal(fans['179天'], 179)
    await deal(fans['满180天'], 180)
    // Ten days is well inside the recent period, so only the order status 99 keeps this fan at 1.
    await deal(fans['只取消过'], 10, 99)
    // A deal with another shop says nothing about this one.
    await insertOrderRow(service, { kind: 'purchase', seller_id: fans['179天'].userId, buyer_id: fans['没买过'].userId, author_id: fans['没买过'].userId, created_at: NOW - DAY })
    service.setNow(NOW)
    return { service, merchant, fans }
  }

  const statusByName = (rows: FanRow[]) => Object.fromEntries(rows.map((row) => [row.nickName, row.status]))

  it('gives each fan a status from their deals with the shop, on both sides of 90 and 180 days', async () => {
    const { merchant, fans } = await shopWithFans()
    const rows = rowsOf<FanRow>(await merchant.as.get('/app/fans/list', { pageNum: 1, pageSize: 50 }))
    // The borders belong to the later period: 89 days still counts as recent, exactly 90 gives 4,
    // 179 is still 4 and exactly 180 gives 5.
    expect(statusByName(rows)).toEqual({ 没买过: 1, 新客户89: 2, 老客户89: 3, 到90天: 4, '179天': 4, 满180天: 5, 只取消过: 1 })

    const row = (name: string) => rows.find((fan) => fan.fansId === fans[name].userId)
    expect(row('没买过')?.createTime).toBe('')
    expect(row('只取消过')?.createTime).toBe('')
    // The first deal: 200 days before 12:00 in Shanghai.
    expect(row('老客户89')?.createTime).toBe('2025-11-13 12:00:00')
  })

  it('filters by status and by part of the nickname, and pages', async () => {
    const { merchant } = await shopWithFans()
    const list = async (query: Record<string, string | number>) => (await merchant.as.get('/app/fans/list', query)).json
    const names = (reply: { rows?: unknown[] }) => (reply.rows as FanRow[]).map((row) => row.nickName).sort()

    // Sorting goes by character code, so the digit of 179天 comes before the Chinese names.
    expect(names(await list({ status: 4 }))).toEqual(['179天', '到90天'])
    expect(names(await list({ status: 1 }))).toEqual(['只取消过', '没买过'])
    expect(names(await list({ name: '客户' }))).toEqual(['新客户89', '老客户89'])
    expect(names(await list({ status: 3, name: '客户' }))).toEqual(['老客户89'])
    // In an SQL LIKE pattern a bare % matches everything; taken literally, as here, it is in none
    // of the seven nicknames.
    expect(names(await list({ name: '%' }))).toEqual([])
    // Seven fans in pages of five leave two on the second page, while the total stays seven.
    expect(await list({ pageNum: 2, pageSize: 5 })).toMatchObject({ code: 200, total: 7 })
    expect(((await list({ pageNum: 2, pageSize: 5 })).rows as unknown[]).length).toBe(2)
    expect((await list({ status: 6 })).code).toBe(400)
  })

  it('takes the periods from the settings', async () => {
    // A service of its own keeps these periods away from the shared one. With 30 and 100 days, an
    // age of 89 falls between them and gives 4, also for the returning customer, and 179 lies
    // beyond 100 and gives 5.
    const { merchant } = await shopWithFans(await startService(engine, { TIME_ZONE: 'Asia/Shanghai', FAN_RECENT_DAYS: '30', FAN_LAPSED_DAYS: '100' }))
    const rows = rowsOf<FanRow>(await merchant.as.get('/app/fans/list', { pageSize: 50 }))
    expect(statusByName(rows)).toMatchObject({ 新客户89: 4, 老客户89: 4, 到90天: 4, '179天': 5 })
  })

  it('marks the fans the merchant has exchanged messages with', async () => {
    const { merchant, fans } = await shopWithFans()
    // One message from the fan is enough; the merchant has not answered.
    await fans['新客户89'].as.post('/chat/send', { content: '在吗', targetId: merchant.userId })
    // A conversation opened but never written in is no chat yet.
    await merchant.as.get(`/chat/getSessionId/${fans['到90天'].userId}`)
    const rows = rowsOf<FanRow>(await merchant.as.get('/app/fans/list', { pageSize: 50 }))
    expect(rows.filter((row) => row.isChat).map((row) => row.nickName)).toEqual(['新客户89'])
  })
})
