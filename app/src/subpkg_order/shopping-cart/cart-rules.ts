// What the cart derives from its groups: ticks, totals, the lines' texts, the hand-over to the
// purchase confirmation, and which chosen row rewrites a line whose specification changes.
import type { CartChoice } from '@/components/cart-popup'
import type { CartGroup, CartLine } from '@/api/order-bodies'
import type { CartHandOverGroup } from '@/utils/storage-keys'

const DEFAULT_SPEC = '默认规格'

export const groupTicked = (group: CartGroup) => group.goodsList.length > 0 && group.goodsList.every((line) => line.checked === true)

export const allTicked = (groups: CartGroup[]) =>
  groups.length > 0 && groups.every((group) => group.checked && group.goodsList.every((line) => line.checked === true))

const tickedLines = (groups: CartGroup[]) => groups.flatMap((group) => group.goodsList.filter((line) => line.checked === true))

export function cartTotals(groups: CartGroup[]): { count: number; amount: number } {
  const lines = tickedLines(groups)
  return {
    count: lines.reduce((sum, line) => sum + line.quantity, 0),
    amount: lines.reduce((sum, line) => sum + line.price * line.quantity, 0),
  }
}

/** The colour, or "默认规格", and ";" with the specification when the line has one. */
export const lineSpecText = (line: CartLine) => `${line.color || DEFAULT_SPEC}${line.spec ? `;${line.spec}` : ''}`

export const tickedIds = (groups: CartGroup[]) => tickedLines(groups).map((line) => line.id)

/**
 * The groups with ticked lines, carrying only those. Each line also names its cart row, so the
 * purchase confirmation deletes exactly the rows bought (buy-now lines name none).
 */
export function handOver(groups: CartGroup[]): CartHandOverGroup[] {
  return groups
    .map((group) => ({ ...group, goodsList: group.goodsList.filter((line) => line.checked === true) }))
    .filter((group) => group.goodsList.length > 0)
    .map(({ id, name, avatar, goodsList }) => ({ id, name, avatar, goodsList: goodsList.map((line) => ({ ...line, cartRowId: line.id })) }))
}

/** The chosen row that rewrites the line: the same specification and colour, else the first. */
export function matchingChoice(choices: CartChoice[], line: CartLine): CartChoice {
  const spec = line.spec || DEFAULT_SPEC
  const color = line.color || ''
  const same = choices.find((choice) => (choice.row.specs || choice.row.specName || DEFAULT_SPEC) === spec && (choice.color || '') === color)
  return same ?? choices[0]
}
