// Editing one's own shop name or introduction in place: the new text shows at once, is sent, and
// the old one comes back when the service refuses it or the call fails.
import { nextTick, ref, type Ref } from 'vue'
import { updateProfile } from '@/api/accounts'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'
import { readStored, writeStored } from '@/utils/storage-keys'

const logger = createLogger('subpkg_mine/my-homepage/profile-edit')

export type ProfileField = 'nickName' | 'introduction'

export interface ProfileEdit {
  editing: Ref<boolean>
  draft: Ref<string>
  start(): void
  finish(): Promise<void>
}

/** The stored user record after a change: a new name is the log-in display name as well. */
function storeChange(field: ProfileField, value: string): void {
  const user = readStored('userInfo')
  if (!user) return
  writeStored('userInfo', field === 'nickName' ? { ...user, nickName: value, userName: value } : { ...user, introduction: value })
}

/**
 * `shown` is the text on screen. An empty name is never sent; an empty introduction is, when it
 * replaces another one.
 */
export function useProfileEdit(field: ProfileField, shown: Ref<string>, shopId: Ref<string>, focus: () => void): ProfileEdit {
  const editing = ref(false)
  const draft = ref('')

  function start(): void {
    draft.value = shown.value
    editing.value = true
    void nextTick(focus)
  }

  // Leaving the field and confirming it both end the edit; only the first one counts.
  async function finish(): Promise<void> {
    if (!editing.value) return
    editing.value = false
    const next = draft.value.trim()
    const old = shown.value
    if ((field === 'nickName' && next === '') || next === old) return
    shown.value = next
    try {
      const reply = await updateProfile(shopId.value, { [field]: next })
      if (reply.code === 200) {
        storeChange(field, next)
        platform.ui.showToast({ title: '修改成功', icon: 'success' })
        return
      }
      shown.value = old
      platform.ui.showToast({ title: reply.msg || '修改失败' })
    } catch (error) {
      logger.error('Update profile failed', field, error)
      shown.value = old
      platform.ui.showToast({ title: '修改失败' })
    }
  }

  return { editing, draft, start, finish }
}
