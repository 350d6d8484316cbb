/*
 * Exercises the supplier routes as the app's users do: adding, listing, searching, reading and
 * updating, on each engine. Each test starts a service and talks to it through clients bound to
 * one user's token, so the shop a request acts for follows from the token used. Changes are
 * checked by reading them back through the API rather than from the database.
 */
import type { Supplier } from '@chengyu/contract'
import { describe, expect, it } from 'vitest'
import { ENGINES, insertUserWithSession, startService } from './helpers.ts'
import { client } from './orders-helpers.ts'

describe.each(ENGINES)('suppliers on %s', (engine) => {
  // A complete supplier in which only the name and balance vary. The balance may be a number or a
  // string, as both forms are posted below.
  const supplier = (name: string, balance: number | string = 0) => ({
    name,
    phone: '13800000000',
    balance,
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    address: '文三路 1 号',
  })

  it('keeps balances exactly and refuses what is not an amount', async () => {
    const service = await startService(engine)
    const api = client(service, (await insertUserWithSession(service)).token)
    // Three accepted forms of a balance: a negative decimal string, a number with a fraction, and
    // an empty string, which is read back as 0.
    expect((await api.post('/app/supplier/add', supplier('欠款行', '-12.50'))).code).toBe(200)
    expect((await api.post('/app/supplier/add', supplier('余额行', 0.1))).code).toBe(200)
    expect((await api.post('/app/supplier/add', supplier('空余额', ''))).code).toBe(200)

    const list = await api.get<Supplier[]>('/app/supplier/list?pageNum=1&pageSize=20&name=')
    expect(Object.fromEntries(list.rows.map((row) => [row.name, row.balance]))).toEqual({ 欠款行: -12.5, 余额行: 0.1, 空余额: 0 })

    // Three decimals are refused rather than rounded: 1.234 does not become 1.23.
    expect(await api.post('/app/supplier/add', supplier('三位小数', '1.234'))).toMatchObject({ code: 400, msg: '余额格式不正确' })
    // A name of spaces only counts as no name.
    expect(await api.post('/app/supplier/add', supplier('   '))).toMatchObject({ code: 400, msg: '请输入供应商名称' })
  })

  it('pages and searches by name, taking wildcards literally', async () => {
    const service = await startService(engine)
    const api = client(service, (await insertUserWithSession(service)).token)
    // 21 numbered names and the one below make 22 suppliers, which at 20 a page leaves 2 for the
    // second page.
    for (let i = 1; i <= 21; i += 1) await api.post('/app/supplier/add', supplier(`表行${i}`))
    await api.post('/app/supplier/add', supplier('百分之百%包行'))

    const first = await api.get<Supplier[]>('/app/supplier/list?pageNum=1&pageSize=20&name=')
    const second = await api.get<Supplier[]>('/app/supplier/list?pageNum=2&pageSize=20&name=')
    expect([first.rows.length, second.rows.length, first.total]).toEqual([20, 2, 22])

    // In an SQL LIKE pattern a bare % matches any text, so a search that passed it on unescaped
    // would return all 22 rows. It is URL-encoded to arrive as a single % character.
    const found = await api.get<Supplier[]>(`/app/supplier/list?pageNum=1&pageSize=20&name=${encodeURIComponent('%')}`)
    expect(found.rows.map((row) => row.name)).toEqual(['百分之百%包行'])
    const byWord = await api.get<Supplier[]>(`/app/supplier/list?pageNum=1&pageSize=20&name=${encodeURIComponent('表行2')}`)
    // The search finds the word with more text after it, so 表行2 also brings 20 and 21, while 表行12
    // does not contain it. The names are sorted because the order of the list is not under test
    // here.
    expect(byWord.rows.map((row) => row.name).sort()).toEqual(['表行2', '表行20', '表行21'])
  })

  it('belong to the shop: employees share them, other merchants neither see nor change them', async () => {
    const service = await startService(engine)
    const owner = await insertUserWithSession(service)
    // employer_id ties this user to the owner's shop; the third user has no such tie and stands
    // for another merchant.
    const employee = await insertUserWithSession(service, { employer_id: owner.userId })
    const other = await insertUserWithSession(service)
    const ownerApi = client(service, owner.token)
    const { data } = await ownerApi.post<{ id: number }>('/app/supplier/add', supplier('老供应商', 5))

    expect((await client(service, employee.token).get<Supplier>(`/app/supplier/getInfo/${data.id}`)).data.name).toBe('老供应商')

    const otherApi = client(service, other.token)
    expect((await otherApi.get<Supplier[]>('/app/supplier/list')).rows).toEqual([])
    // The reply is 404, as for a supplier that does not exist, so it does not tell the other
    // merchant that the id is taken.
    expect((await otherApi.get(`/app/supplier/getInfo/${data.id}`)).code).toBe(404)
    const update = { id: data.id, name: '改名', phone: '', remark: '', province: '', city: '', county: '', address: '' }
    expect((await otherApi.put('/app/supplier/update', update)).code).toBe(404)
    // Read again as the owner, because the 404 alone would not show that the row was left as it
    // was.
    expect((await ownerApi.get<Supplier>(`/app/supplier/getInfo/${data.id}`)).data.name).toBe('老供应商')
  })

  it('updates the fields of the edit screen and leaves the balance alone', async () => {
    const service = await startService(engine)
    const api = client(service, (await insertUserWithSession(service)).token)
    const { data } = await api.post<{ id: number }>('/app/supplier/add', supplier('原名', '-3'))
    // The body has no balance, so the -3 set at creation must survive an update that replaces the
    // other fields.
    const update = { id: data.id, name: '新名', phone: '139', remark: '月结', province: '上海市', city: '上海市', county: '黄浦区', address: '南京东路' }
    expect((await api.put('/app/supplier/update', update)).code).toBe(200)
    const info = (await api.get<Supplier>(`/app/supplier/getInfo/${data.id}`)).data
    expect(info).toMatchObject({ ...update, balance: -3, groupName: '', groupId: null })
  })
})
