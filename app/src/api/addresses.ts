// The user's delivery address history.
import type { Address, AddressBody, addressesOperations, ApiResponse } from '@chengyu/contract'
import { addressesRoutes } from '@chengyu/contract/routes/addresses'
import { familyCaller } from './call'

const call = familyCaller<typeof addressesOperations>(addressesRoutes)

type Id = number | string

export const addAddress = (body: AddressBody) => call('addAddress', { body })

/** The whole address history in `data`; a reader also takes it from `data.rows` or `rows`. */
export const listAddresses = (): Promise<ApiResponse<Address[] | { rows?: Address[] }, Address>> => call('listAddresses')

export const removeAddress = (id: Id) => call('removeAddress', { params: { id } })
