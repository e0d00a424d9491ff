import { useStore } from 'jotai'
import { useState, type RefObject } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { addDays, formatDate, parseIsoDateTime, shortMonthName } from '../../../core/utils/dates.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { GlassDialog, showDialog, showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { showSnackBar } from '../../../design_system/components/snack_bar.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { placeKeysById } from '../../../design_system/components/place_keys.ts'
import { FloatingSheetCard } from '../../../design_system/components/sheet_frame.tsx'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { TimeEntry } from '../models/time_entry.ts'
import type { Timesheet } from '../models/timesheet.ts'
import { attendanceRepositoryProvider, pendingTimesheetsProvider } from '../providers/attendance_provider.ts'
import { approveTimesheet, rejectTimesheet } from '../providers/timesheet_actions.ts'
import { confirmDialog, DialogButton, DialogTitle } from '../widgets/attendance_dialogs.tsx'
import { showEntryAuditSheet } from '../widgets/entry_audit_sheet.tsx'
import { LIST_FAILURE_LOOK, ListEmpty } from '../widgets/list_load_states.tsx'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { hoursText } from '../widgets/hours_text.ts'
import { useMounted } from '../../../core/utils/mounted.ts'

export const ENTRIES_SHEET_MAX_HEIGHT = 0.8
const CARD_GAP = 10
const NONE: readonly Timesheet[] = []
// a card with its name, week, stats and three buttons, and the gap under it
const ESTIMATED_CARD_PX = 230

/** "Jan 5" of a date text as written (no conversion to local time); null when it does not parse. */
function monthDay(text: string): string | null {
  if (!parseIsoDateTime(text)) return null
  const m = /^(\d{4})-(\d\d)-(\d\d)/.exec(text)
  if (!m) return null
  return `${shortMonthName(Number(m[2]) - 1)} ${Number(m[3])}`
}

/** "Jan 5 – Jan 11", "Jan 5" without a (readable) end, the start as it came when it does not parse. */
export function formatWeekRange(weekStart: string | null, weekEnd: string | null): string {
  if (weekStart === null) return 'Unknown week'
  const start = monthDay(weekStart)
  if (start === null) return weekStart
  const end = weekEnd === null ? null : monthDay(weekEnd)
  return end === null ? start : `${start} – ${end}`
}

/** The last day to ask entries for: the week end, else six calendar days after the start (read at noon). */
export function viewEntriesEndDate(timesheet: Timesheet): string | null {
  if (timesheet.weekEnd !== null) return timesheet.weekEnd
  const start = timesheet.weekStart === null ? null : parseIsoDateTime(`${timesheet.weekStart}T12:00:00`)
  return start ? formatDate(addDays(start, 6), 'yyyy-MM-dd') : null
}

/** "8:05": the local hour without a leading zero, 24-hour clock. */
export function entryTime(d: Date): string {
  return formatDate(d, 'H:mm')
}

function employeeOf(t: Timesheet): string {
  return t.employeeName ?? t.employeeId ?? 'Unknown'
}

function haptics(store: Store) {
  return store.get(platformProvider).haptics
}

async function approve(store: Store, timesheet: Timesheet, shown: RefObject<boolean>): Promise<void> {
  void haptics(store).lightImpact()
  const yes = await confirmDialog({
    title: 'Approve Timesheet',
    text: `Approve ${timesheet.employeeName ?? 'this employee'}'s timesheet for ${timesheet.totalHours.toFixed(1)} hours?`,
    no: 'Cancel',
    yes: 'Approve',
    yesColor: GlassColors.accentGreen,
  })
  if (!yes || !shown.current) return
  if ((await approveTimesheet(store, timesheet.id)).kind === 'sent') {
    void haptics(store).heavyImpact()
    store.set(pendingTimesheetsProvider)
    if (shown.current) showSnackBar('Timesheet approved')
  } else {
    void haptics(store).vibrate()
    if (shown.current) showSnackBar('Failed to approve timesheet')
  }
}

function RejectDialog({ name, close }: { name: string; close: (reason?: string) => void }) {
  const colors = useGlassColors()
  const [reason, setReason] = useState('')
  const trimmed = reason.trim()
  return (
    <GlassDialog
      title={<DialogTitle>Reject Timesheet</DialogTitle>}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <span>{`Reject ${name}'s timesheet?`}</span>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>Reason (required)</span>
            <textarea
              aria-label="Reason (required)"
              autoFocus
              rows={3}
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              style={{
                resize: 'none',
                padding: '10px 12px',
                borderRadius: 10,
                border: `1px solid ${cssColor(colors.divider)}`,
                backgroundColor: 'transparent',
                outline: 'none',
                ...textCss(GlassTypography.body, colors.onSurface),
              }}
            />
          </label>
        </div>
      }
      actions={[
        <DialogButton key="no" label="Cancel" onPress={() => close()} />,
        <DialogButton
          key="yes"
          label="Reject"
          color={GlassColors.accentRed}
          disabled={trimmed === ''}
          onPress={() => {
            if (trimmed !== '') close(trimmed)
          }}
        />,
      ]}
    />
  )
}

async function reject(store: Store, timesheet: Timesheet, shown: RefObject<boolean>): Promise<void> {
  void haptics(store).lightImpact()
  const reason = await showDialog<string>((close) => (
    <RejectDialog name={timesheet.employeeName ?? 'this employee'} close={close} />
  ))
  if (reason === undefined || !shown.current) return
  if ((await rejectTimesheet(store, timesheet.id, reason)).kind === 'sent') {
    void haptics(store).heavyImpact()
    store.set(pendingTimesheetsProvider)
    if (shown.current) showSnackBar('Timesheet rejected')
  } else {
    void haptics(store).vibrate()
    if (shown.current) showSnackBar('Failed to reject timesheet')
  }
}

/**
 * The week's entries of the timesheet's own employee. Without a week start, or without an
 * employee to ask for, nothing is asked: a bare request would answer the manager's own entries.
 */
async function viewDetails(store: Store, timesheet: Timesheet, shown: RefObject<boolean>): Promise<void> {
  void haptics(store).lightImpact()
  let entries: TimeEntry[] = []
  const endDate = viewEntriesEndDate(timesheet)
  if (timesheet.weekStart !== null && endDate !== null && timesheet.employeeId !== null) {
    entries = await store.get(attendanceRepositoryProvider).fetchTimeEntries({
      startDate: timesheet.weekStart,
      endDate,
      employeeId: timesheet.employeeId,
    })
  }
  if (!shown.current) return
  void showModalBottomSheet<void>((close) => <EntriesSheet timesheet={timesheet} entries={entries} close={close} />, {
    backgroundColor: 0,
    maxHeightFactor: ENTRIES_SHEET_MAX_HEIGHT,
  })
}

function EntriesSheet({
  timesheet,
  entries,
  close,
}: {
  timesheet: Timesheet
  entries: readonly TimeEntry[]
  close: () => void
}) {
  const colors = useGlassColors()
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
                      close()
                      showEntryAuditSheet(e.id)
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

export function PendingTimesheetCard({
  timesheet,
  weekLabel,
  onApprove,
  onReject,
  onViewEntries,
}: {
  timesheet: Timesheet
  weekLabel: string
  onApprove: () => void
  onReject: () => void
  onViewEntries: () => void
}) {
  const colors = useGlassColors()
  const stat = (icon: string, text: string) => (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <GlassIcon name={icon} size={16} color={colors.onSurfaceSecondary} />
      <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>{text}</span>
    </span>
  )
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

export function PendingTimesheetsScreen() {
  const store = useStore()
  const insets = useWindowInsets()
  // a reload after a decision or a retry keeps the cards shown until it is answered
  const list = useSettledValue(pendingTimesheetsProvider)
  const keyAt = placeKeysById(list.state === 'hasData' ? list.data : NONE)
  const shown = useMounted()
  const refresh = async () => {
    void haptics(store).mediumImpact()
    store.set(pendingTimesheetsProvider)
    await store.get(pendingTimesheetsProvider)
  }

  const body = (
    <AsyncStateView
      state={list}
      keepDataOnFailure={false}
      loading={<ShimmerList count={5} />}
      failure={{
        ...LIST_FAILURE_LOOK,
        title: 'Failed to load pending timesheets',
        onRetry: () => store.set(pendingTimesheetsProvider),
      }}
      empty={
        <PullToRefresh onRefresh={refresh}>
          <ListEmpty
            top={80}
            icon="check_circle"
            title="All caught up"
            subtitle="No timesheets waiting for approval."
          />
        </PullToRefresh>
      }
    >
      {(timesheets) => (
        <PullToRefresh onRefresh={refresh}>
          <div role="list" aria-label="Pending timesheets" style={{ height: '100%' }}>
            <WindowedList
              testId="pending-timesheet-list"
              itemCount={timesheets.length}
              itemKey={keyAt}
              estimatedItemHeight={ESTIMATED_CARD_PX}
              paddingTop={12}
              paddingBottom={insets.bottom + 96}
              renderItem={(i) => {
                const t = timesheets[i]
                if (t === undefined) return null
                return (
                  <div style={{ padding: `0 16px ${i === timesheets.length - 1 ? 0 : CARD_GAP}px` }}>
                    <PendingTimesheetCard
                      timesheet={t}
                      weekLabel={formatWeekRange(t.weekStart, t.weekEnd)}
                      onApprove={() => void approve(store, t, shown)}
                      onReject={() => void reject(store, t, shown)}
                      onViewEntries={() => void viewDetails(store, t, shown)}
                    />
                  </div>
                )
              }}
            />
          </div>
        </PullToRefresh>
      )}
    </AsyncStateView>
  )

  return (
    <GlassScaffold
      extendBehindAppBar={false}
      appBar={<GlassAppBar title="Pending Timesheets" leading={<BackButton />} />}
      body={<div style={{ height: '100%', position: 'relative' }}>{body}</div>}
    />
  )
}
