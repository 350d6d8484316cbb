/*
 * Pins down two pure helpers that orders rest on: toFen, which turns an amount into whole fen or
 * undefined, and todayAndYesterday, which gives the bounds of two local days as UTC milliseconds.
 * Both are called directly with fixed input, so no service or database is needed.
 */
import { describe, expect, it } from 'vitest'
import { toFen } from '../src/lib/money.ts'
import { todayAndYesterday } from '../src/lib/days.ts'

describe('amounts in fen', () => {
  // Without roundToFen an amount must already be whole fen, though trailing zeros are fine:
  // "12.500" is 1250. With it a half goes away from zero on both sides, so 0.005 gives 1 and
  // -0.005 gives -1.
  it.each([
    ['19.9', {}, 1990],
    [19.9, {}, 1990],
    ['0.1', {}, 10],
    ['12.500', {}, 1250],
    ['.5', {}, 50],
    ['  7 ', {}, 700],
    ['-0', {}, 0],
    ['-12.50', { negative: true }, -1250],
    // The app's floating-point sums, rounded half up to the fen.
    [59.699999999999996, { roundToFen: true }, 5970],
    ['0.005', { roundToFen: true }, 1],
    ['0.0049', { roundToFen: true }, 0],
    ['-0.005', { negative: true, roundToFen: true }, -1],
    [1e-7, { roundToFen: true }, 0],
    ['100000000000', {}, 10_000_000_000_000],
  ] as const)('%j %j is %d fen', (value, rules, fen) => {
    // toBe tells 0 from -0, so the "-0" row also demands a plain zero.
    expect(toFen(value, rules)).toBe(fen)
  })

  // Several rows fail for want of a rule: "-1" needs negative, and 59.699999999999996 needs
  // roundToFen. The amount 100000000000.01 is one fen above the largest accepted in the table
  // before.
  it.each([
    ['1.234', {}],
    [59.699999999999996, {}],
    ['-1', {}],
    ['', {}],
    ['abc', {}],
    ['1,5', {}],
    ['1e3', {}],
    [Number.NaN, {}],
    [Number.POSITIVE_INFINITY, {}],
    ['100000000000.01', {}],
    [1e21, { roundToFen: true }],
  ] as const)('%j %j is no amount', (value, rules) => {
    expect(toFen(value, rules)).toBeUndefined()
  })
})

describe('days in the service time zone', () => {
  const at = (iso: string) => Date.parse(iso)

  it('splits days at local midnight, not at UTC midnight', () => {
    // 2026-03-07 00:00 in Shanghai is 2026-03-06 16:00 UTC.
    const justBefore = todayAndYesterday(at('2026-03-06T15:59:59.999Z'), 'Asia/Shanghai')
    expect(justBefore.today).toEqual({ from: at('2026-03-05T16:00:00Z'), to: at('2026-03-06T16:00:00Z') })
    const justAfter = todayAndYesterday(at('2026-03-06T16:00:00Z'), 'Asia/Shanghai')
    expect(justAfter.today).toEqual({ from: at('2026-03-06T16:00:00Z'), to: at('2026-03-07T16:00:00Z') })
    // One millisecond later, what was today has become yesterday with the same bounds, so no
    // instant falls between the days or into both.
    expect(justAfter.yesterday).toEqual(justBefore.today)
  })

  it('keeps days whole across a clock change', () => {
    // New York springs forward on 2026-03-08: that day has 23 hours.
    const { today, yesterday } = todayAndYesterday(at('2026-03-08T18:00:00Z'), 'America/New_York')
    // From 05:00 UTC to 04:00 UTC the next day is 23 hours. Adding a fixed 24 hours to the start
    // would end this day an hour late.
    expect(today).toEqual({ from: at('2026-03-08T05:00:00Z'), to: at('2026-03-09T04:00:00Z') })
    expect(yesterday).toEqual({ from: at('2026-03-07T05:00:00Z'), to: at('2026-03-08T05:00:00Z') })
  })

})
