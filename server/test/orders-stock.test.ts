/*
 * Checks how orders change the stock of the goods they name. Helpers build request bodies whose
 * totals follow from their lines, shop publishes a bag without rows and a watch in two sizes, and
 * stockOf reads the remaining pieces straight from the goods_skus table. Purchases by a buyer and
 * sales by the shop take pieces, a cancellation puts them back, and buying in from a supplier
 * leaves them alone. Each test compares the reply codes with the stock left, so a refused order
 * that still took something is caught.
 */
import { describe, expect, it } from 'vitest'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'
import { client, publishGoods } from './orders-helpers.ts'

const address = { name: '张三', phone: '137', province: '', city: '', county: '', address: '' }

/**
 * Takes the unit price before the number of pieces, two plain numbers that are easy to swap. The
 * title is empty unless a test passes one.
 */
const line = (goodsId: number, price: number, number: number, specs: string, color = '', title = '') => ({
  id: '',
  goodsId,
  title,
  icon: '',
  price,
  number,
  specs,
  color,
  goodsNo: '',
  totalPrice: price * number,
})

type Line = ReturnType<typeof line>

/**
 * Sums are taken over the lines so that the body agrees with itself: 2 pieces at 100 and 2 at 120
 * give number 4 and totalPrice 440.
 */
const purchase = (shopId: number, lines: Line[]) => ({
  ...address,
  createUser: '',
  shopId,
  freightAmount: 0,
  number: lines.reduce((sum, row) => sum + row.number, 0),
  totalPrice: lines.reduce((sum, row) => sum + row.totalPrice, 0),
  orderGoodsList: lines,
})

/**
 * The shop's own sale, posted with the seller's token, so shopId stays empty. With no freight,
 * orderPrice and totalPrice are the same sum.
 */
const sale = (lines: Line[]) => ({
  ...address,
  createUser: '',
  shopId: '',
  freightAmount: 0,
  orderPrice: lines.reduce((sum, row) => sum + row.totalPrice, 0),
  totalPrice: lines.reduce((sum, row) => sum + row.totalPrice, 0),
  payStatus: 1,
  shippingMethod: 3,
  orderGoodsList: lines,
})

/**
 * Keys each row as colour/specification. Goods published without either come out under the bare
 * key "/", as the bag does.
 */
async function stockOf(service: TestService, goodsId: number): Promise<Record<string, number>> {
  const rows = await service.ctx.db.kysely.selectFrom('goods_skus').select(['color', 'specs', 'number']).where('goods_id', '=', goodsId).orderBy('position').execute()
  return Object.fromEntries(rows.map((row) => [`${row.color}/${row.specs}`, row.number]))
}

/**
 * The caller sets the pieces for each row, and 0 is allowed for goods that a test doesn't use. The
 * watch sizes carry different prices, 100 and 120, which the order lines have to match.
 */
async function shop(service: TestService, stock: { bag: number; watch42: number; watch43: number }) {
  const seller = await insertUserWithSession(service, { nick_name: '表行' })
  const bag = await publishGoods(service, seller.token, { title: '孤品包', rows: [{ price: 5000, stock: stock.bag }] })
  const watch = await publishGoods(service, seller.token, {
    title: '手表',
    rows: [
      { color: '红', specs: '42', price: 100, stock: stock.watch42 },
      { color: '红', specs: '43', price: 120, stock: stock.watch43 },
    ],
  })
  return { seller, bag, watch }
}

describe.each(ENGINES)('stock on %s', (engine) => {
  it('sells the last piece to exactly one of many buyers ordering at once', { timeout: 60000 }, async () => {
    const service = await startService(engine)
    const { seller, bag } = await shop(service, { bag: 1, watch42: 0, watch43: 0 })
    // The users are created beforehand so that the orders alone compete in the next step.
    const buyers = await Promise.all(Array.from({ length: 20 }, () => insertUserWithSession(service)))

    const replies = await Promise.all(buyers.map((buyer) => client(service, buyer.token).post('/app/userOrder/add', purchase(seller.userId, [line(bag, 5000, 1, '')]))))

    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    // The losers must be told about stock by the goods' title, not fail with some other error from
    // the clash.
    for (const reply of replies.filter((each) => each.code !== 200)) expect(reply).toMatchObject({ code: 409, msg: '商品「孤品包」库存不足' })
    // Exactly 0: a negative number would mean that two orders had both taken the piece.
    expect(await stockOf(service, bag)).toEqual({ '/': 0 })
    expect((await client(service, seller.token).get('/app/shopOrder/list')).total).toBe(1)
  })

  it('takes all of an order’s pieces or none, counting two lines of one row together', async () => {
    const service = await startService(engine)
    const { seller, watch } = await shop(service, { bag: 1, watch42: 3, watch43: 1 })
    const buyer = await insertUserWithSession(service)
    const api = client(service, buyer.token)

    const tooMany = await api.post('/app/userOrder/add', purchase(seller.userId, [line(watch, 100, 99999, '42', '红')]))
    // The line was sent with an empty title, so the name in this message comes from the published
    // goods and not from the request.
    expect(tooMany).toMatchObject({ code: 409, msg: '商品「手表」库存不足' })
    // The first line fits, the second does not: the first keeps its stock too.
    const secondShort = await api.post('/app/userOrder/add', purchase(seller.userId, [line(watch, 100, 2, '42', '红'), line(watch, 120, 2, '43', '红')]))
    expect(secondShort.code).toBe(409)
    // Each line asks for 2 of the 3 pieces and would fit alone; together they need 4, so the order
    // has to be refused.
    const sameRowTwice = await api.post('/app/userOrder/add', purchase(seller.userId, [line(watch, 100, 2, '42', '红'), line(watch, 100, 2, '42', '红')]))
    expect(sameRowTwice.code).toBe(409)
    // Read after three refusals in a row, so pieces kept by any of them would show here.
    expect(await stockOf(service, watch)).toEqual({ '红/42': 3, '红/43': 1 })
    expect((await client(service, seller.token).get('/app/shopOrder/list')).total).toBe(0)

    // Asks for precisely what is left, 3 and 1, to show that the last piece can be sold and that
    // the refused orders hold nothing back.
    const fits = await api.post('/app/userOrder/add', purchase(seller.userId, [line(watch, 100, 3, '42', '红'), line(watch, 120, 1, '43', '红')]))
    expect(fits.code).toBe(200)
    expect(await stockOf(service, watch)).toEqual({ '红/42': 0, '红/43': 0 })
  })

  it('gives the pieces back when either side cancels, once', async () => {
    const service = await startService(engine)
    const { seller, watch } = await shop(service, { bag: 1, watch42: 2, watch43: 1 })
    const buyer = await insertUserWithSession(service)
    const buyerApi = client(service, buyer.token)
    const sellerApi = client(service, seller.token)

    const first = await buyerApi.post<{ id: number }>('/app/userOrder/add', purchase(seller.userId, [line(watch, 100, 2, '42', '红')]))
    const second = await buyerApi.post<{ id: number }>('/app/userOrder/add', purchase(seller.userId, [line(watch, 120, 1, '43', '红')]))
    expect(await stockOf(service, watch)).toEqual({ '红/42': 0, '红/43': 0 })

    expect((await buyerApi.put(`/app/userOrder/cancel/${first.data.id}`)).code).toBe(200)
    // Were the second cancellation to return pieces as well, size 42 would end at 4 instead of the
    // 2 it began with.
    expect((await buyerApi.put(`/app/userOrder/cancel/${first.data.id}`)).code).toBe(409)
    // This order is cancelled by the seller and the other by the buyer, so both routes have to
    // return stock.
    expect((await sellerApi.put(`/app/shopOrder/cancel/${second.data.id}`)).code).toBe(200)
    expect(await stockOf(service, watch)).toEqual({ '红/42': 2, '红/43': 1 })
  })

  it('takes a sale of the shop’s own goods from stock, whichever way the line names its row', async () => {
    const service = await startService(engine)
    const { seller, bag, watch } = await shop(service, { bag: 1, watch42: 2, watch43: 5 })
    const api = client(service, seller.token)

    // As create-order sends them: "colour | specification", and "默认规格" for a goods without rows.
    const placed = await api.post<{ id: number }>('/app/shopOrder/add', sale([line(watch, 100, 2, '红 | 42', '红'), line(bag, 5000, 1, '默认规格')]))
    expect(placed.code).toBe(200)
    expect(await stockOf(service, watch)).toEqual({ '红/42': 0, '红/43': 5 })
    expect(await stockOf(service, bag)).toEqual({ '/': 0 })

    // Both pieces of size 42 went to the first sale, so one more is refused for stock with 409.
    // The next line asks for a size that was never published and gets 400, because waiting for
    // stock would not help there.
    expect(await api.post('/app/shopOrder/add', sale([line(watch, 100, 1, '红 | 42', '红', '手表')]))).toMatchObject({ code: 409, msg: '商品「手表」库存不足' })
    expect(await api.post('/app/shopOrder/add', sale([line(watch, 100, 1, '红 | 44', '红')]))).toMatchObject({ code: 400, msg: '商品「手表」没有所选规格' })

    expect((await api.put(`/app/shopOrder/cancel/${placed.data.id}`)).code).toBe(200)
    expect(await stockOf(service, watch)).toEqual({ '红/42': 2, '红/43': 5 })
    // The bag was sold as "默认规格" though its stored row has no specification; the returned piece
    // has to find that same row again.
    expect(await stockOf(service, bag)).toEqual({ '/': 1 })
  })

  it('leaves stock as it is when the shop buys goods in from a supplier', async () => {
    const service = await startService(engine)
    const { seller, bag } = await shop(service, { bag: 1, watch42: 0, watch43: 0 })
    const api = client(service, seller.token)
    const supplier = await api.post<{ id: number }>('/app/supplier/add', { name: '供货商', phone: '', balance: 0, province: '', city: '', county: '', address: '' })

    // Three pieces are bought while the shop holds 1, so taking them from stock would have failed.
    // The payment covers 3 times 5000, or 15000.
    const bought = await api.post('/app/shopOrder/supplierOrder', {
      ...address,
      shopId: 0,
      supplierId: supplier.data.id,
      freightAmount: 0,
      number: 3,
      totalPrice: 15000,
      payStatus: 2,
      payPrice: 15000,
      orderGoodsList: [line(bag, 5000, 3, '')],
    })
    expect(bought.code).toBe(200)
    // Still 1: the purchase neither took pieces nor added the 3 that were bought.
    expect(await stockOf(service, bag)).toEqual({ '/': 1 })
  })
})
