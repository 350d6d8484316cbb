/**
 * A failure reported by a platform facility (no network, time-out, a cancelled picker). `errMsg`
 * is the platform's own developer text, for example "request:fail timeout".
 */
export class PlatformError extends Error {
  override readonly name = 'PlatformError'

  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

export function isCancel(error: unknown): boolean {
  return error instanceof PlatformError && /cancel/i.test(error.errMsg)
}
