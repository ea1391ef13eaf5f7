// Holds a request the app sent to the fake backend to the description of the shop backend
// (shared/contract): its path, its fields (lists gathered from name[0], name[1] …), their values
// and the fields the endpoint requires.
import { Value } from 'typebox/value'
import type { TSchema } from 'typebox'
import { ENDPOINTS } from '@shared/contract'
import type { SentRequest } from './kit'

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

/** What is wrong with a request against the description: '' when nothing. */
export function requestProblem(sent: Pick<SentRequest, 'path' | 'fields'>): string {
  const entry = (ENDPOINTS as Record<string, { fields: TSchema & { properties: Record<string, unknown> } }>)[sent.path]
  if (!entry)
    return `${sent.path} is not in the description`
  const form = gathered(sent.fields)
  const unknown = Object.keys(form).filter(name => !Object.hasOwn(entry.fields.properties, name))
  if (unknown.length)
    return `${sent.path} sends ${unknown.join(', ')}, which the description lacks`
  const converted = Value.Convert(entry.fields, form)
  if (!Value.Check(entry.fields, converted)) {
    const [first] = Value.Errors(entry.fields, converted)
    return `${sent.path}: ${first.instancePath || '(fields)'} ${first.message}`
  }
  return ''
}

