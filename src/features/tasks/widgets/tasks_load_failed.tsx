import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

/** A task list that failed to load: a quiet error sign, "Failed to load tasks" and a text "Retry". */
export function TasksLoadFailed({ testId, onRetry }: { testId: string; onRetry: () => void }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid={testId}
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
      <span style={textCss(GlassTypography.callout, colors.onSurfaceSecondary)}>Failed to load tasks</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          padding: '8px 16px',
          ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), GlassColors.accentBlue),
        }}
      >
        Retry
      </button>
    </div>
  )
}
