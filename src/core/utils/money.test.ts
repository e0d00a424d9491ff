/*
 * Pins the exact texts that the money functions write and the amounts they read, mostly as tables
 * of input and expected result. The last test repeats some of the formatting in a child process
 * under a German locale, to show that the texts do not follow the device.
 */
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { formatHours, formatMoney, formatPlainMoney, formatQuantity, parseAmount } from './money.ts'

describe('money texts', () => {
  // -0.004 loses its minus because its digits round to "0.00". 2.675 must give "$2.68", where
  // `toFixed(2)` would give 2.67, as the stored binary value lies just below the half.
  it.each([
    [12.5, 'USD', '$12.50'],
    [1234.5, 'USD', '$1,234.50'],
    [1234567.891, 'USD', '$1,234,567.89'],
    [-12, 'USD', '-$12.00'],
    [99, 'EUR', 'EUR99.00'],
    [-1250, 'EUR', '-EUR1,250.00'],
    [12.5, 'JPY', 'JPY12.50'],
    [5, 'usd', 'usd5.00'],
    [5, '', '5.00'],
    [0.005, 'USD', '$0.01'],
    [0.004, 'USD', '$0.00'],
    [-0.004, 'USD', '$0.00'],
    [2.675, 'USD', '$2.68'],
    [Number.NaN, 'USD', '$0.00'],
  ])('%d in %j is %j', (amount, currency, text) => {
    expect(formatMoney(amount, currency)).toBe(text)
  })

  it.each([
    [1234.5, '$1234.50'],
    [-3, '-$3.00'],
    [0.125, '$0.13'],
  ])('the plain form of %d is %j', (amount, text) => {
    expect(formatPlainMoney(amount)).toBe(text)
  })

  // Hours are not rounded: 0.1 + 0.2 keeps all the digits `String` gives it, and only whole values
  // go through `toFixed(1)`.
  it.each([
    [8, '8.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
  ])('%d hours read %j', (hours, text) => {
    expect(formatHours(hours)).toBe(text)
  })

  // 1000 is whole and skips the two-decimal path, while 1.005 takes it and rounds up to "1.01".
  it.each([
    [3, '3'],
    [2.5, '2.50'],
    [1000, '1000'],
    [1.005, '1.01'],
  ])('a quantity of %d reads %j', (quantity, text) => {
    expect(formatQuantity(quantity)).toBe(text)
  })

  it.each([
    [12.5, 12.5],
    [' 12.5 ', 12.5],
    ['12,5', 0],
    ['12px', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('the amount %j reads as %d', (value, amount) => {
    expect(parseAmount(value)).toBe(amount)
  })

  it('writes the same texts under another default locale', () => {
    const module = fileURLToPath(new URL('./money.ts', import.meta.url))
    // The path goes in through `JSON.stringify` so that backslashes or quotes in it stay a valid
    // string literal. The child imports the TypeScript source directly, so the node that runs the
    // tests must be able to load it.
    const script = `import(${JSON.stringify(module)}).then((m) => console.log(JSON.stringify([
      m.formatMoney(1234.5, 'EUR'), m.formatPlainMoney(1234.5), m.formatQuantity(2.5),
      (1234.5).toLocaleString(),
    ])))`
    // `execFileSync` throws when the child exits with an error, so a failed import fails the test
    // here.
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      env: { ...process.env, LANG: 'de_DE.UTF-8', LC_ALL: 'de_DE.UTF-8' },
      encoding: 'utf8',
    })
    const [money, plain, quantity, localDefault] = JSON.parse(out) as string[]
    expect([money, plain, quantity]).toEqual(['EUR1,234.50', '$1234.50', '2.50'])
    // shows the child really ran under another locale, so the check above means something
    expect(localDefault).toBe('1.234,5')
  })
})
