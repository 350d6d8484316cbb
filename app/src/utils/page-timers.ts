// Delayed steps of a page: none of them runs once the page has left the stack.
import { onUnload } from '@/platform/page'

export type Later = (ms: number, task: () => void) => void

/** Call from a page's setup; gives `later(ms, task)`, whose timers end with the page. */
export function usePageTimers(): Later {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  return (ms, task) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      task()
    }, ms)
    timers.add(timer)
  }
}
