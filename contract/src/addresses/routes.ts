// The user's delivery address history. No imports: the app loads this at run time.
export const addressesRoutes = {
  listAddresses: 'GET /app/userOrder/clientList',
  addAddress: 'POST /app/userOrder/addClient',
  removeAddress: 'PUT /app/userOrder/remove/:id',
} as const
