/*
 * Draws a full-area error message with a retry button and a second button that leads elsewhere. It
 * holds no state of its own: the texts and both actions come from the caller, and the colours from
 * the current glass theme.
 */
import { PrimaryButton } from '../design_system/components/primary_button.tsx'
import { GlassColors } from '../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../design_system/theme/glass_theme_scope.tsx'

export interface AppErrorViewProps {
  title: string
  message: string
  /**
   * Pressing "Try again" only calls this; the view stays up until the caller renders something
   * else in its place.
   */
  onRetry: () => void
  /** The way out: its label ("Back", "Home") and what it does. */
  way: { label: string; onPressed: () => void }
}

/** What the app shows in place of a page it could not show: why, "Try again", and a way out. */
export function AppErrorView({ title, message, onRetry, way }: AppErrorViewProps) {
  const colors = useGlassColors()
  // The root fills its nearest positioned ancestor, so where it is placed decides how much it
  // covers. `role="alert"` lets screen readers announce it when it appears.
  return (
    <div
      role="alert"
      data-testid="app-error-view"
      style={{
        position: 'absolute',
        inset: 0,
        padding: '80px 24px',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
        backgroundColor: 'var(--glass-surface)',
      }}
    >
      <h1 style={{ margin: 0, ...textCss(GlassTypography.title2, colors.onSurface) }}>{title}</h1>
      <p style={{ margin: 0, ...textCss(GlassTypography.callout, colors.onSurfaceSecondary) }}>{message}</p>
      <div style={{ marginTop: '8px' }}>
        <PrimaryButton label="Try again" onPressed={onRetry} />
      </div>
      <button
        type="button"
        onClick={way.onPressed}
        style={{
          alignSelf: 'center',
          minHeight: '44px',
          padding: '0 16px',
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), GlassColors.accentBlue),
        }}
      >
        {way.label}
      </button>
    </div>
  )
}
