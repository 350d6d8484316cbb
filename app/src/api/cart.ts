// The shopping cart.
import type { CartAddBody, cartOperations, CartUpdateBody } from '@chengyu/contract'
import { cartRoutes } from '@chengyu/contract/routes/cart'
import { familyCaller } from './call'

const call = familyCaller<typeof cartOperations>(cartRoutes)

type Id = number | string

export const listCart = () => call('listCart')

export const addToCart = (body: CartAddBody) => call('addToCart', { body })

/** The body is a plain list of cart row ids. */
export const deleteCartRows = (ids: Id[]) => call('deleteCartRows', { body: ids })

/** An update as the cart sends it: always with the row's id, which goes into the path as well. */
export type CartRowUpdate = CartUpdateBody & { id: number }

export const updateCartRow = (body: CartRowUpdate) => call('updateCartRow', { params: { id: body.id }, body })

/** `checked` travels in the request body. */
export const selectAllCart = (checked: boolean) => call('selectAllCart', { body: { checked } })
