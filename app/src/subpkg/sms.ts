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
}

/** Sends with the loading indicator up; on success says so and goes back, else shows why and stays. */
export async function submitWithCode({ loading, success, failed, send }: Submission): Promise<void> {
  platform.ui.showLoading({ title: loading, mask: true })
  try {
    const reply = await send()
    platform.ui.hideLoading()
    if (reply.code !== 200) {
      platform.ui.showToast({ title: reply.msg || failed })
      return
    }
    platform.ui.showToast({ title: success, icon: 'success' })
    void platform.router.navigateBack()
  } catch (error) {
    platform.ui.hideLoading()
    toastFailure(error, failed)
  }
}
