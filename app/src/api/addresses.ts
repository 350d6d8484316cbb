// The user's delivery address history.
import type { Address, AddressBody } from '@chengyu/contract'
import { backend } from '@/utils/request'

type Id = number | string

export const addAddress = (body: AddressBody) => backend.request('post', '/app/userOrder/addClient', { body })

/** The whole address history in `data` (some replies carry it in `data.rows` or `rows`). */
export const listAddresses = () => backend.request<Address[] | { rows?: Address[] }, Address>('get', '/app/userOrder/clientList')

export const removeAddress = (id: Id) => backend.request('put', `/app/userOrder/remove/${id}`)
