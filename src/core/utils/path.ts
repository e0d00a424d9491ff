// Every id placed into a REST path or a route location goes through here, so that an id can
// never change which resource a request reaches ("1/../../admin", "a?b", "x#y").
import { ApiException } from '../network/api_exceptions.ts'

/**
 * One path segment: the id percent-encoded. An empty id, "." and ".." are refused with an
 * `ApiException` of code 0 before any request is made: encoded or not, they would name a
 * different path (the list itself, or a parent).
 */
export function encodePathSegment(id: string | number): string {
  const text = String(id)
  if (text === '' || text === '.' || text === '..') {
    throw new ApiException(0, `Invalid id in path: "${text}"`)
  }
  return encodeURIComponent(text)
}

/**
 * Builds a path from a template whose placeholders are segments:
 * encodedPath`/api/tasks/${taskId}/comments` encodes `taskId` as one segment.
 */
export function encodedPath(strings: TemplateStringsArray, ...segments: (string | number)[]): string {
  let out = strings[0] ?? ''
  segments.forEach((segment, i) => {
    out += encodePathSegment(segment) + (strings[i + 1] ?? '')
  })
  return out
}
