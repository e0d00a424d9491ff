/*
 * Checks which parts of a failure text are blanked before logging and that the words around them
 * survive.
 */
import { describe, expect, it } from 'vitest'
import { redact } from './redact.ts'

describe('redact', () => {
  it.each([
    [
      'an e-mail address',
      'ApiException(404): No user kim.lee@wox.test here',
      'ApiException(404): No user [e-mail] here',
    ],
    ['a token', 'bad eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIzIn0.sig-_x end', 'bad [token] end'],
    ['a bearer header', 'sent Authorization: Bearer abc.def', 'sent Authorization: Bearer [redacted]'],
    [
      'a plain failure',
      'ServerException: Request failed with status code 500',
      'ServerException: Request failed with status code 500',
    ],
  ])('blanks %s', (_name, text, expected) => {
    // The whole string is compared, so a pattern that ran past the next space and swallowed "here"
    // or "end" would fail.
    expect(redact(text)).toBe(expected)
  })
})
