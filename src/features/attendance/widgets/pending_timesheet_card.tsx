/*
 * Shows one timesheet that waits for a decision, with the person, the week, the total hours and
 * days, and buttons to view its entries, reject it or approve it. The card only presents: each
 * click goes straight to its callback, with no confirmation, busy state or request made here. The
 * person and the hours are worded by shared helpers, while the week's text arrives ready-made from
 * the caller.
 */
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, white } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Timesheet } from '../models/timesheet.ts'
import { hoursText } from './hours_text.ts'
import { employeeOf } from './pending_timesheet_rules.ts'

export function PendingTimesheetCard({
  timesheet,
  weekLabel,
  onApprove,
  onReject,
  onViewEntries,
}: {
  timesheet: Timesheet
  /**
   * Printed as it is. The card does not derive it from `timesheet`, so the caller has to keep the
   * two in step.
   */
  weekLabel: string
  /**
   * The callbacks get no arguments, so the caller must bind the timesheet they act on when it
   * renders the card.
   */
  onApprove: () => void
  onReject: () => void
  onViewEntries: () => void
}) {
  const colors = useGlassColors()
  // Called as a plain function, not used as a component: it is created anew on each render because
  // it closes over `colors`, and as a component type that would remount the icon and text each
  // time.
  const stat = (icon: string, text: string) => (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <GlassIcon name={icon} size={16} color={colors.onSurfaceSecondary} />
      <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>{text}</span>
    </span>
  )
  // The shared base, spread first so that each button can add its own background and border after
  // it. `flex: 1` makes Reject and Approve split their row evenly; View Entries does not sit in a
  // flex row, so it sets a width of 100% instead.
  const button = {
    flex: 1,
    minHeight: 40,
    borderRadius: 12,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    cursor: 'pointer',
  } as const
  // The `listitem` role has meaning only inside an element with a list role, so the card belongs
  // in such a container.
  return (
    <div
      role="listitem"
      data-testid="pending-timesheet-card"
      style={{ padding: 16, borderRadius: 16, backgroundColor: cssColor(colors.surfaceElevated) }}
    >
      <div style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}>
        {employeeOf(timesheet)}
      </div>
      <div style={{ marginTop: 2, ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary) }}>
        {weekLabel}
      </div>
      <div style={{ display: 'flex', gap: 16, marginTop: 10 }}>
        {stat('schedule', hoursText(timesheet.totalHours))}
        {stat('calendar_today', `${timesheet.totalDays} days`)}
      </div>
      <button
        type="button"
        onClick={onViewEntries}
        style={{
          ...button,
          width: '100%',
          marginTop: 12,
          background: 'none',
          border: `1px solid ${cssColor(colors.divider)}`,
        }}
      >
        <GlassIcon name="visibility" size={18} color={colors.onSurface} />
        <span style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurface)}>
          View Entries
        </span>
      </button>
      <div style={{ display: 'flex', gap: 10, marginTop: 10 }}>
        <button
          type="button"
          onClick={onReject}
          style={{ ...button, background: 'none', border: `1px solid ${cssColor(GlassColors.accentRed)}` }}
        >
          <GlassIcon name="close" size={18} color={GlassColors.accentRed} />
          <span style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), GlassColors.accentRed)}>
            Reject
          </span>
        </button>
        <button
          type="button"
          onClick={onApprove}
          style={{ ...button, border: 'none', backgroundColor: cssColor(GlassColors.accentGreen) }}
        >
          <GlassIcon name="check" size={18} color={white} />
          <span style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), white)}>Approve</span>
        </button>
      </div>
    </div>
  )
}
