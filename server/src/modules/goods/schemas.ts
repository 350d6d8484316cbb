// Request schemas of the goods family. Amounts, stock and weight are left loose here (typed text or
// numbers) and read by the service, which answers with a message the app can show.
import { Type, type Static } from 'typebox'
import { PagingQuery } from '../../http/schemas.ts'

/**
 * Accepts 12.5 as well as "12.5", and also text that is no number, such as "abc". Passing this
 * schema therefore says nothing about the value, and code that reads it must parse it and check
 * its range.
 */
const Loose = Type.Union([Type.Number(), Type.String({ maxLength: 32 })])

/**
 * Every field is optional, so an empty object passes. Each price travels beside a status of its
 * own, and the schema does not require the two to come together.
 */
export const PublishSkuSchema = Type.Object({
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
export type PublishSku = Static<typeof PublishSkuSchema>

/**
 * Only `view` is required; a body without title, pictures or specifications still passes here. The
 * array limits bound how much one request can carry: 100 labels, 100 pictures and 1000
 * specifications.
 */
export const PublishBodySchema = Type.Object({
  body: Type.Optional(Type.String()),
  title: Type.Optional(Type.String({ maxLength: 200 })),
  icon: Type.Optional(Type.String({ maxLength: 512 })),
  labelIdList: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 100 })),
  goodsImageList: Type.Optional(Type.Array(Type.Object({ image: Type.String({ maxLength: 512 }) }), { maxItems: 100 })),
  source: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 32 })])),
  view: Type.Integer(),
  templateId: Type.Optional(Type.Integer()),
  remark: Type.Optional(Type.String({ maxLength: 1000 })),
  goodsSkuList: Type.Optional(Type.Array(PublishSkuSchema, { maxItems: 1000 })),
  goodsNo: Type.Optional(Type.String({ maxLength: 64 })),
})
export type PublishBody = Static<typeof PublishBodySchema>

/**
 * Spreading the properties carries over each limit and optional mark, so a field added to the
 * publish body appears here too. `view` stays required beside `id`.
 */
export const UpdateBodySchema = Type.Object({ ...PublishBodySchema.properties, id: Type.Integer({ minimum: 1 }) })

/**
 * Already optional, so the queries below use it as it is.
 */
const SearchText = Type.Optional(Type.String({ maxLength: 100 }))

export const SearchQuery = Type.Object({ ...PagingQuery.properties, title: SearchText })
export type SearchQueryValue = Static<typeof SearchQuery>

/** The shop list takes the search text as `title` or `keyword`; its `userId` repeats the path. */
export const ShopGoodsQuery = Type.Object({ ...SearchQuery.properties, keyword: SearchText, userId: Type.Optional(Type.String()) })

export const UserIdParams = Type.Object({ userId: Type.Integer({ minimum: 1 }) })
export const ParentIdParams = Type.Object({ parentId: Type.Integer({ minimum: 1 }) })

/**
 * A `type` of spaces alone passes `minLength`, but `reportGoods` trims it and refuses it when
 * empty. A reason may have 2000 characters here, of which the service keeps the first 200 after
 * trimming.
 */
export const ReportBody = Type.Object({
  goodsId: Type.Integer({ minimum: 1 }),
  type: Type.String({ minLength: 1, maxLength: 32 }),
  reason: Type.Optional(Type.String({ maxLength: 2000 })),
})

export const CollectBody = Type.Object({ goodsId: Type.Integer({ minimum: 1 }) })

/**
 * A closed set: any other value fails validation. Both words are also field names of
 * `PublishSkuSchema`.
 */
export const SkuType = Type.Union([Type.Literal('specs'), Type.Literal('color')])
export const SkuOptionBody = Type.Object({ name: Type.String({ maxLength: 100 }), skuType: SkuType })
/**
 * An update sends name and type again along with the id, since neither becomes optional.
 */
export const SkuOptionUpdateBody = Type.Object({ ...SkuOptionBody.properties, id: Type.Integer({ minimum: 1 }) })

/**
 * The length has only an upper bound, so an empty name passes the schema.
 */
export const LabelBody = Type.Object({ name: Type.String({ maxLength: 100 }) })
