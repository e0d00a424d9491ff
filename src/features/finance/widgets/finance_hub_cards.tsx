/*
 * Draws the building blocks of the finance hub: a tappable card for one area, a row for the create
 * menu, and the panel that holds such rows. Nothing here keeps state or navigates; taps go
 * straight to the callbacks passed in. The theme colours also arrive as a prop and are handed down
 * from the panel to its row, while the blue of the icon tiles and the red of the badge are fixed
 * accents. Card and row share the same tile at different sizes.
 */
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { FloatingSheetCard } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

const BLUE = GlassColors.accentBlue

/**
 * The icon takes 55 % of the tile's side, so a 44 px tile holds an icon of about 24 px and a 40 px
 * tile one of 22 px. Shrinking is turned off to keep the tile square beside a long text.
 */
function Tile({ icon, size }: { icon: string; size: number }) {
  return (
    <span
      style={{
        width: `${size}px`,
        height: `${size}px`,
        flexShrink: 0,
        borderRadius: '10px',
        backgroundColor: cssColor(withAlpha(BLUE, 0.15)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <GlassIcon name={icon} size={size * 0.55} color={BLUE} />
    </span>
  )
}

/** One finance area of the hub; the badge shows the full count, with no cap. */
export function _SectionCard({
  icon,
  title,
  subtitle,
  colors,
  onTap,
  badgeCount,
}: {
  icon: string
  title: string
  subtitle: string
  colors: GlassColors
  onTap: () => void
  /**
   * Left out and 0 both mean no badge. The comparison with 0 yields a boolean, so React does not
   * print a stray "0" as it would if the number itself were the condition. A count of 120 reads
   * "120".
   */
  badgeCount?: number
}) {
  // The whole card is a single button, so the chevron is only a hint and has no handler of its
  // own. The zero minimum width on the text column lets it become narrower than its content, which
  // leaves the tile and the chevron their room on a small screen.
  return (
    <button
      type="button"
      data-testid="finance-section-card"
      data-title={title}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        width: '100%',
        boxSizing: 'border-box',
        padding: '16px',
        borderRadius: '16px',
        border: `0.5px solid ${cssColor(colors.divider)}`,
        backgroundColor: cssColor(colors.surfaceElevated),
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <Tile icon={icon} size={44} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <span style={textCss(GlassTypography.headline, colors.onSurface)}>{title}</span>
          {badgeCount !== undefined && badgeCount > 0 && (
            <span
              data-testid="finance-badge"
              style={{
                padding: '2px 7px',
                borderRadius: '10px',
                backgroundColor: cssColor(GlassColors.accentRed),
                ...textCss(variant(GlassTypography.caption2, { fontWeight: 600 }), white),
              }}
            >
              {String(badgeCount)}
            </span>
          )}
        </span>
        <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>{subtitle}</span>
      </span>
      <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}

/** One thing the create menu can start. */
export function _CreateOption({
  icon,
  title,
  subtitle,
  colors,
  onTap,
}: {
  icon: string
  title: string
  subtitle: string
  colors: GlassColors
  onTap: () => void
}) {
  // Laid out like the section card but without a border, a background or a badge, because it sits
  // on the panel's own surface.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        padding: '12px 0',
        border: 'none',
        background: 'none',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <Tile icon={icon} size={40} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <span style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurface)}>
          {title}
        </span>
        <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>{subtitle}</span>
      </span>
      <GlassIcon name="arrow_forward_ios" size={16} color={colors.onSurfaceTertiary} />
    </button>
  )
}

/** The create menu's panel: a title over its options. */
export function CreateMenuPanel({ colors, onExpense }: { colors: GlassColors; onExpense: () => void }) {
  // The tap callback is passed through unchanged, so closing the menu before or after starting an
  // expense is up to whoever supplies it. A further option would be another row below this one
  // with its own callback.
  return (
    <FloatingSheetCard testId="finance-create-menu">
      <div style={{ ...textCss(GlassTypography.headline, colors.onSurface), marginBottom: '8px' }}>Create New</div>
      <_CreateOption
        icon="receipt_long"
        title="Expense Report"
        subtitle="Submit a new expense"
        colors={colors}
        onTap={onExpense}
      />
    </FloatingSheetCard>
  )
}
