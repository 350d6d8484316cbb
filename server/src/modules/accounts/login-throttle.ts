// Repeated failed log-ins, per log-in name and per client address, refuse further tries for a
// while. The count lives in the database, so every instance of the service sees the same.
import type { AppContext } from '../../context.ts'
import type { LoginFailureScope } from '../../db/tables/accounts.ts'
import { tooManyRequests } from '../../http/envelope.ts'
import { clearLoginFailures, countLoginFailures, recordLoginFailure } from './store.ts'

export interface LoginAttempt {
  /** The log-in name tried; empty when none was given. */
  username: string
  address: string
}

function subjects({ username, address }: LoginAttempt): Array<[LoginFailureScope, string]> {
  const list: Array<[LoginFailureScope, string]> = [['address', address]]
  if (username) list.unshift(['account', username])
  return list
}

/** Refuses the attempt while the name or the address has used up its failures of the window. */
export async function assertLoginAllowed(ctx: AppContext, attempt: LoginAttempt): Promise<void> {
  const now = ctx.now()
  const windowMs = ctx.config.loginFailureWindowMs
  for (const [scope, subject] of subjects(attempt)) {
    const { count, oldest } = await countLoginFailures(ctx.db.kysely, scope, subject, now - windowMs)
    if (count >= ctx.config.loginMaxFailures && oldest !== null) {
      const minutes = Math.max(1, Math.ceil((oldest + windowMs - now) / 60000))
      throw tooManyRequests(`登录失败次数过多，请${minutes}分钟后再试`)
    }
  }
}

export async function noteLoginFailure(ctx: AppContext, attempt: LoginAttempt): Promise<void> {
  const now = ctx.now()
  for (const [scope, subject] of subjects(attempt)) {
    await recordLoginFailure(ctx.db.kysely, scope, subject, now, now - ctx.config.loginFailureWindowMs)
  }
}

/** A good log-in forgives the name's failures; the address keeps its count. */
export async function noteLoginSuccess(ctx: AppContext, username: string): Promise<void> {
  await clearLoginFailures(ctx.db.kysely, 'account', username)
}
