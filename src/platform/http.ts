// The one door to the network for the backend's HTTP API: form posts, a single-file
// upload and downloads, each with the app's time-out.
import { appSettings } from './settings'
import { takeAhead } from './ahead'

export interface HttpReply {
  /** HTTP status; 0 never appears here, a missing reply rejects instead. */
  status: number
  /** The body as text. */
  text: string
}

export class TransportError extends Error {
  constructor(message: string, readonly cause?: unknown) {
    super(message)
    this.name = 'TransportError'
  }
}

export type FormFields = Record<string, string | number | boolean | null | undefined>

export function encodeForm(fields: FormFields): string {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined)
      continue
    body.append(name, value === null ? '' : String(value))
  }
  return body.toString()
}

async function send(url: string, init: RequestInit, timeoutMs = appSettings.timeoutMs): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  }
  catch (error) {
    throw new TransportError(controller.signal.aborted ? 'timeout' : 'network', error)
  }
  finally {
    clearTimeout(timer)
  }
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text()
  }
  catch (error) {
    throw new TransportError('network', error)
  }
}

async function realPostForm(url: string, fields: FormFields, headers: Record<string, string> = {}): Promise<HttpReply> {
  const response = await send(url, {
    method: 'POST',
    headers: { 'content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: encodeForm(fields),
  })
  return { status: response.status, text: await readText(response) }
}

/** A picture picked on the phone, ready to upload. */
export interface PickedFile {
  /** Address the picture can be previewed from right away. */
  path: string
  blob: Blob
  name: string
}

/** What goes with an upload: form fields (before the file) and headers, such as the session token. */
export interface UploadExtras {
  fields?: Record<string, string>
  headers?: Record<string, string>
}

async function realUploadFile(url: string, file: PickedFile, field = 'image', extras: UploadExtras = {}): Promise<HttpReply> {
  const form = new FormData()
  // Fields first: the backend reads the session before the file arrives.
  for (const [name, value] of Object.entries(extras.fields ?? {}))
    form.append(name, value)
  form.append(field, file.blob, file.name)
  const response = await send(url, { method: 'POST', body: form, headers: extras.headers })
  return { status: response.status, text: await readText(response) }
}

export interface DownloadReply {
  status: number
  blob: Blob
}

async function realDownload(url: string): Promise<DownloadReply> {
  const response = await send(url, { method: 'GET' })
  try {
    return { status: response.status, blob: await response.blob() }
  }
  catch (error) {
    throw new TransportError('network', error)
  }
}

/**
 * The transport behind the three operations. Tests put a fake backend here; a native shell
 * would put its own HTTP client.
 */
export const httpTransport = {
  postForm: realPostForm,
  uploadFile: realUploadFile,
  download: realDownload,
}

/** The key a form post is asked for ahead under (the page's early start uses the same). */
export function formKey(url: string, fields: FormFields): string {
  return `${url}?${encodeForm(fields)}`
}

/**
 * A form post; a reply the page's early start (or anyone) asked for ahead with the same address
 * and fields is taken over instead, once. A reply that is no answer (a status outside 2xx) or a
 * request that failed sends the post again, as it would have gone.
 */
export function postForm(url: string, fields: FormFields, headers: Record<string, string> = {}): Promise<HttpReply> {
  let taken = true
  const reply = takeAhead(formKey(url, fields), () => {
    taken = false
    return httpTransport.postForm(url, fields, headers)
  }, answer => answer.status >= 200 && answer.status < 300)
  // Each taken reply comes in a task of its own, as a reply from the network would: the screen
  // draws what each brings in steps instead of everything in one long task.
  return reply.then(answer => (taken ? new Promise<HttpReply>(resolve => setTimeout(resolve, 0, answer)) : answer))
}

/** Uploads one file; a photo is first made smaller (at most 1600 px on its longest side, JPEG). */
export async function uploadFile(url: string, file: PickedFile, field = 'image', extras: UploadExtras = {}): Promise<HttpReply> {
  // the shrinking code comes only with the first upload
  const { shrinkPhoto } = await import('./photo')
  const blob = await shrinkPhoto(file.blob)
  const sent = blob === file.blob ? file : { ...file, blob, name: file.name.replace(/\.\w+$/, '') + '.jpg' }
  return httpTransport.uploadFile(url, sent, field, extras)
}

export function download(url: string): Promise<DownloadReply> {
  return httpTransport.download(url)
}
