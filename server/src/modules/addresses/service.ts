// Each user's history of delivery addresses.
import type { Address } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { badRequest, notFound } from '../../http/envelope.ts'
import { contactOf, trimmedContact, type Contact } from './contact.ts'
import * as store from './store.ts'

/**
 * Copies chosen columns only, so the owner's id and the creation time of the row stay out of the
 * reply.
 */
function addressRecord(row: store.AddressRow): Address {
  return {
    id: row.id,
    ...contactOf(row),
    senderType: row.sender_type,
    senderAddress: row.sender_address,
  }
}

export async function listAddresses(ctx: AppContext, userId: number): Promise<Address[]> {
  return (await store.listAddresses(ctx.db.kysely, userId)).map(addressRecord)
}

/**
 * The two sender fields are optional and skip both the trimming and the checks below.
 */
export interface AddressInput extends Contact {
  senderType?: string
  senderAddress?: string
}

/** The checks of the address screens, in their order. */
function checkAddress(input: Contact): void {
  if (!input.name) throw badRequest('请输入姓名')
  if (!input.phone) throw badRequest('请输入手机号')
  if (!input.province || !input.city || !input.county) throw badRequest('请选择所在地区')
  if (!input.address) throw badRequest('请输入详细地址')
}

/**
 * Trimming comes before the checks, so a name of two spaces becomes empty and is refused. It also
 * lets the store recognise repeats: "Li " and "Li" end up as one entry.
 */
export async function addAddress(ctx: AppContext, userId: number, input: AddressInput): Promise<number> {
  const fields = trimmedContact(input)
  checkAddress(fields)
  // An empty sender type becomes 'default' just as a missing one does.
  return store.addAddress(
    ctx.db.kysely,
    userId,
    { ...fields, sender_type: input.senderType || 'default', sender_address: input.senderAddress ?? '' },
    ctx.now(),
  )
}

/**
 * An id that doesn't exist and one that belongs to another user give the same not-found answer.
 */
export async function removeAddress(ctx: AppContext, userId: number, id: number): Promise<void> {
  if (!(await store.removeAddress(ctx.db.kysely, userId, id))) throw notFound('地址不存在')
}
