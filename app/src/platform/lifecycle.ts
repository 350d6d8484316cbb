// The application's own lifecycle: how it was launched, and when it goes to the background or
// comes back to the front.
import type { PageQuery } from './page'

export interface LaunchOptions {
  /** Launch scene code; 1007 and 1008 are shared cards in a one-to-one and a group chat. */
  scene: number
  /** Route path of the page opened at launch, without a leading "/". */
  path: string
  query: PageQuery
}

export interface AppLifecycleFacility {
  launchOptions(): LaunchOptions
  onAppShow(handler: (options: LaunchOptions) => void): void
  onAppHide(handler: () => void): void
  /** Runs work nobody waits for once the launch's page has loaded and the browser has a quiet moment. */
  whenSettled(task: () => void): void
}

/** A plain browser launch is a normal launch (scene 1001): no chat card can open it. */
const NORMAL_LAUNCH = 1001
/** The load event comes before the first screen's pictures, which its feed brings in just after. */
const AFTER_LOAD_MS = 2000
/** The longest a settled task then waits for a quiet moment. */
const SETTLE_TIMEOUT_MS = 3000

/** Some time after the load event, so background downloads do not compete with the first screen's. */
export function whenSettled(task: () => void): void {
  const quietMoment = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => task(), { timeout: SETTLE_TIMEOUT_MS })
    else task()
  }
  const afterLoad = () => setTimeout(quietMoment, AFTER_LOAD_MS)
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}

export function createBrowserLifecycle(): AppLifecycleFacility {
  const launch = (): LaunchOptions => {
    const query: PageQuery = {}
    new URLSearchParams(window.location.search).forEach((value, key) => (query[key] = value))
    return { scene: NORMAL_LAUNCH, path: window.location.pathname.replace(/^\/+/, ''), query }
  }
  const initial = launch()
  return {
    launchOptions: () => initial,
    onAppShow(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler(initial)
      })
    },
    onAppHide(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler()
      })
    },
    whenSettled,
  }
}
