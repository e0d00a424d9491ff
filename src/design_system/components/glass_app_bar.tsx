import type { ReactNode } from 'react'
import { cssColor, white, withAlpha } from '../theme/color.ts'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { frostedPillStyle } from './frosted_glass.ts'
import { useWindowInsets } from './window_insets.ts'

/** The bar's own height, below the top inset; the page frame lays the body out by it. */
export const GLASS_APP_BAR_HEIGHT = 51

export interface GlassAppBarProps {
  title?: string
  /** Shown instead of the title text. */
  titleWidget?: ReactNode
  /** Normally a back button. */
  leading?: ReactNode
  actions?: ReactNode[]
}

/**
 * The floating frosted app bar: a round pill for the leading button, the title pill, and a round
 * pill for the actions. Both round pills are drawn even when empty, so titles line up on every page.
 */
export function GlassAppBar({ title, titleWidget, leading, actions }: GlassAppBarProps) {
  const colors = useGlassColors()
  const { top } = useWindowInsets()
  const background = colors.isDark ? withAlpha(colors.surfaceFrosted, 0.1) : withAlpha(white, 0.03)
  const round = frostedPillStyle(colors, 24, 22)
  const titlePill = frostedPillStyle(colors, 28, 22)
  const titleContent =
    titleWidget ??
    (title ? (
      <span
        style={{
          ...textCss(variant(GlassTypography.subheadline, { fontSize: 17, fontWeight: 600 }), colors.onSurface),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {title}
      </span>
    ) : null)
  return (
    <header
      role="banner"
      data-testid="glass-app-bar"
      style={{
        height: `${GLASS_APP_BAR_HEIGHT + top}px`,
        paddingTop: `${top + 3}px`,
        paddingLeft: '12px',
        paddingRight: '12px',
        backgroundColor: cssColor(background),
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
      }}
    >
      <div data-testid="app-bar-leading" style={{ ...round, ...roundPill }}>
        {leading}
      </div>
      <div
        data-testid="app-bar-title"
        style={{
          ...titlePill,
          flex: 1,
          minWidth: 0,
          height: '48px',
          padding: '0 12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {titleContent}
      </div>
      <div data-testid="app-bar-actions" style={{ ...round, ...roundPill }}>
        {actions}
      </div>
    </header>
  )
}

const roundPill = {
  width: '48px',
  height: '48px',
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const
