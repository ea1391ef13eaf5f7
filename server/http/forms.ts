// Reading the form fields the phone sends.

export type Form = Record<string, unknown>

export function text(form: Form, name: string): string {
  const value = form[name]
  if (Array.isArray(value))
    return String(value[0] ?? '').trim()
  return value == null ? '' : String(value).trim()
}

/** A whole-number field, or null when missing or not a whole number. */
export function int(form: Form, name: string): number | null {
  const raw = text(form, name)
  if (!/^-?\d+$/.test(raw))
    return null
  const value = Number(raw)
  return Number.isSafeInteger(value) ? value : null
}

/** A list sent as one field per element: name[0], name[1] ... (name[] and repeats work too). */
export function list(form: Form, name: string): string[] {
  const indexed: Array<[number, string]> = []
  const plain: string[] = []
  for (const [key, value] of Object.entries(form)) {
    const values = Array.isArray(value) ? value.map(String) : [String(value ?? '')]
    if (key === `${name}[]` || key === name) {
      plain.push(...values)
      continue
    }
    const match = key.startsWith(`${name}[`) ? /^\[(\d+)\]$/.exec(key.slice(name.length)) : null
    if (match)
      indexed.push([Number(match[1]), values[0]])
  }
  indexed.sort((a, b) => a[0] - b[0])
  return [...indexed.map(([, v]) => v), ...plain].map(v => v.trim()).filter(v => v !== '')
}

/** Yuan as the phone shows them ("12.5") into fen; null when not a plain amount. */
export function yuanToFen(raw: string): number | null {
  if (!/^\d+(\.\d{1,2})?$/.test(raw))
    return null
  const [whole, frac = ''] = raw.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
