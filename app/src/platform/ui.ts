// Toast, modal dialog, loading indicator and action sheet, on Vant.
import { createApp, h, ref } from 'vue'

// Toasts, dialogs and sheets load with their first use, to keep them out of the first screen's
// download; the toast is also fetched once the first screen has settled, so a tap rarely waits for it.
let toastModule: Promise<typeof import('vant/es/toast')> | undefined
const loadToast = () =>
  (toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m))
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)
const loadActionSheet = () =>
  Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(([m]) => m.ActionSheet)

export type ToastIcon = 'success' | 'error' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when not given. */
  duration?: number
  /** Where the toast stands; the middle of the screen when not given. */
  position?: 'top' | 'middle' | 'bottom'
}

export interface LoadingOptions {
  title?: string
  /** A mask keeps the user from tapping anything while the indicator shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiFacility {
  showToast(options: ToastOptions): void
  showLoading(options?: LoadingOptions): void
  /** Hides the loading indicator; a toast shown since is left alone. */
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** The index of the chosen item, or undefined when the sheet was dismissed. */
  showActionSheet(items: string[], title?: string): Promise<number | undefined>
}

const TOAST_DURATION = 1500

/** Fetches the toast without showing one. */
export const preloadToast = (): void => void loadToast()

export function createVantUi(): UiFacility {
  // Vant keeps one toast at a time; remember whether it is the loading one so hideLoading
  // never closes a message that replaced it.
  let showing: 'toast' | 'loading' | null = null
  // Calls made while the toast is still loading run in the order they were made.
  const withToast = (call: (toast: typeof import('vant/es/toast')) => void) => void loadToast().then(call)

  return {
    showToast({ title, icon = 'none', duration = TOAST_DURATION, position = 'middle' }) {
      showing = 'toast'
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text'
      const onClose = () => {
        if (showing === 'toast') showing = null
      }
      withToast(({ showToast }) => showToast({ message: title, type, duration, position, forbidClick: false, onClose }))
    },
    showLoading({ title = '', mask = false } = {}) {
      showing = 'loading'
      withToast(({ showLoadingToast }) => showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      withToast(({ closeToast }) => closeToast())
    },
    async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText }
      const { showConfirmDialog, showDialog } = await loadDialog()
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    async showActionSheet(items, title) {
      const ActionSheet = await loadActionSheet()
      return new Promise((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let chosen: number | undefined
        const sheet = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              'onUpdate:show': (value: boolean) => (show.value = value),
              onSelect: (_: unknown, index: number) => (chosen = index),
              onClosed: () => {
                sheet.unmount()
                host.remove()
                resolve(chosen)
              },
            }),
        })
        sheet.mount(host)
      })
    },
  }
}
