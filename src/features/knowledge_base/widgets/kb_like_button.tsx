/*
 * Draws an article's like button with its count, filled and blue once liked and outlined before.
 * Both values come from the caller, so a press changes nothing here until new props arrive.
 */
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

const BLUE = GlassColors.accentBlue

/** The article's like: pressed once, it stays pressed. */
export function LikeButton({ liked, count, onLike }: { liked: boolean; count: number; onLike: () => void }) {
  // A press calls onLike even when liked is already true, since only the cursor changes and the
  // button is not disabled; the caller decides what a second press means.
  const colors = useGlassColors()
  const tint = liked ? BLUE : colors.onSurfaceSecondary
  return (
    <button
      type="button"
      data-testid="like-button"
      aria-pressed={liked}
      onClick={onLike}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        padding: '8px 18px',
        borderRadius: '20px',
        cursor: liked ? 'default' : 'pointer',
        color: cssColor(tint),
        background: cssColor(liked ? withAlpha(BLUE, 0.15) : colors.surfaceElevated),
        border: `1px solid ${cssColor(liked ? BLUE : colors.divider)}`,
      }}
    >
      <GlassIcon name="thumb_up" iconStyle={liked ? 'filled' : 'outlined'} size={18} color={tint} />
      <span data-testid="like-count">{count}</span>
    </button>
  )
}
