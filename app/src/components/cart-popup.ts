// The rules of CartPopup: a goods' rows grouped by colour, each with a stock limit, and the rows
// chosen with their quantities.

type Id = number | string

export interface CartPopupRow {
  id?: Id
  color?: string
  specs?: string
  spec?: string
  specName?: string
  price?: number | string
  salePrice?: number | string
  stock?: number | string
  [field: string]: unknown
}

/** A goods record; with `quantity` and `specs` set, a cart line being changed. */
export interface CartPopupGoods {
  id?: Id
  specs?: unknown
  goodsSkuList?: CartPopupRow[]
  skuList?: CartPopupRow[]
  price?: number | string
  stock?: number | string
  image?: string
  icon?: string
  title?: string
  quantity?: number | string
  color?: string
  [field: string]: unknown
}

/** A row with the key the popup knows it by. */
export interface KeyedRow {
  key: string
  row: CartPopupRow
}

export interface ColorGroup {
  color: string
  rows: KeyedRow[]
}

/** One chosen row, in the form the cart's calls take, with the row itself for other owners. */
export interface CartChoice {
  color: string
  goodsId: Id
  quantity: number
  specs: string
  price: number
  row: CartPopupRow
}

export const DEFAULT_COLOR = '默认'
export const DEFAULT_SPEC = '默认规格'
export const UNLIMITED_STOCK = 99999
const DEFAULT_ROW_STOCK = 999

const isBlank = (value: unknown) => value === undefined || value === null || value === ''

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(number) ? number : 0
}

const nonEmptyList = (value: unknown): CartPopupRow[] | undefined =>
  Array.isArray(value) && value.length > 0 ? (value as CartPopupRow[]) : undefined

/** The first non-empty list of `specs`, `goodsSkuList` and `skuList`; else one row for the goods itself. */
export function popupRows(goods: CartPopupGoods): KeyedRow[] {
  const rows = nonEmptyList(goods.specs) ??
    nonEmptyList(goods.goodsSkuList) ??
    nonEmptyList(goods.skuList) ?? [
      { id: 'default', color: DEFAULT_COLOR, specs: DEFAULT_SPEC, price: goods.price ?? 0, stock: goods.stock ?? DEFAULT_ROW_STOCK },
    ]
  return rows.map((row, index) => ({ key: isBlank(row.id) ? `sku_${index}` : String(row.id), row }))
}

export const colorOf = (row: CartPopupRow) => row.color || DEFAULT_COLOR
export const specNameOf = (row: CartPopupRow) => row.specs || row.specName || DEFAULT_SPEC
export const rowPrice = (row: CartPopupRow) => numberOf(isBlank(row.price) ? row.salePrice : row.price)
export const hasStock = (row: CartPopupRow) => !isBlank(row.stock)
export const stockLimit = (row: CartPopupRow) => (hasStock(row) ? numberOf(row.stock) : UNLIMITED_STOCK)

export function colorGroups(rows: KeyedRow[]): ColorGroup[] {
  const groups = new Map<string, KeyedRow[]>()
  for (const keyed of rows) {
    const color = colorOf(keyed.row)
    groups.set(color, [...(groups.get(color) ?? []), keyed])
  }
  return [...groups].map(([color, grouped]) => ({ color, rows: grouped }))
}

/** "¥" and the goods price when no row has one, the price when all agree, else lowest "~" highest. */
export function priceRangeText(goods: CartPopupGoods, rows: KeyedRow[]): string {
  const prices = rows.filter(({ row }) => !isBlank(row.price) || !isBlank(row.salePrice)).map(({ row }) => rowPrice(row))
  if (!prices.length) return `¥${numberOf(goods.price)}`
  const low = Math.min(...prices)
  const high = Math.max(...prices)
  return low === high ? `¥${low}` : `¥${low}~${high}`
}

export interface CartPopupOpening {
  activeColor: string
  quantities: Map<string, number>
}

/** The colour tab shown first and, for a line being changed, its row with the line's quantity. */
export function openCartPopup(goods: CartPopupGoods, rows: KeyedRow[], groups: ColorGroup[]): CartPopupOpening {
  const named = groups.find((group) => group.color === goods.color)
  const quantities = new Map<string, number>()
  if (!isBlank(goods.quantity) && typeof goods.specs === 'string') {
    // A line without a specification is the goods' default row.
    const spec = goods.specs || DEFAULT_SPEC
    const found = rows.find(({ row }) => specNameOf(row) === spec && (!goods.color || colorOf(row) === goods.color))
    if (found) quantities.set(found.key, numberOf(goods.quantity))
  }
  return { activeColor: named?.color ?? groups[0]?.color ?? '', quantities }
}

export function cartPopupTotals(rows: KeyedRow[], quantities: Map<string, number>): { count: number; amount: number } {
  let count = 0
  let amount = 0
  for (const { key, row } of rows) {
    const quantity = quantities.get(key) ?? 0
    count += quantity
    amount += rowPrice(row) * quantity
  }
  return { count, amount }
}

/** One entry per row with a quantity, in row order. */
export function cartChoices(goods: CartPopupGoods, rows: KeyedRow[], quantities: Map<string, number>): CartChoice[] {
  return rows
    .filter(({ key }) => (quantities.get(key) ?? 0) > 0)
    .map(({ key, row }) => ({
      color: row.color ?? '',
      goodsId: goods.id ?? '',
      quantity: quantities.get(key) ?? 0,
      specs: row.specs ?? row.spec ?? '',
      price: rowPrice(row),
      row,
    }))
}
