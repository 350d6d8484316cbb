// New-arrival posts: a merchant's text and a choice of their own goods, shown to everyone with the
// goods each viewer may see.
import type { Arrival, ArrivalGoods, ArrivalListQuery, ArrivalPushBody, ChatUser, Goods } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { inTransaction } from '../../db/connection.ts'
import { badRequest, notFound } from '../../http/envelope.ts'
import { paging } from '../../http/schemas.ts'
import { formatDateTime } from '../../lib/time.ts'
import { shownName } from '../accounts/records.ts'
import { storedPicture } from '../goods/publish.ts'
import { parseSearch } from '../goods/search-text.ts'
import { loadGoodsForViewer, loadViewer, type GoodsViewer, type Page } from '../goods/service.ts'
import { findGoodsRecords } from '../goods/store.ts'
import * as store from './store.ts'

/**
 * Counted after repeats are dropped, so 51 choices with one goods named twice still pass.
 */
export const MAX_POST_GOODS = 50
/** The strip of merchants with new arrivals looks at this many of the latest posts. */
const RECENT_POSTS_SCANNED = 500
/**
 * Caps merchants, not posts: a merchant with several recent posts takes one place.
 */
const MAX_RECENT_AUTHORS = 30

/**
 * Needs a title or at least one goods. The checks and picture choices are done before the
 * transaction opens, so a refused post writes nothing.
 */
export async function pushArrival(ctx: AppContext, userId: number, body: ArrivalPushBody): Promise<number> {
  const title = body.title ?? ''
  // A goods chosen twice stays where it was chosen first.
  const list = body.newArrivalGoodsList ?? []
  // For goods 7, 3, 7 the third item finds its first match at index 0, not 2, and is dropped,
  // leaving 7, 3. This order becomes the stored position.
  const chosen = list.filter((item, index) => list.findIndex((other) => other.goodsId === item.goodsId) === index)
  if (title === '' && chosen.length === 0) throw badRequest('请输入内容或选择图片')
  if (chosen.length > MAX_POST_GOODS) throw badRequest(`一次最多推送${MAX_POST_GOODS}个商品`)
  const records = await findGoodsRecords(ctx.db, chosen.map((item) => item.goodsId))
  // Goods that don't exist, are deleted or belong to someone else are all absent from this map, so
  // one lookup per choice covers the three cases. A single such choice refuses the whole post.
  const owned = new Map(records.filter((row) => row.user_id === userId && row.deleted_at === null).map((row) => [row.id, row]))
  if (chosen.some((item) => !owned.has(item.goodsId))) throw badRequest('只能推送自己的商品')
  const base = `${ctx.config.publicRoot}/api`
  // The picture sent with the choice wins if storedPicture yields one for it; otherwise the goods'
  // icon at this moment is saved with the post.
  const goods = chosen.map((item) => ({
    goodsId: item.goodsId,
    image: storedPicture(item.image ?? '', base) || owned.get(item.goodsId)?.icon || '',
  }))
  // The post, its goods rows and its search entry are written through the same transaction, so a
  // failure part-way leaves no post without its goods.
  return inTransaction(ctx.db, (trx) => store.insertArrival(trx, { userId, title, goods, now: ctx.now() }))
}

/** One goods of a post: its picture in lists, and the goods' own fields in the post itself. */
function arrivalGoods(entry: store.ArrivalGoodsRow, goods: Goods, detail: boolean): ArrivalGoods {
  // Both id fields carry the goods id. An empty stored picture falls back to the goods' present
  // icon.
  const item: ArrivalGoods = { goodsId: entry.goods_id, id: entry.goods_id, image: entry.image || goods.icon, icon: goods.icon }
  // Lists stop here with ids and pictures. The single-post view goes on to add the goods' current
  // texts and price, with a missing price shown as 0.
  if (!detail) return item
  return {
    ...item,
    title: goods.title,
    goodsName: goods.title,
    price: goods.price ?? 0,
    salePrice: goods.price ?? 0,
    createTime: goods.createTime,
    body: goods.body,
    subtitle: goods.subTitle ?? '',
    goodsNo: goods.goodsNo,
  }
}

/** Posts by id, in the order given, each with the goods the viewer may see. */
async function presentArrivals(ctx: AppContext, viewer: GoodsViewer, ids: readonly number[], detail: boolean): Promise<Arrival[]> {
  // Both queries cover the whole page at once, and the goods of all posts are then loaded in one
  // further call, so the number of calls doesn't grow with the posts.
  const [posts, entries] = await Promise.all([store.findArrivals(ctx.db, ids), store.findArrivalGoods(ctx.db, ids)])
  const seen = await loadGoodsForViewer(ctx, viewer, entries.map((entry) => entry.goods_id))
  const byId = new Map(posts.map((post) => [post.id, post]))
  // Walking the given ids keeps the page's order, which findArrivals does not promise. An id
  // without a post is skipped, so getArrival receives an empty array for it.
  return ids.flatMap((id) => {
    const post = byId.get(id)
    if (!post) return []
    // Entries arrive sorted by position, so filtering them keeps the merchant's order. Goods the
    // viewer may not see are left out, but the post stays, even with an empty list.
    const list = entries.flatMap((entry) => {
      const goods = entry.arrival_id === id ? seen.get(entry.goods_id) : undefined
      return goods ? [arrivalGoods(entry, goods, detail)] : []
    })
    return [
      {
        id: post.id,
        userId: post.user_id,
        avatar: post.author_avatar,
        userAvatar: post.author_avatar,
        nickName: post.author_nick_name,
        userName: shownName({ nick_name: post.author_nick_name, username: post.author_username }),
        createTime: formatDateTime(Number(post.created_at), ctx.config.timeZone),
        title: post.title,
        newArrivalGoodsList: list,
      },
    ]
  })
}

/** Posts newest first: of every merchant, or of one shop. */
export async function listArrivals(ctx: AppContext, viewerId: number | null, request: ArrivalListQuery, shopId?: number): Promise<Page<Arrival>> {
  const viewer = await loadViewer(ctx, viewerId)
  // A shop the viewer has excluded gives an empty page rather than an error. Merchants looking at
  // their own shop pass this test in any case.
  if (shopId !== undefined && shopId !== viewerId && viewer.excludedOwners.has(shopId)) return { rows: [], total: 0 }
  const page = paging(request)
  // After the test above, the requested shop can still be among the exclusions only when it is the
  // viewer's own. It is taken out here so that the query does not filter away the very posts asked
  // for. A title of blanks alone means no search.
  const scope: store.ArrivalListScope = {
    ownerId: shopId,
    excludedOwners: [...viewer.excludedOwners].filter((owner) => owner !== shopId),
    search: request.title?.trim() ? parseSearch(request.title) : undefined,
  }
  // Only the feed of all merchants passes the configured count window; one shop's list goes
  // without.
  const window = shopId === undefined ? ctx.config.feedCountWindow : undefined
  const { rows: ids, total } = await store.listArrivalIds(ctx.db, scope, page, window)
  return { rows: await presentArrivals(ctx, viewer, ids, false), total }
}

export async function getArrival(ctx: AppContext, viewerId: number | null, id: number): Promise<Arrival> {
  const viewer = await loadViewer(ctx, viewerId)
  const [post] = await presentArrivals(ctx, viewer, [id], true)
  // presentArrivals hides goods but not posts, so the exclusion of authors has to be tested here.
  // Authors can open their own post regardless, and an excluded author's post answers exactly like
  // one that doesn't exist.
  if (!post || (post.userId !== viewerId && viewer.excludedOwners.has(post.userId ?? 0))) throw notFound('上新记录不存在')
  return post
}

/** Merchants with recent posts, the latest first. */
export async function newArrivalUsers(ctx: AppContext, viewerId: number | null): Promise<ChatUser[]> {
  const viewer = await loadViewer(ctx, viewerId)
  // The ids are already distinct and ordered by latest post, so cutting the list keeps the 30 most
  // recent merchants.
  const ids = (await store.recentAuthorIds(ctx.db, [...viewer.excludedOwners], RECENT_POSTS_SCANNED)).slice(0, MAX_RECENT_AUTHORS)
  const authors = new Map((await store.findAuthors(ctx.db, ids)).map((user) => [user.id, user]))
  // The author query has no order of its own, so the ids decide it; an id without a user row is
  // skipped.
  return ids.flatMap((id) => {
    const user = authors.get(id)
    return user ? [{ id, userId: id, nickName: user.nick_name, userName: shownName(user), avatar: user.avatar }] : []
  })
}
