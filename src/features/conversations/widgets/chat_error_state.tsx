/*
 * Draws a failed load without keeping any state of its own. The caller supplies the text and
 * decides in `onRetry` what trying again means, so the view stays up until the caller stops
 * rendering it.
 */
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, white } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/** A message area that could not load: an error sign, `title` and "Retry". */
export function ChatErrorState({ title, onRetry }: { title: string; onRetry: () => void }) {
  const colors = useGlassColors()
  // `position: absolute` with `inset: 0` stretches the view over its nearest positioned ancestor,
  // so the parent has to be positioned for it to cover just the message area.
  return (
    <div
      data-testid="chat-error-state"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <GlassIcon name="error_outline" size={48} color={colors.onSurfaceTertiary} />
      <span style={textCss(GlassTypography.headline, colors.onSurface)}>{title}</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          ...textCss(GlassTypography.subheadline, white),
          border: 'none',
          borderRadius: 10,
          padding: '8px 20px',
          cursor: 'pointer',
          backgroundColor: cssColor(GlassColors.accentBlue),
        }}
      >
        Retry
      </button>
    </div>
  )
}
