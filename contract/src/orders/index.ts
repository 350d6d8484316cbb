// Sales orders and the shop's figures, supplier orders and purchase orders. Sales and purchase
// orders share one record; the order list reads both the same way.
import { Type, type Static } from 'typebox'
import { contactInput, contactRecord, TextOrEmpty } from '../addresses/index.ts'
import { Amount, AmountInput, IdInput, IdParams, IgnoredId, NewId, pagingQuery } from '../common.ts'
import { defineOperations } from '../operation.ts'
import { ORDER_STATUS } from './rules.ts'
import { ordersRoutes } from './routes.ts'

export * from './rules.ts'

/** A state of `ORDER_STATUS`, or 0 or 9, which the app shows as unknown. */
export const OrderStatus = Type.Union([
  Type.Literal(0),
  Type.Literal(ORDER_STATUS.awaitingPayment),
  Type.Literal(ORDER_STATUS.awaitingShipment),
  Type.Literal(ORDER_STATUS.shipped),
  Type.Literal(ORDER_STATUS.received),
  Type.Literal(ORDER_STATUS.returned),
  Type.Literal(ORDER_STATUS.suspended),
  Type.Literal(ORDER_STATUS.bookkept),
  Type.Literal(9),
  Type.Literal(ORDER_STATUS.cancelled),
])
export type OrderStatus = Static<typeof OrderStatus>

/** How the amount of an order was settled. */
export const PAY_STATUS = {
  /** Not collected: booked as a debt. */
  onCredit: 1,
  /** Paid privately, outside the app. */
  paidPrivately: 2,
} as const
export const PayStatus = Type.Union([Type.Literal(PAY_STATUS.onCredit), Type.Literal(PAY_STATUS.paidPrivately)])
export type PayStatus = Static<typeof PayStatus>

export const SHIPPING_METHOD = {
  express: 1,
  /** SF Express, freight paid by the receiver. */
  sfFreightCollect: 2,
  /** Collected by the customer. */
  pickUp: 3,
  other: 4,
} as const
export const ShippingMethod = Type.Union([
  Type.Literal(SHIPPING_METHOD.express),
  Type.Literal(SHIPPING_METHOD.sfFreightCollect),
  Type.Literal(SHIPPING_METHOD.pickUp),
  Type.Literal(SHIPPING_METHOD.other),
])
export type ShippingMethod = Static<typeof ShippingMethod>

/** One line of an order. */
export const OrderGoods = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  title: Type.String(),
  /** Stored picture path. */
  icon: Type.String(),
  price: Amount,
  number: Type.Integer(),
  specs: Type.String(),
  color: Type.String(),
  /** The goods' article number; empty when none. */
  goodsNo: Type.String(),
  /** `price` × `number`. */
  totalPrice: Amount,
})
export type OrderGoods = Static<typeof OrderGoods>

/** A sales order (the shop sells to a customer) or a purchase order (the shop buys from a seller or a supplier). */
export const Order = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  status: OrderStatus,
  /** Null until a payment is recorded on a purchase order. */
  payStatus: Type.Optional(Type.Union([PayStatus, Type.Null()])),
  /** Null on purchase and supplier orders. */
  shippingMethod: Type.Optional(Type.Union([ShippingMethod, Type.Null()])),
  freightAmount: Amount,
  /** Goods total plus freight, as `totalPrice`. */
  orderPrice: Type.Optional(Amount),
  totalPrice: Amount,
  /** The amount recorded as received or paid. */
  payPrice: Type.Optional(Amount),
  /** Pieces of all lines. */
  number: Type.Optional(Type.Integer()),
  /** Who placed the order. */
  createUser: Type.Optional(Type.Integer()),
  /** The selling shop; absent on supplier orders. */
  shopId: Type.Optional(Type.Integer()),
  supplierId: Type.Optional(Type.Integer()),
  /** The counterpart's display name in lists; the seller's on the detail screen. */
  userName: Type.Optional(Type.String()),
  /** The counterpart's avatar as a full address. */
  avatar: Type.Optional(Type.String()),
  /** Stored picture path of the seller's avatar. */
  shopAvatar: Type.Optional(Type.String()),
  /** The consignee and the delivery address. */
  ...contactRecord,
  /** yyyy-MM-dd HH:mm:ss in the service's time zone. */
  createTime: Type.String(),
  orderGoodsList: Type.Array(OrderGoods),
})
export type Order = Static<typeof Order>

/** A line of an order-creating body; the service prices and totals it again. */
export const OrderGoodsBody = Type.Object({
  id: IgnoredId('Ignored: lines are numbered by the service.'),
  goodsId: IdInput,
  title: TextOrEmpty(255),
  icon: TextOrEmpty(1024),
  price: AmountInput,
  number: Type.Integer({ minimum: 1, maximum: 99999 }),
  specs: TextOrEmpty(255),
  color: TextOrEmpty(128),
  goodsNo: TextOrEmpty(64),
  /** When sent, it must be `price` × `number`. */
  totalPrice: Type.Optional(AmountInput),
})
export type OrderGoodsBody = Static<typeof OrderGoodsBody>

const OrderLines = Type.Array(OrderGoodsBody, { maxItems: 200 })

/** Sent totals must be the ones the service computes from the lines. */
const orderTotals = {
  /** 0 when not sent. */
  freightAmount: Type.Optional(AmountInput),
  totalPrice: AmountInput,
}

/** The consignee and delivery address are the customer's. */
export const SalesOrderBody = Type.Object({
  ...contactInput,
  createUser: IgnoredId("Ignored: the order is the caller's."),
  shopId: IgnoredId("Ignored: the order is the caller's shop's."),
  ...orderTotals,
  orderPrice: Type.Optional(AmountInput),
  payStatus: PayStatus,
  /** "other" when not sent. */
  shippingMethod: Type.Optional(ShippingMethod),
  orderGoodsList: OrderLines,
})
export type SalesOrderBody = Static<typeof SalesOrderBody>

/** A purchase of the caller's shop from one of its suppliers; the name and address are the supplier's. */
export const SupplierOrderBody = Type.Object({
  ...contactInput,
  shopId: IgnoredId("Ignored: the buyer is the caller's shop."),
  supplierId: IdInput,
  ...orderTotals,
  number: Type.Optional(Type.Integer({ minimum: 0 })),
  payStatus: PayStatus,
  payPrice: AmountInput,
  orderGoodsList: OrderLines,
})
export type SupplierOrderBody = Static<typeof SupplierOrderBody>

/** A buyer's order with one seller, priced from the goods as the buyer may see them. */
export const PurchaseOrderBody = Type.Object({
  ...contactInput,
  createUser: IgnoredId('Ignored: the buyer is the caller.'),
  /** The seller. */
  shopId: IdInput,
  ...orderTotals,
  number: Type.Optional(Type.Integer({ minimum: 0 })),
  orderGoodsList: OrderLines,
})
export type PurchaseOrderBody = Static<typeof PurchaseOrderBody>

export const RecordPayBody = Type.Object({
  orderId: IdInput,
  /** The amount as typed. */
  payPrice: AmountInput,
  payStatus: PayStatus,
})
export type RecordPayBody = Static<typeof RecordPayBody>

/** A page of orders, newest first. */
export const OrderListQuery = Type.Object({
  ...pagingQuery(),
  /** Only orders in this state; empty text for all. */
  status: Type.Optional(Type.Union([Type.Integer(), Type.Literal('')])),
  /** Search text: the order number, the consignee, and the lines' titles and article numbers. */
  orderNo: Type.Optional(Type.String({ maxLength: 64 })),
})
export type OrderListQuery = Static<typeof OrderListQuery>

/** Amount received today and yesterday (payments recorded as paid privately). */
export const ActualPayFigures = Type.Object({ actualPay: Amount, actualPayLastDay: Amount })
export type ActualPayFigures = Static<typeof ActualPayFigures>

/** Orders whose payment was recorded today and yesterday. */
export const OrderCountFigures = Type.Object({ orderCount: Type.Integer(), orderCountLastDay: Type.Integer() })
export type OrderCountFigures = Static<typeof OrderCountFigures>

/** Distinct buyers of those orders today and yesterday. */
export const OrderUserCountFigures = Type.Object({ orderUserCount: Type.Integer(), orderUserCountLastDay: Type.Integer() })
export type OrderUserCountFigures = Static<typeof OrderUserCountFigures>

/** Sales orders waiting for payment, waiting for shipment and suspended. */
export const OrderStatusFigures = Type.Object({
  payStatus: Type.Integer(),
  shipmentStatus: Type.Integer(),
  suspendStatus: Type.Integer(),
})
export type OrderStatusFigures = Static<typeof OrderStatusFigures>

const byId = { params: IdParams, reply: { msgOnly: true } } as const

/** A client's own name for one placing of an order: a repeat under it by the same user answers the first order. */
export const IdempotencyKey = Type.String({ minLength: 1, maxLength: 128, pattern: '^[\\x21-\\x7e]+$' })

/** Headers of the operations that place an order. */
const placing = { headers: Type.Object({ 'idempotency-key': Type.Optional(IdempotencyKey) }) } as const

export const ordersOperations = defineOperations('orders', ordersRoutes, {
  addSalesOrder: {
    summary: 'Makes out a sales order of the caller\'s shop for a customer, taking its pieces from stock',
    ...placing,
    body: SalesOrderBody,
    reply: { data: NewId },
  },
  addSupplierOrder: {
    summary: 'Books a purchase from one of the shop\'s suppliers and moves the supplier\'s balance',
    ...placing,
    body: SupplierOrderBody,
    reply: { data: NewId },
  },
  addPurchaseOrder: { summary: 'Places an order with one seller, taking its pieces from stock', ...placing, body: PurchaseOrderBody, reply: { data: NewId } },
  listSalesOrders: { summary: "The caller's shop's sales, newest first", query: OrderListQuery, reply: { rows: Order } },
  listPurchaseOrders: {
    summary: "The caller's shop's purchases, supplier orders included, newest first",
    query: OrderListQuery,
    reply: { rows: Order },
  },
  getOrderInfo: { summary: 'One order, for either of its sides', params: IdParams, reply: { data: Order } },
  cancelSalesOrder: { summary: 'The seller cancels an order not yet shipped', ...byId },
  suspendSalesOrder: { summary: 'The seller suspends a paid order', ...byId },
  shipSalesOrder: { summary: 'The seller ships a paid order', ...byId },
  returnSalesOrder: { summary: 'The seller takes a shipped order back', ...byId },
  recordPayment: { summary: 'The seller records the payment of an order', body: RecordPayBody, reply: { msgOnly: true } },
  cancelPurchaseOrder: {
    summary: 'The buyer cancels an unpaid order; either side voids an order booked by hand',
    ...byId,
  },
  confirmPurchaseOrder: { summary: 'The buyer confirms receipt of a shipped order', ...byId },
  getActualPay: { summary: 'Amount the shop received today and yesterday', reply: { data: ActualPayFigures } },
  getOrderCount: { summary: 'Orders the shop was paid for today and yesterday', reply: { data: OrderCountFigures } },
  getOrderUserCount: { summary: 'Buyers of those orders today and yesterday', reply: { data: OrderUserCountFigures } },
  getOrderStatusCounts: {
    summary: "The shop's sales orders waiting for payment, for shipment and suspended",
    reply: { data: OrderStatusFigures },
  },
})
