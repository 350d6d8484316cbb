// Queries of shop tags and tag groups.
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'

/**
 * A tag without its goods, which are read separately through goodsOfTags. `user_id` is the owner,
 * the value that ownership checks compare with.
 */
export interface TagRow {
  id: number
  user_id: number
  name: string
  image: string
  created_at: number
}

export interface GroupRow {
  id: number
  user_id: number
  name: string
}

/**
 * What a write stores for a tag. The order of `goodsIds` is kept as the goods' positions; the
 * service passes the ids with repeats removed and ownership checked.
 */
export interface TagContent {
  name: string
  image: string
  goodsIds: number[]
}

/**
 * The counterpart for groups, where the order of `tagIds` becomes the positions.
 */
export interface GroupContent {
  name: string
  tagIds: number[]
}

/**
 * The names carry their table because openTags joins `users`, which has an `id` and a `name` of
 * its own. `as const` keeps them as literals, from which Kysely derives the row type.
 */
const TAG_COLUMNS = ['tags.id', 'tags.user_id', 'tags.name', 'tags.image', 'tags.created_at'] as const

/** Tags of open accounts only: a closed shop shows nothing of its own. */
const openTags = (db: Kysely<Database>) => db.selectFrom('tags').innerJoin('users', 'users.id', 'tags.user_id').where('users.closed_at', 'is', null)

export async function tagsOfUser(db: Kysely<Database>, userId: number): Promise<TagRow[]> {
  return openTags(db).select(TAG_COLUMNS).where('tags.user_id', '=', userId).orderBy('tags.id').execute()
}

export async function tagsById(db: Kysely<Database>, ids: readonly number[]): Promise<TagRow[]> {
  // Standard SQL has no empty IN list, so no query is made for one.
  if (ids.length === 0) return []
  // There is no ordering here, so callers must match the rows by id and not by their place in the
  // result.
  return openTags(db).select(TAG_COLUMNS).where('tags.id', 'in', ids).execute()
}

/** The goods of each tag, in the tag's order. */
export async function goodsOfTags(db: Kysely<Database>, tagIds: readonly number[]): Promise<Map<number, number[]>> {
  // Every requested tag gets an entry up front, so one without goods maps to an empty list instead
  // of being absent.
  const result = new Map<number, number[]>(tagIds.map((id) => [id, []]))
  if (tagIds.length === 0) return result
  const rows = await db
    .selectFrom('tag_goods')
    .select(['tag_id', 'goods_id'])
    .where('tag_id', 'in', tagIds)
    .orderBy('tag_id')
    .orderBy('position')
    .execute()
  // The rows arrive sorted by position, so appending is enough to restore the order: rows (7, 12)
  // and (7, 3) make tag 7 map to [12, 3].
  for (const row of rows) result.get(row.tag_id)?.push(row.goods_id)
  return result
}

/** Which of the ids are goods of the owner that still exist. */
export async function ownGoodsIds(db: Kysely<Database>, ownerId: number, ids: readonly number[]): Promise<Set<number>> {
  // An empty request owns nothing, which lets the service accept a tag without goods.
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('goods')
    .select('id')
    .where('id', 'in', ids)
    .where('user_id', '=', ownerId)
    .where('deleted_at', 'is', null)
    .execute()
  return new Set(rows.map((row) => row.id))
}

/**
 * Returns the subset of the ids that belong to the owner; the caller finds the foreign ones by
 * what is absent from the set.
 */
export async function ownTagIds(db: Kysely<Database>, ownerId: number, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db.selectFrom('tags').select('id').where('id', 'in', ids).where('user_id', '=', ownerId).execute()
  return new Set(rows.map((row) => row.id))
}

/**
 * Clears the tag's goods and writes the new list. It takes a transaction because, between the two
 * steps, the tag has no goods: a failed insert must bring the old ones back.
 */
async function replaceTagGoods(tx: Transaction<Database>, tagId: number, goodsIds: readonly number[]): Promise<void> {
  await tx.deleteFrom('tag_goods').where('tag_id', '=', tagId).execute()
  // An empty list is done after the delete, as an insert needs at least one row.
  if (goodsIds.length === 0) return
  // The index in the array becomes the position, so goods 30 and 10 are stored at 0 and 1 and read
  // back in that order.
  await tx
    .insertInto('tag_goods')
    .values(goodsIds.map((goodsId, position) => ({ tag_id: tagId, goods_id: goodsId, position })))
    .execute()
}

export async function insertTag(db: Kysely<Database>, userId: number, content: TagContent, now: number): Promise<number> {
  // The tag and its goods are stored together or not at all. The row goes first because its
  // generated id is needed for the goods.
  return db.transaction().execute(async (tx) => {
    const { id } = await tx
      .insertInto('tags')
      .values({ user_id: userId, name: content.name, image: content.image, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await replaceTagGoods(tx, id, content.goodsIds)
    return id
  })
}

export async function updateTag(db: Kysely<Database>, id: number, content: TagContent, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // Matches on the id alone, so the caller must have checked the owner. `created_at` stays as it
    // was.
    await tx.updateTable('tags').set({ name: content.name, image: content.image, updated_at: now }).where('id', '=', id).execute()
    await replaceTagGoods(tx, id, content.goodsIds)
  })
}

export async function deleteTag(db: Kysely<Database>, id: number): Promise<void> {
  // Here too the owner is not part of the condition and has to be checked beforehand.
  await db.deleteFrom('tags').where('id', '=', id).execute()
}

/**
 * The join hides the groups of a closed account, as openTags does for tags.
 */
export async function groupsOfUser(db: Kysely<Database>, userId: number): Promise<GroupRow[]> {
  return db
    .selectFrom('tag_groups')
    .innerJoin('users', 'users.id', 'tag_groups.user_id')
    .select(['tag_groups.id', 'tag_groups.user_id', 'tag_groups.name'])
    .where('tag_groups.user_id', '=', userId)
    .where('users.closed_at', 'is', null)
    .orderBy('tag_groups.id')
    .execute()
}

/**
 * Read for the ownership check before a change; unlike groupsOfUser, it does not look at whether
 * the account is closed.
 */
export async function findGroup(db: Kysely<Database>, id: number): Promise<GroupRow | undefined> {
  return db.selectFrom('tag_groups').select(['id', 'user_id', 'name']).where('id', '=', id).executeTakeFirst()
}

/** The tags of each group, in the group's order. */
export async function tagsOfGroups(db: Kysely<Database>, groupIds: readonly number[]): Promise<Map<number, number[]>> {
  // Groups without tags keep an empty list, as in goodsOfTags.
  const result = new Map<number, number[]>(groupIds.map((id) => [id, []]))
  if (groupIds.length === 0) return result
  const rows = await db
    .selectFrom('tag_group_tags')
    .select(['group_id', 'tag_id'])
    .where('group_id', 'in', groupIds)
    .orderBy('group_id')
    .orderBy('position')
    .execute()
  for (const row of rows) result.get(row.group_id)?.push(row.tag_id)
  return result
}

/**
 * Works like replaceTagGoods and needs a transaction for the same reason: the old tags are gone
 * before the new ones are in.
 */
async function replaceGroupTags(tx: Transaction<Database>, groupId: number, tagIds: readonly number[]): Promise<void> {
  await tx.deleteFrom('tag_group_tags').where('group_id', '=', groupId).execute()
  if (tagIds.length === 0) return
  // Positions count from 0 in the order given, which is the order tagsOfGroups sorts by.
  await tx
    .insertInto('tag_group_tags')
    .values(tagIds.map((tagId, position) => ({ group_id: groupId, tag_id: tagId, position })))
    .execute()
}

export async function insertGroup(db: Kysely<Database>, userId: number, content: GroupContent, now: number): Promise<number> {
  // If storing the tags fails, the new group is rolled back with them.
  return db.transaction().execute(async (tx) => {
    const { id } = await tx
      .insertInto('tag_groups')
      .values({ user_id: userId, name: content.name, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await replaceGroupTags(tx, id, content.tagIds)
    return id
  })
}

export async function updateGroup(db: Kysely<Database>, id: number, content: GroupContent, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // The rename and the new tag list take effect together; ownership is the caller's to check.
    await tx.updateTable('tag_groups').set({ name: content.name, updated_at: now }).where('id', '=', id).execute()
    await replaceGroupTags(tx, id, content.tagIds)
  })
}

export async function deleteGroup(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('tag_groups').where('id', '=', id).execute()
}
