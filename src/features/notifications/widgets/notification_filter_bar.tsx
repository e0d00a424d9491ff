/*
 * Renders the filter controls as a controlled component: the active chip and sort arrive as props,
 * and taps leave through callbacks without anything being stored here. The chips are built from
 * NOTIFICATION_CHIPS, whose keys are also what applyFilters compares against, so a key has to
 * change in both places.
 */
import { frostedPillStyle } from '../../../design_system/components/frosted_glass.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { NotificationSort } from '../providers/notifications_provider.ts'
import { NOTIFICATION_CHIPS } from './notification_list_rules.ts'

// The row under the search: the type chips and the newest/oldest toggle.

function PillChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const colors = useGlassColors()
  // Style order matters: the frosted look of an unselected pill is spread first so that the fixed
  // values after it win, and the text style comes last. A radius of 16 px on a height of 32 px
  // gives fully round ends.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        ...(selected ? {} : frostedPillStyle(colors, 16, 12)),
        flex: 'none',
        height: '32px',
        padding: '0 14px',
        borderRadius: '16px',
        cursor: 'pointer',
        border: selected ? `1px solid ${cssColor(GlassColors.accentBlue)}` : 'none',
        backgroundColor: selected ? cssColor(withAlpha(GlassColors.accentBlue, 0.15)) : undefined,
        ...textCss(
          variant(GlassTypography.footnote, { fontWeight: selected ? 700 : 500 }),
          selected ? GlassColors.accentBlue : colors.onSurfaceSecondary,
        ),
      }}
    >
      {label}
    </button>
  )
}

export function NotificationFilterBar({
  chip,
  sort,
  onChip,
  onToggleSort,
}: {
  /**
   * A plain string, so the compiler does not catch a misspelt key; a value outside the list leaves
   * no pill selected.
   */
  chip: string
  sort: NotificationSort
  onChip: (key: string) => void
  onToggleSort: () => void
}) {
  const colors = useGlassColors()
  // Drives the toggle's label, icon, fill and border together, so they cannot disagree.
  const oldest = sort === 'oldest'
  // The chip strip may shrink to nothing (minWidth 0) and scrolls sideways, which keeps the sort
  // button in view on narrow screens. That button's label names the order in force, not the one a
  // tap would bring.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '0 16px' }}>
      <div
        role="tablist"
        aria-label="Notification filters"
        style={{ flex: 1, minWidth: 0, display: 'flex', gap: '6px', overflowX: 'auto', padding: '4px 0' }}
      >
        {NOTIFICATION_CHIPS.map(([key, label]) => (
          <PillChip key={key} label={label} selected={chip === key} onTap={() => onChip(key)} />
        ))}
      </div>
      <span style={{ width: '1px', height: '24px', backgroundColor: cssColor(colors.divider) }} />
      <button
        type="button"
        aria-label={oldest ? 'Oldest first' : 'Newest first'}
        data-sort={sort}
        onClick={onToggleSort}
        style={{
          flex: 'none',
          width: '32px',
          height: '32px',
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          border: oldest ? 'none' : `0.5px solid ${cssColor(colors.divider)}`,
          backgroundColor: cssColor(oldest ? GlassColors.accentBlue : withAlpha(colors.onSurface, 0.06)),
        }}
      >
        <GlassIcon
          name={oldest ? 'arrow_upward' : 'arrow_downward'}
          size={18}
          color={oldest ? white : colors.onSurface}
        />
      </button>
    </div>
  )
}
