// Keys that name one attempt of an operation, so that sending it again cannot do it twice.
// getRandomValues works on plain http pages too, where randomUUID is missing.

const KEY_BYTES = 16

export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * One key per distinct body: the same body sent again (a double tap, a retry after a lost reply)
 * keeps its key, so the service places it once; a changed draft is a new attempt.
 */
export function attemptKeys(): (body: unknown) => string {
  let last: { body: string; key: string } | undefined
  return (body) => {
    const text = JSON.stringify(body)
    if (last?.body !== text) last = { body: text, key: newIdempotencyKey() }
    return last.key
  }
}
