// Every id placed into a REST path or a route location goes through here, so that an id can
// never change which resource a request reaches ("1/../../admin", "a?b", "x#y").
import { ApiException } from '../network/api_exceptions.ts'

// Half of a surrogate pair without its other half: such a string has no UTF-8 form to encode.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/**
 * One path segment: the id percent-encoded. An empty id, "." and ".." are refused with an
 * `ApiException` of code 0 before any request is made: encoded or not, they would name a
 * different path (the list itself, or a parent). An id holding a lone surrogate cannot be
 * encoded at all and is refused the same way, so callers meet one kind of failure.
 */
function encodePathSegment(id: string | number): string {
  const text = String(id)
  if (!isPathSegment(text)) {
    // JSON form, so a lone surrogate shows as its escape
    throw new ApiException(0, `Invalid id in path: ${JSON.stringify(text)}`)
  }
  return encodeURIComponent(text)
}

/** Whether `id` can stand as one segment: what `encodedPath` refuses, this answers false for. */
export function isPathSegment(id: string | number): boolean {
  const text = String(id)
  return !(text === '' || text === '.' || text === '..' || LONE_SURROGATE.test(text))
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
