// Orders placed, paid, shipped and cancelled at once on the same goods and shops: none of the requests
// fails on a lock, and the stock and the kept counts end up as the stored orders say.
import { ORDER_TRANSITIONS } from '@chengyu/contract'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'
import { client, publishGoods } from './orders-helpers.ts'
import { checkOrdersWhole } from './orders-integrity.ts'

const STOCK = 100_000
const WORKERS = 16
const ROUNDS = 12
const ROWS = [
  { specs: '42', color: '红', price: 10 },
  { specs: '43', color: '红', price: 12 },
]

type Api = ReturnType<typeof client>

const line = (goodsId: number, row: (typeof ROWS)[number], number: number) => ({
  id: '',
  goodsId,
  title: '',
  icon: '',
  price: row.price,
  number,
  specs: row.specs,
  color: row.color,
  goodsNo: '',
  totalPrice: row.price * number,
})

/** Lines over both goods, in an order that differs from one call to the next. */
function linesFor(goods: number[], n: number) {
  const lines = ROWS.flatMap((row, r) => goods.map((goodsId, g) => line(goodsId, row, 1 + ((n + r + g) % 3))))
  return n % 2 === 0 ? lines : lines.reverse()
}

const contact = { name: '买家', phone: '137', province: '', city: '', county: '', address: '', createUser: '' }
const total = (lines: ReturnType<typeof line>[]) => lines.reduce((sum, each) => sum + each.totalPrice, 0)

async function storedCounts(service: TestService) {
  const kept = await sql<{ shop_id: number; side: string; status: number; count: number }>`
    select shop_id, side, status, count from order_counts where count <> 0 order by shop_id, side, status`.execute(service.ctx.db.kysely)
  const counted = await sql<{ shop_id: number; side: string; status: number; count: number }>`
    select shop_id, side, status, count(*) as count from (
      select seller_id as shop_id, 'seller' as side, status from orders where seller_id is not null
      union all
      select buyer_id, 'buyer', status from orders where buyer_id is not null) as sides
    group by shop_id, side, status order by shop_id, side, status`.execute(service.ctx.db.kysely)
  const plain = (rows: typeof kept.rows) => rows.map((row) => ({ ...row, count: Number(row.count) }))
  return { kept: plain(kept.rows), counted: plain(counted.rows) }
}

it('moves an order only to a higher state, which the count triggers rely on to take their rows in one order', () => {
  expect(ORDER_TRANSITIONS.filter((row) => row.to <= row.from)).toEqual([])
})

describe.each(ENGINES)('concurrent order moves on %s', (engine) => {
  it('places, pays, ships and cancels on the same goods and shops at once without a server error, stock and counts agreeing', { timeout: 180_000 }, async () => {
    const service = await startService(engine)
    const seller = await insertUserWithSession(service, { nick_name: '表行' })
    const sellerApi = client(service, seller.token)
    const rows = ROWS.map((row) => ({ ...row, stock: STOCK }))
    const goods = [await publishGoods(service, seller.token, { rows }), await publishGoods(service, seller.token, { rows })]
    const buyers = await Promise.all(Array.from({ length: 4 }, () => insertUserWithSession(service)))
    const codes: Array<{ code: number; msg: string }> = []
    const call = async (send: Promise<{ code: number; msg: string; data?: unknown }>) => {
      const reply = await send
      codes.push({ code: reply.code, msg: reply.msg })
      return reply
    }

    const purchase = async (buyerApi: Api, n: number) => {
      const lines = linesFor(goods, n)
      const body = { ...contact, shopId: seller.userId, freightAmount: 0, totalPrice: total(lines), orderGoodsList: lines }
      return (await call(buyerApi.post<{ id: number }>('/app/userOrder/add', body))).data as { id: number } | undefined
    }
    const sale = async (n: number) => {
      const lines = linesFor(goods, n)
      const body = { ...contact, shopId: '', freightAmount: 0, totalPrice: total(lines), payStatus: 1, shippingMethod: 3, orderGoodsList: lines }
      return (await call(sellerApi.post<{ id: number }>('/app/shopOrder/add', body))).data as { id: number } | undefined
    }
    const pay = (id: number) => call(sellerApi.put('/app/shopOrder/recordPay', { orderId: id, payPrice: '0', payStatus: 2 }))

    // Every way an order goes, each one touching the stock rows and the shop's counts.
    const paths: Array<(worker: number, n: number) => Promise<unknown>> = [
      async (worker, n) => {
        const buyerApi = client(service, buyers[worker % buyers.length].token)
        const order = await purchase(buyerApi, n)
        if (order) await call(buyerApi.put(`/app/userOrder/cancel/${order.id}`))
      },
      async (worker, n) => {
        const order = await purchase(client(service, buyers[worker % buyers.length].token), n)
        if (order) await pay(order.id)
        if (order) await call(sellerApi.put(`/app/shopOrder/cancel/${order.id}`))
      },
      async (worker, n) => {
        const buyerApi = client(service, buyers[worker % buyers.length].token)
        const order = await purchase(buyerApi, n)
        if (!order) return
        await pay(order.id)
        await call(sellerApi.put(`/app/shopOrder/shipment/${order.id}`))
        await call(buyerApi.put(`/app/userOrder/confirm/${order.id}`))
      },
      async (_worker, n) => {
        const order = await sale(n)
        if (order) await call(sellerApi.put(`/app/shopOrder/cancel/${order.id}`))
      },
      async (_worker, n) => {
        const order = await sale(n)
        if (order) await pay(order.id)
        if (order) await call(sellerApi.put(`/app/shopOrder/suspend/${order.id}`))
      },
    ]
    await Promise.all(
      Array.from({ length: WORKERS }, async (_, worker) => {
        for (let round = 0; round < ROUNDS; round++) await paths[(worker + round) % paths.length](worker, worker * ROUNDS + round)
      }),
    )

    expect(codes.filter((reply) => reply.code !== 200)).toEqual([])
    const db = service.ctx.db.kysely
    expect((await checkOrdersWhole(db)).problems).toEqual([])
    const { kept, counted } = await storedCounts(service)
    expect(kept).toEqual(counted)
    // What each row holds is what it started with less the pieces of the orders still standing.
    const taken = await db
      .selectFrom('order_goods as line')
      .innerJoin('orders', 'orders.id', 'line.order_id')
      .where('orders.status', '<>', 99)
      .select(['line.goods_id', 'line.stock_specs'])
      .select((eb) => eb.fn.sum<number>('line.stock_taken').as('pieces'))
      .groupBy(['line.goods_id', 'line.stock_specs'])
      .execute()
    const stock = await db.selectFrom('goods_skus').select(['goods_id', 'specs', 'number']).execute()
    expect(stock).toHaveLength(4)
    for (const row of stock) {
      const pieces = Number(taken.find((each) => each.goods_id === row.goods_id && each.stock_specs === row.specs)?.pieces ?? 0)
      expect({ goods: row.goods_id, specs: row.specs, number: row.number }).toEqual({ goods: row.goods_id, specs: row.specs, number: STOCK - pieces })
    }
  })
})
