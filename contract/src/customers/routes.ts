// A shop's customers. No imports: the app loads this at run time.
export const customersRoutes = {
  listClients: 'GET /app/shopOrder/clientList',
  addClientInfo: 'POST /app/shopOrder/clientInfo/add',
} as const
