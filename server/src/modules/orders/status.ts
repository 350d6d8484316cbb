// The life of an order: where each kind starts, and which side may move it from which state to which.
import { ORDER_STATUS, PAY_STATUS, type OrderStatus, type PayStatus } from '@chengyu/contract'

/** The order states under the name the fans and performance figures read them by. */
export const STATUS = ORDER_STATUS

/** How the order list names the states, for refusals. */
const STATUS_LABELS: Partial<Record<number, string>> = {
  [ORDER_STATUS.awaitingPayment]: '待收款',
  [ORDER_STATUS.awaitingShipment]: '待发货',
  [ORDER_STATUS.shipped]: '已发货',
  [ORDER_STATUS.received]: '已收货',
  [ORDER_STATUS.returned]: '退换',
  [ORDER_STATUS.suspended]: '挂起',
  [ORDER_STATUS.bookkept]: '已付款（人工记账）',
  [ORDER_STATUS.cancelled]: '已取消',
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
  { action: 'recordPay', from: ORDER_STATUS.awaitingPayment, by: ['seller'], to: ORDER_STATUS.awaitingShipment },
  { action: 'shipment', from: ORDER_STATUS.awaitingShipment, by: ['seller'], to: ORDER_STATUS.shipped },
  { action: 'suspend', from: ORDER_STATUS.awaitingShipment, by: ['seller'], to: ORDER_STATUS.suspended },
  { action: 'confirm', from: ORDER_STATUS.shipped, by: ['buyer'], to: ORDER_STATUS.received },
  { action: 'return', from: ORDER_STATUS.shipped, by: ['seller'], to: ORDER_STATUS.returned },
  { action: 'sellerCancel', from: ORDER_STATUS.awaitingPayment, by: ['seller'], to: ORDER_STATUS.cancelled },
  { action: 'sellerCancel', from: ORDER_STATUS.awaitingShipment, by: ['seller'], to: ORDER_STATUS.cancelled },
  { action: 'buyerCancel', from: ORDER_STATUS.awaitingPayment, by: ['buyer'], to: ORDER_STATUS.cancelled },
  // Voiding an order booked by hand; either side may.
  { action: 'buyerCancel', from: ORDER_STATUS.bookkept, by: ['buyer', 'seller'], to: ORDER_STATUS.cancelled },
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
  if (kind === 'supplier') return ORDER_STATUS.bookkept
  if (kind === 'sale' && payStatus === PAY_STATUS.paidPrivately) return ORDER_STATUS.awaitingShipment
  return ORDER_STATUS.awaitingPayment
}
