// What the goods detail screen shows of a goods record: seller, time, the price tiers this viewer
// may see, the attribute grid and the pictures.
import type { Goods, GoodsSku } from '@chengyu/contract'
import { dateTimeText } from '@/utils/format'
import { resolveImageUrl, type ImageSize } from '@/utils/request'

export type TierField = 'price' | 'packagePrice' | 'purchasePrice' | 'wholesalePrice' | 'proxyPrice'

export interface PriceLine {
  field: TierField
  /** The text before "¥". */
  label: string
  amount: number | string
}

export interface AttributeColumn {
  label: string
  values: string[]
  highlight: boolean
}

export interface ShownGoods {
  avatar: string
  sellerName: string
  time: string
  price: number | string
  title: string
  subTitle: string
  body: string
  goodsNo: string
  attributes: AttributeColumn[]
  /** Picture paths as stored, in display order. */
  pictures: string[]
  collected: boolean
  rows: GoodsSku[]
  /** The owner's user id as text; empty when unknown. */
  ownerId: string
  priceLines: PriceLine[]
}

/** Pictures of this screen: an empty path shows the app logo, "//" addresses stay as they are; shown large. */
export const detailPicture = (path: string | null | undefined, size?: ImageSize) => resolveImageUrl(path, 'detail', size)

/** The view flag of each tier other than the sale price, read from the first row. */
const ROW_TIERS: Array<{ field: Exclude<TierField, 'price'>; flag: keyof GoodsSku; label: string }> = [
  { field: 'packagePrice', flag: 'packagePriceView', label: '同行价：' },
  { field: 'purchasePrice', flag: 'purchasePriceView', label: '批发价：' },
  { field: 'wholesalePrice', flag: 'wholesalePriceView', label: '结算价：' },
  { field: 'proxyPrice', flag: 'proxyPriceView', label: '成本价：' },
]

const isGiven = (value: unknown) => value !== undefined && value !== null && value !== ''
const above0 = (amount: unknown) => Number(amount) > 0

/**
 * The tier lines a viewer sees. The service zeroes what the viewer may not see and says so in the
 * view flags; a goods-level amount that is present and non-zero wins over the first row's.
 */
export function priceLines(goods: Partial<Goods>): PriceLine[] {
  const first = goods.goodsSkuList?.[0]
  const lines: PriceLine[] = []
  const sale = isGiven(first?.price) ? first!.price : '0'
  if (above0(sale) && goods.priceView !== false) lines.push({ field: 'price', label: '', amount: sale })
  for (const tier of ROW_TIERS) {
    const own = goods[tier.field]
    const amount = isGiven(own) && Number(own) !== 0 ? own! : isGiven(first?.[tier.field]) ? first![tier.field] : '0'
    if (above0(amount) && first?.[tier.flag] !== false) lines.push({ field: tier.field, label: tier.label, amount })
  }
  return lines
}

const CANDIDATE_COLUMNS: Array<{ label: string; field: 'color' | 'specs' | 'number' | 'weight'; zeroIsEmpty: boolean }> = [
  { label: '颜色', field: 'color', zeroIsEmpty: false },
  { label: '规格', field: 'specs', zeroIsEmpty: false },
  { label: '库存', field: 'number', zeroIsEmpty: true },
  { label: '重量', field: 'weight', zeroIsEmpty: true },
]

const BLANK = '-'

/** One column per attribute that some row fills, then one per extra key/value pair of the goods. */
export function attributeColumns(rows: GoodsSku[], specs: Goods['specs'] = []): AttributeColumn[] {
  const columns: AttributeColumn[] = []
  if (rows.length > 0) {
    for (const candidate of CANDIDATE_COLUMNS) {
      const values = rows.map((row) => {
        const value = row[candidate.field]
        return isGiven(value) && String(value).trim() !== '' ? String(value) : BLANK
      })
      const filled = values.some((value) => value !== BLANK && !(candidate.zeroIsEmpty && Number(value) === 0))
      if (filled) columns.push({ label: candidate.label, values, highlight: false })
    }
  }
  for (const pair of specs ?? []) {
    if (pair.key && pair.value) columns.push({ label: pair.key, values: [pair.value], highlight: pair.key === '品牌' })
  }
  return columns
}

export function shownGoods(goods: Partial<Goods>): ShownGoods {
  const rows = goods.goodsSkuList ?? []
  const owner = goods.userId ?? goods.createBy
  return {
    avatar: detailPicture(goods.avatar, 'small'),
    sellerName: goods.userName || goods.shopName || '未知商家',
    time: dateTimeText(goods.createTime) || '刚刚',
    price: isGiven(rows[0]?.price) ? rows[0].price : '0',
    title: goods.title ?? '',
    subTitle: goods.subTitle ?? '',
    body: goods.body ?? '',
    goodsNo: goods.goodsNo ?? '',
    attributes: attributeColumns(rows, goods.specs),
    pictures: (goods.goodsImageList ?? []).map((entry) => entry.image),
    collected: goods.isCollected ?? false,
    rows,
    ownerId: isGiven(owner) ? String(owner) : '',
    priceLines: priceLines(goods),
  }
}
