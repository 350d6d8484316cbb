// Writes whose statements are compiled before their transaction begins: inside it they only run
// what was compiled, with the new row's id filled in, and give what the plain writes gave.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GOODS_VISIBILITY } from '@chengyu/contract'
import { inTransaction, type Queryable } from '../src/db/connection.ts'
import { readPublishBody } from '../src/modules/goods/publish.ts'
import { prepareGoodsInsert } from '../src/modules/goods/store.ts'
import { prepareStockTake } from '../src/modules/orders/stock.ts'
import { publishBody, skuRow } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'

/** The transaction as a write inside it may use it: running compiled statements, building none. */
function runningOnly(trx: Queryable): Queryable {
  const kysely = new Proxy(trx.kysely, {
    get(target, property, receiver) {
      if (property !== 'executeQuery') throw new Error(`a query was built inside the transaction (${String(property)})`)
      return Reflect.get(target, property, receiver).bind(target)
    },
  })
  return { kysely, dialect: trx.dialect }
}

describe.each(ENGINES)('writes compiled beforehand on %s', (engine) => {
  let service: TestService
  beforeAll(async () => {
    service = await startService(engine)
  })
  afterAll(() => service.close())

  it('publishes a goods with its rows, pictures and search entry, building nothing in its transaction', async () => {
    const { userId } = await insertUserWithSession(service)
    const body = publishBody({
      title: '预编译 腕表',
      view: GOODS_VISIBILITY.public,
      goodsImageList: [{ image: '/uploads/202601/a.jpg' }, { image: '/uploads/202601/b.jpg' }],
      goodsSkuList: [skuRow({ specs: '41mm', color: '黑', price: 10, number: 3 }), skuRow({ specs: '44mm', color: '白', price: 12, number: 5 })],
    })
    const content = readPublishBody(body, `${service.ctx.config.publicRoot}/api`)
    const db = service.ctx.db
    const writes = [prepareGoodsInsert(db, userId, content, service.ctx.now()), prepareGoodsInsert(db, userId, content, service.ctx.now())]
    const [first, second] = await inTransaction(db, async (trx) => [await writes[0](runningOnly(trx)), await writes[1](runningOnly(trx))])
    expect(second).toBeGreaterThan(first)

    const stored = await db.kysely
      .selectFrom('goods')
      .select(['id', 'listed_seq'])
      .select((eb) => [
        eb.selectFrom('goods_skus').select(eb.fn.countAll<number>().as('n')).whereRef('goods_skus.goods_id', '=', 'goods.id').as('skus'),
        eb.selectFrom('goods_images').select(eb.fn.countAll<number>().as('n')).whereRef('goods_images.goods_id', '=', 'goods.id').as('images'),
      ])
      .where('id', 'in', [first, second])
      .orderBy('id')
      .execute()
    expect(stored.map((row) => [Number(row.skus), Number(row.images)])).toEqual([
      [2, 2],
      [2, 2],
    ])
    // Each in the feed after the one before, and found by its own words.
    expect(Number(stored[1].listed_seq)).toBe(Number(stored[0].listed_seq) + 1)
    const found = await service.app.inject({ method: 'GET', url: `/api/app/goods/list?pageNum=1&pageSize=10&title=${encodeURIComponent('预编译')}` })
    expect(JSON.parse(found.body).rows.map((row: { id: number }) => row.id)).toEqual([second, first])
  })

  it('takes stock from every row or refuses the whole take, building nothing in its transaction', async () => {
    const { userId } = await insertUserWithSession(service)
    const content = readPublishBody(publishBody({ goodsSkuList: [skuRow({ specs: 'S', color: '', price: 1, number: 2 }), skuRow({ specs: 'M', color: '', price: 1, number: 1 })] }), `${service.ctx.config.publicRoot}/api`)
    const db = service.ctx.db
    const goodsId = await inTransaction(db, prepareGoodsInsert(db, userId, content, service.ctx.now()))
    const stockOf = async () =>
      (await sql<{ specs: string; number: number }>`select specs, number from goods_skus where goods_id = ${goodsId} order by specs`.execute(db.kysely)).rows.map((row) => [row.specs, Number(row.number)])
    const take = (pieces: Record<string, number>) =>
      prepareStockTake(db, Object.entries(pieces).map(([specs, count]) => ({ goodsId, specs, color: '', pieces: count, title: '库存' })))

    const fits = take({ S: 2, M: 1 })
    const tooMany = take({ S: 1, M: 1 })
    await inTransaction(db, (trx) => fits(runningOnly(trx)))
    await expect(inTransaction(db, (trx) => tooMany(runningOnly(trx)))).rejects.toMatchObject({ code: 409 })
    expect(await stockOf()).toEqual([
      ['M', 0],
      ['S', 0],
    ])
  })
})
