// Goods as they leave the service for one viewer: a tier the viewer may not see goes out as 0 with
// its flag false, so its amount never reaches them; the owner's own notes go to the owner alone.
import { CARD_SUMMARY_LENGTH, type Goods, type GoodsCard, type GoodsSku, type PriceStatus } from '@chengyu/contract'
import { fenToYuan } from '../../lib/money.ts'
import { formatDateTime } from '../../lib/time.ts'
import { shownName } from '../accounts/records.ts'
import type { GoodsHead, GoodsRecord, SkuRow } from './store.ts'
import { TIERS } from './publish.ts'
import { tierVisible, type OwnerRelation } from './visibility.ts'

/** A row with each tier as the viewer may see it: the amount in yuan and the flag, or 0 and false. */
function presentSku(row: SkuRow, relation: OwnerRelation): GoodsSku & { priceView: boolean } {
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

type Owner = Pick<GoodsHead, 'owner_nick_name' | 'owner_username' | 'owner_avatar'>

/** The goods as a viewer of that relation sees it, without the detail's parts. */
export function presentGoods(row: GoodsRecord, owner: Owner, relation: OwnerRelation, timeZone: string): Goods {
  const skus = row.skus.map((sku) => presentSku(sku, relation))
  const first = skus[0]
  const name = shownName({ nick_name: owner.owner_nick_name, username: owner.owner_username })
  const goods: Goods = {
    id: row.id,
    userId: row.user_id,
    createBy: row.user_id,
    userName: name,
    shopName: name,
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
  if (relation === 'owner') {
    goods.remark = row.remark
    goods.source = row.source
    goods.parentId = row.parent_id
    if (row.template_id !== null) goods.templateId = row.template_id
  }
  return goods
}

/** The first CARD_SUMMARY_LENGTH characters of a description, "…" marking a cut. */
export function cardSummary(body: string): string {
  const characters = Array.from(body)
  return characters.length > CARD_SUMMARY_LENGTH ? `${characters.slice(0, CARD_SUMMARY_LENGTH).join('')}…` : body
}

/** What a feed card carries of a goods: no detail-only or owner-only notes, and a cut description. */
function toCard(goods: Goods): GoodsCard {
  const { labelVoList: _labels, isCollected: _collected, remark: _remark, templateId: _template, ...card } = goods
  return { ...card, body: cardSummary(goods.body) }
}

/** `presentGoods` as a feed card. */
export function presentCard(row: GoodsRecord, owner: Owner, relation: OwnerRelation, timeZone: string): GoodsCard {
  return toCard(presentGoods(row, owner, relation, timeZone))
}
