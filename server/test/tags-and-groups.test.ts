/*
 * Tests shop tags, which hold goods, and tag groups, which hold tags: who may change them, what
 * each viewer sees and in which order. One service for each engine is started before the tests and
 * shared by them, so each test makes new people and looks only at their shops. A person pairs a
 * user id with a caller bound to that user's token; the id says whose shop is read, the caller
 * says who is reading. Lists are mostly read back through tagsOf and groupsOf, which take these
 * two separately.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { caller, dataOf, type Caller } from './catalogue-fixtures.ts'
import { ENGINES, insertUserWithSession, startService, type TestService } from './helpers.ts'

type Person = { userId: number; as: Caller }

async function person(service: TestService): Promise<Person> {
  const user = await insertUserWithSession(service)
  return { userId: user.userId, as: caller(service, user.token) }
}

type TagReply = { id: number; name: string; goodsCount: number; goodsList: Array<{ id: number }>; userId: number }
type GroupReply = { id: number; name: string; tagList: TagReply[] }

/**
 * The viewer and the shop are separate arguments, so the same shop can be read as its owner, as a
 * visitor or, with a caller that has no token, anonymously.
 */
const tagsOf = async (who: Caller, userId: number) => dataOf<TagReply[]>(await who.get(`/app/tag/selectByUserId/${userId}`))
const groupsOf = async (who: Caller, userId: number) => dataOf<GroupReply[]>(await who.get(`/app/tagGroup/selectByUserId/${userId}`))

describe.each(ENGINES)('shop tags and groups on %s', (engine) => {
  let service: TestService
  beforeAll(async () => {
    service = await startService(engine, { TIME_ZONE: 'Asia/Shanghai' })
  })

  it('makes the tag the caller’s own whatever userId the body names, with only the caller’s goods', async () => {
    const [owner, other] = [await person(service), await person(service)]
    const [mine, mine2] = [await owner.as.publish(), await owner.as.publish()]
    const theirs = await other.as.publish()

    // Several rules in one request: the name has spaces around it, mine2 is listed twice, and
    // userId names somebody else.
    const created = await owner.as.post('/app/tag', { name: ' 手表 ', image: '', goodsIds: [mine2, mine, mine2], userId: other.userId })
    const { id } = dataOf<{ id: number }>(created)
    // Had the userId of the body been obeyed, the tag would appear in this shop.
    expect(await tagsOf(owner.as, other.userId)).toEqual([])
    const [tag] = await tagsOf(owner.as, owner.userId)
    expect(tag).toMatchObject({ id, name: '手表', userId: owner.userId, goodsCount: 2 })
    // The repeated mine2 keeps its first place and is counted once: [mine2, mine, mine2] becomes
    // [mine2, mine], which also gives the goodsCount of 2.
    expect(tag.goodsList.map((goods) => goods.id)).toEqual([mine2, mine])

    // One foreign item refuses the whole request, even with the caller's own item beside it. The
    // length check at the end shows that no tag was made from the rest.
    expect((await owner.as.post('/app/tag', { name: '混入', goodsIds: [mine, theirs] })).json).toEqual({ code: 400, msg: '只能添加自己的商品' })
    expect((await owner.as.put('/app/tag', { id, name: '手表', goodsIds: [theirs] })).json).toEqual({ code: 400, msg: '只能添加自己的商品' })
    expect((await owner.as.post('/app/tag', { name: '  ', goodsIds: [] })).json).toEqual({ code: 400, msg: '请输入标签名称' })
    expect(await tagsOf(owner.as, owner.userId)).toHaveLength(1)
  })

  it('shows each viewer only the goods they may see, and counts those', async () => {
    const [owner, visitor] = [await person(service), await person(service)]
    const shown = await owner.as.publish()
    // With view 2 the owner still sees the item, but visitors do not, as the expectations below
    // show.
    const hidden = await owner.as.publish({ view: 2 })
    const gone = await owner.as.publish()
    const { id } = dataOf<{ id: number }>(await owner.as.post('/app/tag', { name: '包', goodsIds: [hidden, shown, gone] }))
    // Deleted after it was put into the tag, so the tag must leave it out when it is read.
    await owner.as.put(`/app/goods/delete/${gone}`)

    // Count and ids are compared together, so a count that included goods the viewer cannot see
    // would fail.
    const ids = (tag: TagReply) => ({ count: tag.goodsCount, ids: tag.goodsList.map((goods) => goods.id) })
    // Three goods were tagged. The owner gets 2, without the deleted one; the visitor and the
    // anonymous caller get 1, without the hidden one too.
    expect(ids((await tagsOf(owner.as, owner.userId))[0])).toEqual({ count: 2, ids: [hidden, shown] })
    expect(ids((await tagsOf(visitor.as, owner.userId))[0])).toEqual({ count: 1, ids: [shown] })
    expect(ids((await tagsOf(caller(service), owner.userId))[0])).toEqual({ count: 1, ids: [shown] })
    // Reading a single tag by its id has to filter by viewer in the same way as the list.
    expect(ids(dataOf<TagReply>(await visitor.as.get(`/app/tag/${id}`)))).toEqual({ count: 1, ids: [shown] })
  })

  it('lets only the owner change or delete a tag or a group', async () => {
    const [owner, other] = [await person(service), await person(service)]
    const { id: tagId } = dataOf<{ id: number }>(await owner.as.post('/app/tag', { name: '原名', goodsIds: [] }))
    const { id: groupId } = dataOf<{ id: number }>(await owner.as.post('/app/tagGroup', { name: '分组', tagIds: [tagId] }))

    // All seven requests start while this array is built, and the loop below then awaits them in
    // turn. They may overlap, which does no harm because each is meant to be refused and to change
    // nothing. A tag or group of someone else gives 403, one that does not exist 404, and a
    // missing login 401.
    const refusals: Array<[string, Promise<{ json: { code: number } }>, number]> = [
      ['change tag', other.as.put('/app/tag', { id: tagId, name: '改名', goodsIds: [] }), 403],
      ['delete tag', other.as.delete(`/app/tag/${tagId}`), 403],
      ['change group', other.as.put('/app/tagGroup', { id: groupId, name: '改名', tagIds: [] }), 403],
      ['delete group', other.as.delete(`/app/tagGroup/${groupId}`), 403],
      ['missing tag', owner.as.delete('/app/tag/999999'), 404],
      ['missing group', owner.as.put('/app/tagGroup', { id: 999999, name: '无', tagIds: [] }), 404],
      ['anonymous', caller(service).post('/app/tag', { name: '匿名', goodsIds: [] }), 401],
    ]
    for (const [what, reply, code] of refusals) expect((await reply).json.code, what).toBe(code)
    expect((await tagsOf(owner.as, owner.userId)).map((tag) => tag.name)).toEqual(['原名'])
    // The refused group change sent an empty tagIds, so a group that still has one tag shows that
    // it was not applied.
    expect((await groupsOf(owner.as, owner.userId)).map((group) => group.tagList.length)).toEqual([1])

    // A successful change returns no data, so the new name is read back separately, and as the
    // other person, who may look though not change.
    expect(dataOf(await owner.as.put('/app/tag', { id: tagId, name: '新名', goodsIds: [] }))).toBeUndefined()
    expect((await tagsOf(other.as, owner.userId)).map((tag) => tag.name)).toEqual(['新名'])
  })

  it('keeps a group’s tags in the order chosen, the owner’s only, and drops a deleted tag from it', async () => {
    const [owner, other] = [await person(service), await person(service)]
    const make = async (who: Caller, name: string) => dataOf<{ id: number }>(await who.post('/app/tag', { name, goodsIds: [] })).id
    // Created one after another, in the order 手表, 包, 鞋; the group below is given a different order
    // on purpose.
    const [watches, bags, shoes] = [await make(owner.as, '手表'), await make(owner.as, '包'), await make(owner.as, '鞋')]
    const foreign = await make(other.as, '别人的')

    expect((await owner.as.post('/app/tagGroup', { name: '混入', tagIds: [watches, foreign] })).json).toEqual({ code: 400, msg: '只能添加自己的标签' })
    expect((await owner.as.post('/app/tagGroup', { name: ' ', tagIds: [] })).json).toEqual({ code: 400, msg: '请输入分组名称' })
    // The userId of the body is ignored for groups as well, which the empty list of the other
    // person confirms.
    const { id } = dataOf<{ id: number }>(await owner.as.post('/app/tagGroup', { name: '配饰', tagIds: [shoes, watches, bags], userId: other.userId }))
    await owner.as.post('/app/tagGroup', { name: '空组', tagIds: [] })
    expect(await groupsOf(owner.as, other.userId)).toEqual([])

    // Takes the middle tag out of [鞋, 手表, 包]. The group must close the gap and keep 鞋 before 包,
    // the order chosen and not the order of creation. The group without tags is still listed.
    await owner.as.delete(`/app/tag/${watches}`)
    const groups = await groupsOf(other.as, owner.userId)
    expect(groups.map((group) => [group.name, group.tagList.map((tag) => tag.name)])).toEqual([
      ['配饰', ['鞋', '包']],
      ['空组', []],
    ])
    // An update replaces the group's tags with the list sent, so 鞋 leaves the group.
    await owner.as.put('/app/tagGroup', { id, name: '配饰', tagIds: [bags] })
    expect((await groupsOf(owner.as, owner.userId))[0].tagList.map((tag) => tag.id)).toEqual([bags])
    await owner.as.delete(`/app/tagGroup/${id}`)
    expect((await groupsOf(owner.as, owner.userId)).map((group) => group.name)).toEqual(['空组'])
    // Neither leaving a group nor the deletion of the group deletes a tag: 包 and 鞋 are both still
    // there, and only the tag deleted by itself is gone.
    expect((await tagsOf(owner.as, owner.userId)).map((tag) => tag.name)).toEqual(['包', '鞋'])
  })

  it('shows nothing of a closed shop’s tags and groups', async () => {
    const [owner, visitor] = [await person(service), await person(service)]
    const { id: tagId } = dataOf<{ id: number }>(await owner.as.post('/app/tag', { name: '手表', goodsIds: [await owner.as.publish()] }))
    await owner.as.post('/app/tagGroup', { name: '分组', tagIds: [tagId] })
    // Shows that the visitor could see the tag before the shop closed; without this, the empty
    // lists below would prove little.
    expect(await tagsOf(visitor.as, owner.userId)).toHaveLength(1)

    // The owner closes the account through the API, so the test covers what that route itself
    // leaves visible.
    expect((await owner.as.delete(`/app/user/${owner.userId}`)).json).toMatchObject({ code: 200 })
    for (const who of [visitor.as, caller(service)]) {
      expect(await tagsOf(who, owner.userId)).toEqual([])
      expect(await groupsOf(who, owner.userId)).toEqual([])
      // The lists turn empty, but a tag asked for by its id answers 404, so knowing the id from
      // before does not help.
      expect((await who.get(`/app/tag/${tagId}`)).json).toEqual({ code: 404, msg: '标签不存在' })
    }
  })
})
