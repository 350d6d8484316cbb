// What every service works with: the database, the settings and the clock.
import type { DatabaseConnection } from './db/connection.ts'
import type { Config } from './config.ts'

export interface AppContext {
  db: DatabaseConnection
  config: Config
  /** Epoch milliseconds now; tests set the clock. */
  now: () => number
  /** Aborted once the service has begun to stop: it then reports itself not ready. */
  stopping?: AbortSignal
}
