// The contents of every card the app shares, in one place so that all cards agree.
import type { ArrivalGoods, Goods, UserInfo } from '@chengyu/contract'
import { WEB_LANDING_PAGE, WEB_ROOT } from '@/config'
import { resolveImageUrl } from './request'
import type { CardContent } from './share'

export const LOGO_PICTURE = '/static/images/logo.png'
const GOODS_PAGE = '/subpkg_dynamic/dynamic-detail/index'
const HOMEPAGE_PAGE = '/subpkg_mine/my-homepage/index'
const GOODS_SUMMARY = '快来看看这个商品'

const enc = encodeURIComponent
const idOf = (user: UserInfo) => String(user.id || user.userId || '')

/** The goods page a shared card opens. */
export const sharedGoodsPath = (goodsId: number | string) => `${GOODS_PAGE}?id=${goodsId}&fromShare=true`

const homepagePath = (id: number | string, name: string, avatar: string) =>
  `${HOMEPAGE_PAGE}?id=${id}&name=${enc(name)}&avatar=${enc(avatar)}`

/** Home screen, "分享相册": sent with the avatar address as it is. */
export function homeAlbumCard(user: UserInfo): CardContent {
  const name = user.nickName || user.userName || '我'
  const picture = resolveImageUrl(user.avatar)
  return { title: `${name}的相册`, picture, path: homepagePath(idOf(user), name, picture) }
}

/** Mine header: the homepage card; the path carries the avatar address, never the prepared file. */
export function mineHomepageCard(user: UserInfo): CardContent {
  const name = user.nickName || user.userName || '用户'
  const picture = resolveImageUrl(user.avatar) || LOGO_PICTURE
  return { title: `${name}的个人主页`, picture, path: `${homepagePath(idOf(user), name, picture)}&fromShare=true` }
}

/** Goods detail: the first picture, or the app logo. */
export function goodsDetailCard(goods: Pick<Goods, 'id' | 'body' | 'title' | 'subTitle'>, firstPicture: string): CardContent {
  return {
    title: goods.body || goods.title || '商品详情',
    summary: goods.subTitle || GOODS_SUMMARY,
    picture: firstPicture || LOGO_PICTURE,
    path: sharedGoodsPath(goods.id),
  }
}

/** Shop homepage, one of its goods. */
export function shopGoodsCard(goods: Pick<Goods, 'id' | 'title'>, picture: string): CardContent {
  return { title: goods.title || '商品详情', picture, path: sharedGoodsPath(goods.id) }
}

/** Shop homepage, the shop itself. */
export function shopCard(shop: { id: number | string; name: string; avatar: string }): CardContent {
  return { title: `${shop.name}的主页`, picture: shop.avatar, path: `${homepagePath(shop.id, shop.name, shop.avatar)}&fromShare=true` }
}

/** New-arrival list: the chosen goods, or the list itself without one. */
export function arrivalCard(goods?: ArrivalGoods): CardContent {
  if (!goods) {
    return { title: '上新列表', summary: '查看更多上新', picture: LOGO_PICTURE, path: '/subpkg_mine/new-arrival-list/index', href: WEB_LANDING_PAGE }
  }
  const id = goods.goodsId || goods.id || ''
  return {
    title: goods.body || goods.title || '商品详情',
    summary: goods.subtitle || GOODS_SUMMARY,
    picture: resolveImageUrl(goods.image || goods.icon) || LOGO_PICTURE,
    path: sharedGoodsPath(id),
    href: `${WEB_ROOT}${GOODS_PAGE}?id=${id}`,
  }
}

/** Order list. */
export function orderCard(order: { id?: number | string; goodsName?: string; statusText?: string }, picture: string): CardContent {
  const status = order.statusText ? `（${order.statusText}）` : ''
  return {
    title: order.goodsName ? `订单：${order.goodsName}${status}` : '订单详情',
    picture,
    path: order.id ? `/subpkg_order/purchase-order-detail/index?id=${order.id}&fromShare=true` : '/subpkg_order/sales-order/index?fromShare=true',
  }
}

/** Purchase order detail. */
export function purchaseOrderCard(order: { id: number | string; orderNo: string }, picture: string): CardContent {
  return { title: `采购单详情 - ${order.orderNo}`, picture, path: `/subpkg_order/purchase-order-detail/index?id=${order.id}&fromShare=true` }
}
