// Goods records, their specification rows and price tiers, labels and options, as they travel.
import type { Amount, AmountInput } from './common.ts'

/** Who may see a price tier: 1 everyone who may see the goods, 2 the owner's employees (and the owner), 3 the owner only. */
export type PriceStatus = 1 | 2 | 3

/** Who may see a goods: 1 public, 2 the owner only. */
export type GoodsVisibility = 1 | 2

export interface GoodsImage {
  image: string
}

/** One specification row of a goods, as the service returns it to a viewer. */
export interface GoodsSku {
  id?: number
  color: string
  specs: string
  price: Amount
  priceStatus: PriceStatus
  packagePrice: Amount
  packagePriceStatus: PriceStatus
  purchasePrice: Amount
  purchasePriceStatus: PriceStatus
  wholesalePrice: Amount
  wholesalePriceStatus: PriceStatus
  proxyPrice: Amount
  proxyPriceStatus: PriceStatus
  number: number
  weight: number
  /** Replies only: whether the viewer may see that tier; a hidden tier's amount is 0. */
  priceView?: boolean
  packagePriceView?: boolean
  purchasePriceView?: boolean
  wholesalePriceView?: boolean
  proxyPriceView?: boolean
  /** Most that may be chosen (the cart popup of the shop homepage). */
  stock?: number
}

export interface Label {
  id: number
  name: string
}

export type SkuType = 'specs' | 'color'

export interface SkuOption {
  id: number
  name: string
  skuType: SkuType
}

/** A goods record as the service returns it. */
export interface Goods {
  id: number
  userId: number
  createBy?: number
  /** Owner's display name. */
  userName?: string
  shopName?: string
  /** Owner's avatar. */
  avatar?: string
  title: string
  subTitle?: string
  body: string
  abbreviation?: string
  goodsNo: string
  icon: string
  goodsImageList: GoodsImage[]
  goodsSkuList: GoodsSku[]
  labelVoList?: Label[]
  view: GoodsVisibility
  /** The owner's private remark; only the owner receives it (as `source` and `parentId`). */
  remark?: string
  isCollected?: boolean
  /** Whether the viewer may see the sale price; false hides it (and its amounts are 0). */
  priceView?: boolean
  packagePrice?: Amount
  purchasePrice?: Amount
  wholesalePrice?: Amount
  proxyPrice?: Amount
  /** Goods-level price: the first row's sale price as the viewer may see it. */
  price?: Amount
  market?: boolean
  /** yyyy-MM-dd HH:mm:ss in the service's time zone. */
  createTime: string
  specs?: Array<{ key: string; value: string }>
  /** The goods this one was forwarded from, and where it came from (a user id as text). */
  parentId?: number | null
  source?: number | string | null
}

/** One specification row of a publish body. */
export interface GoodsPublishSku {
  color: string
  specs: string
  price: AmountInput
  priceStatus: PriceStatus
  packagePrice: AmountInput
  packagePriceStatus: PriceStatus
  purchasePrice: AmountInput
  purchasePriceStatus: PriceStatus
  wholesalePrice: AmountInput
  wholesalePriceStatus: PriceStatus
  proxyPrice: AmountInput
  proxyPriceStatus: PriceStatus
  number: number | string
  weight: number | string
}

/** Body of add, update (with `id`) and forward. */
export interface GoodsPublishBody {
  id?: number
  body: string
  title: string
  icon: string
  labelIdList: number[]
  goodsImageList: GoodsImage[]
  /** The source's id, or empty text when there is none. */
  source: number | string
  view: GoodsVisibility
  templateId: number
  remark: string
  goodsSkuList: GoodsPublishSku[]
  goodsNo: string
}

export interface GoodsReportBody {
  goodsId: number
  /** The chosen reason, as its text. */
  type: string
  /** Trimmed, at most 200 characters. */
  reason: string
}

/** A row of the viewer's collection list; `id` is the collection's, `createTime` when it was collected. */
export interface GoodsCollectionRow {
  id: number
  goodsId: number
  icon: string
  image?: string
  goodsName: string
  title: string
  price: Amount
  createTime: string
}
