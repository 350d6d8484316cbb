/*
 * Mounts the popup with a product, works its rows, colour tabs and buttons as a user would, and
 * checks what is shown and what `confirm` hands over. The popup tests go through openPopup, whose
 * helpers query the page afresh and wait with settle after acting. The product prop plays two
 * parts: plain goods start with every quantity at 0, while an edited line, which carries a
 * quantity, starts with its matching row chosen. The last block tests priceTagText without
 * mounting.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { settle } from '@/test/platform'
import ProductPopup from './ProductPopup.vue'
import { priceTagText, type ChosenSpec, type PopupProduct } from './product-popup'

/**
 * Size 42 exists under both colours, so its two rows can be told apart only by colour, id and
 * price.
 */
const RED_BLUE: PopupProduct = {
  id: 7,
  price: 100,
  image: '/g/7.jpg',
  goodsSkuList: [
    { id: 71, color: '红', specs: '42', price: 100 },
    { id: 72, color: '红', specs: '43', price: 110 },
    { id: 73, color: '蓝', specs: '42', price: 120 },
  ],
}

async function openPopup(product: PopupProduct) {
  // Attached to the document because Vue Test Utils can judge isVisible reliably only there.
  const wrapper = mount(ProductPopup, { props: { product }, attachTo: document.body })
  const popup = wrapper.vm as unknown as { open: () => void }
  popup.open()
  await settle()
  const rows = () => wrapper.findAll('.product-popup__row')
  // Matches the exact name among the rows now rendered, so with RED_BLUE `42` means row 71 or row
  // 73 depending on the open tab.
  const rowNamed = (name: string) => {
    const row = rows().find((candidate) => candidate.find('.spec-row__name').text() === name)
    if (!row) throw new Error(`no row "${name}"`)
    return row
  }
  const plus = async (name: string, times = 1) => {
    // The last button of a row is plus and the first is minus.
    for (let i = 0; i < times; i += 1) await rowNamed(name).findAll('button').at(-1)!.trigger('click')
    await settle()
  }
  const minus = async (name: string) => {
    await rowNamed(name).findAll('button')[0].trigger('click')
    await settle()
  }
  const tab = async (color: string) => {
    const found = wrapper.findAll('.van-tab').find((candidate) => candidate.text() === color)
    if (!found) throw new Error(`no tab "${color}"`)
    await found.trigger('click')
    await settle()
  }
  const quantities = () => rows().map((row) => [row.find('.spec-row__name').text(), (row.find('input').element as HTMLInputElement).value])
  // Returns the payloads of every confirm so far, not only this one, so tests take the first or
  // compare the whole list.
  const confirm = async () => {
    const button = wrapper.findAll('button').find((candidate) => candidate.text() === '选好了')!
    await button.trigger('click')
    await settle()
    return (wrapper.emitted('confirm') ?? []).map((args) => args[0] as ChosenSpec[])
  }
  return { wrapper, popup, rows, rowNamed, plus, minus, tab, quantities, confirm, footer: () => wrapper.find('.product-popup__foot').text() }
}

describe('ProductPopup rows and hand-over', () => {
  it('offers goods without rows as one "默认规格" row without a price, and hands that row over', async () => {
    const p = await openPopup({ id: 5, price: 30, image: '/g/5.jpg' })
    expect(p.rows()).toHaveLength(1)
    expect(p.rows()[0].text()).not.toContain('¥')
    expect(p.wrapper.find('.van-tabs').exists()).toBe(false)
    await p.plus('默认规格', 2)
    expect(p.footer()).toContain('¥60.00')
    expect(p.footer()).toContain('共2件')
    const [sent] = await p.confirm()
    // toEqual treats an undefined key as absent, so `specName` passes whether it is missing or
    // undefined.
    expect(sent).toEqual([{ id: 5, specName: undefined, color: '默认', price: 30, image: '/g/5.jpg', quantity: 2, totalPrice: 60 }])
  })

  it('shows the first colour; rows chosen under two tabs stay chosen and go out in the order chosen', async () => {
    const p = await openPopup(RED_BLUE)
    expect(p.quantities()).toEqual([
      ['42', '0'],
      ['43', '0'],
    ])
    await p.plus('43')
    await p.tab('蓝')
    expect(p.quantities()).toEqual([['42', '0']])
    await p.plus('42', 2)
    await p.tab('红')
    expect(p.quantities()).toEqual([
      ['42', '0'],
      ['43', '1'],
    ])
    expect(p.footer()).toContain('共3件')
    // 110 + 2 × 120 = 350: the footer counts the rows chosen under both tabs, not only the visible
    // one.
    expect(p.footer()).toContain('¥350.00')
    const [sent] = await p.confirm()
    expect(sent.map((chosen) => [chosen.id, chosen.quantity, chosen.totalPrice])).toEqual([
      [72, 1, 110],
      [73, 2, 240],
    ])
    expect(p.wrapper.find('.product-popup__row').isVisible()).toBe(false)
  })

  it('starts afresh for another goods: its own first colour and rows, nothing of the earlier choice', async () => {
    const p = await openPopup(RED_BLUE)
    await p.tab('蓝')
    await p.plus('42')
    await p.wrapper.setProps({
      product: { id: 8, goodsSkuList: [{ id: 81, color: '黑', specs: 'S', price: 5 }, { id: 82, color: '白', specs: 'M', price: 6 }] },
    })
    p.popup.open()
    await settle()
    expect(p.wrapper.find('.van-tab--active').text()).toBe('黑')
    expect(p.quantities()).toEqual([['S', '0']])
    expect(p.footer()).toContain('共0件')
  })

  it('an edited line is preselected under its row, with its own quantity and price, and its colour shown', async () => {
    const p = await openPopup(RED_BLUE)
    await p.tab('红')
    // The id is now that of row 73 rather than of the goods, and price 99 differs from the row's
    // 120, which shows whose price is used.
    await p.wrapper.setProps({ product: { ...RED_BLUE, id: 73, quantity: 4, price: 99, color: '蓝', specs: '42' } })
    p.popup.open()
    await settle()
    expect(p.wrapper.find('.van-tab--active').text()).toBe('蓝')
    expect(p.quantities()).toEqual([['42', '4']])
    // A new number keeps the line's own price: the line is not repriced by changing its count.
    await p.plus('42')
    // One more makes 5 × 99 = 495; the row's own price would give 600.
    const [sent] = await p.confirm()
    expect(sent).toMatchObject([{ id: 73, quantity: 5, price: 99, totalPrice: 495 }])
  })

  // Id 999 is no row, so colour and specification decide: 红 with 43 finds row 72, while 绿 finds
  // none and every quantity stays at 0.
  it.each([
    ['by colour and specification when the id is no row', { id: 999, quantity: 2, color: '红', specs: '43' }, [['42', '0'], ['43', '2']]],
    ['nothing when no row matches', { id: 999, quantity: 2, color: '绿', specs: '43' }, [['42', '0'], ['43', '0']]],
  ])('preselects %s', async (_, line, shown) => {
    const p = await openPopup({ ...RED_BLUE, ...line })
    expect(p.quantities()).toEqual(shown)
  })

  it('an edited line of goods without rows is itself the choice', async () => {
    const line = { id: 'L1', title: '表', quantity: 3, price: 20 }
    const p = await openPopup(line)
    expect(p.quantities()).toEqual([['默认规格', '3']])
    const [sent] = await p.confirm()
    // The whole line comes back, title included, with the total 3 × 20 = 60 added.
    expect(sent).toEqual([{ ...line, quantity: 3, price: 20, totalPrice: 60 }])
  })

  it('confirming with every quantity back at 0 sends an empty list; closing sends nothing', async () => {
    const p = await openPopup(RED_BLUE)
    await p.plus('42')
    await p.minus('42')
    // The outer list holds the events and the inner one the choice: confirm was sent once, with
    // nothing chosen.
    expect(await p.confirm()).toEqual([[]])
    p.popup.open()
    await settle()
    await p.plus('42')
    await p.wrapper.get('button[aria-label="关闭"]').trigger('click')
    // Still the one event from the confirm above, so closing added none even with a row chosen.
    expect(p.wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('shows the header price in the tag and unformatted in the price line', async () => {
    const p = await openPopup({ id: 9, goodsSkuList: [{ id: 91, color: '', specs: '大', price: 25000 }], isDiscount: true })
    expect(p.wrapper.find('.product-popup__tag').text()).toBe('售价 ¥2.50万')
    expect(p.wrapper.find('.product-popup__price').text()).toBe('¥25000')
    expect(p.wrapper.find('.product-popup__discount').text()).toBe('优惠')
  })
})

describe('ProductPopup price tag', () => {
  // 10000 itself keeps the plain two-decimal form; the larger prices are divided by 10000, as in
  // 12500 / 10000 = 1.25.
  it.each([
    [0, '0.00'],
    [25000, '2.50万'],
    [12500, '1.25万'],
    [10000, '10000.00'],
    [59.7, '59.70'],
  ])('%s reads %s', (price, shown) => {
    expect(priceTagText(price)).toBe(shown)
  })
})
