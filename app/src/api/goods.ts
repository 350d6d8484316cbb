// Goods, specification options and goods labels: one function per operation of the service.
import type {
  GoodsBatchAction,
  goodsOperations,
  GoodsListQuery,
  MyGoodsQuery,
  GoodsPublishBody,
  GoodsReportBody,
  GoodsUpdateBody,
  ShopGoodsQuery,
  SkuOption,
  SkuOptionBody,
} from '@chengyu/contract'
import { goodsRoutes } from '@chengyu/contract/routes/goods'
import { familyCaller } from './call'

const call = familyCaller<typeof goodsOperations>(goodsRoutes)

type Id = number | string

export type { GoodsListQuery, MyGoodsQuery, ShopGoodsQuery }

/** The public feed; its rows carry a cut description (the detail has the whole text). */
export const listGoods = (query: GoodsListQuery) => call('listGoods', { query })

/** One goods with the viewer's fields; some replies carry the record at the top level. */
export const getGoodsInfo = (id: Id) => call('getGoodsInfo', { params: { id } })

/** The logged-in user's own goods, ordered and narrowed as asked. */
export const listMyGoods = (query: MyGoodsQuery) => call('listMyGoods', { query })

/** Deletes or marks as new several of the user's own goods: all of them or none; `data` carries the count. */
export const batchGoods = (action: GoodsBatchAction, ids: number[]) => call('batchGoods', { body: { action, ids } })

/** `data` carries the new goods' `id`. */
export const addGoods = (body: GoodsPublishBody) => call('addGoods', { body })

export const updateGoods = (body: GoodsUpdateBody) => call('updateGoods', { body })

/** `data` carries the new goods' `id`. */
export const forwardGoods = (parentId: Id, body: GoodsPublishBody) => call('forwardGoods', { params: { parentId }, body })

export const deleteGoods = (id: Id) => call('deleteGoods', { params: { id } })

/** Marks the goods as newly listed ("刷新"). */
export const markGoodsNew = (id: Id) => call('markGoodsNew', { params: { id } })

export const reportGoods = (body: GoodsReportBody) => call('reportGoods', { body })

export const collectGoods = (goodsId: Id) => call('collectGoods', { body: { goodsId: String(goodsId) } })

export const cancelCollection = (goodsId: Id) => call('cancelCollection', { params: { id: goodsId } })

/** `rows`, or `data` when absent. */
export const listCollections = (query: GoodsListQuery) => call('listCollections', { query })

/** Both kinds of options; a reply that is not a list counts as empty. */
export const listSkuOptions = () => call('listSkuOptions')

export const saveSkuOption = (body: SkuOptionBody) => call('saveSkuOption', { body })

export const updateSkuOption = (body: SkuOption) => call('updateSkuOption', { body })

export const deleteSkuOption = (id: Id) => call('deleteSkuOption', { params: { id } })

export const listLabels = () => call('listLabels')

export const addLabel = (name: string) => call('addLabel', { body: { name: name.trim() } })

export const deleteLabel = (id: Id) => call('deleteLabel', { params: { id } })

/** A shop's goods as the viewer may see them: `rows`, or `data`. */
export const listShopGoods = (userId: Id, query: Omit<ShopGoodsQuery, 'userId'>) => call('listShopGoods', { params: { userId }, query: { userId, ...query } })
