// New-arrival posts. No imports: the app loads this at run time.
export const arrivalsRoutes = {
  listArrivals: 'GET /app/arrival/list',
  pushArrival: 'POST /app/arrival/push',
  getArrivalInfo: 'GET /app/arrival/getInfo/:id',
  listShopArrivals: 'GET /app/user/goodsNewList/:userId',
  newArrivalUserList: 'GET /app/user/newArrivalUserList',
} as const
