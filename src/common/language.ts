// The display language: one holder for the whole app. Storage ("LANGUAGE"), `globalData.LANGUAGE`,
// `Common.Config.header.LANGUAGE` and the document's `lang` are views of it, never copies.
import { ref } from 'vue'
import { getStorageText, setDocumentLanguage, setStorage } from '@/platform'
import { STORAGE_LANGUAGE } from './storageKeys'

export const DEFAULT_LANGUAGE = 'zh-cn'

const current = ref(DEFAULT_LANGUAGE)

/** The code kept on the phone, "zh-cn" when none is. */
export function storedLanguage(): string {
  return getStorageText(STORAGE_LANGUAGE) || DEFAULT_LANGUAGE
}

/** The current language code ("zh-cn", "en", and "zh-tw" for the text conversion). */
export function language(): string {
  return current.value
}

export function isEnglish(): boolean {
  return current.value === 'en'
}

/** Takes the stored language at start-up, before any screen exists. */
export function restoreLanguage(): void {
  current.value = storedLanguage()
  setDocumentLanguage(current.value)
  wantDictionary(current.value)
}

const watchers: Array<(code: string) => void> = []

/** Runs at every language set or restored (the text component fetches its English forms then). */
export function onLanguageSet(watcher: (code: string) => void): void {
  watchers.push(watcher)
}

function wantDictionary(code: string): void {
  watchers.forEach(watcher => watcher(code))
}

/** Sets the language for this run and keeps it for the next ones. */
export function setLanguage(code: string, persist = true): void {
  current.value = code
  if (persist)
    setStorage(STORAGE_LANGUAGE, code)
  setDocumentLanguage(code)
  wantDictionary(code)
}

/** A screen's own text: the English form when the language is exactly "en", else the Chinese. */
export function t(zh: string, en: string): string {
  return current.value === 'en' ? en : zh
}
