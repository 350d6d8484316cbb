import { beforeAll, describe, expect, it } from 'vitest'
import { caller, dataOf, type Caller } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'
import { insertOrderRow, type OrderFixture } from './orders-helpers.ts'

type Person = { userId: number; as: Caller }

async function person(service: TestService, fields: Parameters<typeof insertUserWithSession>[1] = {}): Promise<Person> {
  const user = await insertUserWithSession(service, fields)
  return { userId: user.userId, as: caller(service, user.token) }
}

/** An instant given as Shanghai wall-clock time. */
const shanghai = (text: string) => Date.parse(`${text}+08:00`)

type Row = { userId?: number; nickName: string; totalIncome: number; receivedAmount: number; refundAmount: number; selfOrder?: boolean }

describe.each(ENGINES)('employee performance on %s', (engine) => {
  let service: TestService
  let fixture: Awaited<ReturnType<typeof shop>>
  beforeAll(async () => {
    service = await startService(engine, { TIME_ZONE: 'Asia/Shanghai' })
    fixture = await shop()
  })

  async function shop() {
    const merchant = await person(service, { nick_name: '店主' })
    const [e1, e2, e3] = [
      await person(service, { nick_name: '甲', employer_id: merchant.userId }),
      await person(service, { nick_name: '乙', employer_id: merchant.userId }),
      await person(service, { nick_name: '丙', employer_id: merchant.userId }),
    ]
    const rival = await person(service)
    const rivalsEmployee = await person(service, { employer_id: rival.userId })
    const buyer = await person(service)

    const sale = (author: Person, at: string, fields: Partial<OrderFixture> = {}) =>
      insertOrderRow(service, { kind: 'sale', seller_id: merchant.userId, author_id: author.userId, created_at: shanghai(at), ...fields })
    // 7 and 8 March: the range crosses midnight.
    await sale(e1, '2026-03-06T23:59:59', { total_fen: 100000 })
    await sale(e1, '2026-03-07T23:59:00', { total_fen: 10000, pay_status: 2, pay_price_fen: 10000, status: 2 })
    await sale(e1, '2026-03-08T00:01:00', { total_fen: 5000 })
    await sale(e1, '2026-03-08T10:00:00', { total_fen: 3000, pay_status: 2, pay_price_fen: 3000, status: 5 })
    await sale(e1, '2026-03-08T11:00:00', { total_fen: 99900, pay_status: 2, pay_price_fen: 99900, status: 99 })
    await sale(e1, '2026-03-09T00:00:00', { total_fen: 200000 })
    await sale(e2, '2026-03-08T12:00:00', { total_fen: 50050, pay_status: 2, pay_price_fen: 20000, status: 2 })
    await sale(merchant, '2026-03-08T12:00:00', { total_fen: 70000 })
    await insertOrderRow(service, { kind: 'sale', seller_id: rival.userId, author_id: rivalsEmployee.userId, created_at: shanghai('2026-03-08T12:00:00'), total_fen: 1 })
    const purchase = (at: string, fields: Partial<OrderFixture> = {}) =>
      insertOrderRow(service, { kind: 'purchase', seller_id: merchant.userId, buyer_id: buyer.userId, author_id: buyer.userId, created_at: shanghai(at), pay_status: null, ...fields })
    await purchase('2026-03-07T08:00:00', { total_fen: 8000 })
    await purchase('2026-03-08T23:59:59', { total_fen: 4000, pay_status: 2, pay_price_fen: 4000, status: 2 })
    await purchase('2026-03-09T00:00:01', { total_fen: 123400 })
    return { merchant, e1, e2, e3, rival }
  }

  const ask = (who: Caller, body: Record<string, unknown>) =>
    who.post('/app/user/employeePerformance', { startTime: '2026-03-07', endTime: '2026-03-08', fieldName: '', isAsc: '', ...body })

  it('sums each employee’s sales orders of the days asked, then the orders customers placed', async () => {
    const { merchant, e1, e2, e3, rival } = fixture
    const rows = dataOf<Row[]>(await ask(merchant.as, { userId: rival.userId }))
    expect(rows).toEqual([
      expect.objectContaining({ userId: e1.userId, nickName: '甲', roleName: '员工', totalIncome: 180, receivedAmount: 130, refundAmount: 30 }),
      expect.objectContaining({ userId: e2.userId, nickName: '乙', totalIncome: 500.5, receivedAmount: 200, refundAmount: 0 }),
      expect.objectContaining({ userId: e3.userId, nickName: '丙', totalIncome: 0, receivedAmount: 0, refundAmount: 0 }),
      { selfOrder: true, avatar: '', nickName: '自主下单', roleName: '非员工业绩', totalIncome: 120, receivedAmount: 40, refundAmount: 0 },
    ])
    const oneDay = dataOf<Row[]>(await ask(merchant.as, { startTime: '2026-03-07', endTime: '2026-03-07' }))
    expect(oneDay.map((row) => row.totalIncome)).toEqual([100, 0, 0, 80])
  })

  it.each([
    ['totalIncome', 'false', ['乙', '甲', '丙']],
    ['totalIncome', 'true', ['丙', '甲', '乙']],
    ['receivedAmount', 'false', ['乙', '甲', '丙']],
    ['refundAmount', 'false', ['甲', '乙', '丙']],
    ['refundAmount', 'true', ['乙', '丙', '甲']],
  ])('sorts by %s (ascending: %s)', async (fieldName, isAsc, order) => {
    const { merchant } = fixture
    const rows = dataOf<Row[]>(await ask(merchant.as, { fieldName, isAsc }))
    expect(rows.map((row) => row.nickName)).toEqual([...order, '自主下单'])
  })

  it('gives anyone but a merchant with employees the self-order row alone', async () => {
    const { e1 } = fixture
    const byEmployee = dataOf<Row[]>(await ask(e1.as, {}))
    expect(byEmployee).toEqual([expect.objectContaining({ selfOrder: true, totalIncome: 120 })])
    const loner = await person(service)
    const byLoneMerchant = dataOf<Row[]>(await ask(loner.as, {}))
    expect(byLoneMerchant).toEqual([expect.objectContaining({ selfOrder: true, totalIncome: 0, receivedAmount: 0 })])
  })

  it.each([
    [{ fieldName: 'id' }, '不支持的排序字段'],
    [{ fieldName: 'totalIncome', isAsc: 'up' }, '排序方向不正确'],
    [{ startTime: '2026-3-7' }, '日期格式应为YYYY-MM-DD'],
    [{ endTime: '2026-02-30' }, '日期格式应为YYYY-MM-DD'],
    [{ startTime: '2026-03-09' }, '开始日期不能晚于结束日期'],
    [{ endTime: '9999-12-31' }, '日期应在1970-01-01至2999-12-31之间'],
    [{ startTime: '1969-12-31' }, '日期应在1970-01-01至2999-12-31之间'],
  ])('refuses %o', async (body, msg) => {
    const merchant = await person(service)
    expect((await ask(merchant.as, body)).json).toEqual({ code: 400, msg })
  })
})
