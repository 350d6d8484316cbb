import { sql, type Kysely, type Migration } from 'kysely'
import type { Dialect } from '../connection.ts'

// Every change of a goods row counts as a new revision, whoever writes it, as changes of its
// specification rows and pictures already do: copies of a record cached in memory are checked against
// the revision, so no writer may forget it.
export function goodsRevisionMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'sqlite') {
        // The condition leaves out the trigger's own update.
        await sql`
          create trigger goods_revised after update on goods when new.revision = old.revision
          begin update goods set revision = old.revision + 1 where id = new.id; end`.execute(db)
        return
      }
      await sql`
        create function goods_revised() returns trigger language plpgsql as $$
        begin
          new.revision := old.revision + 1;
          return new;
        end $$`.execute(db)
      await sql`create trigger goods_revised before update on goods for each row execute function goods_revised()`.execute(db)
    },
  }
}
