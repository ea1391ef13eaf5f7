// The one road to the shop backend. Every call is a form POST under the API root carrying
// the stored session token; the reply's body goes back to the caller, whatever it holds.
import type { FormFields, PickedFile } from '@/platform'
import { appSettings, hideLoading, postForm, showLoading, toast, uploadFile } from '@/platform'
import type { Envelope } from '@shared/envelope'
import type { DataOf, EndpointPath, FieldsOf } from '@shared/contract'
import { UPLOAD_FILE_FIELD, UPLOAD_PATH } from '@shared/upload'
import { session } from './session'
import { ROUTES } from './routePaths'

export const SIGN_IN_ROUTE = ROUTES.login
export const SIGN_IN_DELAY_MS = 1200

export type { Envelope }

export type RequestFields = Record<string, any>

/** True for -2 as a number or as a text that reads as -2. */
export function needsSignIn(status: unknown): boolean {
  if (typeof status === 'number')
    return status === -2
  if (typeof status === 'string')
    return status.trim() !== '' && Number(status) === -2
  return false
}

export function isOk<T = any>(reply: unknown): reply is Envelope<T> & { data: T } {
  return !!reply && typeof reply === 'object' && (reply as Envelope).status === '1'
}

export function parseBody(text: string): any {
  try {
    return JSON.parse(text)
  }
  catch (failure) {
    if (failure instanceof SyntaxError)
      return text
    throw failure
  }
}

interface SignInOpener {
  open: (route: string) => void
  topRoute: () => string
}

let opener: SignInOpener | null = null
let signInPending = false

/** The navigation the request client uses to bring up the sign-in screen. */
export function setSignInOpener(next: SignInOpener | null): void {
  opener = next
  signInPending = false
}

function scheduleSignIn() {
  toast('请登录后操作')
  // Several -2 replies close together bring up one sign-in screen, not a pile of them.
  if (signInPending)
    return
  signInPending = true
  setTimeout(() => {
    signInPending = false
    if (opener && opener.topRoute() !== SIGN_IN_ROUTE)
      opener.open(SIGN_IN_ROUTE)
  }, SIGN_IN_DELAY_MS)
}

/** The HTTP status of a header the backend could not read at all: the session token is too long. */
export const HEADER_TOO_LARGE = 431

/**
 * Replies that came but are not an answer: an HTTP error, a body that is not the envelope. The
 * screens read them as a refusal (no `status` "1"); `useRemote` shows them as an error with a
 * way to try again, never as the empty list or a zero.
 */
const unanswered = new WeakSet<object>()

/** True for a reply that came but is not an answer of the backend's (see `request`). */
export function isUnanswered(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && unanswered.has(reply)
}

/** The backend's reply as a record when it is the envelope; null for anything else. */
function asEnvelope(body: unknown): Envelope<unknown> | null {
  return body && typeof body === 'object' && !Array.isArray(body) && 'status' in body ? body as Envelope<unknown> : null
}

// The last HTTP status of each body handed out, for `request` to tell answers from failures.
const httpStatusOf = new WeakMap<object, number>()

export async function axiosFromToken<T = any>(
  method: 'POST' | string,
  path: string,
  fields: RequestFields = {},
  caption?: string,
): Promise<Envelope<T> | any> {
  const token = session.token()
  fields.user_token = token
  if (caption)
    showLoading(caption)
  let reply
  try {
    if (method.toUpperCase() !== 'POST')
      throw new Error(`unsupported method ${method}`)
    reply = await postForm(`${appSettings.apiRoot}${path}`, fields as FormFields, {
      'content-Type': 'application/x-www-form-urlencoded',
      token,
    })
  }
  finally {
    if (caption)
      hideLoading()
  }
  const body = parseBody(reply.text)
  if (body && typeof body === 'object')
    httpStatusOf.set(body, reply.status)
  noteSession(reply.status, body)
  return body
}

/** The session's end, read from a reply: -2, or a token the backend could not even read. */
function noteSession(httpStatus: number, body: unknown): void {
  if (httpStatus === HEADER_TOO_LARGE) {
    // The session is over, as with -2, and the token goes, or the sign-in itself would carry it
    // and be turned away the same way.
    session.clear()
    scheduleSignIn()
  }
  else if (body && typeof body === 'object' && needsSignIn((body as Envelope).status)) {
    scheduleSignIn()
  }
}

/** The fields of a call: none for an endpoint that takes none, otherwise those it describes. */
type CallArgs<P extends EndpointPath> = object extends FieldsOf<P>
  ? [fields?: FieldsOf<P>, caption?: string]
  : [fields: FieldsOf<P>, caption?: string]

/** Puts each list into the form as one field per element (name[0], name[1] …), as the backend reads lists. */
export function formFields(fields: object): RequestFields {
  const form: RequestFields = {}
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value))
      Object.assign(form, indexedFields(name, value))
    else if (value !== undefined)
      form[name] = value
  }
  return form
}

/**
 * A typed call of one endpoint of the shop backend's description (shared/contract): its fields
 * and the reply's `data` are those the description gives, so a renamed or missing field fails
 * to compile. `axiosFromToken` with its conventions (session token, -2 to sign-in, the loading
 * caption); the reply is always an envelope. A reply that is not an answer (a body that is not
 * the envelope, a server error, a header the backend could not read) reads as a refusal, marked
 * for `isUnanswered`; a refusal in the envelope with a client error (the checks of a field) is an
 * answer. A failed transport still rejects.
 */
export async function request<P extends EndpointPath>(path: P, ...[fields, caption]: CallArgs<P>): Promise<Envelope<DataOf<P>>> {
  const body = await axiosFromToken('POST', path, formFields(fields ?? {}), caption)
  const envelope = asEnvelope(body)
  const httpStatus = envelope ? httpStatusOf.get(envelope) ?? 200 : 0
  if (envelope && httpStatus < 500 && httpStatus !== HEADER_TOO_LARGE && !(isOk(envelope) && httpStatus >= 400))
    return envelope as Envelope<DataOf<P>>
  // Not an answer: a refusal, and the backend's word with it when it gave one.
  const failed: Envelope<DataOf<P>> = { status: '', msg: envelope && !isOk(envelope) && typeof envelope.msg === 'string' ? envelope.msg : '' }
  if (envelope && needsSignIn(envelope.status))
    failed.status = envelope.status
  unanswered.add(failed)
  return failed
}

export function showtt(text: string, icon?: 'success'): void {
  toast(String(text ?? ''), icon)
}

/** Puts a list into the form as one field per element: name[0], name[1] ... */
export function indexedFields(name: string, values: ReadonlyArray<string | number>): Record<string, string> {
  const fields: Record<string, string> = {}
  values.forEach((value, index) => {
    fields[`${name}[${index}]`] = String(value)
  })
  return fields
}

/** The image root joined with a relative picture path; whole addresses pass through. */
export function imageUrl(path: unknown): string {
  const text = typeof path === 'string' ? path : ''
  if (!text)
    return ''
  if (/^(https?:|data:|blob:)/.test(text))
    return text
  return `${appSettings.imageRoot}${text}`
}

export interface UploadReply {
  ok: boolean
  /** Relative path of the stored picture when ok. */
  path: string
  msg: string
}

/**
 * Uploads one picked picture to the upload endpoint with the session token, like every other
 * request; an unreadable reply counts as a failure, and -2 opens the sign-in screen.
 */
export async function uploadImage(file: PickedFile): Promise<UploadReply> {
  const token = session.token()
  const reply = await uploadFile(`${appSettings.imageRoot}${UPLOAD_PATH}`, file, UPLOAD_FILE_FIELD, {
    fields: { user_token: token },
    headers: { token },
  })
  const body = parseBody(reply.text)
  noteSession(reply.status, body)
  if (reply.status < 500 && body && typeof body === 'object' && body.status === '1' && typeof body.data === 'string')
    return { ok: true, path: body.data, msg: body.msg ?? '' }
  return { ok: false, path: '', msg: (body && typeof body === 'object' && body.msg) || '上传失败' }
}
