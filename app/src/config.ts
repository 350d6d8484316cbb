// Build-time settings and the fixed application configuration.

function serverRoot(): string {
  const configured = import.meta.env.VITE_SERVER_ROOT?.trim()
  // The service serves the built app at its root, so by default the app talks to its own origin.
  const root = configured || (typeof window === 'undefined' ? '' : window.location.origin)
  return root.replace(/\/+$/, '')
}

const SERVER_ROOT = serverRoot()

/** Server root without "/api": the web address of shared cards. */
export const WEB_ROOT = SERVER_ROOT
/** Every operation path is appended to this directly. */
export const API_BASE = `${SERVER_ROOT}/api`
/** Relative picture paths are appended to this. */
export const IMAGE_BASE = API_BASE
/** Web fallback of shared mini-program cards. */
export const WEB_LANDING_PAGE = `${API_BASE}/index.html`
/** WeChat original id of the companion mini-program. */
export const MINI_PROGRAM_ID = import.meta.env.VITE_MP_ORIGINAL_ID?.trim() ?? ''
/** Mini-program card type put into shared cards (0: release). */
export const MINI_PROGRAM_TYPE = 0
/** Avatar of the sample fan on the fans data screen. */
export const SAMPLE_FAN_AVATAR = import.meta.env.VITE_SAMPLE_FAN_AVATAR?.trim() || '/static/images/avatar.png'
/** Ed25519 public key (base64) that update packages must be signed with; empty refuses every update. */
export const RELEASE_PUBLIC_KEY = import.meta.env.VITE_RELEASE_PUBLIC_KEY?.trim() ?? ''

/** The zone of the service's date-times: "today" of a list the service dates is today there. */
export const SERVICE_TIME_ZONE = import.meta.env.VITE_SERVICE_TIME_ZONE?.trim() || 'Asia/Shanghai'

export const APP_CONFIG = {
  entryPage: 'pages/home/index',
  appName: '橙屿',
  // The build's version, set when it is built (VITE_APP_VERSION, else the app package's version).
  versionName: __APP_VERSION__,
  versionCode: __APP_VERSION_CODE__,
  locale: 'zh-Hans',
  fallbackLocale: 'zh-Hans',
  darkMode: false,
  pageBackground: '#F8F8F8',
  timeouts: {
    request: 60000,
    connectSocket: 60000,
    uploadFile: 60000,
    downloadFile: 60000,
  },
  permissions: ['OAuth', 'Share', 'Camera'],
} as const
