// The buttons an order card offers by state and role, and what each state-changing one asks,
// sends and says. Which states allow a move is the service's rule (ORDER_TRANSITIONS); the
// tests hold this layout to it.
import type { ApiResponse, OrderAction } from '@chengyu/contract'
import {
  cancelPurchaseOrder,
  cancelSalesOrder,
  confirmPurchaseOrder,
  returnSalesOrder,
  shipSalesOrder,
  suspendSalesOrder,
} from '@/api/orders'
import { actionStatus, type StatusValue } from '../order-labels'
import type { OrderRole } from './order-card'

export type CardButton = 'more' | 'invitePay' | 'recordPay' | 'cancel' | 'suspend' | 'ship' | 'return' | 'confirm' | 'void' | 'orderAgain'

export const BUTTON_TEXTS: Record<CardButton, string> = {
  more: '更多',
  invitePay: '邀Ta付款',
  recordPay: '记收款',
  cancel: '取消订单',
  suspend: '挂起',
  ship: '发货',
  return: '退货',
  confirm: '确认收货',
  void: '作废',
  orderAgain: '再来一单 ',
}

type Layout = Record<OrderRole, CardButton[]>

const NONE: Layout = { seller: [], buyer: [] }

const BUTTONS_BY_STATUS: Record<string, Layout> = {
  '1': { seller: ['more', 'invitePay', 'recordPay'], buyer: ['cancel'] },
  '2': { seller: ['cancel', 'suspend', 'ship'], buyer: [] },
  '3': { seller: ['return'], buyer: ['confirm'] },
  '7': { seller: ['void'], buyer: ['void'] },
  '99': { seller: ['orderAgain'], buyer: [] },
}

/** The items of the small menu behind "更多". */
export const MORE_MENU: CardButton[] = ['cancel', 'orderAgain']

export function cardButtons(status: StatusValue, role: OrderRole): CardButton[] {
  return (BUTTONS_BY_STATUS[actionStatus(status)] ?? NONE)[role]
}

type Id = number | string

export interface ConfirmedAction {
  question: string
  /** The service's move this button asks for, in each role. */
  transition: Record<OrderRole, OrderAction>
  send: Record<OrderRole, (id: Id) => Promise<ApiResponse>>
  success: string
  failure: string
}

const sameInBoth = <T>(value: T): Record<OrderRole, T> => ({ seller: value, buyer: value })

export const CONFIRMED_ACTIONS: Partial<Record<CardButton, ConfirmedAction>> = {
  cancel: {
    question: '确定要取消该订单吗？',
    transition: { seller: 'sellerCancel', buyer: 'buyerCancel' },
    send: { seller: cancelSalesOrder, buyer: cancelPurchaseOrder },
    success: '取消成功',
    failure: '取消失败',
  },
  suspend: {
    question: '确定要挂起该订单吗？',
    transition: sameInBoth('suspend'),
    send: sameInBoth(suspendSalesOrder),
    success: '挂起成功',
    failure: '挂起失败',
  },
  ship: {
    question: '确定要发货吗？',
    transition: sameInBoth('shipment'),
    send: sameInBoth(shipSalesOrder),
    success: '发货成功',
    failure: '发货失败',
  },
  return: {
    question: '确定要退货吗？',
    transition: sameInBoth('return'),
    send: sameInBoth(returnSalesOrder),
    success: '退货成功',
    failure: '退货失败',
  },
  confirm: {
    question: '确定收到货了吗？',
    transition: sameInBoth('confirm'),
    send: sameInBoth(confirmPurchaseOrder),
    success: '确认收货成功',
    failure: '确认收货失败',
  },
  // A hand-booked order is voided through the purchase side's cancel, in both roles.
  void: {
    question: '确定要作废该订单吗？',
    transition: sameInBoth('buyerCancel'),
    send: sameInBoth(cancelPurchaseOrder),
    success: '作废成功',
    failure: '作废失败',
  },
}

/** The moves a card in this state offers in this role, its "更多" menu included. */
export function offeredTransitions(status: StatusValue, role: OrderRole): OrderAction[] {
  const buttons = cardButtons(status, role)
  const reachable = buttons.includes('more') ? [...buttons, ...MORE_MENU] : buttons
  const moves: OrderAction[] = []
  for (const button of reachable) {
    if (button === 'recordPay') moves.push('recordPay')
    const action = CONFIRMED_ACTIONS[button]
    if (action) moves.push(action.transition[role])
  }
  return moves
}
