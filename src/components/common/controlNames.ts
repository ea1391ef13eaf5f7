// Names for the parts of library controls that come without one (a stepper's buttons, a
// rating's stars, a pop-up's overlay), in the screen's language.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'
import { t } from '@/common/language'

/**
 * Selector inside the element → the name, a name for the n-th match (from 0), or attributes to
 * set (`{ role: 'presentation' }`).
 */
export type ControlNames = Record<string, string | ((index: number) => string) | Record<string, string>>

function nameAll(el: HTMLElement, names: ControlNames) {
  for (const [selector, name] of Object.entries(names)) {
    el.querySelectorAll(selector).forEach((part, index) => {
      const attributes = typeof name === 'object' ? name : { 'aria-label': typeof name === 'function' ? name(index) : name }
      for (const [attribute, value] of Object.entries(attributes)) {
        if (part.getAttribute(attribute) !== value)
          part.setAttribute(attribute, value)
      }
    })
  }
}

const watching = new WeakMap<HTMLElement, { observer: MutationObserver, names: ControlNames }>()

/**
 * `v-control-names="{ '.van-stepper__plus': '增加数量' }"`: names the parts, and again whenever
 * the control redraws them (a wheel's options change with the column before it).
 */
export const vControlNames: Directive<HTMLElement, ControlNames> = {
  mounted(el, binding) {
    const watch = { names: binding.value, observer: new MutationObserver(() => nameAll(el, watch.names)) }
    nameAll(el, watch.names)
    watch.observer.observe(el, { childList: true, subtree: true })
    watching.set(el, watch)
  },
  updated(el, binding) {
    const watch = watching.get(el)
    if (watch)
      watch.names = binding.value
    nameAll(el, binding.value)
  },
  unmounted(el) {
    watching.get(el)?.observer.disconnect()
    watching.delete(el)
  },
}

/** A control's drawing (an empty state's picture, a ring's track) that its caption says already. */
export const drawingHidden: ControlNames = { svg: { 'aria-hidden': 'true' } }

/** A wheel's columns are lists of buttons, not of list items. */
export const wheelParts: ControlNames = { '.van-picker-column > ul': { role: 'presentation' } }

/** The overlay of a pop-up that a tap on it closes: Vant makes it a button, so it says so. */
export function closingOverlay(): Partial<OverlayProps> {
  return { 'aria-label': t('关闭', 'Close') } as Partial<OverlayProps>
}

/** The stars of a rating input, "1 星" … "5 星". */
export const starNames: ControlNames = {
  '[role="radio"]': index => t(`${index + 1} 星`, `${index + 1} star${index ? 's' : ''}`),
}
