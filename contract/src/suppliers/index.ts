// A shop's suppliers and what the shop owes them or has with them.
import { Type, type Static } from 'typebox'
import { contactInput, contactRecord, TextOrEmpty } from '../addresses/index.ts'
import { Amount, AmountInput, IdInput, IdParams, NewId, pagingQuery } from '../common.ts'
import { defineOperations } from '../operation.ts'
import { suppliersRoutes } from './routes.ts'

export const Supplier = Type.Object({
  id: Type.Integer(),
  ...contactRecord,
  /** Stored picture path. */
  avatar: Type.String(),
  /** Not empty: the supplier list shows a WeChat mark. */
  wechat: Type.String(),
  /** Positive: the merchant has credit with the supplier; negative: the merchant owes. */
  balance: Amount,
  remark: Type.String(),
  groupName: Type.String(),
  groupId: Type.Union([Type.Integer(), Type.Null()]),
})
export type Supplier = Static<typeof Supplier>

/** A page of suppliers, newest first, searched by name. */
export const SupplierListQuery = Type.Object({ ...pagingQuery(20), name: Type.Optional(Type.String({ maxLength: 64 })) })
export type SupplierListQuery = Static<typeof SupplierListQuery>

const supplierInput = { ...contactInput, name: Type.String({ maxLength: 64 }) }

export const SupplierAddBody = Type.Object({
  ...supplierInput,
  /** The opening balance; 0 when empty or not sent. */
  balance: Type.Optional(AmountInput),
})
export type SupplierAddBody = Static<typeof SupplierAddBody>

/** The balance is left as it is: only supplier orders move it. */
export const SupplierUpdateBody = Type.Object({ id: IdInput, ...supplierInput, remark: TextOrEmpty(500) })
export type SupplierUpdateBody = Static<typeof SupplierUpdateBody>

export const suppliersOperations = defineOperations('suppliers', suppliersRoutes, {
  listSuppliers: { summary: "The caller's shop's suppliers, newest first, searched by name", query: SupplierListQuery, reply: { rows: Supplier } },
  addSupplier: { summary: "Adds a supplier to the caller's shop", body: SupplierAddBody, reply: { data: NewId } },
  getSupplierInfo: { summary: 'One supplier of the caller\'s shop', params: IdParams, reply: { data: Supplier } },
  updateSupplier: { summary: "Changes a supplier's name, phone, remark and address", body: SupplierUpdateBody, reply: { msgOnly: true } },
})
