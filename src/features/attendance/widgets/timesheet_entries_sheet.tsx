/*
 * Shows one timesheet's week in a modal sheet: a heading with the employee and the week range,
 * then a scrolling list of entries. The exported function opens the sheet on the layer it is
 * given, and the component draws only the timesheet and entries passed in, loading nothing itself.
 * A row whose entry has edits gets a history button, which closes this sheet and opens the audit
 * sheet for that entry's id. The two sheets follow one another and are not stacked.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { FloatingSheetCard } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { TimeEntry } from '../models/time_entry.ts'
import type { Timesheet } from '../models/timesheet.ts'
import { showEntryAuditSheet } from './entry_audit_sheet.tsx'
import { hoursText } from './hours_text.ts'
import { employeeOf, entryTime, formatWeekRange } from './pending_timesheet_rules.ts'

/**
 * Passed on as maxHeightFactor, so it is a fraction and not a pixel count. A longer week scrolls
 * inside the sheet.
 */
export const ENTRIES_SHEET_MAX_HEIGHT = 0.8

/** The week's entries of a pending timesheet, each opening its edit history when it has one. */
export function showTimesheetEntriesSheet(
  layer: OverlayLayer,
  timesheet: Timesheet,
  entries: readonly TimeEntry[],
): void {
  // The sheet yields no value, so its promise is dropped and the caller goes on at once. The zero
  // background leaves the visible surface to FloatingSheetCard.
  void showModalBottomSheet<void>(
    layer,
    (close) => <TimesheetEntriesSheet timesheet={timesheet} entries={entries} close={close} />,
    { backgroundColor: 0, maxHeightFactor: ENTRIES_SHEET_MAX_HEIGHT },
  )
}

function TimesheetEntriesSheet({
  timesheet,
  entries,
  close,
}: {
  timesheet: Timesheet
  /**
   * Rows keep the order given here, with no sorting or filtering. An empty array shows the "No
   * entries found." text instead of the list. The row key joins id and index, so two entries with
   * the same id still get different keys.
   */
  entries: readonly TimeEntry[]
  close: () => void
}) {
  // The layer is read during render because hooks cannot be called inside the click handler that
  // needs it later.
  const layer = useRootLayer()
  const colors = useGlassColors()
  // The header keeps its height, while minHeight 0 lets the list shrink below its content and
  // scroll. An entry with a clock-in but no clock-out reads as its start time followed by
  // "Active", and a missing clock-in shows a dash. Hours use ??, so a totalHours of 0 is shown as
  // 0 and does not fall back to hours.
  return (
    <FloatingSheetCard testId="timesheet-entries-sheet">
      <div style={{ flex: 'none' }}>
        <div role="heading" aria-level={2} style={textCss(GlassTypography.title3, colors.onSurface)}>
          {employeeOf(timesheet)}
        </div>
        <div style={{ marginTop: 2, ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary) }}>
          {formatWeekRange(timesheet.weekStart, timesheet.weekEnd)}
        </div>
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0, marginTop: 12 }}>
        {entries.length === 0 ? (
          <div style={{ padding: '16px 0', ...textCss(GlassTypography.body, colors.onSurfaceSecondary) }}>
            No entries found.
          </div>
        ) : (
          <div role="list" aria-label="Entries" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            {entries.map((e, i) => (
              <div
                role="listitem"
                key={`${e.id}-${i}`}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  padding: '10px 12px',
                  borderRadius: 12,
                  backgroundColor: cssColor(colors.surface),
                }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}>
                    {`${e.clockIn ? entryTime(e.clockIn) : '—'} – ${e.clockOut ? entryTime(e.clockOut) : 'Active'}`}
                  </div>
                  <div style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>{e.date ?? ''}</div>
                </div>
                <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), GlassColors.accentBlue)}>
                  {hoursText(e.totalHours ?? e.hours)}
                </span>
                {e.hasEdits && (
                  <button
                    type="button"
                    aria-label="Edit History"
                    onClick={() => {
                      // This sheet goes first so that the audit sheet does not open on top of it.
                      // The handler still holds layer and e.id after the close, so the next call
                      // does not depend on this component staying mounted.
                      close()
                      showEntryAuditSheet(layer, e.id)
                    }}
                    style={{
                      width: 36,
                      height: 36,
                      border: 'none',
                      borderRadius: 10,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      cursor: 'pointer',
                      backgroundColor: cssColor(withAlpha(GlassColors.accentOrange, 0.15)),
                    }}
                  >
                    <GlassIcon name="history" size={18} color={GlassColors.accentOrange} />
                  </button>
                )}
              </div>
            ))}
          </div>
        )}
      </div>
    </FloatingSheetCard>
  )
}
