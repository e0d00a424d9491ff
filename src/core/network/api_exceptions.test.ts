/*
 * Checks that each of the four REST failures gives the same text through `errorText` and through
 * string conversion.
 */
import { describe, expect, it } from 'vitest'
import { ApiException, OfflineException, ServerException, UnauthorizedException, errorText } from './api_exceptions.ts'

describe('failure text forms', () => {
  it.each([
    [new ApiException(404, 'Not found'), 'ApiException(404): Not found'],
    [
      new ApiException(0, 'Request timed out. Please try again.'),
      'ApiException(0): Request timed out. Please try again.',
    ],
    [new ServerException('boom'), 'ServerException: boom'],
    [new OfflineException(), 'OfflineException: No internet connection'],
    [new UnauthorizedException(), 'UnauthorizedException: Session expired'],
  ])('%s', (error, text) => {
    expect(errorText(error)).toBe(text)
    // A template literal converts through `toString()`, so the class overrides must hold here too,
    // without `Error`'s default "name: message" form.
    expect(`${error}`).toBe(text)
  })
})
