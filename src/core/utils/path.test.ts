/*
 * Checks that an id placed in a path template stays one segment, whatever characters it holds, and
 * that ids which cannot be a segment are refused with one kind of error. The cases go from the
 * encoded text alone, through resolving the result as a real URL, to whole templates, where
 * `isPathSegment` and `encodedPath` must agree on what is accepted.
 */
import { describe, expect, it } from 'vitest'
import { ApiException } from '../network/api_exceptions.ts'
import { encodedPath, isPathSegment } from './path.ts'

const oneSegment = (id: string | number) => encodedPath`${id}`

describe('encodedPath with one placeholder', () => {
  it.each([
    ['123', '123'],
    [42, '42'],
    ['abc-DEF_1.2~x', 'abc-DEF_1.2~x'],
    ['a/b', 'a%2Fb'],
    ['1/../../admin', '1%2F..%2F..%2Fadmin'],
    ['a?b#c', 'a%3Fb%23c'],
    ['%41', '%2541'],
    ['two words', 'two%20words'],
    ['é', '%C3%A9'],
    ['...', '...'],
  ])('encodes %j as %s', (id, expected) => {
    expect(oneSegment(id)).toBe(expected)
  })

  // Percent-encoding cannot help here: `encodeURIComponent` leaves dots as they are, and URL
  // resolution would then drop "." or climb a level on "..". Three dots have no such meaning and
  // pass.
  it.each(['', '.', '..'])('refuses %j, which would name another path', (id) => {
    expect(() => oneSegment(id)).toThrow(ApiException)
  })

  it.each([
    ['a lone high surrogate', '\uD83D'],
    ['a lone low surrogate', 'a\uDE00b'],
    ['a pair written backwards', '\uDE00\uD83D'],
    ['a high surrogate at the end', 'id-\uD83D'],
  ])('refuses %s with the same failure instead of a URIError', (_label, id) => {
    // Caught by hand so that one error can be checked for class, status code and message.
    // `encodeURIComponent` throws a URIError on a lone surrogate, so the segment check has to run
    // before it.
    let caught: unknown
    try {
      oneSegment(id)
    } catch (e) {
      caught = e
    }
    expect(caught).toBeInstanceOf(ApiException)
    expect(caught).toMatchObject({ statusCode: 0 })
    expect((caught as Error).message).toBe(`Invalid id in path: ${JSON.stringify(id)}`)
  })

  it('encodes a whole surrogate pair', () => {
    expect(oneSegment('\uD83D\uDE00')).toBe('%F0%9F%98%80')
  })

  it.each(['1/../../admin', '..%2F', 'x?admin=1', 'x#frag', 'a\\b'])(
    'keeps %j inside its one segment when the address is resolved',
    (id) => {
      const url = new URL(`/api/tasks/${oneSegment(id)}/comments`, 'https://api.example.test')
      // "/api/tasks/<id>/comments" splits into an empty string, "api", "tasks", the id and
      // "comments", hence five parts with the id at index 3. A slash that escaped encoding would
      // add parts.
      expect(url.pathname.split('/')).toHaveLength(5)
      expect(url.pathname.startsWith('/api/tasks/')).toBe(true)
      expect(url.pathname.endsWith('/comments')).toBe(true)
      expect(url.search).toBe('')
      expect(url.hash).toBe('')
      expect(decodeURIComponent(url.pathname.split('/')[3]!)).toBe(id)
    },
  )
})

describe('encodedPath', () => {
  it('encodes each placeholder as a segment and keeps the template as written', () => {
    expect(encodedPath`/api/tasks/${'a/b'}/comments/${7}`).toBe('/api/tasks/a%2Fb/comments/7')
    expect(encodedPath`/api/user/me`).toBe('/api/user/me')
  })

  it('refuses an empty id instead of building the list path', () => {
    expect(() => encodedPath`/api/tasks/${''}`).toThrow(ApiException)
  })

  it.each([
    ['', false],
    ['.', false],
    ['..', false],
    ['\uD83D', false],
    ['...', true],
    ['./x', true],
    [0, true],
    ['\uD83D\uDE00', true],
  ])('refuses %j in the middle of a path exactly when isPathSegment says %s', (id, accepted) => {
    // The number 0 is accepted because the check looks at its text "0", not at whether it is
    // falsy.
    expect(isPathSegment(id)).toBe(accepted)
    const build = () => encodedPath`/api/tasks/${id}/comments`
    if (accepted) expect(build()).toMatch(/^\/api\/tasks\/[^/]+\/comments$/)
    else expect(build).toThrow(ApiException)
  })
})
