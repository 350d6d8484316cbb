/*
 * Checks the pure functions that turn chosen goods into order lines and sum them. Lines are built
 * with addChosenGoods, then edited or grouped, and compared by key, quantity and order.
 */
import { describe, expect, it } from 'vitest'
import type { ChosenSpec } from '@/components/product-popup'
import { addChosenGoods, applyPopupChoice, draftTotals, goodsCards, type ArrivingGoods } from './draft-lines'

/**
 * Without an id the property is left out altogether, so the line key is built from goods id and
 * specification, as in "7_43".
 */
const chosen = (id: number | undefined, specs: string, quantity: number, price = 10): ChosenSpec => ({
  ...(id === undefined ? {} : { id }),
  color: '红',
  specs,
  price,
  quantity,
  totalPrice: price * quantity,
})

const WATCH: ArrivingGoods = { id: 7, title: '表', icon: '/g/7.jpg', price: 10, userId: 3 }

describe('order lines', () => {
  it('merges picked goods: the same row or the same goods adds up, others are appended in order', () => {
    const first = addChosenGoods([], [{ ...WATCH, selectedSkus: [chosen(71, '42', 2), chosen(undefined, '43', 1)] }, { id: 8, name: '包', quantity: 2, price: '5' }])
    // Row 71 grows to 2 + 3 = 5 and "7_43" to 1 + 1 = 2. The bag arrives without a quantity, which
    // counts as 1, so 2 becomes 3.
    const again = addChosenGoods(first, [{ ...WATCH, selectedSkus: [chosen(71, '42', 3), chosen(undefined, '43', 1)] }, { id: 8, goodsName: '包' }])
    expect(again.map((line) => [line.uniqueId, line.productId, line.title, line.specs, line.quantity, line.price, line.image])).toEqual([
      ['71', 7, '表', '42', 5, 10, '/g/7.jpg'],
      ['7_43', 7, '表', '43', 2, 10, '/g/7.jpg'],
      ['8', 8, '包', '默认规格', 3, 5, ''],
    ])
    expect(again[0].userId).toBe(3)
    // The lines handed in are left as they were.
    expect(first[0].quantity).toBe(2)
  })

  it('the popup\'s choice replaces the line edited; an empty choice removes it', () => {
    const lines = addChosenGoods([], [{ ...WATCH, selectedSkus: [chosen(71, '42', 2), chosen(72, '43', 1)] }])
    const replaced = applyPopupChoice(lines, lines[0], [chosen(72, '43', 2), chosen(73, '44', 1)])
    expect(replaced.map((line) => [line.uniqueId, line.quantity, line.productId, line.title])).toEqual([
      ['72', 3, 7, '表'],
      ['73', 1, 7, '表'],
    ])
    expect(applyPopupChoice(replaced, replaced[1], []).map((line) => line.uniqueId)).toEqual(['72'])
    // The purchase screen edits the first line when none was tapped.
    expect(applyPopupChoice(replaced, replaced[0], [chosen(74, '45', 1)]).map((line) => line.uniqueId)).toEqual(['73', '74'])
  })

  it('shows one card per goods and totals rows, pieces and amount', () => {
    const lines = addChosenGoods([], [
      { ...WATCH, selectedSkus: [chosen(71, '42', 2), chosen(72, '43', 3)] },
      { id: 8, title: '包', price: 0.1, quantity: 1 },
    ])
    expect(goodsCards(lines).map((card) => [card.productId, card.pieces, card.lines.length])).toEqual([
      [7, 5, 2],
      [8, 1, 1],
    ])
    // 5 × 10 + 0.1 = 50.1 for the goods, plus freight 8 makes 58.1.
    expect(draftTotals(lines, 8)).toEqual({ goods: 50.1, pieces: 6, order: 58.1 })
  })
})
