// Sales orders and the shop's figures, supplier orders, purchase orders.
import type { OrderListQuery, ordersOperations, PurchaseOrderBody, RecordPayBody, SalesOrderBody, SupplierOrderBody } from '@chengyu/contract'
import { ordersRoutes } from '@chengyu/contract/routes/orders'
import { familyCaller } from './call'

const call = familyCaller<typeof ordersOperations>(ordersRoutes)

type Id = number | string

export const addSalesOrder = (body: SalesOrderBody, idempotencyKey: string) =>
  call('addSalesOrder', { body, headers: { 'Idempotency-Key': idempotencyKey } })

/** `status` and `orderNo` are sent only when they are not empty. */
const orderListQuery = ({ status, orderNo, ...paging }: OrderListQuery): OrderListQuery => ({
  ...paging,
  ...(status !== undefined && status !== '' ? { status } : {}),
  ...(orderNo ? { orderNo } : {}),
})

/** Sales orders of the caller's shop. */
export const listSalesOrders = (query: OrderListQuery) => call('listSalesOrders', { query: orderListQuery(query) })

export const cancelSalesOrder = (id: Id) => call('cancelSalesOrder', { params: { id } })

export const suspendSalesOrder = (id: Id) => call('suspendSalesOrder', { params: { id } })

export const shipSalesOrder = (id: Id) => call('shipSalesOrder', { params: { id } })

export const returnSalesOrder = (id: Id) => call('returnSalesOrder', { params: { id } })

export const recordPayment = (body: RecordPayBody) => call('recordPayment', { body })

export const addSupplierOrder = (body: SupplierOrderBody, idempotencyKey: string) =>
  call('addSupplierOrder', { body, headers: { 'Idempotency-Key': idempotencyKey } })

export const getActualPay = () => call('getActualPay')

export const getOrderCount = () => call('getOrderCount')

export const getOrderUserCount = () => call('getOrderUserCount')

export const getOrderStatusCounts = () => call('getOrderStatusCounts')

/** The key names this one order: the service places it once however often the same key is sent. */
export const addPurchaseOrder = (body: PurchaseOrderBody, idempotencyKey: string) =>
  call('addPurchaseOrder', { body, headers: { 'Idempotency-Key': idempotencyKey } })

/** Orders the caller placed, supplier orders included. */
export const listPurchaseOrders = (query: OrderListQuery) => call('listPurchaseOrders', { query: orderListQuery(query) })

export const cancelPurchaseOrder = (id: Id) => call('cancelPurchaseOrder', { params: { id } })

export const confirmPurchaseOrder = (id: Id) => call('confirmPurchaseOrder', { params: { id } })

export const getOrderInfo = (id: Id) => call('getOrderInfo', { params: { id } })
