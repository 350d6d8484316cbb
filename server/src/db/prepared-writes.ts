// Statements of a transaction compiled before it begins. A SQLite transaction holds the one write
// turn of every process from its begin to its commit, and building a Kysely query took about as
// long as running it there; so a write builds its statements first, and the values that only an
// earlier statement of the transaction gives (a new row's id) stand in them until they run.
import type { CompiledQuery, QueryResult } from 'kysely'
import type { Queryable } from './connection.ts'

/** A value that an earlier statement of the transaction gives, standing in a compiled statement until then. */
export class Later<T> {
  #value: { of: T } | undefined

  set(value: T): void {
    this.#value = { of: value }
  }

  get(): T {
    if (!this.#value) throw new Error('a statement ran before the one that gives its value')
    return this.#value.of
  }

  /** The stand-in, where a query builder expects the value itself. */
  get standIn(): T {
    return this as unknown as T
  }
}

/** Runs a compiled statement with the values standing in it given by now. */
export function runCompiled<R>(db: Queryable, query: CompiledQuery<R>): Promise<QueryResult<R>> {
  const parameters = query.parameters.map((value) => (value instanceof Later ? value.get() : value))
  return db.kysely.executeQuery<R>({ ...query, parameters })
}

/** Runs compiled statements one after another. */
export async function runAllCompiled(db: Queryable, queries: readonly CompiledQuery[]): Promise<void> {
  for (const query of queries) await runCompiled(db, query)
}
