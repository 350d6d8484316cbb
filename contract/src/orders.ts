// Cart, orders, customers, addresses, regions and suppliers, as they travel.
import type { Amount, AmountInput } from './common.ts'

export interface CartItem {
  id: number
  goodsId: number
  title: string
  icon: string
  price: Amount
  quantity: number
  specs: string
  color: string
  checked: boolean
}

/** The cart as the service returns it: one group per seller. */
export interface CartGroupWire {
  sellerId: number
  sellerName: string
  avatar: string
  items: CartItem[]
}

export interface CartAddBody {
  goodsId: number
  quantity: number
  specs: string
  color: string
}

/** One of: `checked`; `quantity`; or `goodsId`, `quantity`, `specs`, `color` and `checked` together. */
export interface CartUpdateBody {
  id: number
  checked?: boolean
  quantity?: number
  goodsId?: number
  specs?: string
  color?: string
}

/**
 * Order states: 1 awaiting payment, 2 awaiting shipment, 3 shipped, 4 received, 5 returned,
 * 6 suspended, 7 paid by manual bookkeeping, 99 cancelled (0 and 9 unknown).
 */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 9 | 99

/** 1 on credit (not collected), 2 paid privately outside the app. */
export type PayStatus = 1 | 2

/** 1 express, 2 SF Express freight collect, 3 collected by the customer, 4 other. */
export type ShippingMethod = 1 | 2 | 3 | 4

/** Ids in bodies may travel as numbers or as text. */
type Id = number | string

export interface OrderGoods {
  id: number
  goodsId: number
  title: string
  icon: string
  price: AmountInput
  number: number
  specs: string
  color: string
  goodsNo: string
  totalPrice: AmountInput
}

/** A sales order (ShopOrder) or a purchase order (UserOrder); both share one layout. */
export interface Order {
  id: number
  orderNo: string
  status: OrderStatus
  payStatus?: PayStatus | null
  shippingMethod?: ShippingMethod | null
  freightAmount: Amount
  orderPrice?: Amount
  totalPrice: Amount
  payPrice?: Amount
  number?: number
  createUser?: number | ''
  shopId?: number | ''
  supplierId?: number
  /** The counterpart's display name in lists; the shop name on the detail screen. */
  userName?: string
  avatar?: string
  shopAvatar?: string
  name: string
  phone: string
  province: string
  city: string
  county: string
  address: string
  createTime: string
  orderGoodsList: OrderGoods[]
}

/** A line of an order-creating body; the service prices and totals it again. */
export interface OrderGoodsBody extends Omit<OrderGoods, 'id' | 'goodsId'> {
  goodsId: Id
}

interface DeliveryFields {
  name: string
  phone: string
  province: string
  city: string
  county: string
  address: string
}

/** POST /app/shopOrder/add */
export interface SalesOrderBody extends DeliveryFields {
  createUser: ''
  /** Not trusted: the order is the caller's shop's. */
  shopId: Id
  freightAmount: AmountInput
  orderPrice: AmountInput
  totalPrice: AmountInput
  payStatus: PayStatus
  shippingMethod: ShippingMethod
  orderGoodsList: OrderGoodsBody[]
}

/** POST /app/shopOrder/supplierOrder */
export interface SupplierOrderBody extends DeliveryFields {
  /** Not trusted: the buyer is the caller's shop. */
  shopId: Id
  supplierId: Id
  freightAmount: AmountInput
  number: number
  totalPrice: AmountInput
  payStatus: PayStatus
  payPrice: AmountInput
  orderGoodsList: OrderGoodsBody[]
}

/** POST /app/userOrder/add, one per seller. */
export interface PurchaseOrderBody extends DeliveryFields {
  createUser: ''
  /** The seller. */
  shopId: Id
  freightAmount: AmountInput
  number: number
  totalPrice: AmountInput
  orderGoodsList: Array<OrderGoodsBody & { id: '' }>
}

export interface RecordPayBody {
  orderId: Id
  payPrice: AmountInput
  payStatus: PayStatus
}

export interface Client {
  id: number
  name: string
  avatar: string
  phone: string
  memberNo: string
  province: string
  city: string
  county: string
  address: string
  shopId: number
}

export type ClientBody = Omit<Client, 'id' | 'avatar'>

/** An address of the user's address history. */
export interface Address extends DeliveryFields {
  id: number
  senderType?: string
  senderAddress?: string
}

/** POST /app/userOrder/addClient: `id` empty text from add-address, or the sender fields from delivery information. */
export interface AddressBody extends DeliveryFields {
  id?: ''
  senderType?: string
  senderAddress?: string
}

export interface RegionNode {
  code: string
  name: string
}

export interface Supplier {
  id: number
  name: string
  avatar: string
  wechat: string
  phone: string
  /** Positive: the merchant has credit with the supplier; negative: the merchant owes. */
  balance: Amount
  province: string
  city: string
  county: string
  address: string
  remark: string
  groupName: string
  groupId: number | null
}

export interface SupplierAddBody {
  name: string
  phone: string
  balance: AmountInput
  province: string
  city: string
  county: string
  address: string
}

export interface SupplierUpdateBody {
  id: number
  name: string
  phone: string
  remark: string
  province: string
  city: string
  county: string
  address: string
}

export interface ActualPayFigures {
  actualPay: Amount
  actualPayLastDay: Amount
}

export interface OrderCountFigures {
  orderCount: number
  orderCountLastDay: number
}

export interface OrderUserCountFigures {
  orderUserCount: number
  orderUserCountLastDay: number
}

export interface OrderStatusFigures {
  payStatus: number
  shipmentStatus: number
  suspendStatus: number
}

/** Query of the order lists. */
export type OrderListQuery = {
  pageNum: number
  pageSize: number
  status?: number | string
  orderNo?: string
}
