/*
 * Checks that stringifyReusingKept writes the same text as JSON.stringify for replies holding
 * values from keepJson, and that such values are frozen at every level. Both tests share one kept
 * value.
 */
import { describe, expect, it } from 'vitest'
import { keepJson, stringifyReusingKept } from '../src/http/kept-json.ts'

describe('replies that carry kept values', () => {
  // The quotes in the title need escaping and the undefined note must be left out, so kept text
  // has both cases to match.
  const goods = keepJson({ id: 1, title: '劳力士 "潜航者"', rows: [{ price: 12.5, view: true }], note: undefined })

  it.each([
    ['a list envelope', { code: 200, msg: '操作成功', rows: [goods, goods], total: 2 }],
    ['a detail envelope with a copy', { code: 200, msg: 'ok', data: { ...goods, isCollected: false } }],
    ['members JSON leaves out or writes as null', { a: undefined, b: () => 1, c: [undefined, () => 1, Symbol('s')], d: null, e: Number.NaN }],
    ['values with their own JSON', { when: new Date(Date.UTC(2026, 11, 23)), nested: { list: [1, '二', false] } }],
    ['plain values', '文字'],
  ])('writes what JSON.stringify writes: %s', (_name, value) => {
    expect(stringifyReusingKept(value)).toBe(JSON.stringify(value))
  })

  it('freezes a kept value through and through, so its kept JSON cannot go stale', () => {
    // Modules run in strict mode, where a write to a frozen object throws a TypeError instead of
    // being ignored.
    expect(() => {
      ;(goods as { title: string }).title = '改'
    }).toThrow(TypeError)
    expect(() => {
      ;(goods.rows[0] as { price: number }).price = 0
    }).toThrow(TypeError)
    expect(() => {
      ;(goods.rows as unknown[]).push({})
    }).toThrow(TypeError)
    expect(stringifyReusingKept({ rows: [goods] })).toBe(JSON.stringify({ rows: [goods] }))
  })
})
