/*
 * A form for a new leave request: a type, a start and an end date, and an optional reason. Plain
 * functions set the picker's limits, check the dates and build the body, while the component keeps
 * the fields in local state. On submit the dates are checked first, then the body goes to the
 * leave requests' holder, whose outcome decides what follows. Sent and queued both close the form
 * with a message; a failure leaves it open with the fields as they were.
 */
import { useAtomValue, useStore } from 'jotai'
import { useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import type { DatePickRequest } from '../../../core/platform/date_picker.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { calendarDaysBetween, formatDate, startOfDay } from '../../../core/utils/dates.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { cssColor, white } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { LEAVE_TYPE_LABELS } from '../models/leave_request.ts'
import { leaveRequestsProvider } from '../providers/attendance_provider.ts'
import { LeaveBalancesCard } from '../widgets/leave_balances_card.tsx'
import { useMounted } from '../../../core/utils/mounted.ts'

export const LEAVE_QUEUED_MESSAGE = "Leave request saved — it will be sent when you're back online"

/** "2026-03-05". */
export function formatRequestDate(d: Date): string {
  return formatDate(d, 'yyyy-MM-dd')
}

/** "3/5/2026": month, day, year, no leading zeros. */
export function pickerFieldText(d: Date): string {
  // getMonth counts from 0, so March gives 2 and needs the 1 added.
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`
}

/** Calendar days from start to end, both counted, however long a day is across a clock change. */
export function inclusiveDays(start: Date, end: Date): number {
  // The same day twice is 0 days apart and counts as 1; 5 to 7 March is 2 apart and counts as 3.
  // An end before the start would give 0 or less, so submit checks the dates before the body is
  // built.
  return calendarDaysBetween(start, end) + 1
}

/** 1 January of `year`. */
function newYear(year: number): Date {
  // The Date constructor reads the years 0 to 99 as 1900 to 1999; setting the year again puts the
  // wanted one back.
  const d = new Date(year, 0, 1)
  d.setFullYear(year)
  return d
}

/** From today to 1 January of the year after next, starting on the chosen start (else today). */
export function startPickRequest(today: Date, start: Date | null): DatePickRequest {
  // The time of day is cut off: on 5 March 2026 at 14:30 the range runs from midnight that day to
  // 1 January 2028.
  const first = startOfDay(today)
  return { first, last: newYear(first.getFullYear() + 2), initial: start ?? first }
}

/** From the start (else today) to 1 January two years after it, starting on the chosen end (else the base). */
export function endPickRequest(today: Date, start: Date | null, end: Date | null): DatePickRequest {
  // A start of 30 December 2026 gives a range up to 1 January 2028. A chosen end is not before the
  // start here, because picking a later start moves the end along.
  const base = start ?? startOfDay(today)
  return { first: base, last: newYear(base.getFullYear() + 2), initial: end ?? base }
}

/** The body the back-end gets; a reason of blanks goes as null. */
export function leaveRequestBody(leaveType: string, start: Date, end: Date, reason: string): Json {
  const trimmed = reason.trim()
  return {
    leaveType,
    startDate: formatRequestDate(start),
    endDate: formatRequestDate(end),
    reason: trimmed === '' ? null : trimmed,
    totalDays: inclusiveDays(start, end),
  }
}

/** The first rule the dates break, or null. */
export function validateLeaveDates(start: Date | null, end: Date | null): string | null {
  if (!start || !end) return 'Please select start and end dates'
  // Dates compare by their milliseconds, so equal ones pass and make a request of one day.
  if (end < start) return 'End date must be on or after start date'
  return null
}

export function LeaveRequestScreen() {
  const snackBars = useSnackBars()
  const colors = useGlassColors()
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const [leaveType, setLeaveType] = useState('vacation')
  const [start, setStart] = useState<Date | null>(null)
  const [end, setEnd] = useState<Date | null>(null)
  const [reason, setReason] = useState('')
  const [submitting, setSubmitting] = useState(false)
  // set at once, not at the next render: a second press in the same frame must not send again
  const sending = useRef(false)
  // Read after each wait, since the screen may be gone by the time the picker or the back-end
  // answers.
  const mounted = useMounted()

  const pickStartDate = async () => {
    void platform.haptics.lightImpact()
    const picked = await platform.datePicker.pick(startPickRequest(platform.clock.now(), start))
    if (!picked || !mounted.current) return
    setStart(picked)
    // Keeps the end from lying before the start: with an end of 10 March, a new start of 12 March
    // moves the end to 12 March too. An end not yet chosen stays empty.
    if (end && end < picked) setEnd(picked)
  }

  const pickEndDate = async () => {
    void platform.haptics.lightImpact()
    // The end may be chosen before the start; its range then begins today.
    const picked = await platform.datePicker.pick(endPickRequest(platform.clock.now(), start, end))
    if (!picked || !mounted.current) return
    setEnd(picked)
  }

  const submit = async () => {
    if (sending.current) return
    const invalid = validateLeaveDates(start, end)
    // The validator already covers missing dates. The two null checks tell the compiler that both
    // are set further down, so the fallback text is not reached.
    if (invalid || !start || !end) {
      void platform.haptics.vibrate()
      showSnackBar(snackBars, invalid ?? 'Please select start and end dates')
      return
    }
    void platform.haptics.lightImpact()
    sending.current = true
    setSubmitting(true)
    // A request that was queued or failed comes back as an outcome rather than an exception, so
    // the switch below handles it.
    const result = await store.get(leaveRequestsProvider).create(leaveRequestBody(leaveType, start, end, reason))
    // The write goes on after the user has left, but its result is dropped here: a pop would then
    // close some other screen.
    if (!mounted.current) return
    switch (result.outcome) {
      // Sent and queued leave the sending flag set: the form is closing, and another press before
      // it is gone must not create a second request.
      case 'sent':
        if (result.request === null) {
          // created, but the reply held no copy: the list fetches it rather than the user sending it twice
          void store.get(leaveRequestsProvider).refresh()
        }
        nav.pop()
        showSnackBar(snackBars, 'Leave request submitted')
        return
      case 'queued':
        nav.pop()
        showSnackBar(snackBars, LEAVE_QUEUED_MESSAGE)
        return
      case 'failed':
        // Both must be released: with the ref still set submit would return at once, and with the
        // state still set the button would stay disabled.
        sending.current = false
        setSubmitting(false)
        void platform.haptics.vibrate()
        showSnackBar(snackBars, 'Failed to submit leave request')
        return
    }
  }

  // The captions are plain text with no link to their field, so each control carries the same
  // words as its own aria-label.
  const label = (text: string) => (
    <div
      style={{
        margin: '16px 0 6px',
        ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurfaceSecondary),
      }}
    >
      {text}
    </div>
  )
  // Shared by the select, the text area and both date buttons; built at each render because its
  // colours follow the theme.
  const fieldLook = {
    width: '100%',
    boxSizing: 'border-box',
    minHeight: 48,
    padding: '12px 14px',
    borderRadius: 12,
    border: `1px solid ${cssColor(colors.divider)}`,
    backgroundColor: cssColor(colors.surfaceElevated),
    outline: 'none',
    ...textCss(GlassTypography.body, colors.onSurface),
  } as const

  return (
    <GlassScaffold
      extendBehindAppBar={false}
      appBar={<GlassAppBar title="New Leave Request" leading={<BackButton />} />}
      body={
        <div style={{ height: '100%', overflowY: 'auto' }}>
          <div style={{ display: 'flex', flexDirection: 'column', padding: '8px 16px 120px' }}>
            {label('Leave Type')}
            <select
              aria-label="Leave Type"
              value={leaveType}
              onChange={(e) => setLeaveType(e.target.value)}
              style={fieldLook}
            >
              {[...LEAVE_TYPE_LABELS].map(([value, text]) => (
                <option key={value} value={value}>
                  {text}
                </option>
              ))}
            </select>
            <div style={{ marginTop: 10 }}>
              <LeaveBalancesCard compact leaveType={leaveType} />
            </div>
            {label('Start Date')}
            <DatePickerField label="Start Date" date={start} onTap={() => void pickStartDate()} look={fieldLook} />
            {label('End Date')}
            <DatePickerField label="End Date" date={end} onTap={() => void pickEndDate()} look={fieldLook} />
            {label('Reason (optional)')}
            <textarea
              aria-label="Reason (optional)"
              placeholder="Enter reason for leave"
              rows={2}
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              style={{ ...fieldLook, resize: 'vertical', maxHeight: '7.5em' }}
            />
            <button
              type="button"
              disabled={submitting}
              onClick={() => void submit()}
              style={{
                marginTop: 24,
                minHeight: 50,
                border: 'none',
                borderRadius: 14,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: submitting ? 'default' : 'pointer',
                backgroundColor: cssColor(GlassColors.accentBlue),
              }}
            >
              {submitting ? (
                <CircularSpinner size={20} strokeWidth={2} color={white} label="Submitting" />
              ) : (
                <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), white)}>Submit Request</span>
              )}
            </button>
          </div>
        </div>
      }
    />
  )
}

/**
 * A button that looks like an input: it keeps no date of its own, shows the one it is given and
 * leaves the picking to onTap. Its layout styles come after the shared look, so they win where
 * both set the same property.
 */
function DatePickerField({
  label,
  date,
  onTap,
  look,
}: {
  label: string
  date: Date | null
  onTap: () => void
  look: CSSProperties
}): ReactNode {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ ...look, display: 'flex', alignItems: 'center', justifyContent: 'space-between', cursor: 'pointer' }}
    >
      <span style={textCss(GlassTypography.body, date ? colors.onSurface : colors.onSurfaceTertiary)}>
        {date ? pickerFieldText(date) : 'Select date'}
      </span>
      <GlassIcon name="calendar_today" size={18} color={colors.onSurfaceSecondary} />
    </button>
  )
}
