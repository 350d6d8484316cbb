// The publish body of add, update and forward, checked and turned into what is stored.
import { GOODS_VISIBILITY, PRICE_STATUS, type GoodsPublishBody, type GoodsPublishSku, type PriceStatus } from '@chengyu/contract'
import { badRequest } from '../../http/envelope.ts'
import { yuanToFen } from '../../lib/money.ts'
import { ownPicturePath } from '../files/service.ts'

export const MAX_PICTURES = 9
export const MAX_SKUS = 100
const MAX_STOCK = 1_000_000_000
const MAX_WEIGHT_KG = 1_000_000

/** The five tiers: the field of the amount in a body or reply, and its column. */
export const TIERS = [
  { field: 'price', status: 'priceStatus', view: 'priceView', column: 'price' },
  { field: 'packagePrice', status: 'packagePriceStatus', view: 'packagePriceView', column: 'package_price' },
  { field: 'purchasePrice', status: 'purchasePriceStatus', view: 'purchasePriceView', column: 'purchase_price' },
  { field: 'wholesalePrice', status: 'wholesalePriceStatus', view: 'wholesalePriceView', column: 'wholesale_price' },
  { field: 'proxyPrice', status: 'proxyPriceStatus', view: 'proxyPriceView', column: 'proxy_price' },
] as const

export type TierField = (typeof TIERS)[number]['field']

/** A tier whose status was left out gets the status a new row starts with on the publish form,
 *  so that a missing value never shows a price wider than the form would. */
const STATUS_WHEN_MISSING: Record<TierField, PriceStatus> = {
  price: PRICE_STATUS.everyone,
  packagePrice: PRICE_STATUS.employees,
  purchasePrice: PRICE_STATUS.employees,
  wholesalePrice: PRICE_STATUS.owner,
  proxyPrice: PRICE_STATUS.owner,
}

const PRICE_STATUSES: readonly number[] = Object.values(PRICE_STATUS)
const VISIBILITIES: readonly number[] = Object.values(GOODS_VISIBILITY)

export interface SkuContent {
  color: string
  specs: string
  /** Fen and status per tier. */
  amounts: Record<TierField, number>
  statuses: Record<TierField, PriceStatus>
  number: number
  weight: number
}

export interface GoodsContent {
  title: string
  body: string
  goodsNo: string
  icon: string
  images: string[]
  view: number
  remark: string
  /** A user id as text, or empty. */
  source: string
  /** The freight template, when the body names one. */
  templateId: number | null
  labelIds: number[]
  skus: SkuContent[]
}

function amountOf(value: number | string | undefined, label: string): number {
  const fen = yuanToFen(value ?? 0)
  if (fen === undefined) throw badRequest(`${label}格式不正确`)
  return fen
}

function statusOf(value: number | undefined, field: TierField): PriceStatus {
  if (value === undefined) return STATUS_WHEN_MISSING[field]
  if (!PRICE_STATUSES.includes(value)) throw badRequest('价格可见范围不正确')
  return value as PriceStatus
}

function numberOf(value: number | string | undefined): number | undefined {
  if (value === undefined) return 0
  if (typeof value === 'number') return value
  const text = value.trim()
  return text === '' ? 0 : Number(text)
}

const TIER_LABELS: Record<TierField, string> = {
  price: '售价',
  packagePrice: '同行价',
  purchasePrice: '批发价',
  wholesalePrice: '结算价',
  proxyPrice: '成本价',
}

function skuOf(row: GoodsPublishSku): SkuContent {
  const amounts = {} as Record<TierField, number>
  const statuses = {} as Record<TierField, PriceStatus>
  for (const tier of TIERS) {
    amounts[tier.field] = amountOf(row[tier.field], TIER_LABELS[tier.field])
    statuses[tier.field] = statusOf(row[tier.status], tier.field)
  }
  const stock = numberOf(row.number)
  if (stock === undefined || !Number.isInteger(stock) || stock < 0 || stock > MAX_STOCK) throw badRequest('库存格式不正确')
  const weight = numberOf(row.weight)
  if (weight === undefined || !Number.isFinite(weight) || weight < 0 || weight > MAX_WEIGHT_KG) throw badRequest('重量格式不正确')
  return { color: (row.color ?? '').trim(), specs: (row.specs ?? '').trim(), amounts, statuses, number: stock, weight }
}

function sourceOf(value: number | string | undefined): string {
  const text = String(value ?? '').trim()
  if (text === '') return ''
  if (!/^[1-9]\d{0,15}$/.test(text)) throw badRequest('来源不正确')
  return text
}

/** A picture path as stored: one of this service's uploads, without its picture base in front. */
export function storedPicture(path: string, pictureBase: string): string {
  return ownPicturePath(path, pictureBase)
}

export function readPublishBody(body: GoodsPublishBody, pictureBase: string): GoodsContent {
  const images = (body.goodsImageList ?? []).map((entry) => storedPicture(entry.image, pictureBase)).filter((image) => image !== '')
  if (images.length > MAX_PICTURES) throw badRequest(`最多上传${MAX_PICTURES}张图片`)
  const rows = body.goodsSkuList ?? []
  if (rows.length === 0) throw badRequest('请至少填写一个规格')
  if (rows.length > MAX_SKUS) throw badRequest(`规格最多${MAX_SKUS}个`)
  if (!VISIBILITIES.includes(body.view)) throw badRequest('可见范围不正确')
  const icon = storedPicture(body.icon ?? '', pictureBase) || images[0] || ''
  return {
    title: (body.title ?? '').trim(),
    body: body.body ?? '',
    goodsNo: (body.goodsNo ?? '').trim(),
    icon,
    images,
    view: body.view,
    remark: body.remark ?? '',
    source: sourceOf(body.source),
    templateId: body.templateId ?? null,
    labelIds: [...new Set(body.labelIdList ?? [])],
    skus: rows.map(skuOf),
  }
}
