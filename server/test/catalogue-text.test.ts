// Money read from typed text, and instants written in a time zone.
import { describe, expect, it } from 'vitest'
import { fenToYuan, yuanToFen } from '../src/lib/money.ts'
import { formatDateTime } from '../src/lib/time.ts'

// Zeros past the second decimal are harmless, so '12.500' is 1250, but '12.345' gives undefined
// instead of a rounded amount. Empty text counts as 0, and ten thousand million yuan is the
// largest amount taken: one fen more is refused.
describe('amounts in yuan', () => {
  it.each<[number | string, number | undefined]>([
    ['19.99', 1999],
    [19.99, 1999],
    [0.1, 10],
    ['0.30', 30],
    ['12.500', 1250],
    [' 86000 ', 8600000],
    ['.5', 50],
    ['7.', 700],
    ['', 0],
    [0, 0],
    [1234567.89, 123456789],
    ['10000000000', 1000000000000],
    ['10000000000.01', undefined],
    ['12.345', undefined],
    [12.345, undefined],
    ['-1', undefined],
    [-0.5, undefined],
    ['1e3', undefined],
    [Number.NaN, undefined],
    ['12,5', undefined],
    ['.', undefined],
  ])('%j is %j fen', (input, fen) => {
    expect(yuanToFen(input)).toBe(fen)
  })

  it('sends fen as yuan that read back as the same fen', () => {
    for (const fen of [1, 10, 99, 1999, 30, 100000001, 123456789, 999999999999]) expect(yuanToFen(fenToYuan(fen))).toBe(fen)
    // The amount goes out as a JSON number: a string would show quotes here, and an inexact
    // division a long tail of decimals.
    expect(JSON.stringify(fenToYuan(1999))).toBe('19.99')
  })
})

describe('date-times', () => {
  // Months count from 0 in Date.UTC. The two New York rows are one second apart across the start
  // of summer time, so the local hour from 02:00 is skipped. The last row shows that milliseconds
  // are cut, not rounded up.
  it.each([
    [Date.UTC(2026, 0, 31, 16, 0, 5), 'Asia/Shanghai', '2026-02-01 00:00:05'],
    [Date.UTC(2026, 2, 8, 6, 59, 59), 'America/New_York', '2026-03-08 01:59:59'],
    [Date.UTC(2026, 2, 8, 7, 0, 0), 'America/New_York', '2026-03-08 03:00:00'],
    [Date.UTC(2026, 5, 1, 0, 0, 0), 'Asia/Kolkata', '2026-06-01 05:30:00'],
    [Date.UTC(1999, 11, 31, 23, 59, 59, 999), 'UTC', '1999-12-31 23:59:59'],
  ])('%i in %s is %s', (epochMs, zone, text) => {
    expect(formatDateTime(epochMs, zone)).toBe(text)
  })
})
