// The app runtime: the installed package, installing an update package, restarting.
import { APP_CONFIG } from '@/config'
import { PlatformError } from './errors'

/** The properties of the running app. */
export interface AppInfo {
  name: string
  /** The installed version name, for example "1.0.17". */
  version: string
  versionCode: number
}

export interface RuntimeFacility {
  getAppInfo(): Promise<AppInfo>
  /** Installs a downloaded package; without `force` the platform refuses one that is not newer. */
  installPackage(path: string, options: { force: boolean }): Promise<void>
  restart(): void
}

/** In a browser the app is the built web app: it knows its version, cannot install packages and restarts by reloading. */
export function createBrowserRuntime(): RuntimeFacility {
  return {
    getAppInfo: async () => ({ name: APP_CONFIG.appName, version: APP_CONFIG.versionName, versionCode: APP_CONFIG.versionCode }),
    installPackage: () => Promise.reject(new PlatformError('install:fail installing a package is not supported in a browser')),
    restart: () => window.location.reload(),
  }
}
