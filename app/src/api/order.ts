// Cart, sales and purchase orders, customers, addresses, regions and suppliers: one function per
// operation of the service.
import type {
  ActualPayFigures,
  Address,
  AddressBody,
  CartAddBody,
  CartGroupWire,
  CartUpdateBody,
  Client,
  ClientBody,
  Order,
  OrderCountFigures,
  OrderListQuery,
  OrderStatusFigures,
  OrderUserCountFigures,
  PurchaseOrderBody,
  RecordPayBody,
  RegionNode,
  SalesOrderBody,
  Supplier,
  SupplierAddBody,
  SupplierOrderBody,
  SupplierUpdateBody,
} from '@chengyu/contract'
import { backend } from '@/utils/request'

/**
 * Ids are written straight into the path, so 5 and '5' give the same request.
 */
type Id = number | string

/**
 * The groups arrive in wire form; `toCartGroup` in order-bodies.ts turns one into the group the
 * app holds.
 */
export const listCart = () => backend.request<CartGroupWire[]>('get', '/app/cart/list')

export const addToCart = (body: CartAddBody) => backend.request('post', '/app/cart/add', { body })

/** The body is a plain list of cart row ids. */
export const deleteCartRows = (ids: Id[]) => backend.request('delete', '/app/cart/delete', { body: ids })

/**
 * The row id is read from the body for the path and is sent in the body as well, so `body.id` must
 * be set.
 */
export const updateCartRow = (body: CartUpdateBody) => backend.request('put', `/app/cart/update/${body.id}`, { body })

/** `checked` travels as the request's parameters, which the client puts into the body. */
export const selectAllCart = (checked: boolean) => backend.request('put', '/app/cart/select-all', { query: { checked } })

/**
 * Takes the body alone; the function of the same name in orders.ts also requires an idempotency
 * key, so the two can't be swapped without changing the caller.
 */
export const addSalesOrder = (body: SalesOrderBody) => backend.request('post', '/app/shopOrder/add', { body })

/**
 * Leaves out an empty `status` or `orderNo` and passes the other members through. `status` is
 * compared with undefined and '' instead of tested for truth, so a status of 0 would still be
 * sent.
 */
const orderListQuery = ({ status, orderNo, ...paging }: OrderListQuery) => ({
  ...paging,
  ...(status !== undefined && status !== '' ? { status } : {}),
  ...(orderNo ? { orderNo } : {}),
})

/** Sales orders of the caller's shop. */
export const listSalesOrders = (query: OrderListQuery) =>
  backend.request<never, Order>('get', '/app/shopOrder/list', { query: orderListQuery(query) })

/**
 * For this and the next three calls the path alone says which order changes and how; no body is
 * sent.
 */
export const cancelSalesOrder = (id: Id) => backend.request('put', `/app/shopOrder/cancel/${id}`)
export const suspendSalesOrder = (id: Id) => backend.request('put', `/app/shopOrder/suspend/${id}`)
export const shipSalesOrder = (id: Id) => backend.request('put', `/app/shopOrder/shipment/${id}`)
export const returnSalesOrder = (id: Id) => backend.request('put', `/app/shopOrder/return/${id}`)
/**
 * The path names no order, so the body has to identify it.
 */
export const recordPayment = (body: RecordPayBody) => backend.request('put', '/app/shopOrder/recordPay', { body })

/** Customers: `rows`, or `data` when absent. */
export const listClients = (query: { pageNum: number; pageSize: number; name: string }) =>
  backend.request<Client[], Client>('get', '/app/shopOrder/clientList', { query })

export const addClientInfo = (body: ClientBody) => backend.request('post', '/app/shopOrder/clientInfo/add', { body })

/**
 * Posted under the shop's orders, yet the resulting order is listed by `listPurchaseOrders`.
 */
export const addSupplierOrder = (body: SupplierOrderBody) => backend.request('post', '/app/shopOrder/supplierOrder', { body })

/**
 * None of the four figures calls takes an argument, so a caller can't choose a shop or period
 * through them.
 */
export const getActualPay = () => backend.request<ActualPayFigures>('get', '/app/shopOrder/actualPay')
export const getOrderCount = () => backend.request<OrderCountFigures>('get', '/app/shopOrder/orderCount')
export const getOrderUserCount = () => backend.request<OrderUserCountFigures>('get', '/app/shopOrder/orderUserCount')
export const getOrderStatusCounts = () => backend.request<OrderStatusFigures>('get', '/app/shopOrder/orderStatus')

/**
 * `purchaseOrderBody` builds one body from one seller group, so a purchase from three sellers
 * takes three calls.
 */
export const addPurchaseOrder = (body: PurchaseOrderBody) => backend.request('post', '/app/userOrder/add', { body })

/** Orders the caller placed, supplier orders included. */
export const listPurchaseOrders = (query: OrderListQuery) =>
  backend.request<never, Order>('get', '/app/userOrder/list', { query: orderListQuery(query) })

/**
 * The buyer's side of cancelling; `cancelSalesOrder` uses the shop's path, and the two must not be
 * mixed up.
 */
export const cancelPurchaseOrder = (id: Id) => backend.request('put', `/app/userOrder/cancel/${id}`)
export const confirmPurchaseOrder = (id: Id) => backend.request('put', `/app/userOrder/confirm/${id}`)
export const getOrderInfo = (id: Id) => backend.request<Order>('get', `/app/userOrder/orderInfo/${id}`)

/**
 * The path says client, but this adds to the addresses that `listAddresses` reads; customers go
 * through `addClientInfo`.
 */
export const addAddress = (body: AddressBody) => backend.request('post', '/app/userOrder/addClient', { body })

/** The whole address history in `data` (some replies carry it in `data.rows` or `rows`). */
export const listAddresses = () => backend.request<Address[] | { rows?: Address[] }, Address>('get', '/app/userOrder/clientList')

/**
 * Removal is a `put` here, unlike the `delete` used for cart rows.
 */
export const removeAddress = (id: Id) => backend.request('put', `/app/userOrder/remove/${id}`)

/**
 * Gives the top level of the regions; `listRegionChildren` then fetches the level below one parent
 * code, so the tree is loaded step by step.
 */
export const listProvinces = () => backend.request<RegionNode[]>('get', '/app/userOrder/provinces')

export const listRegionChildren = (parentCode: string) =>
  backend.request<RegionNode[]>('get', '/app/userOrder/children', { query: { parentCode } })

/**
 * `data` is typed `never`, so suppliers are read from `rows` only, whereas `listClients` allows
 * for both.
 */
export const listSuppliers = (query: { pageNum: number; pageSize: number; name: string }) =>
  backend.request<never, Supplier>('get', '/app/supplier/list', { query })

export const addSupplier = (body: SupplierAddBody) => backend.request('post', '/app/supplier/add', { body })

export const getSupplierInfo = (id: Id) => backend.request<Supplier>('get', `/app/supplier/getInfo/${id}`)

/**
 * Unlike `updateCartRow`, the path carries no id, so the supplier has to be identified in the
 * body.
 */
export const updateSupplier = (body: SupplierUpdateBody) => backend.request('put', '/app/supplier/update', { body })
