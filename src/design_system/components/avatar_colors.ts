import { hslColor, type Color } from '../theme/color.ts'

/**
 * A stable 30-bit hash of a text (a one-at-a-time hash over UTF-16 code units), so the same
 * initials get the same colours on every device and run. Never 0.
 */
export function initialsHash(text: string): number {
  let h = 0
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0
    h = (h + (h << 10)) >>> 0
    h = (h ^ (h >>> 6)) >>> 0
  }
  h = (h + (h << 3)) >>> 0
  h = (h ^ (h >>> 11)) >>> 0
  h = (h + (h << 15)) >>> 0
  h = h & 0x3fffffff
  return h === 0 ? 1 : h
}

/** The two hues of an initials circle; upper and lower case give the same. */
export function avatarHues(initials: string): [number, number] {
  const h = initialsHash(initials.toUpperCase()) % 360
  return [h, (h + 30) % 360]
}

/** The diagonal gradient's two colours. */
export function avatarGradient(initials: string): [Color, Color] {
  const [first, second] = avatarHues(initials)
  return [hslColor(first, 0.55, 0.55), hslColor(second, 0.55, 0.45)]
}
