// A shop's suppliers.
import type { Supplier, SupplierAddBody, SupplierUpdateBody } from '@chengyu/contract'
import { backend } from '@/utils/request'

type Id = number | string

export const listSuppliers = (query: { pageNum: number; pageSize: number; name: string }) =>
  backend.request<never, Supplier>('get', '/app/supplier/list', { query })

export const addSupplier = (body: SupplierAddBody) => backend.request('post', '/app/supplier/add', { body })

export const getSupplierInfo = (id: Id) => backend.request<Supplier>('get', `/app/supplier/getInfo/${id}`)

export const updateSupplier = (body: SupplierUpdateBody) => backend.request('put', '/app/supplier/update', { body })
