// The figures of the mine tab: fans, friends and visitors, each the total its own list shows.
import type { RelationCounts } from '@chengyu/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { caller, dataOf, type Caller } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'

type Person = { userId: number; as: Caller }

describe.each(ENGINES)('relation counts on %s', (engine) => {
  let service: TestService
  beforeAll(async () => {
    service = await startService(engine)
  })

  async function person(fields: { employer_id?: number } = {}): Promise<Person> {
    const user = await insertUserWithSession(service, fields)
    return { userId: user.userId, as: caller(service, user.token) }
  }

  const counts = async (who: Person) => dataOf<RelationCounts>(await who.as.get('/app/fans/relationCounts'))
  const totalOf = async (who: Person, url: string, query: Record<string, number> = {}) => {
    const reply = await who.as.get(url, { pageNum: 1, pageSize: 1, ...query })
    expect(reply.json.code, reply.body).toBe(200)
    return reply.json.total
  }

  it('counts as the fans list, the friend tab and the visitor list count, for a merchant and an employee', async () => {
    const merchant = await person()
    const employee = await person({ employer_id: merchant.userId })
    const goodsId = await merchant.as.publish()
    const visitors = [await person(), await person(), await person()]
    for (const visitor of visitors) expect((await visitor.as.post('/app/fans/record', { goodsId, type: 1 })).json.code).toBe(200)
    // A second footprint of the same visitor, and one by the shop's own employee, add nobody.
    await visitors[0].as.post('/app/fans/record', { goodsId, type: 3 })
    await employee.as.post('/app/fans/record', { goodsId, type: 1 })
    // A closed account leaves every list.
    await service.ctx.db.kysely.updateTable('users').set({ closed_at: Date.now() }).where('id', '=', visitors[2].userId).execute()

    // Friends: those the merchant has written with; a conversation opened by another without a
    // message is not listed to the merchant yet.
    await merchant.as.post('/chat/send', { content: '在吗', targetId: visitors[0].userId })
    await visitors[1].as.post('/chat/send', { content: '有货吗', targetId: merchant.userId })
    const stranger = await person()
    expect((await stranger.as.get(`/chat/getSessionId/${merchant.userId}`)).json.code).toBe(200)

    expect(await counts(merchant)).toEqual({ fans: 2, friends: 2, visitors: 2 })
    expect(await counts(merchant)).toEqual({
      fans: await totalOf(merchant, '/app/fans/list'),
      friends: await totalOf(merchant, '/chat/getChatUser'),
      visitors: await totalOf(merchant, '/app/fans/fansRecordList'),
    })
    // The employee sees the shop's fans and visitors, and friends of their own.
    expect(await counts(employee)).toEqual({ fans: 2, friends: 0, visitors: 2 })
    expect(await counts(visitors[1])).toEqual({ fans: 0, friends: 1, visitors: 0 })
    expect((await caller(service).get('/app/fans/relationCounts')).json.code).toBe(401)
  })
})
