// Provinces, cities and districts. No imports: the app loads this at run time.
export const regionsRoutes = {
  listProvinces: 'GET /app/userOrder/provinces',
  listRegionChildren: 'GET /app/userOrder/children',
} as const
