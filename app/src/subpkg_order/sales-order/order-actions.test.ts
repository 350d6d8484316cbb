/*
 * Checks the pure functions behind the order list without a screen: which buttons a state offers
 * in each role, and how a raw record becomes the card shown. The buttons are tested twice, first
 * against a written table and then against the service's own transition rules, so a change on
 * either side alone fails here.
 */
import { ORDER_TRANSITIONS, type OrderSide } from '@chengyu/contract/rules/orders'
import { describe, expect, it } from 'vitest'
import { BUTTON_TEXTS, cardButtons, offeredTransitions } from './order-actions'
import { lineSpecText, toOrderCard, type OrderRecord } from './order-card'

/**
 * Includes states without buttons and text states, so that a move the service allows there would
 * also be noticed.
 */
const STATUSES: Array<number | string> = [0, 1, 2, 3, 4, 5, 6, 7, 9, 99, 'cancelled', 'pending']
const SIDES: OrderSide[] = ['seller', 'buyer']

describe('order card actions', () => {
  it.each([
    { status: 1, seller: ['更多', '邀Ta付款', '记收款'], buyer: ['取消订单'] },
    { status: 2, seller: ['取消订单', '挂起', '发货'], buyer: [] },
    { status: 3, seller: ['退货'], buyer: ['确认收货'] },
    { status: 7, seller: ['作废'], buyer: ['作废'] },
    { status: 99, seller: ['再来一单'], buyer: [] },
    { status: 'cancelled', seller: ['再来一单'], buyer: [] },
    { status: 4, seller: [], buyer: [] },
    { status: 6, seller: [], buyer: [] },
  ])('status $status', ({ status, seller, buyer }) => {
    // Trimmed because the text of `orderAgain` ends in a blank.
    const texts = (side: OrderSide) => cardButtons(status, side).map((button) => BUTTON_TEXTS[button].trim())
    expect({ seller: texts('seller'), buyer: texts('buyer') }).toEqual({ seller, buyer })
  })

  // The list offers exactly the moves the service accepts: neither a button the service refuses
  // nor a move the service allows that no button reaches.
  it.each(SIDES.flatMap((side) => STATUSES.map((status) => ({ side, status }))))('$side at $status offers what the service allows', ({ side, status }) => {
    // The card treats the text "cancelled" like code 99, so the rules are looked up under 99 too.
    const code = status === 'cancelled' ? 99 : status
    const allowed = ORDER_TRANSITIONS.filter((row) => row.from === code && row.by.includes(side)).map((row) => row.action)
    // Sorting makes the order irrelevant, but a move offered twice would still fail. For a seller
    // at 1 the result is `recordPay` and, through the "更多" menu, `sellerCancel`; `invitePay` and
    // `orderAgain` ask for no move.
    expect([...offeredTransitions(status, side)].sort()).toEqual([...allowed].sort())
  })
})

describe('order card', () => {
  it.each([
    { line: { color: ' 红色 ', specs: '' }, text: '红色' },
    { line: { color: '红色', specs: '42' }, text: '红色 42' },
    { line: { color: '红色', specs: '红色 | 42' }, text: '红色 | 42' },
    { line: { color: '', specs: '' }, text: '默认规格' },
    { line: {}, text: '默认规格' },
  ])('spec text of $line', ({ line, text }) => {
    expect(lineSpecText(line)).toBe(text)
  })

  // A state without a label, such as 9, shows its own number; a missing one gets a fixed text.
  it.each([
    { status: 4, text: '已收货', color: 'grey' },
    { status: 5, text: '退换', color: '' },
    { status: 1, text: '待收款', color: 'red' },
    { status: 9, text: '9', color: 'grey' },
    { status: undefined, text: '未知状态', color: '' },
  ])('status $status reads "$text"', ({ status, text, color }) => {
    const card = toOrderCard({ id: 1, status }, 'seller')
    expect([card.statusText, card.statusColor]).toEqual([text, color])
  })

  it('reads the first line, the counterpart per role and the short time', () => {
    const order: OrderRecord = {
      id: 5,
      createUser: 8,
      shopId: 3,
      name: '张三',
      createTime: '2026-03-05 07:08:09',
      shippingMethod: 9,
      payStatus: 2,
      orderGoodsList: [
        { goodsId: 11, title: '手表', icon: 'https://cdn.example/a.jpg', price: 10, number: 2 },
        { goodsId: 12, title: '包', price: 20, number: 3 },
      ],
    }
    const seller = toOrderCard(order, 'seller')
    // The count adds 2 + 3 over both lines, while name and image come from the first. Missing
    // amounts fall back to "0.00" and 0, and the short time is characters 5 to 15 of the full one.
    expect(seller).toMatchObject({
      targetId: 8,
      username: '张三',
      goodsName: '手表',
      goodsImage: 'https://cdn.example/a.jpg',
      count: 5,
      totalPrice: '0.00',
      freight: 0,
      deliveryText: '快递',
      payStatusText: '私下付款',
      shortTime: '03-05 07:08',
    })
    expect(toOrderCard(order, 'buyer').targetId).toBe(3)
    // Without a shop id the buyer's counterpart falls back to the creator, 8.
    expect(toOrderCard({ ...order, shopId: undefined }, 'buyer').targetId).toBe(8)
  })
})
