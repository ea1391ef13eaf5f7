// The development backend's side of the app's one description of the shop backend
// (shared/contract): every API route is declared with its endpoint's fields, Fastify validates
// each request by them before the handler runs, and the OpenAPI document is generated from the
// same description and served at /api/openapi.json.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import swagger from '@fastify/swagger'
import type { TObject, TSchema } from 'typebox'
import { Type } from 'typebox'
import { AREAS, CLOUD_FUNCTIONS, ClientFrame, DEV_ENDPOINTS, ENDPOINTS, ServerFrame, upload } from '../../shared/contract/index.ts'
import type { EndpointPath } from '../../shared/contract/index.ts'
import { AS_TYPED, LIST } from '../../shared/contract/wire.ts'
import { BadField, foldLists } from './forms.ts'

type AnyPath = EndpointPath | keyof typeof DEV_ENDPOINTS

/** The Ajv settings the description needs: its two annotations and the password format. */
export const AJV_OPTIONS = { customOptions: { keywords: [AS_TYPED, LIST], formats: { password: true as const } } }

export const OPENAPI_PATH = '/api/openapi.json'

const AREA_OF = new Map<string, string>(Object.entries(AREAS).flatMap(([area, entries]) => Object.keys(entries).map(path => [path, area])))

function entryOf(path: AnyPath) {
  return (ENDPOINTS as Record<string, typeof ENDPOINTS[EndpointPath]>)[path] ?? (DEV_ENDPOINTS as Record<string, typeof DEV_ENDPOINTS[keyof typeof DEV_ENDPOINTS]>)[path]
}

interface PropertySchema {
  type?: string
  title?: string
  maxLength?: number
  maxItems?: number
  items?: PropertySchema
  [AS_TYPED]?: boolean
}

/**
 * Makes a parsed form what its schema describes: a missing body is no fields, lists sent as
 * name[0], name[1] … become arrays, and texts are trimmed (passwords and bank details are taken
 * as typed). Runs before validation, so the caps apply to what the handler gets.
 */
export function prepareForm(schema: TObject, body: unknown): Record<string, unknown> {
  if (body == null || body === '')
    return {}
  if (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body))
    throw new BadField()
  const properties = schema.properties as Record<string, PropertySchema>
  const fields = foldLists(body as Record<string, unknown>, Object.entries(properties)
    .filter(([, p]) => p.type === 'array')
    .map(([name, p]) => ({ name, count: p.maxItems ?? Infinity, label: p.title })))
  for (const [name, value] of Object.entries(fields)) {
    if (properties[name]?.[AS_TYPED])
      continue
    if (typeof value === 'string')
      fields[name] = value.trim()
    else if (Array.isArray(value))
      fields[name] = value.map(v => (typeof v === 'string' ? v.trim() : v))
  }
  return fields
}

/** The route options of an endpoint of the description: its schema, and the form made ready for it. */
export function endpoint<P extends AnyPath>(path: P) {
  const entry = entryOf(path)
  if (!entry)
    throw new Error(`${path} is not in the description`)
  const body = entry.fields as (P extends EndpointPath ? typeof ENDPOINTS[P] : P extends keyof typeof DEV_ENDPOINTS ? typeof DEV_ENDPOINTS[P] : never)['fields']
  return {
    schema: {
      body,
      summary: entry.summary,
      tags: [AREA_OF.get(path) ?? 'development'],
      consumes: ['application/x-www-form-urlencoded'],
      hide: !(path in ENDPOINTS),
    },
    preValidation: async (request: FastifyRequest) => {
      request.body = prepareForm(body, request.body)
    },
  }
}

/** What a validation failure tells the phone: the capped field by its name when it has one. */
export function refusalMessage(error: FastifyError, request: FastifyRequest): string {
  const first = error.validation?.[0]
  if (!first)
    return '参数错误'
  const field = first.instancePath.split('/')[1] ?? ''
  const schema = (request.routeOptions.schema?.body as TObject | undefined)?.properties?.[field] as PropertySchema | undefined
  const label = schema?.title
  const limit = (first.params as { limit?: number }).limit
  if (first.keyword === 'maxLength')
    return label ? `${label}不能超过${limit}个字` : '内容过长'
  if (first.keyword === 'maxItems')
    return label ? `${label}最多${limit}项` : '内容过多'
  return '参数错误'
}

/** The envelope around an endpoint's `data`, for the document. */
function envelopeOf(data: TSchema): TSchema {
  return Type.Object({
    status: Type.Union([Type.String(), Type.Number()], { description: '"1" success; -2 (number or text) sign-in needed; anything else a refusal' }),
    msg: Type.Optional(Type.String({ description: 'for the user' })),
    data: Type.Optional(data),
  })
}

/** The cloud functions for the document: one request body per function and operation. */
function cloudDocument() {
  const operations = Object.entries(CLOUD_FUNCTIONS).flatMap(([name, ops]) => Object.entries(ops).map(([url, op]) => ({ name, url, op })))
  return {
    summary: 'The chat service\'s cloud functions "login" and "user" (JSON, at the image root): the body names the operation in $url; the answer is { result } with result.code 0 when done.',
    tags: ['chat'],
    params: Type.Object({ name: Type.Union(Object.keys(CLOUD_FUNCTIONS).map(n => Type.Literal(n))) }),
    body: Type.Union(operations.map(({ name, url, op }) => Type.Object({
      $url: Type.Literal(url),
      data: Type.Optional(op.data),
      ...(op.token ? { token: Type.String({ description: 'the chat token' }) } : {}),
    }, { title: `${name}/${url}`, description: op.summary }))),
    response: { 200: Type.Object({ result: Type.Union(operations.map(({ name, url, op }) => Type.Object(op.result.properties, { title: `${name}/${url}` }))) }) },
  }
}

/** Registers the OpenAPI generator; the routes registered afterwards make up the document. */
export async function registerContract(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Tovenna shop backend, as the phone client calls it',
        version: '1',
        description: 'Every endpoint is a POST of form fields (application/x-www-form-urlencoded) under the API root, carrying the session token as the field user_token and the header token, and answered with HTTP 200 and the envelope { status, msg, data }. A list field is sent as one field per element: name[0], name[1] … Requests the phone never sends (a field too long, of the wrong kind) are refused with HTTP 400 in the same envelope. The picture upload is a multipart POST at the image root; the chat service\'s cloud functions are under /cloud/{name}, and the message socket\'s frames are the schemas ClientFrame and ServerFrame.',
      },
      servers: [{ url: '/' }],
      components: {
        // The message socket (ws(s)://<image root host>/chat-socket) has no place among the
        // paths: its frames by kind, one JSON text each.
        schemas: { ClientFrame, ServerFrame } as never,
      },
    },
    transform: ({ schema, url }) => {
      const path = url.replace(/^\/api/, '')
      if (url === upload.path) {
        return {
          url,
          schema: {
            summary: upload.summary,
            tags: ['upload'],
            consumes: ['multipart/form-data'],
            body: Type.Object({ ...upload.fields.properties, [upload.fileField]: Type.String({ format: 'binary' }) }, { required: [upload.fileField] }),
            response: { 200: envelopeOf(upload.data) },
          } as never,
        }
      }
      if (url === '/cloud/:name')
        return { url: '/cloud/{name}', schema: cloudDocument() as never }
      const entry = (ENDPOINTS as Record<string, { data: TSchema }>)[path]
      if (!entry)
        return { url, schema: { ...schema, hide: true } as never }
      return { url, schema: { ...schema, response: { 200: envelopeOf(entry.data) } } as never }
    },
  })
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger())
}
