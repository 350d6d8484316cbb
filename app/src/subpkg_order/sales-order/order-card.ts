// What the order list keeps for each order, read once from the record when it arrives.
import type { Order, OrderGoods } from '@chengyu/contract'
import { DEFAULT_AVATAR } from '@/api/order-bodies'
import { dateTimeText } from '@/utils/format'
import { resolveImageUrl } from '@/utils/request'
import { listStatusLabel, payStatusLabel, shippingLabel, statusColor, type StatusColor, type StatusValue } from '../order-labels'

export type OrderRole = 'seller' | 'buyer'

type Amount = number | string

/** An order record as the list reads it: every field may be missing or of the looser wire form. */
export type OrderRecord = Partial<Omit<Order, 'status' | 'shippingMethod' | 'orderGoodsList'>> & {
  id: number | string
  status?: StatusValue
  shippingMethod?: number | string | null
  orderGoodsList?: Array<Partial<OrderGoods>>
}

export interface SpecRow {
  desc: string
  price: Amount
  count: number
}

export interface CustomerInfo {
  name: string
  phone: string
  province: string
  city: string
  county: string
  address: string
}

export interface OrderCard {
  id: number | string
  /** The chat counterpart. */
  targetId: number | string | undefined
  avatar: string
  username: string
  statusText: string
  statusColor: StatusColor
  status: StatusValue
  payStatus: Order['payStatus'] | undefined
  payStatusText: string
  goodsImage: string
  goodsName: string
  price: Amount
  count: number
  totalPrice: Amount
  freight: Amount
  deliveryText: string
  time: string
  /** MM-dd HH:mm of `time`. */
  shortTime: string
  specsList: SpecRow[]
  customerInfo: CustomerInfo
  rawGoodsList: Array<Partial<OrderGoods>>
}

const DEFAULT_SPEC = '默认规格'

/**
 * Colour and specification, each trimmed, joined by a blank; "默认规格" when both are empty. A sales
 * order's specification text already starts with its colour ("红色 | 42"), which is then not repeated.
 */
export function lineSpecText(line: Partial<OrderGoods>): string {
  const color = (line.color ?? '').trim()
  const specs = (line.specs ?? '').trim()
  const named = specs.split(' | ')[0] === color ? [specs] : [color, specs]
  return named.filter(Boolean).join(' ') || DEFAULT_SPEC
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

function counterpartOf(order: OrderRecord, role: OrderRole) {
  if (role === 'seller') return order.createUser
  return hasValue(order.shopId) ? order.shopId : order.createUser
}

export function toOrderCard(order: OrderRecord, role: OrderRole): OrderCard {
  const lines = order.orderGoodsList ?? []
  const first = lines[0]
  const username = order.userName || order.name || '匿名用户'
  const time = dateTimeText(order.createTime)
  return {
    id: order.id,
    targetId: counterpartOf(order, role),
    avatar: order.avatar || DEFAULT_AVATAR,
    username,
    statusText: listStatusLabel(order.status),
    statusColor: statusColor(order.status),
    status: order.status,
    payStatus: order.payStatus,
    payStatusText: payStatusLabel(order.payStatus),
    goodsImage: resolveImageUrl(first?.icon) || DEFAULT_AVATAR,
    goodsName: first?.title ?? '',
    price: first?.price ?? '0.00',
    count: lines.reduce((sum, line) => sum + (Number(line.number) || 0), 0),
    totalPrice: order.totalPrice ?? '0.00',
    freight: order.freightAmount ?? 0,
    deliveryText: shippingLabel(order.shippingMethod),
    time,
    shortTime: time.slice(5, 16),
    specsList: lines.map((line) => ({ desc: lineSpecText(line), price: line.price ?? '0.00', count: line.number ?? 0 })),
    customerInfo: {
      name: username,
      phone: order.phone ?? '',
      province: order.province ?? '',
      city: order.city ?? '',
      county: order.county ?? '',
      address: order.address ?? '',
    },
    rawGoodsList: lines,
  }
}

/** What "再来一单" hands to the create-order screen. */
export function orderAgainData(card: OrderCard) {
  return {
    customer: card.customerInfo,
    deliveryMethod: card.deliveryText,
    products: card.rawGoodsList.map((line) => ({
      id: line.goodsId,
      title: line.title,
      image: resolveImageUrl(line.icon),
      price: line.price,
      quantity: line.number,
      specs: line.specs,
      color: line.color,
    })),
  }
}
