// The account records as replies carry them.
import type { Employee, PublicProfile, UserInfo } from '@chengyu/contract'
import { formatDateTime } from '../../lib/time.ts'
import type { UserRow } from './store.ts'

const PHONE = /^1\d{10}$/

/**
 * A log-in name as others may see it: a phone number keeps its first three and last four digits,
 * any other name only its first character.
 */
export function maskedAccountName(username: string | null): string {
  if (!username) return ''
  if (PHONE.test(username)) return `${username.slice(0, 3)}****${username.slice(-4)}`
  return `${[...username][0]}***`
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

export function toEmployee(user: UserRow, timeZone: string): Employee {
  const username = user.username ?? ''
  return {
    id: user.id,
    avatar: user.avatar,
    nickName: user.nick_name,
    userName: username,
    // Employees log in with a name of the merchant's choosing; it is their phone only when it looks like one.
    mobile: PHONE.test(username) ? username : '',
    createTime: formatDateTime(user.created_at, timeZone),
  }
}
