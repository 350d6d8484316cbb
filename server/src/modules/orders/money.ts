// Money travels as yuan (a number, or the text the user typed) and is kept as integer fen.
import { badRequest } from '../../http/envelope.ts'

/** 100 000 000 000 yuan: far above any order, and sums of such amounts stay exact in a double. */
export const MAX_FEN = 10_000_000_000_000

const DECIMAL = /^([+-])?(\d+)(?:\.(\d*))?$|^([+-])?\.(\d+)$/

export interface AmountRules {
  /** Balances may be negative; prices and payments may not. */
  negative?: boolean
  /**
   * Totals that the app computed in floating point (59.699999999999996) are rounded half up to the
   * fen; prices and payments must be exact to the fen.
   */
  roundToFen?: boolean
}

function decimalText(value: number | string): string | undefined {
  if (typeof value === 'string') return value.trim()
  if (!Number.isFinite(value)) return undefined
  const shortest = String(value)
  if (!shortest.includes('e')) return shortest
  // Exponent forms: tiny values spelled out (they round to 0 fen); huge ones fail the limit.
  return Math.abs(value) < 1 ? value.toFixed(20) : undefined
}

/** Fen of a yuan amount, or undefined when it is not an amount under these rules. */
export function toFen(value: number | string, rules: AmountRules = {}): number | undefined {
  const text = decimalText(value)
  const match = text === undefined ? null : DECIMAL.exec(text)
  if (!match) return undefined
  const sign = match[1] ?? match[4]
  const whole = match[2] ?? '0'
  const fraction = match[3] ?? match[5] ?? ''
  if (sign === '-' && !rules.negative && /[1-9]/.test(whole + fraction)) return undefined

  const cents = (fraction + '00').slice(0, 2)
  const rest = fraction.slice(2)
  let fen = Number(whole) * 100 + Number(cents)
  if (/[1-9]/.test(rest)) {
    if (!rules.roundToFen) return undefined
    if (rest[0] >= '5') fen += 1
  }
  if (!Number.isSafeInteger(fen) || fen > MAX_FEN) return undefined
  return sign === '-' && fen !== 0 ? -fen : fen
}

/** Like toFen, but a value that is not an amount is refused with "<label>格式不正确". */
export function requireFen(value: number | string, label: string, rules: AmountRules = {}): number {
  const fen = toFen(value, rules)
  if (fen === undefined) throw badRequest(`${label}格式不正确`)
  return fen
}
