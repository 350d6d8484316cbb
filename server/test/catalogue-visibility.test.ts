// What each viewer sees of a goods: the goods itself by its `view`, each price tier by its status,
// on every surface that carries goods; a hidden amount appears nowhere in the reply.
import type { Arrival, Goods, GoodsSku, PriceStatus } from '@chengyu/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { caller, dataOf, rowsOf, skuRow, type Caller } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'

/**
 * The position in this list ties a tier to its status and its amount in the arrays below. `price`
 * must stay first, because the checks of a record's or a post item's price read index 0.
 */
const TIERS = ['price', 'packagePrice', 'purchasePrice', 'wholesalePrice', 'proxyPrice'] as const
const VIEW_FLAG = { price: 'priceView', packagePrice: 'packagePriceView', purchasePrice: 'purchasePriceView', wholesalePrice: 'wholesalePriceView', proxyPrice: 'proxyPriceView' } as const

/**
 * `other` is logged in but has no tie to the owner, while `anonymous` sends no token at all.
 */
type Viewer = 'owner' | 'employee' | 'other' | 'anonymous'
/** The statuses each viewer may see. */
const SEES: Record<Viewer, PriceStatus[]> = { owner: [1, 2, 3], employee: [1, 2], other: [1], anonymous: [1] }

/** Three goods rotate the statuses over the tiers, so that every tier meets every status. */
const STATUS_SETS: PriceStatus[][] = [0, 1, 2].map((shift) => TIERS.map((_, tier) => (((tier + shift) % 3) + 1) as PriceStatus))
/** Amounts that cannot turn up in a reply by chance. */
const amountOf = (goods: number, tier: number) => 80000 + goods * 1000 + tier * 100 + 0.37

/**
 * What was sent at publishing, kept so that replies are checked against it and not against each
 * other. `statuses` and `amounts` run parallel to TIERS.
 */
interface Published {
  id: number
  statuses: PriceStatus[]
  amounts: number[]
  /**
   * 1 is public and 2 is for the owner alone, whatever the statuses of the tiers say.
   */
  view: 1 | 2
}

describe.each(ENGINES)('what each viewer sees, on %s', (engine) => {
  let service: TestService
  let ownerId: number
  let postId: number
  // Starts empty behind a cast and is filled in beforeAll, so a caller may be taken from it only
  // inside a test.
  const viewers = {} as Record<Viewer, Caller>
  const published: Published[] = []

  beforeAll(async () => {
    service = await startService(engine)
    const owner = await insertUserWithSession(service, { nick_name: '表行老板' })
    ownerId = owner.userId
    // The employer_id is what makes this account the owner's employee; the next one is inserted
    // without it and stays a stranger.
    const employee = await insertUserWithSession(service, { employer_id: owner.userId })
    const other = await insertUserWithSession(service)
    viewers.owner = caller(service, owner.token)
    viewers.employee = caller(service, employee.token)
    viewers.other = caller(service, other.token)
    viewers.anonymous = caller(service)

    for (const view of [1, 2] as const) {
      for (const [index, statuses] of STATUS_SETS.entries()) {
        // Read before the push below, so the index runs from 0 to 5 over both views and no two
        // goods share an amount. Tier 2 of goods 4 gets 80000 + 4000 + 200 + 0.37 = 84200.37.
        const goodsIndex = published.length
        const amounts = TIERS.map((_, tier) => amountOf(goodsIndex, tier))
        const row = skuRow({ color: '黑', specs: '40mm' })
        TIERS.forEach((tier, i) => {
          // Amounts are sent as text and expected back as numbers, so the checks also cover the
          // conversion in both directions.
          row[tier] = String(amounts[i])
          row[`${tier}Status`] = statuses[i]
        })
        const id = await viewers.owner.publish({ title: `腕表${index}`, view, goodsSkuList: [row] })
        published.push({ id, statuses, amounts, view })
      }
    }
    // The post names all six goods, private ones included, so that reading it has to leave out
    // what a viewer may not see.
    const push = await viewers.owner.post('/app/arrival/push', {
      title: '新到一批',
      newArrivalGoodsList: published.map((goods) => ({ goodsId: goods.id, image: '/uploads/202601/a.jpg' })),
    })
    postId = dataOf<{ id: number }>(push).id
  })

  // Decides on the goods as a whole. Only when this holds do the statuses of the tiers matter.
  const canSee = (viewer: Viewer, goods: Published) => goods.view === 1 || viewer === 'owner'

  // Checks amount and flag of each tier together. For the first goods the statuses are 1, 2, 3, 1,
  // 2, so an employee gets four real amounts, while `purchasePrice` comes as 0 with its flag
  // false.
  function expectTiers(viewer: Viewer, goods: Published, sku: GoodsSku, record: Goods) {
    TIERS.forEach((tier, i) => {
      const visible = SEES[viewer].includes(goods.statuses[i])
      expect(sku[tier], `${viewer} ${tier} status ${goods.statuses[i]}`).toBe(visible ? goods.amounts[i] : 0)
      // The flag of `price` sits on the goods record, those of the other tiers on the sku.
      if (tier === 'price') expect(record.priceView).toBe(visible)
      else expect(sku[VIEW_FLAG[tier]]).toBe(visible)
    })
    // The record repeats the price of its single sku, so it has to be masked by the same status.
    expect(record.price).toBe(SEES[viewer].includes(goods.statuses[0]) ? goods.amounts[0] : 0)
  }

  /** No amount the viewer may not see is anywhere in the reply text. */
  function expectNoHiddenAmount(viewer: Viewer, body: string) {
    for (const goods of published) {
      goods.amounts.forEach((amount, i) => {
        // The raw text is searched, so an amount leaking through a field that no other check names
        // is found too. For a goods the viewer may not see, even its status 1 amounts count as
        // hidden.
        if (!canSee(viewer, goods) || !SEES[viewer].includes(goods.statuses[i])) expect(body).not.toContain(String(amount))
      })
    }
  }

  const VIEWERS: Viewer[] = ['owner', 'employee', 'other', 'anonymous']

  it.each(VIEWERS)('the detail shows %s the tiers their relation allows, and private goods to the owner only', async (viewer) => {
    for (const goods of published) {
      const reply = await viewers[viewer].get(`/app/goods/goodsInfo/${goods.id}`)
      if (!canSee(viewer, goods)) {
        expect(reply.json).toMatchObject({ code: 404 })
        // All six titles start with this word, so the refusal must not name the goods it
        // withholds.
        expect(reply.body).not.toContain('腕表')
      } else {
        const record = dataOf<Goods>(reply)
        expectTiers(viewer, goods, record.goodsSkuList[0], record)
      }
      expectNoHiddenAmount(viewer, reply.body)
    }
  })

  it.each(VIEWERS)('the public feed and the shop list carry to %s the goods they may see, masked', async (viewer) => {
    // Each surface carries its own rule for which goods belong on it; the same checks then run
    // over both.
    const surfaces = [
      // The public feed is public goods only, even for their owner; the owner's own shop has all.
      { reply: await viewers[viewer].get('/app/goods/list', { pageNum: 1, pageSize: 50, title: '' }), holds: (goods: Published) => goods.view === 1 },
      {
        reply: await viewers[viewer].get(`/app/user/goodsList/${ownerId}`, { userId: ownerId, pageNum: 1, pageSize: 50 }),
        holds: (goods: Published) => canSee(viewer, goods),
      },
    ]
    for (const { reply, holds } of surfaces) {
      const rows = rowsOf<Goods>(reply)
      const expected = published.filter(holds)
      // Only membership is checked, not the order of the list. Sorting numbers as text does no
      // harm, since both sides are sorted alike.
      expect(rows.map((row) => row.id).sort()).toEqual(expected.map((goods) => goods.id).sort())
      // The total must leave out hidden goods as well, or the count would give them away: 3 in the
      // feed for anyone, and in the shop 6 for the owner but 3 for the others.
      expect(reply.json.total).toBe(expected.length)
      for (const goods of expected) {
        const row = rows.find((candidate) => candidate.id === goods.id)!
        expectTiers(viewer, goods, row.goodsSkuList[0], row)
      }
      expectNoHiddenAmount(viewer, reply.body)
    }
  })

  it.each(VIEWERS)('a post shows %s only the goods they may see, priced as they may see them', async (viewer) => {
    const info = await viewers[viewer].get(`/app/arrival/getInfo/${postId}`)
    const post = dataOf<Arrival>(info)
    const expected = published.filter((goods) => canSee(viewer, goods))
    // Unlike the lists above, a post keeps its order: the goods come as they were pushed, with the
    // hidden ones left out.
    expect(post.newArrivalGoodsList.map((item) => item.goodsId)).toEqual(expected.map((goods) => goods.id))
    for (const item of post.newArrivalGoodsList) {
      const goods = published.find((candidate) => candidate.id === item.goodsId)!
      const price = SEES[viewer].includes(goods.statuses[0]) ? goods.amounts[0] : 0
      expect(item).toMatchObject({ price, salePrice: price })
    }
    expectNoHiddenAmount(viewer, info.body)

    for (const list of [
      await viewers[viewer].get('/app/arrival/list', { pageNum: 1, pageSize: 10, title: '' }),
      await viewers[viewer].get(`/app/user/goodsNewList/${ownerId}`, { userId: ownerId, pageNum: 1, pageSize: 10 }),
    ]) {
      // beforeAll pushed the only post, so the first row of either list is that one.
      const [row] = rowsOf<Arrival>(list)
      expect(row.newArrivalGoodsList.map((item) => item.goodsId)).toEqual(expected.map((goods) => goods.id))
      expectNoHiddenAmount(viewer, list.body)
    }
  })

  // This goods is not added to `published`, so the test has to stay after those that compare exact
  // ids and totals of the feed and the shop.
  it('the owner alone receives the remark and the source', async () => {
    const id = await viewers.owner.publish({ remark: '进价很低', source: String(ownerId) })
    const own = dataOf<Goods>(await viewers.owner.get(`/app/goods/goodsInfo/${id}`))
    expect(own).toMatchObject({ remark: '进价很低', source: String(ownerId) })
    for (const viewer of ['employee', 'other', 'anonymous'] as const) {
      const reply = await viewers[viewer].get(`/app/goods/goodsInfo/${id}`)
      expect(reply.body).not.toContain('进价很低')
      // The key itself must be missing; an empty remark would still fail.
      expect(dataOf<Goods>(reply)).not.toHaveProperty('remark')
    }
  })
})
