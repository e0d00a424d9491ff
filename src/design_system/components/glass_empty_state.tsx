/*
 * Renders a stateless block from its props, with the theme's colours read through
 * `useGlassColors`. The icon and title are drawn in every case, while the lower parts drop out
 * when their props are missing. Each part below the icon brings its own top margin, so a part that
 * drops out leaves no gap.
 */
import { cssColor, white, withAlpha } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassIcon } from './glass_icon.tsx'

export interface GlassEmptyStateProps {
  /** A Material icon name. */
  icon: string
  title: string
  /**
   * An empty string counts as absent, as it does for `actionLabel`.
   */
  subtitle?: string
  /**
   * Takes effect only together with `onAction`: a label without a handler, or a handler without a
   * label, draws no button.
   */
  actionLabel?: string
  onAction?: () => void
}

/** The centred block a list or page shows when it has nothing (or failed): icon, title, text, one action. */
export function GlassEmptyState({ icon, title, subtitle, actionLabel, onAction }: GlassEmptyStateProps) {
  const colors = useGlassColors()
  return (
    <div
      data-testid="glass-empty-state"
      style={{
        padding: '32px 40px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <GlassIcon name={icon} size={64} color={withAlpha(colors.onSurfaceTertiary, 0.5)} />
      <div style={{ marginTop: '20px', ...textCss(GlassTypography.title3, colors.onSurface) }}>{title}</div>
      {subtitle && (
        <div style={{ marginTop: '8px', ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary) }}>
          {subtitle}
        </div>
      )}
      {actionLabel && onAction && (
        <button
          type="button"
          onClick={onAction}
          style={{
            marginTop: '24px',
            width: '200px',
            minHeight: '44px',
            borderRadius: '12px',
            border: 'none',
            backgroundColor: cssColor(GlassColors.accentBlue),
            ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), white),
            cursor: 'pointer',
          }}
        >
          {actionLabel}
        </button>
      )}
    </div>
  )
}
