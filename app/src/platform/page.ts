// Page objects: the context every page provides to its components, and the lifecycle hooks that
// page components (and controls inside them) register from their setup.
import { getCurrentInstance, inject, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'
import type { EventChannel } from './event-channel'

/**
 * Query values of a page exactly as they appear in its address: values that can hold free text
 * were URL-encoded by the sender and are decoded by the page.
 */
export type PageQuery = Record<string, string>

export interface PageHooks {
  load: (query: PageQuery) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
}

export type PageHookName = keyof PageHooks

export class PageContext {
  /** True while the page-level pull-down refresh indicator shows. */
  readonly refreshing: Ref<boolean> = ref(false)
  private readonly hooks = new Map<PageHookName, Array<(...args: never[]) => void>>()

  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: PageQuery,
    readonly eventChannel: EventChannel,
  ) {}

  on<K extends PageHookName>(name: K, hook: PageHooks[K]): () => void {
    const list = this.hooks.get(name) ?? []
    list.push(hook)
    this.hooks.set(name, list)
    return () => {
      const current = this.hooks.get(name)
      if (current) this.hooks.set(name, current.filter((h) => h !== hook))
    }
  }

  emit<K extends PageHookName>(name: K, ...args: Parameters<PageHooks[K]>): void {
    for (const hook of [...(this.hooks.get(name) ?? [])]) (hook as (...a: Parameters<PageHooks[K]>) => void)(...args)
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function usePage(): PageContext {
  const context = inject(PAGE_CONTEXT, null)
  if (!context) throw new Error('usePage() must be called inside a page of the page stack')
  return context
}

function register<K extends PageHookName>(name: K, hook: PageHooks[K]): void {
  const off = usePage().on(name, hook)
  if (getCurrentInstance()) onUnmounted(off)
}

export const onLoad = (hook: PageHooks['load']) => register('load', hook)
export const onShow = (hook: PageHooks['show']) => register('show', hook)
export const onReady = (hook: PageHooks['ready']) => register('ready', hook)
export const onHide = (hook: PageHooks['hide']) => register('hide', hook)
export const onUnload = (hook: PageHooks['unload']) => register('unload', hook)
export const onPullDownRefresh = (hook: PageHooks['pullDownRefresh']) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: PageHooks['reachBottom']) => register('reachBottom', hook)

/** The navigation channel from the page that opened this one. */
export function getOpenerEventChannel(): EventChannel {
  return usePage().eventChannel
}
