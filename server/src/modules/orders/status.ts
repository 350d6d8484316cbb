// The life of an order: where each kind starts, and which side may move it from which state to which.
import type { OrderStatus, PayStatus } from '@chengyu/contract'

export const STATUS = {
  awaitingPayment: 1,
  awaitingShipment: 2,
  shipped: 3,
  received: 4,
  returned: 5,
  suspended: 6,
  bookkept: 7,
  cancelled: 99,
} as const satisfies Record<string, OrderStatus>

/** How the order list names the states, for refusals. */
const STATUS_LABELS: Partial<Record<number, string>> = {
  1: '待收款',
  2: '待发货',
  3: '已发货',
  4: '已收货',
  5: '退换',
  6: '挂起',
  7: '已付款（人工记账）',
  99: '已取消',
}

/** sale: made out by a merchant for a customer; purchase: placed by a buyer with a seller; supplier: bought from a supplier. */
export type OrderKind = 'sale' | 'purchase' | 'supplier'

export type OrderSide = 'seller' | 'buyer'

export type OrderAction = 'recordPay' | 'shipment' | 'confirm' | 'return' | 'suspend' | 'sellerCancel' | 'buyerCancel'

const ACTION_LABELS: Record<OrderAction, string> = {
  recordPay: '记收款',
  shipment: '发货',
  confirm: '确认收货',
  return: '退货',
  suspend: '挂起',
  sellerCancel: '取消',
  buyerCancel: '取消',
}

interface Transition {
  action: OrderAction
  from: OrderStatus
  by: OrderSide[]
  to: OrderStatus
}

export const TRANSITIONS: readonly Transition[] = [
  { action: 'recordPay', from: STATUS.awaitingPayment, by: ['seller'], to: STATUS.awaitingShipment },
  { action: 'shipment', from: STATUS.awaitingShipment, by: ['seller'], to: STATUS.shipped },
  { action: 'suspend', from: STATUS.awaitingShipment, by: ['seller'], to: STATUS.suspended },
  { action: 'confirm', from: STATUS.shipped, by: ['buyer'], to: STATUS.received },
  { action: 'return', from: STATUS.shipped, by: ['seller'], to: STATUS.returned },
  { action: 'sellerCancel', from: STATUS.awaitingPayment, by: ['seller'], to: STATUS.cancelled },
  { action: 'sellerCancel', from: STATUS.awaitingShipment, by: ['seller'], to: STATUS.cancelled },
  { action: 'buyerCancel', from: STATUS.awaitingPayment, by: ['buyer'], to: STATUS.cancelled },
  // Voiding an order booked by hand; either side may.
  { action: 'buyerCancel', from: STATUS.bookkept, by: ['buyer', 'seller'], to: STATUS.cancelled },
]

/** A refusal names why: the order is in another state, or the caller is the other side. */
export type Decision = { allowed: true; to: OrderStatus } | { allowed: false; reason: 'state' | 'side'; msg: string }

/** Whether a caller who is `sides` of an order in `status` may take `action`, and the state it leads to. */
export function decide(action: OrderAction, status: number, sides: readonly OrderSide[]): Decision {
  const transition = TRANSITIONS.find((row) => row.action === action && row.from === status)
  const label = ACTION_LABELS[action]
  if (!transition) return { allowed: false, reason: 'state', msg: `当前订单状态为“${STATUS_LABELS[status] ?? status}”，不能${label}` }
  if (!transition.by.some((side) => sides.includes(side))) {
    return { allowed: false, reason: 'side', msg: `只有${transition.by.includes('seller') ? '卖家' : '买家'}可以${label}` }
  }
  return { allowed: true, to: transition.to }
}

/** The state a new order starts in. */
export function initialStatus(kind: OrderKind, payStatus: PayStatus | null): OrderStatus {
  if (kind === 'supplier') return STATUS.bookkept
  if (kind === 'sale' && payStatus === 2) return STATUS.awaitingShipment
  return STATUS.awaitingPayment
}
