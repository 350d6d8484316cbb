/*
 * Places 200 purchase orders at once from twenty buyers while the seller keeps recording payments
 * for whatever is waiting, once for each database engine. The placing calls and the payment loop
 * share the accepted list, the paid set and the placing flag, which tells the loop when no more
 * orders will come. Once both have finished, the test checks the stored orders with
 * checkOrdersWhole, then their statuses, and finally the stock against the pieces sold.
 */
import type { Order } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { ENGINES, insertUserWithSession, startService } from './helpers.ts'
import { client, publishGoods } from './orders-helpers.ts'
import { checkOrdersWhole } from './orders-integrity.ts'

const BUYERS = 20
const ORDERS_PER_BUYER = 10
/**
 * Stock of each row. An order has at most three lines of four pieces, so 200 orders take at most
 * 2400 and none can be refused for lack of stock.
 */
const STOCK = 10_000

describe.each(ENGINES)('a burst of purchase orders on %s', (engine) => {
  it('stores every accepted order whole while the seller records payments', { timeout: 120000 }, async () => {
    const service = await startService(engine)
    const seller = await insertUserWithSession(service)
    const sellerApi = client(service, seller.token)
    const rows = [
      { specs: '42', color: '红', price: '19.9', stock: STOCK },
      { specs: '43', color: '红', price: '120.35', stock: STOCK },
    ]
    const goods = [await publishGoods(service, seller.token, { rows }), await publishGoods(service, seller.token, { rows })]
    const buyers = await Promise.all(Array.from({ length: BUYERS }, () => insertUserWithSession(service)))

    const codes: number[] = []
    const accepted: Array<{ id: number; lines: number }> = []
    let placing = true
    const place = async (buyerIndex: number, n: number) => {
      // Gives one to three lines. For buyer 1 and n = 1 there are three, of 4, 1 and 2 pieces. The
      // third line repeats the goods and row of the first, so one order can draw twice on the same
      // stock.
      const lineCount = 1 + ((buyerIndex + n) % 3)
      const lines = Array.from({ length: lineCount }, (_, i) => {
        const row = rows[(n + i) % 2]
        const number = 1 + ((buyerIndex * 7 + i) % 4)
        return { id: '', goodsId: goods[i % 2], title: '', icon: '', price: Number(row.price), number, specs: row.specs, color: row.color, goodsNo: '', totalPrice: Number(row.price) * number }
      })
      const goodsTotal = lines.reduce((sum, line) => sum + line.totalPrice, 0)
      const number = lines.reduce((sum, line) => sum + line.number, 0)
      const body = { name: '买家', phone: '137', province: '', city: '', county: '', address: '', createUser: '', shopId: seller.userId, freightAmount: 8, number, totalPrice: goodsTotal + 8, orderGoodsList: lines }
      const reply = await client(service, buyers[buyerIndex].token).post<{ id: number }>('/app/userOrder/add', body)
      codes.push(reply.code)
      if (reply.code === 200) accepted.push({ id: reply.data.id, lines: lineCount })
    }

    const paid = new Set<number>()
    const recordPayments = async () => {
      // The second condition keeps the loop going after the last order is placed, until all
      // accepted ones are paid.
      while (placing || paid.size < accepted.length) {
        // Takes up to 50 waiting orders a round; paid ones leave this filter, so later rounds
        // reach the rest.
        const waiting = (await sellerApi.get<Order[]>('/app/shopOrder/list?pageNum=1&pageSize=50&status=1')).rows
        const replies = await Promise.all(
          waiting.map(async (order) => {
            const reply = await sellerApi.put('/app/shopOrder/recordPay', { orderId: order.id, payPrice: String(order.totalPrice), payStatus: 2 })
            if (reply.code === 200) paid.add(order.id)
            return reply.code
          }),
        )
        codes.push(...replies)
        // Pauses when nothing waits, to avoid asking without a break.
        if (waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 10))
      }
    }

    // Not awaited yet, so that payments overlap with placing. The flag must fall before the await
    // below, or the loop would never end.
    const payments = recordPayments()
    await Promise.all(buyers.flatMap((_, b) => Array.from({ length: ORDERS_PER_BUYER }, (__, n) => place(b, n))))
    placing = false
    await payments

    expect(codes.filter((code) => code >= 500)).toEqual([])
    expect(accepted).toHaveLength(BUYERS * ORDERS_PER_BUYER)
    const report = await checkOrdersWhole(service.ctx.db.kysely)
    expect(report.problems).toEqual([])
    expect(report.orders).toBe(accepted.length)
    expect(report.lines).toBe(accepted.reduce((sum, order) => sum + order.lines, 0))
    expect(paid.size).toBe(accepted.length)
    const statuses = await service.ctx.db.kysely.selectFrom('orders').select('status').distinct().execute()
    expect(statuses).toEqual([{ status: 2 }])
    // Every piece sold left the stock of its row, and no other.
    const db = service.ctx.db.kysely
    const sold = await db.selectFrom('order_goods').select(['goods_id', 'specs']).select((eb) => eb.fn.sum<number>('number').as('pieces')).groupBy(['goods_id', 'specs']).execute()
    const stock = await db.selectFrom('goods_skus').select(['goods_id', 'specs', 'number']).execute()
    for (const row of stock) {
      // A row that sold nothing has no group in the sums and must still hold its full stock.
      const pieces = Number(sold.find((line) => line.goods_id === row.goods_id && line.specs === row.specs)?.pieces ?? 0)
      expect(row.number).toBe(STOCK - pieces)
    }
  })
})
