import { shallowRef } from 'vue'
import { onLanguageSet } from '@/common/language'
import { letGoUnfetched } from '@/platform'
import { SIMPLIFIED_TABLE, TRADITIONAL_TABLE } from './charTables'

type Dictionary = Record<string, Record<string, string>>

// The English forms come in a chunk of their own, fetched only once English is wanted (at a
// start in English, or when the language is switched to it).
const loaded = shallowRef<Dictionary | null>(null)
let loading: Promise<void> | null = null

/** Fetches the English forms; resolves once they are there. */
export function loadDictionary(): Promise<void> {
  loading ??= import('./dictionary').then((module) => {
    loaded.value = module.dictionary
  }, (error) => {
    loading = null
    throw error
  })
  return loading
}

// English texts need the dictionary: fetched as soon as English is chosen or restored.
onLanguageSet((code) => {
  if (code.includes('en'))
    loadDictionary().catch(letGoUnfetched('the English texts'))
})

/** True once the English forms are there (reactive: texts shown before can be redrawn). */
export function dictionaryReady(): boolean {
  return loaded.value !== null
}

// Code units up to this value (letters, digits, ASCII punctuation) are never
// looked up in the character tables.
const LOOKUP_THRESHOLD = 10000

function convertScript(text: string, from: string, to: string): string {
  let result = ''
  for (let i = 0; i < text.length; i++) {
    const unit = text.charAt(i)
    // indexOf gives the first position, which is what a character listed
    // twice in the tables is meant to mean.
    const at = text.charCodeAt(i) > LOOKUP_THRESHOLD ? from.indexOf(unit) : -1
    result += at >= 0 ? to.charAt(at) : unit
  }
  return result
}

function lookUp(text: string, code: string): string {
  const dictionary = loaded.value
  // Until the English forms have come, a text shows its Chinese source.
  if (!dictionary) {
    loadDictionary().catch(letGoUnfetched('the English texts'))
    return text
  }
  // A text without an English form keeps its Chinese source rather than
  // showing nothing.
  if (!Object.hasOwn(dictionary, text)) return text
  const entry: Record<string, string> = dictionary[text]
  return Object.hasOwn(entry, code) ? entry[code] : ''
}

/** Gives `text` (written in simplified Chinese) as shown for language `code`. */
export function turn(text: string, code: string): string {
  // Chinese is tested before English, and an unset language is Simplified Chinese.
  if (code === '' || code.includes('zh')) {
    return code === 'zh-tw'
      ? convertScript(text, SIMPLIFIED_TABLE, TRADITIONAL_TABLE)
      : convertScript(text, TRADITIONAL_TABLE, SIMPLIFIED_TABLE)
  }
  if (code.includes('en')) return lookUp(text, code)
  return ''
}

export type TabCaptions = readonly [string, string, string, string]

const TAB_CAPTIONS: Record<string, TabCaptions> = {
  en: ['Home', 'Classify', 'News', 'Me'],
  'zh-cn': ['首页', '分类', '消息', '我的'],
}

/** Captions of tab bar items 0-3 for `code`; null leaves the captions as they are. */
export function tabCaptions(code: string): TabCaptions | null {
  return Object.hasOwn(TAB_CAPTIONS, code) ? TAB_CAPTIONS[code] : null
}
