// Goods, collections, a shop's goods, specification options and goods labels. No imports: the app
// loads this at run time.
export const goodsRoutes = {
  listGoods: 'GET /app/goods/list',
  getGoodsInfo: 'GET /app/goods/goodsInfo/:id',
  listMyGoods: 'GET /app/goods/myGoodsList',
  listShopGoods: 'GET /app/user/goodsList/:userId',
  addGoods: 'POST /app/goods/add',
  updateGoods: 'POST /app/goods/update',
  forwardGoods: 'POST /app/goods/forward/:parentId',
  deleteGoods: 'PUT /app/goods/delete/:id',
  markGoodsNew: 'PUT /app/goods/updateNew/:id',
  reportGoods: 'POST /app/goods/reportGoods',
  collectGoods: 'POST /app/goods/saveGoodsCollection',
  cancelCollection: 'POST /app/goods/cancelGoodsCollection/:id',
  listCollections: 'GET /app/goods/getGoodsCollectionList',
  listSkuOptions: 'GET /app/sku/list',
  saveSkuOption: 'POST /app/sku/save',
  updateSkuOption: 'PUT /app/sku/update',
  deleteSkuOption: 'DELETE /app/sku/:id',
  listLabels: 'GET /app/label/list',
  addLabel: 'POST /app/label/add',
  deleteLabel: 'POST /app/label/delete/:id',
} as const
