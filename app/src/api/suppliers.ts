// A shop's suppliers.
import type { SupplierAddBody, SupplierListQuery, suppliersOperations, SupplierUpdateBody } from '@chengyu/contract'
import { suppliersRoutes } from '@chengyu/contract/routes/suppliers'
import { familyCaller } from './call'

const call = familyCaller<typeof suppliersOperations>(suppliersRoutes)

type Id = number | string

export const listSuppliers = (query: SupplierListQuery) => call('listSuppliers', { query })

export const addSupplier = (body: SupplierAddBody) => call('addSupplier', { body })

/**
 * The id travels under `params`, while the list filter goes under `query` and the writes under
 * `body`.
 */
export const getSupplierInfo = (id: Id) => call('getSupplierInfo', { params: { id } })

/**
 * Takes no separate id, so the supplier to change can be identified only by the body.
 */
export const updateSupplier = (body: SupplierUpdateBody) => call('updateSupplier', { body })
