// The address bar behind the page stack. Each entry records its position in the session history so
// the page stack can follow the browser's back and forward buttons.

export interface HistoryLocation {
  /** Path and query, for example "/subpkg_dynamic/dynamic-detail/index?id=5". */
  url: string
  /** Position recorded by this app; undefined for an entry it did not write. */
  index: number | undefined
}

export interface HistoryAdapter {
  location(): HistoryLocation
  push(url: string, index: number): void
  replace(url: string, index: number): void
  /** Moves through the history on the app's own account; no pop is reported for it. */
  go(delta: number): void
  /** Reports moves the user made (back and forward buttons). */
  listen(onPop: (location: HistoryLocation) => void): void
}

const STATE_KEY = 'chengyuIndex'
const OWN_MOVE_GRACE_MS = 600

export function createBrowserHistory(): HistoryAdapter {
  let listener: ((location: HistoryLocation) => void) | undefined
  // Moves of our own still on their way; their pop events are swallowed, and writes wait for them
  // so that an entry is never written to the wrong place.
  let ownMoves = 0
  const queued: Array<() => void> = []

  const current = (): HistoryLocation => {
    const state = window.history.state as Record<string, unknown> | null
    const index = state?.[STATE_KEY]
    return {
      url: window.location.pathname + window.location.search,
      index: typeof index === 'number' ? index : undefined,
    }
  }
  const write = (apply: () => void) => {
    if (ownMoves > 0) queued.push(apply)
    else apply()
  }

  const settleOwnMove = () => {
    ownMoves = Math.max(ownMoves - 1, 0)
    if (ownMoves === 0) queued.splice(0).forEach((apply) => apply())
  }

  window.addEventListener('popstate', () => {
    if (ownMoves > 0) settleOwnMove()
    else listener?.(current())
  })

  return {
    location: current,
    push: (url, index) => write(() => window.history.pushState({ [STATE_KEY]: index }, '', url)),
    replace: (url, index) => write(() => window.history.replaceState({ [STATE_KEY]: index }, '', url)),
    go(delta) {
      if (delta === 0) return
      ownMoves += 1
      window.history.go(delta)
      // A move past either end of the history is dropped by the browser without a pop event.
      window.setTimeout(() => {
        if (ownMoves > 0) settleOwnMove()
      }, OWN_MOVE_GRACE_MS)
    },
    listen(onPop) {
      listener = onPop
    },
  }
}

/** In-memory history for tests and hosts without an address bar; `back` plays the user's button. */
export function createMemoryHistory(initialUrl = '/'): HistoryAdapter & {
  entries: HistoryLocation[]
  position: number
  back(): void
} {
  let listener: ((location: HistoryLocation) => void) | undefined
  const memory = {
    entries: [{ url: initialUrl, index: undefined }] as HistoryLocation[],
    position: 0,
    location: () => memory.entries[memory.position],
    push(url: string, index: number) {
      memory.entries.splice(memory.position + 1, Infinity, { url, index })
      memory.position += 1
    },
    replace(url: string, index: number) {
      memory.entries[memory.position] = { url, index }
    },
    go(delta: number) {
      memory.position = Math.min(Math.max(memory.position + delta, 0), memory.entries.length - 1)
    },
    listen(onPop: (location: HistoryLocation) => void) {
      listener = onPop
    },
    back() {
      if (memory.position === 0) return
      memory.position -= 1
      listener?.(memory.location())
    },
  }
  return memory
}
