/*
 * Checks the order state machine through the HTTP endpoints that move an order. The first test
 * inserts an order in a given state for each mix of endpoint, state and role, makes the call, and
 * compares reply code and resulting state with what the ALLOWED table predicts. The other two look
 * closer at recording a payment: which amounts it takes, and what happens when it races with a
 * cancellation. Orders are inserted directly as rows, so a test can begin in a state without
 * walking through the moves before it.
 */
import type { Order } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'
import { client, insertOrderRow, statusOf } from './orders-helpers.ts'

type Role = 'seller' | 'sellerEmployee' | 'buyer' | 'outsider'

/**
 * Hides the differing paths and bodies behind one call, so the table test can treat each move
 * alike. The name must equal a key of ALLOWED, which is looked up by it.
 */
interface Endpoint {
  name: string
  call: (api: ReturnType<typeof client>, id: number) => Promise<{ code: number; msg: string }>
}

const ENDPOINTS: Endpoint[] = [
  { name: 'recordPay', call: (api, id) => api.put('/app/shopOrder/recordPay', { orderId: id, payPrice: '10', payStatus: 2 }) },
  { name: 'shopOrder/cancel', call: (api, id) => api.put(`/app/shopOrder/cancel/${id}`) },
  { name: 'suspend', call: (api, id) => api.put(`/app/shopOrder/suspend/${id}`) },
  { name: 'shipment', call: (api, id) => api.put(`/app/shopOrder/shipment/${id}`) },
  { name: 'return', call: (api, id) => api.put(`/app/shopOrder/return/${id}`) },
  { name: 'userOrder/cancel', call: (api, id) => api.put(`/app/userOrder/cancel/${id}`) },
  { name: 'confirm', call: (api, id) => api.put(`/app/userOrder/confirm/${id}`) },
]

/** Every move the order list offers: from which state, by which side, to which state. */
const ALLOWED: Record<string, Record<number, { by: Array<'seller' | 'buyer'>; to: number }>> = {
  recordPay: { 1: { by: ['seller'], to: 2 } },
  'shopOrder/cancel': { 1: { by: ['seller'], to: 99 }, 2: { by: ['seller'], to: 99 } },
  suspend: { 2: { by: ['seller'], to: 6 } },
  shipment: { 2: { by: ['seller'], to: 3 } },
  return: { 3: { by: ['seller'], to: 5 } },
  'userOrder/cancel': { 1: { by: ['buyer'], to: 99 }, 7: { by: ['buyer', 'seller'], to: 99 } },
  confirm: { 3: { by: ['buyer'], to: 4 } },
}

/**
 * Includes 4, 5, 6 and 99, from which ALLOWED lists no move; they make sure that finished or
 * stopped orders stay put.
 */
const STATUSES = [1, 2, 3, 4, 5, 6, 7, 99]

async function parties(service: TestService) {
  const seller = await insertUserWithSession(service, { nick_name: '卖家' })
  // The employer_id ties this user to the seller, and the test expects such a user to have the
  // same rights over the seller's orders.
  const sellerEmployee = await insertUserWithSession(service, { employer_id: seller.userId })
  const buyer = await insertUserWithSession(service, { nick_name: '买家' })
  const outsider = await insertUserWithSession(service)
  return { seller, sellerEmployee, buyer, outsider }
}

describe.each(ENGINES)('order states on %s', (engine) => {
  it('allows exactly the moves of the table, to each side, and refuses the rest without a change', async () => {
    const service = await startService(engine)
    const users = await parties(service)
    // An undefined side marks a user who has no part in the order and should not learn that it
    // exists.
    const sideOf: Record<Role, 'seller' | 'buyer' | undefined> = { seller: 'seller', sellerEmployee: 'seller', buyer: 'buyer', outsider: undefined }
    // Results are collected as text and compared once at the end, so a single failure shows every
    // deviating mix instead of stopping at the first.
    const outcomes: string[] = []
    const expected: string[] = []
    for (const endpoint of ENDPOINTS) {
      for (const status of STATUSES) {
        for (const role of Object.keys(sideOf) as Role[]) {
          // A new order for each mix, 7 endpoints by 8 states by 4 roles or 224 in all, since an
          // accepted move would spoil the starting state for the next role.
          const id = await insertOrderRow(service, {
            seller_id: users.seller.userId,
            buyer_id: users.buyer.userId,
            author_id: users.buyer.userId,
            status,
          })
          const reply = await endpoint.call(client(service, users[role].token), id)
          const after = await statusOf(service, id)
          // The expected text has no "(no msg)" ending, so a refusal that comes without a message
          // fails the comparison too.
          outcomes.push(`${endpoint.name} ${status} ${role}: ${reply.code} → ${after}${reply.code !== 200 && !reply.msg ? ' (no msg)' : ''}`)

          const move = ALLOWED[endpoint.name][status]
          const side = sideOf[role]
          // The order of these cases sets which refusal wins. An outsider gets 404 whatever the
          // state, a party gets 409 when no move leaves this state, and 403 when the move belongs
          // to the other side. For confirm in state 3 the buyer gets 200 and ends in 4, while the
          // seller gets 403 and the order stays in 3.
          let code = 409
          if (!side) code = 404
          else if (move?.by.includes(side)) code = 200
          else if (move) code = 403
          // Reading move.to is sound here because code is 200 solely when a move was found.
          expected.push(`${endpoint.name} ${status} ${role}: ${code} → ${code === 200 ? move.to : status}`)
        }
      }
    }
    expect(outcomes).toEqual(expected)
  })

  it('records the payment with its amount and kind, and refuses an amount that is none or more than the order', async () => {
    const service = await startService(engine)
    const { seller, buyer } = await parties(service)
    const api = client(service, seller.token)
    // 11111 fen is ¥111.11, the limit that the refusal messages below quote.
    const order = () =>
      insertOrderRow(service, { seller_id: seller.userId, buyer_id: buyer.userId, author_id: buyer.userId, status: 1, goods_fen: 11111, total_fen: 11111 })

    const onCredit = await order()
    expect((await api.put('/app/shopOrder/recordPay', { orderId: onCredit, payPrice: '88.80', payStatus: 1 })).code).toBe(200)
    const detail = await api.get<Order>(`/app/userOrder/orderInfo/${onCredit}`)
    // 88.80 is less than the order total, and the order still moves to state 2; the amount comes
    // back as the number 88.8.
    expect(detail.data).toMatchObject({ status: 2, payStatus: 1, payPrice: 88.8 })

    const untouched = await order()
    // One order serves all the refused amounts, so its state must still be 1 afterwards. 111.12 is
    // a single fen over the total.
    for (const [payPrice, msg] of [
      ['', '请输入收款金额'],
      ['-1', '收款金额格式不正确'],
      ['1.001', '收款金额格式不正确'],
      ['111.12', '收款金额不能超过订单金额 ¥111.11'],
      ['99999999999', '收款金额不能超过订单金额 ¥111.11'],
    ]) {
      expect(await api.put('/app/shopOrder/recordPay', { orderId: untouched, payPrice, payStatus: 2 })).toMatchObject({ code: 400, msg })
    }
    expect(await statusOf(service, untouched)).toBe(1)
    // Paying exactly the total is the upper edge and is accepted, which also shows that the
    // refusals left the order payable.
    expect((await api.put('/app/shopOrder/recordPay', { orderId: untouched, payPrice: '111.11', payStatus: 2 })).code).toBe(200)
  })

  it('lets only one of two clashing moves through', async () => {
    const service = await startService(engine)
    const { seller, buyer } = await parties(service)
    const sellerApi = client(service, seller.token)
    const buyerApi = client(service, buyer.token)
    // Either request may win, so the race is run five times, each on a new order.
    for (let round = 0; round < 5; round += 1) {
      const id = await insertOrderRow(service, { seller_id: seller.userId, buyer_id: buyer.userId, author_id: buyer.userId, status: 1 })
      const replies = await Promise.all([
        sellerApi.put('/app/shopOrder/recordPay', { orderId: id, payPrice: '10', payStatus: 2 }),
        buyerApi.put(`/app/userOrder/cancel/${id}`),
      ])
      const accepted = replies.filter((reply) => reply.code === 200)
      expect(accepted).toHaveLength(1)
      // Once one move has gone through, the other finds the order in 2 or 99, states it may not
      // start from, and gets 409.
      expect(replies.find((reply) => reply.code !== 200)?.code).toBe(409)
      // The stored state must belong to the request that was told 200: 2 for the payment, 99 for
      // the cancellation.
      expect(await statusOf(service, id)).toBe(replies[0].code === 200 ? 2 : 99)
    }
  })
})
