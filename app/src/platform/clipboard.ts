// Clipboard, with or without the platform's own "copied" notice.
import { PlatformError } from './errors'

export interface ClipboardFacility {
  /** Writes the text; unless `silent`, the platform tells the user that it was copied. */
  setText(text: string, options?: { silent?: boolean }): Promise<void>
  getText(): Promise<string>
}

const COPIED_NOTICE = '内容已复制'

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } finally {
    area.remove()
  }
}

export function createBrowserClipboard(notify: (text: string) => void): ClipboardFacility {
  return {
    async setText(text, { silent = false } = {}) {
      let copied = false
      try {
        await navigator.clipboard.writeText(text)
        copied = true
      } catch {
        // Plain http pages have no async clipboard; the selection copy still works there.
        copied = copyWithSelection(text)
      }
      if (!copied) throw new PlatformError('setClipboardData:fail')
      if (!silent) notify(COPIED_NOTICE)
    },
    async getText() {
      try {
        return await navigator.clipboard.readText()
      } catch {
        throw new PlatformError('getClipboardData:fail permission denied')
      }
    },
  }
}
