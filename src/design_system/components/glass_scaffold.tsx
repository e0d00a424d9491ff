import type { ReactNode } from 'react'
import { cssColor, withAlpha } from '../theme/color.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GLASS_APP_BAR_HEIGHT } from './glass_app_bar.tsx'
import { useWindowInsets } from './window_insets.ts'

export interface GlassScaffoldProps {
  body: ReactNode
  /** Normally a `GlassAppBar`. */
  appBar?: ReactNode
  /** The body runs under the app bar (and under the status bar). */
  extendBehindAppBar: boolean
}

/**
 * The page frame: background `surface`, the floating app bar over the body, and a soft fade at
 * the top of the body so content scrolling under the bar does not collide with it.
 */
export function GlassScaffold({ body, appBar, extendBehindAppBar }: GlassScaffoldProps) {
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const hasBar = appBar !== undefined && appBar !== null
  let bodyTop = 0
  if (!extendBehindAppBar) bodyTop = hasBar ? GLASS_APP_BAR_HEIGHT + insets.top : insets.top
  const fadeHeight = extendBehindAppBar ? 80 : 40
  const s = colors.surface
  return (
    <div
      data-testid="glass-scaffold"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: cssColor(s),
        overflow: 'hidden',
      }}
    >
      <main
        data-testid="glass-scaffold-body"
        style={{
          position: 'absolute',
          top: `${bodyTop}px`,
          left: 0,
          right: 0,
          // the body gives way to the on-screen keyboard
          bottom: `${insets.keyboard}px`,
          overflowY: 'auto',
          overflowX: 'hidden',
        }}
      >
        {body}
      </main>
      {hasBar && (
        <div
          data-testid="glass-top-fade"
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: `${bodyTop}px`,
            left: 0,
            right: 0,
            height: `${fadeHeight}px`,
            pointerEvents: 'none',
            background: `linear-gradient(to bottom, ${cssColor(withAlpha(s, 0.5))} 0%, ${cssColor(
              withAlpha(s, 0.42),
            )} 55%, ${cssColor(withAlpha(s, 0))} 100%)`,
          }}
        />
      )}
      {hasBar && <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}>{appBar}</div>}
    </div>
  )
}
