/*
 * Shows a bottom sheet in which a finished time entry is checked, corrected and confirmed. The
 * entry seeds local state once; after that the total, the notice about increased hours and the
 * validation message are worked out from that state by the exported pure functions. Confirming,
 * sending a ticket and deleting share one busy flag: each waits for a provider action and closes
 * the sheet when the result is of kind 'sent', otherwise it reports an error and frees the
 * buttons. The sheet can go away during such a wait, so mounted is tested before its state is
 * touched again.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useState, type CSSProperties, type ReactNode } from 'react'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { formatDate, parseIsoDateTime, toUtcIsoString } from '../../../core/utils/dates.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import { formatUserTime } from '../../../core/utils/time_format.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showDialog, showModalBottomSheet, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { FloatingSheetCard } from '../../../design_system/components/sheet_frame.tsx'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { cssColor, white, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { TimeEntry } from '../models/time_entry.ts'
import {
  deleteReviewedEntry,
  refreshAfterEntryDeleted,
  reviewClockOut,
  submitAdjustmentTicket,
} from '../providers/clock_out_actions.ts'
import { DeleteDialog, fullButton, TicketSheet } from './clock_out_sheet_parts.tsx'
import { useMounted } from '../../../core/utils/mounted.ts'
import { isAdminRole } from '../../../core/auth/roles.ts'
import { escapeHtml } from '../../../core/utils/html_text.ts'

/**
 * Stands in for a missing clock-in: at 17:00, an entry with neither time opens as 09:00 to 17:00.
 */
const EIGHT_HOURS_MS = 28_800_000
/** A rise of more than this many seconds counts as more hours. */
const INCREASE_SECONDS = 10

export const CLOCK_OUT_SHEET_MAX_HEIGHT = 0.9

/** Opens the review of a finished entry; it hands nothing back (its effects reach the providers it invalidates). */
export function showClockOutSummarySheet(layer: OverlayLayer, entry: TimeEntry): void {
  void showModalBottomSheet<void>(layer, (close) => <ClockOutSummarySheet entry={entry} close={close} />, {
    backgroundColor: 0,
    maxHeightFactor: CLOCK_OUT_SHEET_MAX_HEIGHT,
  })
}

/** Worked hours: the whole seconds between the times less the break; 0 when that is not above 0. */
export function computeTotalHours(clockIn: Date, clockOut: Date, breakMinutes: number): number {
  // 09:00 to 17:30 is 30,600 seconds; a 30-minute break takes off 1,800 and leaves 28,800, which
  // is 8 hours. A clock-out before the clock-in, or a break longer than the span, falls below zero
  // and returns 0, so the sheet can show a total while its values are still invalid.
  const seconds = Math.trunc((clockOut.getTime() - clockIn.getTime()) / 1000) - breakMinutes * 60
  return seconds > 0 ? seconds / 3600 : 0
}

/**
 * Whether the total rose by more than 10 seconds over the starting total. Both are taken as whole
 * seconds: as fractions of an hour, a rise of exactly 10 seconds can come out a hair above 1/360.
 */
export function hoursIncreased(totalHours: number, originalHours: number): boolean {
  // From 8 hours, 28,810 against 28,800 seconds is a rise of exactly 10 and gives false; 28,811
  // gives true. A fall is negative and also gives false.
  return Math.round(totalHours * 3600) - Math.round(originalHours * 3600) > INCREASE_SECONDS
}

/** The first rule the values break, or null. */
export function validateClockOut(clockIn: Date, clockOut: Date, breakMinutes: number, now: Date): string | null {
  // The comparisons are strict, so a clock-out equal to the clock-in or to now passes. The order
  // decides which message is shown when several rules are broken.
  if (clockOut < clockIn) return 'Clock-out cannot be before clock-in.'
  if (clockOut > now) return 'Clock-out cannot be in the future.'
  if (breakMinutes < 0) return 'Break minutes cannot be negative.'
  return null
}

export function adjustmentTicketHtml(fields: {
  date: string
  clockIn: string
  clockOut: string
  total: string
  breakMinutes: number
  entryId: string
  reason: string
}): string {
  // The string fields pass through this before joining the markup, because a bracket typed into
  // the reason could otherwise be read as a tag. breakMinutes is a number and goes in directly.
  const e = (text: string) => escapeHtml(text, 'markup')
  return (
    `<p><strong>Time Entry Adjustment Request</strong></p><p><strong>Date:</strong> ${e(fields.date)}` +
    `</p><p><strong>Clock In:</strong> ${e(fields.clockIn)}</p><p><strong>Clock Out:</strong> ${e(fields.clockOut)}` +
    `</p><p><strong>Current Total:</strong> ${e(fields.total)}h (break: ${fields.breakMinutes}m)` +
    `</p><p><strong>Entry ID:</strong> ${e(fields.entryId)}</p><hr/><p><strong>Reason for adjustment:</strong></p>` +
    `<p>${e(fields.reason)}</p>`
  )
}

function dateLabel(day: string): string {
  // The pattern is anchored at both ends: 2026-03-29 becomes Sun, Mar 29, 2026, while a text with
  // a time part, or a day the parser returns null for, is shown as it came.
  const d = /^\d{4}-\d\d-\d\d$/.test(day) ? parseIsoDateTime(day) : null
  return d ? formatDate(d, 'EEE, MMM d, yyyy') : day
}

function atTimeOfDay(day: Date, hour: number, minute: number): Date {
  // Seconds are set to 0, so picking the displayed time again can still alter the total: a
  // clock-in of 09:00:42 picked as 09:00 adds 42 seconds. The date is rebuilt in local time,
  // matching the local hour and minute the picker starts from.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0)
}

function ClockOutSummarySheet({ entry, close }: { entry: TimeEntry; close: CloseRoute<void> }) {
  const snackBars = useSnackBars()
  const layer = useRootLayer()
  const colors = useGlassColors()
  const store = useStore()
  const platform = useAtomValue(platformProvider)
  const user = useAtomValue(currentUserProvider)
  // Computed on mount and then kept, so edits are compared with the total the sheet opened with,
  // and a default time does not drift as the clock moves on.
  const [initial] = useState(() => {
    const now = platform.clock.now()
    const clockIn = entry.clockIn ?? new Date(now.getTime() - EIGHT_HOURS_MS)
    const clockOut = entry.clockOut ?? now
    // A stored total above 0 is the baseline. Otherwise it is computed from the starting values,
    // since measuring against 0 would report an increase on an untouched entry.
    const given = entry.totalHours ?? entry.hours
    const original = given > 0 ? given : computeTotalHours(clockIn, clockOut, entry.breakMinutes)
    return { clockIn, clockOut, original }
  })
  const [clockIn, setClockIn] = useState(initial.clockIn)
  const [clockOut, setClockOut] = useState(initial.clockOut)
  // This number drives the total, the validation and the requests, while breakText holds what was
  // typed. They are separate because a half-typed text, such as a lone minus sign, has no number.
  const [breakMinutes, setBreakMinutes] = useState(entry.breakMinutes)
  const [breakText, setBreakText] = useState(String(entry.breakMinutes))
  const [notes, setNotes] = useState(entry.notes ?? '')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const mounted = useMounted()

  const total = computeTotalHours(clockIn, clockOut, breakMinutes)
  const increased = hoursIncreased(total, initial.original)
  const isAdmin = isAdminRole(user?.role)
  const day = entry.date ?? formatDate(clockIn, 'yyyy-MM-dd')
  // Reads the clock at each call, so confirming checks against the present moment and not the one
  // when the sheet opened.
  const validate = (ci: Date, co: Date, brk: number) => validateClockOut(ci, co, brk, platform.clock.now())

  const pickTime = async (field: 'in' | 'out') => {
    const current = field === 'in' ? clockIn : clockOut
    const picked = await platform.timePicker.pick({
      initial: { hour: current.getHours(), minute: current.getMinutes() },
    })
    // Without a picked time, the fields and the error stay as they were. The mounted test must
    // follow the wait, during which the sheet may have closed.
    if (!picked || !mounted.current) return
    // the date never moves: a picked time stays on the field's own day
    const next = atTimeOfDay(current, picked.hour, picked.minute)
    // Setting state does not change clockIn or clockOut inside this call, so the new pair is built
    // by hand; validating the state variables would check the times from before the pick.
    const ci = field === 'in' ? next : clockIn
    const co = field === 'out' ? next : clockOut
    if (field === 'in') setClockIn(next)
    else setClockOut(next)
    setError(validate(ci, co, breakMinutes))
    void platform.haptics.selectionClick()
  }

  const onBreakChanged = (text: string) => {
    setBreakText(text)
    // an empty or non-numeric text leaves the last valid number in effect
    if (!/^-?\d+$/.test(text.trim())) return
    // The pattern admits a minus sign, so -5 gets here and earns its validation message, whereas
    // 1.5 is turned away and the earlier number still counts.
    const n = Number.parseInt(text.trim(), 10)
    setBreakMinutes(n)
    setError(validate(clockIn, clockOut, n))
  }

  const confirm = async () => {
    // Checked again because starting values that were not edited have had no validation yet, and
    // time has passed since the last edit.
    const invalid = validate(clockIn, clockOut, breakMinutes)
    if (invalid) {
      setError(invalid)
      void platform.haptics.vibrate()
      return
    }
    // Disables the action buttons. The failure path clears the flag, but success leaves it set, so
    // they cannot start a second request while the sheet closes.
    setBusy(true)
    setError(null)
    // Times are sent in UTC and the total rounded to two decimals: 09:00 to 17:20 without a break
    // is sent as 8.33.
    const body: Json = {
      clockIn: toUtcIsoString(clockIn),
      clockOut: toUtcIsoString(clockOut),
      breakMinutes,
      totalHours: Number(total.toFixed(2)),
    }
    const note = notes.trim()
    if (note !== '') body.notes = note
    if ((await reviewClockOut(store, entry.id, body)).kind === 'sent') {
      void platform.haptics.heavyImpact()
      if (mounted.current) close()
      return
    }
    void platform.haptics.vibrate()
    if (!mounted.current) return
    setError('Failed to save. Please try again.')
    setBusy(false)
  }

  const submitTicket = async () => {
    // A plain mutable object, not state: TicketSheet is given the object itself, and its text is
    // read back after that sheet has closed. The boolean result says whether to go on.
    const reason = { text: '' }
    const yes = await showModalBottomSheet<boolean>(
      layer,
      (closeTicket) => <TicketSheet reason={reason} close={closeTicket} />,
      { backgroundColor: 0, maxHeightFactor: CLOCK_OUT_SHEET_MAX_HEIGHT },
    )
    if (yes !== true || !mounted.current) return
    const text = reason.text.trim()
    setBusy(true)
    const description = adjustmentTicketHtml({
      date: day,
      clockIn: formatUserTime(clockIn),
      clockOut: formatUserTime(clockOut),
      total: total.toFixed(2),
      breakMinutes,
      entryId: entry.id,
      reason: text,
    })
    if ((await submitAdjustmentTicket(store, day, description)).kind === 'sent') {
      void platform.haptics.heavyImpact()
      if (!mounted.current) return
      close()
      showSnackBar(snackBars, { message: 'Ticket submitted successfully', durationMs: 4000 })
      return
    }
    void platform.haptics.vibrate()
    if (!mounted.current) return
    setError('Failed to submit ticket. Please try again.')
    setBusy(false)
  }

  const deleteEntry = async () => {
    const yes = await showDialog<boolean>(layer, (answer) => <DeleteDialog answer={answer} />)
    if (yes !== true || !mounted.current) return
    setBusy(true)
    if ((await deleteReviewedEntry(store, entry.id)).kind === 'sent') {
      void platform.haptics.heavyImpact()
      // Comes before the mounted test because it works on the store, not on this component: the
      // refresh is needed even if the sheet closed during the request.
      refreshAfterEntryDeleted(store)
      if (mounted.current) close()
      return
    }
    void platform.haptics.vibrate()
    if (!mounted.current) return
    setError('Failed to delete. Please try again.')
    setBusy(false)
  }

  // With both flags set the automatic clock-out wins, so at most one warning appears.
  const banner = entry.autoClockOut
    ? 'You were automatically clocked out. Please review and adjust if needed.'
    : entry.missedClockOut
      ? 'A missed clock-out was detected. Please review your times.'
      : null

  return (
    <FloatingSheetCard scrolls fitsRoom={false}>
      <div style={{ ...textCss(GlassTypography.title3, colors.onSurface) }}>Clock-Out Summary</div>
      <div style={{ marginTop: 2, ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary) }}>
        {dateLabel(day)}
      </div>
      {banner && (
        <Banner icon="warning_amber" color={GlassColors.accentOrange} text={banner} testId="clock-out-warning" />
      )}
      <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        <TimeField label="Clock In" value={formatUserTime(clockIn)} onTap={() => void pickTime('in')} />
        <TimeField label="Clock Out" value={formatUserTime(clockOut)} onTap={() => void pickTime('out')} />
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
        <Labelled label="Break (min)">
          <div style={{ ...boxStyle(colors.surfaceFrosted), gap: 8 }}>
            <GlassIcon name="coffee" size={18} color={colors.onSurfaceTertiary} />
            <input
              aria-label="Break (min)"
              inputMode="numeric"
              value={breakText}
              onChange={(e) => onBreakChanged(e.target.value)}
              style={inputStyle(colors.onSurface)}
            />
          </div>
        </Labelled>
        <Labelled label="Total Hours">
          <div data-testid="total-hours" style={{ ...boxStyle(colors.surfaceFrosted), gap: 8 }}>
            <GlassIcon name="timer" size={18} color={GlassColors.accentGreen} />
            <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}>
              {total.toFixed(2)}h
            </span>
          </div>
        </Labelled>
      </div>
      {increased && (
        <Banner
          icon="info_outline"
          color={GlassColors.accentBlue}
          text="Hour changes are recorded in the audit trail."
        />
      )}
      <div style={{ marginTop: 16, ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}>Notes</div>
      <textarea
        aria-label="Notes"
        rows={2}
        autoCapitalize="sentences"
        placeholder="Add notes about your shift..."
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        style={{
          marginTop: 6,
          width: '100%',
          boxSizing: 'border-box',
          resize: 'vertical',
          maxHeight: '5.5em',
          padding: '10px 12px',
          borderRadius: 12,
          border: 'none',
          outline: 'none',
          backgroundColor: cssColor(colors.surfaceFrosted),
          ...textCss(GlassTypography.body, colors.onSurface),
        }}
      />
      {error && <Banner icon="error_outline" color={GlassColors.accentRed} text={error} testId="clock-out-error" />}
      <button
        type="button"
        disabled={busy}
        onClick={() => void confirm()}
        style={{ ...fullButton, marginTop: 16, backgroundColor: cssColor(GlassColors.accentBlue) }}
      >
        {busy ? (
          <CircularSpinner size={18} strokeWidth={2} color={white} label="Saving" />
        ) : (
          <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), white)}>Confirm</span>
        )}
      </button>
      <button
        type="button"
        disabled={busy}
        onClick={() => void submitTicket()}
        style={{ ...fullButton, background: 'none' }}
      >
        <span style={textCss(GlassTypography.body, colors.onSurfaceSecondary)}>Submit Ticket</span>
      </button>
      {isAdmin && (
        <button
          type="button"
          disabled={busy}
          onClick={() => void deleteEntry()}
          style={{ ...fullButton, background: 'none' }}
        >
          <span style={textCss(GlassTypography.body, GlassColors.accentRed)}>Delete Entry</span>
        </button>
      )}
    </FloatingSheetCard>
  )
}

/**
 * The colour also selects the role: accentRed gives an alert, other colours a status. An error
 * drawn in a different red would be announced as a mere status.
 */
function Banner({ icon, color, text, testId }: { icon: string; color: Color; text: string; testId?: string }) {
  return (
    <div
      role={color === GlassColors.accentRed ? 'alert' : 'status'}
      data-testid={testId}
      style={{
        marginTop: 12,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 12px',
        borderRadius: 12,
        backgroundColor: cssColor(withAlpha(color, 0.12)),
        border: `1px solid ${cssColor(withAlpha(color, 0.3))}`,
      }}
    >
      <GlassIcon name={icon} size={20} color={color} />
      <span style={textCss(GlassTypography.footnote, color)}>{text}</span>
    </div>
  )
}

/**
 * flex 1 with minWidth 0 lets two of these share a row equally; without the zero minimum, a wide
 * child such as the input could refuse to shrink.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  const colors = useGlassColors()
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ marginBottom: 6, ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}>{label}</div>
      {children}
    </div>
  )
}

/**
 * The aria-label replaces the button's content as its accessible name, so it must include the
 * value, or a screen reader would announce the field without its time.
 */
function TimeField({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  const colors = useGlassColors()
  return (
    <Labelled label={label}>
      <button
        type="button"
        aria-label={`${label} ${value}`}
        onClick={onTap}
        style={{ ...boxStyle(colors.surfaceFrosted), gap: 8, width: '100%', cursor: 'pointer' }}
      >
        <GlassIcon name="schedule" size={18} color={colors.onSurfaceTertiary} />
        <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}>{value}</span>
      </button>
    </Labelled>
  )
}

/**
 * Used for plain boxes and for the time buttons. border-box keeps the padding inside the width, so
 * a button at 100% does not overflow its column.
 */
function boxStyle(background: Color): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    height: 44,
    padding: '0 12px',
    borderRadius: 12,
    border: 'none',
    boxSizing: 'border-box',
    backgroundColor: cssColor(background),
  }
}

/**
 * Border, outline and background are cleared because the surrounding box draws the surface.
 */
function inputStyle(color: Color): CSSProperties {
  return {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    ...textCss(GlassTypography.body, color),
  }
}
