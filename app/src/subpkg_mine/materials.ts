// Goods picked for a new-arrival post: as the picker lists them and as the push screen sends them.
import type { ArrivalPushBody, Goods } from '@chengyu/contract'
import { IMAGE_BASE } from '@/config'
import { dayLabel, serviceToday } from '@/utils/format'
import { resolveImageUrl } from '@/utils/request'

/** The add box stays while fewer goods than this are chosen. */
export const MATERIAL_SLOTS = 9

export type MaterialRow = Omit<ListedGoods, 'id' | 'title' | 'image' | 'createTime'> & {
  id: number | string
  title: string
  /** A full address at the original size: the post keeps the picture itself, not a thumbnail. */
  image: string
  /** "今天", yyyy-MM-dd, or "未知". */
  date: string
  createTime: string | undefined
  checked: boolean
}

/** A goods as the service lists it; older records name their title and picture otherwise. */
export type ListedGoods = Partial<Goods> & { id: number | string; goodsName?: string; image?: string }

export function toMaterialRow(goods: ListedGoods, now: Date = new Date()): MaterialRow {
  return {
    ...goods,
    id: goods.id,
    title: goods.goodsName || goods.title || '无标题',
    image: resolveImageUrl(goods.image || goods.icon, 'goods', 'original'),
    date: dayLabel(goods.createTime, serviceToday(now)),
    createTime: goods.createTime,
    checked: false,
  }
}

/** Appends what is not chosen yet, in the order given; nothing is capped here. */
export function addMaterials<T extends { id: number | string }>(chosen: readonly T[], incoming: readonly T[]): T[] {
  const ids = new Set(chosen.map((row) => String(row.id)))
  const added = incoming.filter((row) => {
    const id = String(row.id)
    if (ids.has(id)) return false
    ids.add(id)
    return true
  })
  return [...chosen, ...added]
}

/** Pictures of this service travel relative to its base; any other address stays whole. */
function relativeImage(image: string | undefined): string {
  if (!image) return ''
  return image.startsWith(IMAGE_BASE) ? image.slice(IMAGE_BASE.length) : image
}

export function pushBody(text: string, chosen: ReadonlyArray<{ id: number | string; image?: string }>): ArrivalPushBody {
  return {
    title: text,
    newArrivalGoodsList: chosen.map((row) => ({ goodsId: Number(row.id), image: relativeImage(row.image) })),
  }
}
