// Goods: publishing and its checks, the owner's writes, forwarding, the feeds with their order and
// paging, and who never sees whose goods.
import type { Goods, GoodsPublishBody } from '@chengyu/contract'
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { caller, dataOf, publishBody, rowsOf, skuRow, type Caller } from './catalogue-fixtures.ts'
import { buildApp } from '../src/app.ts'
import { CACHE_NAMES, type Config } from '../src/config.ts'
import { openDatabase } from '../src/db/connection.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'

// The whole suite runs once per engine. Its tests share one service and two merchants, and goods
// pile up from test to test, so a test either looks at the newest rows, searches for its own
// titles, or makes a shop or service of its own when it needs exact totals.
describe.each(ENGINES)('goods on %s', (engine) => {
  let service: TestService
  let owner: Caller
  let ownerId: number
  let other: Caller
  let otherId: number

  // Runs once, not before each test, so changes to the two merchants last. A late test renames the
  // owner directly in the users table; checks of the first nickname have to stay ahead of it.
  beforeAll(async () => {
    service = await startService(engine)
    const first = await insertUserWithSession(service, { nick_name: '老周表行' })
    const second = await insertUserWithSession(service, { nick_name: '小林奢品' })
    owner = caller(service, first.token)
    ownerId = first.userId
    other = caller(service, second.token)
    otherId = second.userId
  })

  // Asserts code 200 on the way, so using it also proves that the viewer may see the goods. Where
  // a refusal is expected, the tests call get and look at the code instead.
  const detail = async (who: Caller, id: number) => dataOf<Goods>(await who.get(`/app/goods/goodsInfo/${id}`))

  describe('publishing', () => {
    it('stores what was published and gives it back with the owner, pictures and rows', async () => {
      // The two rows mix text and numbers for price, stock and weight on purpose: the reply has to
      // give numbers for both.
      const id = await owner.publish({
        title: '劳力士 绿水鬼',
        body: '99新，全套附件',
        goodsNo: 'RX116610LV',
        icon: '/uploads/202601/front.jpg',
        goodsImageList: [{ image: '/uploads/202601/front.jpg' }, { image: '/uploads/202601/back.jpg' }],
        goodsSkuList: [skuRow({ color: '绿', specs: '40mm', price: '86000', number: '2', weight: '0.15' }), skuRow({ color: '黑', price: 83000.5 })],
      })
      const goods = await detail(owner, id)
      // The goods' own price is 86000, that of the first row, although the second row is cheaper
      // at 83000.5.
      expect(goods).toMatchObject({
        id,
        userId: ownerId,
        userName: '老周表行',
        title: '劳力士 绿水鬼',
        body: '99新，全套附件',
        goodsNo: 'RX116610LV',
        icon: '/uploads/202601/front.jpg',
        goodsImageList: [{ image: '/uploads/202601/front.jpg' }, { image: '/uploads/202601/back.jpg' }],
        view: 1,
        price: 86000,
        priceView: true,
        isCollected: false,
        labelVoList: [],
      })
      // The stock of 2 comes back under both number and stock. The second row was published
      // without specs and keeps the empty default.
      expect(goods.goodsSkuList).toMatchObject([
        { color: '绿', specs: '40mm', price: 86000, number: 2, stock: 2, weight: 0.15 },
        { color: '黑', specs: '', price: 83000.5 },
      ])
      // Only the shape is checked, since the value depends on the clock.
      expect(goods.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    })

    it('keeps amounts to the fen, whether typed as text or sent as numbers', async () => {
      // One row covers the ways an amount can arrive: text, a number, text with spaces around it,
      // a trailing zero, and empty text, which counts as 0.
      const id = await owner.publish({
        goodsSkuList: [skuRow({ price: '0.1', packagePrice: 0.2, purchasePrice: ' 1234567.89 ', wholesalePrice: '19.90', proxyPrice: '' })],
      })
      const [row] = (await detail(owner, id)).goodsSkuList
      expect(row).toMatchObject({ price: 0.1, packagePrice: 0.2, purchasePrice: 1234567.89, wholesalePrice: 19.9, proxyPrice: 0 })
      // Reads the table itself, because the reply can't show how amounts are kept: as whole fen,
      // so 0.1 is stored as 10 and 1234567.89 as 123456789. Other tests that write prices straight
      // into the table must use fen too.
      const stored = await service.ctx.db.kysely.selectFrom('goods_skus').select(['price', 'package_price', 'purchase_price']).where('goods_id', '=', id).executeTakeFirstOrThrow()
      expect(stored).toEqual({ price: 10, package_price: 20, purchase_price: 123456789 })
    })

    it('takes the service\'s own picture address off the front of a picture path', async () => {
      // A full address on this service is cut down to the path from /uploads on, for the icon as
      // well as for the picture list.
      const base = `${service.ctx.config.publicRoot}/api`
      const id = await owner.publish({ icon: `${base}/uploads/202601/x.jpg`, goodsImageList: [{ image: `${base}/uploads/202601/x.jpg` }] })
      expect(await detail(owner, id)).toMatchObject({ icon: '/uploads/202601/x.jpg', goodsImageList: [{ image: '/uploads/202601/x.jpg' }] })
    })

    // One picture more than the nine the message allows.
    const tenPictures = Array.from({ length: 10 }, (_, i) => ({ image: `/uploads/202601/${i}.jpg` }))
    // Each case spoils one field of an otherwise valid body, so the message can only be about that
    // field. The casts to 1 get values past the type that it would forbid. 10.005 fails because it
    // has a digit below the fen.
    it.each<[string, Partial<GoodsPublishBody>, string]>([
      ['ten pictures', { goodsImageList: tenPictures }, '最多上传9张图片'],
      ['no specification row', { goodsSkuList: [] }, '请至少填写一个规格'],
      ['a negative amount', { goodsSkuList: [skuRow({ price: '-1' })] }, '售价格式不正确'],
      ['three decimals', { goodsSkuList: [skuRow({ proxyPrice: '10.005' })] }, '成本价格式不正确'],
      ['an amount that is no number', { goodsSkuList: [skuRow({ packagePrice: '十块' })] }, '同行价格式不正确'],
      ['a tier status of 4', { goodsSkuList: [skuRow({ wholesalePriceStatus: 4 as 1 })] }, '价格可见范围不正确'],
      ['a negative stock', { goodsSkuList: [skuRow({ number: -1 })] }, '库存格式不正确'],
      ['a visibility of 3', { view: 3 as 1 }, '可见范围不正确'],
      ['a source that is no id', { source: 'abc' }, '来源不正确'],
    ])('refuses %s with a message', async (_, fields, msg) => {
      const reply = await owner.post('/app/goods/add', publishBody(fields))
      // Compares the whole reply, so a refusal may carry nothing beyond its code and message.
      expect(reply.json).toEqual({ code: 400, msg })
    })

    it('refuses labels of another user and requires a login', async () => {
      await other.post('/app/label/add', { name: '别人的标签' })
      // The label's id is read back from its owner's list. It is a real id, so the refusal below
      // is about whose label it is, though the message says no more than that it doesn't exist.
      const [label] = dataOf<Array<{ id: number }>>(await other.get('/app/label/list'))
      expect((await owner.post('/app/goods/add', publishBody({ labelIdList: [label.id] }))).json).toEqual({ code: 400, msg: '标签不存在' })
      expect((await caller(service).post('/app/goods/add', publishBody())).json.code).toBe(401)
    })
  })

  describe('the owner\'s writes', () => {
    it('updates content, rows and pictures, and keeps the source when an edit sends none', async () => {
      // The source is the other merchant's id, a value the edit below doesn't send. It can only
      // survive if the stored one is kept.
      const id = await owner.publish({ title: '旧名字', source: String(otherId) })
      // The body carries an empty source and an empty icon, and they are treated differently: the
      // source stays as stored, while the icon becomes the first picture of the new list.
      const reply = await owner.post('/app/goods/update', {
        ...publishBody({ title: '新名字', goodsImageList: [{ image: '/uploads/202601/new.jpg' }], icon: '', goodsSkuList: [skuRow({ price: '55' })] }),
        id,
      })
      expect(reply.json).toMatchObject({ code: 200 })
      const goods = await detail(owner, id)
      expect(goods).toMatchObject({ title: '新名字', icon: '/uploads/202601/new.jpg', source: String(otherId), price: 55 })
      // The goods had one row and the edit sends one. A length of 1 shows that the rows are
      // replaced; adding to them would give 2.
      expect(goods.goodsSkuList).toHaveLength(1)
    })

    // Each write takes the caller and the id as arguments, so the same request can be sent by the
    // wrong merchant, by nobody, and by the owner for an id that doesn't exist.
    it.each([
      ['update', (who: Caller, id: number) => who.post('/app/goods/update', { ...publishBody(), id })],
      ['delete', (who: Caller, id: number) => who.put(`/app/goods/delete/${id}`)],
      ['mark as new', (who: Caller, id: number) => who.put(`/app/goods/updateNew/${id}`)],
    ])('refuses to %s another merchant\'s goods (403) and answers 404 for none', async (_, write) => {
      const id = await owner.publish({ title: '不许动' })
      expect((await write(other, id)).json).toEqual({ code: 403, msg: '只能操作自己的商品' })
      // Without a login the answer is 401, not 403. The title is read after both refused attempts,
      // so it shows that neither of them changed anything.
      expect((await write(caller(service), id)).json.code).toBe(401)
      expect((await detail(owner, id)).title).toBe('不许动')
      expect((await write(owner, 999999)).json.code).toBe(404)
    })

    it('marks a goods as new: it moves to the top of the feed', async () => {
      const older = await owner.publish({ title: '早先的' })
      const newer = await owner.publish({ title: '后来的' })
      // The service already holds goods of earlier tests. Asking for the top two rows is enough,
      // as the two just published are the newest.
      const top = async () => rowsOf<Goods>(await owner.get('/app/goods/list', { pageSize: 2 })).map((row) => row.id)
      expect(await top()).toEqual([newer, older])
      expect((await owner.put(`/app/goods/updateNew/${older}`)).json).toMatchObject({ code: 200, msg: '上新成功' })
      // Only the order may change: the older goods is now first, and the other follows directly
      // behind it.
      expect(await top()).toEqual([older, newer])
    })

    it('deletes a goods from the feeds, its collections, labels and posts', async () => {
      await owner.post('/app/label/add', { name: '待删标签' })
      // Picks the label by name, as the owner may have more labels than this one.
      const label = dataOf<Array<{ id: number; name: string }>>(await owner.get('/app/label/list')).find((row) => row.name === '待删标签')!
      const id = await owner.publish({ title: '要删的表', labelIdList: [label.id] })
      const keep = await owner.publish({ title: '留下的表' })
      // Before the delete, the goods is given every kind of reference the test looks at: a label,
      // another user's collection, and a post that also holds a second goods which must survive.
      await other.post('/app/goods/saveGoodsCollection', { goodsId: String(id) })
      await owner.post('/app/arrival/push', { title: '', newArrivalGoodsList: [{ goodsId: id, image: '' }, { goodsId: keep, image: '' }] })

      expect((await owner.put(`/app/goods/delete/${id}`)).json).toMatchObject({ code: 200 })
      expect((await other.get(`/app/goods/goodsInfo/${id}`)).json.code).toBe(404)
      expect((await owner.get(`/app/goods/goodsInfo/${id}`)).json.code).toBe(404)
      // Covers the public feed, the owner's list, the shop as a visitor sees it, a title search
      // and the other user's collection. Pages of 100 are the largest allowed, so the goods can't
      // be missed just for lying on a later page.
      const lists = [
        await owner.get('/app/goods/list', { pageSize: 100 }),
        await owner.get('/app/goods/myGoodsList', { pageSize: 100 }),
        await other.get(`/app/user/goodsList/${ownerId}`, { pageSize: 100 }),
        await owner.get('/app/goods/list', { pageSize: 100, title: '要删' }),
        await other.get('/app/goods/getGoodsCollectionList', { pageSize: 100 }),
      ]
      // Searches the raw reply text, which finds the title wherever in the reply it might stand.
      for (const list of lists) expect(list.body).not.toContain('要删的表')
      // The post just pushed is the newest, so a page of one finds it. The post itself stays and
      // loses only the deleted item.
      const [post] = rowsOf<{ newArrivalGoodsList: Array<{ goodsId: number }> }>(await owner.get('/app/arrival/list', { pageSize: 1 }))
      expect(post.newArrivalGoodsList.map((item) => item.goodsId)).toEqual([keep])
      // Looks in the linking table, because a leftover link to a deleted goods wouldn't show in
      // the lists above.
      const labelled = await service.ctx.db.kysely.selectFrom('goods_labels').select('goods_id').where('label_id', '=', label.id).execute()
      expect(labelled).toEqual([])
      // A second delete answers like one for an id that never existed.
      expect((await owner.put(`/app/goods/delete/${id}`)).json.code).toBe(404)
    })
  })

  describe('forwarding', () => {
    it('copies a visible goods into the caller\'s catalogue, recording the parent and its owner', async () => {
      const parent = await owner.publish({ title: '原版', body: '原版描述' })
      // The source is sent empty, yet the copy names the parent's owner as its source. The server
      // fills it in from the parent, not from the body.
      const reply = await other.post(`/app/goods/forward/${parent}`, publishBody({ title: '原版', body: '原版描述', source: '' }))
      const { id } = dataOf<{ id: number }>(reply)
      const copy = await detail(other, id)
      expect(copy).toMatchObject({ userId: otherId, title: '原版', body: '原版描述', parentId: parent, source: String(ownerId) })
      // The parent still belongs to its owner: forwarding copies the goods and doesn't move it.
      expect((await detail(owner, parent)).userId).toBe(ownerId)
    })

    it('refuses a parent the caller may not see: private, deleted or missing', async () => {
      const hidden = await owner.publish({ title: '私藏', view: 2 })
      const gone = await owner.publish({ title: '没了' })
      await owner.put(`/app/goods/delete/${gone}`)
      // All three get the same code and message, so the caller can't tell a private goods from one
      // that is gone or never was.
      for (const parent of [hidden, gone, 999999]) {
        const reply = await other.post(`/app/goods/forward/${parent}`, publishBody())
        expect(reply.json).toEqual({ code: 404, msg: '商品不存在或已下架' })
      }
      // Being private only shuts out others. The owner may forward the same goods the other
      // merchant was refused.
      const mine = await owner.post(`/app/goods/forward/${hidden}`, publishBody())
      expect(mine.json.code).toBe(200)
    })
  })

  describe('feeds and paging', () => {
    it('pages through a shop with its total, newest first', async () => {
      // A fresh shop makes the total exact, whatever the shared merchants have published before.
      const shop = await insertUserWithSession(service)
      const merchant = caller(service, shop.token)
      const ids: number[] = []
      // Publishes one after the other, so that the order of the ids is the order of publishing. 23
      // goods give two full pages of ten and a last one of three.
      for (let i = 0; i < 23; i++) ids.push(await merchant.publish({ title: `第${i}件` }))
      const pages = []
      for (const pageNum of [1, 2, 3]) {
        const reply = await other.get(`/app/user/goodsList/${shop.userId}`, { userId: shop.userId, pageNum, pageSize: 10 })
        expect(reply.json.total).toBe(23)
        pages.push(rowsOf<Goods>(reply).map((row) => row.id))
      }
      expect(pages.map((page) => page.length)).toEqual([10, 10, 3])
      // Joined together, the pages must equal the ids in reverse. This catches a goods repeated or
      // skipped at a page border as well as a wrong order.
      expect(pages.flat()).toEqual([...ids].reverse())
      const mine = await merchant.get('/app/goods/myGoodsList', { pageNum: 3, pageSize: 10 })
      expect(mine.json).toMatchObject({ total: 23 })
      expect(rowsOf(mine)).toHaveLength(3)
    })

    it('keeps a shop\'s total, as visitors and as its owner see it, through every kind of write', async () => {
      const shop = await insertUserWithSession(service)
      const merchant = caller(service, shop.token)
      // Gives three totals in a fixed order: the shop as a visitor sees it, the same shop as its
      // owner sees it, and the owner's own list. The first counts public goods only, the other two
      // count private ones too.
      const totals = async () => {
        const visited = await other.get(`/app/user/goodsList/${shop.userId}`, { pageSize: 2 })
        const own = await merchant.get(`/app/user/goodsList/${shop.userId}`, { pageSize: 2 })
        const mine = await merchant.get('/app/goods/myGoodsList', { pageSize: 2 })
        return [visited.json.total, own.json.total, mine.json.total]
      }
      const [a, b] = [await merchant.publish({ title: '甲' }), await merchant.publish({ title: '乙' })]
      const hidden = await merchant.publish({ title: '丙', view: 2 })
      // An edit sends a whole body, so each call states the title and view it wants; a field left
      // out would fall back to the fixture's default.
      const edit = (id: number, fields: Partial<GoodsPublishBody>) => merchant.post('/app/goods/update', { ...publishBody(fields), id })
      // The steps build on each other and can't be reordered. From a and b public and hidden
      // private (2, 3, 3), hiding a leaves visitors 1, and opening hidden makes it 2 again.
      // Listing as new changes no count. Deleting the private a lowers only the owner's totals, to
      // 2, and deleting the public b lowers all three to 1.
      const steps: Array<[string, () => Promise<unknown>, number[]]> = [
        ['two public, one private', async () => {}, [2, 3, 3]],
        ['made private', () => edit(a, { title: '甲', view: 2 }), [1, 3, 3]],
        ['made public again', () => edit(hidden, { title: '丙', view: 1 }), [2, 3, 3]],
        ['listed as new', () => merchant.put(`/app/goods/updateNew/${b}`), [2, 3, 3]],
        ['a private one deleted', () => merchant.put(`/app/goods/delete/${a}`), [2, 2, 2]],
        ['a public one deleted', () => merchant.put(`/app/goods/delete/${b}`), [1, 1, 1]],
      ]
      for (const [step, write, expected] of steps) {
        await write()
        // The step's name is the failure message, as the same line runs for all six steps.
        expect(await totals(), step).toEqual(expected)
      }
      // Past the last page the rows themselves are counted, and agree.
      const past = await other.get(`/app/user/goodsList/${shop.userId}`, { pageNum: 5, pageSize: 2 })
      expect(past.json).toMatchObject({ rows: [], total: 1 })
    })

    it('counts the public feed only a window past the page, so paging goes on to the end', async () => {
      // Needs a service of its own: the expected totals only hold if the feed contains just these
      // 23 goods, and the window has to be small enough for 23 goods to reach past it.
      const small = await startService(engine, { FEED_COUNT_WINDOW: '5' })
      const seller = await insertUserWithSession(small)
      const shop = caller(small, seller.token)
      for (let i = 0; i < 23; i++) await shop.publish({ title: `窗口${i}` })
      // The feed, a search the index answers alone, and one with a character looked up in the text.
      for (const [title, expected] of [['', 23], ['窗口', 23], ['窗口 1', 12]] as const) {
        // Pages the way a client would, going on while the reported total promises more. Infinity
        // lets the first request through, and a page of fewer than ten rows ends the loop. Of the
        // titles 0 to 22, twelve contain a 1: 1 itself, 10 to 19, and 21.
        const seen: number[] = []
        let total = Infinity
        for (let pageNum = 1; seen.length < total; pageNum++) {
          const reply = await caller(small).get('/app/goods/list', { pageNum, pageSize: 10, title })
          total = reply.json.total ?? 0
          const rows = rowsOf<Goods>(reply)
          seen.push(...rows.map((row) => row.id))
          if (rows.length < 10) break
        }
        expect(seen, title).toHaveLength(expected)
        // The length alone would miss a goods shown twice in place of another, so the distinct ids
        // are counted too.
        expect(new Set(seen).size, title).toBe(expected)
      }
      const first = await caller(small).get('/app/goods/list', { pageNum: 1, pageSize: 10 })
      // With 23 goods, page 1 reports 15: the ten rows up to its end plus the window of 5. That is
      // more than the page holds, so a client knows to go on.
      expect(first.json.total).toBe(15)
      // Page 10 lies far past the end and has no rows, and here the total is the true 23.
      const past = await caller(small).get('/app/goods/list', { pageNum: 10, pageSize: 10 })
      expect(past.json).toMatchObject({ rows: [], total: 23 })
    })

    it('finds the newest matches of a search, among the newest goods or only far down the feed', async () => {
      // A window of 1 and pages of 2 make the counted stretch short, so that 40 goods reach past it.
      const small = await startService(engine, { FEED_COUNT_WINDOW: '1' })
      const shop = caller(small, (await insertUserWithSession(small)).token)
      const ids: number[] = []
      // Indexes 0, 1, 2 and 38 become the rare title. Of the rest, the multiples of 3 from 3 to 39
      // take the second title, 13 in all, and what remains gets a third title that no case
      // searches for.
      const titleOf = (i: number) => (i < 3 || i === 38 ? `稀有款${i}` : i % 3 === 0 ? `大表盘${i}` : `其他${i}`)
      for (let i = 0; i < 40; i++) ids.push(await shop.publish({ title: titleOf(i) }))
      const newestFirst = [...ids].reverse()
      // Each test on the index restates the rule of titleOf for its title, so the two have to be
      // changed together.
      const cases: Array<[title: string, holds: (index: number) => boolean]> = [
        // Phrases of several index terms, which the newest goods answer first.
        ['大表盘', (index) => index >= 3 && index !== 38 && index % 3 === 0],
        // One match among the newest goods, the others far down.
        ['稀有款', (index) => index < 3 || index === 38],
      ]
      for (const [title, holds] of cases) {
        // An id's position in ids is the index it was published with. For the rare title this
        // gives the goods 38, 2, 1, 0, so the first page of two already has to reach from 38 past
        // 35 others down to 2.
        const matching = newestFirst.filter((id) => holds(ids.indexOf(id)))
        for (let pageNum = 1; (pageNum - 1) * 2 < matching.length; pageNum++) {
          const reply = await caller(small).get('/app/goods/list', { pageNum, pageSize: 2, title })
          expect(rowsOf<Goods>(reply).map((row) => row.id), `${title} page ${pageNum}`).toEqual(matching.slice((pageNum - 1) * 2, pageNum * 2))
          // The total is the end of the page plus the window of 1, but no more than the matches
          // there are. For 13 matches that is 3 on page 1, 5 on page 2, and 13 on pages 6 and 7;
          // for 4 matches it is 3, then 4.
          expect(reply.json.total, `${title} page ${pageNum}`).toBe(Math.min(matching.length, pageNum * 2 + 1))
        }
      }
    })

    it('leaves out the goods of closed accounts and of merchants the viewer blocked', async () => {
      const closing = await insertUserWithSession(service, { nick_name: '要关店的' })
      const blocked = await insertUserWithSession(service, { nick_name: '被屏蔽的' })
      const viewer = await insertUserWithSession(service)
      // Both titles share one brand word, so a single search would find both goods if nothing were
      // left out.
      const closedGoods = await caller(service, closing.token).publish({ title: '关店商品 欧米茄' })
      const blockedGoods = await caller(service, blocked.token).publish({ title: '屏蔽商品 欧米茄' })
      // The closing and the block are written straight to the tables, after publishing, so the
      // goods exist before their merchant disappears for the viewer.
      await service.ctx.db.kysely.updateTable('users').set({ closed_at: Date.now() }).where('id', '=', closing.userId).execute()
      await service.ctx.db.kysely.insertInto('user_blocks').values({ blocker_id: viewer.userId, blocked_id: blocked.userId, created_at: Date.now() }).execute()

      const me = caller(service, viewer.token)
      for (const reply of [
        await me.get('/app/goods/list', { pageSize: 100 }),
        await me.get('/app/goods/list', { pageSize: 100, title: '欧米茄' }),
        await me.get(`/app/user/goodsList/${blocked.userId}`, { pageSize: 100 }),
        await me.get(`/app/user/goodsList/${closing.userId}`, { pageSize: 100 }),
      ]) {
        expect(reply.body).not.toContain('关店商品')
        expect(reply.body).not.toContain('屏蔽商品')
      }
      // Knowing the id doesn't help either: the detail answers 404, as for a goods that doesn't
      // exist.
      expect((await me.get(`/app/goods/goodsInfo/${blockedGoods}`)).json.code).toBe(404)
      expect((await me.get(`/app/goods/goodsInfo/${closedGoods}`)).json.code).toBe(404)
      // Others still see the blocked merchant.
      expect((await other.get(`/app/goods/goodsInfo/${blockedGoods}`)).json.code).toBe(200)
      // This user has blocked nobody, so the blocked merchant's goods is found. The closed
      // account's goods stays out for this user too.
      const search = await other.get('/app/goods/list', { pageSize: 100, title: '欧米茄' })
      expect(rowsOf<Goods>(search).map((row) => row.id)).toEqual([blockedGoods])
    })
  })

  describe('bounded input and what a feed row carries', () => {
    // Two limits are at work. A million letters a is about a million bytes, gets through as a
    // request and fails on the length of the text. A million Chinese characters take three bytes
    // each in UTF-8, and such a body is refused with 413 for its size. 5001 and 65 are one past
    // their limits.
    it.each([
      ['a million characters of description', { body: 'a'.repeat(1_000_000) }, 400, '商品描述最多5000个字'],
      ['5001 characters of description', { body: '表'.repeat(5001) }, 400, '商品描述最多5000个字'],
      ['a colour of 65 characters', { goodsSkuList: [skuRow({ color: '绿'.repeat(65) })] }, 400, '颜色最多64个字'],
      ['a body larger than a request may be', { body: '表'.repeat(1_000_000) }, 413, '请求内容过大'],
    ])('refuses %s with a message the screen can show', async (_, fields, status, msg) => {
      const reply = await owner.post('/app/goods/add', publishBody(fields))
      // Puts the HTTP status beside the reply's members, so one comparison checks that the status
      // and the code in the body agree.
      expect({ status: reply.status, ...reply.json }).toEqual({ status, code: status, msg })
    })

    it('gives feed rows a cut description, so a page does not grow with it; the detail has the whole text', async () => {
      const shop = await insertUserWithSession(service)
      const merchant = caller(service, shop.token)
      // Measures the three lists in bytes. Each asks for ten rows, and the shop publishes ten
      // goods right before each measurement, so the pages hold just the goods of that round, in
      // the public feed too.
      const pageBytes = async () => {
        const lists = [
          await merchant.get('/app/goods/myGoodsList', { pageSize: 10 }),
          await other.get(`/app/user/goodsList/${shop.userId}`, { pageSize: 10 }),
          await caller(service).get('/app/goods/list', { pageSize: 10 }),
        ]
        return lists.map((list) => Buffer.byteLength(list.body))
      }
      for (let i = 0; i < 10; i++) await merchant.publish({ title: `短${i}`, body: '短' })
      const short = await pageBytes()
      // Ten characters 499 times plus one more make 4991, just under the limit of 5000. The
      // different last character shows whether the end of the text is there.
      const long = `${'全新未使用附件齐全。'.repeat(499)}完`
      const ids: number[] = []
      for (let i = 0; i < 10; i++) ids.push(await merchant.publish({ title: `长${i}`, body: long }))
      // The titles of both rounds are equally long in bytes, so the growth comes almost wholly
      // from the descriptions. The bound is 10 rows of 100 characters at 3 bytes plus 500 spare,
      // 3500 in all; whole texts would add nearly 150000.
      const grown = (await pageBytes()).map((bytes, i) => bytes - short[i])
      // Ten rows of a hundred characters more, not of five thousand.
      for (const growth of grown) expect(growth).toBeLessThan(10 * 100 * 3 + 500)

      const [row] = rowsOf<Goods>(await caller(service).get('/app/goods/list', { pageSize: 1 }))
      // A cut description is its first 100 characters followed by an ellipsis. Array.from splits
      // the text by code point, so a character made of two code units would count as one.
      expect(row.body).toBe(`${Array.from(long).slice(0, 100).join('')}…`)
      expect((await detail(other, ids[9])).body).toBe(long)
    })

    it('leaves the owner\'s notes and the detail\'s parts out of feed rows, even the owner\'s own', async () => {
      const id = await owner.publish({ title: '有备注的', remark: '进价八万', templateId: 1 })
      // The goods just published is the newest, so a page of one has to return it; the check of
      // the id makes sure the right row is looked at.
      const [mine] = rowsOf<Record<string, unknown>>(await owner.get('/app/goods/myGoodsList', { pageSize: 1 }))
      expect(mine.id).toBe(id)
      for (const member of ['remark', 'templateId', 'labelVoList', 'isCollected']) expect(mine).not.toHaveProperty(member)
      // The same owner gets both values from the detail, so their absence above is due to the list
      // and not to the viewer.
      expect(await detail(owner, id)).toMatchObject({ remark: '进价八万', templateId: 1 })
    })

    it('caps the size of a page', async () => {
      expect((await owner.get('/app/goods/list', { pageSize: 100 })).json.code).toBe(200)
      // 100 passes and 101 is refused, which fixes the border exactly. The address is the failure
      // message, as four lists share the line.
      for (const url of ['/app/goods/list', '/app/goods/myGoodsList', `/app/user/goodsList/${ownerId}`, '/app/goods/getGoodsCollectionList']) {
        expect((await owner.get(url, { pageSize: 101 })).json, url).toEqual({ code: 400, msg: '参数 pageSize 不正确' })
      }
    })
  })

  describe('the freight template', () => {
    it('is kept from publish, survives an edit that sends none, and goes to the owner alone', async () => {
      const id = await owner.publish({ title: '运费模板', templateId: 1 })
      expect((await detail(owner, id)).templateId).toBe(1)
      // Takes the template out of the body altogether, since the fixture would otherwise send its
      // default of 1 and the test couldn't tell a kept value from a sent one.
      const { templateId: _, ...withoutTemplate } = publishBody({ title: '改过名' })
      expect((await owner.post('/app/goods/update', { ...withoutTemplate, id })).json.code).toBe(200)
      expect(await detail(owner, id)).toMatchObject({ title: '改过名', templateId: 1 })
      // For another viewer the member is absent, not merely empty.
      expect(await detail(other, id)).not.toHaveProperty('templateId')
      // The explicit undefined overrides the fixture's default and is dropped from the JSON, so
      // this goods is published without a template. Its owner then gets no such member either.
      const none = await owner.publish({ templateId: undefined })
      expect(await detail(owner, none)).not.toHaveProperty('templateId')
    })
  })

  describe('the owner\'s name', () => {
    it('is the nickname, else the masked log-in name, on the detail, the feeds and the shop list', async () => {
      const nameless = await insertUserWithSession(service, { nick_name: '' })
      // The log-in name is set in the table so that the masked result is known: the first three
      // and last four digits stay, and four stars stand for the middle.
      await service.ctx.db.kysely.updateTable('users').set({ username: '13900000002' }).where('id', '=', nameless.userId).execute()
      const id = await caller(service, nameless.token).publish({ title: '无名商家的表' })
      // Lists are asked for one row, since this goods is the newest in each of them.
      const replies = [
        dataOf<Goods>(await other.get(`/app/goods/goodsInfo/${id}`)),
        rowsOf<Goods>(await other.get('/app/goods/list', { pageSize: 1 }))[0],
        rowsOf<Goods>(await other.get(`/app/user/goodsList/${nameless.userId}`, { pageSize: 1 }))[0],
        rowsOf<Goods>(await caller(service, nameless.token).get('/app/goods/myGoodsList', { pageSize: 1 }))[0],
      ]
      for (const goods of replies) expect(goods).toMatchObject({ id, userName: '139****0002', shopName: '139****0002' })
      expect(dataOf<Goods>(await other.get(`/app/goods/goodsInfo/${id}`)).userName).toBe('139****0002')
      // The counter-case: this owner has a nickname, which is shown as it is.
      expect((await detail(other, await owner.publish())).userName).toBe('老周表行')
    })
  })

  describe('another instance on the same database', () => {
    /** Runs `work` with a second service on the test service's database, closed afterwards. */
    async function withSecondInstance(work: (second: FastifyInstance) => Promise<void>, settings: Partial<Config> = {}): Promise<void> {
      // The settings go into a copy, so the running test service keeps its own configuration.
      const config = { ...service.ctx.config, ...settings }
      const secondDb = openDatabase({ ...config, poolSize: 2 })
      const second = await buildApp({ db: secondDb, config, now: () => Date.now() })
      // The finally block runs even if an assertion in the work fails, so no second service is
      // left open for later tests. The app is closed before the database it was built on.
      try {
        await work(second)
      } finally {
        await second.close()
        await secondDb.close()
      }
    }

    it('answers as it does with its caches, with every cache off', async () => {
      const shop = await insertUserWithSession(service, { nick_name: '蓝表行' })
      const employee = await insertUserWithSession(service, { employer_id: shop.userId })
      const stranger = await insertUserWithSession(service)
      // The three prices differ in who may see them. The expected rows below show it: status 1 is
      // open to everyone, 2 to the shop and its employee, 3 to the shop alone. A price the viewer
      // may not see comes as 0.
      const tiers = skuRow({ price: '500', packagePrice: '450', packagePriceStatus: 2, purchasePrice: '400', purchasePriceStatus: 3 })
      const id = await caller(service, shop.token).publish({ title: '卡地亚 蓝气球', body: '附件齐全的蓝气球', goodsSkuList: [tiers] })
      const reads = [
        `/app/goods/goodsInfo/${id}`,
        '/app/goods/list?pageSize=5',
        `/app/goods/list?pageSize=5&title=${encodeURIComponent('蓝气球')}`,
        `/app/user/goodsList/${shop.userId}?pageSize=5`,
      ]
      // The order matters further down: nobody logged in, the shop, its employee, a stranger.
      const viewers = [undefined, shop.token, employee.token, stranger.token]
      // Asks every address for one viewer before going to the next, so the reply for a viewer and
      // an address sits at viewer × 4 + address.
      const answers = async (app: FastifyInstance) => {
        const replies: Array<{ data: Goods }> = []
        for (const token of viewers) {
          for (const url of reads) {
            const headers = token ? { authorization: `Bearer ${token}` } : {}
            replies.push((await app.inject({ method: 'GET', url: `/api${url}`, headers })).json())
          }
        }
        return replies
      }
      const cached = await answers(service.app)
      // The second round is the one that comes from the caches.
      expect(await answers(service.app)).toEqual(cached)
      // The second instance has every named cache off and must still give the same replies, member
      // for member, for all four viewers and all four addresses.
      await withSecondInstance(async (second) => expect(await answers(second)).toEqual(cached), { cachesOff: new Set(CACHE_NAMES) })
      // The detail is the first address, so its replies sit at 0, 4, 8 and 12, one for each
      // viewer.
      const detailRows = viewers.map((_, viewer) => cached[viewer * reads.length].data.goodsSkuList[0])
      expect(detailRows).toMatchObject([
        { price: 500, packagePrice: 0, purchasePrice: 0 },
        { price: 500, packagePrice: 450, purchasePrice: 400 },
        { price: 500, packagePrice: 450, purchasePrice: 0 },
        { price: 500, packagePrice: 0, purchasePrice: 0 },
      ])
    })

    it('sees every change at once, also changes of rows written by other code', () =>
      withSecondInstance(async (second) => {
        // Returns the raw reply without asserting success, because the last step expects a 404. It
        // sends no token, so it sees what a visitor sees.
        const elsewhere = (url: string) => second.inject({ method: 'GET', url: `/api${url}` }).then((reply) => reply.json() as { code: number; data: Goods })
        const id = await owner.publish({ title: '第一版', goodsSkuList: [skuRow({ price: '10', number: 1 })] })
        // This read comes before any change, so a reply the second instance might keep would
        // already be there when the first service writes.
        expect((await elsewhere(`/app/goods/goodsInfo/${id}`)).data).toMatchObject({ title: '第一版', price: 10 })

        await owner.post('/app/goods/update', { ...publishBody({ title: '第二版', goodsSkuList: [skuRow({ price: '20' })] }), id })
        expect((await elsewhere(`/app/goods/goodsInfo/${id}`)).data).toMatchObject({ title: '第二版', price: 20 })

        // Changes only the specification row and leaves the goods' own row alone. The detail must
        // follow even though the write didn't go through the service.
        await service.ctx.db.kysely.updateTable('goods_skus').set({ number: 7 }).where('goods_id', '=', id).execute()
        expect((await elsewhere(`/app/goods/goodsInfo/${id}`)).data.goodsSkuList[0].number).toBe(7)

        await service.ctx.db.kysely.updateTable('goods').set({ title: '第三版' }).where('id', '=', id).execute()
        expect((await elsewhere(`/app/goods/goodsInfo/${id}`)).data.title).toBe('第三版')

        // Hiding the goods must show at once as well: a reply kept from the step before would
        // still give it to a visitor.
        await owner.post('/app/goods/update', { ...publishBody({ title: '第二版', view: 2 }), id })
        expect((await elsewhere(`/app/goods/goodsInfo/${id}`)).code).toBe(404)
      }))

    it('keeps no page of a list past a change made anywhere', () =>
      withSecondInstance(async (second) => {
        const elsewhere = caller({ app: second })
        // Gives the first row, or undefined for an empty page; the last two cases below rely on
        // that.
        const firstOf = async (url: string, query: Record<string, string | number> = {}) => rowsOf<Goods & { title: string }>(await elsewhere.get(url, { pageSize: 10, ...query }))[0]
        const direct = service.ctx.db.kysely
        const older = await owner.publish({ title: '珍珠项链', body: '南洋金珠' })
        const newer = await owner.publish({ title: '翡翠手镯', body: '冰种飘花' })
        // The cases run in order and keep their effects. The first is the starting point with the
        // newer goods on top; from the second on, the older one leads and the later cases check
        // that row. 88800 fen written to the table must read as 888. The searched words stand in
        // the descriptions, not in the titles. An expected undefined means the page must come back
        // empty.
        const changes: Array<[change: () => Promise<unknown>, url: string, query: Record<string, string>, expected: Partial<Goods> | undefined]> = [
          [async () => undefined, '/app/goods/list', {}, { id: newer }],
          [() => owner.put(`/app/goods/updateNew/${older}`), '/app/goods/list', {}, { id: older }],
          [() => direct.updateTable('users').set({ nick_name: '老周名表' }).where('id', '=', ownerId).execute(), '/app/goods/list', {}, { userName: '老周名表' }],
          [() => direct.updateTable('goods_skus').set({ price: 88800 }).where('goods_id', '=', older).execute(), '/app/goods/list', {}, { price: 888 }],
          [() => direct.updateTable('users').set({ avatar: '/uploads/zhou.jpg' }).where('id', '=', ownerId).execute(), '/app/goods/list', { title: '金珠' }, { avatar: '/uploads/zhou.jpg' }],
          [() => owner.post('/app/goods/update', { ...publishBody({ title: '珍珠项链', body: '南洋金珠', view: 2 }), id: older }), '/app/goods/list', { title: '金珠' }, undefined],
          [() => owner.put(`/app/goods/delete/${newer}`), `/app/user/goodsList/${ownerId}`, { title: '飘花' }, undefined],
        ]
        for (const [change, url, query, expected] of changes) {
          // Read once before the change, so that anything cached would be there to go stale.
          await firstOf(url, query)
          await change()
          const first = await firstOf(url, query)
          if (expected === undefined) expect(first).toBeUndefined()
          else expect(first).toMatchObject(expected)
        }
        // The same pattern for the list of posts: read it once, push a post through the first
        // service, and expect that post on top at the other instance.
        await firstOf('/app/arrival/list')
        const pushed = await owner.post('/app/arrival/push', { title: '今日到货', newArrivalGoodsList: [] })
        expect(pushed.json.code).toBe(200)
        expect(await firstOf('/app/arrival/list')).toMatchObject({ title: '今日到货' })
      }))
    // Details depend on the viewer as well as on the goods: on what the viewer collected, the
    // shop's labels and the owner's name. The changes below touch these and leave the goods itself
    // as published.
    it('keeps no detail past a change of what it shows to its viewer', () =>
      withSecondInstance(async (second) => {
        const shop = await insertUserWithSession(service, { nick_name: '日志表行' })
        const buyer = await insertUserWithSession(service)
        const seller = caller(service, shop.token)
        const collector = caller(service, buyer.token)
        const direct = service.ctx.db.kysely
        await seller.post('/app/label/add', { name: '国行' })
        const label = dataOf<Array<{ id: number; name: string }>>(await seller.get('/app/label/list')).find((each) => each.name === '国行')!
        const id = await seller.publish({ title: '劳力士 日志', labelIdList: [label.id] })
        const detailElsewhere = async (token: string) => dataOf<Goods>(await caller({ app: second }, token).get(`/app/goods/goodsInfo/${id}`))
        // Each case names just the members its change affects. Collecting and its cancelling go
        // through the service, while the label and the nickname are changed directly in their
        // tables.
        const changes: Array<[change: () => Promise<unknown>, expected: Partial<Goods>]> = [
          [async () => undefined, { isCollected: false, labelVoList: [{ id: label.id, name: '国行' }] }],
          [() => collector.post('/app/goods/saveGoodsCollection', { goodsId: String(id) }), { isCollected: true }],
          [() => direct.updateTable('labels').set({ name: '港行' }).where('id', '=', label.id).execute(), { labelVoList: [{ id: label.id, name: '港行' }] }],
          [() => collector.post(`/app/goods/cancelGoodsCollection/${id}`), { isCollected: false }],
          [() => direct.updateTable('users').set({ nick_name: '日志专卖' }).where('id', '=', shop.userId).execute(), { userName: '日志专卖' }],
        ]
        for (const [change, expected] of changes) {
          // Read once before the change, so that a kept reply would be there to go stale.
          await detailElsewhere(buyer.token)
          await change()
          expect(await detailElsewhere(buyer.token)).toMatchObject(expected)
        }
        // The same goods to a viewer of another relation is a reply of its own.
        expect(await detailElsewhere(shop.token)).toHaveProperty('remark')
        // Asked right after the shop's own read of the same goods, so a reply kept for the owner
        // and handed to the buyer would be caught. The notes are empty here, which is why the
        // presence of the member is checked and not its value.
        expect(await detailElsewhere(buyer.token)).not.toHaveProperty('remark')
      }))
  })

  describe('reports', () => {
    it('keeps a report with its reason trimmed to 200 characters', async () => {
      const id = await owner.publish({ title: '可疑' })
      // The spaces must go before the cut: 250 characters then become 200. Cutting first would
      // count the two leading spaces and leave only 198.
      const reason = `  ${'假'.repeat(250)}  `
      expect((await other.post('/app/goods/reportGoods', { goodsId: id, type: '虚假商品', reason })).json).toMatchObject({ code: 200 })
      const stored = await service.ctx.db.kysely.selectFrom('goods_reports').selectAll().where('goods_id', '=', id).executeTakeFirstOrThrow()
      // The reporter's id isn't in the body sent, so it has to come from the login.
      expect(stored).toMatchObject({ reporter_id: otherId, type: '虚假商品', reason: '假'.repeat(200) })
      // A goods the reporter may not see can't be reported, and the 404 is the one a missing goods
      // gets.
      const hidden = await owner.publish({ view: 2 })
      expect((await other.post('/app/goods/reportGoods', { goodsId: hidden, type: '其他原因', reason: 'x' })).json.code).toBe(404)
    })
  })
})
