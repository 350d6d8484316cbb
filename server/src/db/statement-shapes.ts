// Hot reads compiled once for each shape. Building and compiling a Kysely query cost more than
// running the read itself, and its text depends only on which parts the read has (its filters,
// its paging), not on the values it binds: so each shape is compiled once, with stand-ins where its
// values go, and every later read of that shape binds its own values in their places, as
// prepared-writes.ts does for the statements of a transaction.
import type { CompiledQuery, QueryExecutorProvider } from 'kysely'
import { LRUCache } from 'lru-cache'
import type { Dialect, Queryable } from './connection.ts'

/** A read of raw SQL or of a query builder (whose compile takes no executor). */
export interface Read<R> {
  compile(executorProvider: QueryExecutorProvider): CompiledQuery<R>
}

/** A stand-in written into the text (rather than bound) would leave this mark in it. */
const WRITTEN = '\u0000stand-in'

/** Where the value of that name (or that element of it, a list) goes, in a compiled shape. */
class StandIn {
  constructor(
    readonly name: string,
    readonly index?: number,
  ) {}

  of(values: Record<string, unknown>): unknown {
    const value = values[this.name]
    return this.index === undefined ? value : (value as unknown[])[this.index]
  }

  toString(): string {
    return `${WRITTEN} ${this.name}`
  }
}

/** A value of a shaped read: bound as it is, or a list of values each bound. */
type Values = Record<string, unknown>

const standInsOf = (values: Values): Values =>
  Object.fromEntries(Object.entries(values).map(([name, value]) => [name, Array.isArray(value) ? value.map((_, index) => new StandIn(name, index)) : new StandIn(name)]))

/** Shapes kept per engine: their number grows with the paging asked for (limits are written into the text). */
const MAX_SHAPES = 2000

const compiledShapes: Record<Dialect, LRUCache<string, CompiledQuery>> = {
  sqlite: new LRUCache({ max: MAX_SHAPES }),
  postgres: new LRUCache({ max: MAX_SHAPES }),
}

function refuseWrittenValues(compiled: CompiledQuery): void {
  if (compiled.sql.includes(WRITTEN)) throw new Error(`a value was written into the statement of its shape rather than bound: ${compiled.sql}`)
}

/**
 * The statement `build` makes of `shape` and `values`. `build` decides its text by `shape` alone
 * (JSON, the cache's key with `name`), which says how many elements a list of values has, and
 * only binds the values, never writes them into the text nor looks at them.
 */
export function shapedRead<S, V extends object, R>(
  db: Queryable,
  name: string,
  shape: S,
  values: V,
  build: (shape: S, values: V) => Read<R>,
): CompiledQuery<R> {
  const shapes = compiledShapes[db.dialect]
  const key = `${name}\u0000${JSON.stringify(shape)}`
  let compiled = shapes.get(key)
  if (!compiled) {
    compiled = build(shape, standInsOf(values as Values) as V).compile(db.kysely)
    refuseWrittenValues(compiled)
    shapes.set(key, compiled)
  }
  const parameters = compiled.parameters.map((parameter) => (parameter instanceof StandIn ? parameter.of(values as Values) : parameter))
  return { ...(compiled as CompiledQuery<R>), parameters }
}
