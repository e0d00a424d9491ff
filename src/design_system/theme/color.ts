/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB), as the design tokens are written. Everything that
 * draws turns them into CSS with `cssColor`.
 */
export type Color = number

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff
}

/** The same red, green and blue with the opacity replaced by `a` (0 to 1, clamped). */
export function withAlpha(color: Color, a: number): Color {
  const clamped = Math.min(1, Math.max(0, a))
  return ((Math.round(clamped * 255) << 24) | (color & 0xffffff)) >>> 0
}

/** The colour's own opacity as a fraction. */
export function opacityOf(color: Color): number {
  return alphaOf(color) / 255
}

export function cssColor(color: Color): string {
  const r = (color >>> 16) & 0xff
  const g = (color >>> 8) & 0xff
  const b = color & 0xff
  const a = alphaOf(color)
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`
}

/** An opaque colour from hue (degrees), saturation and lightness (0 to 1). */
export function hslColor(hue: number, saturation: number, lightness: number): Color {
  const h = ((hue % 360) + 360) % 360
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation
  const secondary = chroma * (1 - Math.abs(((h / 60) % 2) - 1))
  const m = lightness - chroma / 2
  const sector = Math.floor(h / 60)
  const [r, g, b] = (
    [
      [chroma, secondary, 0],
      [secondary, chroma, 0],
      [0, chroma, secondary],
      [0, secondary, chroma],
      [secondary, 0, chroma],
      [chroma, 0, secondary],
    ] as const
  )[sector] ?? [chroma, 0, secondary]
  const byte = (v: number) => Math.round((v + m) * 255)
  return ((0xff << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0
}

export const white: Color = 0xffffffff
export const black: Color = 0xff000000

/**
 * A colour written as hexadecimal text, "#" optional: six digits are opaque, eight carry their own
 * alpha first (AARRGGBB); other lengths are read as they stand. Absent, empty or not hexadecimal
 * gives `fallback`.
 */
export function parseHexColor(text: string | null | undefined, fallback: Color): Color {
  if (text === null || text === undefined || text === '') return fallback
  let digits = text.replace('#', '')
  if (digits.length === 6) digits = `FF${digits}`
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallback
  // the low 32 bits, as an integer parse of a longer text would keep
  return Number(BigInt(`0x${digits}`) & 0xffffffffn) >>> 0
}
