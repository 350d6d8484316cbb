// Goods as they leave the service for one viewer: a tier the viewer may not see goes out as 0 with
// its flag false, so its amount never reaches them; the owner's own notes go to the owner alone.
import type { Goods, GoodsSku, Label, PriceStatus } from '@chengyu/contract'
import { fenToYuan } from '../../lib/money.ts'
import { formatDateTime } from '../../lib/time.ts'
import type { GoodsHead, GoodsRecord, SkuRow } from './store.ts'
import { tierVisible, type OwnerRelation } from './visibility.ts'

/** What only the detail carries. */
export interface DetailParts {
  labels?: Label[]
  isCollected?: boolean
}

function tier(fen: number, status: number, relation: OwnerRelation): [amount: number, visible: boolean] {
  const visible = tierVisible(status, relation)
  return [visible ? fenToYuan(fen) : 0, visible]
}

export function presentSku(row: SkuRow, relation: OwnerRelation): GoodsSku & { priceView: boolean } {
  const [price, priceView] = tier(row.price, row.price_status, relation)
  const [packagePrice, packagePriceView] = tier(row.package_price, row.package_price_status, relation)
  const [purchasePrice, purchasePriceView] = tier(row.purchase_price, row.purchase_price_status, relation)
  const [wholesalePrice, wholesalePriceView] = tier(row.wholesale_price, row.wholesale_price_status, relation)
  const [proxyPrice, proxyPriceView] = tier(row.proxy_price, row.proxy_price_status, relation)
  return {
    id: row.id,
    color: row.color,
    specs: row.specs,
    price,
    priceStatus: row.price_status as PriceStatus,
    priceView,
    packagePrice,
    packagePriceStatus: row.package_price_status as PriceStatus,
    packagePriceView,
    purchasePrice,
    purchasePriceStatus: row.purchase_price_status as PriceStatus,
    purchasePriceView,
    wholesalePrice,
    wholesalePriceStatus: row.wholesale_price_status as PriceStatus,
    wholesalePriceView,
    proxyPrice,
    proxyPriceStatus: row.proxy_price_status as PriceStatus,
    proxyPriceView,
    number: row.number,
    stock: row.number,
    weight: row.weight,
  }
}

export function presentGoods(
  row: GoodsRecord,
  owner: Pick<GoodsHead, 'owner_name' | 'owner_avatar'>,
  parts: DetailParts,
  relation: OwnerRelation,
  timeZone: string,
): Goods {
  const skus = row.skus.map((sku) => presentSku(sku, relation))
  const first = skus[0]
  const goods: Goods = {
    id: row.id,
    userId: row.user_id,
    createBy: row.user_id,
    userName: owner.owner_name,
    shopName: owner.owner_name,
    avatar: owner.owner_avatar,
    title: row.title,
    subTitle: row.sub_title,
    body: row.body,
    goodsNo: row.goods_no,
    icon: row.icon || row.images[0] || '',
    goodsImageList: row.images.map((image) => ({ image })),
    goodsSkuList: skus,
    view: row.view as Goods['view'],
    priceView: first ? first.priceView : true,
    price: first ? first.price : 0,
    createTime: formatDateTime(row.listed_at, timeZone),
  }
  if (parts.labels) goods.labelVoList = parts.labels
  if (parts.isCollected !== undefined) goods.isCollected = parts.isCollected
  if (relation === 'owner') {
    goods.remark = row.remark
    goods.source = row.source
    goods.parentId = row.parent_id
  }
  return goods
}
