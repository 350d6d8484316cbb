import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Migrator } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { migrationsFor } from '../src/db/migrations/index.ts'
import { listOrders } from '../src/modules/orders/store.ts'

describe('orders written before the order lists kept their counts and terms', () => {
  it('are counted and found once the schema is brought up to date', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-migration-'))
    const db = openDatabase({ databaseUrl: '', sqliteFile: path.join(dir, 'old.sqlite') })
    try {
      const migrations = migrationsFor('sqlite')
      const migrator = new Migrator({ db: db.kysely, provider: { getMigrations: async () => migrations } })
      expect((await migrator.migrateTo('0007_goods_revision')).error).toBeUndefined()
      const now = Date.now()
      const user = await db.kysely
        .insertInto('users')
        .values({ username: '13800000000', password_hash: null, nick_name: '表行', employer_id: null, wechat_openid: null, wechat_unionid: null, created_at: now, updated_at: now, closed_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [i, name] of ['王女士', '李先生'].entries()) {
        const order = await db.kysely
          .insertInto('orders')
          .values({
            order_no: `2026030700000${i + 1}`, kind: 'sale', seller_id: user.id, buyer_id: null, author_id: user.id, supplier_id: null, status: 1 + i,
            pay_status: 1, shipping_method: 1, freight_fen: 0, goods_fen: 100, total_fen: 100, pay_price_fen: 0, pieces: 1, name, phone: '',
            province: '', city: '', county: '', address: '', created_at: now + i, updated_at: now, paid_at: null,
          } as never)
          .returning('id')
          .executeTakeFirstOrThrow()
        await db.kysely
          .insertInto('order_goods')
          .values({ order_id: order.id, position: 0, goods_id: 1, title: '劳力士 绿水鬼', icon: '', price_fen: 100, number: 1, specs: '', color: '', goods_no: 'RX-116610', total_fen: 100 })
          .execute()
      }

      await migrateToLatest(db)
      const page = { limit: 10, offset: 0 }
      const list = (search?: string, status?: number) => listOrders(db, { side: 'seller', shopId: user.id, search, status }, page)
      expect((await list()).total).toBe(2)
      expect((await list(undefined, 2)).total).toBe(1)
      expect((await list('王女士')).rows.map((row) => row.name)).toEqual(['王女士'])
      expect((await list('00002')).rows.map((row) => row.name)).toEqual(['李先生'])
      expect((await list('绿水鬼')).total).toBe(2)
    } finally {
      await db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
