// A collection as the screen shows it, read from one row of the service's collection list.
import type { GoodsCollectionRow } from '@chengyu/contract'
import { SERVICE_TIME_ZONE } from '@/config'
import { dayIn, toDate } from '@/utils/format'
import { resolveImageUrl } from '@/utils/request'

export type CollectionRow = Omit<Partial<GoodsCollectionRow>, 'id' | 'image' | 'title' | 'price'> & {
  /** The goods id: what opens and removes the collection. */
  id: number | string
  image: string
  title: string
  price: string | number
  /** "今天", else yyyy-MM-dd. */
  date: string
  selected: boolean
}

const pad = (value: number) => String(value).padStart(2, '0')

/** The service writes date-times in its own zone, so the day is the text's own; "today" is taken there too. */
function collectionDay(createTime: string | undefined, now: Date): string {
  const today = dayIn(SERVICE_TIME_ZONE, now)
  const date = toDate(createTime)
  if (!date) return '今天'
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  return day === today ? '今天' : day
}

export function toCollectionRow(row: Partial<GoodsCollectionRow>, now: Date = new Date()): CollectionRow {
  return {
    ...row,
    id: row.goodsId ?? row.id ?? '',
    image: resolveImageUrl(row.icon || row.image, 'goods'),
    title: row.goodsName || row.title || '未知商品',
    price: row.price ?? '0.00',
    date: collectionDay(row.createTime, now),
    selected: false,
  }
}
