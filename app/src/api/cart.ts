// The shopping cart.
import type { CartAddBody, CartGroupWire, CartUpdateBody } from '@chengyu/contract'
import { backend } from '@/utils/request'

type Id = number | string

export const listCart = () => backend.request<CartGroupWire[]>('get', '/app/cart/list')

export const addToCart = (body: CartAddBody) => backend.request('post', '/app/cart/add', { body })

/** The body is a plain list of cart row ids. */
export const deleteCartRows = (ids: Id[]) => backend.request('delete', '/app/cart/delete', { body: ids })

export const updateCartRow = (body: CartUpdateBody) => backend.request('put', `/app/cart/update/${body.id}`, { body })

/** `checked` travels as the request's parameters, which the client puts into the body. */
export const selectAllCart = (checked: boolean) => backend.request('put', '/app/cart/select-all', { query: { checked } })
