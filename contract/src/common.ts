// Building blocks that several families share.
import { Type, type Static } from 'typebox'

/** Most rows one page may ask for. */
export const MAX_PAGE_SIZE = 1000

/** Highest page number: far beyond any real list, and low enough that no offset overflows. */
export const MAX_PAGE_NUM = 1_000_000

/** An id in the path. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })
export const UserIdParams = Type.Object({ userId: Type.Integer({ minimum: 1 }) })

/** `pageNum` from 1 and `pageSize` (10 unless the list says otherwise). */
export const pagingQuery = (defaultSize = 10) => ({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUM, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: defaultSize })),
})
export const PagingQuery = Type.Object(pagingQuery())

/** An id in a body: the app sends ids as numbers or as text of digits. */
export const IdInput = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })])
export type IdInput = Static<typeof IdInput>

/** An id the app sends along that the service does not read (it takes the user or the shop from the
 *  log-in); `description` says why, in the reference page too. */
export const IgnoredId = (description: string) => Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 32 })], { description }))

/** An amount in a reply: decimal yuan. */
export const Amount = Type.Number()
export type Amount = Static<typeof Amount>

/** An amount as the app sends it: a number, or the typed text (kept as text, so no digit is lost). */
export const AmountInput = Type.Union([Type.String({ maxLength: 32 }), Type.Number()])
export type AmountInput = Static<typeof AmountInput>

/** Free text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength })

/** Free text that may be left out (then empty). */
export const OptionalText = (maxLength: number) => Type.Optional(Type.String({ maxLength, default: '' }))

/** The reply of an operation that makes a record: its id. */
export const NewId = Type.Object({ id: Type.Integer() })
