// Each user's goods labels and reusable specification and colour names.
import type { Label, SkuOption, SkuType } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { badRequest, conflict, forbidden, notFound } from '../../http/envelope.ts'
import type { Queryable } from '../../db/connection.ts'

/**
 * Both limits count characters after trimming, and a name of exactly the limit is still accepted.
 */
const MAX_LABEL_NAME = 20
const MAX_OPTION_NAME = 32

const SKU_KIND_NAMES: Record<SkuType, string> = { specs: '规格', color: '颜色' }

/**
 * Returns the trimmed name, which callers must use for both the duplicate check and the write, so
 * that " 红色 " and "红色" count as one name. A name of nothing but spaces is refused as empty.
 */
function cleanName(name: string, max: number, what: string): string {
  const value = name.trim()
  if (!value) throw badRequest(`请输入${what}名称`)
  // Array.from splits by code point, where `length` counts UTF-16 units: twenty emoji of one code
  // point each have a length of 40 but count as 20, and so pass as a label.
  if (Array.from(value).length > max) throw badRequest(`${what}名称最多${max}个字`)
  return value
}

/** A unique index refused the row: another request wrote the same name just now. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code
  // The first code is PostgreSQL's for a unique violation, the second SQLite's, so the same check
  // serves both databases.
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/**
 * Callers look for the name before they write it, but two requests can both find it free. The one
 * the index then refuses gets the same conflict message as the earlier check gives; other errors
 * pass through unchanged.
 */
async function writeUniqueName(work: () => Promise<unknown>, duplicateMsg: string): Promise<void> {
  try {
    // Without the await, a rejected write would escape the catch below.
    await work()
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(duplicateMsg)
    throw error
  }
}

/** A row of `table` that the user owns: 404 when missing, 403 when another's. */
async function ownRow(db: Queryable, table: 'labels' | 'sku_options', userId: number, id: number, missingMsg: string) {
  const row = await db.kysely.selectFrom(table).select(['id', 'user_id']).where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound(missingMsg)
  if (row.user_id !== userId) throw forbidden()
}

// Labels --------------------------------------------------------------------------------------

export async function listLabels(ctx: AppContext, userId: number): Promise<Label[]> {
  return ctx.db.kysely.selectFrom('labels').select(['id', 'name']).where('user_id', '=', userId).orderBy('id').execute()
}

export async function addLabel(ctx: AppContext, userId: number, rawName: string): Promise<void> {
  const name = cleanName(rawName, MAX_LABEL_NAME, '标签')
  // Names are compared within one user's labels, so two users may each have the same one.
  const taken = await ctx.db.kysely.selectFrom('labels').select('id').where('user_id', '=', userId).where('name', '=', name).executeTakeFirst()
  if (taken) throw conflict('标签已存在')
  await writeUniqueName(
    () => ctx.db.kysely.insertInto('labels').values({ user_id: userId, name, created_at: ctx.now() }).execute(),
    '标签已存在',
  )
}

/** Deleting a label takes it off every goods that carried it. */
export async function deleteLabel(ctx: AppContext, userId: number, id: number): Promise<void> {
  // This must come first, since the delete below matches on the id alone.
  await ownRow(ctx.db, 'labels', userId, id, '标签不存在')
  await ctx.db.kysely.deleteFrom('labels').where('id', '=', id).execute()
}

// Specification and colour options ------------------------------------------------------------

export async function listSkuOptions(ctx: AppContext, userId: number): Promise<SkuOption[]> {
  const rows = await ctx.db.kysely
    .selectFrom('sku_options')
    .select(['id', 'name', 'sku_type'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ id: row.id, name: row.name, skuType: row.sku_type as SkuType }))
}

/**
 * A name is taken only within one user and one kind: "红色" as a colour does not block "红色" as a
 * specification.
 */
async function refuseTakenOption(db: Queryable, userId: number, skuType: SkuType, name: string, exceptId?: number) {
  let query = db.kysely
    .selectFrom('sku_options')
    .select('id')
    .where('user_id', '=', userId)
    .where('sku_type', '=', skuType)
    .where('name', '=', name)
  // An update leaves its own row out; otherwise saving an option under its unchanged name would be
  // refused as a duplicate.
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId)
  if (await query.executeTakeFirst()) throw conflict(`${SKU_KIND_NAMES[skuType]}已存在`)
}

export async function saveSkuOption(ctx: AppContext, userId: number, option: { name: string; skuType: SkuType }): Promise<void> {
  const name = cleanName(option.name, MAX_OPTION_NAME, SKU_KIND_NAMES[option.skuType])
  await refuseTakenOption(ctx.db, userId, option.skuType, name)
  await writeUniqueName(
    () => ctx.db.kysely.insertInto('sku_options').values({ user_id: userId, sku_type: option.skuType, name, created_at: ctx.now() }).execute(),
    `${SKU_KIND_NAMES[option.skuType]}已存在`,
  )
}

/**
 * The kind may change along with the name, so the duplicate check runs against the new kind:
 * turning the specification "红色" into a colour fails if the user already has that colour.
 */
export async function updateSkuOption(ctx: AppContext, userId: number, option: { id: number; name: string; skuType: SkuType }): Promise<void> {
  const name = cleanName(option.name, MAX_OPTION_NAME, SKU_KIND_NAMES[option.skuType])
  await ownRow(ctx.db, 'sku_options', userId, option.id, '规格不存在')
  await refuseTakenOption(ctx.db, userId, option.skuType, name, option.id)
  await writeUniqueName(
    () => ctx.db.kysely.updateTable('sku_options').set({ name, sku_type: option.skuType }).where('id', '=', option.id).execute(),
    `${SKU_KIND_NAMES[option.skuType]}已存在`,
  )
}

export async function deleteSkuOption(ctx: AppContext, userId: number, id: number): Promise<void> {
  // Ownership is settled here, because the delete does not filter by user.
  await ownRow(ctx.db, 'sku_options', userId, id, '规格不存在')
  await ctx.db.kysely.deleteFrom('sku_options').where('id', '=', id).execute()
}
