// Tables of the accounts family. Times are epoch milliseconds; flags are 0 or 1.
import type { Generated } from 'kysely'

/** Columns with a default (Generated) may be left out of an insert. */
export interface UsersTable {
  id: Generated<number>
  /** Log-in name: the phone number, or an employee's log-in name. */
  username: string | null
  /** scrypt hash with its parameters and salt; null for accounts that log in only by WeChat. */
  password_hash: string | null
  nick_name: string
  name: Generated<string>
  avatar: Generated<string>
  /** Membership level; 3 is VIP. */
  level: Generated<number>
  introduction: Generated<string>
  /** The merchant an employee works for; null for merchants. */
  employer_id: number | null
  wechat_openid: string | null
  wechat_unionid: string | null
  created_at: number
  updated_at: number
  /** The phone bound with a text-message code; a merchant's log-in name is a phone of its own as well. */
  phone: string | null
  /** Set when the account was closed: it can no longer log in and its goods are not shown. */
  closed_at: number | null
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string
  created_at: number
  expires_at: number
}

export interface UserBlocksTable {
  blocker_id: number
  blocked_id: number
  created_at: number
}

/**
 * What an attempt is counted against: for log-ins the name tried together with the client's
 * address, the name alone, or the address alone; for registrations the address; for text-message
 * codes the phone and the address.
 */
export type AttemptScope = 'pair' | 'account' | 'address' | 'register' | 'sms-phone' | 'sms-address'

/** Attempts of one subject in its current window. */
export interface AttemptCountsTable {
  scope: AttemptScope
  subject: string
  window_start: number
  count: number
}

/** The one live code of a phone and purpose. */
export interface VerificationCodesTable {
  phone: string
  purpose: 'reset' | 'bind'
  /** Salt and HMAC-SHA256 of the code, "salt.hash" in hex; the code itself is never stored. */
  code_hash: string
  created_at: number
  expires_at: number
  /** Checks made against this code, right or wrong. */
  tries: number
  /** The account that asked for a bind code, which alone may use it; null for a reset code. */
  user_id: number | null
}

export interface AccountsTables {
  users: UsersTable
  sessions: SessionsTable
  user_blocks: UserBlocksTable
  attempt_counts: AttemptCountsTable
  verification_codes: VerificationCodesTable
}
