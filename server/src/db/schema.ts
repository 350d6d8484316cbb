// The whole database, one family of tables at a time.
import type { AccountsTables } from './tables/accounts.ts'
import type { CatalogueTables } from './tables/catalogue.ts'
import type { OrdersTables } from './tables/orders.ts'
import type { SocialTables } from './tables/social.ts'

export type Database = AccountsTables & CatalogueTables & OrdersTables & SocialTables
