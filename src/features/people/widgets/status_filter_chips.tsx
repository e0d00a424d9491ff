/*
 * Draws the directory's filter row: a search button followed by one chip per entry of the shared
 * filter table. The parent owns the selection; a tap gives a haptic tick and reports the filter's
 * key, and the chip changes its look only once the parent passes the new selection back. Colors
 * and platform are read once in the row and handed down, and one style function gives the search
 * button and the filter chips the same glass look.
 */
import { useAtomValue } from 'jotai'
import { memo, type CSSProperties } from 'react'
import { platformProvider, type Platform } from '../../../core/platform/platform.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { STATUS_FILTER_CHIPS } from './people_rules.ts'

// glass pills over a blurred backdrop, with a thin border and two soft shadows
function glassChip(colors: GlassColors, on: boolean): CSSProperties {
  // The radius of 17px is half the height of 34px, which gives fully round ends. Only the
  // background and the border depend on the on flag.
  return {
    flex: 'none',
    height: '34px',
    padding: '0 14px',
    borderRadius: '17px',
    display: 'flex',
    alignItems: 'center',
    cursor: 'pointer',
    backdropFilter: 'blur(26px)',
    WebkitBackdropFilter: 'blur(26px)',
    backgroundColor: on ? cssColor(withAlpha(GlassColors.accentBlue, 0.15)) : cssColor(colors.surfaceFrosted),
    border: on
      ? `1px solid ${cssColor(withAlpha(GlassColors.accentBlue, 0.5))}`
      : `0.5px solid ${cssColor(colors.divider)}`,
    boxShadow: '0 4px 12px -2px rgba(0, 0, 0, 0.08), 0 1px 3px 0 rgba(0, 0, 0, 0.05)',
  }
}

/** The search chip and the four status chips of the directory, in one row that scrolls sideways. */
export function StatusFilterChips({
  selected,
  onSelect,
  onSearch,
  testId,
}: {
  /**
   * Compared with the keys of the filter table, not with their labels: "on-leave" marks the "On
   * Leave" chip. A value that is not in the table leaves every filter chip unmarked.
   */
  selected: string
  /**
   * Also called when the chip that is already selected is tapped, so the parent has to cope with
   * an unchanged filter.
   */
  onSelect: (filter: string) => void
  onSearch: () => void
  testId: string
}) {
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  return (
    <div
      role="tablist"
      aria-label="Status filters"
      data-testid={testId}
      style={{
        display: 'flex',
        gap: '8px',
        height: '48px',
        overflowX: 'auto',
        padding: '0 16px',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        aria-label="Search"
        data-testid="people-search-chip"
        onClick={() => {
          // The result of the haptic call is dropped with void, so the search opens without
          // waiting for it.
          void platform.haptics.lightImpact()
          onSearch()
        }}
        style={glassChip(colors, false)}
      >
        <GlassIcon name="search" size={18} color={colors.onSurfaceSecondary} />
      </button>
      {STATUS_FILTER_CHIPS.map(([key, label]) => (
        <StatusChipButton
          key={key}
          filter={key}
          label={label}
          on={key === selected}
          colors={colors}
          platform={platform}
          onSelect={onSelect}
        />
      ))}
    </div>
  )
}

// a change of the filter draws again only the two chips whose state changed
const StatusChipButton = memo(function StatusChipButton({
  filter,
  label,
  on,
  colors,
  platform,
  onSelect,
}: {
  filter: string
  label: string
  on: boolean
  colors: GlassColors
  platform: Platform
  /**
   * Has to keep its identity between renders for memo to help. Going from "all" to "active" flips
   * the on flag of two chips, but a fresh callback would differ for all four and redraw them all.
   */
  onSelect: (filter: string) => void
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={on}
      onClick={() => {
        void platform.haptics.lightImpact()
        onSelect(filter)
      }}
      style={{
        ...glassChip(colors, on),
        ...textCss(
          variant(GlassTypography.footnote, { fontWeight: on ? 700 : 500 }),
          on ? GlassColors.accentBlue : colors.onSurfaceSecondary,
        ),
      }}
    >
      {label}
    </button>
  )
})
