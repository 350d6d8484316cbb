/*
 * Checks which picture addresses a record may store. The first part calls ownPicturePath directly:
 * accepted values are reduced to a path under /uploads, others throw. The second part sends a
 * foreign address through the endpoints for goods, orders, arrivals and tags, and then reads the
 * tables to see that no record was written.
 */
import { describe, expect, it } from 'vitest'
import { FOREIGN_PICTURE_MSG, ownPicturePath } from '../src/modules/files/service.ts'
import { caller, publishBody } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService } from './helpers.ts'

const BASE = 'https://shop.example.com/api'

describe('pictures a record may name', () => {
  // Blanks around the value go, the case of the extension stays, and a .small.webp or .large.webp
  // ending is cut off so that the record names the original picture.
  it.each([
    ['', ''],
    ['/uploads/202601/a.jpg', '/uploads/202601/a.jpg'],
    [' /uploads/202601/a.PNG ', '/uploads/202601/a.PNG'],
    ['https://shop.example.com/api/uploads/202601/a.jpg', '/uploads/202601/a.jpg'],
    // The app prefixes the address it reached the service by, which may be another host name.
    ['http://127.0.0.1:3000/api/uploads/202601/a.jpg', '/uploads/202601/a.jpg'],
    ['//shop.example.com/api/uploads/a.webp', '/uploads/a.webp'],
    ['https://shop.example.com/api/uploads/202601/a.jpg.small.webp', '/uploads/202601/a.jpg'],
    ['/uploads/202601/a.png.large.webp', '/uploads/202601/a.png'],
  ])('keeps %j as %j', (value, stored) => {
    expect(ownPicturePath(value, BASE)).toBe(stored)
  })

  // The path decides along with the address: the entry with another host lacks the /api prefix
  // that the accepted full addresses have. In a.small.webp the size ending follows no picture
  // extension, so no original remains once it is cut.
  it.each([
    'https://cdn.example.com/back.jpg',
    'https://evil.example.com/uploads/a.jpg',
    '/uploads/../secret.jpg',
    '/uploads/a.jpg?size=1',
    '/uploads/a.svg',
    '/uploads/a.small.webp',
    '/static/images/logo.png',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
  ])('refuses %j', (value) => {
    // Given a string, toThrow checks that the error message contains it, so an unrelated error
    // doesn't pass.
    expect(() => ownPicturePath(value, BASE)).toThrow(FOREIGN_PICTURE_MSG)
  })
})

describe.each(ENGINES)('pictures elsewhere on %s', (engine) => {
  it('are refused as goods, order line, new-arrival and tag pictures, and nothing is stored', async () => {
    const service = await startService(engine)
    const merchant = await insertUserWithSession(service)
    const api = caller(service, merchant.token)
    const foreign = 'https://cdn.example.com/x.jpg'
    // Published with the fixture's own picture, so the later requests name real goods and the
    // foreign address is what gets them refused.
    const goodsId = await api.publish()
    const refused = { code: 400, msg: FOREIGN_PICTURE_MSG }

    expect((await api.post('/app/goods/add', publishBody({ icon: foreign }))).json).toEqual(refused)
    // The first request puts the address in icon, this one in the image list; both places have to
    // be checked.
    expect((await api.post('/app/goods/add', publishBody({ goodsImageList: [{ image: foreign }] }))).json).toEqual(refused)
    const line = { goodsId, title: '商品', icon: foreign, price: 100, number: 1, specs: '默认规格', color: '', goodsNo: '', totalPrice: 100 }
    const sale = { name: '王', phone: '', province: '', city: '', county: '', address: '', totalPrice: 100, payStatus: 2, orderGoodsList: [line] }
    expect((await api.post('/app/shopOrder/add', sale)).json).toEqual(refused)
    expect((await api.post('/app/arrival/push', { title: '上新', newArrivalGoodsList: [{ goodsId, image: foreign }] })).json).toEqual(refused)
    expect((await api.post('/app/tag', { name: '手表', image: foreign, goodsIds: [goodsId] })).json).toEqual(refused)

    const db = service.ctx.db.kysely
    // The cast merely satisfies the typed query builder, which wants a known table name; at run
    // time each of the three tables is read.
    const counts = await Promise.all(['orders', 'arrivals', 'tags'].map(async (table) => (await db.selectFrom(table as 'orders').select('id').execute()).length))
    expect(counts).toEqual([0, 0, 0])
    // The goods published at the start are the sole row, so neither refused goods request left one
    // behind.
    expect((await db.selectFrom('goods').select('id').execute()).map((row) => row.id)).toEqual([goodsId])
  })
})
