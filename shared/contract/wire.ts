// The building blocks of the backend's description: what one form field may hold, and what one
// endpoint takes and answers. Every endpoint is a POST of form fields (all text on the wire) under
// the API root, answered by the envelope { status, msg, data }; the description gives `data`.
import { Type } from 'typebox'
import type { Static, TArray, TInteger, TLiteral, TNumber, TObject, TOptional, TProperties, TSchema, TString, TUnion, TUnsafe } from 'typebox'

/** Marks a field whose value is taken exactly as typed (passwords): the backend does not trim it. */
export const AS_TYPED = 'x-as-typed'
/** Marks a list field, sent as one field per element: name[0], name[1] … */
export const LIST = 'x-form-list'

/** Longest text a field may hold unless the endpoint says otherwise, in characters. */
export const DEFAULT_TEXT_MAX = 1000
/** Most elements a list field may have unless the endpoint says otherwise. */
export const DEFAULT_LIST_MAX = 500

function named(label: string | undefined): { title?: string } {
  return label ? { title: label } : {}
}

// A text field that is not sent reads as the empty text (and a list as the empty list), so the
// backend answers a missing field as it answers an empty one: with the refusal the user reads.

/** A text, trimmed by the backend, of at most `max` characters; `label` names it in a refusal. */
export function Text(max = DEFAULT_TEXT_MAX, label?: string): TString {
  return Type.String({ maxLength: max, default: '', ...named(label) })
}

/** A text taken exactly as typed, blanks included (bank details). */
export function AsTyped(max = DEFAULT_TEXT_MAX, label?: string): TString {
  return Type.String({ maxLength: max, default: '', [AS_TYPED]: true, ...named(label) })
}

/** A password: taken exactly as typed, blanks included. */
export function Secret(max: number, label?: string): TString {
  return Type.String({ maxLength: max, default: '', format: 'password', [AS_TYPED]: true, ...named(label) })
}

/**
 * An id as a record gave it (a number or a text), passed on unchanged; the empty text for none.
 * Records carry ids as numbers or texts, so the app sends either.
 */
export function Id(description?: string): TUnsafe<string | number> {
  return Type.Unsafe<string | number>({ type: 'string', maxLength: 64, default: '', ...(description ? { description } : {}) })
}

/** A whole number, sent as its digits. */
export function Int(description?: string): TInteger {
  return Type.Integer(description ? { description } : {})
}

/** A whole number, or the empty text for none. */
export function IntOrBlank(description?: string): TUnion<[TInteger, TLiteral<''>]> {
  return Type.Union([Type.Integer(), Type.Literal('')], { default: '', ...(description ? { description } : {}) })
}

/** One of a few fixed values. */
export function OneOf<const V extends ReadonlyArray<string | number>>(values: V, description?: string): TUnion<{ -readonly [K in keyof V]: TLiteral<V[K]> }> {
  return Type.Union(values.map(v => Type.Literal(v)), description ? { description } : {}) as never
}

/** A list sent as name[0], name[1] …, each element a text of at most `max` characters. */
export function List<T extends TSchema>(item: T, count = DEFAULT_LIST_MAX, label?: string): TArray<T> {
  return Type.Array(item, { maxItems: count, default: [], [LIST]: 'indexed', description: 'sent as one field per element: name[0], name[1] …', ...named(label) })
}

export const Optional = Type.Optional

/** The session token every request carries, as the field `user_token` (and the header `token`). */
const USER_TOKEN = Type.Optional(Type.String({ maxLength: 200, description: 'the session token, sent with every request' }))

export interface Endpoint<F extends TObject = TObject, D extends TSchema = TSchema> {
  summary: string
  fields: F
  /** `data` of the envelope when `status` is "1". */
  data: D
}

/**
 * One endpoint: what it is for, its form fields (required unless wrapped in `Optional`) and the
 * `data` of its reply. A field the description does not name is not read by the backend.
 */
export function endpoint<P extends TProperties, D extends TSchema>(summary: string, fields: P, data: D): Endpoint<TObject<P & { user_token: TOptional<TString> }>, D> {
  return {
    summary,
    fields: Type.Object({ ...fields, user_token: USER_TOKEN }, { additionalProperties: false }) as TObject<P & { user_token: TOptional<TString> }>,
    data,
  }
}

/** `data` of a reply that carries nothing the app reads (usually the empty text). */
export const Nothing = Type.Unknown({ description: 'nothing the app reads (the empty text)' })

/** A number or a text, passed on as received (ids). */
export const NumberOrText = Type.Union([Type.Number(), Type.String()])

/** An amount in yuan: a number, or a text that reads as one; shown after "￥" as received. */
export function Amount(description?: string): TUnion<[TNumber, TString]> {
  return Type.Union([Type.Number(), Type.String({ pattern: '^-?[0-9]+(\\.[0-9]+)?$' })], description ? { description } : {})
}

/** A picture path the backend hands out: relative, beginning with "/", shown after the image root; empty for none. */
export function Picture(description = 'relative picture path, beginning with "/"'): TString {
  return Type.String({ pattern: '^(/[^/].*)?$', description })
}

/** An avatar: a whole address, shown as it is; empty for none. */
export function Avatar(description = 'a whole address, shown as it is'): TString {
  return Type.String({ pattern: '^(https?://.+)?$', description })
}

export type { Static }
