/*
 * Lays out one week's timesheet: a summary with range, status and total, then the submission area,
 * then the list of daily hours. The rows are derived in two memoised steps, from the entries to
 * the edited days, and from those and the timesheet to the rows. A timesheet that is not editable
 * has no submission area; an editable one shows either a notice that it waits to be sent or the
 * submit button, with a warning while entries need review. Sending, queueing and counting belong
 * to the caller, and the component sets no state of its own.
 */
import { useMemo } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { StatusChip, type StatusChipVariant } from '../../../design_system/components/status_chip.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { placeKeys } from '../../../design_system/components/place_keys.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { TimeEntry } from '../models/time_entry.ts'
import { dailyRows, weekEntryFacts, weekRange, type DailyRow } from '../models/timesheet_week.ts'
import type { Timesheet } from '../models/timesheet.ts'
import { hoursText } from './hours_text.ts'

export { formatDayLabel, weekRange } from '../models/timesheet_week.ts'

/**
 * Drawn as padding inside each row's wrapper, so the gap is part of the item's height. Changing it
 * shifts the row height that `ESTIMATED_ROW_PX` stands for.
 */
const ROW_GAP = 6
/**
 * Keys are made from the row's `day`, so its hours and edit mark do not enter into them. The key
 * maker is created once for the module, outside rendering.
 */
const dayKeys = placeKeys((row: DailyRow) => row.day)
// a day row and the gap under it
const ESTIMATED_ROW_PX = 50

/**
 * Matches the exact text, before the upper-casing done for the chip's label. Any status without a
 * case gets the neutral look.
 */
export function timesheetStatusVariant(status: string): StatusChipVariant {
  switch (status) {
    case 'submitted':
      return 'info'
    case 'approved':
      return 'success'
    case 'rejected':
      return 'error'
    default:
      return 'neutral'
  }
}

export interface TimesheetContentProps {
  timesheet: Timesheet
  /**
   * Reached only through the enabled submit button: the timesheet is editable, no entry needs
   * review and no submission is waiting.
   */
  onSubmit: () => void
  /**
   * Used only to find the edited days; the hours shown come from `timesheet`. Pass the same array
   * while nothing changes, since a new one makes the memoised steps run again.
   */
  entries: readonly TimeEntry[]
  /**
   * Taken as given and not checked against `entries`. At 2, the button is disabled and the warning
   * begins "2 entry(ies) still need review"; at 0, the warning goes and the button works.
   */
  needsReviewCount: number
  /** The submission was made offline and waits in the queue: nothing more to submit. */
  waitingToSend?: boolean
}

export function TimesheetContent({
  timesheet,
  onSubmit,
  entries,
  needsReviewCount,
  waitingToSend = false,
}: TimesheetContentProps) {
  const colors = useGlassColors()
  // The bottom inset is added to a fixed 96 px of padding, so an inset of 34 leaves 130 px under
  // the last row.
  const insets = useWindowInsets()
  // The result is a dependency of the next memo, so computing it afresh on each render could make
  // the rows be rebuilt each time as well.
  const editedDays = useMemo(() => weekEntryFacts(entries).editedDays, [entries])
  const rows = useMemo(() => dailyRows(timesheet, editedDays), [timesheet, editedDays])
  // Must be made from the same `rows` that supply `itemCount` and `renderItem` below, so that an
  // index means the same day in all three.
  const keyAt = dayKeys(rows)
  // Gates the waiting notice as well as the submit button, so a timesheet that is not editable
  // shows neither, even with `waitingToSend` set.
  const editable = timesheet.isEditable
  // Drives the button's `disabled` state, cursor and fill together, so that its look cannot drift
  // from what a click does.
  const canSubmit = needsReviewCount === 0
  return (
    <div style={{ padding: `12px 16px ${insets.bottom + 96}px` }}>
      <div
        data-testid="timesheet-summary"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 16,
          borderRadius: 16,
          backgroundColor: cssColor(colors.surfaceElevated),
          border: `1px solid ${cssColor(withAlpha(colors.divider, 0.5))}`,
        }}
      >
        <div
          style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6, alignItems: 'flex-start' }}
        >
          <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}>
            {weekRange(timesheet.weekStart, timesheet.weekEnd)}
          </span>
          <StatusChip label={timesheet.status.toUpperCase()} variant={timesheetStatusVariant(timesheet.status)} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <span style={{ ...textCss(GlassTypography.title2, GlassColors.accentBlue), fontSize: 22, fontWeight: 700 }}>
            {hoursText(timesheet.totalHours)}
          </span>
          <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>Total</span>
        </div>
      </div>
      {editable && waitingToSend && (
        <div
          role="status"
          data-testid="timesheet-waiting"
          style={{ ...boxStyle(GlassColors.accentBlue), marginTop: 12 }}
        >
          <GlassIcon name="cloud_upload" size={20} color={GlassColors.accentBlue} />
          <span style={textCss(GlassTypography.subheadline, GlassColors.accentBlue)}>
            Submitted — waiting to be sent. It goes out when you&apos;re back online.
          </span>
        </div>
      )}
      {editable && !waitingToSend && (
        <>
          {needsReviewCount > 0 && (
            <div role="status" style={{ ...boxStyle(GlassColors.accentOrange), marginTop: 12 }}>
              <GlassIcon name="warning_amber" size={20} color={GlassColors.accentOrange} />
              <span style={textCss(GlassTypography.subheadline, GlassColors.accentOrange)}>
                {`${needsReviewCount} entry(ies) still need review before you can submit.`}
              </span>
            </div>
          )}
          <button
            type="button"
            disabled={!canSubmit}
            onClick={onSubmit}
            style={{
              marginTop: 12,
              width: '100%',
              minHeight: 48,
              border: 'none',
              borderRadius: 14,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              cursor: canSubmit ? 'pointer' : 'default',
              backgroundColor: cssColor(canSubmit ? GlassColors.accentBlue : withAlpha(colors.onSurfaceTertiary, 0.3)),
            }}
          >
            <GlassIcon name="send" size={18} color={white} />
            <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), white)}>Submit Timesheet</span>
          </button>
        </>
      )}
      <div
        role="heading"
        aria-level={3}
        style={{
          margin: '20px 0 8px',
          ...textCss({ ...GlassTypography.footnote, fontSize: 13, fontWeight: 600 }, colors.onSurfaceSecondary),
        }}
      >
        Daily Hours
      </div>
      <div role="list" aria-label="Daily hours">
        {/* a summary of many days builds only the rows in view of the page */}
        <WindowedList
          inPage
          testId="timesheet-day-list"
          itemCount={rows.length}
          itemKey={keyAt}
          estimatedItemHeight={ESTIMATED_ROW_PX}
          renderItem={(i) => {
            const row = rows[i]
            // Covers an index beyond the rows, for which nothing is drawn; reading `row.label`
            // would throw there.
            if (row === undefined) return null
            // The outer element carries only the gap, so the coloured box inside does not stretch
            // over it. With seven rows, indexes 0 to 5 get 6 px below them and index 6 gets none,
            // leaving the space at the end to the page's padding.
            return (
              <div style={{ paddingBottom: i === rows.length - 1 ? 0 : ROW_GAP }}>
                <div
                  role="listitem"
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                    padding: '12px 14px',
                    borderRadius: 12,
                    backgroundColor: cssColor(colors.surfaceElevated),
                  }}
                >
                  <span style={textCss(GlassTypography.body, colors.onSurface)}>{row.label}</span>
                  {row.edited && (
                    <span data-testid="day-edited" aria-label="Edited">
                      <GlassIcon name="edit" size={14} color={GlassColors.accentOrange} />
                    </span>
                  )}
                  <span
                    style={{
                      marginLeft: 'auto',
                      ...textCss(
                        variant(GlassTypography.body, { fontWeight: 500 }),
                        row.hours > 0 ? colors.onSurface : colors.onSurfaceTertiary,
                      ),
                    }}
                  >
                    {hoursText(row.hours)}
                  </span>
                </div>
              </div>
            )
          }}
        />
      </div>
    </div>
  )
}

/**
 * The frame shared by the waiting notice and the review warning. A single colour gives a 12% fill
 * and a 30% border, and the callers use the same colour at full strength for icon and text. Each
 * call returns a new object, which the callers spread to add their own top margin.
 */
function boxStyle(color: number) {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: '10px 12px',
    borderRadius: 12,
    backgroundColor: cssColor(withAlpha(color, 0.12)),
    border: `1px solid ${cssColor(withAlpha(color, 0.3))}`,
  } as const
}
