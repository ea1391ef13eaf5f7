// A long press on an element: held still for a while, or the phone's own long-press menu.
import { onScopeDispose } from 'vue'

export const LONG_PRESS_MS = 600
const MOVE_SLOP_PX = 10

export function useLongPress(action: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let origin: { x: number, y: number } | null = null

  function cancel() {
    clearTimeout(timer)
    timer = undefined
    origin = null
  }

  function fire() {
    cancel()
    action()
  }

  onScopeDispose(cancel)

  // Keys are event names, for v-on's object form.
  return {
    pointerdown(event: PointerEvent) {
      cancel()
      origin = { x: event.clientX, y: event.clientY }
      timer = setTimeout(fire, LONG_PRESS_MS)
    },
    pointermove(event: PointerEvent) {
      if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_SLOP_PX)
        cancel()
    },
    pointerup: cancel,
    pointercancel: cancel,
    pointerleave: cancel,
    // Phones open their picture menu on a long press; this takes its place.
    contextmenu(event: Event) {
      event.preventDefault()
      if (timer !== undefined)
        fire()
    },
  }
}
