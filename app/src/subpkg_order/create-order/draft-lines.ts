// The goods lines of a sales order being made out: how chosen goods, the popup's rows and an
// order to repeat become lines, and what they add up to.
import { amountOf, specParts, type DraftLine as BodyLine } from '@/api/order-bodies'
import type { ChosenSpec, PopupProduct } from '@/components/product-popup'

type Id = number | string

/** A line: the goods' and its chosen row's fields as they came, plus the fields the screen keeps. */
export type DraftLine = Omit<PopupProduct, 'quantity' | 'price'> &
  BodyLine & {
    uniqueId: string
    productId: Id
    title: string
    image: string
    price: number
    quantity: number
    specs: string
    color?: string
    stock?: number
  }

/** A chosen goods as the product picker or the goods detail hands it over. */
export type ArrivingGoods = PopupProduct & {
  name?: string
  goodsName?: string
  img?: string
  selectedSkus?: ChosenSpec[]
  /** Set on a line being edited. */
  uniqueId?: string
  productId?: Id
}

export interface RepeatedProduct {
  id?: Id
  title?: string
  image?: string
  price?: number | string
  quantity?: number | string
  specs?: string
  color?: string
}

const DEFAULT_SPEC = '默认规格'

const isBlank = (value: unknown) => value === undefined || value === null || value === ''
const text = (value: unknown) => (isBlank(value) ? '' : String(value))

/** A field read as a number; undefined when it holds none. */
function numeric(value: unknown): number | undefined {
  if (isBlank(value)) return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

const titleOf = (goods: { title?: unknown; name?: unknown; goodsName?: unknown }) => text(goods.title) || text(goods.name) || text(goods.goodsName)
const pictureOf = (goods: { image?: unknown; img?: unknown; icon?: unknown }) => text(goods.image) || text(goods.img) || text(goods.icon)
const specOf = (row: { specs?: unknown; specName?: unknown }) => text(row.specs) || text(row.specName) || DEFAULT_SPEC

/** The key of a chosen row: its id, else the goods id, "_" and its specification. */
export const rowLineKey = (goodsId: Id | undefined, row: { id?: Id; specs?: string }) => (isBlank(row.id) ? `${text(goodsId)}_${row.specs ?? ''}` : String(row.id))

/** Adds pieces to the line with that key; false when there is none. */
function addTo(lines: DraftLine[], key: string, pieces: number): boolean {
  const line = lines.find((candidate) => candidate.uniqueId === key)
  if (!line) return false
  line.quantity += pieces
  return true
}

/** A line for one chosen row of `base` (a goods or the line being edited). */
function rowLine(base: ArrivingGoods, goodsId: Id, row: ChosenSpec, key: string, quantity: number): DraftLine {
  return {
    ...(base as PopupProduct),
    ...row,
    uniqueId: key,
    productId: goodsId,
    title: titleOf(base),
    image: text(row.image) || pictureOf(base),
    price: numeric(row.price) ?? numeric(base.price) ?? 0,
    quantity,
    specs: specOf(row),
    color: row.color,
  } as DraftLine
}

/** The lines after a hand-over of chosen goods (not in auto mode); an empty list changes nothing. */
export function addChosenGoods(current: DraftLine[], goodsList: ArrivingGoods[]): DraftLine[] {
  const lines = current.map((line) => ({ ...line }))
  for (const goods of goodsList) {
    const goodsId = goods.id as Id
    if (goods.selectedSkus?.length) {
      for (const row of goods.selectedSkus) {
        const key = rowLineKey(goodsId, row)
        const pieces = numeric(row.quantity) ?? 1
        if (!addTo(lines, key, pieces)) lines.push(rowLine(goods, goodsId, row, key, pieces))
      }
      continue
    }
    const pieces = numeric(goods.quantity) ?? 1
    const same = lines.find((line) => text(line.id) === text(goodsId))
    if (same) same.quantity += pieces
    else {
      lines.push({
        ...goods,
        uniqueId: text(goodsId),
        productId: goodsId,
        title: titleOf(goods),
        image: pictureOf(goods),
        quantity: pieces,
        price: numeric(goods.price) ?? 0,
        specs: DEFAULT_SPEC,
      } as DraftLine)
    }
  }
  return lines
}

/** The lines after ProductPopup confirmed `chosen` for `base`: the edited line gives way to the choice. */
export function applyPopupChoice(current: DraftLine[], base: ArrivingGoods, chosen: ChosenSpec[]): DraftLine[] {
  const lines = current.filter((line) => isBlank(base.uniqueId) || line.uniqueId !== base.uniqueId).map((line) => ({ ...line }))
  const goodsId = (isBlank(base.productId) ? base.id : base.productId) as Id
  for (const row of chosen) {
    const key = rowLineKey(goodsId, row)
    if (!addTo(lines, key, row.quantity)) lines.push(rowLine(base, goodsId, row, key, row.quantity))
  }
  return lines
}

/** The lines of an order made out again. */
export function repeatedLines(products: RepeatedProduct[]): DraftLine[] {
  return products.map((product) => {
    const specs = product.specs || DEFAULT_SPEC
    const color = product.color || ''
    return {
      ...product,
      uniqueId: `${text(product.id)}_${specs}_${color}`,
      productId: product.id as Id,
      title: product.title ?? '',
      image: product.image ?? '',
      price: numeric(product.price) ?? 0,
      quantity: numeric(product.quantity) || 1,
      specs,
      color,
    } as DraftLine
  })
}

export interface GoodsCard {
  productId: Id
  title: string
  image: string
  pieces: number
  lines: DraftLine[]
}

/** One card per goods, in order of first occurrence. */
export function goodsCards(lines: DraftLine[]): GoodsCard[] {
  const cards = new Map<string, GoodsCard>()
  for (const line of lines) {
    const key = text(line.productId)
    const card = cards.get(key) ?? { productId: line.productId, title: line.title, image: line.image, pieces: 0, lines: [] }
    card.pieces += amountOf(line.quantity)
    card.lines.push(line)
    cards.set(key, card)
  }
  return [...cards.values()]
}

export const lineSpecText = (line: { specs?: string; color?: string }) => specParts(line).join('; ')

export function draftTotals(lines: DraftLine[], freight: number | string): { goods: number; pieces: number; order: number } {
  const goods = lines.reduce((sum, line) => sum + amountOf(line.price) * amountOf(line.quantity), 0)
  return { goods, pieces: lines.reduce((sum, line) => sum + amountOf(line.quantity), 0), order: goods + amountOf(freight) }
}

/** An amount as the screen shows it: the plain number, without a binary fraction's noise (59.7, not 59.699999999999996). */
export const shownAmount = (amount: number) => String(Math.round(amount * 100) / 100)
