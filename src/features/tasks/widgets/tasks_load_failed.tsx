import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

/**
 * Tasks that failed to load: a quiet error sign, "Failed to load tasks" and a text "Retry". For
 * one task (`single`) it reads "Failed to load task" in the body face, is announced as it
 * appears, and its "Retry" keeps the button's own padding.
 */
export function TasksLoadFailed({
  testId,
  onRetry,
  single = false,
}: {
  testId?: string
  onRetry: () => void
  single?: boolean
}) {
  const colors = useGlassColors()
  return (
    <div
      data-testid={testId}
      role={single ? 'alert' : undefined}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
      }}
    >
      <GlassIcon name="error_outline" size={48} color={colors.onSurfaceTertiary} />
      <span style={textCss(single ? GlassTypography.body : GlassTypography.callout, colors.onSurfaceSecondary)}>
        {single ? 'Failed to load task' : 'Failed to load tasks'}
      </span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          ...(single ? {} : { padding: '8px 16px' }),
          ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), GlassColors.accentBlue),
        }}
      >
        Retry
      </button>
    </div>
  )
}
