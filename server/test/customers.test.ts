import type { Client } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { ENGINES, insertUserWithSession, startService } from './helpers.ts'
import { client } from './orders-helpers.ts'

describe.each(ENGINES)('customers on %s', (engine) => {
  const customer = { name: '王女士', phone: '13900000000', memberNo: '1234', province: '广东省', city: '深圳市', county: '南山区', address: '科技园' }

  it('belong to the caller’s shop whatever shop the body names, and are searched by name', async () => {
    const service = await startService(engine)
    const owner = await insertUserWithSession(service)
    const employee = await insertUserWithSession(service, { employer_id: owner.userId })
    const other = await insertUserWithSession(service)
    expect((await client(service, employee.token).post('/app/shopOrder/clientInfo/add', { ...customer, shopId: other.userId })).code).toBe(200)
    await client(service, owner.token).post('/app/shopOrder/clientInfo/add', { ...customer, name: '李先生', shopId: owner.userId })

    const mine = await client(service, owner.token).get<Client[]>('/app/shopOrder/clientList?pageNum=1&pageSize=10&name=')
    expect(mine.total).toBe(2)
    expect(mine.rows.every((row) => row.shopId === owner.userId)).toBe(true)
    expect((await client(service, other.token).get<Client[]>('/app/shopOrder/clientList?pageNum=1&pageSize=10&name=')).total).toBe(0)

    const searched = await client(service, owner.token).get<Client[]>(`/app/shopOrder/clientList?pageNum=1&pageSize=10&name=${encodeURIComponent('王')}`)
    expect(searched.rows).toEqual([expect.objectContaining({ ...customer, shopId: owner.userId })])
  })

  it('refuses a customer without a name', async () => {
    const service = await startService(engine)
    const api = client(service, (await insertUserWithSession(service)).token)
    expect(await api.post('/app/shopOrder/clientInfo/add', { ...customer, name: ' ' })).toMatchObject({ code: 400, msg: '请输入客户名' })
  })
})
