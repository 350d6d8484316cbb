import type { Kysely, Migration } from 'kysely'

// The freight template chosen at publish, so that an edit opens with it.
export const goodsTemplateMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('goods').addColumn('template_id', 'integer').execute()
  },
}
