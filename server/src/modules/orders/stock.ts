// Stock of the goods' rows. A purchase or sales order takes its pieces when it is placed, for all of
// its lines or none, and gives them back when it is cancelled; a supplier order buys goods in and
// leaves stock as it is. Each take is one conditional update, so of concurrent orders for the last
// piece exactly one gets it.
//
// Every transaction that writes orders takes its rows in one order, so that none waits on another
// that waits on it (a deadlock on PostgreSQL), with the rows that many orders share last, so that
// they are held for the shortest time: the idempotency key, then the order's own row, then the
// supplier's balance, then the stock rows (sorted by `perRow`), then footprints and visits, and at
// commit the shop's order counts (deferred triggers on PostgreSQL; they move the old state's rows
// before the new one's, seller before buyer, and an order only ever moves to a higher state).
import type { ExpressionBuilder, Transaction } from 'kysely'
import type { Queryable } from '../../db/connection.ts'
import { runCompiled } from '../../db/prepared-writes.ts'
import type { Database } from '../../db/schema.ts'
import { conflict } from '../../http/envelope.ts'

/** Pieces of one goods row. */
export interface StockMove {
  goodsId: number
  /** The row's own specification and colour texts. */
  specs: string
  color: string
  pieces: number
  title: string
}

const outOfStockMsg = (move: StockMove) => `商品${move.title ? `「${move.title}」` : `（编号 ${move.goodsId}）`}库存不足`

/** The first row of the goods with these texts (two rows of one goods should not share them). */
const rowId = (move: Pick<StockMove, 'goodsId' | 'specs' | 'color'>) => (eb: ExpressionBuilder<Database, 'goods_skus'>) =>
  eb
    .selectFrom('goods_skus as row')
    .select((inner) => inner.fn.min('row.id').as('id'))
    .where('row.goods_id', '=', move.goodsId)
    .where('row.specs', '=', move.specs)
    .where('row.color', '=', move.color)

const rowKey = (move: StockMove) => `${move.goodsId}\u0000${move.specs}\u0000${move.color}`

/** One move per row, in a fixed order, so that two orders never wait on each other's rows. */
function perRow(moves: StockMove[]): StockMove[] {
  const rows = new Map<string, StockMove>()
  for (const move of moves) {
    const held = rows.get(rowKey(move))
    rows.set(rowKey(move), held ? { ...held, pieces: held.pieces + move.pieces } : { ...move })
  }
  return [...rows.values()].sort((a, b) => (rowKey(a) < rowKey(b) ? -1 : rowKey(a) > rowKey(b) ? 1 : 0))
}

/**
 * Takes the pieces of every row, or refuses the whole order when a row holds fewer: compiled now,
 * run by the order's transaction later.
 */
export function prepareStockTake(db: Queryable, moves: StockMove[]): (trx: Queryable) => Promise<void> {
  const takes = perRow(moves).map((move) => ({
    move,
    update: db.kysely
      .updateTable('goods_skus')
      .set((eb) => ({ number: eb('number', '-', move.pieces) }))
      .where('id', '=', rowId(move))
      .where('number', '>=', move.pieces)
      .compile(),
  }))
  return async (trx) => {
    for (const { move, update } of takes) {
      const { numAffectedRows } = await runCompiled(trx, update)
      if (Number(numAffectedRows) === 0) throw conflict(outOfStockMsg(move))
    }
  }
}

/** Gives a cancelled order's pieces back to the rows they came from, where those rows still exist. */
export async function giveBackStock(trx: Transaction<Database>, orderId: number): Promise<void> {
  const lines = await trx
    .selectFrom('order_goods')
    .select(['goods_id', 'title', 'stock_specs', 'stock_color', 'stock_taken'])
    .where('order_id', '=', orderId)
    .where('stock_taken', '>', 0)
    .execute()
  const moves = lines.map((line) => ({
    goodsId: line.goods_id,
    specs: line.stock_specs ?? '',
    color: line.stock_color ?? '',
    pieces: line.stock_taken,
    title: line.title,
  }))
  for (const move of perRow(moves)) {
    await trx
      .updateTable('goods_skus')
      .set((eb) => ({ number: eb('number', '+', move.pieces) }))
      .where('id', '=', rowId(move))
      .execute()
  }
}
