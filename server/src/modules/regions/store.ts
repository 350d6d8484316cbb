import type { RegionNode } from '@chengyu/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'

export async function listProvinces(db: Kysely<Database>): Promise<RegionNode[]> {
  return db.selectFrom('regions').select(['code', 'name']).where('level', '=', 1).orderBy('code').execute()
}

/** The cities of a province or the districts of a city; none for an unknown code. */
export async function listChildren(db: Kysely<Database>, parentCode: string): Promise<RegionNode[]> {
  return db.selectFrom('regions').select(['code', 'name']).where('parent_code', '=', parentCode).orderBy('code').execute()
}
