// Goods as a buyer may see them, for the cart and the order lines: the catalogue's own view, so
// that private, deleted and blocked goods and hidden prices are the catalogue's decision.
import type { AppContext } from '../../context.ts'
import { goodsAsSeenBy } from '../goods/service.ts'
import { toFen } from '../../lib/money.ts'

export interface SaleRow {
  specs: string
  color: string
  /** The sale price as this viewer may see it; null when it is hidden from them. */
  priceFen: number | null
}

export interface OrderableGoods {
  id: number
  /** The shop that sells it: the owner's employer for an employee's goods, else the owner. */
  shopId: number
  title: string
  icon: string
  goodsNo: string
  rows: SaleRow[]
}

const DEFAULT_SPEC = '默认规格'
const DEFAULT_COLOR = '默认'

// The app names a row without specification "默认规格" and one without colour "默认".
const plainSpec = (specs: string) => (specs.trim() === DEFAULT_SPEC ? '' : specs.trim())
const plainColor = (color: string) => (color.trim() === DEFAULT_COLOR ? '' : color.trim())

/** The goods' row of a (specification, colour) choice, or undefined when it has none. */
export function findSaleRow(goods: OrderableGoods, specs: string, color: string): SaleRow | undefined {
  const wanted = { specs: plainSpec(specs), color: plainColor(color) }
  return goods.rows.find((row) => plainSpec(row.specs) === wanted.specs && plainColor(row.color) === wanted.color)
}

const SPEC_JOIN = ' | '

/** The row a merchant's line names: its specification text may be "colour | specification", or the colour alone. */
export function findMerchantRow(goods: OrderableGoods, specs: string, color: string): SaleRow | undefined {
  const direct = findSaleRow(goods, specs, color)
  if (direct) return direct
  const parts = specs.split(SPEC_JOIN)
  if (parts.length === 2 && parts[0].trim() === color.trim()) return findSaleRow(goods, parts[1], color)
  if (specs.trim() !== '' && specs.trim() === color.trim()) return findSaleRow(goods, '', color)
  return undefined
}

/** The shop each owner sells for: the employer of an employee, else the owner. */
async function shopsOf(ctx: AppContext, ownerIds: number[]): Promise<Map<number, number>> {
  if (ownerIds.length === 0) return new Map()
  const rows = await ctx.db.kysely.selectFrom('users').select(['id', 'employer_id']).where('id', 'in', ownerIds).execute()
  return new Map(rows.map((row) => [row.id, row.employer_id ?? row.id]))
}

/** The goods among `ids` that the viewer may see now; the others are not in the map. */
export async function loadOrderableGoods(ctx: AppContext, viewerId: number, ids: number[]): Promise<Map<number, OrderableGoods>> {
  if (ids.length === 0) return new Map()
  const seen = await goodsAsSeenBy(ctx, viewerId, ids)
  const shops = await shopsOf(ctx, [...new Set([...seen.values()].map((goods) => goods.userId))])
  const result = new Map<number, OrderableGoods>()
  for (const goods of seen.values()) {
    result.set(goods.id, {
      id: goods.id,
      shopId: shops.get(goods.userId) ?? goods.userId,
      title: goods.title,
      icon: goods.icon,
      goodsNo: goods.goodsNo,
      rows: goods.goodsSkuList.map((sku) => ({
        specs: sku.specs,
        color: sku.color,
        priceFen: sku.priceView === false ? null : (toFen(sku.price, { roundToFen: true }) ?? null),
      })),
    })
  }
  return result
}
