// The development backend's side of the app's one description of the shop backend
// (shared/contract): every API route is declared with its endpoint's fields, Fastify validates
// each request by them before the handler runs, and the OpenAPI document made from the same
// description (openapi.ts) is served at /api/openapi.json.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import type { TObject } from 'typebox'
import { DEV_ENDPOINTS, ENDPOINTS } from '../../shared/contract/index.ts'
import type { EndpointPath } from '../../shared/contract/index.ts'
import { AS_TYPED, LIST } from '../../shared/contract/wire.ts'
import { BadField, foldLists } from './forms.ts'
import { openApiDocument } from './openapi.ts'

type AnyPath = EndpointPath | keyof typeof DEV_ENDPOINTS

/** The Ajv settings the description needs: its two annotations and the password format. */
export const AJV_OPTIONS = { customOptions: { keywords: [AS_TYPED, LIST], formats: { password: true as const } } }

export const OPENAPI_PATH = '/api/openapi.json'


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
    schema: { body },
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

/** Serves the OpenAPI document made from the description. */
export async function registerContract(app: FastifyInstance): Promise<void> {
  const document = openApiDocument()
  app.get(OPENAPI_PATH, async () => document)
}
