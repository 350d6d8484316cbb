// Fixtures of the order tests: users acting as shops, and orders written straight to the database.
import type { Insertable } from 'kysely'
import type { OrderGoodsTable, OrdersTable } from '../src/db/tables/orders.ts'
import { writeOrderSearch } from '../src/modules/orders/search.ts'
import { publishBody, skuRow } from './catalogue-fixtures.ts'
import { bearer, type TestService } from './helpers.ts'

export type OrderFixture = Partial<Omit<Insertable<OrdersTable>, 'author_id'>> & { author_id: number }
export type LineFixture = Partial<Omit<Insertable<OrderGoodsTable>, 'order_id' | 'position'>>

/** An order row as the service would have stored it, with one line unless others are given, and its search terms; its id. */
export async function insertOrderRow(service: TestService, fields: OrderFixture, lines: LineFixture[] = [{}]): Promise<number> {
  const now = service.ctx.now()
  const db = service.ctx.db.kysely
  const { id } = await db
    .insertInto('orders')
    .values({
      order_no: null,
      kind: 'purchase',
      seller_id: null,
      buyer_id: null,
      supplier_id: null,
      status: 1,
      pay_status: null,
      shipping_method: null,
      freight_fen: 0,
      goods_fen: 1000,
      total_fen: 1000,
      pay_price_fen: 0,
      pieces: 1,
      name: '',
      phone: '',
      province: '',
      city: '',
      county: '',
      address: '',
      created_at: now,
      updated_at: now,
      paid_at: null,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.updateTable('orders').set({ order_no: `T${id}` }).where('id', '=', id).execute()
  const stored = lines.map((line, position) => ({
    order_id: id,
    position,
    goods_id: 1,
    title: '测试商品',
    icon: '',
    price_fen: 1000,
    number: 1,
    specs: '',
    color: '',
    goods_no: '',
    total_fen: 1000,
    ...line,
  }))
  await db.insertInto('order_goods').values(stored).execute()
  await writeOrderSearch(service.ctx.db, id, {
    orderNo: `T${id}`,
    name: fields.name ?? '',
    lines: stored.map((line) => ({ title: line.title, goodsNo: line.goods_no })),
  })
  return id
}

export async function statusOf(service: TestService, orderId: number): Promise<number | undefined> {
  const row = await service.ctx.db.kysely.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst()
  return row?.status
}

export interface Reply<T> {
  code: number
  msg: string
  data: T
  rows: T extends Array<infer R> ? R[] : T[]
  total: number
}

/** A caller bound to one token; replies typed as the test expects them. */
export function client(service: TestService, token: string) {
  const send = async <T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown): Promise<Reply<T>> => {
    const reply = await service.app.inject({
      method,
      url: `/api${url}`,
      headers: bearer(token),
      ...(payload === undefined ? {} : { payload: payload as object }),
    })
    return reply.json() as Reply<T>
  }
  return {
    get: <T = unknown>(url: string) => send<T>('GET', url),
    post: <T = unknown>(url: string, payload: unknown) => send<T>('POST', url, payload),
    put: <T = unknown>(url: string, payload?: unknown) => send<T>('PUT', url, payload),
    delete: <T = unknown>(url: string, payload: unknown) => send<T>('DELETE', url, payload),
  }
}

export interface SkuChoice {
  color?: string
  specs?: string
  /** Sale price in yuan. */
  price: number | string
  /** 1 everyone, 2 the owner's employees, 3 the owner only. */
  priceStatus?: 1 | 2 | 3
  /** Pieces in stock; plenty unless a test is about stock. */
  stock?: number
}

/** Publishes a goods through the catalogue and gives its id. */
export async function publishGoods(
  service: TestService,
  token: string,
  fields: { title?: string; goodsNo?: string; view?: 1 | 2; rows?: SkuChoice[] } = {},
): Promise<number> {
  const rows = fields.rows ?? [{ price: 100 }]
  const body = publishBody({
    title: fields.title ?? '商品',
    goodsNo: fields.goodsNo ?? '',
    view: fields.view ?? 1,
    goodsSkuList: rows.map((row) => skuRow({ color: row.color ?? '', specs: row.specs ?? '', price: row.price, priceStatus: row.priceStatus ?? 1, number: row.stock ?? 100 })),
  })
  const reply = await client(service, token).post<{ id: number }>('/app/goods/add', body)
  if (reply.code !== 200) throw new Error(`publishing failed: ${reply.msg}`)
  return reply.data.id
}
