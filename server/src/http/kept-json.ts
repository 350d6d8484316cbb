// Values that a service keeps and hands out again and again (goods as one kind of viewer sees
// them) are frozen, so that their JSON can be written once and reused in every reply that carries
// them; writing the JSON of a feed page cost more than finding it.

/** Every kept value, with its JSON once written (null until then). */
const keptJson = new WeakMap<object, string | null>()

function freezeAndKeep(value: unknown): void {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return
  for (const inner of Object.values(value)) freezeAndKeep(inner)
  Object.freeze(value)
  keptJson.set(value, null)
}

/**
 * Freezes `value` through and through and marks it, and every object inside it, as one whose JSON
 * is kept: a reply that carries a copy with a few more members still reuses the JSON of the parts.
 */
export function keepJson<T extends object>(value: T): Readonly<T> {
  freezeAndKeep(value)
  return value
}

/** JSON.stringify's result for `value`, reusing the JSON of kept values inside it. */
export function stringifyReusingKept(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return JSON.stringify(value)
  const known = keptJson.get(value)
  if (known !== undefined) {
    if (known !== null) return known
    const json = JSON.stringify(value)
    keptJson.set(value, json)
    return json
  }
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return JSON.stringify(value)
  if (Array.isArray(value)) return `[${value.map((item: unknown) => stringifyReusingKept(item) ?? 'null').join(',')}]`
  const members: string[] = []
  for (const [key, member] of Object.entries(value)) {
    const json = stringifyReusingKept(member)
    if (json !== undefined) members.push(`${JSON.stringify(key)}:${json}`)
  }
  return `{${members.join(',')}}`
}
