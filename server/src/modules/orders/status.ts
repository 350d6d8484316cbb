// The life of an order: where each kind starts, and which side may move it from which state to which.
import { ORDER_STATUS, PAY_STATUS, transitionOf, type OrderAction, type OrderSide, type OrderStatus, type PayStatus } from '@chengyu/contract'

export type { OrderAction, OrderSide }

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

const ACTION_LABELS: Record<OrderAction, string> = {
  recordPay: '记收款',
  shipment: '发货',
  confirm: '确认收货',
  return: '退货',
  suspend: '挂起',
  sellerCancel: '取消',
  buyerCancel: '取消',
}

/** A refusal names why: the order is in another state, or the caller is the other side. */
export type Decision = { allowed: true; to: OrderStatus } | { allowed: false; reason: 'state' | 'side'; msg: string }

/** Whether a caller who is `sides` of an order in `status` may take `action`, and the state it leads to. */
export function decide(action: OrderAction, status: number, sides: readonly OrderSide[]): Decision {
  const transition = transitionOf(action, status)
  const label = ACTION_LABELS[action]
  if (!transition) return { allowed: false, reason: 'state', msg: `当前订单状态为“${STATUS_LABELS[status] ?? status}”，不能${label}` }
  if (!transition.by.some((side) => sides.includes(side))) {
    return { allowed: false, reason: 'side', msg: `只有${transition.by.includes('seller') ? '卖家' : '买家'}可以${label}` }
  }
  return { allowed: true, to: transition.to as OrderStatus }
}

/** The state a new order starts in. */
export function initialStatus(kind: OrderKind, payStatus: PayStatus | null): OrderStatus {
  if (kind === 'supplier') return ORDER_STATUS.bookkept
  if (kind === 'sale' && payStatus === PAY_STATUS.paidPrivately) return ORDER_STATUS.awaitingShipment
  return ORDER_STATUS.awaitingPayment
}
