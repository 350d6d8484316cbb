/*
 * Builds a database at an older schema step, fills it with one shop and four goods through raw
 * inserts, then migrates to the latest schema and reads the totals back through the store's list
 * function. The order is the point: rows that exist before the upgrade have to be counted by the
 * upgrade itself, since no publishing code ran for them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection.ts'
import { migrateToLatest, migratorOf } from '../src/db/migrate.ts'
import { listGoodsHeads } from '../src/modules/goods/store.ts'
import { createSchema, ENGINES } from './helpers.ts'

describe.each(ENGINES)('goods written before shops kept their totals, on %s', (engine) => {
  it('are counted once the schema is brought up to date', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-migration-'))
    const schema = engine === 'postgres' ? await createSchema() : undefined
    const db = openDatabase({ databaseUrl: schema?.url ?? '', sqliteFile: path.join(dir, 'old.sqlite') })
    try {
      expect((await (await migratorOf(db)).migrateTo('0013_verification_codes')).error).toBeUndefined()
      const now = Date.now()
      const shop = await db.kysely
        .insertInto('users')
        .values({ username: '13800000000', password_hash: null, nick_name: '表行', employer_id: null, wechat_openid: null, wechat_unionid: null, created_at: now, updated_at: now, closed_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Two public goods, one with view 2 and one public but deleted. The public total is
      // therefore 2 and the full total 3, with the deleted goods in neither.
      const goods = [
        { view: 1, deleted_at: null },
        { view: 1, deleted_at: null },
        { view: 2, deleted_at: null },
        { view: 1, deleted_at: now },
      ]
      for (const [i, fields] of goods.entries()) {
        await db.kysely
          .insertInto('goods')
          .values({
            ...{ user_id: shop.id, title: `表${i}`, sub_title: '', body: '', goods_no: '', icon: '', remark: '', source: '', search_text: '' },
            ...{ template_id: null, parent_id: null, listed_seq: i + 1, listed_at: now, created_at: now, updated_at: now },
            ...fields,
          })
          .execute()
      }

      await migrateToLatest(db)
      const total = async (publicOnly: boolean) =>
        (await listGoodsHeads(db, { ownerId: shop.id, publicOnly, excludedOwners: [] }, { limit: 10, offset: 0 })).total
      expect([await total(true), await total(false)]).toEqual([2, 3])
    } finally {
      // Close the connection first: the schema and the directory holding the database file are
      // removed after nothing uses them.
      await db.close()
      await schema?.drop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
