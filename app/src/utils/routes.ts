// Route targets that several modules open.
import { platform } from '@/platform'

export const HOME_PAGE = '/pages/home/index'
export const LOGIN_PAGE = '/pages/login/index'
export const WORKBENCH_PAGE = '/pages/publish/index'

/** Drops one leading "/" so route paths compare alike with or without it. */
export function withoutLeadingSlash(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path
}

/** What the home, friend, message and mine tabs do when the tab bar's centre item is tapped. */
export function openWorkbench(): void {
  void platform.router.redirectTo(WORKBENCH_PAGE)
}
