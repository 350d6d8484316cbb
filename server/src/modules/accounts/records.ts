// The account records as replies carry them.
import type { PublicProfile, UserInfo } from '@chengyu/contract'
import { formatDateTime } from '../../lib/time.ts'
import type { UserRow } from './store.ts'

export const PHONE = /^1\d{10}$/

/**
 * A log-in name as others may see it: a phone number keeps its first three and last four digits,
 * any other name only its first character.
 */
export function maskedAccountName(username: string | null): string {
  if (!username) return ''
  if (PHONE.test(username)) return `${username.slice(0, 3)}****${username.slice(-4)}`
  return `${[...username][0]}***`
}

/** The one name others see for a user: the nickname, else the masked log-in name. */
export function shownName(user: { nick_name: string; username: string | null }): string {
  return user.nick_name || maskedAccountName(user.username)
}

export function toUserInfo(user: UserRow, shopId: number, timeZone: string): UserInfo {
  return {
    id: user.id,
    userId: user.id,
    userName: user.username ?? '',
    nickName: user.nick_name,
    name: user.name,
    avatar: user.avatar,
    level: user.level,
    introduction: user.introduction,
    shopId,
    employerId: user.employer_id,
    createTime: formatDateTime(user.created_at, timeZone),
  }
}

/** What anyone may see of a user: never the log-in name in full, the phone or anything private. */
export function toPublicProfile(user: UserRow): PublicProfile {
  return {
    nickName: user.nick_name,
    userName: maskedAccountName(user.username),
    avatar: user.avatar,
    introduction: user.introduction,
  }
}
