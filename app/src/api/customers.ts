// A shop's customers.
import type { ApiResponse, Client, ClientBody, ClientListQuery, customersOperations } from '@chengyu/contract'
import { customersRoutes } from '@chengyu/contract/routes/customers'
import { familyCaller } from './call'

const call = familyCaller<typeof customersOperations>(customersRoutes)

/** Customers in `rows`; a reader also takes them from `data` when `rows` is absent. */
export const listClients = (query: ClientListQuery): Promise<ApiResponse<Client[], Client>> => call('listClients', { query })

export const addClientInfo = (body: ClientBody) => call('addClientInfo', { body })
