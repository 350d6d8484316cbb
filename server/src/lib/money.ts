// Money is kept as integer fen and travels as yuan. Amounts arrive as typed text or as numbers and
// are read digit by digit, so no binary fraction ever gets between the input and the stored fen.

/**
 * 100 000 000 000 yuan: the most an amount, an order or a balance may come to. Far above any order,
 * and far below 2^53 fen, so each stays exact as a number; sums over many orders are added by the
 * database (see `sumToYuan`).
 */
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

/** The largest price of a goods: ten thousand million yuan. */
const MAX_PRICE_FEN = 1_000_000_000_000

/**
 * Fen of a price as a publish form sends it: typed text ("12.5", " 100 ", "") or a number; empty text
 * is 0. Undefined for anything else: negative, more than two decimals, not a number, too large.
 */
export function yuanToFen(input: number | string): number | undefined {
  if (typeof input === 'string' && input.trim() === '') return 0
  const fen = toFen(input)
  return fen !== undefined && fen <= MAX_PRICE_FEN ? fen : undefined
}

/** Yuan as a number for a reply: 1999 fen is 19.99. */
export function fenToYuan(fen: number): number {
  return fen / 100
}

/**
 * Yuan of a sum of fen that the database added exactly and handed over as text: rounded once, to
 * the nearest number, however far it lies past 2^53 fen (a number read first would be rounded twice).
 */
export function sumToYuan(fenText: string | number): number {
  const fen = BigInt(fenText)
  const sign = fen < 0n ? '-' : ''
  const digits = (fen < 0n ? -fen : fen).toString().padStart(3, '0')
  return Number(`${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`)
}
