// The app runtime: the installed package, installing an update package, restarting.

export interface AppInfo {
  name: string
  versionName: string
  versionCode: number
}

export interface RuntimeFacility {
  getAppInfo(): AppInfo
  /** Installs a downloaded package; without `force` the platform refuses one that is not newer. */
  installPackage(path: string, options: { force: boolean }): Promise<void>
  restart(): void
}
