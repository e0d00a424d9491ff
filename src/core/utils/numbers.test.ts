/*
 * Fixes which JSON values count as numbers. The tables for `parseLenientNumber` cover accepted and
 * refused inputs; those for `parseLenientInt`, which builds on it, add the cut toward zero and the
 * limit of exact whole numbers.
 */
import { describe, expect, it } from 'vitest'
import { parseLenientInt, parseLenientNumber } from './numbers.ts'

describe('parseLenientNumber', () => {
  it.each([
    [42, 42],
    [-3.5, -3.5],
    ['42', 42],
    ['  42\n', 42],
    ['-3.25', -3.25],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
    ['0', 0],
  ])('reads %j as %d', (input, expected) => {
    expect(parseLenientNumber(input)).toBe(expected)
  })

  // "1e400" has the form of a number and passes the pattern; it is null because `Number` turns it
  // into Infinity, which the finite check then refuses.
  it.each([
    ['a number followed by text', '12px'],
    ['text followed by a number', 'px12'],
    ['a decimal comma', '1,5'],
    ['thousands separators', '1,000'],
    ['a hexadecimal text', '0x1F'],
    ['an empty text', ''],
    ['blanks only', '   '],
    ['two numbers', '1 2'],
    ['the text Infinity', 'Infinity'],
    ['the text NaN', 'NaN'],
    ['a lone sign', '-'],
    ['a lone dot', '.'],
    ['NaN', Number.NaN],
    ['infinity', Number.NEGATIVE_INFINITY],
    ['a text overflowing to infinity', '1e400'],
    ['null', null],
    ['a flag', true],
    ['a list', [1]],
    ['an object', { value: 1 }],
  ])('is null for %s', (_label, input) => {
    expect(parseLenientNumber(input)).toBeNull()
  })
})

describe('parseLenientInt', () => {
  // "-0.4" truncates to -0, which `|| 0` turns into 0. `toBe` tells the two apart, so this row
  // fails without that step.
  it.each([
    [7, 7],
    ['7', 7],
    [7.9, 7],
    ['-7.9', -7],
    ['-0.4', 0],
    ['1e3', 1000],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('reads %j as %d', (input, expected) => {
    expect(parseLenientInt(input)).toBe(expected)
  })

  // "9007199254740993" is 2 to the power 53 plus 1, which a number cannot hold exactly, so it
  // gives null and not a neighbouring id.
  it.each([['12abc'], [''], ['9007199254740993'], [1e300], [null], [false]])('is null for %j', (input) => {
    expect(parseLenientInt(input)).toBeNull()
  })
})
