// Holds what a screen sent to the fake backend, and what a fixture answered, to the description
// of the shop backend (shared/contract).
import { replyProblem as describedReplyProblem, requestProblem as describedRequestProblem } from '@shared/contract/check'
import { ENDPOINTS } from '@shared/contract'
import type { SentRequest } from './kit'

/** What is wrong with a request against the description: '' when nothing. */
export function requestProblem(sent: Pick<SentRequest, 'path' | 'fields'>): string {
  if (!Object.hasOwn(ENDPOINTS, sent.path))
    return `${sent.path} is not in the description`
  return describedRequestProblem(sent.path, sent.fields)
}

/**
 * What is wrong with a fixture's reply to a described path, against the description of its
 * `data`: '' when nothing, or when the reply is no success or no envelope at all.
 */
export function replyProblem(path: string, reply: unknown): string {
  if (!Object.hasOwn(ENDPOINTS, path))
    return ''
  const problem = describedReplyProblem(path, reply)
  return problem && problem.replace('the reply to', 'the fixture\'s reply to')
}
