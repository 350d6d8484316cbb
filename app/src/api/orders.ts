// Sales orders and the shop's figures, supplier orders, purchase orders.
import type { ActualPayFigures, Order, OrderCountFigures, OrderListQuery, OrderStatusFigures, OrderUserCountFigures, PurchaseOrderBody, RecordPayBody, SalesOrderBody, SupplierOrderBody } from '@chengyu/contract'
import { backend } from '@/utils/request'

type Id = number | string

export const addSalesOrder = (body: SalesOrderBody) => backend.request('post', '/app/shopOrder/add', { body })

const orderListQuery = ({ status, orderNo, ...paging }: OrderListQuery) => ({
  ...paging,
  ...(status !== undefined && status !== '' ? { status } : {}),
  ...(orderNo ? { orderNo } : {}),
})

/** Sales orders of the caller's shop. */
export const listSalesOrders = (query: OrderListQuery) =>
  backend.request<never, Order>('get', '/app/shopOrder/list', { query: orderListQuery(query) })

export const cancelSalesOrder = (id: Id) => backend.request('put', `/app/shopOrder/cancel/${id}`)

export const suspendSalesOrder = (id: Id) => backend.request('put', `/app/shopOrder/suspend/${id}`)

export const shipSalesOrder = (id: Id) => backend.request('put', `/app/shopOrder/shipment/${id}`)

export const returnSalesOrder = (id: Id) => backend.request('put', `/app/shopOrder/return/${id}`)

export const recordPayment = (body: RecordPayBody) => backend.request('put', '/app/shopOrder/recordPay', { body })

export const addSupplierOrder = (body: SupplierOrderBody) => backend.request('post', '/app/shopOrder/supplierOrder', { body })

export const getActualPay = () => backend.request<ActualPayFigures>('get', '/app/shopOrder/actualPay')

export const getOrderCount = () => backend.request<OrderCountFigures>('get', '/app/shopOrder/orderCount')

export const getOrderUserCount = () => backend.request<OrderUserCountFigures>('get', '/app/shopOrder/orderUserCount')

export const getOrderStatusCounts = () => backend.request<OrderStatusFigures>('get', '/app/shopOrder/orderStatus')

export const addPurchaseOrder = (body: PurchaseOrderBody) => backend.request('post', '/app/userOrder/add', { body })

/** Orders the caller placed, supplier orders included. */
export const listPurchaseOrders = (query: OrderListQuery) =>
  backend.request<never, Order>('get', '/app/userOrder/list', { query: orderListQuery(query) })

export const cancelPurchaseOrder = (id: Id) => backend.request('put', `/app/userOrder/cancel/${id}`)

export const confirmPurchaseOrder = (id: Id) => backend.request('put', `/app/userOrder/confirm/${id}`)

export const getOrderInfo = (id: Id) => backend.request<Order>('get', `/app/userOrder/orderInfo/${id}`)
