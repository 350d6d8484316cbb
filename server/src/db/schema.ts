// The whole database, one family of tables at a time.
import type { AccountsTables } from './tables/accounts.ts'
import type { CatalogueTables } from './tables/catalogue.ts'

export type Database = AccountsTables & CatalogueTables
