// The waterfall's split of a list into two columns.

export interface Columns<T> {
  left: T[]
  right: T[]
}

/**
 * Each item goes to the left column while the left's running weight is not above the right's, else
 * to the right. With equal weights the items alternate, starting on the left.
 */
export function splitColumns<T>(items: T[], weightOf: (item: T) => number = () => 1): Columns<T> {
  const columns: Columns<T> = { left: [], right: [] }
  let left = 0
  let right = 0
  for (const item of items) {
    if (left <= right) {
      columns.left.push(item)
      left += weightOf(item)
    } else {
      columns.right.push(item)
      right += weightOf(item)
    }
  }
  return columns
}

/** A goods' layout weight in the home feed: its `h`, or 1 when missing or 0. */
export const feedWeight = (goods: { h?: number | null }) => Number(goods.h) || 1
