/*
 * Pins down how the JSON field readers treat values of the right kind, of the wrong kind, null and
 * absent. The throwing readers are wrapped to one shape and run through a single table, with a
 * raised error turned into a marker that a row can expect like a result. Their messages are
 * checked apart from that, since the table sees only that something was raised. The last tables
 * cover readers that answer null or false instead, and compare the two time readers on the same
 * values.
 */
import { isoDateAt, lenientDateAt } from './dates.ts'
import { describe, expect, it } from 'vitest'
import {
  booleanOrThrow,
  finiteNumberOrThrow,
  integerOrThrow,
  isTrueAt,
  numberOrThrow,
  stringOrNull,
  textOrThrow,
  truncatedFiniteIntOrThrow,
  truncatedIntOrThrow,
  type Json,
} from './json_fields.ts'

/**
 * Stands in a row for "raises a TypeError". It is a plain string, so no row may use the same text
 * as a value that a reader returns.
 */
const BROKEN = 'throws'

describe('readers that throw for a value of the wrong kind', () => {
  // Each wrapper reads the key "v", whatever other arguments its reader takes. The boolean
  // fallback is true, so a null that reads as true can only have come from the fallback.
  const readers: Record<string, (json: Json) => unknown> = {
    textOrThrow: (json) => textOrThrow('the record', json, 'v'),
    numberOrThrow: (json) => numberOrThrow('the record', json, 'v'),
    finiteNumberOrThrow: (json) => finiteNumberOrThrow('the record', json, 'v'),
    integerOrThrow: (json) => integerOrThrow('the record', json, 'v'),
    truncatedIntOrThrow: (json) => truncatedIntOrThrow('the record', json, 'v'),
    truncatedFiniteIntOrThrow: (json) => truncatedFiniteIntOrThrow(json, ['v']),
    booleanOrThrow: (json) => booleanOrThrow('the record', json, ['v'], true),
  }
  function read(reader: string, value: unknown): unknown {
    try {
      // An undefined value leaves the key out altogether, while null is stored under it, so the
      // table can test absent and null separately.
      return readers[reader]!(value === undefined ? {} : { v: value })
    } catch (e) {
      // An error of another class fails the test here instead of passing as the marker.
      expect(e).toBeInstanceOf(TypeError)
      return BROKEN
    }
  }

  it.each<[string, unknown, unknown]>([
    ['textOrThrow', 'a', 'a'],
    ['textOrThrow', '', ''],
    ['textOrThrow', 5, BROKEN],
    ['textOrThrow', null, null],
    ['textOrThrow', undefined, null],
    ['numberOrThrow', 1.5, 1.5],
    ['numberOrThrow', NaN, NaN],
    ['numberOrThrow', '1', BROKEN],
    ['numberOrThrow', null, null],
    ['finiteNumberOrThrow', 1.5, 1.5],
    ['finiteNumberOrThrow', NaN, BROKEN],
    ['finiteNumberOrThrow', Infinity, BROKEN],
    ['finiteNumberOrThrow', '1', BROKEN],
    ['integerOrThrow', 3, 3],
    ['integerOrThrow', 1.5, BROKEN],
    ['integerOrThrow', '3', BROKEN],
    ['integerOrThrow', null, null],
    ['truncatedIntOrThrow', 1.5, 1],
    ['truncatedIntOrThrow', -1.5, -1],
    ['truncatedIntOrThrow', -0.2, 0],
    ['truncatedIntOrThrow', NaN, 0],
    ['truncatedIntOrThrow', '3', BROKEN],
    ['truncatedIntOrThrow', undefined, null],
    ['truncatedFiniteIntOrThrow', 1.9, 1],
    ['truncatedFiniteIntOrThrow', -1.9, -1],
    ['truncatedFiniteIntOrThrow', -0.2, -0],
    ['truncatedFiniteIntOrThrow', NaN, BROKEN],
    ['truncatedFiniteIntOrThrow', -Infinity, BROKEN],
    ['truncatedFiniteIntOrThrow', '3', BROKEN],
    ['truncatedFiniteIntOrThrow', true, BROKEN],
    ['truncatedFiniteIntOrThrow', null, null],
    ['truncatedFiniteIntOrThrow', undefined, null],
    ['booleanOrThrow', false, false],
    ['booleanOrThrow', 'true', BROKEN],
    ['booleanOrThrow', 1, BROKEN],
    ['booleanOrThrow', null, true],
  ])('%s reads %j as %j', (reader, value, expected) => {
    // toEqual tells 0 from -0, and the table relies on it: -0.2 must read as 0 through
    // truncatedIntOrThrow, whose "|| 0" removes the sign, but as -0 through
    // truncatedFiniteIntOrThrow.
    expect(read(reader, value)).toEqual(expected)
  })

  it('names the key and the record in the error', () => {
    expect(() => integerOrThrow('a clock status', { breakMinutes: 2.5 }, 'breakMinutes')).toThrow(
      '"breakMinutes" of a clock status must be an integer',
    )
    // The null title is passed over, so the message must name "name", the key whose value was
    // refused, and not the first key asked for.
    expect(() => textOrThrow('an announcement', { title: null, name: 3 }, ['title', 'name'])).toThrow(
      '"name" of an announcement must be a string',
    )
    // A string given to toThrow matches any part of the message. The anchored pattern is needed to
    // show that without a record name no "of ..." is added.
    expect(() => textOrThrow(null, { email: 3 }, 'email')).toThrow(/^"email" must be a string$/)
    expect(() => truncatedFiniteIntOrThrow({ fileSize: null, size: '2' }, ['fileSize', 'size'])).toThrow(
      /^"size" must be a number$/,
    )
    expect(truncatedFiniteIntOrThrow({ fileSize: null, size: 2048.4 }, ['fileSize', 'size'])).toBe(2048)
  })
})

describe('readers that never throw', () => {
  it.each<[unknown, string | null]>([
    ['a', 'a'],
    ['', ''],
    [5, null],
    [null, null],
    [undefined, null],
  ])('stringOrNull reads %j as %j', (value, expected) => {
    expect(stringOrNull(value === undefined ? {} : { v: value }, 'v')).toBe(expected)
  })

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('isTrueAt reads %j as %s', (value, expected) => {
    // The text "true" and the number 1 are both truthy, so these rows fail if the strict
    // comparison is loosened.
    expect(isTrueAt({ v: value }, 'v')).toBe(expected)
  })

  it.each<[unknown, boolean, boolean]>([
    // value, lenient reader finds a time, ISO-only reader finds one
    ['2026-03-01T10:00:00Z', true, true],
    [1_772_359_200_000, true, false],
    ['not a date', false, false],
    [null, false, false],
  ])('a time from %j: lenient %s, ISO only %s', (value, lenient, iso) => {
    // Only whether a time was found is compared, not which one. The numeric row is where the two
    // readers part: the lenient one accepts it, the ISO one gives null.
    expect(lenientDateAt({ v: value }, 'v') !== null).toBe(lenient)
    expect(isoDateAt({ v: value }, ['v']) !== null).toBe(iso)
  })
})
