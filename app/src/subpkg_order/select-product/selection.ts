// What the product picker hands to ProductPopup for one goods, and what it keeps of the rows chosen there.
import type { Goods } from '@chengyu/contract'
import { numberOf, type ChosenSpec, type PopupProduct } from '@/components/product-popup'
import { resolveImageUrl } from '@/utils/request'

/** A goods as the grid shows it: the picture resolved, the price as a number. */
export type PickerGoods = Goods & { image: string }

/** The goods as the popup had it, with the rows chosen there. */
export type SelectedGoods = PopupProduct & { quantity: number; totalPrice: number; selectedSkus: ChosenSpec[] }

export function toPickerGoods(goods: Goods): PickerGoods {
  return { ...goods, image: resolveImageUrl(goods.icon), price: numberOf(goods.price) } as PickerGoods
}

/** The grid's price: the first specification row's, 0 when the goods has none. */
export const gridPrice = (goods: Goods) => numberOf(goods.goodsSkuList?.[0]?.price)

/** The goods' own `specs` (its parameter list) is left out: the popup reads `specs` as a row's name. */
export function popupGoodsOf({ specs: _parameters, ...goods }: PickerGoods): PopupProduct {
  const first = goods.goodsSkuList?.[0]
  return {
    ...goods,
    price: first?.price ?? goods.price ?? 0,
    specName: first?.specs || '默认规格',
    skuList: goods.goodsSkuList ?? [],
  }
}

export function selectedGoods(product: PopupProduct, chosen: ChosenSpec[]): SelectedGoods {
  return {
    ...product,
    quantity: chosen.reduce((sum, row) => sum + row.quantity, 0),
    totalPrice: chosen.reduce((sum, row) => sum + row.totalPrice, 0),
    selectedSkus: chosen,
  }
}

export function selectionFooter(selection: SelectedGoods[]): { amount: string; kinds: number; pieces: number } {
  return {
    amount: selection.reduce((sum, entry) => sum + entry.totalPrice, 0).toFixed(2),
    kinds: selection.length,
    pieces: selection.reduce((sum, entry) => sum + entry.quantity, 0),
  }
}
