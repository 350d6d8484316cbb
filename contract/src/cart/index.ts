// The shopping cart: rows per user, returned grouped by seller.
import { Type, type Static } from 'typebox'
import { TextOrEmpty } from '../addresses/index.ts'
import { Amount, IdInput, IdParams } from '../common.ts'
import { defineOperations } from '../operation.ts'
import { cartRoutes } from './routes.ts'

export const CartItem = Type.Object({
  /** The cart row. */
  id: Type.Integer(),
  goodsId: Type.Integer(),
  title: Type.String(),
  /** Stored picture path. */
  icon: Type.String(),
  /** Unit price of the chosen specification; 0 when the viewer may not see it. */
  price: Amount,
  quantity: Type.Integer(),
  specs: Type.String(),
  color: Type.String(),
  /** Ticked for settling. */
  checked: Type.Boolean(),
})
export type CartItem = Static<typeof CartItem>

/** The cart as the service returns it: one group per seller. */
export const CartGroupWire = Type.Object({
  sellerId: Type.Integer(),
  sellerName: Type.String(),
  /** Stored picture path; may be empty. */
  avatar: Type.String(),
  items: Type.Array(CartItem),
})
export type CartGroupWire = Static<typeof CartGroupWire>

/** Adding a specification and colour the cart already holds adds to that row. */
export const CartAddBody = Type.Object({
  goodsId: Type.Integer({ minimum: 1 }),
  quantity: Type.Integer(),
  /** Empty text when the goods has none. */
  specs: TextOrEmpty(255),
  color: TextOrEmpty(128),
})
export type CartAddBody = Static<typeof CartAddBody>

/** One of: `checked`; `quantity`; or `goodsId`, `quantity`, `specs`, `color` and `checked` together. */
export const CartUpdateBody = Type.Object({
  /** The row of the path, repeated. */
  id: Type.Optional(Type.Integer()),
  checked: Type.Optional(Type.Boolean()),
  quantity: Type.Optional(Type.Integer()),
  goodsId: Type.Optional(Type.Integer({ minimum: 1 })),
  specs: Type.Optional(Type.String({ maxLength: 255 })),
  color: Type.Optional(Type.String({ maxLength: 128 })),
})
export type CartUpdateBody = Static<typeof CartUpdateBody>

export const CartSelectAllBody = Type.Object({ checked: Type.Boolean() })
export type CartSelectAllBody = Static<typeof CartSelectAllBody>

/** A plain list of cart row ids; rows that are not the caller's stay. */
export const CartRowIds = Type.Array(IdInput, { maxItems: 1000 })
export type CartRowIds = Static<typeof CartRowIds>

export const cartOperations = defineOperations('cart', cartRoutes, {
  listCart: {
    summary: "The caller's cart rows of goods they may still see, grouped by seller, newest group first",
    reply: { data: Type.Array(CartGroupWire) },
  },
  addToCart: { summary: 'Puts pieces of a goods specification into the cart', body: CartAddBody, reply: { msgOnly: true } },
  updateCartRow: {
    summary: 'Ticks a row, changes its quantity, or gives it another specification',
    params: IdParams,
    body: CartUpdateBody,
    reply: { msgOnly: true },
  },
  selectAllCart: { summary: "Ticks or clears every row of the caller's cart", body: CartSelectAllBody, reply: { msgOnly: true } },
  deleteCartRows: { summary: "Deletes rows of the caller's cart", body: CartRowIds, reply: { msgOnly: true } },
})
