/*
 * Checks how the expiry is read from a token and how the margin before it is applied. Tokens are
 * put together by hand with a dummy header and signature, since only the middle part is read. The
 * first table separates three outcomes: a new date, the earlier expiry kept, or null.
 */
import { describe, expect, it } from 'vitest'
import { isTokenExpired, readTokenExpiry } from './token_expiry.ts'

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url')
const tokenWith = (payload: string) => `h.${b64url(payload)}.s`
/**
 * Differs from every date in the table, so a result equal to it proves that the previous expiry
 * was kept.
 */
const earlier = new Date(1_000_000)

describe('readTokenExpiry', () => {
  it.each([
    ['an integer exp', tokenWith('{"exp":1700000000}'), new Date(1_700_000_000_000)],
    ['a payload of length 4n+2 (padded with "==")', tokenWith('{"exp":10}'), new Date(10_000)],
    ['a payload of length 4n+3 (padded with "=")', tokenWith('{"exp":100}'), new Date(100_000)],
    ['a non-ASCII claim beside exp', tokenWith('{"n":"Zoë","exp":5}'), new Date(5000)],
    ['no exp', tokenWith('{"sub":"3"}'), earlier],
    ['a fractional exp', tokenWith('{"exp":1.5}'), earlier],
    ['an exp text', tokenWith('{"exp":"1700000000"}'), earlier],
    ['a token without two dots', 'abc.def', earlier],
    ['a token with four parts', 'a.b.c.d', earlier],
    ['a payload that is not base64url', 'h.***.s', null],
    ['a payload that is not JSON', `h.${b64url('not json')}.s`, null],
    ['a payload that is not an object', `h.${b64url('[1]')}.s`, null],
    ['a payload of length 4n+1', 'h.abcde.s', null],
  ])('%s', (_name, token, expected) => {
    expect(readTokenExpiry(token, earlier)).toEqual(expected)
  })

  // Guards the padding rows above: 10 bytes encode to 14 characters (14 % 4 = 2) and 11 bytes to
  // 15 (15 % 4 = 3).
  it('checks the payload lengths it claims to', () => {
    expect(b64url('{"exp":10}').length % 4).toBe(2)
    expect(b64url('{"exp":100}').length % 4).toBe(3)
  })
})

describe('isTokenExpired', () => {
  // With the margin of 300,000 ms the limit is 9,700,000; that exact moment still counts as valid
  // because the comparison is strict.
  const exp = new Date(10_000_000)
  it.each([
    ['no known expiry', null, 99_999_999, false],
    ['more than 5 minutes ahead', exp, exp.getTime() - 360_000, false],
    ['exactly 5 minutes ahead', exp, exp.getTime() - 300_000, false],
    ['less than 5 minutes ahead', exp, exp.getTime() - 240_000, true],
    ['past', exp, exp.getTime() + 1, true],
  ])('%s', (_name, expiry, now, expired) => {
    expect(isTokenExpired(expiry, now)).toBe(expired)
  })
})
