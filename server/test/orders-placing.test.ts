/*
 * Runs the order-placing endpoints end to end on each engine in ENGINES: purchase orders a buyer
 * sends, sales orders a shop makes out, and orders booked with a supplier. Tests start their own
 * service, create users and goods over it, post an order body built by a small helper, then read
 * the result back through the lists of the shops concerned. The helpers build bodies whose figures
 * add up, so a refusal test breaks one thing and can pin the reason. Refusal tests usually end by
 * checking that no order or balance change was left behind.
 */
import type { ActualPayFigures, Order, Supplier } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'
import { client, publishGoods, statusOf } from './orders-helpers.ts'

const address = { name: '张三', phone: '137', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 88 号' }

/**
 * Sets up one seller and one buyer with separate shops, plus a watch offered only in red, at 19.9
 * for size 42 and 120 for size 43. Tests rely on these exact prices, and on size 44 not being
 * offered.
 */
async function market(service: TestService) {
  const seller = await insertUserWithSession(service, { nick_name: '表行' })
  const buyer = await insertUserWithSession(service, { nick_name: '买家' })
  const watch = await publishGoods(service, seller.token, {
    title: '手表',
    goodsNo: 'W-1',
    rows: [
      { color: '红', specs: '42', price: '19.9' },
      { color: '红', specs: '43', price: '120' },
    ],
  })
  return { seller, buyer, watch }
}

/** A purchase-order line as confirm-purchase sends it. */
const buyerLine = (goodsId: number, price: number, number: number, specs = '42', color = '红') => ({
  id: '',
  goodsId,
  title: '手表',
  icon: '/uploads/w.jpg',
  price,
  number,
  specs,
  color,
  goodsNo: '',
  totalPrice: price * number,
})

describe.each(ENGINES)('placing orders on %s', (engine) => {
  describe('purchase orders', () => {
    it('stores the buyer’s order whole, priced from the goods, for both sides to see', async () => {
      const service = await startService(engine)
      const { seller, buyer, watch } = await market(service)
      // The two lines hit different price rows of the same goods, so a lookup that ignored the
      // size would price one of them wrongly.
      const lines = [buyerLine(watch, 19.9, 3), buyerLine(watch, 120, 1, '43')]
      // The pieces are 3 + 1 = 4 and the total is 59.7 + 120 + 8 = 187.7. Multiplying 19.9 in
      // floating point can leave a tiny remainder, which the service has to tolerate when it
      // compares totals.
      const body = { ...address, createUser: '', shopId: seller.userId, freightAmount: 8, number: 4, totalPrice: 19.9 * 3 + 120 + 8, orderGoodsList: lines }
      const placed = await client(service, buyer.token).post<{ id: number }>('/app/userOrder/add', body)
      expect(placed.code).toBe(200)

      const [sold] = (await client(service, seller.token).get<Order[]>('/app/shopOrder/list?pageNum=1&pageSize=10')).rows
      // The body sent an empty createUser, so the buyer's id here must come from the session.
      expect(sold).toMatchObject({ id: placed.data.id, status: 1, totalPrice: 187.7, freightAmount: 8, number: 4, userName: '买家', createUser: buyer.userId, ...address })
      // The goods number W-1 was sent empty and is filled in from the published goods. An array
      // inside toMatchObject must also match in length, so a third line would fail here.
      expect(sold.orderGoodsList).toMatchObject([
        { goodsId: watch, title: '手表', goodsNo: 'W-1', price: 19.9, number: 3, totalPrice: 59.7, specs: '42', color: '红' },
        { goodsId: watch, price: 120, number: 1, totalPrice: 120, specs: '43' },
      ])
      // userName shows the other party: the seller's list gave the buyer's name, while the buyer's
      // list gives the seller's.
      const [bought] = (await client(service, buyer.token).get<Order[]>('/app/userOrder/list?pageNum=1&pageSize=10')).rows
      expect(bought).toMatchObject({ id: placed.data.id, userName: '表行', shopId: seller.userId })
      expect(bought.orderNo).toMatch(/^\d{8}\d{8}$/)
    })

    it('cannot be made cheaper by sending lower prices or totals', async () => {
      const service = await startService(engine)
      const { seller, buyer, watch } = await market(service)
      const api = client(service, buyer.token)
      const order = (lines: object[], totalPrice: number, number = 3) => ({ ...address, shopId: seller.userId, freightAmount: 8, number, totalPrice, orderGoodsList: lines })

      // The claimed total agrees with the claimed price, 1 × 3 + 8 = 11, so only a comparison with
      // the published price can reveal the difference.
      const cheaperLine = await api.post('/app/userOrder/add', order([buyerLine(watch, 1, 3)], 11))
      expect(cheaperLine).toMatchObject({ code: 400, msg: '商品「手表」的价格已变为 ¥19.90，请刷新后重试' })
      // Here the line is right and the total is not: 19.9 × 3 + 8 = 67.70 against the 20 sent.
      const cheaperTotal = await api.post('/app/userOrder/add', order([buyerLine(watch, 19.9, 3)], 20))
      expect(cheaperTotal).toMatchObject({ code: 400, msg: '订单金额应为 ¥67.70，提交的是 ¥20.00' })
      // The money is correct and only the piece count disagrees with the line, 1 against 3.
      const fewerPieces = await api.post('/app/userOrder/add', order([buyerLine(watch, 19.9, 3)], 19.9 * 3 + 8, 1))
      expect(fewerPieces).toMatchObject({ code: 400, msg: '商品总数应为 3 件，提交的是 1 件' })
      // The order total is still 67.7, but the line claims 19.9 for three pieces. Line totals are
      // therefore checked on their own and not only through the sum.
      const cheaperLineTotal = await api.post('/app/userOrder/add', order([{ ...buyerLine(watch, 19.9, 3), totalPrice: 19.9 }], 19.9 * 3 + 8))
      expect(cheaperLineTotal.code).toBe(400)
      // None of the four refused requests may leave an order in the seller's list.
      expect((await client(service, seller.token).get('/app/shopOrder/list')).total).toBe(0)
    })

    it('refuses goods the buyer may not order from this seller', async () => {
      const service = await startService(engine)
      const { seller, buyer, watch } = await market(service)
      const otherSeller = await insertUserWithSession(service)
      // The goods in this test cost 19.9 in red, size 42, like the order line, so price and
      // specification cannot be the cause of a refusal.
      const elsewhere = await publishGoods(service, otherSeller.token, { rows: [{ specs: '42', color: '红', price: 19.9 }] })
      const hidden = await publishGoods(service, seller.token, { view: 2, rows: [{ specs: '42', color: '红', price: 19.9 }] })
      const secret = await publishGoods(service, seller.token, { title: '询价表', rows: [{ specs: '42', color: '红', price: 19.9, priceStatus: 2 }] })
      const api = client(service, buyer.token)
      // One piece at 19.9 plus 8 freight makes 27.9, so the figures hold for whichever goods id is
      // passed in.
      const order = (goodsId: number, fields: object = {}) => ({
        ...address,
        shopId: seller.userId,
        freightAmount: 8,
        number: 1,
        totalPrice: 27.9,
        orderGoodsList: [buyerLine(goodsId, 19.9, 1)],
        ...fields,
      })

      expect(await api.post('/app/userOrder/add', order(elsewhere))).toMatchObject({ code: 400, msg: '商品「手表」不属于该卖家' })
      expect(await api.post('/app/userOrder/add', order(hidden))).toMatchObject({ code: 400, msg: '商品「手表」不存在或已下架' })
      // The line is titled 手表 but the message says 询价表, so the name in this refusal is taken from
      // the stored goods.
      expect(await api.post('/app/userOrder/add', order(secret))).toMatchObject({ code: 400, msg: '商品「询价表」未公开售价，请联系卖家' })
      expect(await api.post('/app/userOrder/add', order(watch, { orderGoodsList: [buyerLine(watch, 19.9, 1, '44')] }))).toMatchObject({ code: 400, msg: '商品「手表」没有所选规格' })
      expect(await api.post('/app/userOrder/add', order(watch, { orderGoodsList: [] }))).toMatchObject({ code: 400, msg: '请选择商品' })
      // The seller ordering from its own shop gets 403 with a body that is otherwise in order.
      expect(await client(service, seller.token).post('/app/userOrder/add', order(watch))).toMatchObject({ code: 403 })
    })
  })

  describe('sales orders', () => {
    // A sales line carries colour and size joined in specs. The price may be a string so that a
    // test can send a malformed amount as typed.
    const saleLine = (goodsId: number, price: number | string, number: number) => ({
      goodsId,
      title: '手表',
      price,
      specs: '红 | 42',
      number,
      icon: '/uploads/w.jpg',
      color: '红',
      goodsNo: 'W-1',
      totalPrice: Number(price) * number,
    })
    // Both orderPrice and totalPrice hold 19.9 × 3 + 8 = 67.7. Because fields is spread last, a
    // test that changes the lines must override both amounts as well.
    const sale = (goodsId: number, fields: object = {}) => ({
      ...address,
      name: '王女士',
      createUser: '',
      shopId: '',
      freightAmount: 8,
      orderPrice: 19.9 * 3 + 8,
      totalPrice: 19.9 * 3 + 8,
      payStatus: 1,
      shippingMethod: 1,
      orderGoodsList: [saleLine(goodsId, 19.9, 3)],
      ...fields,
    })

    it('starts unpaid at 1 and paid privately at 2, counting the paid one as received', async () => {
      const service = await startService(engine)
      const { seller, watch } = await market(service)
      const api = client(service, seller.token)
      const unpaid = await api.post<{ id: number }>('/app/shopOrder/add', sale(watch))
      const paid = await api.post<{ id: number }>('/app/shopOrder/add', sale(watch, { payStatus: 2, shippingMethod: 3 }))
      expect([await statusOf(service, unpaid.data.id), await statusOf(service, paid.data.id)]).toEqual([1, 2])

      const rows = (await api.get<Order[]>('/app/shopOrder/list')).rows
      // The body names no payPrice; an order made out as paid gets its full total, 67.7. The name
      // shown is the customer typed on the order, as no buyer account is involved.
      expect(rows.find((row) => row.id === paid.data.id)).toMatchObject({ payStatus: 2, payPrice: 67.7, shippingMethod: 3, userName: '王女士' })
      expect(rows.find((row) => row.id === unpaid.data.id)?.orderGoodsList[0]).toMatchObject({ specs: '红 | 42', price: 19.9, totalPrice: 59.7 })
      // Both orders are worth 67.7, so counting the unpaid one too would give 135.4.
      expect((await api.get<ActualPayFigures>('/app/shopOrder/actualPay')).data.actualPay).toBe(67.7)
    })

    it('belongs to the employer’s shop when an employee makes it out, whatever shop the body names', async () => {
      const service = await startService(engine)
      const { seller, buyer, watch } = await market(service)
      const employee = await insertUserWithSession(service, { employer_id: seller.userId })
      // The body names the buyer's shop on purpose, to show that the employee's employer decides
      // where the order goes.
      expect((await client(service, employee.token).post('/app/shopOrder/add', sale(watch, { shopId: buyer.userId }))).code).toBe(200)

      const [row] = (await client(service, seller.token).get<Order[]>('/app/shopOrder/list')).rows
      expect(row).toMatchObject({ shopId: seller.userId, createUser: employee.userId })
      // The employee's list is the shop's.
      expect((await client(service, employee.token).get('/app/shopOrder/list')).total).toBe(1)
      expect((await client(service, buyer.token).get('/app/shopOrder/list')).total).toBe(0)
    })

    it('refuses totals that do not add up and prices that are no amounts', async () => {
      const service = await startService(engine)
      const { seller, watch } = await market(service)
      const api = client(service, seller.token)
      expect(await api.post('/app/shopOrder/add', sale(watch, { totalPrice: 60 }))).toMatchObject({ code: 400, msg: '订单金额应为 ¥67.70，提交的是 ¥60.00' })
      expect((await api.post('/app/shopOrder/add', sale(watch, { orderPrice: 1 }))).code).toBe(400)
      // Both totals are set to 19.999 + 8 = 27.999 so that they agree with the line, leaving the
      // third decimal of the price as the reason for refusal.
      const badPrice = sale(watch, { orderGoodsList: [saleLine(watch, '19.999', 1)], totalPrice: 27.999, orderPrice: 27.999 })
      expect(await api.post('/app/shopOrder/add', badPrice)).toMatchObject({ code: 400, msg: '单价格式不正确' })
      expect(await api.post('/app/shopOrder/add', sale(999999, { orderGoodsList: [saleLine(999999, 19.9, 3)] }))).toMatchObject({ code: 400 })
      expect((await api.get('/app/shopOrder/list')).total).toBe(0)
    })
  })

  describe('supplier orders', () => {
    // The lines come to 2 × 10 + 3 × 10 = 50 for 5 pieces, of which 45.5 is paid. Paying less than
    // the total makes the effect on the balance visible.
    const supplierOrder = (supplierId: number, goodsId: number, fields: object = {}) => ({
      name: '深圳表带厂',
      phone: '138',
      province: '',
      city: '',
      county: '',
      address: '',
      freightAmount: 0,
      number: 5,
      payPrice: 45.5,
      payStatus: 2,
      shopId: 0,
      totalPrice: 50,
      supplierId,
      orderGoodsList: [
        { color: '黑', goodsId, goodsNo: '', icon: '', number: 2, price: 10, specs: '20mm', title: '表带', totalPrice: 20 },
        { color: '黑', goodsId, goodsNo: '', icon: '', number: 3, price: 10, specs: '22mm', title: '表带', totalPrice: 30 },
      ],
      ...fields,
    })

    it('moves the supplier’s balance by what was paid minus what was bought, and back when voided', async () => {
      const service = await startService(engine)
      const merchant = await insertUserWithSession(service)
      const api = client(service, merchant.token)
      // The strap is published at 15 in 20mm only, while the order buys at 10 and includes 22mm.
      // Supplier orders are accepted at the price entered, unlike purchase orders.
      const strap = await publishGoods(service, merchant.token, { title: '表带', rows: [{ specs: '20mm', price: 15 }] })
      const { data } = await api.post<{ id: number }>('/app/supplier/add', { name: '深圳表带厂', phone: '138', balance: '-10', province: '', city: '', county: '', address: '' })
      const balance = async () => (await api.get<Supplier>(`/app/supplier/getInfo/${data.id}`)).data.balance

      const paid = await api.post<{ id: number }>('/app/shopOrder/supplierOrder', supplierOrder(data.id, strap))
      expect(paid.code).toBe(200)
      // -10 + 45.5 - 50 = -14.5.
      expect(await balance()).toBe(-14.5)
      // payStatus 1 means nothing was paid, so the payPrice of 50 is not credited and the balance
      // falls by the whole total: -14.5 - 50 = -64.5.
      const onCredit = await api.post<{ id: number }>('/app/shopOrder/supplierOrder', supplierOrder(data.id, strap, { payStatus: 1, payPrice: 50 }))
      expect(await balance()).toBe(-64.5)

      // The order booked last comes first in the list, and supplier orders appear among the shop's
      // purchases and not among its sales.
      const [row] = (await api.get<Order[]>('/app/userOrder/list')).rows
      expect(row).toMatchObject({ id: onCredit.data.id, status: 7, payStatus: 1, userName: '深圳表带厂', supplierId: data.id, totalPrice: 50 })
      expect((await api.get('/app/shopOrder/list')).total).toBe(0)

      expect((await api.put(`/app/userOrder/cancel/${onCredit.data.id}`)).code).toBe(200)
      expect(await balance()).toBe(-14.5)
      // Voiding gave the 50 back once. A repeat must answer 409 and leave the balance alone, or it
      // would climb to 35.5.
      expect((await api.put(`/app/userOrder/cancel/${onCredit.data.id}`)).code).toBe(409)
      expect(await balance()).toBe(-14.5)
    })

    it('books only with one’s own suppliers and refuses totals that do not add up', async () => {
      const service = await startService(engine)
      const merchant = await insertUserWithSession(service)
      const other = await insertUserWithSession(service)
      const strap = await publishGoods(service, merchant.token)
      const theirs = await client(service, other.token).post<{ id: number }>('/app/supplier/add', { name: '别家', phone: '', balance: 0, province: '', city: '', county: '', address: '' })
      const mine = await client(service, merchant.token).post<{ id: number }>('/app/supplier/add', { name: '我家', phone: '', balance: 0, province: '', city: '', county: '', address: '' })
      const api = client(service, merchant.token)

      // Another merchant's supplier is answered as if it did not exist.
      expect(await api.post('/app/shopOrder/supplierOrder', supplierOrder(theirs.data.id, strap))).toMatchObject({ code: 404, msg: '供应商不存在' })
      expect(await api.post('/app/shopOrder/supplierOrder', supplierOrder(mine.data.id, strap, { totalPrice: 40 }))).toMatchObject({ code: 400 })
      expect(await api.post('/app/shopOrder/supplierOrder', supplierOrder(mine.data.id, strap, { payPrice: -1 }))).toMatchObject({ code: 400, msg: '付款金额格式不正确' })
      // A refused order must not have moved either balance, so the check also reads the other
      // merchant's supplier.
      expect((await api.get<Supplier>(`/app/supplier/getInfo/${mine.data.id}`)).data.balance).toBe(0)
      expect((await client(service, other.token).get<Supplier>(`/app/supplier/getInfo/${theirs.data.id}`)).data.balance).toBe(0)
    })
  })
})
