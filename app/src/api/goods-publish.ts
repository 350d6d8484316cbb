// What the publish screen holds and the body it sends to add, update and forward a goods.
import type { AmountInput, GoodsPublishBody, GoodsPublishSku, GoodsVisibility, Label, PriceStatus } from '@chengyu/contract'
import { IMAGE_BASE } from '@/config'

export type PriceField = 'price' | 'packagePrice' | 'purchasePrice' | 'wholesalePrice' | 'proxyPrice'
export type PriceStatusField = `${PriceField}Status`

export interface PriceTier {
  field: PriceField
  statusField: PriceStatusField
  label: string
  /** Status of a new form and of a new multi-price row. */
  initialStatus: PriceStatus
  /** Status sent for a specification row that carries none. */
  rowDefaultStatus: PriceStatus
}

/** The five tiers in display order. `purchasePrice` is 批发价 and `wholesalePrice` is 结算价. */
export const PRICE_TIERS: readonly PriceTier[] = [
  { field: 'price', statusField: 'priceStatus', label: '售价', initialStatus: 1, rowDefaultStatus: 1 },
  { field: 'packagePrice', statusField: 'packagePriceStatus', label: '同行价', initialStatus: 2, rowDefaultStatus: 1 },
  { field: 'purchasePrice', statusField: 'purchasePriceStatus', label: '批发价', initialStatus: 2, rowDefaultStatus: 3 },
  { field: 'wholesalePrice', statusField: 'wholesalePriceStatus', label: '结算价', initialStatus: 3, rowDefaultStatus: 3 },
  { field: 'proxyPrice', statusField: 'proxyPriceStatus', label: '成本价', initialStatus: 3, rowDefaultStatus: 3 },
]

export const PRICE_STATUS_FIELDS: readonly PriceStatusField[] = PRICE_TIERS.map((tier) => tier.statusField)

export function isPriceStatusField(name: string): name is PriceStatusField {
  return (PRICE_STATUS_FIELDS as readonly string[]).includes(name)
}

export const PRICE_STATUS_LABELS: Record<PriceStatus, string> = { 1: '所有人可见', 2: '员工可见', 3: '私密' }

/** The label of a status; an unknown or missing one reads as everyone. */
export function priceStatusLabel(status: number | undefined): string {
  return PRICE_STATUS_LABELS[status as PriceStatus] ?? PRICE_STATUS_LABELS[1]
}

function asPriceStatus(value: unknown, fallback: PriceStatus): PriceStatus {
  return value === 1 || value === 2 || value === 3 ? value : fallback
}

/** One specification row with its prices, as the specification screen or a loaded goods gives it. */
export type SpecPriceRow = {
  color?: string
  spec?: string
  stock?: AmountInput
  weight?: AmountInput
} & { [F in PriceField]?: AmountInput } & { [F in PriceStatusField]?: number }

/** Where a goods came from: the merchant it was forwarded from, or a chosen supplier. */
export interface GoodsSource {
  id: number | string
  name: string
}

export type Visibility = 'public' | 'private'

export type PublishForm = {
  description: string
  goodsNo: string
  name: string
  /** The specification summary; empty shows as "无". */
  specs: string
  stock: string
  weight: string
  remark: string
} & { [F in PriceField]: string } & { [F in PriceStatusField]: number }

export function emptyPublishForm(): PublishForm {
  const form = { description: '', goodsNo: '', name: '', specs: '', stock: '', weight: '', remark: '' } as PublishForm
  for (const tier of PRICE_TIERS) {
    form[tier.field] = ''
    form[tier.statusField] = tier.initialStatus
  }
  return form
}

export interface PublishState {
  form: PublishForm
  /** Full picture addresses in display order. */
  pictures: string[]
  labels: Label[]
  source: GoodsSource | null
  rows: SpecPriceRow[]
  visibility: Visibility
}

const TITLE_LENGTH = 30

/** The first 30 characters of the description (whole characters, never half of one). */
export function titleFromDescription(description: string): string {
  return Array.from(description).slice(0, TITLE_LENGTH).join('')
}

/** A picture address as the service stores it: without the picture base when it has one. */
export function withoutImageBase(url: string): string {
  return url.startsWith(IMAGE_BASE) ? url.slice(IMAGE_BASE.length) : url
}

/** The body as the publish screen sends it: every member, every row complete. */
export type PublishBody = Required<Omit<GoodsPublishBody, 'goodsSkuList'>> & { goodsSkuList: Array<Required<GoodsPublishSku>> }
type PublishSku = PublishBody['goodsSkuList'][number]

/** The typed text, or 0 for a field left empty. */
function amountOrZero(value: AmountInput | undefined | null): AmountInput {
  if (value === undefined || value === null) return 0
  if (typeof value === 'number') return value
  const text = value.trim()
  return text === '' ? 0 : text
}

function skuFromRow(row: SpecPriceRow): PublishSku {
  const sku = {
    color: row.color ?? '',
    specs: row.spec ?? '',
    number: amountOrZero(row.stock),
    weight: amountOrZero(row.weight),
  } as PublishSku
  for (const tier of PRICE_TIERS) {
    sku[tier.field] = amountOrZero(row[tier.field])
    sku[tier.statusField] = asPriceStatus(row[tier.statusField], tier.rowDefaultStatus)
  }
  return sku
}

function skuFromForm(form: PublishForm): PublishSku {
  const sku = { color: '', specs: '', number: amountOrZero(form.stock), weight: amountOrZero(form.weight) } as PublishSku
  for (const tier of PRICE_TIERS) {
    sku[tier.field] = amountOrZero(form[tier.field])
    sku[tier.statusField] = asPriceStatus(form[tier.statusField], 1)
  }
  return sku
}

/** Every goods goes out under this freight template, whatever the form shows. */
export const PUBLISHED_TEMPLATE_ID = 1

/** The body of add, update and forward; update adds the goods id itself. */
export function buildPublishBody({ form, pictures, labels, source, rows, visibility }: PublishState): PublishBody {
  const images = pictures.map(withoutImageBase)
  const view: GoodsVisibility = visibility === 'public' ? 1 : 2
  return {
    body: form.description,
    title: form.name === '' && form.description !== '' ? titleFromDescription(form.description) : form.name,
    icon: images[0] ?? '',
    labelIdList: labels.map((label) => label.id),
    goodsImageList: images.map((image) => ({ image })),
    source: source?.id ?? '',
    view,
    templateId: PUBLISHED_TEMPLATE_ID,
    remark: form.remark,
    goodsSkuList: rows.length > 0 ? rows.map(skuFromRow) : [skuFromForm(form)],
    goodsNo: form.goodsNo,
  }
}
