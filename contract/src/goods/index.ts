// Goods, their specification rows and price tiers, collections, a shop's goods, specification
// options and goods labels.
import { Type, type Static } from 'typebox'
import { Amount, IdInput, IdParams, MAX_PAGE_NUM, UserIdParams } from '../common.ts'
import { defineOperations } from '../operation.ts'
import { goodsRoutes } from './routes.ts'

/** Who may see a price tier. */
export const PRICE_STATUS = {
  /** Everyone who may see the goods. */
  everyone: 1,
  /** The owner's employees (and the owner). */
  employees: 2,
  /** The owner only. */
  owner: 3,
} as const
export const PriceStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type PriceStatus = Static<typeof PriceStatus>

/** Who may see a goods. */
export const GOODS_VISIBILITY = { public: 1, ownerOnly: 2 } as const
export const GoodsVisibility = Type.Union([Type.Literal(1), Type.Literal(2)])
export type GoodsVisibility = Static<typeof GoodsVisibility>

export const GoodsImage = Type.Object({ image: Type.String() })
export type GoodsImage = Static<typeof GoodsImage>

/** One specification row of a goods, as the service returns it to a viewer. */
export const GoodsSku = Type.Object({
  id: Type.Optional(Type.Integer()),
  color: Type.String(),
  specs: Type.String(),
  price: Amount,
  priceStatus: PriceStatus,
  packagePrice: Amount,
  packagePriceStatus: PriceStatus,
  purchasePrice: Amount,
  purchasePriceStatus: PriceStatus,
  wholesalePrice: Amount,
  wholesalePriceStatus: PriceStatus,
  proxyPrice: Amount,
  proxyPriceStatus: PriceStatus,
  number: Type.Number(),
  weight: Type.Number(),
  /** Whether the viewer may see that tier; a hidden tier's amount is 0. */
  priceView: Type.Optional(Type.Boolean()),
  packagePriceView: Type.Optional(Type.Boolean()),
  purchasePriceView: Type.Optional(Type.Boolean()),
  wholesalePriceView: Type.Optional(Type.Boolean()),
  proxyPriceView: Type.Optional(Type.Boolean()),
  /** Most that may be chosen (the cart popup of the shop homepage). */
  stock: Type.Optional(Type.Number()),
})
export type GoodsSku = Static<typeof GoodsSku>

export const Label = Type.Object({ id: Type.Integer(), name: Type.String() })
export type Label = Static<typeof Label>

export const SkuType = Type.Union([Type.Literal('specs'), Type.Literal('color')])
export type SkuType = Static<typeof SkuType>

export const SkuOption = Type.Object({ id: Type.Integer(), name: Type.String(), skuType: SkuType })
export type SkuOption = Static<typeof SkuOption>

/** A goods record as the service returns it to one viewer. */
export const Goods = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  createBy: Type.Optional(Type.Integer()),
  /** The name others see for the owner: the nickname, else the masked log-in name. */
  userName: Type.Optional(Type.String()),
  /** The same name as `userName`. */
  shopName: Type.Optional(Type.String()),
  /** Owner's avatar. */
  avatar: Type.Optional(Type.String()),
  title: Type.String(),
  subTitle: Type.Optional(Type.String()),
  body: Type.String(),
  abbreviation: Type.Optional(Type.String()),
  goodsNo: Type.String(),
  icon: Type.String(),
  goodsImageList: Type.Array(GoodsImage),
  goodsSkuList: Type.Array(GoodsSku),
  labelVoList: Type.Optional(Type.Array(Label)),
  view: GoodsVisibility,
  /** The owner's private remark; only the owner receives it (as `source` and `parentId`). */
  remark: Type.Optional(Type.String()),
  isCollected: Type.Optional(Type.Boolean()),
  /** Whether the viewer may see the sale price; false hides it (and its amounts are 0). */
  priceView: Type.Optional(Type.Boolean()),
  packagePrice: Type.Optional(Amount),
  purchasePrice: Type.Optional(Amount),
  wholesalePrice: Type.Optional(Amount),
  proxyPrice: Type.Optional(Amount),
  /** Goods-level price: the first row's sale price as the viewer may see it. */
  price: Type.Optional(Amount),
  market: Type.Optional(Type.Boolean()),
  /** yyyy-MM-dd HH:mm:ss in the service's time zone. */
  createTime: Type.String(),
  specs: Type.Optional(Type.Array(Type.Object({ key: Type.String(), value: Type.String() }))),
  /** The goods this one was forwarded from, and where it came from (a user id as text). */
  parentId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  source: Type.Optional(Type.Union([Type.Integer(), Type.String(), Type.Null()])),
  /** The freight template chosen at publish; only the owner receives it, when one was chosen. */
  templateId: Type.Optional(Type.Integer()),
})
export type Goods = Static<typeof Goods>

/** Characters of the description a feed row carries. */
export const CARD_SUMMARY_LENGTH = 100

/**
 * A goods as a feed row carries it: what a card shows, with `body` cut to its first
 * CARD_SUMMARY_LENGTH characters (and "…" when it was longer). The whole text is in the detail.
 */
export const GoodsCard = Type.Omit(Goods, ['labelVoList', 'isCollected', 'remark', 'templateId'])
export type GoodsCard = Static<typeof GoodsCard>

// Amounts, stock and weight are left loose here (typed text or numbers) and read by the service,
// which answers with a message the app can show.
const Loose = Type.Union([Type.Number(), Type.String({ maxLength: 32 })])

/** One specification row of a publish body. */
export const GoodsPublishSku = Type.Object({
  color: Type.Optional(Type.String({ maxLength: 64 })),
  specs: Type.Optional(Type.String({ maxLength: 64 })),
  price: Type.Optional(Loose),
  priceStatus: Type.Optional(Type.Number()),
  packagePrice: Type.Optional(Loose),
  packagePriceStatus: Type.Optional(Type.Number()),
  purchasePrice: Type.Optional(Loose),
  purchasePriceStatus: Type.Optional(Type.Number()),
  wholesalePrice: Type.Optional(Loose),
  wholesalePriceStatus: Type.Optional(Type.Number()),
  proxyPrice: Type.Optional(Loose),
  proxyPriceStatus: Type.Optional(Type.Number()),
  number: Type.Optional(Loose),
  weight: Type.Optional(Loose),
})
export type GoodsPublishSku = Static<typeof GoodsPublishSku>

/** Most characters of a description: a long listing with every detail fits several times over. */
export const MAX_GOODS_BODY = 5000

/** Body of add and forward; update adds the goods' `id`. */
export const GoodsPublishBody = Type.Object({
  body: Type.Optional(Type.String({ maxLength: MAX_GOODS_BODY })),
  title: Type.Optional(Type.String({ maxLength: 200 })),
  icon: Type.Optional(Type.String({ maxLength: 512 })),
  labelIdList: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 100 })),
  goodsImageList: Type.Optional(Type.Array(Type.Object({ image: Type.String({ maxLength: 512 }) }), { maxItems: 100 })),
  /** The source's id, or empty text when there is none. */
  source: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 32 })])),
  view: Type.Integer(),
  /** The freight template; an update without one keeps the one recorded. */
  templateId: Type.Optional(Type.Integer()),
  remark: Type.Optional(Type.String({ maxLength: 1000 })),
  goodsSkuList: Type.Optional(Type.Array(GoodsPublishSku, { maxItems: 1000 })),
  goodsNo: Type.Optional(Type.String({ maxLength: 64 })),
})
export type GoodsPublishBody = Static<typeof GoodsPublishBody>

export const GoodsUpdateBody = Type.Object({ ...GoodsPublishBody.properties, id: Type.Integer({ minimum: 1 }) })
export type GoodsUpdateBody = Static<typeof GoodsUpdateBody>

export const GoodsReportBody = Type.Object({
  goodsId: Type.Integer({ minimum: 1 }),
  /** The chosen reason, as its text. */
  type: Type.String({ minLength: 1, maxLength: 32 }),
  /** Trimmed, at most 200 characters are kept. */
  reason: Type.Optional(Type.String({ maxLength: 2000 })),
})
export type GoodsReportBody = Static<typeof GoodsReportBody>

export const CollectBody = Type.Object({ goodsId: IdInput })
export type CollectBody = Static<typeof CollectBody>

/** A row of the viewer's collection list; `id` is the collection's, `createTime` when it was collected. */
export const GoodsCollectionRow = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  icon: Type.String(),
  image: Type.Optional(Type.String()),
  goodsName: Type.String(),
  title: Type.String(),
  price: Amount,
  createTime: Type.String(),
})
export type GoodsCollectionRow = Static<typeof GoodsCollectionRow>

const SearchText = Type.Optional(Type.String({ maxLength: 100 }))

/** Most rows one page of goods may ask for. */
export const MAX_GOODS_PAGE_SIZE = 100

/** A paged list, searched by name, description and article number. */
export const GoodsListQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUM, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_GOODS_PAGE_SIZE, default: 10 })),
  title: SearchText,
})
export type GoodsListQuery = Static<typeof GoodsListQuery>

/** How the owner's own list may be ordered: as listed (newest first), by last change, by sale price. */
export const MyGoodsSort = Type.Union([Type.Literal('listed'), Type.Literal('updated'), Type.Literal('price')])
export type MyGoodsSort = Static<typeof MyGoodsSort>
export const SortOrder = Type.Union([Type.Literal('asc'), Type.Literal('desc')])
export type SortOrder = Static<typeof SortOrder>

/** The owner's own list, searched, ordered and narrowed to one shop tag and one goods label. */
export const MyGoodsQuery = Type.Object({
  ...GoodsListQuery.properties,
  /** "listed" when left out; the price is the first specification row's sale price. */
  sortBy: Type.Optional(MyGoodsSort),
  /** "desc" when left out. */
  order: Type.Optional(SortOrder),
  /** Goods in this shop tag of the owner. */
  tagId: Type.Optional(Type.Integer({ minimum: 1 })),
  /** Goods carrying this label of the owner. */
  labelId: Type.Optional(Type.Integer({ minimum: 1 })),
})
export type MyGoodsQuery = Static<typeof MyGoodsQuery>

/** Most goods one batch may name. */
export const MAX_GOODS_BATCH = 50

export const GoodsBatchAction = Type.Union([Type.Literal('delete'), Type.Literal('markNew')])
export type GoodsBatchAction = Static<typeof GoodsBatchAction>

/** Several of the caller's own goods deleted or marked as new at once: all of them or none. */
export const GoodsBatchBody = Type.Object({
  action: GoodsBatchAction,
  ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: MAX_GOODS_BATCH }),
})
export type GoodsBatchBody = Static<typeof GoodsBatchBody>

/** The shop list takes the search text as `title` or `keyword`; its `userId` repeats the path. */
export const ShopGoodsQuery = Type.Object({ ...GoodsListQuery.properties, keyword: SearchText, userId: Type.Optional(IdInput) })
export type ShopGoodsQuery = Static<typeof ShopGoodsQuery>

export const SkuOptionBody = Type.Object({ name: Type.String({ maxLength: 100 }), skuType: SkuType })
export type SkuOptionBody = Static<typeof SkuOptionBody>
export const SkuOptionUpdateBody = Type.Object({ ...SkuOptionBody.properties, id: Type.Integer({ minimum: 1 }) })

export const LabelBody = Type.Object({ name: Type.String({ maxLength: 100 }) })

const NewGoods = Type.Object({ id: Type.Integer() })

export const goodsOperations = defineOperations('goods', goodsRoutes, {
  listGoods: { summary: 'The public feed, newest listed first, searchable', access: 'anyone', query: GoodsListQuery, reply: { rows: GoodsCard } },
  getGoodsInfo: {
    summary: 'One goods with the tiers the viewer may see, its labels and whether the viewer collected it',
    access: 'anyone',
    params: IdParams,
    reply: { data: Goods },
  },
  listMyGoods: { summary: "The caller's own goods, private ones included, ordered and narrowed as asked", query: MyGoodsQuery, reply: { rows: GoodsCard } },
  listShopGoods: {
    summary: "A shop's goods as the caller may see them",
    access: 'anyone',
    params: UserIdParams,
    query: ShopGoodsQuery,
    reply: { rows: GoodsCard },
  },
  addGoods: { summary: 'Publishes a goods', body: GoodsPublishBody, reply: { data: NewGoods } },
  updateGoods: { summary: "Changes one's own goods", body: GoodsUpdateBody, reply: { msgOnly: true } },
  forwardGoods: {
    summary: "Takes over another merchant's goods as one's own",
    params: Type.Object({ parentId: Type.Integer({ minimum: 1 }) }),
    body: GoodsPublishBody,
    reply: { data: NewGoods },
  },
  deleteGoods: { summary: "Deletes one's own goods", params: IdParams, reply: { msgOnly: true } },
  markGoodsNew: { summary: "Moves one's own goods to the top of the feed", params: IdParams, reply: { msgOnly: true } },
  batchGoods: {
    summary: "Deletes or marks as new several of one's own goods in one step: all of them, or none when any is not the caller's",
    body: GoodsBatchBody,
    reply: { data: Type.Object({ count: Type.Integer() }) },
  },
  reportGoods: { summary: 'Reports a goods', body: GoodsReportBody, reply: { msgOnly: true } },
  collectGoods: { summary: 'Collects a goods', body: CollectBody, reply: { msgOnly: true } },
  cancelCollection: { summary: 'Removes a goods from the collection (the id is the goods id)', params: IdParams, reply: { msgOnly: true } },
  listCollections: { summary: "The caller's collected goods, newest first", query: GoodsListQuery, reply: { rows: GoodsCollectionRow } },
  listSkuOptions: { summary: "The caller's specification and colour options", reply: { data: Type.Array(SkuOption) } },
  saveSkuOption: { summary: 'Adds a specification or colour option', body: SkuOptionBody, reply: { msgOnly: true } },
  updateSkuOption: { summary: 'Renames an option', body: SkuOptionUpdateBody, reply: { msgOnly: true } },
  deleteSkuOption: { summary: 'Deletes an option', params: IdParams, reply: { msgOnly: true } },
  listLabels: { summary: "The caller's goods labels", reply: { data: Type.Array(Label) } },
  addLabel: { summary: 'Adds a goods label', body: LabelBody, reply: { msgOnly: true } },
  deleteLabel: { summary: 'Deletes a goods label', params: IdParams, reply: { msgOnly: true } },
})
