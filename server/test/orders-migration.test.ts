import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseConnection, type Dialect } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { migrationsFor } from '../src/db/migrations/index.ts'
import { indexTerms } from '../src/modules/goods/search-text.ts'
import { orderSearchText, writeOrderSearch } from '../src/modules/orders/search.ts'
import { listOrders } from '../src/modules/orders/store.ts'
import { createSchema, ENGINES } from './helpers.ts'

/** The migrations up to and including `last`. */
function migrationsUpTo(dialect: Dialect, last: string) {
  return Object.fromEntries(Object.entries(migrationsFor(dialect)).filter(([name]) => name <= last))
}

async function openEmpty(engine: Dialect): Promise<{ db: DatabaseConnection; cleanUp: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-migration-'))
  const schema = engine === 'postgres' ? await createSchema() : undefined
  const db = openDatabase({ databaseUrl: schema?.url ?? '', sqliteFile: path.join(dir, 'old.sqlite') })
  return {
    db,
    cleanUp: async () => {
      await db.close()
      await schema?.drop()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

interface OldOrder {
  id: number
  orderNo: string | null
  name: string
  lines: Array<{ title: string; goodsNo: string }>
}

const NAMES = ['王女士', '李先生', 'Zhang Wei', '欧阳 娜娜', '', '陈-1号']
const TITLES = ['劳力士 绿水鬼', 'Hermès Birkin 30', '表带_100%真皮', '香奈儿CF 中号', 'LV Speedy', '']
const GOODS_NOS = ['RX-116610', '', 'hb30', 'CF/2024', 'M41113']

/** Orders as the service stored them before the lists kept their terms: several batches' worth, with and without numbers and lines. */
async function writeOldOrders(db: DatabaseConnection, shopId: number, count: number): Promise<OldOrder[]> {
  const orders: OldOrder[] = []
  const now = Date.parse('2026-03-07T02:00:00Z')
  for (let i = 0; i < count; i += 1) {
    const orderNo = i % 97 === 0 ? null : `20260307${String(i + 1).padStart(8, '0')}`
    const name = `${NAMES[i % NAMES.length]}${i % 7 === 0 ? i : ''}`
    const { id } = await db.kysely
      .insertInto('orders')
      .values({
        order_no: orderNo, kind: 'sale', seller_id: shopId, buyer_id: null, author_id: shopId, supplier_id: null, status: 1 + (i % 3),
        pay_status: 1, shipping_method: 1, freight_fen: 0, goods_fen: 100, total_fen: 100, pay_price_fen: 0, pieces: 1, name, phone: '',
        province: '', city: '', county: '', address: '', created_at: now + i, updated_at: now, paid_at: null,
      } as never)
      .returning('id')
      .executeTakeFirstOrThrow()
    const lines = Array.from({ length: i % 4 }, (_, position) => ({ title: TITLES[(i + position) % TITLES.length], goodsNo: GOODS_NOS[(i * 3 + position) % GOODS_NOS.length] }))
    if (lines.length > 0) {
      await db.kysely
        .insertInto('order_goods')
        .values(lines.map((line, position) => ({ order_id: id, position, goods_id: 1, title: line.title, icon: '', price_fen: 100, number: 1, specs: '', color: '', goods_no: line.goodsNo, total_fen: 100 })))
        .execute()
    }
    orders.push({ id, orderNo, name, lines })
  }
  return orders
}

/** Every term of the SQLite index with the order, column and position it stands at. */
async function sqliteIndexContent(db: DatabaseConnection, table: string): Promise<string[]> {
  await sql.raw(`create virtual table ${table}_vocab using fts5vocab(${table}, 'instance')`).execute(db.kysely)
  const { rows } = await sql<{ term: string; doc: number; col: string; offset: number }>`
    select term, doc, col, "offset" from ${sql.table(`${table}_vocab`)} order by doc, col, "offset", term`.execute(db.kysely)
  return rows.map((row) => `${row.doc} ${row.col} ${row.offset} ${row.term}`)
}

describe.each(ENGINES)('orders written before the order lists kept their counts and terms, on %s', (engine) => {
  it('get the terms a new order gets, and are counted and found once the schema is brought up to date', async () => {
    const { db, cleanUp } = await openEmpty(engine)
    try {
      await migrateToLatest(db, migrationsUpTo(engine, '0011_drop_list_generation'))
      const now = Date.now()
      const user = await db.kysely
        .insertInto('users')
        .values({ username: '13800000000', password_hash: null, nick_name: '表行', employer_id: null, wechat_openid: null, wechat_unionid: null, created_at: now, updated_at: now, closed_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      const orders = await writeOldOrders(db, user.id, 1234)

      await migrateToLatest(db, migrationsUpTo(engine, '0012_order_lists'))

      const expected = orders.map((order) => ({ id: order.id, text: orderSearchText({ orderNo: order.orderNo ?? '', name: order.name, lines: order.lines }) }))
      const stored = await db.kysely.selectFrom('orders').select(['id', 'search_text']).orderBy('id').execute()
      expect(stored.map((row) => ({ id: row.id, text: row.search_text }))).toEqual(expected)
      if (engine === 'sqlite') {
        // The same terms written order by order, as the service writes them, into an index of the same kind.
        await sql.raw(`create virtual table expected_search using fts5(pairs, words, content='', contentless_delete=1, tokenize='ascii')`).execute(db.kysely)
        for (const { id, text } of expected) {
          const terms = indexTerms(text)
          await sql`insert into expected_search (rowid, pairs, words) values (${id}, ${terms.pairs}, ${terms.words})`.execute(db.kysely)
        }
        const content = await sqliteIndexContent(db, 'order_search')
        expect(content.length).toBeGreaterThan(orders.length)
        expect(content).toEqual(await sqliteIndexContent(db, 'expected_search'))
      } else {
        const differing: number[] = []
        for (const { id, text } of expected) {
          const { rows } = await sql<{ same: boolean }>`
            select search_vector::text = array_to_tsvector(${indexTerms(text).terms}::text[])::text as same from orders where id = ${id}`.execute(db.kysely)
          if (!rows[0]?.same) differing.push(id)
        }
        expect(differing).toEqual([])
      }

      await migrateToLatest(db)
      const page = { limit: 10, offset: 0 }
      const list = (search?: string, status?: number) => listOrders(db, { side: 'seller', shopId: user.id, search, status }, page)
      const holding = (text: string) => expected.filter((order) => order.text.includes(text)).length
      expect((await list()).total).toBe(orders.length)
      expect((await list(undefined, 2)).total).toBe(orders.filter((_, i) => i % 3 === 1).length)
      expect((await list('王女士7')).total).toBe(holding('王女士7'))
      expect((await list('绿水鬼')).total).toBe(holding('绿水鬼'))
      const numbered = orders[500]
      expect((await list(numbered.orderNo as string)).heads.map((head) => head.id)).toEqual([numbered.id])
    } finally {
      await cleanUp()
    }
  })
})

describe.each(ENGINES)('orders written before the order lists kept their terms in rows, on %s', (engine) => {
  it('get the rows a new order gets, for each shop whose list shows them', async () => {
    const { db, cleanUp } = await openEmpty(engine)
    try {
      await migrateToLatest(db, migrationsUpTo(engine, '0014_shop_goods_counts'))
      const now = Date.now()
      const [seller, buyer] = await db.kysely
        .insertInto('users')
        .values(['13800000000', '13800000001'].map((username) => ({ username, password_hash: null, nick_name: username, employer_id: null, wechat_openid: null, wechat_unionid: null, created_at: now, updated_at: now, closed_at: null })))
        .returning('id')
        .execute()
      const orders = await writeOldOrders(db, seller.id, 1234)
      // Sales, purchases between the two shops, and orders from a supplier, with the text the service then kept.
      for (const [i, order] of orders.entries()) {
        const sides = [{}, { buyer_id: buyer.id }, { seller_id: null, buyer_id: buyer.id, kind: 'supplier' as const }][i % 3]
        await db.kysely
          .updateTable('orders')
          .set({ ...sides, search_text: orderSearchText({ orderNo: order.orderNo ?? '', name: order.name, lines: order.lines }) })
          .where('id', '=', order.id)
          .execute()
      }

      await migrateToLatest(db, migrationsUpTo(engine, '0015_order_terms'))

      const rows = async () => (await sql<Record<string, unknown>>`select shop_id, side, term, created_at, id from order_terms order by shop_id, side, term, created_at, id`.execute(db.kysely)).rows
      const migrated = await rows()
      expect(new Set(migrated.map((row) => `${row.shop_id} ${row.side}`))).toEqual(new Set([`${seller.id} seller`, `${buyer.id} buyer`]))
      await sql`delete from order_terms`.execute(db.kysely)
      for (const order of orders) await writeOrderSearch(db, order.id, { orderNo: order.orderNo ?? '', name: order.name, lines: order.lines })
      expect(migrated.length).toBeGreaterThan(orders.length * 10)
      expect(migrated).toEqual(await rows())
    } finally {
      await cleanUp()
    }
  })
})
