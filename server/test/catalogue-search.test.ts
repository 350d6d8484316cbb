// Searching goods by name, description and article number: Chinese words of any length inside a
// text, part of an article number, one character; and the index kept in step with every write.
import type { Goods } from '@chengyu/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { caller, rowsOf, type Caller } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'

/**
 * Array order is publishing order, and results come newest first. Expected lists with several hits
 * therefore run backwards through this table, hermes before chanel before omega before rolex.
 */
const CATALOGUE = [
  { key: 'rolex', title: '劳力士 绿水鬼', body: '99新劳力士潜航者，表盘完美，附件齐全。', goodsNo: 'RX116610LV' },
  { key: 'omega', title: '欧米茄海马', body: '欧米茄海马300，蓝盘，2019年保卡', goodsNo: 'OM210.30.42' },
  { key: 'chanel', title: '香奈儿CF', body: '香奈儿经典口盖包，金扣，全新未使用', goodsNo: 'CH-A01112' },
  // The pair 力士 stands across punctuation here, so a search for 劳力士 must not find it.
  { key: 'hermes', title: '爱马仕', body: '铂金包30，金棕色，劳力。士', goodsNo: '' },
] as const
/**
 * The literal keys survive because of the const assertion, so a mistyped key in an expected list
 * is a type error.
 */
type Key = (typeof CATALOGUE)[number]['key']

describe.each(ENGINES)('search on %s', (engine) => {
  let service: TestService
  let owner: Caller
  let ownerId: number
  let visitor: Caller
  // Filled in beforeAll, once the service has given out the ids; the cast covers the time before
  // that.
  const ids = {} as Record<Key | 'private', number>

  beforeAll(async () => {
    service = await startService(engine)
    const merchant = await insertUserWithSession(service)
    ownerId = merchant.userId
    owner = caller(service, merchant.token)
    visitor = caller(service, (await insertUserWithSession(service)).token)
    for (const goods of CATALOGUE) ids[goods.key] = await owner.publish({ title: goods.title, body: goods.body, goodsNo: goods.goodsNo })
    // Published last, so it stands first wherever its owner may see it. Its title contains 劳力士,
    // which makes every search for that name a test of visibility too.
    ids.private = await owner.publish({ title: '私藏劳力士', body: '不给人看', view: 2 })
  })

  // Turns rows back into catalogue keys. A goods outside the table becomes undefined, so an
  // unexpected hit still fails the comparison.
  const keysOf = (rows: Goods[]) => rows.map((row) => (Object.keys(ids) as Array<keyof typeof ids>).find((key) => ids[key] === row.id))
  const search = async (who: Caller, title: string) => keysOf(rowsOf<Goods>(await who.get('/app/goods/list', { pageNum: 1, pageSize: 20, title })))

  // Letter case and character width do not matter: 6610l finds RX116610LV, and full-width letters
  // and digits match their plain forms. Characters must stand together in the order typed, whereas
  // parts split by a space may lie apart, so 蓝盘 欧米茄 matches though the text has them the other way
  // round. Punctuation alone leaves nothing to search for and returns the full public list.
  it.each<[string, string, Key[]]>([
    ['a three-character name inside a description', '劳力士', ['rolex']],
    ['a two-character word inside a description', '表盘', ['rolex']],
    ['a four-character phrase', '附件齐全', ['rolex']],
    ['the same characters in another order', '齐全附件', []],
    ['a phrase that is not in any text', '潜航者劳力士', []],
    ['part of an article number', '116610', ['rolex']],
    ['a short piece of an article number', '6610l', ['rolex']],
    ['an article number that only begins like one', '116610xx', []],
    ['an article number in capitals', 'RX116610LV', ['rolex']],
    ['full-width letters and digits', 'ｒｘ１１６', ['rolex']],
    ['a number split by a dot', '210.30', ['omega']],
    ['one Chinese character', '金', ['hermes', 'chanel']],
    ['one letter', 'a', ['chanel']],
    ['a character and a number, apart', '包 30', ['hermes']],
    ['two words', '蓝盘 欧米茄', ['omega']],
    ['only punctuation (no search)', '！！', ['hermes', 'chanel', 'omega', 'rolex']],
  ])('finds by %s', async (_, title, expected) => {
    // These cases rely on the untouched catalogue and so have to run before the later test that
    // adds, reorders and deletes goods.
    expect(await search(visitor, title)).toEqual(expected)
  })

  it('finds private goods in the owner\'s own list only', async () => {
    // The public list leaves the private goods out even when its owner is asking. The shop page
    // depends on the viewer instead: the owner sees both goods, a visitor one.
    expect(await search(owner, '劳力士')).toEqual(['rolex'])
    expect(keysOf(rowsOf<Goods>(await owner.get('/app/goods/myGoodsList', { title: '劳力士' })))).toEqual(['private', 'rolex'])
    const shop = async (who: Caller, query: Record<string, string>) =>
      keysOf(rowsOf<Goods>(await who.get(`/app/user/goodsList/${ownerId}`, { userId: ownerId, pageNum: 1, pageSize: 10, ...query })))
    expect(await shop(visitor, { title: '劳力士' })).toEqual(['rolex'])
    expect(await shop(owner, { title: '劳力士' })).toEqual(['private', 'rolex'])
    // The shop page takes the search text as keyword as well as title.
    expect(await shop(visitor, { keyword: '香奈儿' })).toEqual(['chanel'])
  })

  it('counts the matches in the total', async () => {
    // The total counts all matches, not the rows on the page: 金 matches two goods while the page
    // holds one. 海马 matches one, so page 2 is empty but must still report a total of 1.
    const reply = await visitor.get('/app/goods/list', { pageNum: 1, pageSize: 1, title: '金' })
    expect(reply.json.total).toBe(2)
    const indexed = await visitor.get('/app/goods/list', { pageNum: 2, pageSize: 1, title: '海马' })
    expect(indexed.json.total).toBe(1)
    expect(rowsOf(indexed)).toEqual([])
  })

  it('keeps the index in step with update, mark-new, forward and delete', async () => {
    const id = await owner.publish({ title: '百达翡丽', body: '鹦鹉螺 5711', goodsNo: 'PP5711' })
    expect(await search(visitor, '鹦鹉螺')).toHaveLength(1)

    // The old number 5711 stood in both the description and the article number, and both are
    // replaced. If either old text stayed in the index, the search for 5711 below would still find
    // this goods.
    await owner.post('/app/goods/update', { id, title: '百达翡丽', body: '古典表 5196', goodsNo: 'PP5196', view: 1, goodsSkuList: [{ price: 1 }] })
    expect(await search(visitor, '鹦鹉螺')).toEqual([])
    expect(await search(visitor, '5711')).toEqual([])
    expect((await visitor.get('/app/goods/list', { title: '古典表' })).json.total).toBe(1)

    await owner.put(`/app/goods/updateNew/${ids.omega}`)
    // Marking as new moves the goods in the list, and it must come back exactly once, neither lost
    // from the index nor entered twice.
    expect(await search(visitor, '海马')).toEqual(['omega'])

    const turnedPrivate = { id, title: '百达翡丽', body: '古典表 5196', view: 2, goodsSkuList: [{ price: 1 }] }
    await owner.post('/app/goods/update', turnedPrivate)
    expect(await search(visitor, '古典表')).toEqual([])

    // The forwarded copy belongs to the visitor and is indexed under its own title. Being newer,
    // it is listed ahead of the original.
    const forwarded = await visitor.post(`/app/goods/forward/${ids.chanel}`, { title: '转来的香奈儿', body: '', view: 1, goodsSkuList: [{ price: 1 }] })
    expect(forwarded.json.code).toBe(200)
    expect(rowsOf<Goods>(await visitor.get('/app/goods/list', { title: '香奈儿' })).map((row) => row.title)).toEqual(['转来的香奈儿', '香奈儿CF'])

    await owner.put(`/app/goods/delete/${ids.chanel}`)
    // The phrase stood in the description of the original, and the copy was given an empty one. An
    // empty result shows that the deleted goods left the index.
    expect(rowsOf<Goods>(await visitor.get('/app/goods/list', { title: '经典口盖' }))).toEqual([])
  })

  it('searches the caller\'s collections', async () => {
    // Uses rolex and omega because the test before this one has deleted chanel. Both are
    // collected, so the total of 1 shows that the search narrowed the list.
    for (const key of ['rolex', 'omega'] as const) await visitor.post('/app/goods/saveGoodsCollection', { goodsId: String(ids[key]) })
    const reply = await visitor.get('/app/goods/getGoodsCollectionList', { pageNum: 1, pageSize: 10, title: '海马' })
    expect(rowsOf<{ goodsId: number }>(reply).map((row) => row.goodsId)).toEqual([ids.omega])
    expect(reply.json.total).toBe(1)
  })
})
