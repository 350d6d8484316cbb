/*
 * Checks that an order request carrying an idempotency-key header places one order however often
 * it is sent. Each test starts its own service on the engine under test, has setUp create the
 * parties, goods and ready-made bodies, and posts those bodies through send. The answers are then
 * compared with the number of rows in the orders table, so a second order shows even when the
 * replies look alike. The clock, a second app instance and malformed keys vary the conditions
 * under which a key must hold or be refused.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { openDatabase } from '../src/db/connection.ts'
import { bearer, ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'
import { client, publishGoods } from './orders-helpers.ts'
import { KEY_KEPT_MS } from '../src/modules/orders/repeats.ts'

const address = { name: '张三', phone: '137', province: '', city: '', county: '', address: '' }
/**
 * The line total follows from the number, so a body for 2 pieces must carry totalPrice 200 at
 * order level as well; callers keep the two in step by hand.
 */
const watchLine = (goodsId: number, number = 1) => ({ id: '', goodsId, title: '手表', icon: '', price: 100, number, specs: '42', color: '红', goodsNo: '', totalPrice: 100 * number })

/**
 * Leaving key out sends no header at all, while an empty string sends the header with an empty
 * value. The last test depends on that difference. Either the service or a bare object holding an
 * app will do, so a second instance can be driven the same way.
 */
async function send(service: TestService | { app: FastifyInstance }, token: string, url: string, body: object, key?: string) {
  const reply = await service.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { ...bearer(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: body,
  })
  // The code compared in the tests is the one inside the JSON body, not the HTTP status.
  return reply.json() as { code: number; msg: string; data?: { id: number } }
}

/**
 * The goods and the supplier must exist before the bodies are built, because the bodies carry
 * their ids. The watch has 10 pieces, enough for every repeat-key test to place its orders without
 * running short.
 */
async function setUp(service: TestService) {
  const seller = await insertUserWithSession(service)
  const buyer = await insertUserWithSession(service)
  const watch = await publishGoods(service, seller.token, { title: '手表', rows: [{ color: '红', specs: '42', price: 100, stock: 10 }] })
  const supplier = await client(service, seller.token).post<{ id: number }>('/app/supplier/add', { name: '供货商', phone: '', balance: 0, province: '', city: '', county: '', address: '' })
  // Keyed by URL, each entry pairs a body with the user who has to send it: the buyer purchases,
  // the seller records a sale or buys in. The sale names its row as "红 | 42" where the other two
  // send plain "42".
  const bodies = {
    '/app/userOrder/add': { user: buyer, body: { ...address, shopId: seller.userId, freightAmount: 0, number: 1, totalPrice: 100, orderGoodsList: [watchLine(watch)] } },
    '/app/shopOrder/add': {
      user: seller,
      body: { ...address, freightAmount: 0, totalPrice: 100, payStatus: 1, orderGoodsList: [{ ...watchLine(watch), specs: '红 | 42' }] },
    },
    '/app/shopOrder/supplierOrder': {
      user: seller,
      body: { ...address, supplierId: supplier.data.id, freightAmount: 0, totalPrice: 100, payStatus: 2, payPrice: 100, orderGoodsList: [watchLine(watch)] },
    },
  }
  return { seller, buyer, watch, bodies }
}

/**
 * A driver may hand a count back as a string or a bigint, so it is turned into a number before
 * toBe compares it.
 */
const orderCount = async (service: TestService) => Number((await service.ctx.db.kysely.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe.each(ENGINES)('Idempotency-Key on %s', (engine) => {
  it.each(['/app/userOrder/add', '/app/shopOrder/add', '/app/shopOrder/supplierOrder'] as const)(
    '%s: repeats sent at once and later answer the first order and place nothing more',
    async (url) => {
      const service = await startService(engine)
      const { bodies } = await setUp(service)
      const { user, body } = bodies[url]

      // All five are started before any is awaited, so a repeat can arrive while the first is
      // still being worked on. The sixth, sent afterwards, covers the case where the first order
      // is already finished.
      const replies = await Promise.all(Array.from({ length: 5 }, () => send(service, user.token, url, body, 'checkout-1')))
      const later = await send(service, user.token, url, body, 'checkout-1')

      expect(replies.map((reply) => reply.code)).toEqual([200, 200, 200, 200, 200])
      const ids = new Set([...replies, later].map((reply) => reply.data?.id))
      expect(ids.size).toBe(1)
      expect(await orderCount(service)).toBe(1)
      // Another key, or none, is another order.
      expect((await send(service, user.token, url, body, 'checkout-2')).data?.id).not.toBe(later.data?.id)
      expect((await send(service, user.token, url, body)).code).toBe(200)
      // One order for checkout-1, one for checkout-2 and one for the request without a key make 3.
      expect(await orderCount(service)).toBe(3)
    },
  )

  it('keeps keys apart per user, refuses a key reused for another body, and forgets a key after a day', async () => {
    const service = await startService(engine)
    const { seller, watch, bodies } = await setUp(service)
    const { user: buyer, body } = bodies['/app/userOrder/add']
    const otherBuyer = await insertUserWithSession(service)
    const url = '/app/userOrder/add'

    const mine = await send(service, buyer.token, url, body, 'k')
    const theirs = await send(service, otherBuyer.token, url, body, 'k')
    expect(theirs.code).toBe(200)
    expect(theirs.data?.id).not.toBe(mine.data?.id)

    // Two pieces at 100 make 200 and fit the stock, so the body is valid in itself and the 409 can
    // be put down to the reused key.
    const otherBody = { ...body, number: 2, totalPrice: 200, orderGoodsList: [watchLine(watch, 2)] }
    expect(await send(service, buyer.token, url, otherBody, 'k')).toMatchObject({ code: 409 })
    // One order for each buyer; the refused body added none.
    expect(await orderCount(service)).toBe(2)

    // Moves the service clock one second past the time a key is kept, so the same key and body
    // count as a new request.
    service.setNow(Date.now() + KEY_KEPT_MS + 1000)
    const dayLater = await send(service, buyer.token, url, body, 'k')
    expect(dayLater.code).toBe(200)
    expect(dayLater.data?.id).not.toBe(mine.data?.id)
    expect((await client(service, seller.token).get('/app/shopOrder/list')).total).toBe(3)
  })

  it('lets a refused request be sent again under its key', async () => {
    const service = await startService(engine)
    const { watch, bodies } = await setUp(service)
    const { user, body } = bodies['/app/userOrder/add']
    // Eleven pieces against a stock of 10, with the total raised to 1100 to match, so that stock
    // is what fails.
    const tooMany = { ...body, number: 11, totalPrice: 1100, orderGoodsList: [watchLine(watch, 11)] }

    expect((await send(service, user.token, '/app/userOrder/add', tooMany, 'k')).code).toBe(409)
    // A different body under the same key would get 409 had the refused request kept its claim on
    // the key; 200 shows that it left none.
    expect((await send(service, user.token, '/app/userOrder/add', body, 'k')).code).toBe(200)
  })

  it('holds across two instances on one database', async () => {
    const service = await startService(engine)
    const { bodies } = await setUp(service)
    const { user, body } = bodies['/app/userOrder/add']
    // A separate pool and a separate app mean the two instances can agree on the key through the
    // database they share, not through a variable in one of them.
    const secondDb = openDatabase({ ...service.ctx.config, poolSize: 2 })
    const second = { app: await buildApp({ db: secondDb, config: service.ctx.config, now: () => Date.now() }) }
    try {
      const replies = await Promise.all([service, second, service, second].map((instance) => send(instance, user.token, '/app/userOrder/add', body, 'k')))
      expect(new Set(replies.map((reply) => reply.data?.id)).size).toBe(1)
      expect(await orderCount(service)).toBe(1)
    } finally {
      // The app goes first because it still uses the connection that the next line closes.
      await second.app.close()
      await secondDb.close()
    }
  })

  it('refuses a key that is empty, too long or not printable ASCII, placing nothing', async () => {
    const service = await startService(engine)
    const { bodies } = await setUp(service)
    const { user, body } = bodies['/app/userOrder/add']
    // The long key has 129 characters. The one with a blank shows that a space is refused too,
    // although it is an ASCII character.
    for (const key of ['', 'k'.repeat(129), 'a b', '单号']) {
      // The second argument to expect is printed on failure and tells which key was let through.
      expect((await send(service, user.token, '/app/userOrder/add', body, key)).code, key).toBe(400)
    }
    expect(await orderCount(service)).toBe(0)
  })
})
