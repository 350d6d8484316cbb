// Launch routing: a shared card opened while nobody is logged in goes to log-in first, with the
// page that was to open as the way back.
import { platform } from '@/platform'
import type { LaunchOptions } from '@/platform/lifecycle'
import { startChatLive } from '@/utils/chat-live'
import { createLogger } from '@/utils/log'
import { loginRedirectUrl } from '@/utils/login-gate'
import { isLoggedIn } from '@/utils/storage-keys'

const logger = createLogger('App')

/** Scenes of a card opened from a one-to-one chat and from a group chat. */
const SHARE_SCENES = new Set([1007, 1008])
const UNGUARDED_PATHS = ['pages/login/index', 'subpkg/register/index']

/** The log-in address to relaunch to, or undefined when the opened page is left alone. */
export function shareLaunchRedirect(options: LaunchOptions | undefined, hasToken: boolean): string | undefined {
  if (!options || !SHARE_SCENES.has(options.scene) || hasToken) return undefined
  const path = options.path ?? ''
  if (!path || UNGUARDED_PATHS.some((unguarded) => path.includes(unguarded))) return undefined
  const queryText = Object.entries(options.query ?? {})
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
  const target = `/${path.replace(/^\//, '')}${queryText ? `?${queryText}` : ''}`
  logger.log('Share Launch - No Token, redirecting to:', target)
  return loginRedirectUrl(target)
}

const tokenStatus = () => (isLoggedIn() ? 'Present' : 'Missing')

function onShow(options: LaunchOptions) {
  logger.log('App Show', options)
  const target = shareLaunchRedirect(options, isLoggedIn())
  if (target) void platform.router.reLaunch(target)
  else logger.log('App Show - Token Status:', tokenStatus())
}

/** Opens the first page and raises launch and show; later shows and hides follow the app. */
export function launchApplication(): void {
  logger.log('App Launch', tokenStatus())
  const { router, lifecycle } = platform
  void router.start()
  startChatLive()
  onShow(lifecycle.launchOptions())
  lifecycle.onAppShow((options) => {
    router.appShown()
    onShow(options)
  })
  lifecycle.onAppHide(() => {
    logger.log('App Hide')
    router.appHidden()
  })
}
