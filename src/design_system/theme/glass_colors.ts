import { black, white, withAlpha, type Color } from './color.ts'

export type Brightness = 'dark' | 'light'

/** The Material colour scheme roles the themes set; the others are left to the defaults. */
export interface ColorScheme {
  brightness: Brightness
  primary: Color
  onPrimary: Color
  secondary: Color
  onSecondary: Color
  error: Color
  onError: Color
  surface: Color
  onSurface: Color
  background: Color
  onBackground: Color
}

/**
 * The colour roles for one brightness. Screens take every colour from here (through
 * `useGlassColors()` for the brightness in effect) so that a role always means the same value.
 */
export class GlassColors {
  static readonly accentBlue: Color = 0xff0a84ff
  static readonly accentTeal: Color = 0xff5ac8fa
  static readonly accentGreen: Color = 0xff34c759
  static readonly accentRed: Color = 0xffff3b30
  static readonly accentOrange: Color = 0xffff9f0a

  readonly brightness: Brightness

  constructor(brightness: Brightness) {
    this.brightness = brightness
  }

  static forBrightness(brightness: Brightness): GlassColors {
    return brightness === 'dark' ? DARK : LIGHT
  }

  get isDark(): boolean {
    return this.brightness === 'dark'
  }

  get surface(): Color {
    return this.isDark ? 0xff111214 : 0xfff2f2f7
  }
  get surfaceElevated(): Color {
    return this.isDark ? 0xff1c1c1e : white
  }
  get surfaceFrosted(): Color {
    return withAlpha(this.surfaceElevated, 0.72)
  }
  get onSurface(): Color {
    return this.isDark ? white : 0xff1c1c1e
  }
  get onSurfaceSecondary(): Color {
    return this.isDark ? 0xff8e8e93 : 0xff636366
  }
  get onSurfaceTertiary(): Color {
    return this.isDark ? 0xff636366 : 0xff8e8e93
  }
  get divider(): Color {
    return this.isDark ? 0xff38383a : 0xffc6c6c8
  }

  toColorScheme(): ColorScheme {
    const dark = this.isDark
    return {
      brightness: dark ? 'dark' : 'light',
      primary: GlassColors.accentBlue,
      onPrimary: white,
      secondary: GlassColors.accentTeal,
      onSecondary: white,
      error: GlassColors.accentRed,
      onError: white,
      surface: dark ? 0xff1c1c1e : white,
      onSurface: dark ? white : 0xff1c1c1e,
      background: dark ? 0xff121212 : white,
      onBackground: dark ? white : black,
    }
  }
}

const DARK = new GlassColors('dark')
const LIGHT = new GlassColors('light')
