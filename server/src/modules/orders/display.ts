// How users and pictures appear in order and cart replies.
import type { Config } from '../../config.ts'

/** The columns of a user that the replies show. */
export interface ShownUser {
  nick_name: string
  name: string
  avatar: string
}

/** The name a counterpart is shown under: the display name, else the person's own name. */
export function displayName(user: ShownUser | undefined): string {
  return user ? user.nick_name || user.name : ''
}

/** A stored picture path as a full address (below the API base), for fields the app shows without resolving them. */
export function pictureAddress(config: Config, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path
  return `${config.publicRoot}/api${path.startsWith('/') ? '' : '/'}${path}`
}
