// What the two sides of an order may do to it, applied atomically against the state it was read in.
import { ORDER_STATUS, type PayStatus } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { ApiError, badRequest, notFound } from '../../http/envelope.ts'
import { fenToYuan } from '../../lib/money.ts'
import { shopOwnerOf } from '../accounts/shops.ts'
import { moveSupplierBalance } from '../suppliers/service.ts'
import { supplierBalanceChange } from './create.ts'
import { requireFen } from './money.ts'
import { giveBackStock } from './stock.ts'
import { decide, type OrderAction, type OrderSide } from './status.ts'
import { findOrder, moveStatus, type OrderRow } from './store.ts'

export const ORDER_NOT_FOUND_MSG = '订单不存在'

/** The sides of an order a shop stands on; none for an outsider. */
export function sidesOf(order: Pick<OrderRow, 'seller_id' | 'buyer_id'>, shopId: number): OrderSide[] {
  const sides: OrderSide[] = []
  if (order.seller_id === shopId) sides.push('seller')
  if (order.buyer_id === shopId) sides.push('buyer')
  return sides
}

/** An order the caller's shop is a side of, with those sides; 404 for anyone else. */
export async function orderOfCaller(ctx: AppContext, userId: number, orderId: number) {
  const shopId = await shopOwnerOf(ctx.db.kysely, userId)
  const order = await findOrder(ctx.db.kysely, orderId)
  const sides = order ? sidesOf(order, shopId) : []
  if (!order || sides.length === 0) throw notFound(ORDER_NOT_FOUND_MSG)
  return { order, sides }
}

type Changes = { pay_status?: number; pay_price_fen?: number; paid_at?: number }

/** The order left the state it was read in before this move got to it; the move is rolled back. */
class Overtaken extends Error {}

/** What an action asks of the order beyond its state; it throws a refusal. */
type Guard = (order: OrderRow) => void

/** Moves the order with what the move carries; false, with nothing changed, when the order had left the state it was read in. */
async function move(ctx: AppContext, order: OrderRow, to: number, changes: Changes): Promise<boolean> {
  const now = ctx.now()
  const voidsBooking = order.status === ORDER_STATUS.bookkept && order.supplier_id !== null
  try {
    await ctx.db.kysely.transaction().execute(async (trx) => {
      // Rows in the order every order write takes them (see stock.ts): the order, its supplier's
      // balance, then its stock.
      if (!(await moveStatus(trx, order.id, order.status, { ...changes, status: to, updated_at: now }))) throw new Overtaken()
      // A voided supplier order gives back what it moved on the balance.
      if (voidsBooking) await moveSupplierBalance(trx, order.supplier_id as number, -supplierBalanceChange(order), now)
      if (to === ORDER_STATUS.cancelled) await giveBackStock(trx, order.id)
    })
    return true
  } catch (error) {
    if (error instanceof Overtaken) return false
    throw error
  }
}

async function apply(ctx: AppContext, userId: number, orderId: number, action: OrderAction, changes: Changes = {}, guard?: Guard): Promise<void> {
  const { order, sides } = await orderOfCaller(ctx, userId, orderId)
  const decision = decide(action, order.status, sides)
  if (!decision.allowed) throw new ApiError(decision.reason === 'side' ? 403 : 409, decision.msg)
  guard?.(order)
  if (await move(ctx, order, decision.to, changes)) return
  // Someone else moved the order first: refuse as the state it is in now.
  const current = await findOrder(ctx.db.kysely, order.id)
  const again = current ? decide(action, current.status, sides) : undefined
  throw new ApiError(409, again && !again.allowed ? again.msg : '订单状态已变化，请刷新后重试')
}

export const shipOrder = (ctx: AppContext, userId: number, id: number) => apply(ctx, userId, id, 'shipment')
export const suspendOrder = (ctx: AppContext, userId: number, id: number) => apply(ctx, userId, id, 'suspend')
export const returnOrder = (ctx: AppContext, userId: number, id: number) => apply(ctx, userId, id, 'return')
export const confirmOrder = (ctx: AppContext, userId: number, id: number) => apply(ctx, userId, id, 'confirm')
export const cancelBySeller = (ctx: AppContext, userId: number, id: number) => apply(ctx, userId, id, 'sellerCancel')
/** The buyer's cancel, which is also either side's void of an order booked by hand. */
export const cancelByBuyer = (ctx: AppContext, userId: number, id: number) => apply(ctx, userId, id, 'buyerCancel')

export async function recordPayment(
  ctx: AppContext,
  userId: number,
  input: { orderId: number; payPrice: number | string; payStatus: PayStatus },
): Promise<void> {
  if (input.payPrice === '') throw badRequest('请输入收款金额')
  const payFen = requireFen(input.payPrice, '收款金额')
  // The amount is booked as received; more than the order comes to would inflate the shop's figures.
  const withinTotal: Guard = (order) => {
    if (payFen > order.total_fen) throw badRequest(`收款金额不能超过订单金额 ¥${fenToYuan(order.total_fen).toFixed(2)}`)
  }
  await apply(ctx, userId, input.orderId, 'recordPay', { pay_status: input.payStatus, pay_price_fen: payFen, paid_at: ctx.now() }, withinTotal)
}
