import type { Address, Client, RegionNode, Supplier } from '@chengyu/contract'
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { ENGINES, insertUserWithSession, startService } from './helpers.ts'
import { client } from './orders-helpers.ts'

describe.each(ENGINES)('order records on %s', (engine) => {
  describe('regions', () => {
    it('serves the published divisions: provinces, their cities, the cities’ districts', async () => {
      const service = await startService(engine)
      const api = client(service, (await insertUserWithSession(service)).token)

      const provinces = await api.get<RegionNode[]>('/app/userOrder/provinces')
      expect(provinces.code).toBe(200)
      // The expected number comes from the package, so an update that adds or drops a province
      // does not break the test. The named places below are fixed and would need a look.
      expect(provinces.data).toHaveLength(Object.keys(areaList.province_list).length)
      // toEqual allows no extra fields, so a node consists of exactly a code and a name.
      expect(provinces.data[0]).toEqual({ code: '110000', name: '北京市' })

      const cities = await api.get<RegionNode[]>('/app/userOrder/children?parentCode=330000')
      expect(cities.data).toContainEqual({ code: '330100', name: '杭州市' })
      // A city's code begins with the two digits of its province, 33 here, and a district's with
      // the four digits of its city, 3301 below. A row filed under the wrong parent would break
      // the prefix.
      expect(cities.data.every((city) => city.code.startsWith('33'))).toBe(true)

      const districts = await api.get<RegionNode[]>('/app/userOrder/children?parentCode=330100')
      expect(districts.data).toContainEqual({ code: '330106', name: '西湖区' })
      expect(districts.data.every((district) => district.code.startsWith('3301'))).toBe(true)

      // An unknown parent is a valid question with an empty answer, whereas leaving the parent out
      // is refused with 400.
      expect((await api.get<RegionNode[]>('/app/userOrder/children?parentCode=999999')).data).toEqual([])
      expect((await api.get('/app/userOrder/children')).code).toBe(400)
    })

    it('loads every division of the package once', async () => {
      const service = await startService(engine)
      const { count } = await service.ctx.db.kysely
        .selectFrom('regions')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
      // The table holds the three levels together, so its size is the sum of the package's three
      // lists. Loading a level twice or skipping one changes the count.
      const expected =
        Object.keys(areaList.province_list).length + Object.keys(areaList.city_list).length + Object.keys(areaList.county_list).length
      // The Postgres driver can return a count as a string, whatever the type argument says, so it
      // is converted before comparing.
      expect(Number(count)).toBe(expected)
    })
  })

  describe('suppliers', () => {
    // The balance may be a number or a string, since the endpoint accepts both and the tests send
    // each form.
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
      expect((await api.post('/app/supplier/add', supplier('欠款行', '-12.50'))).code).toBe(200)
      expect((await api.post('/app/supplier/add', supplier('余额行', 0.1))).code).toBe(200)
      expect((await api.post('/app/supplier/add', supplier('空余额', ''))).code).toBe(200)

      const list = await api.get<Supplier[]>('/app/supplier/list?pageNum=1&pageSize=20&name=')
      // The string -12.50 comes back as the number -12.5, 0.1 survives unchanged, and an empty
      // balance counts as 0.
      expect(Object.fromEntries(list.rows.map((row) => [row.name, row.balance]))).toEqual({ 欠款行: -12.5, 余额行: 0.1, 空余额: 0 })

      // A third decimal is refused and not rounded.
      expect(await api.post('/app/supplier/add', supplier('三位小数', '1.234'))).toMatchObject({ code: 400, msg: '余额格式不正确' })
      // A name of spaces counts as no name.
      expect(await api.post('/app/supplier/add', supplier('   '))).toMatchObject({ code: 400, msg: '请输入供应商名称' })
    })

    it('pages and searches by name, taking wildcards literally', async () => {
      const service = await startService(engine)
      const api = client(service, (await insertUserWithSession(service)).token)
      // 21 numbered suppliers and the one with a percent sign make 22, which leaves 2 for the
      // second page of 20.
      for (let i = 1; i <= 21; i += 1) await api.post('/app/supplier/add', supplier(`表行${i}`))
      await api.post('/app/supplier/add', supplier('百分之百%包行'))

      const first = await api.get<Supplier[]>('/app/supplier/list?pageNum=1&pageSize=20&name=')
      const second = await api.get<Supplier[]>('/app/supplier/list?pageNum=2&pageSize=20&name=')
      expect([first.rows.length, second.rows.length, first.total]).toEqual([20, 2, 22])

      // The sign is URL-encoded so that it reaches the service as a plain percent. Taken as a SQL
      // wildcard it would match all 22 names instead of one.
      const found = await api.get<Supplier[]>(`/app/supplier/list?pageNum=1&pageSize=20&name=${encodeURIComponent('%')}`)
      expect(found.rows.map((row) => row.name)).toEqual(['百分之百%包行'])
      const byWord = await api.get<Supplier[]>(`/app/supplier/list?pageNum=1&pageSize=20&name=${encodeURIComponent('表行2')}`)
      // The search matches part of a name, so 表行2 also finds 20 and 21, but not 表行12, where a 1
      // stands in between. Sorting keeps the list's own order out of this check.
      expect(byWord.rows.map((row) => row.name).sort()).toEqual(['表行2', '表行20', '表行21'])
    })

    it('belong to the shop: employees share them, other merchants neither see nor change them', async () => {
      const service = await startService(engine)
      const owner = await insertUserWithSession(service)
      const employee = await insertUserWithSession(service, { employer_id: owner.userId })
      const other = await insertUserWithSession(service)
      const ownerApi = client(service, owner.token)
      const { data } = await ownerApi.post<{ id: number }>('/app/supplier/add', supplier('老供应商', 5))

      expect((await client(service, employee.token).get<Supplier>(`/app/supplier/getInfo/${data.id}`)).data.name).toBe('老供应商')

      const otherApi = client(service, other.token)
      expect((await otherApi.get<Supplier[]>('/app/supplier/list')).rows).toEqual([])
      // A foreign supplier gives 404 for both reading and updating, so the answer does not tell
      // that the id exists.
      expect((await otherApi.get(`/app/supplier/getInfo/${data.id}`)).code).toBe(404)
      const update = { id: data.id, name: '改名', phone: '', remark: '', province: '', city: '', county: '', address: '' }
      expect((await otherApi.put('/app/supplier/update', update)).code).toBe(404)
      // The owner reads the record again, because the 404 alone would not prove that the update
      // changed nothing.
      expect((await ownerApi.get<Supplier>(`/app/supplier/getInfo/${data.id}`)).data.name).toBe('老供应商')
    })

    it('updates the fields of the edit screen and leaves the balance alone', async () => {
      const service = await startService(engine)
      const api = client(service, (await insertUserWithSession(service)).token)
      const { data } = await api.post<{ id: number }>('/app/supplier/add', supplier('原名', '-3'))
      // The edit body carries no balance, so the -3 given at creation has to survive the update.
      const update = { id: data.id, name: '新名', phone: '139', remark: '月结', province: '上海市', city: '上海市', county: '黄浦区', address: '南京东路' }
      expect((await api.put('/app/supplier/update', update)).code).toBe(200)
      const info = (await api.get<Supplier>(`/app/supplier/getInfo/${data.id}`)).data
      expect(info).toMatchObject({ ...update, balance: -3, groupName: '', groupId: null })
    })
  })

  describe('customers', () => {
    const customer = { name: '王女士', phone: '13900000000', memberNo: '1234', province: '广东省', city: '深圳市', county: '南山区', address: '科技园' }

    it('belong to the caller’s shop whatever shop the body names, and are searched by name', async () => {
      const service = await startService(engine)
      const owner = await insertUserWithSession(service)
      const employee = await insertUserWithSession(service, { employer_id: owner.userId })
      const other = await insertUserWithSession(service)
      // The employee names another merchant's shop in the body, yet the customer must land with
      // the employer.
      expect((await client(service, employee.token).post('/app/shopOrder/clientInfo/add', { ...customer, shopId: other.userId })).code).toBe(200)
      await client(service, owner.token).post('/app/shopOrder/clientInfo/add', { ...customer, name: '李先生', shopId: owner.userId })

      const mine = await client(service, owner.token).get<Client[]>('/app/shopOrder/clientList?pageNum=1&pageSize=10&name=')
      expect(mine.total).toBe(2)
      // A total of 2 shows that the employee's customer and the owner's own are in the same list,
      // and the shop id confirms that the body's value was dropped.
      expect(mine.rows.every((row) => row.shopId === owner.userId)).toBe(true)
      expect((await client(service, other.token).get<Client[]>('/app/shopOrder/clientList?pageNum=1&pageSize=10&name=')).total).toBe(0)

      const searched = await client(service, owner.token).get<Client[]>(`/app/shopOrder/clientList?pageNum=1&pageSize=10&name=${encodeURIComponent('王')}`)
      // toEqual on a one-element array also proves that 李先生 was filtered out.
      expect(searched.rows).toEqual([expect.objectContaining({ ...customer, shopId: owner.userId })])
    })

    it('refuses a customer without a name', async () => {
      const service = await startService(engine)
      const api = client(service, (await insertUserWithSession(service)).token)
      expect(await api.post('/app/shopOrder/clientInfo/add', { ...customer, name: ' ' })).toMatchObject({ code: 400, msg: '请输入客户名' })
    })
  })

  describe('address history', () => {
    // The id is sent empty, as for an address not saved yet; the service's own id replaces it in
    // the history.
    const address = { name: '张三', phone: '13700000000', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 88 号', id: '' }

    it('adds an address once, lists it, and removes only one’s own', async () => {
      const service = await startService(engine)
      const me = client(service, (await insertUserWithSession(service)).token)
      const someone = client(service, (await insertUserWithSession(service)).token)

      const first = await me.post<{ id: number }>('/app/userOrder/addClient', address)
      // The sender fields spell out the values an address gets without them, so this is the same
      // address and the first id is returned instead of a second entry.
      const again = await me.post<{ id: number }>('/app/userOrder/addClient', { ...address, senderType: 'default', senderAddress: '' })
      expect(again.data.id).toBe(first.data.id)
      // A different phone alone is enough to make a separate entry.
      await me.post('/app/userOrder/addClient', { ...address, phone: '13711111111' })

      const history = await me.get<Address[]>('/app/userOrder/clientList')
      expect(history.data).toHaveLength(2)
      // The first address stands at index 1 because the newest entry is listed first.
      expect(history.data[1]).toMatchObject({ ...address, id: first.data.id, senderType: 'default', senderAddress: '' })

      // Someone else's removal gets 404, and the list must still hold both entries before the
      // owner removes one.
      expect((await someone.put(`/app/userOrder/remove/${first.data.id}`)).code).toBe(404)
      expect((await me.get<Address[]>('/app/userOrder/clientList')).data).toHaveLength(2)
      expect((await me.put(`/app/userOrder/remove/${first.data.id}`)).code).toBe(200)
      expect((await me.get<Address[]>('/app/userOrder/clientList')).data.map((entry) => entry.phone)).toEqual(['13711111111'])
    })

    // Each case blanks one field of an otherwise complete address and expects the message for that
    // field. The last one uses a space, which must count as empty too.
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
})
