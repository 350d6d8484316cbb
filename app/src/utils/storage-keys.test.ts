/*
 * Checks that values survive a round trip through storage, that wrongly shaped ones read as
 * missing, and that an empty token counts as logged out.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform } from '@/test/platform'
import { clearStored, getToken, isLoggedIn, readStored, writeStored } from './storage-keys'

describe('stored keys', () => {
  it('reads back what was written and clears every key at once', () => {
    writeStored('token', 't1')
    writeStored('needRefreshHome', true)
    writeStored('confirm_order_address', { name: '张三' })
    expect(isLoggedIn()).toBe(true)
    expect(readStored('confirm_order_address')).toEqual({ name: '张三' })
    clearStored()
    expect([getToken(), readStored('needRefreshHome'), readStored('confirm_order_address')]).toEqual(['', undefined, undefined])
  })

  it.each([
    ['token', '{not json'],
    ['token', '42'],
    ['userInfo', '"text"'],
    ['needRefreshHome', '"yes"'],
    ['selectedCartItems', '{"id":1}'],
  ] as const)('an unreadable %s (%s) reads as missing', (key, raw) => {
    // The raw text goes in past writeStored and its types. '42' is valid JSON but gives a number,
    // so the token's shape check turns it away.
    const { storage } = installTestPlatform()
    storage.raw.set(key, raw)
    expect(readStored(key)).toBeUndefined()
  })

  it('an empty token is no login', () => {
    writeStored('token', '')
    expect(isLoggedIn()).toBe(false)
  })
})
