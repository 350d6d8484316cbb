/*
 * Creates the regions table and fills it from the area package, then creates the tables for
 * suppliers, clients, addresses, cart items, orders and order lines, with their indexes. The order
 * of the steps follows the foreign keys: orders refer to suppliers, order_goods refers to orders,
 * and the users table must exist before any of this runs. The dialect is only handed on to withId.
 * There is no down step, so the migration goes one way.
 */
import { areaList } from '@vant/area-data'
import type { Kysely, Migration } from 'kysely'
import type { Dialect } from '../connection.ts'
import { EPOCH_MS, FEN, withId } from './columns.ts'

/**
 * The fields match the columns of the regions table, so rows are inserted as they are. A null
 * parent_code goes with level 1.
 */
interface RegionRow {
  code: string
  name: string
  parent_code: string | null
  level: number
}

/** Provinces, their cities and the cities' districts, as the published package has them. */
export function regionRows(): RegionRow[] {
  const rows: RegionRow[] = []
  for (const [code, name] of Object.entries(areaList.province_list)) rows.push({ code, name, parent_code: null, level: 1 })
  for (const [code, name] of Object.entries(areaList.city_list)) {
    // The parent is computed from the code, not looked up: city 440300 keeps 44 and gets province
    // 440000.
    rows.push({ code, name, parent_code: `${code.slice(0, 2)}0000`, level: 2 })
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    // Four digits are kept here, so district 440305 gets city 440300. Cutting at two would hang
    // districts directly under provinces.
    rows.push({ code, name, parent_code: `${code.slice(0, 4)}00`, level: 3 })
  }
  return rows
}

/**
 * Each row binds up to four values, so a full batch carries up to 2,000 parameters. Databases
 * limit the parameters of one statement, so a new column or a larger batch has to stay within that
 * limit.
 */
const REGION_BATCH = 500

export function ordersMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('regions')
        .addColumn('code', 'varchar(12)', (col) => col.primaryKey())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('parent_code', 'varchar(12)')
        .addColumn('level', 'integer', (col) => col.notNull())
        .execute()
      // Serves finding the children of one region. parent_code has no foreign key, so the database
      // does not check that a parent exists.
      await db.schema.createIndex('regions_parent_idx').on('regions').column('parent_code').execute()
      const regions = regionRows()
      // The cast changes types only. Kysely<unknown> knows no tables, so insertInto would not
      // compile without it.
      const anyDb = db as Kysely<{ regions: RegionRow }>
      // slice stops at the end of the array, so the last batch may be shorter: 1,200 rows would go
      // in as 500, 500 and 200. An empty list runs no insert at all.
      for (let i = 0; i < regions.length; i += REGION_BATCH) {
        await anyDb.insertInto('regions').values(regions.slice(i, i + REGION_BATCH)).execute()
      }

      // A shop is a row of users, and deleting it deletes its suppliers. group_id has no foreign
      // key, and group_name is stored beside it, so nothing here keeps the two in step.
      await withId(db.schema.createTable('suppliers'), dialect)
        .addColumn('shop_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('wechat', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('balance_fen', FEN, (col) => col.notNull().defaultTo(0))
        .addColumn('province', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('county', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('group_name', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('group_id', 'integer')
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('updated_at', EPOCH_MS, (col) => col.notNull())
        .execute()
      // With id as the second column, one shop's suppliers can be read in id order without a sort.
      await db.schema.createIndex('suppliers_shop_idx').on('suppliers').columns(['shop_id', 'id']).execute()

      await withId(db.schema.createTable('clients'), dialect)
        .addColumn('shop_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('member_no', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('province', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('county', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .execute()
      await db.schema.createIndex('clients_shop_idx').on('clients').columns(['shop_id', 'id']).execute()

      // The address history; an address already held is not kept twice.
      await withId(db.schema.createTable('addresses'), dialect)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('province', 'text', (col) => col.notNull())
        .addColumn('city', 'text', (col) => col.notNull())
        .addColumn('county', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('sender_type', 'text', (col) => col.notNull().defaultTo('default'))
        .addColumn('sender_address', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .execute()
      // The sender columns are outside the key, so the same address with another sender still
      // counts as a duplicate. The key works because its columns are all not null: a unique index
      // treats nulls as different from each other.
      await db.schema
        .createIndex('addresses_unique_idx')
        .on('addresses')
        .columns(['user_id', 'name', 'phone', 'province', 'city', 'county', 'address'])
        .unique()
        .execute()

      // goods_id has no foreign key, so a cart row stays when its goods row is deleted.
      await withId(db.schema.createTable('cart_items'), dialect)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (col) => col.notNull())
        .addColumn('specs', 'text', (col) => col.notNull())
        .addColumn('color', 'text', (col) => col.notNull())
        .addColumn('quantity', 'integer', (col) => col.notNull())
        .addColumn('checked', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('updated_at', EPOCH_MS, (col) => col.notNull())
        .execute()
      // One row per user, goods, specs and color. Putting the same choice in the cart again must
      // change the existing row, since a second insert fails. The leading user_id also serves
      // reading one user's cart.
      await db.schema
        .createIndex('cart_items_row_idx')
        .on('cart_items')
        .columns(['user_id', 'goods_id', 'specs', 'color'])
        .unique()
        .execute()

      // Either side of an order may be null, but the author may not. The references to users and
      // suppliers have no delete rule, so a user or supplier named in an order cannot be deleted
      // while foreign keys are enforced. Freight, goods and total amounts have no default and must
      // come with the insert. The recipient is stored in the order itself, so changes to addresses
      // do not reach it.
      await withId(db.schema.createTable('orders'), dialect)
        // Set from the id within the transaction that inserts the order.
        .addColumn('order_no', 'varchar(32)', (col) => col.unique())
        .addColumn('kind', 'varchar(16)', (col) => col.notNull())
        .addColumn('seller_id', 'integer', (col) => col.references('users.id'))
        .addColumn('buyer_id', 'integer', (col) => col.references('users.id'))
        .addColumn('author_id', 'integer', (col) => col.notNull().references('users.id'))
        .addColumn('supplier_id', 'integer', (col) => col.references('suppliers.id'))
        .addColumn('status', 'integer', (col) => col.notNull())
        .addColumn('pay_status', 'integer')
        .addColumn('shipping_method', 'integer')
        .addColumn('freight_fen', FEN, (col) => col.notNull())
        .addColumn('goods_fen', FEN, (col) => col.notNull())
        .addColumn('total_fen', FEN, (col) => col.notNull())
        .addColumn('pay_price_fen', FEN, (col) => col.notNull().defaultTo(0))
        .addColumn('pieces', 'integer', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('province', 'text', (col) => col.notNull())
        .addColumn('city', 'text', (col) => col.notNull())
        .addColumn('county', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('created_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('updated_at', EPOCH_MS, (col) => col.notNull())
        .addColumn('paid_at', EPOCH_MS)
        .execute()
      await db.schema.createIndex('orders_seller_idx').on('orders').columns(['seller_id', 'created_at']).execute()
      await db.schema.createIndex('orders_buyer_idx').on('orders').columns(['buyer_id', 'created_at']).execute()
      // Separate from the index on created_at because a range over payment time needs paid_at
      // right after the seller. Unpaid orders have null there.
      await db.schema.createIndex('orders_seller_paid_idx').on('orders').columns(['seller_id', 'paid_at']).execute()
      await db.schema.createIndex('orders_author_idx').on('orders').columns(['author_id', 'created_at']).execute()

      // Title, icon, price and goods number are held in the line, and goods_id has no foreign key,
      // so a line stays readable after its goods row changes or goes. Lines are deleted with their
      // order.
      await withId(db.schema.createTable('order_goods'), dialect)
        .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('goods_id', 'integer', (col) => col.notNull())
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('icon', 'text', (col) => col.notNull())
        .addColumn('price_fen', FEN, (col) => col.notNull())
        .addColumn('number', 'integer', (col) => col.notNull())
        .addColumn('specs', 'text', (col) => col.notNull())
        .addColumn('color', 'text', (col) => col.notNull())
        .addColumn('goods_no', 'text', (col) => col.notNull())
        .addColumn('total_fen', FEN, (col) => col.notNull())
        .execute()
      // Returns an order's lines in position order. It is not unique, so the database accepts two
      // lines with the same position.
      await db.schema.createIndex('order_goods_order_idx').on('order_goods').columns(['order_id', 'position']).execute()
    },
  }
}
