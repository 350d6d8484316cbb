// What the shop homepage does with the rows chosen in its cart popup: put them into the cart one
// after another, or hand them to the purchase confirmation as one seller's lines.
import { addToCart } from '@/api/cart'
import { DEFAULT_COLOR, type CartChoice, type CartPopupGoods } from '@/components/cart-popup'
import { createLogger } from '@/utils/log'
import type { CartHandOverGroup } from '@/utils/storage-keys'

const logger = createLogger('subpkg_mine/my-homepage/shop-cart')

export type CartAddOutcome = 'added' | 'refused' | 'failed'

const integer = (value: unknown) => {
  const number = Number(value)
  return Number.isInteger(number) ? number : 0
}

/** One add per row; one accepted row is enough. A failed call stops there. */
export async function addChoicesToCart(choices: CartChoice[]): Promise<CartAddOutcome> {
  let accepted = 0
  for (const choice of choices) {
    try {
      const reply = await addToCart({
        color: choice.color || '',
        goodsId: integer(choice.goodsId),
        quantity: integer(choice.quantity),
        specs: choice.specs || '',
      })
      if (reply.code === 200) accepted += 1
    } catch (error) {
      logger.error('Add to cart failed', error)
      return 'failed'
    }
  }
  return accepted > 0 ? 'added' : 'refused'
}

export interface ShopOfCart {
  id: string
  name: string
  avatar: string
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The seller's group of lines that buy-now stores for the purchase confirmation. */
export function buyNowGroup(shop: ShopOfCart, goods: CartPopupGoods, picture: string, choices: CartChoice[]): CartHandOverGroup {
  const goodsList = choices.map((choice) => ({
    id: choice.goodsId,
    goodsId: choice.goodsId,
    title: text(goods.title),
    image: picture,
    price: choice.price || 0,
    quantity: choice.quantity,
    color: choice.color || DEFAULT_COLOR,
    specs: choice.specs,
    code: text(goods.code),
    remark: '',
  }))
  return { id: shop.id || 1, name: shop.name, avatar: shop.avatar, goodsList }
}
