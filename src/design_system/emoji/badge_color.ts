const HEX = /^[0-9a-fA-F]+$/

/**
 * A badge colour as the back-end sends it ("#RRGGBB" or "#AARRGGBB") as a 32-bit ARGB number, or
 * null when it is absent or cannot be read, so the caller falls back to its default.
 */
export function parseBadgeColor(value: string | null | undefined): number | null {
  if (!value) return null
  const digits = value.replace('#', '')
  if (!HEX.test(digits)) return null
  if (digits.length === 6) return (0xff000000 | parseInt(digits, 16)) >>> 0
  if (digits.length === 8) return parseInt(digits, 16) >>> 0
  return null
}
