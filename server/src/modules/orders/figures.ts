// The shop's figures of the workbench: today and yesterday in the service's time zone, and open orders.
import { ORDER_STATUS, type ActualPayFigures, type OrderCountFigures, type OrderStatusFigures, type OrderUserCountFigures } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { sumToYuan } from '../../lib/money.ts'
import { shopOwnerOf } from '../accounts/shops.ts'
import { countByStatus, dayFigures, type DayFigures } from './store.ts'
import { todayAndYesterday } from '../../lib/days.ts'

/**
 * Resolves the shop once and reads the clock once, so both days belong to the same shop and to the
 * same "now" even when midnight passes during the queries. The three day figures below all go
 * through here.
 */
async function twoDays(ctx: AppContext, userId: number): Promise<{ today: DayFigures; yesterday: DayFigures }> {
  const shopId = await shopOwnerOf(ctx.db.kysely, userId)
  const days = todayAndYesterday(ctx.now(), ctx.config.timeZone)
  // Neither query needs the other's result, so they run together; if one fails, the whole call
  // fails and no half figure is returned.
  const [today, yesterday] = await Promise.all([
    dayFigures(ctx.db.kysely, shopId, days.today),
    dayFigures(ctx.db.kysely, shopId, days.yesterday),
  ])
  return { today, yesterday }
}

/**
 * Uses only `received` of each day; it is converted to yuan here, at the last step.
 */
export async function actualPay(ctx: AppContext, userId: number): Promise<ActualPayFigures> {
  const { today, yesterday } = await twoDays(ctx, userId)
  return { actualPay: sumToYuan(today.received), actualPayLastDay: sumToYuan(yesterday.received) }
}

export async function orderCount(ctx: AppContext, userId: number): Promise<OrderCountFigures> {
  const { today, yesterday } = await twoDays(ctx, userId)
  return { orderCount: today.orders, orderCountLastDay: yesterday.orders }
}

export async function orderUserCount(ctx: AppContext, userId: number): Promise<OrderUserCountFigures> {
  const { today, yesterday } = await twoDays(ctx, userId)
  return { orderUserCount: today.buyers, orderUserCountLastDay: yesterday.buyers }
}

export async function openOrderCounts(ctx: AppContext, userId: number): Promise<OrderStatusFigures> {
  const shopId = await shopOwnerOf(ctx.db.kysely, userId)
  // Just these three states are asked for. A state absent from the map counts as 0, so the reply
  // has a number in each field.
  const counts = await countByStatus(ctx.db.kysely, shopId, [ORDER_STATUS.awaitingPayment, ORDER_STATUS.awaitingShipment, ORDER_STATUS.suspended])
  return {
    payStatus: counts.get(ORDER_STATUS.awaitingPayment) ?? 0,
    shipmentStatus: counts.get(ORDER_STATUS.awaitingShipment) ?? 0,
    suspendStatus: counts.get(ORDER_STATUS.suspended) ?? 0,
  }
}
