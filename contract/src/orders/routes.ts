// Sales orders and the shop's figures, supplier orders, purchase orders. No imports: the app loads
// this at run time.
export const ordersRoutes = {
  addSalesOrder: 'POST /app/shopOrder/add',
  addSupplierOrder: 'POST /app/shopOrder/supplierOrder',
  addPurchaseOrder: 'POST /app/userOrder/add',
  listSalesOrders: 'GET /app/shopOrder/list',
  listPurchaseOrders: 'GET /app/userOrder/list',
  getOrderInfo: 'GET /app/userOrder/orderInfo/:id',
  cancelSalesOrder: 'PUT /app/shopOrder/cancel/:id',
  suspendSalesOrder: 'PUT /app/shopOrder/suspend/:id',
  shipSalesOrder: 'PUT /app/shopOrder/shipment/:id',
  returnSalesOrder: 'PUT /app/shopOrder/return/:id',
  recordPayment: 'PUT /app/shopOrder/recordPay',
  cancelPurchaseOrder: 'PUT /app/userOrder/cancel/:id',
  confirmPurchaseOrder: 'PUT /app/userOrder/confirm/:id',
  getActualPay: 'GET /app/shopOrder/actualPay',
  getOrderCount: 'GET /app/shopOrder/orderCount',
  getOrderUserCount: 'GET /app/shopOrder/orderUserCount',
  getOrderStatusCounts: 'GET /app/shopOrder/orderStatus',
} as const
