/*
 * Checks which back-end ids may stand as one database node name: spaces, accented letters and a
 * leading hyphen pass, while the empty id, reserved punctuation, slashes and ASCII control
 * characters are refused.
 */
import { describe, expect, it } from 'vitest'
import { isDatabaseKey } from './database_key.ts'

describe('isDatabaseKey', () => {
  it.each(['c1', '-NxYz_09', '64f1c0ffee', 'é名', 'a b', 'a-b_c~d'])('accepts %j', (id) => {
    expect(isDatabaseKey(id)).toBe(true)
  })

  it.each([
    ['empty', ''],
    ['a dot', 'a.b'],
    ['a hash', 'a#b'],
    ['a dollar', '$key'],
    ['brackets', 'a[0]'],
    ['a closing bracket', 'a]'],
    ['a slash, which nests', 'c1/../admin'],
    ['a NUL', 'a\u0000'],
    ['a line break', 'a\nb'],
    ['the unit separator', '\u001f'],
    ['DEL', 'a\u007f'],
  ])('refuses an id with %s', (_label, id) => {
    expect(isDatabaseKey(id)).toBe(false)
  })
})
