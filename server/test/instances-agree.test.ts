// Two service instances on one PostgreSQL database, as behind a load balancer: whatever one writes
// (publish, edit, make private, an order, a new shop name, delete) the other shows at once, although
// each keeps its own caches (goods records by revision, among them) warm from the reads before.
import { describe, expect, it } from 'vitest'
import { publishBody, skuRow } from './catalogue-fixtures.ts'
import { createSchema, ENGINES } from './helpers.ts'
import { afterServices, api, merchantToken, spawnService, type SpawnedService } from './spawned-service.ts'

interface Shown {
  id: number
  title: string
  userName?: string
  view: number
  goodsSkuList: Array<{ price: number | string; number: number }>
}

/** What one instance shows of the goods, to its buyer and to its owner. */
async function seen(instance: SpawnedService, goodsId: number, sellerId: number, tokens: { buyer: string; seller: string }, word: string) {
  const ids = async (route: string, token: string) => ((await api<Shown>(instance, 'GET', route, undefined, token)).rows as Shown[] | undefined)?.map((row) => row.id).includes(goodsId)
  const detail = await api<Shown>(instance, 'GET', `/app/goods/goodsInfo/${goodsId}`, undefined, tokens.buyer)
  const sku = detail.data?.goodsSkuList[0]
  return {
    detail: detail.code === 200 ? { title: detail.data!.title, shop: detail.data!.userName, price: Number(sku?.price), stock: sku?.number } : detail.code,
    feed: await ids('/app/goods/list?pageSize=50', tokens.buyer),
    search: await ids(`/app/goods/list?pageSize=50&title=${encodeURIComponent(word)}`, tokens.buyer),
    shop: await ids(`/app/user/goodsList/${sellerId}?pageSize=50`, tokens.buyer),
    mine: await ids('/app/goods/myGoodsList?pageSize=50', tokens.seller),
    ownerDetail: (await api(instance, 'GET', `/app/goods/goodsInfo/${goodsId}`, undefined, tokens.seller)).code,
  }
}

const order = (shopId: number, goodsId: number, title: string, pieces: number) => ({
  name: '张三',
  phone: '137',
  province: '',
  city: '',
  county: '',
  address: '',
  createUser: '',
  shopId,
  freightAmount: 0,
  number: pieces,
  totalPrice: 120 * pieces,
  orderGoodsList: [{ id: '', goodsId, title, icon: '', price: 120, number: pieces, specs: '', color: '', goodsNo: '', totalPrice: 120 * pieces }],
})

describe.skipIf(!ENGINES.includes('postgres'))('two instances on one PostgreSQL database', () => {
  it('each shows at once what the other wrote', async () => {
    const { url, drop } = await createSchema()
    afterServices(drop)
    // Started together: both migrate the one database at once.
    const [a, b] = await Promise.all([spawnService({ WORKERS: '1', DATABASE_URL: url }), spawnService({ WORKERS: '1', DATABASE_URL: url })])
    expect((await fetch(`${b.url}/api/ready`)).status).toBe(200)

    // Logged in through one, known to the other.
    const tokens = { seller: await merchantToken(a, '13700137011'), buyer: await merchantToken(b, '13700137012') }
    const body = (fields: Record<string, unknown>) => publishBody({ title: '琥珀手镯 初版', goodsSkuList: [skuRow({ price: '100', number: 3 })], ...fields })

    const published = await api<{ id: number }>(a, 'POST', '/app/goods/add', body({}), tokens.seller)
    expect(published.code).toBe(200)
    const goodsId = published.data!.id
    const sellerId = (await api<Shown & { userId: number }>(a, 'GET', `/app/goods/goodsInfo/${goodsId}`, undefined, tokens.seller)).data!.userId
    const onB = (word: string) => seen(b, goodsId, sellerId, tokens, word)

    const listed = { feed: true, search: true, shop: true, mine: true, ownerDetail: 200 }
    expect(await onB('琥珀')).toEqual({ detail: { title: '琥珀手镯 初版', shop: expect.any(String), price: 100, stock: 3 }, ...listed })
    // Each write below finds B's caches holding the goods as it was.
    const steps: Array<[write: string, run: () => Promise<{ code: number }>, word: string, expected: object]> = [
      [
        'an edit',
        () => api(a, 'POST', '/app/goods/update', { ...body({ title: '翡翠手镯 改版', goodsSkuList: [skuRow({ price: '120', number: 3 })] }), id: goodsId }, tokens.seller),
        '翡翠',
        { detail: expect.objectContaining({ title: '翡翠手镯 改版', price: 120, stock: 3 }), ...listed },
      ],
      ['the old words gone', async () => ({ code: 200 }), '琥珀', { detail: expect.objectContaining({ title: '翡翠手镯 改版' }), ...listed, search: false }],
      [
        'made private',
        () => api(a, 'POST', '/app/goods/update', { ...body({ title: '翡翠手镯 改版', view: 2, goodsSkuList: [skuRow({ price: '120', number: 3 })] }), id: goodsId }, tokens.seller),
        '翡翠',
        { detail: expect.any(Number), feed: false, search: false, shop: false, mine: true, ownerDetail: 200 },
      ],
      [
        'public again',
        () => api(a, 'POST', '/app/goods/update', { ...body({ title: '翡翠手镯 改版', view: 1, goodsSkuList: [skuRow({ price: '120', number: 3 })] }), id: goodsId }, tokens.seller),
        '翡翠',
        { detail: expect.objectContaining({ stock: 3 }), ...listed },
      ],
      [
        'an order of two pieces',
        () => api(a, 'POST', '/app/userOrder/add', order(sellerId, goodsId, '翡翠手镯 改版', 2), tokens.buyer),
        '翡翠',
        { detail: expect.objectContaining({ stock: 1 }), ...listed },
      ],
      ['a new shop name', () => api(a, 'PUT', `/app/user/update/${sellerId}`, { nickName: '玉器行' }, tokens.seller), '翡翠', { detail: expect.objectContaining({ shop: '玉器行' }), ...listed }],
      [
        'a delete',
        () => api(a, 'PUT', `/app/goods/delete/${goodsId}`, undefined, tokens.seller),
        '翡翠',
        { detail: expect.any(Number), feed: false, search: false, shop: false, mine: false, ownerDetail: expect.any(Number) },
      ],
    ]
    for (const [write, run, word, expected] of steps) {
      expect((await run()).code, write).toBe(200)
      const shown = await onB(word)
      expect(shown, write).toEqual(expected)
      if (typeof shown.detail === 'number') expect(shown.detail, write).not.toBe(200)
    }
    // The order placed through A is in both sides' lists on B.
    expect((await api(b, 'GET', '/app/shopOrder/list', undefined, tokens.seller)).total).toBe(1)
    expect((await api(b, 'GET', '/app/userOrder/list', undefined, tokens.buyer)).total).toBe(1)

    // An employee opened through A reads the shop's list on B; a move made through A, and then the
    // employee's logging out there, show on B at once, though B read the same list just before.
    const clerk = { username: 'clerk-agree', password: 'Workers-bench-2026' }
    expect((await api(a, 'POST', '/app/user/registerEmployee', clerk, tokens.seller)).code).toBe(200)
    const employee = (await api(a, 'POST', '/app/login', clerk)).msg
    const salesOnB = async (token: string) => {
      const reply = await api(b, 'GET', '/app/shopOrder/list', undefined, token)
      return reply.code === 200 ? { total: reply.total, rows: (reply.rows as Array<{ id: number; status: number }>).map(({ id, status }) => ({ id, status })) } : reply.code
    }
    const before = await salesOnB(tokens.seller)
    expect(await salesOnB(employee)).toEqual(before)
    const [{ id: orderId }] = (before as { rows: Array<{ id: number }> }).rows
    expect((await api(a, 'PUT', `/app/shopOrder/cancel/${orderId}`, undefined, employee)).code).toBe(200)
    const cancelled = { total: 1, rows: [{ id: orderId, status: 99 }] }
    expect(await salesOnB(employee)).toEqual(cancelled)
    expect(await salesOnB(tokens.seller)).toEqual(cancelled)
    expect((await api(a, 'POST', '/app/logout', undefined, employee)).code).toBe(200)
    expect(await salesOnB(employee)).toBe(401)
    expect(await salesOnB(tokens.seller)).toEqual(cancelled)
  }, 180_000)
})
