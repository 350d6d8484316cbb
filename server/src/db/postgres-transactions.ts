// PostgreSQL transactions of one process, a few at a time. Orders of one goods queue on its stock
// row: with every worker's pool of connections in a transaction at once, 80 of them waited on the
// same row, and PostgreSQL spent more on handing the lock from one waiter to the next than on the
// writes. A transaction waits here for its place instead, before it takes a connection, so that
// reads keep the rest of the pool; reads take no place.
import type { PostgresPool, PostgresPoolClient } from 'kysely'
import { processTurns } from './write-turns.ts'

const TRANSACTION_START = /^\s*(begin|start\s+transaction)\b/i

/** The pool, with at most `atOnce` of its connections in a transaction at a time. */
export function withTransactionPlaces(pool: PostgresPool, atOnce: number): PostgresPool {
  const places = processTurns(atOnce)
  return {
    // The connection is taken at its first statement, once it is known whether that begins a transaction.
    async connect(): Promise<PostgresPoolClient> {
      let client: PostgresPoolClient | undefined
      let placed = false
      const query = async (text: string, values: readonly unknown[]) => {
        if (!client) {
          if (TRANSACTION_START.test(text)) {
            await places.take()
            placed = true
          }
          try {
            client = await pool.connect()
          } catch (error) {
            release()
            throw error
          }
        }
        return client.query(text, values)
      }
      const release = (destroy?: boolean) => {
        client?.release(destroy)
        client = undefined
        if (placed) places.give()
        placed = false
      }
      return { query: query as PostgresPoolClient['query'], release }
    },
    end: () => pool.end(),
  }
}
