// Page-level pull-down refresh, which few pages enable: it loads beside the first such page
// instead of with the app's entry.
import type { Component } from 'vue'

let loaded: Component | undefined
let loading: Promise<Component> | undefined

export function loadPullRefresh(): Promise<Component> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(([m]) => (loaded = m.PullRefresh))
  return loading
}

/** The control, once a page that enables it has been opened. */
export const pullRefreshControl = (): Component | undefined => loaded
