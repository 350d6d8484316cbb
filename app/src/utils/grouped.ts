// Rows shown under headings: groups in the order their key first occurs, rows in list order.

export interface RowGroup<T> {
  key: string
  rows: T[]
}

export function groupInOrder<T>(rows: readonly T[], keyOf: (row: T) => string): RowGroup<T>[] {
  const groups = new Map<string, T[]>()
  for (const row of rows) {
    const key = keyOf(row)
    const group = groups.get(key)
    if (group) group.push(row)
    else groups.set(key, [row])
  }
  return [...groups].map(([key, grouped]) => ({ key, rows: grouped }))
}
