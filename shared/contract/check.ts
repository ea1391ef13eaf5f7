// Holds a request and a reply to the description, for the tests of either side: a form as the
// backend reads it (name[0], name[1] … gathered into a list) against its endpoint's fields, and a
// successful reply's `data` against its endpoint's `data`. Each gives '' when all is as described.
import { Value } from 'typebox/value'
import type { TSchema } from 'typebox'
import { DEV_ENDPOINTS, ENDPOINTS } from './index.ts'

type Entry = { fields: TSchema & { properties: Record<string, unknown> }, data: TSchema }

function entryOf(path: string): Entry | undefined {
  return ((ENDPOINTS as Record<string, Entry>)[path] ?? (DEV_ENDPOINTS as Record<string, Entry>)[path])
}

/** The form as the backend reads it: name[0], name[1] … gathered into a list. */
function gathered(fields: Record<string, string>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(fields)) {
    const match = /^(\w+)\[(\d+)\]$/.exec(key)
    if (match)
      ((out[match[1]] ??= []) as string[])[Number(match[2])] = value
    else
      out[key] = value
  }
  return out
}

/** What is wrong with a form sent to a path: '' when nothing. */
export function requestProblem(path: string, fields: Record<string, string>): string {
  const entry = entryOf(path)
  if (!entry)
    return `${path} is not in the description`
  const form = gathered(fields)
  const unknown = Object.keys(form).filter(name => !Object.hasOwn(entry.fields.properties, name))
  if (unknown.length)
    return `${path} sends ${unknown.join(', ')}, which the description lacks`
  const converted = Value.Convert(entry.fields, form)
  if (!Value.Check(entry.fields, converted)) {
    const [first] = Value.Errors(entry.fields, converted)
    return `${path}: ${first.instancePath || '(fields)'} ${first.message}`
  }
  return ''
}

/**
 * What is wrong with a reply from a path: '' when nothing, or when it is no success (a refusal
 * carries no `data` anybody reads) or no envelope at all.
 */
export function replyProblem(path: string, reply: unknown): string {
  const entry = entryOf(path)
  if (!entry || !reply || typeof reply !== 'object' || (reply as { status?: unknown }).status !== '1')
    return ''
  const data = (reply as { data?: unknown }).data
  if (Value.Check(entry.data, data))
    return ''
  const [first] = Value.Errors(entry.data, data)
  return `the reply to ${path} has data the description does not allow: ${first?.instancePath || '(data)'} ${first?.message ?? ''}`
}
