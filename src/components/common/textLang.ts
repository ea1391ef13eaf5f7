// Names from the shop (goods, shops, people, specifications) are written in Chinese whatever the
// screen's language: on an English screen such a text says so, so that a screen reader reads it
// with a Chinese voice instead of spelling it out in an English one.
import type { Directive } from 'vue'
import { language } from '@/common/language'

const HAN = /[\u3400-\u9fff\uf900-\ufaff]/

/** The language to mark a text with on a screen in `code`: "zh-Hans" for Chinese on an English screen. */
export function textLang(text: string | null | undefined, code = language()): string | undefined {
  return code === 'en' && HAN.test(text ?? '') ? 'zh-Hans' : undefined
}

function mark(el: HTMLElement) {
  const lang = textLang(el.textContent)
  if (lang)
    el.setAttribute('lang', lang)
  else
    el.removeAttribute('lang')
}

/** `v-text-lang` on an element showing a shop's name: marked by what it shows, again at every redraw. */
export const vTextLang: Directive<HTMLElement> = { mounted: mark, updated: mark }
