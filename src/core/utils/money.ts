// The money and number texts of finance. The app writes money the same way whatever the device's
// language: en-US grouping and exactly two decimals. Intl's currency style is not used because it
// writes "€" or a code followed by a space; the screens want "$" for USD and otherwise the currency
// text itself, directly before the number.
import { parseLenientNumber } from './numbers.ts'

const GROUPED = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
})

/** "$" for exactly "USD", otherwise the currency text as it stands ("EUR", "usd", ""). */
export function currencySymbol(currency: string): string {
  return currency === 'USD' ? '$' : currency
}

function signed(symbol: string, amount: number, digits: string): string {
  // -0.001 rounds to "0.00": no minus sign for an amount that shows as zero
  const negative = amount < 0 && digits !== '0.00'
  return `${negative ? '-' : ''}${symbol}${digits}`
}

/** 1234.5 in "USD" → "$1,234.50"; -12 in "EUR" → "-EUR12.00". */
export function formatMoney(amount: number, currency = 'USD'): string {
  const value = Number.isFinite(amount) ? amount : 0
  return signed(currencySymbol(currency), value, GROUPED.format(Math.abs(value)))
}

/** The plain form of line figures: "$" and two decimals, no grouping ("$1234.50"). */
export function formatPlainMoney(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0
  return signed('$', value, roundedFixed(Math.abs(value)))
}

/** Two decimals rounded half away from zero at the second decimal, as the grouped form rounds. */
function roundedFixed(value: number): string {
  return GROUPED.format(value).replace(/,/g, '')
}

/** Hours as the shortest decimal that reads back the same, with ".0" after a whole number: 8 → "8.0". */
export function formatHours(hours: number): string {
  const value = Number.isFinite(hours) ? hours : 0
  return Number.isInteger(value) ? value.toFixed(1) : String(value)
}

/** A quantity without decimals when whole, else with two: 3 → "3", 2.5 → "2.50". */
export function formatQuantity(quantity: number): string {
  const value = Number.isFinite(quantity) ? quantity : 0
  return Number.isInteger(value) ? String(value) : roundedFixed(value)
}

/** An amount from JSON: a number or a text that is wholly a number; anything else is 0. */
export function parseAmount(value: unknown): number {
  return parseLenientNumber(value) ?? 0
}
