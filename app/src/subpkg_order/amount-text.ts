// Amounts as the order screens show them after "¥".

/** A plain number (120, 59.7), without the float noise of a sum (0.1 + 0.2). */
export const plainAmount = (amount: number) => String(Number(amount.toFixed(2)))
