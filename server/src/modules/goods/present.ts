// Goods as they leave the service for one viewer: a tier the viewer may not see goes out as 0 with
// its flag false, so its amount never reaches them; the owner's own notes go to the owner alone.
import type { Goods, GoodsSku, Label, PriceStatus } from '@chengyu/contract'
import { fenToYuan } from '../../lib/money.ts'
import { formatDateTime } from '../../lib/time.ts'
import type { GoodsHead, GoodsRecord, SkuRow } from './store.ts'
import { TIERS } from './publish.ts'
import { tierVisible, type OwnerRelation } from './visibility.ts'

/** What only the detail carries. */
export interface DetailParts {
  labels?: Label[]
  isCollected?: boolean
}

/** A row with each tier as the viewer may see it: the amount in yuan and the flag, or 0 and false. */
export function presentSku(row: SkuRow, relation: OwnerRelation): GoodsSku & { priceView: boolean } {
  const sku: Record<string, unknown> = { id: row.id, color: row.color, specs: row.specs, number: row.number, stock: row.number, weight: row.weight }
  for (const tier of TIERS) {
    const status = row[`${tier.column}_status`]
    const visible = tierVisible(status, relation)
    sku[tier.field] = visible ? fenToYuan(row[tier.column]) : 0
    sku[tier.status] = status as PriceStatus
    sku[tier.view] = visible
  }
  return sku as unknown as GoodsSku & { priceView: boolean }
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
