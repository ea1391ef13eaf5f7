// Holds a reply of the development backend to the description of its endpoint, so the types the
// app reads by are those of what the backend sends.
import { Value } from 'typebox/value'
import type { TSchema } from 'typebox'
import { ENDPOINTS } from '../../shared/contract/index.ts'

/** What is wrong with a successful reply's `data`, or '' when it is as described (or no success). */
export function replyProblem(path: string, body: { status?: unknown, data?: unknown }): string {
  const entry = (ENDPOINTS as Record<string, { data: TSchema }>)[path]
  if (!entry || body?.status !== '1')
    return ''
  if (Value.Check(entry.data, body.data))
    return ''
  const [first] = Value.Errors(entry.data, body.data)
  return `${path} answered data the description does not allow: ${first?.instancePath ?? ''} ${first?.message ?? ''}`
}
