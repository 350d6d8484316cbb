// Reading the user's record: which id, which name, and how ids compare.
import type { UserInfo } from '@chengyu/contract'
import { readStored } from './storage-keys'

type Id = number | string

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === ''

/** The user's id: `id`, or `userId` when `id` is empty; undefined when the record has neither. */
export function userIdOf(info: UserInfo | undefined): Id | undefined {
  if (!info) return undefined
  if (!isEmpty(info.id)) return info.id
  if (!isEmpty(info.userId)) return info.userId
  return undefined
}

/** The id of the stored user; undefined means nobody is logged in as far as the screen can tell. */
export function storedUserId(): Id | undefined {
  return userIdOf(readStored('userInfo'))
}

/** `nickName`, else `userName`, else the screen's own default. */
export function displayName(info: Pick<UserInfo, 'nickName' | 'userName'> | undefined, fallback: string): string {
  return info?.nickName || info?.userName || fallback
}

/** Ids arrive as numbers or as text; they are the same when their texts are. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return !isEmpty(a) && !isEmpty(b) && String(a) === String(b)
}
