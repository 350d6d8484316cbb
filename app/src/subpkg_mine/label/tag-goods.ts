// Goods as the tag screens show them: a name and a strip of pictures, from whichever fields the
// record carries.
import { resolveImageUrl } from '@/utils/request'

type Id = number | string

export interface TagGoods {
  id: Id
  title?: string
  name?: string
  body?: string
  description?: string
  goodsImageList?: Array<{ image?: string }>
  imgUrl?: string | string[]
  image?: string
  icon?: string
  [field: string]: unknown
}

/** The pictures of a goods in order of preference of its fields, resolved. */
export function tagGoodsPictures(goods: TagGoods): string[] {
  let paths: string[] = []
  const listed = (goods.goodsImageList ?? []).map((entry) => entry.image ?? '').filter(Boolean)
  if (listed.length) paths = listed
  else if (Array.isArray(goods.imgUrl)) paths = goods.imgUrl
  else if (typeof goods.imgUrl === 'string' && goods.imgUrl) paths = goods.imgUrl.split(',')
  else if (goods.image) paths = [goods.image]
  else if (goods.icon) paths = [goods.icon]
  return paths.map((path) => resolveImageUrl(path, 'relative'))
}

/** `goods` with each of `picked` appended whose id it does not hold yet, in the order picked. */
export function appendNewGoods(goods: TagGoods[], picked: TagGoods[]): TagGoods[] {
  const held = new Set(goods.map((item) => String(item.id)))
  const added: TagGoods[] = []
  for (const item of picked) {
    if (held.has(String(item.id))) continue
    held.add(String(item.id))
    added.push(item)
  }
  return [...goods, ...added]
}
