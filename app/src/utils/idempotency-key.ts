// Keys that name one attempt of an operation, so that sending it again cannot do it twice.
// getRandomValues works on plain http pages too, where randomUUID is missing.

const KEY_BYTES = 16

export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
