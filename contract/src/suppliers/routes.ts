// A shop's suppliers. No imports: the app loads this at run time.
export const suppliersRoutes = {
  listSuppliers: 'GET /app/supplier/list',
  addSupplier: 'POST /app/supplier/add',
  getSupplierInfo: 'GET /app/supplier/getInfo/:id',
  updateSupplier: 'PUT /app/supplier/update',
} as const
