// Switching the display language: the code goes everywhere it is read, then every screen is
// built anew through the progress screen.
import { setLanguage } from '@/common/language'
import type { RoutePath } from '@/common/routePaths'
import { ROUTES } from '@/common/routePaths'

export const LANGUAGE_CHOICES = ['中文', 'English'] as const
export const PROGRESS_ROUTE = ROUTES.languageProgress

export function codeOfChoice(index: number): 'zh-cn' | 'en' {
  return index === 1 ? 'en' : 'zh-cn'
}

export function switchLanguage(index: number, reLaunch: (route: RoutePath) => void): void {
  const code = codeOfChoice(index)
  setLanguage(code)
  reLaunch(PROGRESS_ROUTE)
}

/** The progress screen's captions: deliberately in the language being left. */
export function progressCaptions(code: string): { loading: string, done: string } {
  return code === 'en'
    ? { loading: '加载中...', done: '加载完成' }
    : { loading: 'Loading...', done: 'Load complete' }
}

/** When the ring moves (to which percent), the caption turns, and home opens, in ms after opening. */
export const PROGRESS_STEPS = { ring70: 1500, ring100: 3000, done: 3800, home: 4300 } as const
