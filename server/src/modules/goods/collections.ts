// Collections: each viewer's own set of goods, newest first.
import { GOODS_VISIBILITY, type GoodsCollectionRow, type GoodsListQuery } from '@chengyu/contract'
import { sql } from 'kysely'
import type { AppContext } from '../../context.ts'
import type { Queryable } from '../../db/connection.ts'
import { notFound } from '../../http/envelope.ts'
import { paging } from '../../http/schemas.ts'
import { formatDateTime } from '../../lib/time.ts'
import { goodsSearchConditions } from './search-index.ts'
import { parseSearch, type ParsedSearch } from './search-text.ts'
import { GOODS_NOT_FOUND_MSG, loadGoodsForViewer, loadViewer, type Page } from './service.ts'
import { findGoodsState } from './store.ts'
import { canSeeGoods, type GoodsViewer } from './visibility.ts'

/** Collecting twice keeps one collection. */
export async function collectGoods(ctx: AppContext, userId: number, goodsId: number): Promise<void> {
  const viewer = await loadViewer(ctx, userId)
  const goods = await findGoodsState(ctx.db, goodsId)
  if (!goods || !canSeeGoods(viewer, goods)) throw notFound(GOODS_NOT_FOUND_MSG)
  await ctx.db.kysely
    .insertInto('goods_collections')
    .values({ user_id: userId, goods_id: goodsId, created_at: ctx.now() })
    .onConflict((conflict) => conflict.columns(['user_id', 'goods_id']).doNothing())
    .execute()
}

/** Cancelling what is not collected changes nothing and is no failure. */
export async function cancelCollection(ctx: AppContext, userId: number, goodsId: number): Promise<void> {
  await ctx.db.kysely.deleteFrom('goods_collections').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute()
}

function collectionConditions(db: Queryable, viewer: GoodsViewer & { userId: number }, search: ParsedSearch | undefined) {
  const excluded = [...viewer.excludedOwners]
  return [
    sql`c.user_id = ${viewer.userId}`,
    sql`g.deleted_at is null`,
    sql`(g.view = ${GOODS_VISIBILITY.public} or g.user_id = ${viewer.userId})`,
    ...(excluded.length > 0 ? [sql`g.user_id not in (${sql.join(excluded)})`] : []),
    ...(search ? goodsSearchConditions(db, search) : []),
  ]
}

/** The viewer's collected goods that they may still see, newest collection first. */
export async function listCollections(ctx: AppContext, userId: number, request: GoodsListQuery): Promise<Page<GoodsCollectionRow>> {
  const viewer = { ...(await loadViewer(ctx, userId)), userId }
  const page = paging(request)
  const search = request.title?.trim() ? parseSearch(request.title) : undefined
  const where = sql.join(collectionConditions(ctx.db, viewer, search), sql` and `)
  const from = sql`goods_collections c join goods g on g.id = c.goods_id`
  const [{ rows }, counted] = await Promise.all([
    sql<{ id: number; goods_id: number; created_at: number }>`select c.id, c.goods_id, c.created_at from ${from} where ${where} order by c.created_at desc, c.id desc limit ${page.limit} offset ${page.offset}`.execute(ctx.db.kysely),
    sql<{ total: number }>`select count(*) as total from ${from} where ${where}`.execute(ctx.db.kysely),
  ])
  const goods = await loadGoodsForViewer(ctx, viewer, rows.map((row) => row.goods_id))
  const collections = rows.flatMap((row) => {
    const item = goods.get(row.goods_id)
    if (!item) return []
    return [
      {
        id: row.id,
        goodsId: row.goods_id,
        icon: item.icon,
        image: item.icon,
        goodsName: item.title,
        title: item.title,
        price: item.price ?? 0,
        createTime: formatDateTime(Number(row.created_at), ctx.config.timeZone),
      },
    ]
  })
  return { rows: collections, total: Number(counted.rows[0]?.total ?? 0) }
}
