/*
 * Pins down how an id and a name are picked from an incomplete user record, and when two ids count
 * as equal.
 */
import type { UserInfo } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { writeStored } from './storage-keys'
import { displayName, sameId, storedUserId, userIdOf } from './user-info'

describe('reading the user record', () => {
  it.each<[string, UserInfo | undefined, number | string | undefined]>([
    ['id', { id: 7, userId: 9 }, 7],
    ['userId when id is missing', { userId: 12 }, 12],
    ['userId when id is empty text', { id: '', userId: '12' }, '12'],
    ['nothing without either', { nickName: 'x' }, undefined],
    ['nothing without a record', undefined, undefined],
  ])('takes %s', (_, info, id) => {
    expect(userIdOf(info)).toBe(id)
  })

  it('reads the id of the stored record', () => {
    // Nothing has been stored yet, so this first read covers the missing record.
    expect(storedUserId()).toBeUndefined()
    writeStored('userInfo', { userId: 12 })
    expect(storedUserId()).toBe(12)
  })

  it.each([
    [{ nickName: '名表行', userName: '138' }, '名表行'],
    [{ nickName: '', userName: '13800000000' }, '13800000000'],
    [{}, '我'],
    [undefined, '我'],
  ])('shows %j as %s', (info, name) => {
    expect(displayName(info, '我')).toBe(name)
  })

  // Two missing ids do not match: sameId wants both sides filled before it compares texts,
  // although String(undefined) equals itself.
  it.each([
    [5, '5', true],
    ['12', 12, true],
    [5, 6, false],
    [undefined, undefined, false],
    ['', '', false],
  ])('compares %j and %j as text: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
