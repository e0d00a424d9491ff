/*
 * Draws a tinted strip with an icon, a short ask and an Enable button. It neither reads nor
 * requests the permission: the parent decides when the strip is on screen, and a click only calls
 * onEnable.
 */
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

/** The ask to turn on push, shown while the permission is still to be given. */
export function PushPermissionBanner({ onEnable }: { onEnable: () => void }) {
  // Only the sentence takes its colour from the theme; the accent is a constant, at alpha 0.12 for
  // the fill and 0.3 for the border.
  const colors = useGlassColors()
  // The sentence has flex 1, so it takes the free width and keeps the button at the far end.
  return (
    <div
      data-testid="push-permission-banner"
      style={{
        margin: '8px 16px 0',
        padding: '10px 12px',
        borderRadius: '14px',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        backgroundColor: cssColor(withAlpha(GlassColors.accentBlue, 0.12)),
        border: `1px solid ${cssColor(withAlpha(GlassColors.accentBlue, 0.3))}`,
      }}
    >
      <GlassIcon name="notifications_active" size={22} color={GlassColors.accentBlue} />
      <span style={{ flex: 1, ...textCss(GlassTypography.footnote, colors.onSurface) }}>
        Enable push notifications to stay updated
      </span>
      <button
        type="button"
        onClick={onEnable}
        style={{
          border: 'none',
          borderRadius: '999px',
          padding: '6px 14px',
          cursor: 'pointer',
          backgroundColor: cssColor(GlassColors.accentBlue),
          ...textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), white),
        }}
      >
        Enable
      </button>
    </div>
  )
}
