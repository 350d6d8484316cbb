import type { RegionNode } from '@chengyu/contract'
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { ENGINES, insertUserWithSession, startService } from './helpers.ts'
import { client } from './orders-helpers.ts'

describe.each(ENGINES)('regions on %s', (engine) => {
  it('serves the published divisions: provinces, their cities, the cities’ districts', async () => {
    const service = await startService(engine)
    const api = client(service, (await insertUserWithSession(service)).token)

    const provinces = await api.get<RegionNode[]>('/app/userOrder/provinces')
    expect(provinces.code).toBe(200)
    expect(provinces.data).toHaveLength(Object.keys(areaList.province_list).length)
    expect(provinces.data[0]).toEqual({ code: '110000', name: '北京市' })

    const cities = await api.get<RegionNode[]>('/app/userOrder/children?parentCode=330000')
    expect(cities.data).toContainEqual({ code: '330100', name: '杭州市' })
    // Codes nest by prefix: children of 330000 start with 33, and those of 330100 with 3301, as
    // 330106 does.
    expect(cities.data.every((city) => city.code.startsWith('33'))).toBe(true)

    const districts = await api.get<RegionNode[]>('/app/userOrder/children?parentCode=330100')
    expect(districts.data).toContainEqual({ code: '330106', name: '西湖区' })
    expect(districts.data.every((district) => district.code.startsWith('3301'))).toBe(true)

    // An unknown parent gives an empty list, while a missing parentCode is refused.
    expect((await api.get<RegionNode[]>('/app/userOrder/children?parentCode=999999')).data).toEqual([])
    expect((await api.get('/app/userOrder/children')).code).toBe(400)
  })

  it('loads every division of the package once', async () => {
    const service = await startService(engine)
    const { count } = await service.ctx.db.kysely
      .selectFrom('regions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow()
    const expected =
      Object.keys(areaList.province_list).length + Object.keys(areaList.city_list).length + Object.keys(areaList.county_list).length
    // PostgreSQL's driver returns a count as a string, hence the conversion. A division loaded
    // twice would make it too high.
    expect(Number(count)).toBe(expected)
  })
})
