// Shop tags and tag groups: the owner's own collections of their goods, shown to anyone on the
// shop homepage with only the goods each viewer may see.
import type { Goods, Tag, TagGroup } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { badRequest, forbidden, notFound } from '../../http/envelope.ts'
import { formatDateTime } from '../../lib/time.ts'
import { storedPicture } from '../goods/publish.ts'
import { goodsAsSeenBy } from '../goods/service.ts'
import * as store from './store.ts'

export const MAX_NAME_CHARS = 32

/**
 * An omitted `goodsIds` is read as an empty list. On an update that empties the tag, since the
 * store replaces the goods as a whole.
 */
export interface TagInput {
  name: string
  image?: string
  goodsIds?: number[]
}

/**
 * As with a tag's goods, leaving out `tagIds` on an update removes every tag from the group.
 */
export interface GroupInput {
  name: string
  tagIds?: number[]
}

/** Ids in the order given, each once. */
const distinct = (ids: readonly number[] = []) => [...new Set(ids)]

function readName(raw: string, emptyMsg: string, tooLongMsg: string): string {
  const name = raw.trim()
  if (name === '') throw badRequest(emptyMsg)
  // Spreading counts code points, not UTF-16 units, so an emoji that takes two units counts as
  // one. A name of 32 passes, one of 33 is refused.
  if ([...name].length > MAX_NAME_CHARS) throw badRequest(tooLongMsg)
  return name
}

/** Tags as `viewerId` sees them: each with the goods of it that this viewer may see. */
async function presentTags(ctx: AppContext, viewerId: number | null, rows: readonly store.TagRow[]): Promise<Tag[]> {
  // One query fetches the goods ids of all the tags and one call settles their visibility, so the
  // number of calls made here does not grow with the number of tags.
  const goodsOf = await store.goodsOfTags(ctx.db.kysely, rows.map((row) => row.id))
  const visible = await goodsAsSeenBy(ctx, viewerId, [...goodsOf.values()].flat())
  return rows.map((row) => {
    // Walking the tag's own ids keeps its order, and goods missing from `visible` drop out. With
    // ids 5, 8 and 9 where the viewer may not see 8, the list holds 5 and 9 and the count is 2, so
    // the count does not include hidden goods.
    const goodsList = (goodsOf.get(row.id) ?? []).map((id) => visible.get(id)).filter((goods): goods is Goods => goods !== undefined)
    return {
      id: row.id,
      name: row.name,
      image: row.image,
      goodsList,
      goodsCount: goodsList.length,
      createTime: formatDateTime(row.created_at, ctx.config.timeZone),
      userId: row.user_id,
    }
  })
}

export async function tagsOfUser(ctx: AppContext, viewerId: number | null, userId: number): Promise<Tag[]> {
  return presentTags(ctx, viewerId, await store.tagsOfUser(ctx.db.kysely, userId))
}

export async function tagById(ctx: AppContext, viewerId: number | null, id: number): Promise<Tag> {
  const [row] = await store.tagsById(ctx.db.kysely, [id])
  // A tag whose owner closed the account ends here too, since the store leaves it out.
  if (!row) throw notFound('标签不存在')
  // One row in gives one tag out, even when all of its goods are hidden.
  const [tag] = await presentTags(ctx, viewerId, [row])
  return tag
}

async function readTag(ctx: AppContext, ownerId: number, input: TagInput): Promise<store.TagContent> {
  const name = readName(input.name, '请输入标签名称', `标签名称不能超过${MAX_NAME_CHARS}个字`)
  const goodsIds = distinct(input.goodsIds)
  const own = await store.ownGoodsIds(ctx.db.kysely, ownerId, goodsIds)
  // One id that is unknown, deleted or someone else's refuses the whole request; it is not
  // silently skipped.
  if (goodsIds.some((id) => !own.has(id))) throw badRequest('只能添加自己的商品')
  return { name, image: storedPicture(input.image ?? '', `${ctx.config.publicRoot}/api`), goodsIds }
}

/** Changes and deletions are the owner's alone. */
function requireOwn(row: { user_id: number } | undefined, ownerId: number, what: '标签' | '分组'): void {
  // Existence comes first: an unknown id is answered with "not found", a row of another user with
  // "forbidden".
  if (!row) throw notFound(`${what}不存在`)
  if (row.user_id !== ownerId) throw forbidden(`只能修改自己的${what}`)
}

async function requireOwnTag(ctx: AppContext, ownerId: number, id: number): Promise<void> {
  const [row] = await store.tagsById(ctx.db.kysely, [id])
  requireOwn(row, ownerId, '标签')
}

export async function createTag(ctx: AppContext, ownerId: number, input: TagInput): Promise<number> {
  return store.insertTag(ctx.db.kysely, ownerId, await readTag(ctx, ownerId, input), ctx.now())
}

export async function updateTag(ctx: AppContext, ownerId: number, id: number, input: TagInput): Promise<void> {
  // This has to come before the write, because the store's update matches on the id alone.
  await requireOwnTag(ctx, ownerId, id)
  await store.updateTag(ctx.db.kysely, id, await readTag(ctx, ownerId, input), ctx.now())
}

export async function deleteTag(ctx: AppContext, ownerId: number, id: number): Promise<void> {
  await requireOwnTag(ctx, ownerId, id)
  // The store does not look at the owner, so the check above is what limits this to the owner.
  await store.deleteTag(ctx.db.kysely, id)
}

/**
 * Works from the groups to their tag ids and then to the tags, each step in one go for all groups.
 * The goods in the tags are filtered for the viewer by presentTags.
 */
export async function groupsOfUser(ctx: AppContext, viewerId: number | null, userId: number): Promise<TagGroup[]> {
  const db = ctx.db.kysely
  const groups = await store.groupsOfUser(db, userId)
  const tagsOf = await store.tagsOfGroups(db, groups.map((group) => group.id))
  // A tag may sit in several groups; it is loaded and presented once and then shared between them.
  const tags = await presentTags(ctx, viewerId, await store.tagsById(db, distinct([...tagsOf.values()].flat())))
  // The tags come back in no set order, so each group looks its own up by id and keeps its own
  // sequence.
  const tagById = new Map(tags.map((tag) => [tag.id, tag]))
  return groups.map((group) => ({
    id: group.id,
    name: group.name,
    tagList: (tagsOf.get(group.id) ?? []).map((id) => tagById.get(id)).filter((tag): tag is Tag => tag !== undefined),
    userId: group.user_id,
  }))
}

async function readGroup(ctx: AppContext, ownerId: number, input: GroupInput): Promise<store.GroupContent> {
  const name = readName(input.name, '请输入分组名称', `分组名称不能超过${MAX_NAME_CHARS}个字`)
  const tagIds = distinct(input.tagIds)
  const own = await store.ownTagIds(ctx.db.kysely, ownerId, tagIds)
  // Only tags of the owner can be grouped. As with goods, a single foreign id refuses the whole
  // input.
  if (tagIds.some((id) => !own.has(id))) throw badRequest('只能添加自己的标签')
  return { name, tagIds }
}

async function requireOwnGroup(ctx: AppContext, ownerId: number, id: number): Promise<void> {
  requireOwn(await store.findGroup(ctx.db.kysely, id), ownerId, '分组')
}

export async function createGroup(ctx: AppContext, ownerId: number, input: GroupInput): Promise<number> {
  return store.insertGroup(ctx.db.kysely, ownerId, await readGroup(ctx, ownerId, input), ctx.now())
}

export async function updateGroup(ctx: AppContext, ownerId: number, id: number, input: GroupInput): Promise<void> {
  // The same order as for tags: ownership first, then the input, then a write that matches on the
  // id only.
  await requireOwnGroup(ctx, ownerId, id)
  await store.updateGroup(ctx.db.kysely, id, await readGroup(ctx, ownerId, input), ctx.now())
}

export async function deleteGroup(ctx: AppContext, ownerId: number, id: number): Promise<void> {
  await requireOwnGroup(ctx, ownerId, id)
  await store.deleteGroup(ctx.db.kysely, id)
}
