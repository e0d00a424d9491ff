/*
 * Checks the badge colour parser against a table: six digits get full alpha, eight keep their own,
 * and malformed, empty or absent values give null.
 */
import { describe, expect, it } from 'vitest'
import { parseBadgeColor } from './badge_color.ts'

describe('parseBadgeColor', () => {
  it.each([
    ['#FF5733', 0xffff5733],
    ['#ff5733', 0xffff5733],
    ['FF5733', 0xffff5733],
    ['#80FF5733', 0x80ff5733],
    ['#00000000', 0x00000000],
    ['#000000', 0xff000000],
    // only the first "#" goes
    ['12#3456', 0xff123456],
    ['##123456', null],
    ['#FF573', null],
    ['#GG5733', null],
    ['#FF 5733', null],
    ['#FF57330', null],
    ['#', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %s', (value, expected) => {
    expect(parseBadgeColor(value)).toBe(expected)
  })
})
