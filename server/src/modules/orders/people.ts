// How users and pictures appear in order replies.
import { API_PREFIX } from '../../app.ts'
import type { Config } from '../../config.ts'

export interface PersonRow {
  nick_name: string
  name: string
  avatar: string
}

/** The name a counterpart is shown under: the display name, else the person's own name. */
export function displayName(person: PersonRow | undefined): string {
  return person ? person.nick_name || person.name : ''
}

/** A stored picture path as a full address, for fields the app shows without resolving them. */
export function pictureAddress(config: Config, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path
  return `${config.publicRoot}${API_PREFIX}${path.startsWith('/') ? '' : '/'}${path}`
}
