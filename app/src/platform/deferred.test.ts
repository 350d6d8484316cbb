/*
 * Checks that `deferredFacility` puts off loading until a method is called and then keeps one
 * adapter. `counter` holds a running total, so calls out of order or a second adapter would change
 * the answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive, isRef, toRaw } from 'vue'
import { deferredFacility } from './deferred'

interface Counter {
  add(amount: number): Promise<number>
  reset(): void
}

function counter(): Counter {
  let total = 0
  return {
    add: async (amount) => (total += amount),
    reset: () => void (total = 0),
  }
}

describe('a deferred facility', () => {
  it('loads its adapter once, at the first call, and answers through it in call order', async () => {
    const load = vi.fn(async () => counter())
    const facility = deferredFacility(load)
    expect(load).not.toHaveBeenCalled()

    // Both calls are made before the adapter arrives: 0 + 2 gives 2, then 2 + 3 gives 5.
    const answers = Promise.all([facility.add(2), facility.add(3)])
    expect(await answers).toEqual([2, 5])
    // Not awaited, yet it runs before the next `add`, which therefore starts from 0.
    facility.reset()
    expect(await facility.add(1)).toBe(1)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('passes a failed download on to the call', async () => {
    const facility = deferredFacility<Counter>(() => Promise.reject(new Error('chunk failed')))
    await expect(facility.add(1)).rejects.toThrow('chunk failed')
  })

  it('is not taken for a promise or a Vue ref, and loads nothing when asked for either', async () => {
    const load = vi.fn(async () => counter())
    const facility = deferredFacility(load)
    // Resolving reads `then`; a function there would be called as a promise's.
    expect(await Promise.resolve(facility)).toBe(facility)
    expect(isRef(facility)).toBe(false)
    expect(isReactive(facility)).toBe(false)
    expect(toRaw(facility)).toBe(facility)
    expect(load).not.toHaveBeenCalled()
  })
})
