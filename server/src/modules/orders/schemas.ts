// Request fields the order families share.
import { Type } from 'typebox'
import { MAX_PAGE_SIZE, PagingQuery } from '../../http/schemas.ts'

/** Free text with a length limit; empty when not sent. */
export const Text = (maxLength: number) => Type.String({ maxLength, default: '' })

/** An amount as the app sends it: a number, or the typed text (kept as text, so no digit is lost). */
export const AmountInput = Type.Union([Type.String({ maxLength: 32 }), Type.Number()])

export const DELIVERY_FIELDS = {
  name: Text(64),
  phone: Text(32),
  province: Text(64),
  city: Text(64),
  county: Text(64),
  address: Text(255),
}

export const RegionFields = {
  province: Text(64),
  city: Text(64),
  county: Text(64),
  address: Text(255),
}

/** A paged list searched by name. */
export const NamedPagingQuery = (defaultSize: number) =>
  Type.Object({
    ...PagingQuery.properties,
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: defaultSize })),
    name: Type.Optional(Type.String({ maxLength: 64 })),
  })
