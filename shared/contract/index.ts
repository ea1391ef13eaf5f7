// The one description of the shop backend the app speaks to: every endpoint with its form fields
// (type and length cap) and the `data` of its reply, the picture upload, the chat service's cloud
// functions and the message socket's frames. The development backend validates every request by
// it, `src/api/` takes its field and reply types from it, and `npm run contract` writes the
// OpenAPI document generated from it (shared/openapi.json).
import type { Static, TSchema } from 'typebox'
import { account } from './account.ts'
import { address } from './address.ts'
import { cart } from './cart.ts'
import { catalogue } from './catalogue.ts'
import { checkout } from './checkout.ts'
import { merchant } from './merchant.ts'
import { message } from './message.ts'
import { order } from './order.ts'
import { wallet } from './wallet.ts'
import { development } from './development.ts'

/** The shop backend's endpoints by path under the API root, grouped by area for the document. */
export const AREAS = { account, catalogue, cart, address, checkout, order, wallet, merchant, message }

export const ENDPOINTS = { ...account, ...catalogue, ...cart, ...address, ...checkout, ...order, ...wallet, ...merchant, ...message }

/** The development backend's own endpoints (payment sandbox, test hooks): not the shop backend's. */
export const DEV_ENDPOINTS = development

export type Endpoints = typeof ENDPOINTS
export type EndpointPath = keyof Endpoints
type AnyPath = EndpointPath | keyof typeof DEV_ENDPOINTS
type EntryOf<P extends AnyPath> = P extends EndpointPath ? Endpoints[P] : P extends keyof typeof DEV_ENDPOINTS ? (typeof DEV_ENDPOINTS)[P] : never

/** The fields as the backend reads them once validated (whole numbers as numbers, lists as arrays). */
export type BodyOf<P extends AnyPath> = Static<EntryOf<P>['fields']>
/** The reply's `data` on success. */
export type DataOf<P extends AnyPath> = EntryOf<P>['data'] extends TSchema ? Static<EntryOf<P>['data']> : never

/**
 * What the app may put into a field: a whole number as a number or as the text it came in (ids
 * read from records), a list as an array; fixed values stay as they are.
 */
type Sendable<T> = T extends ReadonlyArray<infer E> ? ReadonlyArray<Sendable<E>>
  : T extends number ? (number extends T ? number | string : T)
    : T

/** The fields the app sends to an endpoint (the session token is added by the request client). */
export type FieldsOf<P extends EndpointPath> = { [K in keyof Omit<BodyOf<P>, 'user_token'>]: Sendable<BodyOf<P>[K]> }

export { CLOUD_FUNCTIONS } from './cloud.ts'
export type { CloudCall, CloudFunctionName, CloudUrl } from './cloud.ts'
export { upload, UPLOAD_FILE_FIELD, UPLOAD_PATH } from './upload.ts'
export { ClientFrame, ServerFrame } from './socket.ts'
