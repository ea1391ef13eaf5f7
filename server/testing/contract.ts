// Holds a reply of the development backend to the OpenAPI document made from the description,
// successes and refusals alike, so the types the app reads by are those of what the backend sends.
import { ENDPOINTS } from '../../shared/contract/index.ts'
import { replyChecker } from '../http/conformance.ts'
import { openApiDocument } from '../http/openapi.ts'

const checker = replyChecker(openApiDocument())

/** What is wrong with a reply, or '' when it is as described (paths outside the description pass). */
export function replyProblem(path: string, body: unknown): string {
  if (!Object.hasOwn(ENDPOINTS, path))
    return ''
  const verdict = checker.check(path, body)
  if (verdict.kind !== 'differs')
    return ''
  return `${path} answered what the description does not allow: ${verdict.differences.map(d => `${d.member} expected ${d.expected}, received ${d.received}`).join('; ')}`
}
