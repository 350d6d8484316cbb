// Failed log-ins slow a guesser down without locking the owner out: a name tried from one address
// gets few tries, the name from all addresses together more over a longer time, and one address
// over all names a high ceiling (a shop's wifi or a carrier's gateway is many people). The counts
// live in the database, so every instance of the service sees the same.
import type { AppContext } from '../../context.ts'
import { tooManyRequests } from '../../http/envelope.ts'
import { forgetLapsedAttempts, takeAttempts, type AttemptLimit, type TakenAttempt } from './attempt-limits.ts'
import { clearAttempts, returnAttempt } from './store.ts'

export interface LoginAttempt {
  /** The log-in name tried; empty when none was given. */
  username: string
  address: string
}

/** What becomes of an attempt once its password has been checked. */
export interface LoginAttemptHandle {
  succeeded(): Promise<void>
  /** A failure keeps the attempt counted. */
  failed(): Promise<void>
}

// Always taken in this order, so that two attempts never wait on each other's rows crosswise.
function limitsOf(ctx: AppContext, { username, address }: LoginAttempt): AttemptLimit[] {
  const config = ctx.config
  const byAddress: AttemptLimit = { scope: 'address', subject: address, max: config.loginAddressMaxFailures, windowMs: config.loginFailureWindowMs }
  if (!username) return [byAddress]
  return [
    // An address holds no blank, so the pair's subject reads back one way only.
    { scope: 'pair', subject: `${address} ${username}`, max: config.loginMaxFailures, windowMs: config.loginFailureWindowMs },
    { scope: 'account', subject: username, max: config.loginAccountMaxFailures, windowMs: config.loginAccountWindowMs },
    byAddress,
  ]
}

/**
 * Counts the attempt before its password is checked, refusing it while any of its limits is used
 * up; an attempt still being checked counts as a failure until it ends.
 */
export async function beginLoginAttempt(ctx: AppContext, attempt: LoginAttempt): Promise<LoginAttemptHandle> {
  const db = ctx.db.kysely
  const limits = limitsOf(ctx, attempt)
  const outcome = await takeAttempts(db, limits, ctx.now())
  if ('retryMinutes' in outcome) throw tooManyRequests(`登录失败次数过多，请${outcome.retryMinutes}分钟后再试`)
  const ended = () => forgetLapsedAttempts(db, limits, ctx.now())
  return {
    // A good log-in forgives its pair's failures and is no failure of the name's or the address's.
    async succeeded() {
      for (const taken of outcome.taken) await settleSuccess(ctx, taken)
      await ended()
    },
    failed: ended,
  }
}

function settleSuccess(ctx: AppContext, taken: TakenAttempt): Promise<void> {
  if (taken.scope === 'pair') return clearAttempts(ctx.db.kysely, taken)
  return returnAttempt(ctx.db.kysely, taken, taken.windowStart)
}
