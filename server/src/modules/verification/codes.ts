// Six-digit codes: drawn at random, kept only as a salted hash, compared in constant time.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

export const CODE_DIGITS = 6

export function newCode(): string {
  // The upper bound of randomInt is exclusive, so draws run from 0 to 999999; padding keeps the
  // leading zeros, 42 becoming "000042".
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0')
}

function digest(salt: string, code: string): Buffer {
  return createHmac('sha256', Buffer.from(salt, 'hex')).update(code).digest()
}

export function hashCode(code: string): string {
  const salt = randomBytes(16).toString('hex')
  return `${salt}.${digest(salt, code).toString('hex')}`
}

export function codeMatches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('.')
  if (!salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = digest(salt, code)
  // timingSafeEqual throws on buffers of different lengths, so the length test must come first; a
  // cut-off stored hash then simply fails to match.
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}
