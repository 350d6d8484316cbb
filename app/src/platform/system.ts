// System information: status bar, window, safe area and the system's name.

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  /** Height of the system status bar over the page; undefined when the system does not say. */
  statusBarHeight?: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  safeAreaInsets: SafeAreaInsets
  /** "ios", "android", "windows", "macos", "linux" or "unknown". */
  osName: string
}

export interface SystemFacility {
  getSystemInfo(): SystemInfo
}

function osNameOf(userAgent: string): string {
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/android/i.test(userAgent)) return 'android'
  if (/windows/i.test(userAgent)) return 'windows'
  if (/mac os/i.test(userAgent)) return 'macos'
  if (/linux/i.test(userAgent)) return 'linux'
  return 'unknown'
}

function readSafeArea(): SafeAreaInsets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

export function createBrowserSystem(): SystemFacility {
  return {
    getSystemInfo() {
      const safeAreaInsets = readSafeArea()
      return {
        // In a browser the top inset is what lies under the system's bar (a notch in standalone mode).
        statusBarHeight: safeAreaInsets.top,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        pixelRatio: window.devicePixelRatio || 1,
        safeAreaInsets,
        osName: osNameOf(navigator.userAgent),
      }
    },
  }
}
