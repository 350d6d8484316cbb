// Filling the publish form from a goods (edit load and forward) and from the specification screen.
import type { Goods, GoodsImage, GoodsSku } from '@chengyu/contract'
import { PRICE_TIERS, type PublishForm, type SpecPriceRow } from '@/api/goods-publish'
import { resolveImageUrl } from '@/utils/request'

/** Picture addresses of a goods: its picture list, or its main picture when the list is empty. */
export function picturesOf(goods: { goodsImageList?: Array<GoodsImage | string>; icon?: string }): string[] {
  const listed = (goods.goodsImageList ?? []).map((entry) => (typeof entry === 'string' ? entry : entry?.image))
  const paths = listed.length > 0 ? listed : [goods.icon]
  return paths.filter((path): path is string => !!path).map((path) => resolveImageUrl(path, 'standard', 'original'))
}

export function rowsFromSkus(skus: GoodsSku[]): SpecPriceRow[] {
  return skus.map(({ color, specs, number, weight, ...prices }) => {
    const row: SpecPriceRow = { color, spec: specs, stock: number, weight }
    for (const tier of PRICE_TIERS) {
      row[tier.field] = prices[tier.field]
      row[tier.statusField] = prices[tier.statusField]
    }
    return row
  })
}

/** "3种规格" for several rows; the one row's colour and specification; else empty (shown as "无"). */
export function skuSummary(skus: GoodsSku[]): string {
  if (skus.length > 1) return `${skus.length}种规格`
  const [first] = skus
  return first ? [first.color, first.specs].filter((name) => !!name).join(' ') : ''
}

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The form's amounts, stock and weight from a row; its statuses where the row has them. */
export function formValuesOfRow(row: SpecPriceRow): Partial<PublishForm> {
  const values: Partial<PublishForm> = { stock: asText(row.stock), weight: asText(row.weight) }
  for (const tier of PRICE_TIERS) {
    values[tier.field] = asText(row[tier.field])
    const status = row[tier.statusField]
    if (status !== undefined && status !== null) values[tier.statusField] = Number(status)
  }
  return values
}

/** The texts of a goods that both the edit load and a forward take over. */
export function textsOf(goods: Partial<Goods>): Pick<PublishForm, 'description' | 'name' | 'remark' | 'goodsNo'> {
  return { description: goods.body ?? '', name: goods.title ?? '', remark: goods.remark ?? '', goodsNo: goods.goodsNo ?? '' }
}
