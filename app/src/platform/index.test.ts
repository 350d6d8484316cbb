/*
 * Checks the guard on `platform`: Vue's probes for its own marks get undefined, while reading a
 * facility nobody installed throws an error naming it.
 */
import { describe, expect, it } from 'vitest'
import { isRef, reactive } from 'vue'
import { platform } from './index'

describe('the platform object', () => {
  it('can be touched by Vue, which probes it for its own marks, and still refuses a facility not installed', () => {
    expect(isRef(platform)).toBe(false)
    expect(() => reactive({ platform }).platform).not.toThrow()
    expect(() => (platform as unknown as Record<string, unknown>).compass).toThrow('platform facility "compass" is not installed')
  })
})
