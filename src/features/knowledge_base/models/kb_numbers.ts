// The counts of the knowledge base arrive as numbers or numeric text. JSON cannot tell 5.0 from 5,
// so a whole-valued number is a count; a fraction is not, and neither is text with a fraction.

const WHOLE = /^[+-]?\d+$/

/** A count from a whole number or a decimal integer text; 0 for anything else. */
export function kbCount(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0
  if (value === undefined || value === null) return 0
  const text = typeof value === 'string' ? value : String(value)
  if (!WHOLE.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : 0
}
