// The user's history of delivery addresses, and the person-and-address fields that orders,
// customers and suppliers share with it.
import { Type, type Static } from 'typebox'
import { IdParams, IgnoredId, NewId } from '../common.ts'
import { defineOperations } from '../operation.ts'
import { addressesRoutes } from './routes.ts'

/** Text that is empty when not sent. */
export const TextOrEmpty = (maxLength: number) => Type.String({ maxLength, default: '' })

/** Who and where, as a request carries them. */
export const contactInput = {
  name: TextOrEmpty(64),
  phone: TextOrEmpty(32),
  province: TextOrEmpty(64),
  city: TextOrEmpty(64),
  /** The district. */
  county: TextOrEmpty(64),
  /** Street and house. */
  address: TextOrEmpty(255),
}

/** Who and where, as a reply carries them. */
export const contactRecord = {
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  address: Type.String(),
}

/** An address of the user's address history. */
export const Address = Type.Object({
  id: Type.Integer(),
  ...contactRecord,
  /** "default" unless the delivery-information screen named another. */
  senderType: Type.Optional(Type.String()),
  senderAddress: Type.Optional(Type.String()),
})
export type Address = Static<typeof Address>

/** From add-address with `id` empty text, or from delivery information with the sender fields. */
export const AddressBody = Type.Object({
  ...contactInput,
  id: IgnoredId('Ignored: an address is always added.'),
  senderType: Type.Optional(Type.String({ maxLength: 32 })),
  senderAddress: Type.Optional(Type.String({ maxLength: 255 })),
})
export type AddressBody = Static<typeof AddressBody>

export const addressesOperations = defineOperations('addresses', addressesRoutes, {
  listAddresses: { summary: "The caller's whole address history, newest first", reply: { data: Type.Array(Address) } },
  addAddress: {
    summary: 'Adds an address to the history; an address it already holds keeps its entry',
    body: AddressBody,
    reply: { data: NewId },
  },
  removeAddress: { summary: "Removes an address from the caller's history", params: IdParams, reply: { msgOnly: true } },
})
