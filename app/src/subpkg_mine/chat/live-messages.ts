// The conversation as the screen holds it while messages also arrive live: each message once, by
// its id, the service's messages in their order and the ones typed here and not yet taken after them.
import type { ChatMessage } from '@chengyu/contract'

export interface ShownMessage extends ChatMessage {
  isSelf: boolean
  /** Typed here; its id is a stand-in until the service answers with the real one. */
  local?: boolean
  /** Typed here and refused or not delivered. */
  failed?: boolean
}

const READ = 'read'

/** The service's messages in their order, then the typed ones it has not taken. */
function arranged(known: Iterable<ShownMessage>, locals: readonly ShownMessage[]): ShownMessage[] {
  return [...[...known].sort((a, b) => a.id - b.id), ...locals]
}

const knownOf = (list: readonly ShownMessage[]) => new Map(list.filter((message) => !message.local).map((message) => [message.id, message]))
const localsOf = (list: readonly ShownMessage[]) => list.filter((message) => message.local)

/** A page loaded from the service put together with what the screen holds. */
export function withLoaded(list: readonly ShownMessage[], loaded: readonly ShownMessage[]): ShownMessage[] {
  const known = knownOf(list)
  for (const message of loaded) known.set(message.id, { ...known.get(message.id), ...message })
  return arranged(known.values(), localsOf(list))
}

/**
 * A run of the newest messages that does not reach what was shown: what was shown before it goes, so
 * no gap shows. Newer ones, that arrived live while the run was fetched, stay.
 */
export function withReloaded(list: readonly ShownMessage[], loaded: readonly ShownMessage[]): ShownMessage[] {
  const oldest = Math.min(...loaded.map((message) => message.id))
  return withLoaded(
    list.filter((message) => message.local || message.id >= oldest),
    loaded,
  )
}

/** The newest of the service's messages on the list; none while only typed ones are there. */
export function newestKnownId(list: readonly ShownMessage[]): number | undefined {
  const ids = list.filter((message) => !message.local).map((message) => message.id)
  return ids.length ? Math.max(...ids) : undefined
}

/**
 * A message that arrived live, or came back as sent. One's own message, typed here, takes the
 * place of the typed one it is (the first one waiting with the same text); sent from elsewhere it
 * is added. A message shown already only takes the newer status.
 */
export function withArrival(list: readonly ShownMessage[], arrival: ShownMessage): ShownMessage[] {
  const known = knownOf(list)
  const locals = localsOf(list)
  const shown = known.get(arrival.id)
  if (shown) {
    known.set(arrival.id, { ...shown, status: shown.status === READ ? READ : arrival.status })
    return arranged(known.values(), locals)
  }
  const typed = arrival.isSelf ? locals.findIndex((message) => !message.failed && message.content === arrival.content) : -1
  known.set(arrival.id, arrival)
  return arranged(known.values(), typed >= 0 ? locals.filter((_, index) => index !== typed) : locals)
}

/** The service took the typed message: it becomes the service's (once, if it has arrived already). */
export function withSent(list: readonly ShownMessage[], typed: ShownMessage, sent: ChatMessage): ShownMessage[] {
  const rest = list.filter((message) => message !== typed)
  const known = knownOf(rest)
  // The service says this user wrote it, whatever the stored record said when it arrived.
  known.set(sent.id, { ...known.get(sent.id), ...sent, isSelf: true, status: known.get(sent.id)?.status ?? sent.status })
  return arranged(known.values(), localsOf(rest))
}

/** The other side read what one wrote up to `readTime`. */
export function withReadMark(list: readonly ShownMessage[], readTime: number): ShownMessage[] {
  return list.map((message) =>
    message.isSelf && !message.local && message.status !== READ && message.createTime <= readTime ? { ...message, status: READ } : message,
  )
}

/** Whether the other side wrote something not yet marked read. */
export const hasUnreadFromOther = (list: readonly ShownMessage[]): boolean => list.some((message) => !message.isSelf && message.status !== READ)
