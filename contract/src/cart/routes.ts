// The shopping cart. No imports: the app loads this at run time.
export const cartRoutes = {
  listCart: 'GET /app/cart/list',
  addToCart: 'POST /app/cart/add',
  updateCartRow: 'PUT /app/cart/update/:id',
  selectAllCart: 'PUT /app/cart/select-all',
  deleteCartRows: 'DELETE /app/cart/delete',
} as const
