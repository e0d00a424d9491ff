// Numbers from JSON, which the back-end sends as numbers or as numeric strings. A string counts only
// when it is wholly a number (blanks around it aside): "12px", "1,5", "0x1F", "" and "Infinity"
// are not numbers, unlike what parseFloat or Number() would make of them.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/** A finite number from a number or a numeric text; null for anything else. */
export function parseLenientNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!DECIMAL.test(text)) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/**
 * A whole number from a number or a numeric text, with any fraction cut off toward zero; null for
 * anything else, and for values beyond the range where whole numbers are exact (large ids).
 */
export function parseLenientInt(value: unknown): number | null {
  const n = parseLenientNumber(value)
  if (n === null) return null
  const whole = Math.trunc(n) || 0
  return Number.isSafeInteger(whole) ? whole : null
}
