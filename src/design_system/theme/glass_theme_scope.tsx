import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react'
import { cssColor } from './color.ts'
import type { Brightness } from './glass_colors.ts'
import { GlassColors } from './glass_colors.ts'
import { GlassTheme, themeCssVariables, type GlassThemeData } from './glass_theme.ts'
import './global.css'

export type ThemeMode = 'system' | 'light' | 'dark'

const ThemeContext = createContext<GlassThemeData>(GlassTheme.dark)

const DARK_QUERY = '(prefers-color-scheme: dark)'

function subscribeSystemBrightness(onChange: () => void): () => void {
  const mq = typeof window !== 'undefined' ? window.matchMedia?.(DARK_QUERY) : undefined
  mq?.addEventListener?.('change', onChange)
  return () => mq?.removeEventListener?.('change', onChange)
}

function systemBrightness(): Brightness {
  const mq = typeof window !== 'undefined' ? window.matchMedia?.(DARK_QUERY) : undefined
  return mq?.matches ? 'dark' : 'light'
}

/** The brightness the device asks for, followed live. */
export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(subscribeSystemBrightness, systemBrightness, () => 'light')
}

export function brightnessFor(mode: ThemeMode, system: Brightness): Brightness {
  return mode === 'system' ? system : mode
}

/**
 * Puts the light or dark theme in force for everything below it, by theme mode. A change of
 * theme fades the page colours over 200 ms.
 */
export function GlassThemeScope({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  const system = useSystemBrightness()
  const brightness = brightnessFor(mode, system)
  const theme = useMemo(() => (brightness === 'dark' ? GlassTheme.dark : GlassTheme.light), [brightness])
  const vars = useMemo(() => themeCssVariables(theme), [theme])

  useEffect(() => {
    // the page behind the app (overscroll, the area under the system bars) takes the page colour
    const background = cssColor(theme.pageBackground)
    document.documentElement.style.backgroundColor = background
    document.documentElement.style.colorScheme = brightness
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.append(meta)
    }
    meta.content = background
  }, [theme, brightness])

  return (
    <ThemeContext.Provider value={theme}>
      <div
        className="glass-app"
        data-brightness={brightness}
        style={{
          ...vars,
          backgroundColor: cssColor(theme.pageBackground),
          color: cssColor(theme.colors.onSurface),
          transition: 'background-color 200ms ease, color 200ms ease',
        }}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  )
}

/** Re-provides a fixed brightness below, e.g. for a part that is always drawn dark. */
export function GlassBrightness({ brightness, children }: { brightness: Brightness; children: ReactNode }) {
  const theme = useMemo(() => (brightness === 'dark' ? GlassTheme.dark : GlassTheme.light), [brightness])
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
}

export function useGlassTheme(): GlassThemeData {
  return useContext(ThemeContext)
}

/** The colour roles for the brightness in effect here. */
export function useGlassColors(): GlassColors {
  return useContext(ThemeContext).colors
}
