// The gender wheel: two entries, shown in Chinese or, when the language is "en", in English.
// The chosen word is saved as shown, so it reads back in the language it was chosen in.
export const GENDERS = [
  { zh: '男', en: 'Male' },
  { zh: '女', en: 'Female' },
] as const

export function genderColumn(code: string): Array<{ text: string, value: string }> {
  const english = code === 'en'
  return GENDERS.map(g => ({ text: english ? g.en : g.zh, value: english ? g.en : g.zh }))
}
