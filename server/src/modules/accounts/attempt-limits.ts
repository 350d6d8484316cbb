// Attempts limited per subject and window (log-ins, registrations). Taking an attempt is counted
// before the work it allows, in one transaction over all its limits, so attempts that arrive together
// cannot all pass a check made before any of them was counted.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { AttemptScope } from '../../db/tables/accounts.ts'
import * as store from './store.ts'

export interface AttemptLimit {
  scope: AttemptScope
  subject: string
  max: number
  windowMs: number
}

export interface TakenAttempt extends AttemptLimit {
  windowStart: number
}

export type AttemptOutcome = { taken: TakenAttempt[] } | { retryMinutes: number }

class LimitReached extends Error {
  constructor(readonly retryMinutes: number) {
    super('attempt limit reached')
  }
}

/** Takes one attempt from every limit, or from none when any of them has none left. */
export async function takeAttempts(db: Kysely<Database>, limits: AttemptLimit[], now: number): Promise<AttemptOutcome> {
  try {
    const taken = await db.transaction().execute(async (trx) => {
      const list: TakenAttempt[] = []
      for (const limit of limits) {
        const windowStart = await store.takeAttempt(trx, limit, limit.max, limit.windowMs, now)
        if (windowStart === undefined) {
          const start = (await store.findAttemptWindow(trx, limit)) ?? now
          throw new LimitReached(Math.max(1, Math.ceil((start + limit.windowMs - now) / 60000)))
        }
        list.push({ ...limit, windowStart })
      }
      return list
    })
    return { taken }
  } catch (error) {
    if (error instanceof LimitReached) return { retryMinutes: error.retryMinutes }
    throw error
  }
}

/** Forgets windows that lapsed, so that subjects tried once do not stay for good. */
export async function forgetLapsedAttempts(db: Kysely<Database>, limits: AttemptLimit[], now: number): Promise<void> {
  for (const { scope, windowMs } of limits) await store.forgetLapsedAttempts(db, scope, now - windowMs)
}
