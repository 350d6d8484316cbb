// How the order screens name an order's state, delivery method and payment.
import type { Order } from '@chengyu/contract'

/** A state as it may arrive: a code, or the text codes "pending" and "cancelled". */
export type StatusValue = Order['status'] | number | string | null | undefined

const LIST_LABELS: Record<string, string> = {
  '1': '待收款',
  '2': '待发货',
  '3': '已发货',
  '4': '已收货',
  '5': '退换',
  '6': '挂起',
  '7': '已付款（人工记账）',
  '99': '已取消',
}

// The detail screen names a return after the refund it ends in.
const DETAIL_LABELS: Record<string, string> = { ...LIST_LABELS, '5': '已退款' }

const UNKNOWN_STATUS = '未知状态'

const statusKey = (status: StatusValue) => (status === null || status === undefined ? '' : String(status))

/** The list's label; a code without one shows as itself, an empty one as "未知状态". */
export function listStatusLabel(status: StatusValue): string {
  const key = statusKey(status)
  if (key === '') return UNKNOWN_STATUS
  return LIST_LABELS[key] ?? key
}

export function detailStatusLabel(status: StatusValue): string {
  return DETAIL_LABELS[statusKey(status)] ?? UNKNOWN_STATUS
}

export type StatusColor = 'red' | 'grey' | ''

const RED = new Set(['0', '1', 'pending'])
const GREY = new Set(['cancelled', '4', '9', '99'])

export function statusColor(status: StatusValue): StatusColor {
  const key = statusKey(status)
  if (RED.has(key)) return 'red'
  if (GREY.has(key)) return 'grey'
  return ''
}

/** The code the list's actions go by: the text "cancelled" counts as 99. */
export function actionStatus(status: StatusValue): string {
  const key = statusKey(status)
  return key === 'cancelled' ? '99' : key
}

const SHIPPING_LABELS: Record<string, string> = { '1': '快递', '2': '顺丰到付', '3': '自提', '4': '其他' }

/** A code outside 1 to 4 shows as "快递". */
export function shippingLabel(method: number | string | null | undefined): string {
  return SHIPPING_LABELS[String(method ?? '')] ?? '快递'
}

export function payStatusLabel(payStatus: number | string | null | undefined): string {
  const key = String(payStatus ?? '')
  if (key === '2') return '私下付款'
  if (key === '1') return '记欠款'
  return ''
}
