// Each user's own records of the catalogue: collections, goods labels, specification and colour names.
import type { Goods, GoodsCollectionRow, Label, SkuOption } from '@chengyu/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { caller, dataOf, rowsOf, skuRow, type Caller } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'

describe.each(ENGINES)('the users\' own records on %s', (engine) => {
  let service: TestService
  let seller: Caller
  let buyer: Caller
  let stranger: Caller

  // One service and three users serve the whole block, so records left by one test are still there
  // in the next. The stranger saves nothing before the newest-first test, which is why that test
  // can expect a total of exactly 2.
  beforeAll(async () => {
    service = await startService(engine)
    seller = caller(service, (await insertUserWithSession(service)).token)
    buyer = caller(service, (await insertUserWithSession(service)).token)
    stranger = caller(service, (await insertUserWithSession(service)).token)
  })

  describe('collections', () => {
    const collected = async (who: Caller, id: number) => dataOf<Goods>(await who.get(`/app/goods/goodsInfo/${id}`)).isCollected

    it('collects and cancels idempotently, and the detail tells the viewer', async () => {
      const id = await seller.publish({ title: '收藏一下' })
      expect(await collected(buyer, id)).toBe(false)
      // Saving twice must answer 200 both times yet leave one record: the total checked below is
      // 1, not 2. Cancelling is repeated in the same way, so the second cancel, with nothing left
      // to remove, must also succeed.
      for (let i = 0; i < 2; i++) expect((await buyer.post('/app/goods/saveGoodsCollection', { goodsId: String(id) })).json).toMatchObject({ code: 200 })
      expect(await collected(buyer, id)).toBe(true)
      expect(await collected(stranger, id)).toBe(false)
      expect((await buyer.get('/app/goods/getGoodsCollectionList', { pageSize: 50 })).json.total).toBe(1)
      for (let i = 0; i < 2; i++) expect((await buyer.post(`/app/goods/cancelGoodsCollection/${id}`)).json).toMatchObject({ code: 200 })
      expect(await collected(buyer, id)).toBe(false)
      // Idempotence covers goods that exist; an id with no goods behind it is refused with 404.
      expect((await buyer.post('/app/goods/saveGoodsCollection', { goodsId: '999999' })).json.code).toBe(404)
    })

    it('lists collections newest first with the fields of a row, priced as the viewer may see', async () => {
      const first = await seller.publish({ title: '先收藏的', icon: '/uploads/a.jpg', goodsSkuList: [skuRow({ price: '320.5' })] })
      // With priceStatus 3 the viewer gets price 0 in the row. The odd figure 97531 is there to be
      // searched for in the raw reply, so a leak through any other field fails the test too.
      const second = await seller.publish({ title: '后收藏的', goodsSkuList: [skuRow({ price: '97531', priceStatus: 3 })] })
      // The clock is moved before each save, which gives the two collections different times to
      // sort by. 02:00 UTC is expected back as 10:00, so createTime is written eight hours ahead
      // of UTC.
      service.setNow(Date.UTC(2026, 0, 5, 2, 0, 0))
      await stranger.post('/app/goods/saveGoodsCollection', { goodsId: String(first) })
      service.setNow(Date.UTC(2026, 0, 6, 2, 0, 0))
      await stranger.post('/app/goods/saveGoodsCollection', { goodsId: String(second) })
      const reply = await stranger.get('/app/goods/getGoodsCollectionList', { pageNum: 1, pageSize: 10, title: '' })
      const rows = rowsOf<GoodsCollectionRow>(reply)
      expect(reply.json.total).toBe(2)
      // The goods collected last comes first. The first goods has an icon, and the row repeats it
      // as image.
      expect(rows).toMatchObject([
        { goodsId: second, goodsName: '后收藏的', title: '后收藏的', price: 0, createTime: '2026-01-06 10:00:00' },
        { goodsId: first, goodsName: '先收藏的', icon: '/uploads/a.jpg', image: '/uploads/a.jpg', price: 320.5, createTime: '2026-01-05 10:00:00' },
      ])
      expect(rows[0].id).not.toBe(rows[0].goodsId)
      expect(reply.body).not.toContain('97531')

      // A goods its owner made private leaves the list of others.
      await seller.post('/app/goods/update', { id: second, title: '后收藏的', view: 2, goodsSkuList: [skuRow()] })
      // The collection was made while the goods was public, so visibility has to be checked when
      // the list is read. The total must drop along with the row, from 2 to 1.
      const after = await stranger.get('/app/goods/getGoodsCollectionList', { pageSize: 10 })
      expect(rowsOf<GoodsCollectionRow>(after).map((row) => row.goodsId)).toEqual([first])
      expect(after.json.total).toBe(1)
    })
  })

  describe('labels', () => {
    it('keeps names unique per user, and a goods carries its labels in order', async () => {
      // Names are trimmed before they are compared and stored: the padded name clashes with the
      // plain one on the next line and is listed without its spaces. A name of spaces alone counts
      // as missing and gives 400. The buyer may use the same name, because uniqueness holds per
      // user.
      expect((await seller.post('/app/label/add', { name: '  劳力士  ' })).json).toMatchObject({ code: 200 })
      expect((await seller.post('/app/label/add', { name: '劳力士' })).json).toEqual({ code: 409, msg: '标签已存在' })
      expect((await seller.post('/app/label/add', { name: '   ' })).json).toEqual({ code: 400, msg: '请输入标签名称' })
      expect((await buyer.post('/app/label/add', { name: '劳力士' })).json).toMatchObject({ code: 200 })
      await seller.post('/app/label/add', { name: '现货' })
      const labels = dataOf<Label[]>(await seller.get('/app/label/list'))
      expect(labels.map((label) => label.name)).toEqual(['劳力士', '现货'])

      // The labels are attached in the reverse of their listed order, so the detail passes only if
      // it follows labelIdList and not the order of creation.
      const id = await seller.publish({ labelIdList: [labels[1].id, labels[0].id] })
      expect(dataOf<Goods>(await seller.get(`/app/goods/goodsInfo/${id}`)).labelVoList).toEqual([labels[1], labels[0]])

      // The order of these calls matters. Another user gets 403 while the label exists, the
      // owner's delete then succeeds and takes the label off the goods that carried it, and
      // repeating the delete gives 404.
      expect((await buyer.post(`/app/label/delete/${labels[0].id}`)).json.code).toBe(403)
      expect((await seller.post(`/app/label/delete/${labels[0].id}`)).json).toMatchObject({ code: 200 })
      expect(dataOf<Goods>(await seller.get(`/app/goods/goodsInfo/${id}`)).labelVoList).toEqual([labels[1]])
      expect((await seller.post(`/app/label/delete/${labels[0].id}`)).json.code).toBe(404)
    })
  })

  describe('specification and colour options', () => {
    // A name is unique within one user and one kind, so 40mm can stand once under specs and once
    // under color. A skuType outside these two is refused with 400.
    it('keeps both kinds per user, refuses a duplicate name of one kind, and lets only the owner change one', async () => {
      expect((await seller.post('/app/sku/save', { name: '40mm', skuType: 'specs' })).json).toMatchObject({ code: 200 })
      expect((await seller.post('/app/sku/save', { name: '40mm', skuType: 'specs' })).json).toEqual({ code: 409, msg: '规格已存在' })
      expect((await seller.post('/app/sku/save', { name: '40mm', skuType: 'color' })).json).toMatchObject({ code: 200 })
      expect((await seller.post('/app/sku/save', { name: '黑色', skuType: 'color' })).json).toMatchObject({ code: 200 })
      expect((await seller.post('/app/sku/save', { name: '黑色', skuType: 'size' })).json.code).toBe(400)
      const options = dataOf<SkuOption[]>(await seller.get('/app/sku/list'))
      expect(options.map(({ name, skuType }) => [name, skuType])).toEqual([
        ['40mm', 'specs'],
        ['40mm', 'color'],
        ['黑色', 'color'],
      ])
      expect(dataOf<SkuOption[]>(await buyer.get('/app/sku/list'))).toEqual([])

      // The first option, the 40mm specification, is skipped because the edits below concern
      // colours. Renaming 黑色 to 40mm collides with the colour of that name, and the message speaks
      // of a colour, not a specification.
      const [, colour40, black] = options
      expect((await seller.put('/app/sku/update', { id: black.id, name: '40mm', skuType: 'color' })).json).toEqual({ code: 409, msg: '颜色已存在' })
      expect((await buyer.put('/app/sku/update', { id: black.id, name: '白色', skuType: 'color' })).json.code).toBe(403)
      expect((await seller.put('/app/sku/update', { id: black.id, name: '白色', skuType: 'color' })).json).toMatchObject({ code: 200 })
      expect((await buyer.delete(`/app/sku/${colour40.id}`)).json.code).toBe(403)
      expect((await seller.delete(`/app/sku/${colour40.id}`)).json).toMatchObject({ code: 200 })
      // After the colour 40mm is deleted the specification 40mm must still be there, and the
      // renamed option keeps its place in the list.
      expect(dataOf<SkuOption[]>(await seller.get('/app/sku/list')).map((option) => option.name)).toEqual(['40mm', '白色'])
    })
  })
})
