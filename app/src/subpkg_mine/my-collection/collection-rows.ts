// A collection as the screen shows it, read from one row of the service's collection list.
import type { GoodsCollectionRow } from '@chengyu/contract'
import { dayLabel, serviceToday } from '@/utils/format'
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

/** A row without a time was collected just now. */
const collectionDay = (createTime: string | undefined, now: Date) => (createTime ? dayLabel(createTime, serviceToday(now)) : '今天')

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
