/*
 * Builds the complete light and dark themes from the colour roles and the type scale, and flattens
 * a theme's colours into CSS custom properties. Reading either theme runs the same builder, which
 * takes the roles for that brightness and derives every component's settings from them. The CSS
 * step then reads the finished theme, so component styles and plain style sheets share their
 * values. Nothing is cached here: each read of a theme gives a new object.
 */
import { cssColor, white, withAlpha, type Color } from './color.ts'
import { GlassColors, type Brightness, type ColorScheme } from './glass_colors.ts'
import { GlassTypography, type TextStyle, type TextTheme } from './glass_typography.ts'

/**
 * An outline with its corner radius, used for the input borders; the card keeps its radius apart
 * from its border.
 */
export interface BorderSide {
  width: number
  color: Color
  radius: number
}

/** One complete app theme. The light and dark themes differ only in the brightness-chosen values. */
export interface GlassThemeData {
  brightness: Brightness
  /**
   * The role object the other colours were taken from; `themeCssVariables` reads it again, so it
   * must match `brightness`.
   */
  colors: GlassColors
  colorScheme: ColorScheme
  useMaterial3: true
  /** The touch feedback: a sparkle ripple. */
  splash: 'sparkle'
  /**
   * The `surface` role, which differs from `colorScheme.surface`: in light it is 0xfff2f2f7, while
   * the scheme's surface is white.
   */
  pageBackground: Color
  /**
   * Only body and display styles carry a colour; title, headline and label styles leave it unset,
   * so their users must supply one.
   */
  textTheme: TextTheme
  appBar: {
    background: Color
    elevation: 0
    scrolledUnderElevation: 0
    centerTitle: true
    titleStyle: TextStyle
    iconColor: Color
  }
  bottomNavigation: {
    background: Color
    elevation: 0
    layout: 'fixed'
    selectedItemColor: Color
    unselectedItemColor: Color
    selectedLabelStyle: TextStyle
    unselectedLabelStyle: TextStyle
  }
  input: {
    filled: true
    fillColor: Color
    paddingHorizontal: number
    paddingVertical: number
    dense: false
    floatingLabel: 'auto'
    floatingLabelAlignment: 'start'
    hintStyle: TextStyle
    border: BorderSide
    enabledBorder: BorderSide
    focusedBorder: BorderSide
  }
  raisedButton: {
    background: Color
    foreground: Color
    elevation: 0
    minWidth: 'full'
    minHeight: number
    radius: number
    textStyle: TextStyle
  }
  /**
   * The border has no radius of its own; the corner comes from the card's `radius`.
   */
  card: { color: Color; elevation: 0; margin: 0; radius: number; border: { width: number; color: Color } }
  divider: { color: Color; thickness: number; space: 0 }
  icon: { color: Color }
}

/**
 * The zero alpha byte lets the page background show through the app bar and the bottom navigation.
 */
const TRANSPARENT: Color = 0x00000000

/**
 * Both themes come from this one function, so a setting added here reaches both. The brightness
 * acts through the roles in `c`, and directly only in the card border's opacity.
 */
function build(brightness: Brightness): GlassThemeData {
  const c = GlassColors.forBrightness(brightness)
  const text = GlassTypography.toTextTheme()
  // Copies the style before adding the colour, leaving the one passed in without a colour.
  const colored = (s: TextStyle): TextStyle => ({ ...s, color: c.onSurface })
  // One object serves as both `border` and `enabledBorder`, so changing it through one field would
  // change the other too. The focused border is separate: 2 wide instead of 1, with the same
  // radius of 12.
  const outline: BorderSide = { width: 1, color: c.divider, radius: 12 }
  return {
    brightness,
    colors: c,
    colorScheme: c.toColorScheme(),
    useMaterial3: true,
    splash: 'sparkle',
    pageBackground: c.surface,
    textTheme: {
      ...text,
      bodyLarge: colored(text.bodyLarge),
      bodyMedium: colored(text.bodyMedium),
      bodySmall: colored(text.bodySmall),
      displayLarge: colored(text.displayLarge),
      displayMedium: colored(text.displayMedium),
      displaySmall: colored(text.displaySmall),
    },
    appBar: {
      background: TRANSPARENT,
      elevation: 0,
      scrolledUnderElevation: 0,
      centerTitle: true,
      titleStyle: { ...GlassTypography.headline, color: c.onSurface },
      iconColor: c.onSurface,
    },
    bottomNavigation: {
      background: TRANSPARENT,
      elevation: 0,
      layout: 'fixed',
      selectedItemColor: GlassColors.accentBlue,
      unselectedItemColor: c.onSurfaceSecondary,
      selectedLabelStyle: { ...GlassTypography.caption2, fontWeight: 600 },
      unselectedLabelStyle: GlassTypography.caption2,
    },
    input: {
      filled: true,
      fillColor: c.surfaceElevated,
      paddingHorizontal: 16,
      paddingVertical: 14,
      dense: false,
      floatingLabel: 'auto',
      floatingLabelAlignment: 'start',
      hintStyle: { ...GlassTypography.body, color: c.onSurfaceTertiary },
      border: outline,
      enabledBorder: outline,
      focusedBorder: { width: 2, color: GlassColors.accentBlue, radius: 12 },
    },
    raisedButton: {
      background: GlassColors.accentBlue,
      foreground: white,
      elevation: 0,
      minWidth: 'full',
      minHeight: 50,
      radius: 12,
      textStyle: GlassTypography.headline,
    },
    card: {
      color: c.surfaceElevated,
      elevation: 0,
      margin: 0,
      radius: 16,
      border: { width: 1, color: withAlpha(c.divider, brightness === 'dark' ? 0.3 : 0.5) },
    },
    divider: { color: c.divider, thickness: 0.5, space: 0 },
    icon: { color: c.onSurfaceSecondary },
  }
}

/**
 * Two reads of the same getter are never the same object. Code that compares themes by identity,
 * such as a React context value or a hook dependency, has to hold on to one read, as
 * `GlassThemeScope` does with `useMemo`.
 */
export class GlassTheme {
  static get light(): GlassThemeData {
    return build('light')
  }
  static get dark(): GlassThemeData {
    return build('dark')
  }
}

/**
 * The theme as CSS custom properties, set on the app's root so that plain style sheets (and
 * screens written with them) follow the theme too.
 */
export function themeCssVariables(theme: GlassThemeData): Record<string, string> {
  // The role variables come from here, but the card border and the icon colour are read from the
  // theme itself, because `build` chose them there. The accents are static and come out the same
  // in both themes.
  const c = theme.colors
  return {
    '--glass-surface': cssColor(c.surface),
    '--glass-surface-elevated': cssColor(c.surfaceElevated),
    '--glass-surface-frosted': cssColor(c.surfaceFrosted),
    '--glass-on-surface': cssColor(c.onSurface),
    '--glass-on-surface-secondary': cssColor(c.onSurfaceSecondary),
    '--glass-on-surface-tertiary': cssColor(c.onSurfaceTertiary),
    '--glass-divider': cssColor(c.divider),
    '--glass-accent-blue': cssColor(GlassColors.accentBlue),
    '--glass-accent-teal': cssColor(GlassColors.accentTeal),
    '--glass-accent-green': cssColor(GlassColors.accentGreen),
    '--glass-accent-red': cssColor(GlassColors.accentRed),
    '--glass-accent-orange': cssColor(GlassColors.accentOrange),
    '--glass-card-border': cssColor(theme.card.border.color),
    '--glass-icon': cssColor(theme.icon.color),
  }
}
