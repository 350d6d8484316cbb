// Substring search inside one shop's records (a shop's records are few enough to scan): its
// customers and suppliers by name, its orders by number, consignee and goods.
import { sql, type Kysely, type RawBuilder, type Selectable } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { Paging } from '../../http/schemas.ts'

/** "%text%" with the wildcards of the text itself taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/** `column` contains `text`, ignoring letter case. */
export function contains(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(text)} escape '\\'`
}

/** A page of a shop's customers or suppliers, newest first, searched by name. */
export async function pageByName<T extends 'clients' | 'suppliers'>(
  db: Kysely<Database>,
  table: T,
  shopId: number,
  name: string,
  { limit, offset }: Paging,
): Promise<{ rows: Selectable<Database[T]>[]; total: number }> {
  const source = db.selectFrom(table as 'clients').where('shop_id', '=', shopId)
  const query = name ? source.where(contains('name', name)) : source
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows as Selectable<Database[T]>[], total: Number(count.total) }
}
