// Money travels as yuan (a number, or the text the user typed) and is kept as integer fen.
import { badRequest } from '../../http/envelope.ts'
import { toFen, type AmountRules } from '../../lib/money.ts'

/** Like toFen, but a value that is not an amount is refused with "<label>格式不正确". */
export function requireFen(value: number | string, label: string, rules: AmountRules = {}): number {
  const fen = toFen(value, rules)
  if (fen === undefined) throw badRequest(`${label}格式不正确`)
  return fen
}
