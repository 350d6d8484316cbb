// The shop's suppliers page by page, searched by name, as the supplier list and the purchase
// screen's picker load them.
import type { Supplier } from '@chengyu/contract'
import type { Ref } from 'vue'
import { listSuppliers } from '@/api/suppliers'
import { createPagedList, type PagedListOptions } from '@/utils/paged-list'

export const SUPPLIER_PAGE_SIZE = 20

type Reply = Awaited<ReturnType<typeof listSuppliers>>

export function createSupplierPages(search: Ref<string>, options: Pick<PagedListOptions<Supplier, Reply>, 'onError' | 'onSettled'> = {}) {
  return createPagedList<Supplier, Reply>({
    ...options,
    pageSize: SUPPLIER_PAGE_SIZE,
    fetchPage: (pageNum) => listSuppliers({ pageNum, pageSize: SUPPLIER_PAGE_SIZE, name: search.value }),
    // The reply has no count to go by: a page shorter than a full one ends the list.
    readPage: (reply) => (reply.code === 200 ? { rows: reply.rows ?? [], total: Number.MAX_SAFE_INTEGER } : undefined),
  })
}
