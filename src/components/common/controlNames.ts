// Names for the parts of library controls that come without one (a stepper's buttons, a
// rating's stars, a pop-up's overlay), in the screen's language.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'
import { t } from '@/common/language'

/** Selector inside the element → the name, or a name for the n-th match (from 0). */
export type ControlNames = Record<string, string | ((index: number) => string)>

function nameAll(el: HTMLElement, names: ControlNames) {
  for (const [selector, name] of Object.entries(names)) {
    el.querySelectorAll(selector).forEach((part, index) => {
      const text = typeof name === 'function' ? name(index) : name
      if (part.getAttribute('aria-label') !== text)
        part.setAttribute('aria-label', text)
    })
  }
}

/** `v-control-names="{ '.van-rate__item': i => ... }"`: names the parts, again after each redraw. */
export const vControlNames: Directive<HTMLElement, ControlNames> = {
  mounted: (el, binding) => nameAll(el, binding.value),
  updated: (el, binding) => nameAll(el, binding.value),
}

/** The overlay of a pop-up that a tap on it closes: Vant makes it a button, so it says so. */
export function closingOverlay(): Partial<OverlayProps> {
  return { 'aria-label': t('关闭', 'Close') } as Partial<OverlayProps>
}

/** The stars of a rating input, "1 星" … "5 星". */
export const starNames: ControlNames = {
  '[role="radio"]': index => t(`${index + 1} 星`, `${index + 1} star${index ? 's' : ''}`),
}
