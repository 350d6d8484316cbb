// Saving and deleting options and labels: the outcome of one call, shown as a toast.
import { platform } from '@/platform'
import type { Logger } from '@/utils/log'

/** The success text on `code` 200; else the reply's message or the failure text. True on success. */
export async function callWithToast(
  call: () => Promise<{ code: number; msg?: string }>,
  texts: { success: string; failure: string },
  logger: Logger,
): Promise<boolean> {
  try {
    const reply = await call()
    if (reply.code === 200) {
      platform.ui.showToast({ title: texts.success, icon: 'success' })
      return true
    }
    platform.ui.showToast({ title: reply.msg || texts.failure })
  } catch (error) {
    logger.error(texts.failure, error)
    platform.ui.showToast({ title: texts.failure })
  }
  return false
}
