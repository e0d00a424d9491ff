import { GlassEmptyState, type GlassEmptyStateProps } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

// What the attendance screens show in place of a list that failed to load or has nothing in it.

/** The failure of a screen's load: its message under an error icon, and "Retry". */
export function ListLoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const colors = useGlassColors()
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '48px 24px' }}>
      <GlassIcon name="error_outline" size={48} color={colors.onSurfaceTertiary} />
      <div style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>{message}</div>
      <button
        type="button"
        onClick={onRetry}
        style={{ border: 'none', background: 'none', padding: '8px 12px', cursor: 'pointer' }}
      >
        <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}>Retry</span>
      </button>
    </div>
  )
}

/** A loaded list with nothing in it: the empty state, `top` px below the screen's top. */
export function ListEmpty({ top = 48, ...state }: GlassEmptyStateProps & { top?: number }) {
  return (
    <div style={{ paddingTop: top }}>
      <GlassEmptyState {...state} />
    </div>
  )
}
