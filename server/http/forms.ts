// Reading the form fields the phone sends. Every route reads its fields through `readForm`:
// a field is text or the request is refused (400, in the envelope), and every text has a
// length cap that fits its use.
import { Refusal } from './envelope.ts'

export type Form = Record<string, unknown>

/** Longest text a field may hold unless the route says otherwise, in characters. */
export const DEFAULT_TEXT_MAX = 1000
/** Most elements a list field may have unless the route says otherwise. */
export const DEFAULT_LIST_MAX = 500

/** A request the phone would never send: refused with the envelope and HTTP 400. */
export class BadField extends Refusal {
  constructor(message = '参数错误') {
    super(message, '0', 400)
  }
}

function length(value: string): number {
  let n = 0
  for (const _ of value)
    n++
  return n
}

/** The raw text of a field: '' when missing; a repeated field gives its first value. */
function rawText(form: Form, name: string): string {
  const value = Object.hasOwn(form, name) ? form[name] : undefined
  if (value == null)
    return ''
  if (typeof value === 'string')
    return value
  if (Array.isArray(value)) {
    const first = value[0]
    if (first == null)
      return ''
    if (typeof first === 'string')
      return first
  }
  throw new BadField()
}

export function text(form: Form, name: string): string {
  return rawText(form, name).trim()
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
  const texts = (value: unknown): string[] => {
    const values = Array.isArray(value) ? value : [value]
    return values.map((v) => {
      if (v == null)
        return ''
      if (typeof v !== 'string')
        throw new BadField()
      return v
    })
  }
  for (const [key, value] of Object.entries(form)) {
    if (key === `${name}[]` || key === name) {
      plain.push(...texts(value))
      continue
    }
    const match = key.startsWith(`${name}[`) ? /^\[(\d{1,6})\]$/.exec(key.slice(name.length)) : null
    if (match)
      indexed.push([Number(match[1]), texts(value)[0] ?? ''])
  }
  indexed.sort((a, b) => a[0] - b[0])
  return [...indexed.map(([, v]) => v), ...plain].map(v => v.trim()).filter(v => v !== '')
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

export interface TextRule {
  /** Longest accepted text, in characters (DEFAULT_TEXT_MAX when not given). */
  max?: number
  /** What the refusal calls the field: "搜索内容不能超过100个字". */
  label?: string
}

export interface ListRule extends TextRule {
  /** Most elements accepted (DEFAULT_LIST_MAX when not given). */
  count?: number
}

/** The typed accessors of one request's fields. */
export interface FormReader {
  /** The field trimmed; '' when missing. Refuses a value that is not text or is too long. */
  text: (name: string, rule?: TextRule) => string
  /** The field exactly as sent (passwords: blanks are part of them); '' when missing. */
  secret: (name: string, rule?: TextRule) => string
  /** A whole number; null when missing or not a whole number. Refuses a value that is not text. */
  int: (name: string) => number | null
  /** An amount in yuan ("12.5") as fen; null when missing or not a plain amount. */
  fen: (name: string) => number | null
  /** A list sent as name[0], name[1] ...; each element a capped text. */
  list: (name: string, rule?: ListRule) => string[]
  /** Whether the field was sent at all. */
  has: (name: string) => boolean
  /** The fields as parsed, for what the accessors above do not cover. */
  readonly fields: Form
}

function capped(value: string, rule: TextRule | undefined): string {
  const max = rule?.max ?? DEFAULT_TEXT_MAX
  if (value.length > max && length(value) > max)
    throw new BadField(rule?.label ? `${rule.label}不能超过${max}个字` : '内容过长')
  return value
}

/** The fields of a parsed body, or of nothing (a route without a body has no fields). */
export function formOf(body: unknown): Form {
  if (body == null || body === '')
    return {}
  if (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body))
    throw new BadField()
  return body as Form
}

/** The one way a route reads its request's fields: `readForm(request).text('title', { max: 100 })`. */
export function readForm(request: { body?: unknown }): FormReader {
  const fields = formOf(request.body)
  return {
    fields,
    text: (name, rule) => capped(text(fields, name), rule),
    secret: (name, rule) => capped(rawText(fields, name), rule),
    int: name => int(fields, name),
    fen: (name) => {
      const raw = text(fields, name)
      return raw ? yuanToFen(raw) : null
    },
    list: (name, rule) => {
      const values = list(fields, name)
      const count = rule?.count ?? DEFAULT_LIST_MAX
      if (values.length > count)
        throw new BadField(rule?.label ? `${rule.label}最多${count}项` : '内容过多')
      return values.map(v => capped(v, rule))
    },
    has: name => Object.hasOwn(fields, name) && fields[name] != null,
  }
}
