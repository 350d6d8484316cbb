// Failed log-ins, per log-in name and per client address, refuse further tries for a while. The
// counts live in the database, so every instance of the service sees the same.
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

function limitsOf(ctx: AppContext, { username, address }: LoginAttempt): AttemptLimit[] {
  const { loginMaxFailures: max, loginFailureWindowMs: windowMs } = ctx.config
  const limits: AttemptLimit[] = [{ scope: 'address', subject: address, max, windowMs }]
  if (username) limits.unshift({ scope: 'account', subject: username, max, windowMs })
  return limits
}

/**
 * Counts the attempt before its password is checked, refusing it while the name or the address has
 * used up its tries of the window; an attempt still being checked counts as a failure until it ends.
 */
export async function beginLoginAttempt(ctx: AppContext, attempt: LoginAttempt): Promise<LoginAttemptHandle> {
  const db = ctx.db.kysely
  const limits = limitsOf(ctx, attempt)
  const outcome = await takeAttempts(db, limits, ctx.now())
  if ('retryMinutes' in outcome) throw tooManyRequests(`登录失败次数过多，请${outcome.retryMinutes}分钟后再试`)
  const ended = () => forgetLapsedAttempts(db, limits, ctx.now())
  return {
    // A good log-in forgives the name's failures; the address keeps its earlier ones.
    async succeeded() {
      for (const taken of outcome.taken) await settleSuccess(ctx, taken)
      await ended()
    },
    failed: ended,
  }
}

function settleSuccess(ctx: AppContext, taken: TakenAttempt): Promise<void> {
  if (taken.scope === 'account') return clearAttempts(ctx.db.kysely, taken)
  return returnAttempt(ctx.db.kysely, taken, taken.windowStart)
}
