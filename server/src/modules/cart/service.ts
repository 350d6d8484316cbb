// The cart: rows per user, priced and grouped by seller from the goods as the user may see them now.
import { FOOTPRINT_TYPE, type CartGroupWire, type CartItem } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { badRequest, forbidden, notFound } from '../../http/envelope.ts'
import { fenToYuan } from '../../lib/money.ts'
import { shopOwnerOf } from '../accounts/shops.ts'
import { recordTrade } from '../fans/service.ts'
import { findSaleRow, loadOrderableGoods, type OrderableGoods } from '../orders/goods.ts'
import { displayName } from '../orders/display.ts'
import * as store from './store.ts'

const ROW_NOT_FOUND_MSG = '购物车商品不存在'

export interface Choice {
  goodsId: number
  specs: string
  color: string
  quantity: number
}

function checkQuantity(quantity: number): void {
  if (!Number.isInteger(quantity) || quantity < 1) throw badRequest('数量至少为1')
  if (quantity > store.MAX_QUANTITY) throw badRequest(`数量不能超过${store.MAX_QUANTITY}`)
}

/** The row key of a choice the user may put in the cart: visible goods of another shop, a row it has. */
async function rowKeyOf(ctx: AppContext, userId: number, choice: Choice): Promise<store.RowKey> {
  checkQuantity(choice.quantity)
  const goods = (await loadOrderableGoods(ctx, userId, [choice.goodsId])).get(choice.goodsId)
  if (!goods) throw notFound('商品不存在或已下架')
  if (goods.shopId === (await shopOwnerOf(ctx.db.kysely, userId))) throw forbidden('不能购买自己店铺的商品')
  const row = findSaleRow(goods, choice.specs, choice.color)
  if (!row) throw badRequest('商品没有所选规格')
  // The goods' own texts, so that "默认规格" and an empty specification are one row.
  return { goods_id: goods.id, specs: row.specs, color: row.color }
}

export async function addToCart(ctx: AppContext, userId: number, choice: Choice): Promise<void> {
  const key = await rowKeyOf(ctx, userId, choice)
  await store.addPieces(ctx.db.kysely, userId, key, choice.quantity, ctx.now())
  await recordTrade(ctx, ctx.db.kysely, userId, FOOTPRINT_TYPE.order, [key.goods_id])
}

export type RowUpdate = { checked?: boolean; quantity?: number } | ({ checked?: boolean } & Choice)

export async function updateRow(ctx: AppContext, userId: number, id: number, update: RowUpdate): Promise<void> {
  const now = ctx.now()
  let found: boolean
  if ('goodsId' in update) {
    const key = await rowKeyOf(ctx, userId, update)
    found = await store.rewriteRow(ctx.db.kysely, userId, id, key, update.quantity, now)
  } else {
    if (update.checked === undefined && update.quantity === undefined) throw badRequest('缺少要修改的内容')
    if (update.quantity !== undefined) checkQuantity(update.quantity)
    const changes = {
      ...(update.checked !== undefined ? { checked: update.checked ? 1 : 0 } : {}),
      ...(update.quantity !== undefined ? { quantity: update.quantity } : {}),
    }
    found = await store.setRow(ctx.db.kysely, userId, id, changes, now)
  }
  if (!found) throw notFound(ROW_NOT_FOUND_MSG)
}

export async function tickAll(ctx: AppContext, userId: number, checked: boolean): Promise<void> {
  await store.tickAll(ctx.db.kysely, userId, checked ? 1 : 0, ctx.now())
}

export async function deleteRows(ctx: AppContext, userId: number, ids: number[]): Promise<void> {
  await store.deleteRows(ctx.db.kysely, userId, ids)
}

function item(row: store.CartRow, goods: OrderableGoods): CartItem {
  const priceFen = findSaleRow(goods, row.specs, row.color)?.priceFen ?? 0
  return {
    id: row.id,
    goodsId: row.goods_id,
    title: goods.title,
    icon: goods.icon,
    price: fenToYuan(priceFen),
    quantity: row.quantity,
    specs: row.specs,
    color: row.color,
    checked: row.checked === 1,
  }
}

/** The user's rows of goods they may still see, one group per selling shop, newest group first. */
export async function listCart(ctx: AppContext, userId: number): Promise<CartGroupWire[]> {
  const db = ctx.db.kysely
  const rows = await store.rowsOf(db, userId)
  const goods = await loadOrderableGoods(ctx, userId, [...new Set(rows.map((row) => row.goods_id))])
  const groups = new Map<number, CartItem[]>()
  // Rows come newest first, so groups are made in the order of their newest row.
  for (const row of rows) {
    const seen = goods.get(row.goods_id)
    if (!seen) continue
    const items = groups.get(seen.shopId) ?? []
    items.push(item(row, seen))
    groups.set(seen.shopId, items)
  }
  if (groups.size === 0) return []
  const sellers = await db
    .selectFrom('users')
    .select(['id', 'nick_name', 'name', 'avatar'])
    .where('id', 'in', [...groups.keys()])
    .execute()
  const byId = new Map(sellers.map((seller) => [seller.id, seller]))
  return [...groups].map(([sellerId, items]) => ({
    sellerId,
    sellerName: displayName(byId.get(sellerId)),
    avatar: byId.get(sellerId)?.avatar ?? '',
    items,
  }))
}
