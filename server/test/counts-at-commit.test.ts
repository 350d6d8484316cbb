// On PostgreSQL a shop's kept counts of orders and goods move when the writing transaction commits:
// while it is open, another transaction can take the count row at once; after the commit the counts
// are what a fresh count gives.
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { ENGINES, insertUserWithSession, startService } from './helpers.ts'
import { insertOrderRow, publishGoods } from './orders-helpers.ts'

describe.skipIf(!ENGINES.includes('postgres'))('kept counts on PostgreSQL', () => {
  it.each([
    {
      what: "an order's move and the shop's order counts",
      change: 'update orders set status = 2 where id = $1',
      countRow: "select count from order_counts where shop_id = $1 and side = 'seller' and status = 1 for update nowait",
      kept: "select status as key, count from order_counts where shop_id = $1 and side = 'seller' and count <> 0 order by status",
      counted: 'select status as key, count(*) as count from orders where seller_id = $1 group by status order by status',
    },
    {
      what: "a goods made private and the shop's goods counts",
      change: 'update goods set view = 2 where id = $1',
      countRow: 'select live from shop_goods_counts where user_id = $1 for update nowait',
      kept: "select 'public' as key, public_live as count from shop_goods_counts where user_id = $1",
      counted: "select 'public' as key, count(*) as count from goods where user_id = $1 and view = 1 and deleted_at is null",
    },
  ])('leaves the count row free until the commit: $what', async ({ change, countRow, kept, counted }) => {
    const service = await startService('postgres')
    const seller = await insertUserWithSession(service)
    const goodsId = await publishGoods(service, seller.token)
    await publishGoods(service, seller.token)
    const orderId = await insertOrderRow(service, { author_id: seller.userId, seller_id: seller.userId })
    const changed = change.includes('orders') ? orderId : goodsId
    const connect = async () => {
      const client = new pg.Client({ connectionString: service.ctx.config.databaseUrl })
      await client.connect()
      return client
    }
    const [writer, other] = [await connect(), await connect()]
    try {
      await writer.query('begin')
      await writer.query(change, [changed])
      await other.query('begin')
      // Refused at once with "could not obtain lock" when the change took the row before its commit.
      await expect(other.query(countRow, [seller.userId])).resolves.toMatchObject({ rowCount: 1 })
      await other.query('rollback')
      await writer.query('commit')
      const plain = (result: pg.QueryResult) => result.rows.map((row: { key: unknown; count: unknown }) => ({ key: row.key, count: Number(row.count) }))
      expect(plain(await other.query(kept, [seller.userId]))).toEqual(plain(await other.query(counted, [seller.userId])))
    } finally {
      await writer.end()
      await other.end()
    }
  })
})
