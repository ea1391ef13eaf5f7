// Holds one reply of a backend to the OpenAPI document of the shop backend and to the rules the
// screens read replies by: a success is the text "1" with the endpoint's data, a refusal carries
// a `msg` for the toast; pictures are relative paths from "/", avatars whole addresses, amounts
// numbers or texts that read as numbers, and a specification table has one price, stock and list
// price per value. Used by `npm run contract:check` and by the backend's own tests.
import { Ajv2020 } from 'ajv/dist/2020.js'
import type { ErrorObject, ValidateFunction } from 'ajv/dist/2020.js'

export interface Difference {
  /** Where in the reply, such as `data.list[0].cart_list[0].id`. */
  member: string
  expected: string
  received: string
}

export type Verdict =
  | { kind: 'conforms', note?: string }
  | { kind: 'refused', status: unknown, msg: string }
  | { kind: 'differs', differences: Difference[] }

type Json = Record<string, unknown>

/** What the request carried, for rules that tie the reply to it (element N answers chat_id[N]). */
export interface Sent {
  fields?: Record<string, unknown>
  lists?: Record<string, readonly unknown[]>
}

const pointer = (segment: string) => segment.replace(/~/g, '~0').replace(/\//g, '~1')

/** A short, readable form of a received value. */
export function shown(value: unknown): string {
  if (value === undefined)
    return 'nothing'
  const text = JSON.stringify(value)
  return text.length > 60 ? `${text.slice(0, 57)}…` : text
}

function memberOf(instancePath: string): string {
  return `${instancePath.split('/').slice(1).map(p => (/^\d+$/.test(p) ? `[${p}]` : `.${p.replace(/~1/g, '/').replace(/~0/g, '~')}`)).join('')}`.replace(/^\./, '')
}

function valueAt(body: unknown, instancePath: string): unknown {
  let value = body
  for (const part of instancePath.split('/').slice(1))
    value = value != null && typeof value === 'object' ? (value as Json)[part.replace(/~1/g, '/').replace(/~0/g, '~')] : undefined
  return value
}

function expectation(error: ErrorObject): string {
  const p = error.params as Json
  switch (error.keyword) {
    case 'type': return String(p.type).replace(',', ' or ')
    case 'const': return shown(p.allowedValue)
    case 'enum': return `one of ${(p.allowedValues as unknown[]).map(shown).join(', ')}`
    case 'maxItems': return `at most ${p.limit} elements`
    default: return error.message ?? error.keyword
  }
}

/**
 * The schema errors as differences, one per member: a choice between shapes (number or text) is
 * reported once, as the shapes it allows, not once per shape.
 */
function differencesOf(errors: ErrorObject[], body: unknown): Difference[] {
  const byPath = new Map<string, Difference>()
  const choices = new Set(errors.filter(e => e.keyword === 'anyOf' || e.keyword === 'oneOf').map(e => e.instancePath))
  for (const error of errors) {
    if (error.keyword === 'required') {
      const missing = String((error.params as Json).missingProperty)
      const path = `${error.instancePath}/${pointer(missing)}`
      byPath.set(path, { member: memberOf(path), expected: 'present', received: 'nothing' })
      continue
    }
    if (error.keyword === 'anyOf' || error.keyword === 'oneOf') {
      const shapes = errors.filter(e => e.instancePath === error.instancePath && e !== error && e.keyword !== 'anyOf' && e.keyword !== 'oneOf' && e.keyword !== 'required')
      const expected = [...new Set(shapes.map(expectation))].join(' or ') || 'one of the described shapes'
      byPath.set(error.instancePath, { member: memberOf(error.instancePath), expected, received: shown(valueAt(body, error.instancePath)) })
      continue
    }
    if (choices.has(error.instancePath) || byPath.has(error.instancePath))
      continue
    byPath.set(error.instancePath, { member: memberOf(error.instancePath), expected: expectation(error), received: shown(valueAt(body, error.instancePath)) })
  }
  // a member inside a choice that failed as a whole is told by the choice
  return [...byPath.entries()]
    .filter(([path]) => ![...choices].some(c => c !== path && path.startsWith(`${c}/`) && byPath.has(c)))
    .map(([, d]) => d)
}

const PICTURE_KEYS = new Set(['img', 'shop_title_img', 'qr_code'])
const PICTURE_LIST_KEYS = new Set(['imgs'])
const AVATAR_KEYS = new Set(['headimgurl'])
const AMOUNT_KEYS = new Set(['price', 'line_price', 'postage', 'total_amount', 'total_money', 'pay_price', 'money', 'num'])
const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/

/** Relative from "/", not a whole address nor a path of another host. */
const isPicturePath = (v: string) => v.startsWith('/') && !v.startsWith('//')

/** The rules the screens read by that a schema cannot say, walked over the whole `data`. */
function screenRules(data: unknown, at: string, out: Difference[]): void {
  if (Array.isArray(data)) {
    data.forEach((item, i) => screenRules(item, `${at}[${i}]`, out))
    return
  }
  if (!data || typeof data !== 'object')
    return
  for (const [key, value] of Object.entries(data as Json)) {
    const member = `${at}.${key}`
    if (PICTURE_KEYS.has(key) && typeof value === 'string' && value !== '' && !isPicturePath(value))
      out.push({ member, expected: 'a relative picture path beginning with "/"', received: shown(value) })
    else if (PICTURE_LIST_KEYS.has(key) && Array.isArray(value))
      value.forEach((v, i) => typeof v === 'string' && v !== '' && !isPicturePath(v) && out.push({ member: `${member}[${i}]`, expected: 'a relative picture path beginning with "/"', received: shown(v) }))
    else if (AVATAR_KEYS.has(key) && typeof value === 'string' && value !== '' && !/^https?:\/\//.test(value))
      out.push({ member, expected: 'a whole address (http:// or https://)', received: shown(value) })
    else if (AMOUNT_KEYS.has(key) && typeof value === 'string' && !NUMERIC_TEXT.test(value.trim()))
      out.push({ member, expected: 'a number or a text that reads as one', received: shown(value) })
    if (key === 'spec' && value && typeof value === 'object' && !Array.isArray(value))
      specRule(value as Json, member, out)
    screenRules(value, member, out)
  }
}

/** Each of the three lists has an element for every value position of every group. */
function specRule(table: Json, at: string, out: Difference[]): void {
  const groups = table.spec && typeof table.spec === 'object' ? Object.values(table.spec as Json) : []
  const positions = Math.max(0, ...groups.map(g => (Array.isArray((g as Json)?.value) ? ((g as Json).value as unknown[]).length : 0)))
  for (const list of ['price', 'stock', 'line_price']) {
    const got = Array.isArray(table[list]) ? (table[list] as unknown[]).length : 0
    if (got < positions)
      out.push({ member: `${at}.${list}`, expected: `an element for each of the ${positions} values of a group`, received: `${got} elements` })
  }
}

/** Rules that tie a path's reply to its request or to the screens' reading of its status. */
function pathRules(path: string, body: Json, sent: Sent, out: Difference[]): void {
  // the quality block shows the price and the collect badge; the recommended block neither
  if (path === '/product/goodsList' && String(sent.fields?.type) === '2') {
    const list = (body.data as Json | undefined)?.goods_list
    if (Array.isArray(list)) {
      list.forEach((goods, i) => {
        for (const member of ['price', 'is_collect']) {
          if (goods && typeof goods === 'object' && !Object.hasOwn(goods, member))
            out.push({ member: `data.goods_list[${i}].${member}`, expected: 'present (the quality block shows it)', received: 'nothing' })
        }
      })
    }
  }
  if (path === '/user/chatIdGetUserShopInfo' && Array.isArray(body.data)) {
    const asked = sent.lists?.chat_id?.length
    if (asked != null && body.data.length !== asked)
      out.push({ member: 'data', expected: `one record per chat id sent (${asked})`, received: `${body.data.length} records` })
  }
}

export interface ReplyChecker {
  /** The verdict on one reply of an endpoint of the document (path under the API root). */
  check: (path: string, body: unknown, sent?: Sent) => Verdict
  /** Whether the document describes the path. */
  describes: (path: string) => boolean
}

export function replyChecker(document: Json): ReplyChecker {
  const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false })
  ajv.addSchema(document, 'openapi.json')
  const compiled = new Map<string, ValidateFunction>()
  const paths = document.paths as Record<string, Json>
  const branchesOf = (path: string) => (((paths[`/api${path}`]?.post as Json)?.responses as Json)?.['200'] as Json | undefined)
  function validator(ref: string): ValidateFunction {
    let v = compiled.get(ref)
    if (!v) {
      v = ajv.compile({ $ref: `openapi.json#${ref}` })
      compiled.set(ref, v)
    }
    return v
  }
  function describes(path: string): boolean {
    return Boolean(branchesOf(path))
  }
  function check(path: string, body: unknown, sent: Sent = {}): Verdict {
    if (!describes(path))
      return { kind: 'differs', differences: [{ member: '(path)', expected: 'a path of the document', received: path }] }
    if (!body || typeof body !== 'object' || Array.isArray(body))
      return { kind: 'differs', differences: [{ member: '(body)', expected: 'the envelope { status, msg, data } as JSON', received: shown(body) }] }
    const envelope = body as Json
    if (envelope.status === 1)
      return { kind: 'differs', differences: [{ member: 'status', expected: 'the text "1" for a success (the number 1 is read as a refusal)', received: '1 (a number)' }] }
    const base = `/paths/${pointer(`/api${path}`)}/post/responses/200/content/application~1json/schema/anyOf`
    if (envelope.status === '1') {
      const validate = validator(`${base}/0`)
      const out = validate(body) ? [] : differencesOf(validate.errors ?? [], body)
      screenRules(envelope.data, 'data', out)
      pathRules(path, envelope, sent, out)
      return out.length ? { kind: 'differs', differences: out } : { kind: 'conforms' }
    }
    const validate = validator('/components/schemas/Refusal')
    if (!validate(body))
      return { kind: 'differs', differences: differencesOf(validate.errors ?? [], body) }
    if (path === '/Merchant/getMerchanInfo' && envelope.status === -1)
      return { kind: 'differs', differences: [{ member: 'status', expected: 'the merchant state as text: "-1" for no merchant (the number lets the user apply nowhere)', received: '-1 (a number)' }] }
    if (path === '/Merchant/getMerchanInfo' && (envelope.status === '-1' || envelope.status === '2'))
      return { kind: 'conforms', note: `merchant state ${shown(envelope.status)}` }
    return { kind: 'refused', status: envelope.status, msg: String(envelope.msg) }
  }
  return { check, describes }
}
