// The whole database, one family of tables at a time.
import type { AccountsTables } from './tables/accounts.ts'

export type Database = AccountsTables
