// Long press on list cells: holding a finger still for a moment; the tap that ends it is swallowed.
import { onUnmounted } from 'vue'

const LONG_PRESS_MS = 350
/** A finger that wanders further than this is scrolling, not pressing. */
const MOVE_TOLERANCE = 10

export interface PressPoint {
  x: number
  y: number
}

export function useLongPress<T>(onLongPress: (target: T, point: PressPoint) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: PressPoint = { x: 0, y: 0 }
  let fired = false

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function press(target: T, event: PointerEvent): void {
    cancel()
    fired = false
    start = { x: event.clientX, y: event.clientY }
    timer = setTimeout(() => {
      timer = undefined
      fired = true
      onLongPress(target, start)
    }, LONG_PRESS_MS)
  }

  function move(event: PointerEvent): void {
    if (timer && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE) cancel()
  }

  /** True for the click that ends a long press: that click must do nothing else. */
  function endsLongPress(): boolean {
    const was = fired
    fired = false
    return was
  }

  /** The pointer listeners of one cell, to bind with v-bind. */
  function on(target: T) {
    return {
      onPointerdown: (event: PointerEvent) => press(target, event),
      onPointermove: move,
      onPointerup: cancel,
      onPointerleave: cancel,
      onPointercancel: cancel,
    }
  }

  onUnmounted(cancel)
  return { on, endsLongPress }
}
