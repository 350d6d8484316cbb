// Money is kept as integer fen and travels as yuan. Amounts arrive as typed text or as numbers and
// are read digit by digit, so no binary fraction ever gets between the input and the stored fen.

/** The largest amount accepted: ten thousand million yuan, far inside exact integers. */
const MAX_FEN = 1_000_000_000_000

const DECIMAL = /^(\d*)(?:\.(\d*))?$/

/**
 * Fen of an amount in yuan given as text ("12.5", " 100 ", "") or a number (12.5); empty text is 0.
 * Undefined for anything else: negative, more than two decimals, not a number, too large.
 */
export function yuanToFen(input: number | string): number | undefined {
  let text: string
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) return undefined
    // The shortest text that reads back as this number is the decimal the sender meant.
    text = String(input)
  } else {
    text = input.trim()
    if (text === '') return 0
  }
  const match = DECIMAL.exec(text)
  if (!match) return undefined
  const whole = match[1]
  const fraction = match[2] ?? ''
  if (whole === '' && fraction === '') return undefined
  if (/[1-9]/.test(fraction.slice(2))) return undefined
  const fen = Number(whole || '0') * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'))
  return fen <= MAX_FEN ? fen : undefined
}

/** Yuan as a number for a reply: 1999 fen is 19.99. */
export function fenToYuan(fen: number): number {
  return fen / 100
}
