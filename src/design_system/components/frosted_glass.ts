import type { CSSProperties } from 'react'
import { cssColor, opacityOf, white, withAlpha, type Color } from '../theme/color.ts'
import type { GlassColors } from '../theme/glass_colors.ts'

/** The tint of the floating glass pills: faint white in the light theme, the frosted surface in the dark. */
export function glassPillTint(colors: GlassColors): Color {
  return colors.isDark ? withAlpha(colors.surfaceFrosted, 0.18) : withAlpha(white, 0.1)
}

/**
 * The floating frosted pill of the app bar and the tab bar: blur of what lies behind, a vertical
 * gradient from the tint to 65 % of its alpha, a hairline light border and two soft shadows.
 */
export function frostedPillStyle(colors: GlassColors, radius: number, blurSigma: number): CSSProperties {
  const tint = glassPillTint(colors)
  const a = opacityOf(tint)
  const top = withAlpha(tint, a)
  const bottom = withAlpha(tint, a * 0.65)
  const border = withAlpha(white, colors.isDark ? 0.14 : 0.25)
  const shadow = `rgba(0, 0, 0, ${colors.isDark ? 0.08 : 0.06})`
  const blur = `blur(${blurSigma}px)`
  return {
    borderRadius: `${radius}px`,
    backdropFilter: blur,
    WebkitBackdropFilter: blur,
    backgroundImage: `linear-gradient(to bottom, ${cssColor(top)}, ${cssColor(bottom)})`,
    border: `0.5px solid ${cssColor(border)}`,
    boxShadow: `0 6px 20px -2px ${shadow}, 0 1px 4px 0 rgba(0, 0, 0, 0.04)`,
    overflow: 'hidden',
  }
}
