// Customers of a shop, and each user's history of delivery addresses.
import type { Address, Client } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { badRequest, notFound } from '../../http/envelope.ts'
import type { Paging } from '../../http/schemas.ts'
import { shopOwnerOf } from '../accounts/shops.ts'
import { trimmedPlace, type Place } from '../orders/places.ts'
import { pageByName } from '../orders/search.ts'
import * as store from './store.ts'

/**
 * Names each field it hands out, so a new column stays out of replies until it is listed here.
 */
function clientRecord(row: store.ClientRow): Client {
  return {
    id: row.id,
    name: row.name,
    avatar: row.avatar,
    phone: row.phone,
    memberNo: row.member_no,
    province: row.province,
    city: row.city,
    county: row.county,
    address: row.address,
    shopId: row.shop_id,
  }
}

function addressRecord(row: store.AddressRow): Address {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    county: row.county,
    address: row.address,
    senderType: row.sender_type,
    senderAddress: row.sender_address,
  }
}

export async function listClients(ctx: AppContext, userId: number, name: string, page: Paging) {
  // Customers belong to the shop and not to the login, so an employee lists the same ones as the
  // merchant.
  const shopId = await shopOwnerOf(ctx.db.kysely, userId)
  const { rows, total } = await pageByName(ctx.db.kysely, 'clients', shopId, name.trim(), page)
  return { rows: rows.map(clientRecord), total }
}

export interface ClientInput extends Place {
  memberNo: string
}

/** A customer of the caller's shop: the shop comes from the login, whatever the body names. */
export async function addClient(ctx: AppContext, userId: number, input: ClientInput): Promise<number> {
  // Checked before the shop is looked up, so a blank name is refused without a query. Of all the
  // fields, only the name is checked here.
  const name = input.name.trim()
  if (!name) throw badRequest('请输入客户名')
  const shopId = await shopOwnerOf(ctx.db.kysely, userId)
  // The name stands after the spread so that the trimmed and checked value is the one stored.
  return store.insertClient(ctx.db.kysely, shopId, { ...trimmedPlace(input), name, member_no: input.memberNo.trim() }, ctx.now())
}

/**
 * Looked up by the user's own id, unlike customers: a merchant and an employee of the same shop
 * each have their own address history.
 */
export async function listAddresses(ctx: AppContext, userId: number): Promise<Address[]> {
  return (await store.listAddresses(ctx.db.kysely, userId)).map(addressRecord)
}

export interface AddressInput extends Place {
  senderType?: string
  senderAddress?: string
}

/** The checks of the address screens, in their order. */
function checkAddress(input: Place): void {
  // Stops at the first gap, so the caller gets one message at a time: with both name and phone
  // empty, only the name is asked for.
  if (!input.name) throw badRequest('请输入姓名')
  if (!input.phone) throw badRequest('请输入手机号')
  // Province, city and county are chosen together, so one message covers a gap in any of them.
  if (!input.province || !input.city || !input.county) throw badRequest('请选择所在地区')
  if (!input.address) throw badRequest('请输入详细地址')
}

export async function addAddress(ctx: AppContext, userId: number, input: AddressInput): Promise<number> {
  // The fields that are checked are the very ones stored, so the check has to follow trimmedPlace
  // and not look at the raw input.
  const fields = trimmedPlace(input)
  checkAddress(fields)
  // An empty senderType turns into 'default' just like a missing one, because of the ||. For
  // senderAddress the ?? fills in only a missing value, which comes to the same since its fallback
  // is the empty string.
  return store.addAddress(
    ctx.db.kysely,
    userId,
    { ...fields, sender_type: input.senderType || 'default', sender_address: input.senderAddress ?? '' },
    ctx.now(),
  )
}

export async function removeAddress(ctx: AppContext, userId: number, id: number): Promise<void> {
  // The user id goes along with the address id, and a falsy result from the store becomes the
  // not-found error.
  if (!(await store.removeAddress(ctx.db.kysely, userId, id))) throw notFound('地址不存在')
}
