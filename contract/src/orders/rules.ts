// The life of an order, shared by the service (which enforces it) and the app (which offers only
// the actions it allows). No imports: the app loads this at run time.

/** The states the service moves an order through. */
export const ORDER_STATUS = {
  awaitingPayment: 1,
  awaitingShipment: 2,
  shipped: 3,
  received: 4,
  returned: 5,
  suspended: 6,
  /** Paid by manual bookkeeping: where a supplier order starts. */
  bookkept: 7,
  cancelled: 99,
} as const

export type OrderSide = 'seller' | 'buyer'

export type OrderAction = 'recordPay' | 'shipment' | 'confirm' | 'return' | 'suspend' | 'sellerCancel' | 'buyerCancel'

export interface OrderTransition {
  action: OrderAction
  from: number
  by: readonly OrderSide[]
  to: number
}

export const ORDER_TRANSITIONS: readonly OrderTransition[] = [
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

/** The move `action` makes from `status`, or undefined when the state does not allow it. */
export function transitionOf(action: OrderAction, status: number): OrderTransition | undefined {
  return ORDER_TRANSITIONS.find((row) => row.action === action && row.from === status)
}
