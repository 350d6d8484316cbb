// The order lines of the merchant's order screens (a sale, a purchase from a supplier): goods
// chosen on the product picker merge into them, ProductPopup's choice replaces the line edited,
// and they are shown one card per goods.
import type { DraftLine } from '@/api/order-bodies'
import { amountOf } from '@/api/order-bodies'
import type { ChosenSpec } from '@/components/product-popup'

type Id = number | string

/** A line as the screens hold it: the goods' and its row's fields, with the line's own. */
export interface OrderLine extends DraftLine {
  /** Two lines with the same key are one: the later choice adds to its quantity. */
  uniqueId: string
  productId: Id
  title: string
  image: string
  price: number
  quantity: number
  specs: string
  color?: string
  stock?: number | string
  [field: string]: unknown
}

/** A goods as the product picker hands it over, with its chosen rows when it has any. */
export interface PickedGoods {
  id?: Id
  title?: string
  name?: string
  goodsName?: string
  image?: string
  img?: string
  icon?: string
  price?: number | string
  quantity?: number | string
  selectedSkus?: ChosenSpec[]
  [field: string]: unknown
}

export interface GoodsCard {
  productId: Id
  title: string
  image: string
  pieces: number
  lines: OrderLine[]
}

const DEFAULT_SPEC = '默认规格'

const isBlank = (value: unknown) => value === undefined || value === null || value === ''
const titleOf = (goods: PickedGoods) => goods.title || goods.name || goods.goodsName || ''
const pictureOf = (goods: PickedGoods) => goods.image || goods.img || goods.icon || ''
const specOf = (row: { specs?: unknown; specName?: unknown }) => String(row.specs || row.specName || DEFAULT_SPEC)

/** The key of a chosen row: its id, else the goods id and the row's specification. */
const rowKey = (row: { id?: Id; specs?: unknown }, goodsId: Id) => (isBlank(row.id) ? `${goodsId}_${row.specs ?? ''}` : String(row.id))

/** A quantity that is given, else 1. */
const quantityOr1 = (value: unknown) => (isBlank(value) ? 1 : amountOf(value))

/** Adds `quantity` to the line with this key; false when there is none. */
function addToLine(lines: OrderLine[], key: string, quantity: number): boolean {
  const line = lines.find((candidate) => candidate.uniqueId === key)
  if (line) line.quantity += quantity
  return line !== undefined
}

/** A chosen row as a line of the goods (or of the line it replaces). */
function rowLine(base: PickedGoods, row: ChosenSpec, key: string, productId: Id, quantity: number): OrderLine {
  return {
    ...base,
    ...row,
    uniqueId: key,
    productId,
    title: titleOf(base),
    image: row.image || pictureOf(base),
    price: isBlank(row.price) ? amountOf(base.price) : amountOf(row.price),
    quantity,
    specs: specOf(row),
    color: row.color,
  }
}

/** The product picker's goods, merged into the lines: the same row, or goods, adds up. */
export function mergePickedGoods(lines: OrderLine[], picked: PickedGoods[]): OrderLine[] {
  const next = lines.map((line) => ({ ...line }))
  for (const goods of picked) {
    const goodsId = goods.id ?? ''
    if (goods.selectedSkus?.length) {
      for (const row of goods.selectedSkus) {
        const key = rowKey(row, goodsId)
        const quantity = quantityOr1(row.quantity)
        if (!addToLine(next, key, quantity)) next.push(rowLine(goods, row, key, goodsId, quantity))
      }
      continue
    }
    const quantity = quantityOr1(goods.quantity)
    const same = next.find((line) => String(line.id) === String(goodsId))
    if (same) same.quantity += quantity
    else
      next.push({
        ...goods,
        uniqueId: String(goodsId),
        productId: goodsId,
        title: titleOf(goods),
        image: pictureOf(goods),
        quantity,
        price: amountOf(goods.price),
        specs: DEFAULT_SPEC,
      })
  }
  return next
}

/** ProductPopup's choice for `base` (the line edited, else the first): it replaces that line. */
export function replaceWithChosen(lines: OrderLine[], base: OrderLine | undefined, chosen: ChosenSpec[]): OrderLine[] {
  const from: PickedGoods = base ?? lines[0] ?? {}
  const replaced = (from as Partial<OrderLine>).uniqueId
  const next = lines.filter((line) => isBlank(replaced) || line.uniqueId !== replaced).map((line) => ({ ...line }))
  const goodsId = (from as Partial<OrderLine>).productId ?? from.id ?? ''
  for (const row of chosen) {
    const key = rowKey(row, goodsId)
    if (!addToLine(next, key, row.quantity)) next.push(rowLine(from, row, key, goodsId, row.quantity))
  }
  return next
}

/** One card per goods, in order of first occurrence. */
export function goodsCards(lines: OrderLine[]): GoodsCard[] {
  const cards = new Map<string, GoodsCard>()
  for (const line of lines) {
    const key = String(line.productId)
    const card = cards.get(key) ?? { productId: line.productId, title: line.title, image: line.image, pieces: 0, lines: [] }
    card.pieces += line.quantity
    card.lines.push(line)
    cards.set(key, card)
  }
  return [...cards.values()]
}

export function draftTotals(lines: OrderLine[]): { pieces: number; amount: number; rows: number } {
  return {
    pieces: lines.reduce((sum, line) => sum + amountOf(line.quantity), 0),
    amount: lines.reduce((sum, line) => sum + amountOf(line.price) * amountOf(line.quantity), 0),
    rows: lines.length,
  }
}
