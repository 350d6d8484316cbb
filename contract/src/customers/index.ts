// A shop's customers, whom its sales orders are made out for.
import { Type, type Static } from 'typebox'
import { contactInput, contactRecord, TextOrEmpty } from '../addresses/index.ts'
import { IgnoredId, NewId, pagingQuery } from '../common.ts'
import { defineOperations } from '../operation.ts'
import { customersRoutes } from './routes.ts'

export const Client = Type.Object({
  id: Type.Integer(),
  ...contactRecord,
  /** Picture address; may be empty. */
  avatar: Type.String(),
  /** Membership number. */
  memberNo: Type.String(),
  /** The shop the customer belongs to. */
  shopId: Type.Integer(),
})
export type Client = Static<typeof Client>

/** A page of customers, newest first, searched by name. */
export const ClientListQuery = Type.Object({ ...pagingQuery(10), name: Type.Optional(Type.String({ maxLength: 64 })) })
export type ClientListQuery = Static<typeof ClientListQuery>

export const ClientBody = Type.Object({
  ...contactInput,
  name: Type.String({ maxLength: 64 }),
  memberNo: TextOrEmpty(32),
  shopId: IgnoredId("Ignored: the customer belongs to the caller's shop."),
})
export type ClientBody = Static<typeof ClientBody>

export const customersOperations = defineOperations('customers', customersRoutes, {
  listClients: { summary: "The caller's shop's customers, newest first, searched by name", query: ClientListQuery, reply: { rows: Client } },
  addClientInfo: { summary: "Adds a customer to the caller's shop", body: ClientBody, reply: { data: NewId } },
})
