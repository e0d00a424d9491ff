/*
 * Draws a horizontally scrolling row of toggle buttons from a fixed list of value and label pairs,
 * and reports the clicked value to the caller. It keeps no state: the pressed pill is the entry
 * whose value equals `selected`, so a click changes the look only once the parent passes the new
 * value back. The theme scope supplies the colours of the unpressed pills, while the pressed one
 * uses the fixed accent blue.
 */
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

/**
 * The order here is the order on screen, and each `value` doubles as the React key, so the values
 * must stay distinct.
 */
export const LEAVE_FILTERS: readonly { value: string; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'pending', label: 'Pending' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Rejected' },
]

/** The status filters of the leave list, as a row of pills; no counts. */
export function LeaveFilterChips({ selected, onSelected }: { selected: string; onSelected: (value: string) => void }) {
  const colors = useGlassColors()
  return (
    <div
      role="toolbar"
      aria-label="Filter"
      style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 16px', scrollbarWidth: 'none' }}
    >
      {LEAVE_FILTERS.map(({ value, label }) => {
        // An exact string match: a `selected` that is not in the list leaves all pills unpressed,
        // and clicking the pressed pill still calls `onSelected` with the same value.
        const on = value === selected
        return (
          <button
            key={value}
            type="button"
            aria-pressed={on}
            onClick={() => onSelected(value)}
            style={{
              flex: 'none',
              padding: '7px 14px',
              borderRadius: 999,
              cursor: 'pointer',
              backdropFilter: 'blur(12px)',
              backgroundColor: cssColor(on ? withAlpha(GlassColors.accentBlue, 0.15) : colors.surfaceFrosted),
              border: `1px solid ${cssColor(on ? withAlpha(GlassColors.accentBlue, 0.5) : withAlpha(colors.divider, 0.5))}`,
            }}
          >
            <span
              style={textCss(
                variant(GlassTypography.subheadline, { fontWeight: on ? 700 : 600 }),
                on ? GlassColors.accentBlue : colors.onSurfaceSecondary,
              )}
            >
              {label}
            </span>
          </button>
        )
      })}
    </div>
  )
}
