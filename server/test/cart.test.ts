/*
 * Exercises the cart through its HTTP routes, once per database engine. The tests publish goods as
 * a seller, act on them as one or more buyers, and then read the cart list back, since that list
 * shows how rows were merged, priced, ordered or dropped. A reply is grouped by seller, and most
 * checks flatten it to plain rows first.
 */
import type { CartGroupWire } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { publishBody } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'
import { client, publishGoods } from './orders-helpers.ts'

/**
 * Creates a new seller on every call, with a watch in two specifications at different prices. Two
 * calls give two shops with the same nickname, which must be told apart by user id.
 */
async function shopWithWatch(service: TestService) {
  const seller = await insertUserWithSession(service, { nick_name: '表行' })
  const watch = await publishGoods(service, seller.token, {
    title: '手表',
    rows: [
      { color: '红', specs: '42', price: '100' },
      { color: '红', specs: '43', price: '120.5' },
    ],
  })
  return { seller, watch }
}

/**
 * Keeps the order of the reply: groups in sequence, and the rows of each group as listed.
 */
const itemsOf = (groups: CartGroupWire[]) => groups.flatMap((group) => group.items)

describe.each(ENGINES)('cart on %s', (engine) => {
  it('adds to a held row, makes a row per specification and prices rows from the goods', async () => {
    const service = await startService(engine)
    const { seller, watch } = await shopWithWatch(service)
    const plain = await publishGoods(service, seller.token, { title: '表带', rows: [{ price: 9.9 }] })
    const buyer = client(service, (await insertUserWithSession(service)).token)

    // Specification 42 is added twice, so its row ends at 1 + 2 = 3, while 43 gets a row of its
    // own with 2.
    for (const [specs, color, quantity] of [['42', '红', 1], ['42', '红', 2], ['43', '红', 2]] as const) {
      expect((await buyer.post('/app/cart/add', { goodsId: watch, quantity, specs, color })).code).toBe(200)
    }
    // "默认规格" is the app's name for a row without specification.
    await buyer.post('/app/cart/add', { goodsId: plain, quantity: 1, specs: '', color: '' })
    // Lands on the row of the previous add, which makes 1 + 1 = 2.
    await buyer.post('/app/cart/add', { goodsId: plain, quantity: 1, specs: '默认规格', color: '默认' })

    const cart = await buyer.get<CartGroupWire[]>('/app/cart/list')
    // Both goods belong to one seller, hence a single group.
    expect(cart.data).toHaveLength(1)
    expect(cart.data[0]).toMatchObject({ sellerId: seller.userId, sellerName: '表行', avatar: '' })
    // Rows come newest first and start unticked. Prices are numbers taken from the matching
    // specification, even where the goods were published with strings.
    expect(itemsOf(cart.data).map(({ goodsId, specs, color, quantity, price, title, checked }) => ({ goodsId, specs, color, quantity, price, title, checked }))).toEqual([
      { goodsId: plain, specs: '', color: '', quantity: 2, price: 9.9, title: '表带', checked: false },
      { goodsId: watch, specs: '43', color: '红', quantity: 2, price: 120.5, title: '手表', checked: false },
      { goodsId: watch, specs: '42', color: '红', quantity: 3, price: 100, title: '手表', checked: false },
    ])
  })

  it('groups by seller, newest group first; an empty cart is an empty list', async () => {
    const service = await startService(engine)
    const buyer = client(service, (await insertUserWithSession(service)).token)
    expect(await buyer.get('/app/cart/list')).toMatchObject({ code: 200, data: [] })

    const first = await shopWithWatch(service)
    const second = await shopWithWatch(service)
    // The clock is moved before each add so that the order rests on distinct times, one hour
    // apart.
    service.setNow(Date.parse('2026-03-07T01:00:00Z'))
    await buyer.post('/app/cart/add', { goodsId: first.watch, quantity: 1, specs: '42', color: '红' })
    service.setNow(Date.parse('2026-03-07T02:00:00Z'))
    await buyer.post('/app/cart/add', { goodsId: second.watch, quantity: 1, specs: '42', color: '红' })
    service.setNow(Date.parse('2026-03-07T03:00:00Z'))
    await buyer.post('/app/cart/add', { goodsId: first.watch, quantity: 1, specs: '43', color: '红' })

    const groups = (await buyer.get<CartGroupWire[]>('/app/cart/list')).data
    // The first seller was added at 01:00 and again at 03:00, the second at 02:00. The first group
    // leads because a group ranks by its newest row; ranking by the oldest would put the second
    // seller in front.
    expect(groups.map((group) => [group.sellerId, group.items.length])).toEqual([
      [first.seller.userId, 2],
      [second.seller.userId, 1],
    ])
  })

  it('touches only the caller’s own rows', async () => {
    const service = await startService(engine)
    const { watch } = await shopWithWatch(service)
    const alice = client(service, (await insertUserWithSession(service)).token)
    const bob = client(service, (await insertUserWithSession(service)).token)
    await alice.post('/app/cart/add', { goodsId: watch, quantity: 1, specs: '42', color: '红' })
    await bob.post('/app/cart/add', { goodsId: watch, quantity: 1, specs: '43', color: '红' })
    // Kept whole as a snapshot, to be compared with the row after everything Bob tries.
    const aliceRow = itemsOf((await alice.get<CartGroupWire[]>('/app/cart/list')).data)[0]
    const bobRow = itemsOf((await bob.get<CartGroupWire[]>('/app/cart/list')).data)[0]

    // A row of someone else's answers 404 for a quantity and for a tick alike, the same as a row
    // that does not exist.
    expect((await bob.put(`/app/cart/update/${aliceRow.id}`, { id: aliceRow.id, quantity: 9 })).code).toBe(404)
    expect((await bob.put(`/app/cart/update/${aliceRow.id}`, { id: aliceRow.id, checked: true })).code).toBe(404)
    expect((await bob.put('/app/cart/select-all', { checked: true })).code).toBe(200)
    // A list that mixes own and foreign ids still succeeds; the foreign id is passed over and
    // Bob's own row goes.
    expect((await bob.delete('/app/cart/delete', [aliceRow.id, bobRow.id])).code).toBe(200)

    // Full equality also shows that Bob's select-all did not tick Alice's row.
    expect(itemsOf((await alice.get<CartGroupWire[]>('/app/cart/list')).data)).toEqual([aliceRow])
    expect(itemsOf((await bob.get<CartGroupWire[]>('/app/cart/list')).data)).toEqual([])
  })

  it('ticks, changes quantities and gives a row another specification, merging with a row that holds it', async () => {
    const service = await startService(engine)
    const { watch } = await shopWithWatch(service)
    const buyer = client(service, (await insertUserWithSession(service)).token)
    await buyer.post('/app/cart/add', { goodsId: watch, quantity: 1, specs: '42', color: '红' })
    const [row] = itemsOf((await buyer.get<CartGroupWire[]>('/app/cart/list')).data)

    expect((await buyer.put(`/app/cart/update/${row.id}`, { id: row.id, checked: true })).code).toBe(200)
    // Sends the quantity without the tick. The next check expects both, so an update leaves the
    // fields it does not mention as they are.
    expect((await buyer.put(`/app/cart/update/${row.id}`, { id: row.id, quantity: 4 })).code).toBe(200)
    expect(itemsOf((await buyer.get<CartGroupWire[]>('/app/cart/list')).data)[0]).toMatchObject({ checked: true, quantity: 4 })

    // Red 42 becomes red 43 × 2; a later red 42 row then moves onto it and the two become one.
    await buyer.put(`/app/cart/update/${row.id}`, { id: row.id, goodsId: watch, quantity: 2, specs: '43', color: '红', checked: true })
    // The earlier row has moved to 43 by now, so this add finds no row for 42 and opens a new one.
    await buyer.post('/app/cart/add', { goodsId: watch, quantity: 1, specs: '42', color: '红' })
    const second = itemsOf((await buyer.get<CartGroupWire[]>('/app/cart/list')).data).find((item) => item.specs === '42')!
    // Merging adds the quantities: the 5 sent here and the 2 already held make 7. The row that
    // already had the specification survives with its id, and the moved one disappears.
    await buyer.put(`/app/cart/update/${second.id}`, { id: second.id, goodsId: watch, quantity: 5, specs: '43', color: '红', checked: true })
    expect(itemsOf((await buyer.get<CartGroupWire[]>('/app/cart/list')).data)).toEqual([
      expect.objectContaining({ id: row.id, specs: '43', quantity: 7, price: 120.5, checked: true }),
    ])

    expect((await buyer.put('/app/cart/select-all', { checked: false })).code).toBe(200)
    expect(itemsOf((await buyer.get<CartGroupWire[]>('/app/cart/list')).data)[0].checked).toBe(false)
  })

  it('refuses what cannot go into a cart, with a message', async () => {
    const service = await startService(engine)
    const { seller, watch } = await shopWithWatch(service)
    // An employee of the seller is refused like the seller, because the shop counts as their own
    // too.
    const sellerEmployee = client(service, (await insertUserWithSession(service, { employer_id: seller.userId })).token)
    const buyer = client(service, (await insertUserWithSession(service)).token)
    // Starts from a request that would succeed and overrides single fields, so each refusal below
    // has one cause. Passing another client as who changes the caller instead.
    const add = (fields: object, who = buyer) => who.post('/app/cart/add', { goodsId: watch, quantity: 1, specs: '42', color: '红', ...fields })

    expect(await add({ quantity: 0 })).toMatchObject({ code: 400, msg: '数量至少为1' })
    expect(await add({ quantity: -3 })).toMatchObject({ code: 400, msg: '数量至少为1' })
    // The watch exists in 42 and 43, so the goods are found but the specification is not.
    expect(await add({ specs: '44' })).toMatchObject({ code: 400, msg: '商品没有所选规格' })
    expect(await add({ goodsId: 999999 })).toMatchObject({ code: 404 })
    expect(await add({}, client(service, seller.token))).toMatchObject({ code: 403, msg: '不能购买自己店铺的商品' })
    expect(await add({}, sellerEmployee)).toMatchObject({ code: 403 })

    await add({})
    const [row] = itemsOf((await buyer.get<CartGroupWire[]>('/app/cart/list')).data)
    expect(await buyer.put(`/app/cart/update/${row.id}`, { id: row.id, quantity: 0 })).toMatchObject({ code: 400, msg: '数量至少为1' })
    // The id in the body must agree with the one in the path.
    expect(await buyer.put(`/app/cart/update/${row.id}`, { id: row.id + 1, quantity: 2 })).toMatchObject({ code: 400 })
    // Neither refused update, to 0 or to 2, has touched the quantity.
    expect(itemsOf((await buyer.get<CartGroupWire[]>('/app/cart/list')).data)[0].quantity).toBe(1)
  })

  it('drops goods that are deleted or made private, and shows a hidden sale price as 0', async () => {
    const service = await startService(engine)
    const seller = await insertUserWithSession(service)
    const sellerApi = client(service, seller.token)
    const keep = await publishGoods(service, seller.token, { title: '留下' })
    const gone = await publishGoods(service, seller.token, { title: '删除' })
    const hidden = await publishGoods(service, seller.token, { title: '私密' })
    // With priceStatus 3 the price of 500 is hidden from buyers, so the cart must show 0 and not
    // reveal it.
    const secretPrice = await publishGoods(service, seller.token, { title: '询价', rows: [{ price: 500, priceStatus: 3 }] })
    const buyer = client(service, (await insertUserWithSession(service)).token)
    // All four go into the cart while they can still be bought. The deletion and the change to
    // private come later, so they have to take effect on rows already held.
    for (const goodsId of [keep, gone, hidden, secretPrice]) await buyer.post('/app/cart/add', { goodsId, quantity: 1, specs: '', color: '' })

    expect((await sellerApi.put(`/app/goods/delete/${gone}`)).code).toBe(200)
    // The update carries a complete publish body plus the id; view 2 is what makes the goods
    // private.
    expect((await sellerApi.post('/app/goods/update', { ...publishBody({ title: '私密', view: 2 }), id: hidden })).code).toBe(200)

    const items = itemsOf((await buyer.get<CartGroupWire[]>('/app/cart/list')).data)
    // Hiding a price does not remove the row: the goods stay listed, newest first, ahead of the
    // ones added earlier.
    expect(items.map((item) => [item.title, item.price])).toEqual([
      ['询价', 0],
      ['留下', 100],
    ])
  })
})
