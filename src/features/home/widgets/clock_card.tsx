/*
 * Shows a user's shift on a card and drives clocking in and out from a single button. The status
 * comes from the holder behind `clockStatusProvider`; small text functions turn it into lines, and
 * a minute tick keeps the running time moving. A press goes through `toggleClock`: clocking out
 * asks first and then opens a summary, while clocking in checks location and then asks for a
 * project. One busy flag covers both the clock action and the access request, and it is released
 * in a `finally` so early exits and failures free the button too. An account without an employee
 * record gets a different card with a request button.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { log } from '../../../core/observability/log.ts'
import type { LocationAdapter } from '../../../core/platform/location.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { calendarDaysBetween, formatDate } from '../../../core/utils/dates.ts'
import { formatUserTime } from '../../../core/utils/time_format.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { DialogConfirmActions } from '../../../design_system/components/dialog_buttons.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassDialog, showDialog, showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { FloatingSheetCard } from '../../../design_system/components/sheet_frame.tsx'
import { showSnackBar, type SnackBarController, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import {
  TimeEntry,
  pendingReviewProvider,
  showClockInProjectPicker,
  showClockOutSummarySheet,
  showDaySummarySheet,
} from '../../attendance/index.ts'
import { createTicketProvider } from '../../support/index.ts'
import type { ClockStatus } from '../models/clock_status.ts'
import { clockStatusProvider } from '../providers/home_provider.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { HomeCard } from './home_card.tsx'

const TAG = 'ClockCard'
const TICK_MS = 60_000
const CLOCK_FAILED = 'Could not update your clock status. Please try again.'
const NOT_PROVISIONED =
  'Your account is not provisioned for Time & Attendance. Please contact the system administrator.'

/** 2h 5m, 45m, 0m: whole hours and minutes, the minutes unpadded. */
export function formatElapsed(seconds: number): string {
  const hours = Math.trunc(seconds / 3600)
  // Seconds left over are dropped, so 3599 reads 59m and 7500 reads 2h 5m. The floor of 0 stops a
  // negative input from producing negative minutes; -90 reads 0m.
  const minutes = Math.trunc(Math.max(0, seconds % 3600) / 60)
  return hours <= 0 ? `${minutes}m` : `${hours}h ${minutes}m`
}

/** "Today", "Yesterday", else "Tue, Mar 3"; counted in calendar days, so a daylight-saving day is one day. */
export function formatDateLabel(time: Date, now: Date): string {
  // A start later than today gives a negative count, matches neither word and falls through to the
  // written date.
  const days = calendarDaysBetween(time, now)
  if (days === 0) return 'Today'
  if (days === 1) return 'Yesterday'
  return formatDate(time, 'EEE, MMM d')
}

/** "Today: 7h 30m (2 entries)". */
export function todayLine(totalHours: number, entryCount: number): string {
  const hours = Math.floor(totalHours)
  // Rounding down keeps the minutes below 60: 7.999 hours leaves 59.94 minutes and reads 7h 59m,
  // where rounding to nearest would show 60m.
  const minutes = Math.floor((totalHours - hours) * 60)
  return `Today: ${hours}h ${String(minutes).padStart(2, '0')}m (${entryCount} entries)`
}

/** The today line while clocked in: the open shift's running time and the shift itself count. */
export function runningTodayLine(status: ClockStatus, runningSeconds: number): string {
  // The status's total and count are taken to leave the open shift out, so both are added here.
  // With 3.5 hours in 2 entries and 5400 seconds running, the sum is 5 hours and the line reads
  // "Today: 5h 00m (3 entries)".
  return todayLine(status.todayTotalHours + runningSeconds / 3600, status.todayEntryCount + 1)
}

/**
 * A null label means there is no name to show for the shift, and the line then gives the start
 * time alone.
 */
export function sinceLine(label: string | null, clockIn: Date): string {
  const time = formatUserTime(clockIn)
  return label !== null ? `${label} @ ${time}` : `Since ${time}`
}

/**
 * The day is named after the start of the shift, so one that runs past midnight is listed under
 * the day it began; the end shows a time without a day.
 */
export function lastShiftLine(clockIn: Date, clockOut: Date, now: Date): string {
  return `Last shift: ${formatDateLabel(clockIn, now)}, ${formatUserTime(clockIn)} – ${formatUserTime(clockOut)}`
}

/**
 * What the snack bar says of a failed clock action: the failure's own words behind its type (the
 * text after the first colon, or all of it), never a stack or an object's dump.
 */
export function clockFailureText(error: unknown): string {
  // `toString()` puts the error's name before its message, which is why the text after the first
  // colon is wanted. "Error: Server busy: retry" becomes "Server busy: retry", since later colons
  // are kept. A thrown value that is neither an Error nor a string yields no text and ends at the
  // general message.
  const text = error instanceof Error ? error.toString() : typeof error === 'string' ? error : ''
  const firstLine = text.split('\n')[0] ?? ''
  const colon = firstLine.indexOf(':')
  const cut = (colon < 0 ? firstLine : firstLine.slice(colon + 1)).trim()
  return cut === '' ? CLOCK_FAILED : cut
}

/**
 * Seconds of the open shift to show: worked out from its start when that is known, so the time
 * stays right after the app was suspended or for a status read from the cache; otherwise the
 * status's own count as the minute tick advanced it.
 */
export function runningSeconds(status: ClockStatus, tickedCount: number, now: Date): number {
  // A shift started 90.7 seconds ago gives 90. A device clock running behind the recorded start
  // would give a negative span, which is held at 0.
  if (status.clockInTime !== null) return Math.max(0, Math.trunc((now.getTime() - status.clockInTime.getTime()) / 1000))
  // The tick's count is still 0 on the first render, before its effect has run, so the status's
  // own figure stands in until then.
  return tickedCount > 0 ? tickedCount : status.elapsedSeconds
}

/** The body of the access request; a new map every time, so every press files a new ticket. */
export function accessRequestTicket(): Record<string, unknown> {
  return {
    subject: 'Time & Attendance Access Request',
    description:
      '<p>I am requesting access to the Time & Attendance system. My user account does not have a linked employee record. Please create or link an employee record so I can use clock-in/clock-out and time tracking features.</p>',
    category: 'access_request',
    priority: 'medium',
  }
}

type ClockOutChoice = 'done' | 'endDay'

/** Asks whether the user is done for now or ends the day; none when dismissed. */
async function showClockOutChoice(layer: OverlayLayer): Promise<ClockOutChoice | null> {
  const answer = await showModalBottomSheet<ClockOutChoice>(layer, (close) => <ClockOutChoiceSheet close={close} />, {
    backgroundColor: 0,
  })
  // A sheet closed without an answer gives no value; folding that into null leaves `toggleClock` a
  // single cancel case to test.
  return answer ?? null
}

function ClockOutChoiceSheet({ close }: { close: (answer: ClockOutChoice) => void }) {
  const colors = useGlassColors()
  // Builds one full-width choice. `filled` selects the solid blue look with white text over the
  // outlined one, and pressing the button closes the sheet with `answer` as its result.
  const option = (answer: ClockOutChoice, icon: string, title: string, subtitle: string, filled: boolean) => (
    <button
      type="button"
      aria-label={title}
      onClick={() => close(answer)}
      style={{
        width: '100%',
        minHeight: 56,
        borderRadius: 12,
        border: filled ? 'none' : `1px solid ${cssColor(colors.divider)}`,
        backgroundColor: filled ? cssColor(GlassColors.accentBlue) : 'transparent',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 16px',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <GlassIcon name={icon} size={22} color={filled ? white : colors.onSurface} />
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={textCss(GlassTypography.headline, filled ? white : colors.onSurface)}>{title}</span>
        <span style={textCss(GlassTypography.footnote, filled ? withAlpha(white, 0.8) : colors.onSurfaceSecondary)}>
          {subtitle}
        </span>
      </span>
    </button>
  )
  return (
    <FloatingSheetCard testId="clock-out-choice" side={12} bottom={12} paddingBottom={20} gap={12} fitsRoom={false}>
      <h2 style={{ margin: 0, ...textCss(GlassTypography.headline, colors.onSurface) }}>Clocking Out</h2>
      {option('done', 'check_circle_outline', 'Done for Now', 'Quick review this shift', false)}
      {option('endDay', 'dark_mode', 'End My Day', 'Full day summary & certify', true)}
    </FloatingSheetCard>
  )
}

/** Asks to open the settings after a refusal for good; true when the user chose "Open Settings". */
async function showLocationSettingsDialog(layer: OverlayLayer): Promise<boolean> {
  const answer = await showDialog<boolean>(layer, (close) => <LocationSettingsDialog close={close} />)
  // Comparing with true makes a dismissed dialog count the same as "Not Now".
  return answer === true
}

function LocationSettingsDialog({ close }: { close: (answer: boolean) => void }) {
  const colors = useGlassColors()
  return (
    <GlassDialog
      title={<span style={textCss(GlassTypography.headline, colors.onSurface)}>Location Permission</span>}
      content="Location access is needed to record where you clock in from. Please enable it in your device settings."
      actions={[
        <DialogConfirmActions
          key="answers"
          cancelLabel="Not Now"
          confirmLabel="Open Settings"
          confirmColor={GlassColors.accentBlue}
          look={{ weights: [600, 600], centred: true }}
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />,
      ]}
    />
  )
}

/**
 * Checks the location service and permission before a clock-in. Location only enriches the clock
 * record, so every outcome lets the clock-in go on.
 */
async function ensureLocationPermission(
  layer: OverlayLayer,
  snackBars: SnackBarController,
  location: LocationAdapter,
  isMounted: () => boolean,
): Promise<void> {
  // Whatever the adapter or the dialog throws is caught and logged here. Without this, an error in
  // the location check would reach the catch in `toggleClock` and stop the clock-in.
  try {
    // With the service off, the permission is neither read nor requested; the user gets a hint and
    // the clock-in moves on.
    if (!(await location.isServiceEnabled())) {
      showSnackBar(snackBars, { message: 'Turn on Location Services for accurate clock-in records', durationMs: 3000 })
      return
    }
    const permission = await location.checkPermission()
    if (permission === 'granted') return
    if (permission === 'deniedForever') {
      // The mounted check comes after two awaits, during which the card may have gone away; no
      // dialog is opened for it then. The settings open on an explicit yes, and the function does
      // not wait for a changed permission to be read back.
      if (isMounted() && (await showLocationSettingsDialog(layer))) await location.openAppSettings()
      return
    }
    // Reached when the permission is neither granted nor refused for good, so asking can still
    // bring an answer.
    const answer = await location.requestPermission()
    log(TAG, `Location permission result: ${answer}`)
    if (answer !== 'granted') {
      showSnackBar(snackBars, {
        message: 'Location helps verify your clock-in. You can enable it in Settings.',
        durationMs: 3000,
      })
    }
  } catch (error) {
    log(TAG, `Location permission check error: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/**
 * The count the minute tick advances while clocked in. Only a status decides: loading and failed
 * states (as during a clock action) neither start nor stop it.
 */
function useMinuteTick(status: ClockStatus | null): number {
  const [count, setCount] = useState(0)
  const clockedIn = useRef(false)
  const latest = useRef(status)
  // Holds the newest status for the effect below to read without listing it as a dependency;
  // listing it would restart the interval at each new status object.
  latest.current = status
  // A null status leaves the previous answer in place. If the state passes through loading while
  // clocked in, the ref stays true and the interval keeps its rhythm.
  if (status !== null) clockedIn.current = status.isClockedIn
  const running = clockedIn.current
  // Depends on `running` alone, so the interval starts on the change to clocked in and is cleared
  // on the change back or on unmount.
  useEffect(() => {
    if (!running) {
      setCount(0)
      return
    }
    // Seeds the count from the status: with 600 elapsed seconds it shows 600, then 660 after one
    // tick and 720 after two.
    setCount(latest.current?.elapsedSeconds ?? 0)
    // Each tick also re-renders the card. That matters even when the start time is known and the
    // count goes unused, because the render is what reads the clock again.
    const timer = setInterval(() => setCount((n) => n + 60), TICK_MS)
    return () => clearInterval(timer)
  }, [running])
  return count
}

/** The home screen's time clock: the state of the shift, its running time, and the one button. */
export function ClockCard() {
  const layer = useRootLayer()
  const snackBars = useSnackBars()
  const store = useStore()
  const platform = useAtomValue(platformProvider)
  const holder = useAtomValue(clockStatusProvider)
  const value = useAtomValue(holder.stateAtom)
  const colors = useGlassColors()
  const mounted = useMounted()
  // Set while a clock action or an access request is under way; it disables the button and swaps
  // in the spinner.
  const [busy, setBusy] = useState(false)
  // Null while the status is loading or has failed, which disables the main button and leaves the
  // minute tick as it was.
  const status = value.state === 'hasData' ? value.data : null
  const count = useMinuteTick(status)

  // Works from the status that was on screen at the press, not from the live one, which may change
  // while the dialogs are open. That fixes the direction of the action for its whole run.
  const toggleClock = async (shown: ClockStatus) => {
    setBusy(true)
    const haptics = platform.haptics
    try {
      if (shown.isClockedIn) {
        // The question comes before the clock-out, so dismissing the sheet leaves the shift open
        // and sends nothing.
        const answer = await showClockOutChoice(layer)
        if (answer === null) return
        const entryData = await holder.clockOut()
        void haptics.heavyImpact() // a nicety that never fails
        // The clock-out has already gone through here; without entry data or a mounted card, only
        // the summary is skipped.
        if (entryData === null || !mounted.current) return
        const entry = TimeEntry.fromJson(entryData)
        if (entry.id === '') return
        // Runs the atom's own write with no argument, ahead of either summary sheet.
        store.set(pendingReviewProvider)
        if (answer === 'endDay') showDaySummarySheet(layer)
        else showClockOutSummarySheet(layer, entry)
      } else {
        // Awaited so that a location dialog is finished before the project picker opens over the
        // same layer. It settles normally whatever the permission turns out to be.
        await ensureLocationPermission(layer, snackBars, platform.location, () => mounted.current)
        const target = await showClockInProjectPicker(layer)
        // Leaving the picker without a project cancels the clock-in; the `finally` below still
        // releases the button.
        if (target === null) return
        await holder.clockIn(target)
        void haptics.heavyImpact() // a nicety that never fails
      }
    } catch (error) {
      void haptics.vibrate() // a nicety that never fails
      // Both directions report failures here, so a failed clock-out opens no summary.
      if (mounted.current) showSnackBar(snackBars, { message: clockFailureText(error) })
    } finally {
      if (mounted.current) setBusy(false)
    }
  }

  const requestAccess = async () => {
    setBusy(true)
    try {
      // Reading the provider from the store hands back the request's promise; awaiting it sends a
      // rejection to the catch, which shows a fixed text instead of the error's own.
      await store.get(createTicketProvider(accessRequestTicket()))
      if (mounted.current) {
        showSnackBar(snackBars, {
          message: 'Access request submitted. Your administrator will be notified.',
          durationMs: 4000,
        })
      }
    } catch {
      if (mounted.current) {
        showSnackBar(snackBars, {
          message: 'Failed to submit request. Please contact your administrator.',
          durationMs: 4000,
        })
      }
    } finally {
      if (mounted.current) setBusy(false)
    }
  }

  const lineStyle = textCss(GlassTypography.footnote, colors.onSurfaceSecondary)
  const header = (chip: string, clockedIn: boolean) => (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
      <span style={textCss(GlassTypography.headline, colors.onSurface)}>Time Clock</span>
      <StatusChip label={chip} variant={clockedIn ? 'success' : 'neutral'} />
    </div>
  )

  // This early return sits below all the hooks. A hook added after it would be skipped for such
  // accounts, and React needs the same hooks in the same order on each render.
  if (status?.noEmployeeRecord === true) {
    return (
      <HomeCard testId="clock-card">
        {header('Unavailable', false)}
        <p style={{ margin: 0, ...lineStyle }}>{NOT_PROVISIONED}</p>
        <button
          type="button"
          disabled={busy}
          aria-busy={busy}
          onClick={() => void requestAccess()}
          style={{
            width: '100%',
            height: 44,
            borderRadius: 12,
            border: `1px solid ${cssColor(GlassColors.accentBlue)}`,
            background: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            cursor: busy ? 'default' : 'pointer',
            opacity: busy ? 0.6 : 1,
            ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), GlassColors.accentBlue),
          }}
        >
          {busy ? (
            <CircularSpinner size={16} strokeWidth={2} color={GlassColors.accentBlue} />
          ) : (
            <GlassIcon name="confirmation_number" size={18} color={GlassColors.accentBlue} />
          )}
          <span>{busy ? 'Submitting...' : 'Request Access'}</span>
        </button>
      </HomeCard>
    )
  }

  // Read once per render so that the running time and the day labels agree on the same moment.
  const now = platform.clock.now()
  const clockedIn = status?.isClockedIn === true
  const lines: string[] = []
  // Null hides the large figure. A shift that has just started gives 0, which is still shown, as
  // 0m.
  let running: number | null = null
  if (status !== null && clockedIn) {
    running = runningSeconds(status, count, now)
    // Left out when there are no earlier entries today, where the total would just repeat the
    // running time shown above it.
    if (status.todayEntryCount > 0) lines.push(runningTodayLine(status, running))
    if (status.clockInTime !== null) lines.push(sinceLine(status.clockedIntoLabel, status.clockInTime))
  } else if (status !== null) {
    if (status.todayTotalHours > 0) lines.push(todayLine(status.todayTotalHours, status.todayEntryCount))
    // The last shift needs both ends; with either one unknown the line is dropped.
    if (status.clockInTime !== null && status.lastClockOut !== null) {
      lines.push(lastShiftLine(status.clockInTime, status.lastClockOut, now))
    }
  }
  // Both a missing status and a running action disable the button, but they look different: busy
  // keeps full opacity behind the spinner, while a missing status fades it to half.
  const enabled = status !== null && !busy
  const label = clockedIn ? 'Clock Out' : 'Clock In'
  const background = clockedIn ? withAlpha(colors.onSurfaceTertiary, 0.2) : GlassColors.accentGreen
  const foreground = clockedIn ? colors.onSurface : white

  return (
    <HomeCard testId="clock-card">
      {header(clockedIn ? 'Clocked In' : 'Clocked Out', clockedIn)}
      {running !== null && (
        <span
          data-testid="clock-running"
          style={textCss(variant(GlassTypography.largeTitle, { fontWeight: 700 }), GlassColors.accentGreen)}
        >
          {formatElapsed(running)}
        </span>
      )}
      {lines.map((line) => (
        <span key={line} style={lineStyle}>
          {line}
        </span>
      ))}
      <button
        type="button"
        aria-label={label}
        aria-busy={busy}
        disabled={!enabled}
        onClick={() => {
          // The check repeats the `disabled` condition and also narrows `status` to non-null for
          // the call.
          if (status !== null && !busy) void toggleClock(status)
        }}
        style={{
          width: '100%',
          height: 50,
          borderRadius: 12,
          border: 'none',
          backgroundColor: cssColor(background),
          opacity: enabled || busy ? 1 : 0.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: enabled ? 'pointer' : 'default',
          ...textCss(GlassTypography.headline, foreground),
        }}
      >
        {busy ? <CircularSpinner size={22} strokeWidth={2.5} color={foreground} /> : label}
      </button>
    </HomeCard>
  )
}
