// Orders written straight to the database, for the social figures that are counted from them.
import type { Insertable } from 'kysely'
import type { OrdersTable } from '../src/db/tables/orders.ts'
import type { TestService } from './helpers.ts'

/**
 * The insert below has no default for the four picked columns, so they are named apart; any other
 * column of the table may be given as well, to replace its default.
 */
export type OrderFields = Pick<Insertable<OrdersTable>, 'kind' | 'seller_id' | 'author_id' | 'created_at'> & Partial<Insertable<OrdersTable>>

export async function insertOrder(service: TestService, fields: OrderFields): Promise<number> {
  // A total given alone also becomes the goods amount: total_fen 500 stores goods_fen 500 and
  // freight 0, while pay_price_fen stays 0. The caller's fields are spread last, so a goods_fen of
  // their own wins over this.
  const total = fields.total_fen ?? 0
  const { id } = await service.ctx.db.kysely
    .insertInto('orders')
    .values({
      order_no: null,
      buyer_id: null,
      supplier_id: null,
      status: 1,
      pay_status: 1,
      shipping_method: null,
      freight_fen: 0,
      goods_fen: total,
      total_fen: total,
      pay_price_fen: 0,
      pieces: 1,
      name: '',
      phone: '',
      province: '',
      city: '',
      county: '',
      address: '',
      updated_at: fields.created_at,
      paid_at: null,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
