// What password reset and phone binding share: the order of their checks and the way their one
// request is sent, waited for and answered.
import { platform } from '@/platform'
import { toastFailure } from '@/utils/failure-text'

/** Required fields in the order the screen checks them: the first empty one is named. */
export function firstMissing(fields: Array<[value: string, message: string]>): string | undefined {
  return fields.find(([value]) => !value)?.[1]
}

interface Submission {
  loading: string
  success: string
  failed: string
  send: () => Promise<{ code: number; msg?: string }>
  /** Where success leads when the screen was opened alone, with no page to go back to. */
  aloneGoTo: string
}

/** Sends with the loading indicator up; on success says so and leaves the screen, else shows why and stays. */
export async function submitWithCode({ loading, success, failed, send, aloneGoTo }: Submission): Promise<void> {
  platform.ui.showLoading({ title: loading, mask: true })
  try {
    const reply = await send()
    platform.ui.hideLoading()
    if (reply.code !== 200) {
      platform.ui.showToast({ title: reply.msg || failed })
      return
    }
    platform.ui.showToast({ title: success, icon: 'success' })
    if (platform.router.getCurrentPages().length > 1) void platform.router.navigateBack()
    else void platform.router.reLaunch(aloneGoTo)
  } catch (error) {
    platform.ui.hideLoading()
    toastFailure(error, failed)
  }
}
