// Every migration, in the order it runs. A family adds its own file and one line here.
import type { Migration } from 'kysely'
import type { Dialect } from '../connection.ts'
import { accountsMigration } from './0001_accounts.ts'
import { catalogueMigration } from './0002_catalogue.ts'
import { ordersMigration } from './0003_orders.ts'
import { socialMigration } from './0004_social.ts'
import { listGenerationMigration } from './0005_list_generation.ts'
import { goodsTemplateMigration } from './0006_goods_template.ts'
import { goodsRevisionMigration } from './0007_goods_revision.ts'
import { orderStockMigration } from './0008_order_stock.ts'
import { chatOpenerMigration } from './0009_chat_opener.ts'
import { attemptCountsMigration } from './0010_attempt_counts.ts'
import { dropListGenerationMigration } from './0011_drop_list_generation.ts'
import { orderListsMigration } from './0012_order_lists.ts'
import { verificationCodesMigration } from './0013_verification_codes.ts'
import { shopGoodsCountsMigration } from './0014_shop_goods_counts.ts'
import { orderTermsMigration } from './0015_order_terms.ts'
import { countsAtCommitMigration } from './0016_counts_at_commit.ts'

/**
 * Kysely orders migrations by their names, not by their place in this object, and records the
 * names that have run. The zero-padded number is therefore what sets the order, and a key that has
 * run somewhere must keep its name. Order matters between entries: 0016 drops and recreates the
 * `goods_counted` trigger on PostgreSQL and goes on using the function of that name, both of which
 * 0014 made.
 */
export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  // An entry that needs the engine is built by a call with `dialect`; one that is the same on
  // both, such as 0013, can be the migration object itself.
  return {
    '0001_accounts': accountsMigration(dialect),
    '0002_catalogue': catalogueMigration(dialect),
    '0003_orders': ordersMigration(dialect),
    '0004_social': socialMigration(dialect),
    '0005_list_generation': listGenerationMigration(dialect),
    '0006_goods_template': goodsTemplateMigration,
    '0007_goods_revision': goodsRevisionMigration(dialect),
    '0008_order_stock': orderStockMigration(),
    '0009_chat_opener': chatOpenerMigration(),
    '0010_attempt_counts': attemptCountsMigration,
    '0011_drop_list_generation': dropListGenerationMigration(dialect),
    '0012_order_lists': orderListsMigration(dialect),
    '0013_verification_codes': verificationCodesMigration,
    '0014_shop_goods_counts': shopGoodsCountsMigration(dialect),
    '0015_order_terms': orderTermsMigration(dialect),
    '0016_counts_at_commit': countsAtCommitMigration(dialect),
  }
}
