// Column shapes that differ between the two engines.
import type { CreateTableBuilder } from 'kysely'
import type { Dialect } from '../connection.ts'

/**
 * An auto-numbered primary key `id`. `big` is for tables that may pass two thousand million rows
 * (footprints, messages); SQLite's integer key is 64-bit anyway.
 */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: Dialect,
  { big = false }: { big?: boolean } = {},
): CreateTableBuilder<T, 'id'> {
  if (dialect === 'sqlite') return table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
  return table.addColumn('id', big ? 'bigint' : 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
}

/** Instants are kept as epoch milliseconds. */
export const EPOCH_MS = 'bigint' as const
/** Money is kept as integer fen. */
export const FEN = 'bigint' as const
