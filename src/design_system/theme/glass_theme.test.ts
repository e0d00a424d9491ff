/*
 * Pins the exact values of the design system: the colour roles in both brightnesses, the colour
 * arithmetic under them, and the themes built from both. Colours are numbers of the form
 * 0xAARRGGBB, so most cases compare whole numbers. The expected values are written out, so a
 * changed role or rounding shows up here.
 */
import { describe, expect, it } from 'vitest'
import { alphaOf, cssColor, hslColor, withAlpha } from './color.ts'
import { GlassColors } from './glass_colors.ts'
import { GlassTheme } from './glass_theme.ts'
import { GlassTypography } from './glass_typography.ts'

describe('colour roles', () => {
  const dark = GlassColors.forBrightness('dark')
  const light = GlassColors.forBrightness('light')
  it.each([
    ['surface', 0xff111214, 0xfff2f2f7],
    ['surfaceElevated', 0xff1c1c1e, 0xffffffff],
    ['onSurface', 0xffffffff, 0xff1c1c1e],
    ['onSurfaceSecondary', 0xff8e8e93, 0xff636366],
    ['onSurfaceTertiary', 0xff636366, 0xff8e8e93],
    ['divider', 0xff38383a, 0xffc6c6c8],
  ] as const)('%s is %s dark and %s light', (role, d, l) => {
    // Indexing by role name runs the getter of that name, so each row tests one getter on both
    // instances.
    expect(dark[role]).toBe(d)
    expect(light[role]).toBe(l)
  })

  it('frosted keeps the elevated colour and only lowers its opacity to 184/255', () => {
    for (const c of [dark, light]) {
      // The mask drops the alpha byte, leaving red, green and blue to compare.
      expect(c.surfaceFrosted & 0xffffff).toBe(c.surfaceElevated & 0xffffff)
      // 0.72 × 255 is 183.6, which rounds to 184.
      expect(alphaOf(c.surfaceFrosted)).toBe(184)
    }
  })

  it('the scheme surface is the elevated one, not the page background', () => {
    expect(dark.toColorScheme().surface).toBe(0xff1c1c1e)
    expect(light.toColorScheme().surface).toBe(0xffffffff)
    expect(light.toColorScheme().onBackground).toBe(0xff000000)
    expect(GlassTheme.dark.pageBackground).toBe(0xff111214)
    expect(GlassTheme.light.pageBackground).toBe(0xfff2f2f7)
  })
})

describe('colour arithmetic', () => {
  it.each([
    [0xff0a84ff, 0.6, 0x990a84ff],
    [0xff0a84ff, 0, 0x000a84ff],
    [0x000a84ff, 1, 0xff0a84ff],
    [0xffffffff, 0.12, 0x1fffffff],
    [0xff000000, 1.5, 0xff000000],
    [0xff000000, -1, 0x00000000],
  ])('withAlpha(%s, %s) is %s', (c, a, expected) => {
    // The new alpha replaces the old one instead of multiplying it, so a fully transparent colour
    // becomes opaque at 1. It is clamped to 0..1 and rounded: 0.12 × 255 = 30.6 gives 31, or 0x1f.
    expect(withAlpha(c, a)).toBe(expected)
  })

  it.each([
    [0xff0a84ff, 'rgb(10, 132, 255)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('cssColor(%s) is %s', (c, css) => {
    // An opaque colour is written without alpha; otherwise alpha has three decimals, as 0x80 is
    // 128 / 255 = 0.502.
    expect(cssColor(c)).toBe(css)
  })

  it.each([
    [0, 1, 0.5, 0xffff0000],
    [120, 1, 0.5, 0xff00ff00],
    [240, 1, 0.5, 0xff0000ff],
    [254, 0.55, 0.55, 0xff6b4dcb],
    [359, 0, 1, 0xffffffff],
  ])('hsl(%s, %s, %s) is %s', (h, s, l, expected) => {
    expect(hslColor(h, s, l)).toBe(expected)
  })
})

describe('themes', () => {
  it('card borders are the divider at 0.5 (light) and 0.3 (dark)', () => {
    expect(GlassTheme.light.card.border.color).toBe(withAlpha(0xffc6c6c8, 0.5))
    expect(GlassTheme.dark.card.border.color).toBe(withAlpha(0xff38383a, 0.3))
  })

  it('leaves headline-large to the default and colours body and display text', () => {
    const t = GlassTheme.dark.textTheme
    expect(t.headlineLarge).toBeUndefined()
    expect(t.bodyLarge.color).toBe(0xffffffff)
    expect(t.displayMedium.color).toBe(0xffffffff)
    expect(t.titleSmall.color).toBeUndefined()
    expect(GlassTheme.light.textTheme.bodySmall.color).toBe(0xff1c1c1e)
  })

  it('gives a fresh text style on each read, so a changed copy does not leak', () => {
    const a = GlassTypography.caption2
    // If the getter handed out one shared object, this write would change the style for every
    // later reader.
    a.fontWeight = 600
    expect(GlassTypography.caption2.fontWeight).toBe(400)
  })
})
