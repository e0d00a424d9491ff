import type { CSSProperties } from 'react'
import type { Color } from './color.ts'
import { cssColor } from './color.ts'

/** A text style: sizes in CSS pixels, `height` as a multiple of the size, no colour unless a caller adds one. */
export interface TextStyle {
  fontFamily: string
  fontSize: number
  fontWeight: number
  height: number
  letterSpacing: number
  color?: Color
}

function style(fontSize: number, fontWeight: number, height: number, letterSpacing: number): TextStyle {
  return { fontFamily: 'Roboto', fontSize, fontWeight, height, letterSpacing }
}

/** The Material type-scale roles the themes fill; an absent role keeps the default. */
export interface TextTheme {
  displayLarge: TextStyle
  displayMedium: TextStyle
  displaySmall: TextStyle
  headlineLarge?: TextStyle
  headlineMedium: TextStyle
  headlineSmall: TextStyle
  titleLarge: TextStyle
  titleMedium: TextStyle
  titleSmall: TextStyle
  bodyLarge: TextStyle
  bodyMedium: TextStyle
  bodySmall: TextStyle
  labelLarge: TextStyle
  labelMedium: TextStyle
  labelSmall: TextStyle
}

/** The eleven text styles. Each read gives a fresh value, so a caller may change one attribute freely. */
export class GlassTypography {
  static get largeTitle(): TextStyle {
    return style(34, 700, 1.2, -0.4)
  }
  static get title1(): TextStyle {
    return style(28, 700, 1.2, -0.4)
  }
  static get title2(): TextStyle {
    return style(22, 700, 1.3, -0.2)
  }
  static get title3(): TextStyle {
    return style(20, 600, 1.3, -0.2)
  }
  static get headline(): TextStyle {
    return style(17, 600, 1.4, -0.4)
  }
  static get body(): TextStyle {
    return style(17, 400, 1.4, -0.4)
  }
  static get callout(): TextStyle {
    return style(16, 400, 1.4, -0.3)
  }
  static get subheadline(): TextStyle {
    return style(15, 400, 1.4, -0.2)
  }
  static get footnote(): TextStyle {
    return style(13, 400, 1.4, -0.1)
  }
  static get caption1(): TextStyle {
    return style(12, 400, 1.4, 0.0)
  }
  static get caption2(): TextStyle {
    return style(11, 400, 1.4, 0.1)
  }

  static toTextTheme(): TextTheme {
    const t = GlassTypography
    return {
      displayLarge: t.largeTitle,
      displayMedium: t.title1,
      displaySmall: t.title2,
      headlineMedium: t.title3,
      headlineSmall: t.headline,
      titleLarge: t.title2,
      titleMedium: t.headline,
      titleSmall: t.subheadline,
      bodyLarge: t.body,
      bodyMedium: t.callout,
      bodySmall: t.footnote,
      labelLarge: { ...t.callout, fontWeight: 600 },
      labelMedium: t.caption1,
      labelSmall: t.caption2,
    }
  }
}

/** A style with some attributes changed, e.g. `variant(GlassTypography.caption2, { fontWeight: 600 })`. */
export function variant(base: TextStyle, change: Partial<TextStyle>): TextStyle {
  return { ...base, ...change }
}

/** The root's clamped text scale (1.0 to 1.3); every text size is multiplied by it. */
export const TEXT_SCALE_VAR = '--text-scale'

/** A text size in CSS, following the device's text scale. */
export function scaledFontSize(px: number): string {
  return `calc(${px}px * var(${TEXT_SCALE_VAR}, 1))`
}

/** The CSS of a text style; `color` (when given) wins over the style's own. */
export function textCss(s: TextStyle, color?: Color): CSSProperties {
  const c = color ?? s.color
  return {
    fontFamily: `${s.fontFamily}, system-ui, sans-serif`,
    fontSize: scaledFontSize(s.fontSize),
    fontWeight: s.fontWeight,
    lineHeight: s.height,
    letterSpacing: `${s.letterSpacing}px`,
    ...(c === undefined ? {} : { color: cssColor(c) }),
  }
}
