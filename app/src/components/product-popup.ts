// The rules of ProductPopup: which rows a goods offers, which of them are on show, how an edited
// line is found again among them, and what the owner receives.

type Id = number | string

/** A specification row as the popup reads it (`GoodsSku` of a goods, or a row of an order line). */
export interface PopupRow {
  id?: Id
  color?: string
  specs?: string
  specName?: string
  price?: number | string
  image?: string
  [field: string]: unknown
}

/** A goods record, or an order line built from one; `quantity` set means the line is being edited. */
export interface PopupProduct {
  id?: Id
  goodsSkuList?: PopupRow[]
  skuList?: PopupRow[]
  price?: number | string
  image?: string
  icon?: string
  specName?: string
  isDiscount?: boolean
  quantity?: number | string
  color?: string
  specs?: string
  [field: string]: unknown
}

/** A chosen row: the row record with the chosen number, its unit price and their product. */
export type ChosenSpec = PopupRow & { quantity: number; price: number; totalPrice: number }

export interface Chosen {
  quantity: number
  price: number
  row: PopupRow
}

/** Row key to choice, in the order rows were first chosen (a Map keeps that order). */
export type Selection = Map<string, Chosen>

export const DEFAULT_SPEC = '默认规格'
export const DEFAULT_COLOR = '默认'
const DEFAULT_KEY = 'default'

/** A number read from a field: 0 when it holds none. */
export function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(number) ? number : 0
}

const isBlank = (value: unknown) => value === undefined || value === null || value === ''
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The goods' own rows: `goodsSkuList`, or else `skuList`. */
export function storedRows(product: PopupProduct): PopupRow[] {
  if (product.goodsSkuList?.length) return product.goodsSkuList
  return product.skuList ?? []
}

export const specNameOf = (row: PopupRow) => row.specs || row.specName || DEFAULT_SPEC

export function rowKey(product: PopupProduct, row: PopupRow): string {
  if (!isBlank(row.id)) return String(row.id)
  return `${text(product.id)}_${row.color ?? ''}_${row.specs || row.specName || ''}`
}

/** The distinct non-empty colours of the goods' rows, in order of first occurrence. */
export function colorsOf(product: PopupProduct): string[] {
  return [...new Set(storedRows(product).map((row) => row.color ?? '').filter(Boolean))]
}

/** Goods without rows are offered as one row standing for the goods itself. */
function placeholderRow(product: PopupProduct): PopupRow {
  return {
    id: product.id ?? DEFAULT_KEY,
    specName: product.specName,
    color: DEFAULT_COLOR,
    price: product.price ?? 0,
    image: product.image,
  }
}

export function rowsOnShow(product: PopupProduct, activeColor: string): PopupRow[] {
  const rows = storedRows(product)
  if (!rows.length) return [placeholderRow(product)]
  if (activeColor && activeColor !== DEFAULT_COLOR) return rows.filter((row) => row.color === activeColor)
  return rows
}

/** A row's own price, else the goods', else 0. */
export const rowPrice = (product: PopupProduct, row: PopupRow) => numberOf(isBlank(row.price) ? product.price : row.price)

/** Whether a row shows its price: only a named specification does. */
export const showsPrice = (row: PopupRow) => Boolean(row.specs || row.specName)

/** The header price: the first row on show's, else the goods', else 0. */
export function headerPrice(product: PopupProduct, activeColor: string): number {
  const first = rowsOnShow(product, activeColor)[0]
  return first ? rowPrice(product, first) : numberOf(product.price)
}

/** The price tag's text: "0.00" for none, tens of thousands as "1.25万". */
export function priceTagText(price: number): string {
  if (!price) return '0.00'
  return price > 10000 ? `${(price / 10000).toFixed(2)}万` : price.toFixed(2)
}

export interface Opening {
  selection: Selection
  activeColor: string
}

/** The state a fresh opening starts from: an edited line preselected, else nothing chosen. */
export function openingState(product: PopupProduct): Opening {
  const selection: Selection = new Map()
  let activeColor = ''
  if (!isBlank(product.quantity)) {
    const quantity = numberOf(product.quantity)
    const price = numberOf(product.price)
    const rows = storedRows(product)
    if (!rows.length) {
      selection.set(text(product.id ?? DEFAULT_KEY), { quantity, price, row: product })
      if (product.color && product.color !== DEFAULT_COLOR) activeColor = product.color
    } else {
      const row = findEditedRow(product, rows)
      if (row) {
        selection.set(rowKey(product, row), { quantity, price, row })
        if (row.color) activeColor = row.color
      }
    }
  }
  return { selection, activeColor: activeColor || colorsOf(product)[0] || '' }
}

function findEditedRow(product: PopupProduct, rows: PopupRow[]): PopupRow | undefined {
  const byId = isBlank(product.id) ? undefined : rows.find((row) => text(row.id) === text(product.id))
  if (byId) return byId
  const color = product.color || DEFAULT_COLOR
  const spec = product.specs || DEFAULT_SPEC
  return rows.find((row) => (row.color || DEFAULT_COLOR) === color && specNameOf(row) === spec)
}

/**
 * A row's quantity changed on its stepper: 0 or less takes it out. A row already chosen keeps its
 * unit price, so changing the number of an edited line does not reprice it.
 */
export function choose(selection: Selection, product: PopupProduct, row: PopupRow, quantity: number): void {
  const key = rowKey(product, row)
  if (quantity <= 0) {
    selection.delete(key)
    return
  }
  const price = selection.get(key)?.price ?? rowPrice(product, row)
  selection.set(key, { quantity, price, row })
}

export function selectionTotals(selection: Selection): { amount: number; count: number } {
  let amount = 0
  let count = 0
  for (const { quantity, price } of selection.values()) {
    amount += price * quantity
    count += quantity
  }
  return { amount, count }
}

export function chosenSpecs(selection: Selection): ChosenSpec[] {
  return [...selection.values()].map(({ quantity, price, row }) => ({ ...row, quantity, price, totalPrice: price * quantity }))
}
