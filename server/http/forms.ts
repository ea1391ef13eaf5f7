// What the description of the endpoints (shared/contract) cannot say about form fields: a list
// travels as one field per element (name[0], name[1] …) and is gathered into an array before
// validation; amounts travel in yuan and are kept in fen.
import { Refusal } from './envelope.ts'

export type Form = Record<string, unknown>

/** A request the phone would never send: refused with the envelope and HTTP 400. */
export class BadField extends Refusal {
  constructor(message = '参数错误') {
    super(message, '0', 400)
  }
}

export interface ListField {
  name: string
  /** Most elements; an index at or beyond it is refused before anything is gathered. */
  count: number
  /** What the refusal calls the field: "购物车商品最多200项". */
  label?: string
}

const INDEX = /^\[(\d{1,6})\]$/

/**
 * The fields with each list gathered into an array: element N is name[N] ('' where that field is
 * missing, so an answer can stand at the index of its question), followed by name[] and plain
 * repeats of name. Other fields are left as they are.
 */
export function foldLists(fields: Form, lists: readonly ListField[]): Form {
  if (lists.length === 0)
    return { ...fields }
  const out: Form = {}
  const gathered = new Map<string, { indexed: string[], plain: unknown[] }>(lists.map(l => [l.name, { indexed: [], plain: [] }]))
  const rules = new Map(lists.map(l => [l.name, l]))
  for (const [key, value] of Object.entries(fields)) {
    const bracket = key.indexOf('[')
    const name = bracket < 0 ? key : key.slice(0, bracket)
    const slot = gathered.get(name)
    if (!slot) {
      out[key] = value
      continue
    }
    const values = Array.isArray(value) ? value : [value]
    if (bracket < 0 || key === `${name}[]`) {
      slot.plain.push(...values)
      continue
    }
    const match = INDEX.exec(key.slice(bracket))
    if (!match)
      continue
    const index = Number(match[1])
    const rule = rules.get(name)!
    if (index >= rule.count)
      throw new BadField(rule.label ? `${rule.label}最多${rule.count}项` : '内容过多')
    while (slot.indexed.length <= index)
      slot.indexed.push('')
    slot.indexed[index] = values[0] as string
  }
  for (const [name, slot] of gathered) {
    if (slot.indexed.length || slot.plain.length)
      out[name] = [...slot.indexed, ...slot.plain]
  }
  return out
}

/** The text of a field as sent, '' when missing (the session token of a request). */
export function fieldText(form: Form, name: string): string {
  const value = Object.hasOwn(form, name) ? form[name] : undefined
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first.trim() : ''
}

/** Yuan as the phone shows them ("12.5") into fen; null when not a plain amount. */
export function yuanToFen(raw: string): number | null {
  if (typeof raw !== 'string' || !/^\d{1,12}(\.\d{1,2})?$/.test(raw))
    return null
  const [whole, frac = ''] = raw.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * The development backend's ids are whole numbers: an id field (a text, passed on as the app got
 * it) as its number, or null when it names nothing this backend keeps.
 */
export function idNumber(raw: string | number | undefined): number | null {
  const text = typeof raw === 'number' ? String(raw) : (raw ?? '').trim()
  return /^\d{1,15}$/.test(text) ? Number(text) : null
}

/** Local time as the phone shows it: "2026-03-08 14:05:09". */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
