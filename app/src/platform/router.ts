// The page stack: navigate, redirect, relaunch and back by n. Pages below the top stay mounted
// (hidden) and keep their listeners; the address bar follows the top page.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { PlatformError } from './errors'
import { EventChannel } from './event-channel'
import type { HistoryAdapter, HistoryLocation } from './history'
import { PageContext, type PageQuery } from './page'
import { loadPullRefresh } from './pull-refresh'

export interface RouteOptions {
  /** Page-level pull-down refresh (the page answers onPullDownRefresh). */
  enablePullDownRefresh?: boolean
  /** The page itself does not scroll; its content scrolls in inner areas. */
  disableScroll?: boolean
  /** Title of the route in the page table. */
  title?: string
}

export interface RouteDefinition {
  path: string
  load: () => Promise<{ default: Component }>
  options?: RouteOptions
}

export interface PageRecord {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  /** "/" + route, with "?" and the query text when there is one. */
  readonly fullPath: string
  readonly component: Component
  readonly options: RouteOptions
  readonly context: PageContext
  historyIndex: number
  mounted: () => void
}

/** What getCurrentPages() reports of each page, bottom first. */
export interface PageInfo {
  route: string
  options: PageQuery
  fullPath: string
}

interface ParsedUrl {
  route: string
  query: PageQuery
  queryText: string
}

export function parseUrl(url: string): ParsedUrl {
  const [pathPart, ...rest] = url.split('?')
  const queryText = rest.join('?')
  const query: PageQuery = {}
  for (const pair of queryText.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    if (at < 0) query[pair] = ''
    else query[pair.slice(0, at)] = pair.slice(at + 1)
  }
  return { route: pathPart.replace(/^\/+/, ''), query, queryText }
}

type Mode = 'push' | 'replace' | 'relaunch'

export class Router {
  /** The page stack, bottom first; rendered by PageStack. */
  readonly stack: PageRecord[] = shallowReactive([])
  private readonly routes: Map<string, RouteDefinition>
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1

  constructor(
    routes: RouteDefinition[],
    private readonly entry: string,
    private readonly history: HistoryAdapter,
  ) {
    this.routes = new Map(routes.map((route) => [route.path, route]))
    history.listen((location) => void this.enqueue(() => this.followHistory(location)))
  }

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Opens the page of the address bar, or the entry page when it names no route. */
  start(): Promise<void> {
    return this.enqueue(async () => {
      const location = this.history.location()
      const { route } = parseUrl(location.url)
      const url = this.routes.has(route) ? location.url : `/${this.entry}`
      await this.open(url, 'relaunch', location.index ?? 0, true)
    })
  }

  navigateTo(url: string): Promise<{ eventChannel: EventChannel }> {
    return this.enqueue(async () => {
      const page = await this.open(url, 'push', (this.top?.historyIndex ?? -1) + 1, true)
      return { eventChannel: page.context.eventChannel }
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      await this.open(url, 'replace', this.top?.historyIndex ?? 0, true)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      await this.open(url, 'relaunch', this.top?.historyIndex ?? 0, true)
    })
  }

  /** Goes back `delta` pages; the bottom page always stays. */
  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const target = Math.max(this.stack.length - 1 - Math.max(delta, 1), 0)
      const from = this.top
      if (!from || target === this.stack.length - 1) return
      const to = this.stack[target]
      this.closeAbove(target)
      this.history.go(to.historyIndex - from.historyIndex)
      to.context.emit('show')
    })
  }

  getCurrentPages(): PageInfo[] {
    return this.stack.map((page) => ({ route: page.route, options: page.query, fullPath: page.fullPath }))
  }

  /** The app went to the background or came back: the top page is hidden or shown with it. */
  appHidden(): void {
    this.top?.context.emit('hide')
  }

  appShown(): void {
    this.top?.context.emit('show')
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation)
    this.queue = result.catch(() => undefined)
    return result
  }

  private async open(url: string, mode: Mode, historyIndex: number, writeHistory: boolean): Promise<PageRecord> {
    const { route, query, queryText } = parseUrl(url)
    const definition = this.routes.get(route)
    const action = mode === 'push' ? 'navigateTo' : mode === 'replace' ? 'redirectTo' : 'reLaunch'
    if (!definition) throw new PlatformError(`${action}:fail page "${route}" is not found`)
    const [module] = await Promise.all([definition.load(), definition.options?.enablePullDownRefresh ? loadPullRefresh() : undefined])

    let mounted!: () => void
    const isMounted = new Promise<void>((resolve) => (mounted = resolve))
    const id = this.nextId++
    const page: PageRecord = {
      id,
      route,
      query,
      fullPath: `/${route}${queryText ? `?${queryText}` : ''}`,
      component: markRaw(module.default),
      options: definition.options ?? {},
      context: new PageContext(id, route, query, new EventChannel()),
      historyIndex,
      mounted,
    }

    if (mode === 'push') this.top?.context.emit('hide')
    else if (mode === 'replace') this.closeAbove(this.stack.length - 2)
    else this.closeAbove(-1)
    this.stack.push(page)

    if (writeHistory) {
      if (mode === 'push') this.history.push(page.fullPath, historyIndex)
      else this.history.replace(page.fullPath, historyIndex)
    }

    await isMounted
    page.context.emit('load', { ...query })
    page.context.emit('show')
    await nextTick()
    page.context.emit('ready')
    return page
  }

  /** Unloads and removes every page above position `keep` (top first). */
  private closeAbove(keep: number): void {
    while (this.stack.length - 1 > keep) {
      const page = this.stack[this.stack.length - 1]
      page.context.emit('unload')
      page.context.eventChannel.close()
      this.stack.pop()
    }
  }

  /** The user moved through the browser history. */
  private async followHistory(location: HistoryLocation): Promise<void> {
    const top = this.top
    const { route } = parseUrl(location.url)
    const url = this.routes.has(route) ? location.url : `/${this.entry}`
    if (!top || location.index === undefined) {
      await this.open(url, 'relaunch', location.index ?? 0, false)
      return
    }
    const position = this.stack.findIndex((page) => page.historyIndex === location.index)
    if (position === this.stack.length - 1) return
    if (position >= 0) {
      this.closeAbove(position)
      this.stack[position].context.emit('show')
    } else if (location.index > top.historyIndex) {
      await this.open(url, 'push', location.index, false)
    } else {
      await this.open(url, 'relaunch', location.index, false)
    }
  }
}
