/*
 * Checks that money stays exact at the largest amounts, first in sumToYuan alone, then through the
 * service on each engine. One service test writes paid orders straight to the database and reads
 * the shop's totals over the API; the other places supplier orders on credit and follows the
 * balance. Stored amounts are in fen, while the API speaks yuan.
 */
import type { ActualPayFigures, Supplier } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { MAX_FEN, sumToYuan } from '../src/lib/money.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'
import { client, publishGoods } from './orders-helpers.ts'

describe('sums of fen as yuan', () => {
  it.each([
    ['0', 0],
    [0, 0],
    ['5', 0.05],
    ['-12345', -123.45],
    ['1999', 19.99],
    // 2^53 + 1 fen: read as a number first it would lose its last fen.
    ['9007199254740993', Number('90071992547409.93')],
  ])('%s fen is %s yuan', (fen, yuan) => {
    expect(sumToYuan(fen)).toBe(yuan)
  })
})

/** `count` paid purchase orders of `fen` each, written at once, placed and paid today with the shop. */
async function paidOrders(service: TestService, shopId: number, buyerId: number, fen: number, count: number) {
  const now = service.ctx.now()
  const rows = Array.from({ length: count }, () => ({
    order_no: null,
    kind: 'purchase' as const,
    seller_id: shopId,
    buyer_id: buyerId,
    author_id: buyerId,
    supplier_id: null,
    status: 2,
    pay_status: 2,
    shipping_method: null,
    freight_fen: 0,
    goods_fen: fen,
    total_fen: fen,
    pay_price_fen: fen,
    pieces: 1,
    name: '',
    phone: '',
    province: '',
    city: '',
    county: '',
    address: '',
    created_at: now,
    updated_at: now,
    paid_at: now,
  }))
  // Databases limit the bound values of one statement, so 901 rows of 23 columns go in as four
  // inserts, 300 + 300 + 300 + 1.
  for (let i = 0; i < rows.length; i += 300) await service.ctx.db.kysely.insertInto('orders').values(rows.slice(i, i + 300)).execute()
}

describe.each(ENGINES)('amounts on %s', (engine) => {
  it('adds the shop’s figures exactly past 2^53 fen', async () => {
    const service = await startService(engine)
    const shop = await insertUserWithSession(service)
    const buyer = await insertUserWithSession(service)
    // 901 orders of the largest amount and one of a fen: 9 010 000 000 000 001 fen.
    await paidOrders(service, shop.userId, buyer.userId, MAX_FEN, 901)
    await paidOrders(service, shop.userId, buyer.userId, 1, 1)
    // This odd count of fen is above 2^53, so as a number it would round to 9010000000000000 and
    // the figure would lose its last fen.
    const exact = Number('90100000000000.01')
    const api = client(service, shop.token)

    expect((await api.get<ActualPayFigures>('/app/shopOrder/actualPay')).data.actualPay).toBe(exact)
    // The date at UTC+8: at 20:00 UTC on the 3rd it is already the 4th there.
    const today = new Date(service.ctx.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    const performance = await api.post<Array<{ totalIncome: number; receivedAmount: number }>>('/app/user/employeePerformance', { startTime: today, endTime: today })
    expect(performance.data.at(-1)).toMatchObject({ totalIncome: exact, receivedAmount: exact })
  })

  it('keeps a supplier’s balance and an order’s total within the largest amount', async () => {
    const service = await startService(engine)
    const merchant = await insertUserWithSession(service)
    const api = client(service, merchant.token)
    const strap = await publishGoods(service, merchant.token, { title: '表带', rows: [{ price: 10 }] })
    const contact = { phone: '', province: '', city: '', county: '', address: '' }
    const nearLimit = await api.post<{ id: number }>('/app/supplier/add', { ...contact, name: '老供货商', balance: '-99999999999' })
    // Nothing is paid, so the whole total, price plus freight, is owed to the supplier and lowers
    // the balance.
    const onCredit = (supplierId: number, price: number | string, freight = 0) => ({
      ...contact,
      name: '',
      supplierId,
      freightAmount: freight,
      totalPrice: Number(price) + freight,
      payStatus: 1,
      payPrice: 0,
      orderGoodsList: [{ goodsId: strap, title: '表带', icon: '', price, number: 1, specs: '', color: '', goodsNo: '' }],
    })

    // -99999999999 less 100 is -100000000099, past the limit of 100000000000 yuan.
    expect(await api.post('/app/shopOrder/supplierOrder', onCredit(nearLimit.data.id, 100))).toMatchObject({ code: 400, msg: '供应商余额将超出范围，无法记账' })
    // The refused order must leave nothing behind, neither a changed balance nor a stored order.
    expect((await api.get<Supplier>(`/app/supplier/getInfo/${nearLimit.data.id}`)).data.balance).toBe(-99999999999)
    expect((await api.get('/app/userOrder/list')).total).toBe(0)

    const fresh = await api.post<{ id: number }>('/app/supplier/add', { ...contact, name: '新供货商', balance: 0 })
    // The price alone fits; one yuan of freight lifts the total to 100000000000.99, over the
    // limit. Without it the same order passes.
    expect(await api.post('/app/shopOrder/supplierOrder', onCredit(fresh.data.id, '99999999999.99', 1))).toMatchObject({ code: 400, msg: '金额过大' })
    expect((await api.post('/app/shopOrder/supplierOrder', onCredit(fresh.data.id, '99999999999.99'))).code).toBe(200)
    expect((await api.get<Supplier>(`/app/supplier/getInfo/${fresh.data.id}`)).data.balance).toBe(-99999999999.99)
  })
})
