// Suppliers belong to the shop; the balance moves only through supplier orders.
import type { Supplier } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { badRequest, notFound } from '../../http/envelope.ts'
import type { Paging } from '../../http/schemas.ts'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { fenToYuan, MAX_FEN, toFen } from '../../lib/money.ts'
import { shopOwnerOf } from '../accounts/shops.ts'
import { contactOf, trimmedContact } from '../addresses/contact.ts'
import { pageByName } from '../addresses/search.ts'
import * as store from './store.ts'

const NOT_FOUND_MSG = '供应商不存在'

/** Moves the balance by what a supplier order books or voids; refused when it would pass the limit of any amount. */
export async function moveSupplierBalance(trx: Transaction<Database>, supplierId: number, changeFen: number, now: number): Promise<void> {
  // The store tests the range and changes the row in one statement, and reports a refusal as
  // false. Throwing, rather than returning, makes the surrounding transaction roll back, so no
  // order stays booked without its balance move.
  if (!(await store.moveBalance(trx, supplierId, changeFen, MAX_FEN, now))) throw badRequest('供应商余额将超出范围，无法记账')
}

/**
 * Gives the list and the single lookup the same shape. The balance is stored in fen and leaves in
 * yuan: 12345 fen stands for 123.45 yuan.
 */
export function supplierRecord(row: store.SupplierRow): Supplier {
  return {
    id: row.id,
    ...contactOf(row),
    avatar: row.avatar,
    wechat: row.wechat,
    balance: fenToYuan(row.balance_fen),
    remark: row.remark,
    groupName: row.group_name,
    groupId: row.group_id,
  }
}

/** The fields a merchant types, with a name that is not blank. */
function supplierFields(input: store.SupplierFields): store.SupplierFields {
  // The name is tested on the trimmed result, and that same result is returned, so what was tested
  // is what gets stored.
  const fields = trimmedContact(input)
  if (!fields.name) throw badRequest('请输入供应商名称')
  return fields
}

export async function listSuppliers(ctx: AppContext, userId: number, name: string, page: Paging) {
  const shopId = await shopOwnerOf(ctx.db.kysely, userId)
  const { rows, total } = await pageByName(ctx.db.kysely, 'suppliers', shopId, name.trim(), page)
  return { rows: rows.map(supplierRecord), total }
}

export async function addSupplier(
  ctx: AppContext,
  userId: number,
  body: store.SupplierFields & { balance: number | string },
): Promise<number> {
  const shopId = await shopOwnerOf(ctx.db.kysely, userId)
  const fields = supplierFields(body)
  // An empty string counts as 0, and `negative` admits an opening balance below zero. The failure
  // test compares with undefined because 0 is a valid result.
  const balanceFen = toFen(body.balance === '' ? 0 : body.balance, { negative: true })
  if (balanceFen === undefined) throw badRequest('余额格式不正确')
  return store.insertSupplier(ctx.db.kysely, shopId, { ...fields, balance_fen: balanceFen }, ctx.now())
}

export async function getSupplier(ctx: AppContext, userId: number, id: number): Promise<Supplier> {
  const shopId = await shopOwnerOf(ctx.db.kysely, userId)
  const row = await store.findSupplier(ctx.db.kysely, shopId, id)
  // A supplier of another shop gives the same answer as an unknown id.
  if (!row) throw notFound(NOT_FOUND_MSG)
  return supplierRecord(row)
}

export async function updateSupplier(
  ctx: AppContext,
  userId: number,
  body: store.SupplierFields & { id: number; remark: string },
): Promise<void> {
  const shopId = await shopOwnerOf(ctx.db.kysely, userId)
  // The remark is not part of the contact fields, so it is trimmed here. An empty one overwrites
  // the stored remark.
  const fields = { ...supplierFields(body), remark: body.remark.trim() }
  const changed = await store.updateSupplier(ctx.db.kysely, shopId, body.id, fields, ctx.now())
  // False means that no row had both this id and this shop.
  if (!changed) throw notFound(NOT_FOUND_MSG)
}
