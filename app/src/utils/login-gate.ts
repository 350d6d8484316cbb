// Actions that need a log-in ask for it before any work is done: a visitor is told "请先登录" and
// taken to log-in, which brings them back to where they were.
import { platform } from '@/platform'
import { HOME_PAGE, LOGIN_PAGE } from './routes'
import { isLoggedIn } from './storage-keys'

const LOGIN_FIRST = '请先登录'

/** The log-in address that returns to `target` (a route path with its query) after log-in. */
export function loginRedirectUrl(target: string): string {
  return `${LOGIN_PAGE}?redirect=${encodeURIComponent(target)}`
}

/** The page on top of the stack, as an address to come back to. */
function currentAddress(): string {
  const pages = platform.router.getCurrentPages()
  return pages[pages.length - 1]?.fullPath ?? HOME_PAGE
}

export interface LoginGateOptions {
  /** Where log-in leads back to; the page on top when not given. */
  returnTo?: string
  /** Log-in takes the place of the page on top (a page of no use without a log-in). */
  replace?: boolean
}

/** Opens log-in, which leads back to `returnTo` (the page on top when not given) afterwards. */
export function openLogin({ returnTo, replace = false }: LoginGateOptions = {}): void {
  const target = loginRedirectUrl(returnTo ?? currentAddress())
  void (replace ? platform.router.redirectTo(target) : platform.router.navigateTo(target))
}

/**
 * True when someone is logged in. Otherwise says "请先登录", opens log-in with the way back and
 * gives false: the caller stops there, before any of its work is done.
 */
export function ensureLoggedIn(options: LoginGateOptions = {}): boolean {
  if (isLoggedIn()) return true
  platform.ui.showToast({ title: LOGIN_FIRST })
  openLogin(options)
  return false
}
