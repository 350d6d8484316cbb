/*
 * Drives the order lists, the sales figures and the single-order view over the HTTP API, once for
 * each database engine. The tests start their own service, make users with sessions, and mostly
 * write orders straight to the database through insertOrderRow, so that status, payment and times
 * can be set freely; one test makes its orders out through the API instead. The replies are then
 * compared with ids, totals or amounts worked out from those rows. Where time matters the test
 * moves the service clock with setNow, and where freshness matters it reads, changes the data and
 * reads again.
 */
import type { ActualPayFigures, Order, OrderCountFigures, OrderStatusFigures, OrderUserCountFigures } from '@chengyu/contract'
import { describe, expect, it, vi } from 'vitest'
import { bearer, ENGINES, insertUserWithSession, startService } from './helpers.ts'
import { client, insertOrderRow, publishGoods } from './orders-helpers.ts'

/**
 * Shanghai is eight hours ahead of UTC, so 16:00 UTC is the first instant of its next day. One
 * millisecond less still belongs to the 6th.
 */
const SHANGHAI_MIDNIGHT = Date.parse('2026-03-06T16:00:00Z') // 2026-03-07 00:00 in Shanghai
const HOUR = 60 * 60 * 1000

describe.each(ENGINES)('order lists and figures on %s', (engine) => {
  it('counts today and yesterday at the shop’s midnight', async () => {
    const service = await startService(engine, { TIME_ZONE: 'Asia/Shanghai' })
    const seller = await insertUserWithSession(service)
    const employee = await insertUserWithSession(service, { employer_id: seller.userId })
    const buyer = await insertUserWithSession(service)
    const other = await insertUserWithSession(service)
    // A sale here has no buyer_id, so its customer is known only by the name and phone on the
    // order.
    const sale = { kind: 'sale' as const, seller_id: seller.userId, author_id: seller.userId, status: 2 }
    const purchase = { kind: 'purchase' as const, seller_id: seller.userId, buyer_id: buyer.userId, author_id: buyer.userId, status: 2 }

    // Today, from midnight exactly.
    await insertOrderRow(service, { ...sale, name: '王女士', phone: '139', pay_status: 2, pay_price_fen: 10000, paid_at: SHANGHAI_MIDNIGHT })
    // With pay_status 1 this order counts as an order and its customer as a customer, but its 30
    // yuan stay out of the actual pay.
    await insertOrderRow(service, { ...sale, name: '李先生', phone: '138', pay_status: 1, pay_price_fen: 3000, paid_at: SHANGHAI_MIDNIGHT + HOUR })
    // This purchase and the next come from the same buyer, so they add two orders but one
    // customer.
    await insertOrderRow(service, { ...purchase, pay_status: 2, pay_price_fen: 2050, paid_at: SHANGHAI_MIDNIGHT + 2 * HOUR })
    await insertOrderRow(service, { ...purchase, pay_status: 2, pay_price_fen: 1000, paid_at: SHANGHAI_MIDNIGHT + 3 * HOUR })
    // Yesterday, up to the last millisecond.
    await insertOrderRow(service, { ...purchase, pay_status: 2, pay_price_fen: 5000, paid_at: SHANGHAI_MIDNIGHT - 1 })
    // Not counted: cancelled or returned after payment, the day before yesterday, another shop's, unpaid.
    await insertOrderRow(service, { ...sale, status: 99, pay_status: 2, pay_price_fen: 99900, paid_at: SHANGHAI_MIDNIGHT + HOUR })
    await insertOrderRow(service, { ...purchase, status: 5, pay_status: 2, pay_price_fen: 99900, paid_at: SHANGHAI_MIDNIGHT + HOUR })
    // This is 23:00 on the 5th, outside both days at first. It becomes "yesterday" when the clock
    // is moved back to the 6th further down.
    await insertOrderRow(service, { ...sale, pay_status: 2, pay_price_fen: 99900, paid_at: SHANGHAI_MIDNIGHT - 25 * HOUR })
    await insertOrderRow(service, { ...sale, seller_id: other.userId, author_id: other.userId, pay_status: 2, pay_price_fen: 99900, paid_at: SHANGHAI_MIDNIGHT + HOUR })
    await insertOrderRow(service, { ...purchase, status: 1 })

    // The three replies use different keys, so spreading them into one object loses nothing and a
    // single comparison covers all six figures.
    const figures = async (token: string) => {
      const api = client(service, token)
      return {
        ...(await api.get<ActualPayFigures>('/app/shopOrder/actualPay')).data,
        ...(await api.get<OrderCountFigures>('/app/shopOrder/orderCount')).data,
        ...(await api.get<OrderUserCountFigures>('/app/shopOrder/orderUserCount')).data,
      }
    }

    // The clock goes to 10:00 on the 7th only after the inserts. All rows took created_at from the
    // clock as it stood before, so only paid_at can spread them over the days.
    service.setNow(SHANGHAI_MIDNIGHT + 10 * HOUR)
    // Today's pay is 10000 + 2050 + 1000 = 13050 fen, shown as 130.5 yuan. The four orders belong
    // to three customers: the two named on the sales and the one buyer.
    const today = { actualPay: 130.5, actualPayLastDay: 50, orderCount: 4, orderCountLastDay: 1, orderUserCount: 3, orderUserCountLastDay: 1 }
    expect(await figures(seller.token)).toEqual(today)
    // The employee's employer_id points at the seller, so the same figures must come back under a
    // different login.
    expect(await figures(employee.token)).toEqual(today)

    // A millisecond before midnight, "today" is the day before.
    service.setNow(SHANGHAI_MIDNIGHT - 1)
    // Now the 6th is today, with the single 50 yuan purchase, and the 5th is yesterday, with the
    // 999 yuan sale. Payments stamped at midnight or later lie ahead of the clock and must not
    // count.
    expect(await figures(seller.token)).toEqual({
      actualPay: 50,
      actualPayLastDay: 999,
      orderCount: 1,
      orderCountLastDay: 1,
      orderUserCount: 1,
      orderUserCountLastDay: 1,
    })
  })

  it('counts the shop’s sales orders waiting for payment, for shipment and suspended', async () => {
    const service = await startService(engine)
    const seller = await insertUserWithSession(service)
    const other = await insertUserWithSession(service)
    // Two orders have status 1, one has 2 and one has 6, which gives the figures 2, 1 and 1.
    // Statuses 3 and 99 belong to none of the three. The rows keep the fixture's default kind,
    // purchase, so the shop's orders are told by seller_id and not by kind.
    for (const status of [1, 1, 2, 6, 3, 99]) await insertOrderRow(service, { seller_id: seller.userId, author_id: seller.userId, status })
    await insertOrderRow(service, { seller_id: other.userId, author_id: other.userId, status: 1 })
    // The seller's purchase from the other shop is a sale of the other shop, not of the seller.
    await insertOrderRow(service, { seller_id: other.userId, buyer_id: seller.userId, author_id: seller.userId, status: 2 })

    const reply = await client(service, seller.token).get<OrderStatusFigures>('/app/shopOrder/orderStatus')
    expect(reply.data).toEqual({ payStatus: 2, shipmentStatus: 1, suspendStatus: 1 })
    // The waiting shipment is the seller's purchase: it counts for the shop that sells, although
    // its author is the other user.
    expect((await client(service, other.token).get<OrderStatusFigures>('/app/shopOrder/orderStatus')).data).toEqual({
      payStatus: 1,
      shipmentStatus: 1,
      suspendStatus: 0,
    })
  })

  it('lists each side’s orders newest first, pages them and filters by status and search text', async () => {
    const service = await startService(engine)
    const seller = await insertUserWithSession(service, { nick_name: '表行' })
    const buyer = await insertUserWithSession(service, { nick_name: '买家甲' })
    const sellerApi = client(service, seller.token)
    const buyerApi = client(service, buyer.token)
    const start = Date.parse('2026-03-07T02:00:00Z')
    const placed = { seller_id: seller.userId, buyer_id: buyer.userId, author_id: buyer.userId }
    const ids: number[] = []
    // Creation times rise by one second, so the newest order is the last in ids. Odd indexes get
    // status 2, which makes six orders of each status.
    for (let i = 0; i < 12; i += 1) {
      ids.push(await insertOrderRow(service, { ...placed, status: i % 2 ? 2 : 1, created_at: start + i * 1000, name: `收件人${i}` }))
    }
    // Inserted last but dated one second before all the others, so it must close the list. A list
    // sorted by id would put it first.
    const special = await insertOrderRow(
      service,
      { kind: 'sale', seller_id: seller.userId, author_id: seller.userId, status: 3, created_at: start - 1000, name: '王女士' },
      [{ title: '劳力士 绿水鬼', goods_no: 'RX-116610' }, { title: '表带_100%真皮' }],
    )

    const first = await sellerApi.get<Order[]>('/app/shopOrder/list?pageNum=1&pageSize=10')
    expect(first.total).toBe(13)
    // Page one holds the ten newest, indexes 11 down to 2. The remaining three of the 13 go to
    // page two.
    expect(first.rows.map((row) => row.id)).toEqual(ids.slice(2).reverse())
    const second = await sellerApi.get<Order[]>('/app/shopOrder/list?pageNum=2&pageSize=10')
    expect(second.rows.map((row) => row.id)).toEqual([ids[1], ids[0], special])
    // Past the end, of the list and of a search, the total still says how far they reach.
    const past = await sellerApi.get<Order[]>('/app/shopOrder/list?pageNum=3&pageSize=10')
    expect([past.rows, past.total]).toEqual([[], 13])
    // The search matches the twelve recipients but not the special order, so its total is 12 and
    // page three is past its end too.
    const pastSearch = await sellerApi.get<Order[]>(`/app/shopOrder/list?pageNum=3&pageSize=10&orderNo=${encodeURIComponent('收件人')}`)
    expect([pastSearch.rows, pastSearch.total]).toEqual([[], 12])

    const awaitingShipment = await sellerApi.get<Order[]>('/app/shopOrder/list?pageNum=1&pageSize=10&status=2')
    expect([awaitingShipment.total, awaitingShipment.rows.every((row) => row.status === 2)]).toEqual([6, true])
    // An empty status means no filter, so all 13 orders come back.
    expect((await sellerApi.get<Order[]>('/app/shopOrder/list?pageNum=1&pageSize=10&status=')).total).toBe(13)

    // One parameter, orderNo, carries every kind of search text. It has to be encoded because the
    // searches below contain a percent sign, which has a meaning of its own in a URL.
    const search = async (text: string) =>
      (await sellerApi.get<Order[]>(`/app/shopOrder/list?pageNum=1&pageSize=10&orderNo=${encodeURIComponent(text)}`)).rows.map((row) => row.id)
    // The searches go through the fields in turn: a line's title, its article number regardless of
    // case, the recipient's name and the order number.
    expect(await search('绿水鬼')).toEqual([special])
    expect(await search('rx-1166')).toEqual([special])
    expect(await search('王女士')).toEqual([special])
    // The text must match in full: index 1 shares all but the last character of this name and
    // stays out.
    expect(await search('收件人11')).toEqual([ids[11]])
    expect(await search(`T${ids[3]}`)).toEqual([ids[3]])
    // Underscore and percent are wildcards in SQL LIKE but must be taken literally here. As a
    // wildcard, a lone percent sign would return all 13 orders instead of the one whose second
    // line contains it.
    expect(await search('_100%')).toEqual([special])
    expect(await search('%')).toEqual([special])

    // The buyer sees the orders placed with the seller, not the seller's own sale.
    const bought = await buyerApi.get<Order[]>('/app/userOrder/list?pageNum=1&pageSize=20')
    expect(bought.total).toBe(12)
    // In a list, userName is the other party: the shop for the buyer, the buyer's nickname for the
    // shop. That nickname wins over the recipient's name on the order. A sale without a buyer
    // account falls back to the recipient's name and has a blank avatar.
    expect(bought.rows[0]).toMatchObject({ userName: '表行', shopId: seller.userId, createUser: buyer.userId })
    expect(first.rows[0]).toMatchObject({ userName: '买家甲', createUser: buyer.userId })
    expect(second.rows[2]).toMatchObject({ userName: '王女士', avatar: '' })
  })

  it('keeps the totals in step with every move and finds orders made out through the service', async () => {
    const service = await startService(engine)
    const seller = await insertUserWithSession(service)
    const api = client(service, seller.token)
    // The orders below go through the API, which needs goods that exist, so one is published
    // first. The fixture gives it 100 pieces, plenty for three orders of one piece.
    const watch = await publishGoods(service, seller.token, { title: '劳力士 绿水鬼', goodsNo: 'RX-116610', rows: [{ price: 100 }] })
    const line = { goodsId: watch, title: '劳力士 绿水鬼', icon: '', price: 100, number: 1, specs: '', color: '', goodsNo: 'RX-116610', totalPrice: 100 }
    const sale = (name: string) => ({ name, phone: '', province: '', city: '', county: '', address: '', createUser: '', shopId: '', totalPrice: 100, payStatus: 1, orderGoodsList: [line] })
    const ids: number[] = []
    // Placed one after the other, not in parallel, so that ids runs from oldest to newest and the
    // expected results can simply reverse it.
    for (const name of ['王女士', '李先生', '王女士']) ids.push((await api.post<{ id: number }>('/app/shopOrder/add', sale(name))).data.id)

    // Page size does not matter here, since only the total of each status is read.
    const totals = async () => {
      const total = async (status: string) => (await api.get<Order[]>(`/app/shopOrder/list?pageNum=1&pageSize=10&status=${status}`)).total
      return { all: await total(''), awaitingPayment: await total('1'), awaitingShipment: await total('2'), cancelled: await total('99') }
    }
    // Reading the totals before the moves matters: if a count were kept from this reading and not
    // brought up to date, the second comparison would show it.
    expect(await totals()).toEqual({ all: 3, awaitingPayment: 3, awaitingShipment: 0, cancelled: 0 })
    // Paying in full moves the first order from status 1 to 2, and cancelling takes the second to
    // 99. The third stays at 1, so the 3 waiting orders become 1, 1 and 1 while the overall total
    // stays 3.
    await api.put('/app/shopOrder/recordPay', { orderId: ids[0], payPrice: '100', payStatus: 2 })
    await api.put(`/app/shopOrder/cancel/${ids[1]}`)
    // A refused move changes nothing.
    expect((await api.put(`/app/shopOrder/return/${ids[2]}`)).code).toBe(409)
    expect(await totals()).toEqual({ all: 3, awaitingPayment: 1, awaitingShipment: 1, cancelled: 1 })

    // Returns the ids together with the total, so that a search whose count disagrees with its
    // rows fails.
    const found = async (text: string) => {
      const reply = await api.get<Order[]>(`/app/shopOrder/list?pageNum=1&pageSize=10&orderNo=${encodeURIComponent(text)}`)
      return { ids: reply.rows.map((row) => row.id), total: reply.total }
    }
    // The service gave this order its number, so the test has to read it back before it can search
    // for it.
    const third = (await api.get<Order>(`/app/userOrder/orderInfo/${ids[2]}`)).data
    expect(await found('王女士')).toEqual({ ids: [ids[2], ids[0]], total: 2 })
    expect(await found(third.orderNo)).toEqual({ ids: [ids[2]], total: 1 })
    // The last six characters are enough to single out one order. Without its last character the
    // number is only what all three share, so the next search finds them all.
    expect(await found(third.orderNo.slice(-6))).toEqual({ ids: [ids[2]], total: 1 })
    // The start of a number is the day the three were placed.
    expect(await found(third.orderNo.slice(0, -1))).toEqual({ ids: [...ids].reverse(), total: 3 })
    // A piece from the middle of the article number matches too, and every order has a line with
    // that article.
    expect(await found('116610')).toEqual({ ids: [...ids].reverse(), total: 3 })
    // A search of a single character works as well and finds the two orders whose recipient's name
    // starts with it.
    expect(await found('王')).toEqual({ ids: [ids[2], ids[0]], total: 2 })
    // Another shop's search never reaches these orders.
    const other = await insertUserWithSession(service)
    // The same name finds two orders for their own shop, so a total of 0 shows that the count is
    // limited to the caller's shop and not just the rows.
    expect((await client(service, other.token).get<Order[]>(`/app/shopOrder/list?pageNum=1&pageSize=10&orderNo=${encodeURIComponent('王女士')}`)).total).toBe(0)
  })

  it('counts and pages only the orders holding the search text itself, not merely its terms', async () => {
    const service = await startService(engine)
    const seller = await insertUserWithSession(service)
    const api = client(service, seller.token)
    const start = Date.parse('2026-03-07T02:00:00Z')
    // The second argument is a number of seconds after the start, which fixes the order of the
    // list.
    const sale = (name: string, at: number, status = 1) =>
      insertOrderRow(service, { kind: 'sale', seller_id: seller.userId, author_id: seller.userId, status, name, created_at: start + at * 1000 })
    // Newest last; "gmt 劳力士" and "劳力 力士" hold every term of some searches below but not their text.
    const joined = await sale('gmt劳力士', 1, 2)
    const spaced = await sale('gmt 劳力士', 2)
    // The name holds both overlapping pairs of the three-character word, but a space breaks the
    // word itself, so it may be found only by its own text.
    const split = await sale('劳力 力士', 3)
    const plain = await sale('劳力士', 4, 2)
    const latest = await sale('劳力士', 5)

    // An entry of pages holds the ids expected on one page of two; an empty entry stands for a
    // page without rows. The last search puts the words in the reverse order of the "gmt" names,
    // so its terms are there but its text is nowhere.
    const cases: Array<{ search: string; query?: string; pages: number[][]; total: number }> = [
      { search: 'gmt劳力士', pages: [[joined]], total: 1 },
      { search: '劳力士', pages: [[latest, plain], [spaced, joined], []], total: 4 },
      { search: '劳力士', query: '&status=2', pages: [[plain, joined]], total: 2 },
      { search: '劳力 力士', pages: [[split]], total: 1 },
      { search: '力士 gmt', pages: [[]], total: 0 },
    ]
    for (const { search, query = '', pages, total } of cases) {
      // Page numbers start at 1 and the index at 0, hence i + 1. The same total is expected on
      // every page, also on the empty third one.
      for (const [i, ids] of pages.entries()) {
        const reply = await api.get<Order[]>(`/app/shopOrder/list?pageNum=${i + 1}&pageSize=2&orderNo=${encodeURIComponent(search)}${query}`)
        // The case goes into both sides of the comparison unchanged, so that a failure shows which
        // search and page it came from.
        expect({ search, query, page: i + 1, ids: reply.rows.map((row) => row.id), total: reply.total }).toEqual({ search, query, page: i + 1, ids, total })
      }
    }
  })

  it('counts and pages a search by its terms alone, each order once, on either side of an order', async () => {
    const service = await startService(engine)
    const seller = await insertUserWithSession(service)
    const buyer = await insertUserWithSession(service)
    const outsider = await insertUserWithSession(service)
    const start = Date.parse('2026-03-07T02:00:00Z')
    // A bought order is a purchase with a buyer and appears on both sides; otherwise it is a sale
    // with no buyer, which only the shop can list.
    const order = (name: string, at: number, { goodsNo = '', status = 1, bought = false } = {}) =>
      insertOrderRow(
        service,
        { kind: bought ? 'purchase' : 'sale', seller_id: seller.userId, buyer_id: bought ? buyer.userId : null, author_id: bought ? buyer.userId : seller.userId, status, name, created_at: start + at * 1000 },
        [{ goods_no: goodsNo }],
      )
    // "000000" stands four times in the first order's article number; the second holds the pairs of "王秀英" but not the name.
    const first = await order('王秀英', 1, { goodsNo: 'AB000000000', bought: true })
    // Its id is not kept because no search below may return it.
    await order('王秀 秀英', 2)
    const third = await order('老王秀英', 3, { status: 2, bought: true })
    // Shares the six zeros with the first order but has a hyphen before them. The search for
    // "ab-000000" therefore finds neither: one has the letters, the other the hyphen.
    const fourth = await order('王秀英', 4, { goodsNo: 'CD-000000' })

    // The shop finds three orders by the name, the buyer only the two that were bought. The same
    // holds for the zeros, where the fourth order is a sale without a buyer and drops out of the
    // buyer's list.
    const cases: Array<{ list: 'shopOrder' | 'userOrder'; token: string; search: string; query?: string; pages: number[][]; total: number }> = [
      { list: 'shopOrder', token: seller.token, search: '王秀英', pages: [[fourth, third], [first], []], total: 3 },
      { list: 'shopOrder', token: seller.token, search: '王秀英', query: '&status=2', pages: [[third]], total: 1 },
      { list: 'shopOrder', token: seller.token, search: '000000', pages: [[fourth, first]], total: 2 },
      { list: 'shopOrder', token: seller.token, search: 'ab0000000', pages: [[first]], total: 1 },
      { list: 'shopOrder', token: seller.token, search: 'ab-000000', pages: [[]], total: 0 },
      { list: 'userOrder', token: buyer.token, search: '王秀英', pages: [[third, first]], total: 2 },
      { list: 'userOrder', token: buyer.token, search: '000000', pages: [[first]], total: 1 },
      { list: 'shopOrder', token: outsider.token, search: '王秀英', pages: [[]], total: 0 },
    ]
    for (const { list, token, search, query = '', pages, total } of cases) {
      for (const [i, ids] of pages.entries()) {
        const reply = await client(service, token).get<Order[]>(`/app/${list}/list?pageNum=${i + 1}&pageSize=2&orderNo=${encodeURIComponent(search)}${query}`)
        expect({ list, search, query, page: i + 1, ids: reply.rows.map((row) => row.id), total: reply.total }).toEqual({ list, search, query, page: i + 1, ids, total })
      }
    }
  })

  // The same expectations run under both settings, so switching the caches off may not change what
  // a reader sees.
  const cacheSettings: Array<{ caches: string; settings: Record<string, string> }> = [
    { caches: 'kept', settings: {} },
    { caches: 'off', settings: { CACHES_OFF: 'records' } },
  ]
  it.each(cacheSettings)('shows what another instance changed since the list was last read (orders $caches)', async ({ settings }) => {
    const service = await startService(engine, settings)
    const seller = await insertUserWithSession(service)
    const buyer = await insertUserWithSession(service, { nick_name: '买家甲' })
    const id = await insertOrderRow(service, { seller_id: seller.userId, buyer_id: buyer.userId, author_id: buyer.userId, status: 1, total_fen: 5000 })
    const api = client(service, seller.token)
    // Reads the list as the seller and the detail as the buyer, so one comparison covers both ways
    // to the order.
    const shown = async () => {
      const [row] = (await api.get<Order[]>('/app/shopOrder/list?pageNum=1&pageSize=10')).rows
      const detail = (await client(service, buyer.token).get<Order>(`/app/userOrder/orderInfo/${id}`)).data
      return { status: row.status, payStatus: row.payStatus, payPrice: row.payPrice, userName: row.userName, detailStatus: detail.status }
    }
    // This first reading is needed: it gives the service the chance to keep the old state, which
    // the next readings must not show.
    expect(await shown()).toEqual({ status: 1, payStatus: null, payPrice: 0, userName: '买家甲', detailStatus: 1 })
    // Written straight into the database, as another instance would.
    const db = service.ctx.db.kysely
    // The update goes around the service, which gets no call that could tell it of the change. The
    // 5000 fen must then appear as 50 yuan.
    await db.updateTable('orders').set({ status: 2, pay_status: 2, pay_price_fen: 5000, paid_at: 1 }).where('id', '=', id).execute()
    expect(await shown()).toEqual({ status: 2, payStatus: 2, payPrice: 50, userName: '买家甲', detailStatus: 2 })
    // Only the users row changes and the order stays untouched, so the name in the list has to
    // follow the user's present record.
    await db.updateTable('users').set({ nick_name: '老客户' }).where('id', '=', buyer.userId).execute()
    expect(await shown()).toEqual({ status: 2, payStatus: 2, payPrice: 50, userName: '老客户', detailStatus: 2 })
  })

  it('reads a shop’s page by the same statements for its owner and its employees, and checks a login by the same one at every instant', async () => {
    const service = await startService(engine)
    const seller = await insertUserWithSession(service)
    const employee = await insertUserWithSession(service, { employer_id: seller.userId })
    const sale = { kind: 'sale' as const, seller_id: seller.userId, author_id: seller.userId, status: 1 }
    const ids = [await insertOrderRow(service, { ...sale, name: '王女士' }), await insertOrderRow(service, { ...sale, name: '李先生' })]
    // What goes to the shared reads, which only identical statements share.
    const shared = service.ctx.db.sharedReads!
    // Taken before the spy replaces the method, because the replacement calls it; calling
    // shared.rows there would call the spy again without end. The binding keeps its this.
    const sharedRows = shared.rows.bind(shared)
    const sent: string[] = []
    vi.spyOn(shared, 'rows').mockImplementation((kysely, compiled) => {
      // Text and parameters are recorded together, since two statements with the same text but
      // different values are not the same read.
      sent.push(JSON.stringify([compiled.sql, compiled.parameters]))
      return sharedRows(kysely, compiled)
    })
    const read = async (token: string, search: string) => {
      // Emptied in place because the spy pushes into this very array. The result gets a copy, or
      // the next read would wipe the statements being compared.
      sent.length = 0
      const reply = await client(service, token).get<Order[]>(`/app/shopOrder/list?pageNum=1&pageSize=10${search}`)
      return { ids: reply.rows.map((row) => row.id), total: reply.total, statements: [...sent] }
    }
    // Three kinds of page are covered: the plain list, a search by name and a search by order
    // number.
    for (const [search, shown] of [['', [ids[1], ids[0]]], ['&orderNo=王女士', [ids[0]]], [`&orderNo=T${ids[1]}`, [ids[1]]]] as const) {
      service.setNow(Date.now())
      const owner = await read(seller.token, search)
      // Exactly two statements are expected, the login check first and the page after it.
      expect(owner, search).toMatchObject({ ids: shown, total: shown.length, statements: [expect.any(String), expect.any(String)] })
      service.setNow(Date.now() + 60_000)
      // A minute later both statements must be equal down to their parameters, so neither may
      // carry the current time.
      expect(await read(seller.token, search), search).toEqual(owner)
      // The login check is the employee's own; the page is the shop's.
      const byEmployee = await read(employee.token, search)
      // Leaves out the first statement on both sides. The rest, with ids and total, must be equal,
      // so the page may not depend on who in the shop asks.
      expect({ ...byEmployee, statements: byEmployee.statements.slice(1) }, search).toEqual({ ...owner, statements: owner.statements.slice(1) })
    }
  })

  it('follows a login that changed since the list was last read: another shop, an expired session, a logout, a closed account', async () => {
    const service = await startService(engine)
    const first = await insertUserWithSession(service)
    const second = await insertUserWithSession(service)
    const employee = await insertUserWithSession(service, { employer_id: first.userId })
    const sale = (shop: number) => ({ kind: 'sale' as const, seller_id: shop, author_id: shop, status: 1 })
    const [ofFirst, ofSecond] = [await insertOrderRow(service, sale(first.userId)), await insertOrderRow(service, sale(second.userId))]
    // Calls the service directly instead of through client, which returns only the body, because
    // the HTTP status is needed. The result is the ids on success and the status code otherwise.
    const listed = async (token: string) => {
      const reply = await service.app.inject({ method: 'GET', url: '/api/app/shopOrder/list?pageNum=1&pageSize=10', headers: bearer(token) })
      return reply.statusCode === 200 ? (reply.json() as { rows: Order[] }).rows.map((row) => row.id) : reply.statusCode
    }
    const db = service.ctx.db.kysely
    expect(await listed(employee.token)).toEqual([ofFirst])
    // The employee's token stays the same while the employer changes, so the very next request
    // must show the second shop's orders and no longer the first's.
    await db.updateTable('users').set({ employer_id: second.userId }).where('id', '=', employee.userId).execute()
    expect(await listed(employee.token)).toEqual([ofSecond])
    expect(await listed(first.token)).toEqual([ofFirst])

    const { expires_at: expiresAt } = await db.selectFrom('sessions').select('expires_at').where('user_id', '=', first.userId).executeTakeFirstOrThrow()
    // The clock stands exactly at expires_at, which tests the edge: a session is already over at
    // that instant, not one millisecond later.
    service.setNow(Number(expiresAt))
    expect(await listed(first.token)).toBe(401)
    // Puts the clock back, so that the refusals that follow come from the logout and the closed
    // account and not from the time.
    service.setNow(Date.now())
    expect(await listed(second.token)).toEqual([ofSecond])
    expect((await service.app.inject({ method: 'POST', url: '/api/app/logout', headers: bearer(second.token) })).statusCode).toBe(200)
    expect(await listed(second.token)).toBe(401)
    // The owner's logout ends the owner's session only; the employee of the same shop goes on
    // reading its orders.
    expect(await listed(employee.token)).toEqual([ofSecond])
    // The session row is not touched here, so the refusal has to come from the closed account.
    await db.updateTable('users').set({ closed_at: 1 }).where('id', '=', employee.userId).execute()
    expect(await listed(employee.token)).toBe(401)
    expect(await listed('not-a-session')).toBe(401)
  })

  it('shows one order in full to either side and to nobody else', async () => {
    const service = await startService(engine, { TIME_ZONE: 'Asia/Shanghai', PUBLIC_ROOT: 'https://shop.example.com' })
    const seller = await insertUserWithSession(service, { nick_name: '表行' })
    // Stored as a relative path, so that the detail can show it in both forms: avatar with the
    // public root and /api in front, shopAvatar as stored.
    await service.ctx.db.kysely.updateTable('users').set({ avatar: '/uploads/s.png' }).where('id', '=', seller.userId).execute()
    const buyer = await insertUserWithSession(service)
    const outsider = await insertUserWithSession(service)
    // The amounts agree with each other: 2 × 5970 = 11940 fen of goods, plus 800 of freight, makes
    // 12740, expected below as 127.4 yuan.
    const id = await insertOrderRow(
      service,
      {
        seller_id: seller.userId,
        buyer_id: buyer.userId,
        author_id: buyer.userId,
        status: 1,
        freight_fen: 800,
        goods_fen: 11940,
        total_fen: 12740,
        pieces: 2,
        name: '张三',
        phone: '137',
        province: '北京市',
        city: '北京市',
        county: '朝阳区',
        address: '建国路',
        created_at: SHANGHAI_MIDNIGHT + 5000,
      },
      [{ goods_id: 30, title: '手表', icon: '/uploads/w.jpg', price_fen: 5970, number: 2, total_fen: 11940, specs: '42', color: '红', goods_no: 'A-1' }],
    )

    // The creation time is five seconds past midnight in Shanghai; formatted in UTC it would show
    // the 6th at 16:00:05. The line's id is given out by the database, so any number will do.
    const expected = {
      id,
      orderNo: `T${id}`,
      status: 1,
      freightAmount: 8,
      totalPrice: 127.4,
      number: 2,
      shopId: seller.userId,
      createUser: buyer.userId,
      userName: '表行',
      avatar: 'https://shop.example.com/api/uploads/s.png',
      shopAvatar: '/uploads/s.png',
      name: '张三',
      phone: '137',
      province: '北京市',
      city: '北京市',
      county: '朝阳区',
      address: '建国路',
      createTime: '2026-03-07 00:00:05',
      orderGoodsList: [
        { id: expect.any(Number), goodsId: 30, title: '手表', icon: '/uploads/w.jpg', price: 59.7, number: 2, specs: '42', color: '红', goodsNo: 'A-1', totalPrice: 119.4 },
      ],
    }
    expect((await client(service, buyer.token).get<Order>(`/app/userOrder/orderInfo/${id}`)).data).toMatchObject(expected)
    // Unlike in the lists, both sides get the same answer, and userName is the shop even for the
    // seller.
    expect((await client(service, seller.token).get<Order>(`/app/userOrder/orderInfo/${id}`)).data).toMatchObject(expected)
    // The outsider is told that the order does not exist, not that access is refused.
    expect(await client(service, outsider.token).get(`/app/userOrder/orderInfo/${id}`)).toMatchObject({ code: 404, msg: '订单不存在' })
  })
})
