// Customers of a shop: the people its sales orders are made out for.
import type { Client } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { badRequest } from '../../http/envelope.ts'
import type { Paging } from '../../http/schemas.ts'
import { shopOwnerOf } from '../accounts/shops.ts'
import { contactOf, trimmedContact, type Contact } from '../addresses/contact.ts'
import { pageByName } from '../addresses/search.ts'
import * as store from './store.ts'

function clientRecord(row: store.ClientRow): Client {
  return {
    id: row.id,
    ...contactOf(row),
    avatar: row.avatar,
    memberNo: row.member_no,
    shopId: row.shop_id,
  }
}

export async function listClients(ctx: AppContext, userId: number, name: string, page: Paging) {
  const shopId = await shopOwnerOf(ctx.db.kysely, userId)
  const { rows, total } = await pageByName(ctx.db.kysely, 'clients', shopId, name.trim(), page)
  return { rows: rows.map(clientRecord), total }
}

export interface ClientInput extends Contact {
  memberNo: string
}

/** A customer of the caller's shop: the shop comes from the login, whatever the body names. */
export async function addClient(ctx: AppContext, userId: number, input: ClientInput): Promise<number> {
  const name = input.name.trim()
  if (!name) throw badRequest('请输入客户名')
  const shopId = await shopOwnerOf(ctx.db.kysely, userId)
  return store.insertClient(ctx.db.kysely, shopId, { ...trimmedContact(input), name, member_no: input.memberNo.trim() }, ctx.now())
}
