// The newest release of the app and what the app checks its package against.
import { Type, type Static } from 'typebox'
import { defineOperations } from '../operation.ts'
import { versionRoutes } from './routes.ts'

export const ReleaseInfo = Type.Object({
  /** Version name of the newest release; any difference from the installed one is an update. */
  version: Type.String(),
  downloadUrl: Type.String(),
  /** SHA-256 of the package, lower-case hex. */
  sha256: Type.String(),
  /** Ed25519 signature of the release statement (version and sha256), base64. */
  signature: Type.String(),
})
export type ReleaseInfo = Static<typeof ReleaseInfo>

export const versionOperations = defineOperations('version', versionRoutes, {
  version: {
    summary: 'The newest published release: its version, package address, digest and signature; null data before the first release',
    access: 'anyone',
    // Nothing published yet is an ordinary answer, not a missing resource: the launch check asks every time.
    reply: { data: Type.Union([ReleaseInfo, Type.Null()]) },
  },
})
