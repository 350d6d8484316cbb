// The owner's own goods list: its orders, its narrowing to a shop tag and a goods label, and the
// batch that deletes or marks as new several goods at once, all or nothing.
import { MAX_GOODS_BATCH } from '@chengyu/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { caller, dataOf, publishBody, rowsOf, skuRow, type Caller } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'

/**
 * Just the fields these tests read from a list row.
 */
type Row = { id: number; title: string }

describe.each(ENGINES)("the owner's goods list on %s", (engine) => {
  let service: TestService

  beforeAll(async () => {
    service = await startService(engine)
  })

  // Every test takes fresh merchants from here, since the service is shared: a list then holds
  // only what its own test published, and exact comparisons stay possible.
  async function merchant(): Promise<{ as: Caller; userId: number }> {
    const user = await insertUserWithSession(service)
    return { as: caller(service, user.token), userId: user.userId }
  }

  // The query is spread last, so a caller can override the page size of 50, which is otherwise
  // large enough to hold a test's goods on one page.
  const titles = async (who: Caller, query: Record<string, string | number> = {}) =>
    rowsOf<Row>(await who.get('/app/goods/myGoodsList', { pageSize: 50, ...query })).map((row) => row.title)

  /** Four goods published a minute apart, the cheapest second; the first is edited last. */
  async function shop() {
    const owner = await merchant()
    const start = Date.UTC(2026, 0, 1)
    const ids: Record<string, number> = {}
    // The second row costs 1 in all four goods. Were the lowest price used for sorting, they would
    // all tie and the price orders expected below could not come out.
    for (const [index, [title, price]] of [['甲', '300'], ['乙', '100'], ['丙', '400'], ['丁', '200']].entries()) {
      service.setNow(start + index * 60_000)
      ids[title] = await owner.as.publish({ title, goodsSkuList: [skuRow({ price }), skuRow({ price: '1' })] })
    }
    // The edit happens at minute 10, while the goods were published at minutes 0 to 3. Latest
    // change first is thus 甲 (10), 丁 (3), 丙 (2), 乙 (1). The listing order must not move, so 甲
    // stays last by default even though it was edited most recently.
    service.setNow(start + 10 * 60_000)
    const edit = await owner.as.post('/app/goods/update', { ...publishBody({ title: '甲', goodsSkuList: [skuRow({ price: '300' })] }), id: ids['甲'] })
    expect(edit.json.code).toBe(200)
    return { owner, ids }
  }

  it.each<{ case: string; query: Record<string, string>; order: string[] }>([
    { case: 'newest listing first by default', query: {}, order: ['丁', '丙', '乙', '甲'] },
    { case: 'oldest listing first', query: { sortBy: 'listed', order: 'asc' }, order: ['甲', '乙', '丙', '丁'] },
    { case: 'latest change first', query: { sortBy: 'updated' }, order: ['甲', '丁', '丙', '乙'] },
    { case: 'earliest change first', query: { sortBy: 'updated', order: 'asc' }, order: ['乙', '丙', '丁', '甲'] },
    // By the first row's sale price, not the cheaper second row.
    { case: 'dearest first', query: { sortBy: 'price', order: 'desc' }, order: ['丙', '甲', '丁', '乙'] },
    { case: 'cheapest first', query: { sortBy: 'price', order: 'asc' }, order: ['乙', '丁', '甲', '丙'] },
  ])('orders $case', async ({ query, order }) => {
    // Each case builds its own shop, which also sets the service clock back to the same start.
    const { owner } = await shop()
    expect(await titles(owner.as, query)).toEqual(order)
  })

  it('pages a sorted list without repeating or skipping a goods, equal prices included', async () => {
    const owner = await merchant()
    // Five of the seven goods cost 5, so ties run across the page boundary. Each page is a
    // separate request, and without a fixed order among equal prices a goods could show up on two
    // pages or on none.
    for (const [index, price] of ['5', '5', '5', '9', '5', '1', '5'].entries()) await owner.as.publish({ title: `货${index}`, goodsSkuList: [skuRow({ price })] })
    const pages: string[] = []
    for (const pageNum of [1, 2, 3]) {
      const reply = await owner.as.get('/app/goods/myGoodsList', { pageNum, pageSize: 3, sortBy: 'price', order: 'asc' })
      expect(reply.json.total).toBe(7)
      pages.push(...rowsOf<Row>(reply).map((row) => row.title))
    }
    // The goods at 1 leads, the fives follow newest first (6, 4, 2, 1, 0) and the goods at 9
    // closes. The pages hold 3, 3 and 1 rows, while the total is 7 on each.
    expect(pages).toEqual(['货5', '货6', '货4', '货2', '货1', '货0', '货3'])
  })

  it('narrows to a shop tag and a goods label, with a search and a sort, and counts what is left', async () => {
    const { owner, ids } = await shop()
    const rival = await merchant()
    const tag = dataOf<{ id: number }>(await owner.as.post('/app/tag', { name: '精选', image: '', goodsIds: [ids['甲'], ids['丙'], ids['丁']] })).id
    expect((await owner.as.post('/app/label/add', { name: '现货' })).json.code).toBe(200)
    const [label] = dataOf<Array<{ id: number }>>(await owner.as.get('/app/label/list'))
    // These edits come after the goods were tagged and do not mention the tag. The cases below
    // still expect 丙 and 丁 under it, so an edit must leave tag membership alone.
    for (const [title, price] of [['丙', '400'], ['丁', '200']]) {
      const reply = await owner.as.post('/app/goods/update', { ...publishBody({ title, labelIdList: [label.id], goodsSkuList: [skuRow({ price })] }), id: ids[title] })
      expect(reply.json.code).toBe(200)
    }
    // A search that the index answers, and one it does not, meet the narrowing alike.
    await owner.as.publish({ title: '丙 同款' })

    // The extra goods 丙 同款 has neither tag nor label. Searching 丙 within the tag must leave it
    // out, and searching its full title within the label must find nothing.
    const cases: Array<[Record<string, string | number>, string[]]> = [
      [{ tagId: tag }, ['丁', '丙', '甲']],
      [{ labelId: label.id }, ['丁', '丙']],
      [{ tagId: tag, labelId: label.id, sortBy: 'price', order: 'desc' }, ['丙', '丁']],
      [{ tagId: tag, title: '丙' }, ['丙']],
      [{ labelId: label.id, title: '丙 同款' }, []],
    ]
    for (const [query, expected] of cases) {
      const reply = await owner.as.get('/app/goods/myGoodsList', { pageSize: 50, ...query })
      // The query is put on both sides of the comparison so that a failure shows which case broke.
      // The total has to count the narrowed list, not the whole shop.
      expect({ query, titles: rowsOf<Row>(reply).map((row) => row.title), total: reply.json.total }).toEqual({ query, titles: expected, total: expected.length })
    }
    // Another merchant's tag holds none of the caller's goods.
    expect(await titles(rival.as, { tagId: tag })).toEqual([])
    // A sort key the list does not know is refused with 400 instead of falling back to the default
    // order.
    expect((await owner.as.get('/app/goods/myGoodsList', { sortBy: 'stock' })).json.code).toBe(400)
  })

  describe('the batch', () => {
    const batch = (who: Caller, action: string, ids: number[]) => who.post('/app/goods/batch', { action, ids })

    it('deletes every goods named, or marks them new keeping their order among themselves at the top', async () => {
      const { owner, ids } = await shop()
      // 甲 is named twice but counted once, so the count is 2. The list was 丁, 丙, 乙, 甲; the marked
      // pair moves to the top with 乙 still ahead of 甲, although the request names 甲 first.
      const marked = await batch(owner.as, 'markNew', [ids['甲'], ids['乙'], ids['甲']])
      expect(marked.json).toEqual({ code: 200, msg: '上新成功', data: { count: 2 } })
      expect(await titles(owner.as)).toEqual(['乙', '甲', '丁', '丙'])

      const deleted = await batch(owner.as, 'delete', [ids['乙'], ids['丙']])
      expect(deleted.json).toEqual({ code: 200, msg: '删除成功', data: { count: 2 } })
      expect(await titles(owner.as)).toEqual(['甲', '丁'])
      // A deleted goods is gone from the detail as well, even for its owner.
      expect((await owner.as.get(`/app/goods/goodsInfo/${ids['乙']}`)).json.code).toBe(404)
    })

    it("changes nothing when any goods is another's or gone", async () => {
      const { owner, ids } = await shop()
      const rival = await merchant()
      const theirs = await rival.as.publish({ title: '别家' })
      const gone = await owner.as.publish({ title: '已删' })
      expect((await owner.as.put(`/app/goods/delete/${gone}`)).json.code).toBe(200)

      // Both actions have to check the whole batch before writing. In the first call one goods
      // belongs to the rival, giving 403 and a count of 1. In the second a deleted goods and an id
      // that was never published are counted together, giving 404 and 2.
      for (const action of ['delete', 'markNew']) {
        const foreign = await batch(owner.as, action, [ids['甲'], theirs, ids['乙']])
        expect(foreign.json).toEqual({ code: 403, msg: '有1件商品不是你的，未做任何更改' })
        const missing = await batch(owner.as, action, [ids['甲'], gone, 999_999])
        expect(missing.json).toEqual({ code: 404, msg: '有2件商品不存在或已删除，未做任何更改' })
      }
      // Order is compared as well as content: had markNew moved 甲 or 乙 before the refusal, they
      // would no longer stand last.
      expect(await titles(owner.as)).toEqual(['丁', '丙', '乙', '甲'])
      expect(await titles(rival.as)).toEqual(['别家'])
    })

    it('refuses an empty batch, one over the bound and an unknown action before touching anything', async () => {
      const { owner, ids } = await shop()
      // The ids are consecutive and so all different. Repeating one id would not do, because
      // repeats are merged and the batch could shrink below the bound.
      const tooMany = Array.from({ length: MAX_GOODS_BATCH + 1 }, (_, index) => ids['甲'] + index)
      expect((await batch(owner.as, 'delete', tooMany)).json).toEqual({ code: 400, msg: `一次最多操作${MAX_GOODS_BATCH}件商品` })
      expect((await batch(owner.as, 'delete', [])).json.code).toBe(400)
      expect((await batch(owner.as, 'hide', [ids['甲']])).json.code).toBe(400)
      // A caller made without a token is turned away with 401.
      expect((await caller(service).post('/app/goods/batch', { action: 'delete', ids: [ids['甲']] })).json.code).toBe(401)
      expect(await titles(owner.as)).toHaveLength(4)
    })
  })
})
