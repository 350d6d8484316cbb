// Goods, specification options and goods labels: one function per operation of the service.
import type {
  Goods,
  GoodsCollectionRow,
  GoodsPublishBody,
  GoodsReportBody,
  Label,
  SkuOption,
  SkuType,
} from '@chengyu/contract'
import { backend } from '@/utils/request'

type Id = number | string

export type GoodsListQuery = {
  pageNum: number
  pageSize: number
  /** Search text matched against name, description and article number. */
  title?: string
}

/** The public feed. */
export const listGoods = (query: GoodsListQuery) => backend.request<never, Goods>('get', '/app/goods/list', { query })

/** One goods with the viewer's fields; some replies carry the record at the top level. */
export const getGoodsInfo = (id: Id) => backend.request<Goods>('get', `/app/goods/goodsInfo/${id}`)

/** The logged-in user's own goods. */
export const listMyGoods = (query: GoodsListQuery) => backend.request<never, Goods>('get', '/app/goods/myGoodsList', { query })

/** `data` carries the new goods' `id`. */
export const addGoods = (body: GoodsPublishBody) => backend.request<{ id: number }>('post', '/app/goods/add', { body })

export const updateGoods = (body: GoodsPublishBody & { id: number }) => backend.request('post', '/app/goods/update', { body })

/** `data` carries the new goods' `id`. */
export const forwardGoods = (parentId: Id, body: GoodsPublishBody) => backend.request<{ id: number }>('post', `/app/goods/forward/${parentId}`, { body })

export const deleteGoods = (id: Id) => backend.request('put', `/app/goods/delete/${id}`)

/** Marks the goods as newly listed ("刷新"). */
export const markGoodsNew = (id: Id) => backend.request('put', `/app/goods/updateNew/${id}`)

export const reportGoods = (body: GoodsReportBody) => backend.request('post', '/app/goods/reportGoods', { body })

export const collectGoods = (goodsId: Id) => backend.request('post', '/app/goods/saveGoodsCollection', { body: { goodsId: String(goodsId) } })

export const cancelCollection = (goodsId: Id) => backend.request('post', `/app/goods/cancelGoodsCollection/${goodsId}`)

/** `rows`, or `data` when absent. */
export const listCollections = (query: GoodsListQuery) =>
  backend.request<GoodsCollectionRow[], GoodsCollectionRow>('get', '/app/goods/getGoodsCollectionList', { query })

/** Both kinds of options; a reply that is not a list counts as empty. */
export const listSkuOptions = () => backend.request<SkuOption[]>('get', '/app/sku/list')

export const saveSkuOption = (body: { name: string; skuType: SkuType }) => backend.request('post', '/app/sku/save', { body })

export const updateSkuOption = (body: SkuOption) => backend.request('put', '/app/sku/update', { body })

export const deleteSkuOption = (id: Id) => backend.request('delete', `/app/sku/${id}`)

export const listLabels = () => backend.request<Label[]>('get', '/app/label/list')

export const addLabel = (name: string) => backend.request('post', '/app/label/add', { body: { name: name.trim() } })

export const deleteLabel = (id: Id) => backend.request('post', `/app/label/delete/${id}`)

export type ShopGoodsQuery = {
  pageNum: number
  pageSize: number
  /** Search text from the shop homepage (left out when blank). */
  title?: string
  /** Search text from the customer-tag batch add. */
  keyword?: string
}

/** A shop's goods as the viewer may see them: `rows`, or `data`. */
export const listShopGoods = (userId: Id, query: ShopGoodsQuery) =>
  backend.request<Goods[], Goods>('get', `/app/user/goodsList/${userId}`, { query: { userId, ...query } })
