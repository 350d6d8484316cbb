// A shop's customers.
import type { Client, ClientBody } from '@chengyu/contract'
import { backend } from '@/utils/request'

/** Customers: `rows`, or `data` when absent. */
export const listClients = (query: { pageNum: number; pageSize: number; name: string }) =>
  backend.request<Client[], Client>('get', '/app/shopOrder/clientList', { query })

export const addClientInfo = (body: ClientBody) => backend.request('post', '/app/shopOrder/clientInfo/add', { body })
