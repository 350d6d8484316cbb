// What the user is told when a step fails. The service's messages and the app's own texts are
// shown as they are; a platform's developer text ("share:fail WeChat is not installed") never is.
import { platform } from '@/platform'
import { isCancel, PlatformError } from '@/platform/errors'
import { TOKEN_EXPIRED } from './request'

/** Platform failures that have a text of their own, found by what the platform reports. */
const PLATFORM_TEXTS: Array<[RegExp, string]> = [[/WeChat is not installed/i, '未检测到微信']]

// The app speaks Chinese only: a message without Chinese in it was written for developers.
const FOR_USERS = /\p{Script=Han}/u

/**
 * The toast for a failed step: the error's own message when it was written for users, else the
 * platform failure's text, else `fallback`. Null when nothing more is to be shown: the user
 * cancelled, or the login expired (the backend client has said so and opens log-in).
 */
export function failureText(error: unknown, fallback: string): string | null {
  if (isCancel(error)) return null
  if (error instanceof PlatformError) return PLATFORM_TEXTS.find(([pattern]) => pattern.test(error.errMsg))?.[1] ?? fallback
  if (error instanceof Error) {
    if (error.message === TOKEN_EXPIRED) return null
    if (FOR_USERS.test(error.message)) return error.message
  }
  return fallback
}

/** Shows the failure toast of `failureText`, when there is one. */
export function toastFailure(error: unknown, fallback: string): void {
  const text = failureText(error, fallback)
  if (text) platform.ui.showToast({ title: text })
}
