/*
 * Checks how cart groups from the service become what the app holds, and how held lines become the
 * bodies of the three order-creating calls. The cases call the builders directly on literal input
 * and compare what they return, so nothing is mocked and no request is made. Whole bodies are
 * compared with `toEqual`, which also fails on an unexpected extra member; the narrower cases use
 * `toMatchObject` and look only at the fields they name.
 */
import type { CartGroupWire } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { IMAGE_BASE } from '@/config'
import {
  DEFAULT_AVATAR,
  purchaseAmountText,
  purchaseOrderBody,
  salesOrderBody,
  specParts,
  storedPicturePath,
  supplierOrderBody,
  toCartGroup,
  type DraftLine,
} from './order-bodies'

/**
 * Its keys are the very ones a sales body uses, so a case can spread it into the expected result
 * as well as pass it in.
 */
const customer = { name: '王女士', phone: '139', province: '广东省', city: '深圳市', county: '南山区', address: '科技园' }

describe('stored picture paths', () => {
  // An address under the image base is first turned back into the original upload and then loses
  // the base; one of another host or already without the base stays as it is. Undefined must give
  // empty text, not fail.
  it.each([
    [`${IMAGE_BASE}/uploads/202603/a.jpg`, '/uploads/202603/a.jpg'],
    // A screen shows a size; the order keeps the upload itself.
    [`${IMAGE_BASE}/uploads/202603/a.jpg.small.webp`, '/uploads/202603/a.jpg'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['/uploads/b.jpg', '/uploads/b.jpg'],
    ['', ''],
    [undefined, ''],
  ])('%s is sent as %s', (address, path) => {
    expect(storedPicturePath(address)).toBe(path)
  })
})

describe('cart groups from the wire', () => {
  const wire = (items: CartGroupWire['items'], avatar = ''): CartGroupWire => ({ sellerId: 7, sellerName: '表行', avatar, items })
  // `checked` is unknown and the row is cast so that a case can pass a value such as the text
  // 'true'.
  const item = (id: number, checked: unknown) =>
    ({ id, goodsId: 30, title: '手表', icon: '/uploads/w.jpg', price: 120, quantity: 2, specs: '42', color: '红', checked }) as CartGroupWire['items'][number]

  // Two members change name on the way: `specs` becomes `spec` and `icon` becomes `image`. Both
  // pictures gain the base and the small-size ending.
  it('holds the group under the seller id with resolved pictures', () => {
    const group = toCartGroup(wire([item(1, true)], '/uploads/shop.png'))
    expect(group).toEqual({
      id: 7,
      name: '表行',
      avatar: `${IMAGE_BASE}/uploads/shop.png.small.webp`,
      checked: true,
      goodsList: [{ id: 1, goodsId: 30, title: '手表', image: `${IMAGE_BASE}/uploads/w.jpg.small.webp`, price: 120, quantity: 2, spec: '42', color: '红', checked: true }],
    })
  })

  // The last row matters because `every` is true for an empty list: without the length check, a
  // group with no rows would show as ticked. The avatar is left empty here, so each row also
  // checks the fallback picture.
  it.each([
    ['every row ticked', [item(1, true), item(2, true)], true],
    ['one row not ticked', [item(1, true), item(2, false)], false],
    ['a tick that is not the value true', [item(1, 'true')], false],
    ['no rows', [], false],
  ])('is ticked only with rows all ticked: %s', (_, items, checked) => {
    const group = toCartGroup(wire(items))
    expect(group.checked).toBe(checked)
    expect(group.avatar).toBe(DEFAULT_AVATAR)
  })

  // An empty goods picture stays empty; only the group's avatar has a default.
  it('gives missing specification and colour as empty text', () => {
    const bare = { id: 1, goodsId: 30, title: 't', icon: '', price: 1, quantity: 1, checked: true } as unknown as CartGroupWire['items'][number]
    expect(toCartGroup(wire([bare])).goodsList[0]).toMatchObject({ spec: '', color: '', image: '' })
  })
})

describe('create-order body', () => {
  // `fields` is spread last, so a member given as undefined replaces the default too. The case for
  // the goods id fallback relies on this to clear `productId`.
  const line = (fields: Partial<DraftLine>): DraftLine => ({
    productId: 30,
    title: '手表',
    image: `${IMAGE_BASE}/uploads/w.jpg`,
    price: 19.9,
    quantity: 3,
    specs: '42',
    color: '红',
    goodsNo: 'A-1',
    userId: 7,
    ...fields,
  })

  // Expected totals repeat the sum instead of a rounded literal: 19.9 * 3 is 59.699999999999996 in
  // floating point, and the body sends it unrounded.
  it('sends the customer, the totals with freight and every line', () => {
    const body = salesOrderBody({ customer, lines: [line({})], freight: 8, deliveryMethod: '快递', paymentStatus: '未收款' })
    expect(body).toEqual({
      ...customer,
      createUser: '',
      shopId: 7,
      freightAmount: 8,
      orderPrice: 19.9 * 3 + 8,
      totalPrice: 19.9 * 3 + 8,
      payStatus: 1,
      shippingMethod: 1,
      orderGoodsList: [
        { goodsId: 30, title: '手表', price: 19.9, specs: '红 | 42', number: 3, icon: '/uploads/w.jpg', color: '红', goodsNo: 'A-1', totalPrice: 19.9 * 3 },
      ],
    })
  })

  // A delivery text outside the three known ones, the empty one included, gives 4. The payment
  // text here is not "未收款", so `payStatus` is 2 in every row.
  it.each([
    ['快递', 1],
    ['顺丰到付', 2],
    ['自提', 3],
    ['其他', 4],
    ['', 4],
  ])('sends delivery %s as shippingMethod %d', (deliveryMethod, shippingMethod) => {
    expect(salesOrderBody({ customer, lines: [line({})], freight: 0, deliveryMethod, paymentStatus: '已私下收款' })).toMatchObject({
      shippingMethod,
      payStatus: 2,
    })
  })

  // The default colour and specification are dropped before joining, so no stray separator is
  // left; the default text returns only when both parts are gone.
  it.each([
    [{ color: '默认', specs: '默认规格' }, '默认规格'],
    [{ color: '', specs: '' }, '默认规格'],
    [{ color: '红', specs: '' }, '红'],
    [{ color: '默认', specs: '42' }, '42'],
    [{ color: '红', specs: '42' }, '红 | 42'],
  ])('joins the specification text of %j as %s', (fields, specs) => {
    expect(specParts(fields).join(' | ')).toBe(specs)
    expect(salesOrderBody({ customer, lines: [line(fields)], freight: 0, deliveryMethod: '', paymentStatus: '' }).orderGoodsList[0].specs).toBe(specs)
  })

  // The price 'abc' counts as 0, so the line total is 0 * 3 = 0. With `productId` cleared the
  // goods id comes from `id`, and a missing owner gives an empty `shopId`, where a supplier order
  // gives 0.
  it('reads freight and prices that are not numbers as 0 and keeps a picture of another host', () => {
    const body = salesOrderBody({
      customer: { name: '李' },
      lines: [line({ price: 'abc', image: 'https://cdn.example.com/x.jpg', productId: undefined, id: 31, userId: undefined })],
      freight: '',
      deliveryMethod: '自提',
      paymentStatus: '未收款',
    })
    expect(body).toMatchObject({ province: '', address: '', shopId: '', freightAmount: 0, totalPrice: 0, orderPrice: 0 })
    expect(body.orderGoodsList[0]).toMatchObject({ goodsId: 31, price: 0, icon: 'https://cdn.example.com/x.jpg', totalPrice: 0 })
  })
})

describe('supplier order body', () => {
  // Only the first line names an owner, and the second has neither picture nor colour, so it shows
  // the empty defaults.
  const lines: DraftLine[] = [
    // The picture as the picker shows it: the small size of the upload.
    { productId: 30, title: '表带', image: `${IMAGE_BASE}/uploads/s.jpg.small.webp`, price: 10, quantity: 2, specs: '20mm', color: '黑', userId: 7 },
    { productId: 30, title: '表带', price: 10, quantity: 3, specs: '22mm' },
  ]
  const supplier = { id: 5, name: '深圳表带厂', phone: '138' }

  // The pieces are 2 + 3 = 5 and the total 20 + 30 = 50, while `payPrice` is read from the typed
  // amount and may differ from the total. `specs` stays '20mm': colour is not joined in as it is
  // for a sale.
  it('sends the supplier, the pieces, the amount paid and the lines, each picture as the upload it shows', () => {
    const body = supplierOrderBody({ supplier, lines, paymentStatus: '已私下付款', paymentAmount: '45.50' })
    expect(purchaseAmountText(lines)).toBe('50.00')
    expect(body).toEqual({
      name: '深圳表带厂',
      phone: '138',
      province: '',
      city: '',
      county: '',
      address: '',
      freightAmount: 0,
      number: 5,
      payPrice: 45.5,
      payStatus: 2,
      shopId: 7,
      totalPrice: 50,
      supplierId: 5,
      orderGoodsList: [
        { color: '黑', goodsId: 30, goodsNo: '', icon: '/uploads/s.jpg', number: 2, price: 10, specs: '20mm', title: '表带', totalPrice: 20 },
        { color: '', goodsId: 30, goodsNo: '', icon: '', number: 3, price: 10, specs: '22mm', title: '表带', totalPrice: 30 },
      ],
    })
  })

  it('books on credit with payStatus 1 and shop 0 when no line names an owner', () => {
    const body = supplierOrderBody({ supplier, lines: [lines[1]], paymentStatus: '记欠款', paymentAmount: '30' })
    expect(body).toMatchObject({ payStatus: 1, shopId: 0, payPrice: 30, totalPrice: 30 })
  })
})

describe('purchase order body (one per seller group)', () => {
  // The two lines cover both shapes a group can hold: a cart line has `spec` and its own row id, a
  // buy-now line has `specs` and `code`.
  const cartLine = { id: 91, goodsId: 30, title: '手表', image: `${IMAGE_BASE}/uploads/w.jpg`, price: 59.7, quantity: 2, spec: '42', color: '红', checked: true }
  const buyNowLine = { id: 30, goodsId: 30, title: '', image: '', price: 100, quantity: 1, specs: '43', color: '', code: 'A-9' }
  const address = { name: '张三', phone: '137', province: '北京市', city: '北京市', area: '朝阳区', detail: '建国路 88 号' }

  // The pieces are 2 + 1 = 3 and the total is 119.4 + 100 + 8 = 227.4. The cart row id 91 must not
  // reach the body: each line sends an empty `id`.
  it('sends the address, the group’s freight and totals and its lines', () => {
    const body = purchaseOrderBody({ id: 7, goodsList: [cartLine, buyNowLine], freight: 8 }, address)
    expect(body).toEqual({
      name: '张三',
      phone: '137',
      province: '北京市',
      city: '北京市',
      county: '朝阳区',
      address: '建国路 88 号',
      createUser: '',
      freightAmount: 8,
      number: 3,
      shopId: 7,
      totalPrice: 59.7 * 2 + 100 + 8,
      orderGoodsList: [
        { color: '红', goodsId: 30, goodsNo: '', icon: '/uploads/w.jpg', id: '', number: 2, price: 59.7, specs: '42', totalPrice: 59.7 * 2, title: '手表' },
        { color: '', goodsId: 30, goodsNo: 'A-9', icon: '', id: '', number: 1, price: 100, specs: '43', totalPrice: 100, title: '' },
      ],
    })
  })

  // `area` and `detail` win when they hold text; `county` and `address` are read only when those
  // are missing or empty.
  it('takes the district and street from the order form names when the screen form has none', () => {
    const body = purchaseOrderBody({ id: 7, goodsList: [cartLine], freight: 8 }, { name: '李', county: '海淀区', address: '中关村' })
    expect(body).toMatchObject({ county: '海淀区', address: '中关村', phone: '', province: '' })
  })
})
