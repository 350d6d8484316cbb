/*
 * Checks how the publish screen's state becomes the request body. The state helper supplies a
 * complete default state, each test overrides the few fields it is about, and buildPublishBody is
 * compared on the result. The first group covers the title, pictures, labels, source and
 * visibility; the second covers the specification rows, where amounts and price statuses have
 * separate fallbacks for the form and for a row.
 */
import { describe, expect, it } from 'vitest'
import { IMAGE_BASE } from '@/config'
import { buildPublishBody, emptyPublishForm, type PublishForm, type PublishState, type SpecPriceRow } from './goods-publish'

/**
 * The form is taken out of the overrides and merged over an empty one, so naming one field keeps
 * the other defaults; spreading it with the rest would replace the whole form.
 */
function state({ form, ...overrides }: Partial<Omit<PublishState, 'form'>> & { form?: Partial<PublishForm> } = {}): PublishState {
  return {
    pictures: [`${IMAGE_BASE}/uploads/a.jpg`],
    labels: [],
    source: null,
    rows: [],
    visibility: 'public',
    ...overrides,
    form: { ...emptyPublishForm(), ...form },
  }
}

/**
 * Exactly 40 characters, each a single UTF-16 unit, so the plain slice(0, 30) below gives the same
 * cut as counting whole characters.
 */
const FORTY = '劳力士潜航者黑水鬼一一六六一零全套九九新二零一九年保卡齐全表盘无划痕表带原装附原'

describe('buildPublishBody: name, pictures and goods fields', () => {
  it.each([
    ['a 40-character description and no name', { description: FORTY, name: '' }, FORTY.slice(0, 30)],
    ['an empty description and no name', { description: '', name: '' }, ''],
    ['a name of its own', { description: FORTY, name: '黑水鬼' }, '黑水鬼'],
    ['an emoji at the cut kept whole', { description: `${'表'.repeat(29)}😀尾`, name: '' }, `${'表'.repeat(29)}😀`],
  ])('title from %s', (_, form, title) => {
    // In the emoji case 29 characters plus the emoji make 30 whole characters but 31 UTF-16 units;
    // a plain string slice at 30 would leave half the emoji.
    const body = buildPublishBody(state({ form }))
    expect(body.title).toBe(title)
    expect(body.body).toBe(form.description)
  })

  it('sends pictures in grid order without the picture base; a picture of another host unchanged', () => {
    const body = buildPublishBody(state({ pictures: [`${IMAGE_BASE}/uploads/b.jpg`, 'https://cdn.example.com/x.jpg', `${IMAGE_BASE}/uploads/a.jpg`] }))
    expect(body.icon).toBe('/uploads/b.jpg')
    expect(body.goodsImageList).toEqual([{ image: '/uploads/b.jpg' }, { image: 'https://cdn.example.com/x.jpg' }, { image: '/uploads/a.jpg' }])
  })

  it('sends labels in the order chosen, the source id, the visibility code and the fixed template', () => {
    const body = buildPublishBody(
      state({ labels: [{ id: 9, name: '新品' }, { id: 2, name: '手表' }], source: { id: 31, name: '王' }, visibility: 'private', form: { remark: '寄卖', goodsNo: 'R1' } }),
    )
    expect(body).toMatchObject({ labelIdList: [9, 2], source: 31, view: 2, templateId: 1, remark: '寄卖', goodsNo: 'R1' })
    // Without a source the body still carries the member, as an empty string.
    expect(buildPublishBody(state())).toMatchObject({ labelIdList: [], source: '', view: 1, goodsNo: '' })
  })
})

/**
 * Spread first in the expected rows, so the amounts a case names replace these zeros.
 */
const ZERO_AMOUNTS = { price: 0, packagePrice: 0, purchasePrice: 0, wholesalePrice: 0, proxyPrice: 0, number: 0, weight: 0 }
const statuses = (price: number, packagePrice: number, purchase: number, wholesale: number, proxy: number) => ({
  priceStatus: price,
  packagePriceStatus: packagePrice,
  purchasePriceStatus: purchase,
  wholesalePriceStatus: wholesale,
  proxyPriceStatus: proxy,
})

describe('buildPublishBody: specification rows', () => {
  it('without rows sends exactly one row from the form, empty fields as 0 and its statuses', () => {
    // Typed amounts stay text and are only trimmed, so ' 800 ' becomes '800', while untouched
    // fields become the number 0. The form's specs summary does not reach the row.
    const body = buildPublishBody(state({ form: { price: '1200', proxyPrice: ' 800 ', stock: '3', specs: '36码 黑色' } }))
    expect(body.goodsSkuList).toEqual([
      { color: '', specs: '', ...ZERO_AMOUNTS, price: '1200', proxyPrice: '800', number: '3', ...statuses(1, 2, 2, 3, 3) },
    ])
  })

  it('a form status that is not a status code goes out as 1', () => {
    // 7 falls back to 1, not to the 2 a new form starts with; the three statuses not overridden
    // keep their initial 2, 3 and 3.
    const body = buildPublishBody(state({ form: { priceStatus: 0, packagePriceStatus: 7 } }))
    expect(body.goodsSkuList[0]).toMatchObject(statuses(1, 1, 2, 3, 3))
  })

  // A row without statuses gets the row defaults 1, 1, 3, 3, 3, which differ from a new form's 1,
  // 2, 2, 3, 3.
  it.each<[string, SpecPriceRow, object]>([
    ['a row never displayed (names only)', { color: '酒红', spec: '38码' }, { ...ZERO_AMOUNTS, ...statuses(1, 1, 3, 3, 3) }],
    [
      'a displayed row left empty',
      { color: '黑', spec: '36码', price: '', packagePrice: '', purchasePrice: '', wholesalePrice: '', proxyPrice: '', stock: '', weight: '', ...statuses(1, 2, 2, 3, 3) },
      { ...ZERO_AMOUNTS, ...statuses(1, 2, 2, 3, 3) },
    ],
    [
      'a loaded row with numbers',
      { color: '', spec: '40mm', price: 68000, proxyPrice: 52000, stock: 2, weight: 1.2, ...statuses(1, 2, 2, 3, 3) },
      { ...ZERO_AMOUNTS, price: 68000, proxyPrice: 52000, number: 2, weight: 1.2, ...statuses(1, 2, 2, 3, 3) },
    ],
  ])('%s', (_, row, expected) => {
    const [sku] = buildPublishBody(state({ rows: [row] })).goodsSkuList
    expect(sku).toEqual({ color: row.color ?? '', specs: row.spec ?? '', ...expected })
  })

  it('with rows the form amounts are not sent, and every row goes out in order', () => {
    // The form's 999 must appear nowhere: row B has no price and goes out as 0 instead of
    // borrowing it.
    const body = buildPublishBody(state({ form: { price: '999' }, rows: [{ color: 'A', spec: '1', price: '10' }, { color: 'B', spec: '1' }] }))
    expect(body.goodsSkuList.map((sku) => [sku.color, sku.specs, sku.price])).toEqual([
      ['A', '1', '10'],
      ['B', '1', 0],
    ])
  })
})
