// The newest release of the app. No imports: the app loads this at run time.
export const versionRoutes = {
  version: 'GET /app/version/version',
} as const

/**
 * The text the operator's release key signs: the version and the SHA-256 of its package, so that
 * neither can be swapped without the key. Kept here, beside the route, so the publisher and the
 * app read the same definition.
 */
export function releaseStatement(version: string, sha256: string): string {
  return `chengyu-release\nversion ${version}\nsha256 ${sha256}\n`
}
