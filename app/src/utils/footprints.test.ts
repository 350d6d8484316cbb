/*
 * Checks which visitor actions and deals become footprint records, and with what body. Both
 * functions return before the service has replied, so the tests read the return value at once,
 * settle the pending work and only then compare what the fake backend received.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend } from '@/test/backend'
import { installTestPlatform, settle } from '@/test/platform'
import { recordDeals, recordGoodsFootprint } from './footprints'

describe('recordGoodsFootprint', () => {
  it.each([
    { case: 'a visitor', ownerId: 9, viewerId: '5', sent: true },
    { case: 'the owner, ids as number and text', ownerId: 9, viewerId: '9', sent: false },
    { case: 'nobody logged in', ownerId: 9, viewerId: '', sent: false },
    { case: 'before the goods has loaded', ownerId: '', viewerId: 5, sent: false },
  ])('$case', async ({ ownerId, viewerId, sent }) => {
    const backend = fakeBackend(installTestPlatform().http)
    // Owner 9 and viewer '9' count as one person because ids are compared as text.
    expect(recordGoodsFootprint({ ownerId, viewerId, goodsId: '42', type: 4 })).toBe(sent)
    await settle()
    // The ids travel as given, while goodsId '42' is turned into the number 42.
    expect(backend.callsTo('POST /app/fans/record').map((call) => call.body)).toEqual(sent ? [{ userId: ownerId, fansId: viewerId, goodsId: 42, type: 4 }] : [])
  })
})

describe('recordDeals', () => {
  // Four lines in two groups: the null id is skipped, so three records go out and '2' is sent as
  // 2.
  const groups = [{ goodsList: [{ goodsId: 1 }, { goodsId: '2' }] }, { goodsList: [{ goodsId: 3 }, { goodsId: null }] }]

  it('sends one deal per goods line, without the owner', async () => {
    const backend = fakeBackend(installTestPlatform().http)
    expect(recordDeals(5, groups)).toBe(3)
    await settle()
    expect(backend.callsTo('POST /app/fans/record').map((call) => call.body)).toEqual([
      { fansId: 5, goodsId: 1, type: 6 },
      { fansId: 5, goodsId: 2, type: 6 },
      { fansId: 5, goodsId: 3, type: 6 },
    ])
  })

  it('sends nothing without a buyer', async () => {
    const backend = fakeBackend(installTestPlatform().http)
    expect(recordDeals('', groups)).toBe(0)
    await settle()
    expect(backend.calls).toHaveLength(0)
  })
})
