/*
 * Runs the order address history against a live service, once per database engine. The tests
 * create users with sessions and send requests as them, so what is checked is what a caller sees:
 * adding, listing, removing and being refused.
 */
import type { Address } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { ENGINES, insertUserWithSession, startService } from './helpers.ts'
import { client } from './orders-helpers.ts'

describe.each(ENGINES)('address history on %s', (engine) => {
  const address = { name: '张三', phone: '13700000000', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 88 号', id: '' }

  it('adds an address once, lists it, and removes only one’s own', async () => {
    const service = await startService(engine)
    const me = client(service, (await insertUserWithSession(service)).token)
    const someone = client(service, (await insertUserWithSession(service)).token)

    const first = await me.post<{ id: number }>('/app/userOrder/addClient', address)
    // Repeats the first address with the sender fields spelled out. The same id must come back, so
    // a request without those fields counts as equal to one that sends these values.
    const again = await me.post<{ id: number }>('/app/userOrder/addClient', { ...address, senderType: 'default', senderAddress: '' })
    expect(again.data.id).toBe(first.data.id)
    // A different phone alone makes a second entry.
    await me.post('/app/userOrder/addClient', { ...address, phone: '13711111111' })

    const history = await me.get<Address[]>('/app/userOrder/clientList')
    expect(history.data).toHaveLength(2)
    // The older address sits at index 1 because the later one is listed first.
    expect(history.data[1]).toMatchObject({ ...address, id: first.data.id, senderType: 'default', senderAddress: '' })

    // Another user's entry answers 404, and the list read afterwards still has both rows.
    expect((await someone.put(`/app/userOrder/remove/${first.data.id}`)).code).toBe(404)
    expect((await me.get<Address[]>('/app/userOrder/clientList')).data).toHaveLength(2)
    expect((await me.put(`/app/userOrder/remove/${first.data.id}`)).code).toBe(200)
    expect((await me.get<Address[]>('/app/userOrder/clientList')).data.map((entry) => entry.phone)).toEqual(['13711111111'])
  })

  // Each gap overwrites one field of a complete address; a detail line of one blank counts as
  // missing.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ phone: '' }, '请输入手机号'],
    [{ county: '' }, '请选择所在地区'],
    [{ address: ' ' }, '请输入详细地址'],
  ])('refuses an incomplete address %j', async (gap, msg) => {
    const service = await startService(engine)
    const api = client(service, (await insertUserWithSession(service)).token)
    expect(await api.post('/app/userOrder/addClient', { ...address, ...gap })).toMatchObject({ code: 400, msg })
  })
})
