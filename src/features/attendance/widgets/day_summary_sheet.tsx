/*
 * Shows one day's shifts, breaks and total hours in a bottom sheet and lets the user certify that
 * day. The day is fixed as a yyyy-MM-dd text when the sheet mounts; that text keys the summary
 * provider and is what gets sent when certifying. The provider's raw JSON is turned into typed
 * data during render, and the pure helpers for labels, axis and bar geometry then feed the
 * timeline and the lists. Certifying goes through the attendance repository and, on success,
 * writes to the pending-review and summary providers. Whether the day is certified is component
 * state, passed down to hide the button.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { useLayoutEffect, useRef, useState } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { formatDate, parseIsoDateTime } from '../../../core/utils/dates.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import { formatUserTime } from '../../../core/utils/time_format.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { FloatingSheetCard } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { TimeEntry } from '../models/time_entry.ts'
import {
  attendanceRepositoryProvider,
  daySummaryProvider,
  pendingReviewProvider,
} from '../providers/attendance_provider.ts'
import { hoursText } from './hours_text.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { objectsOf } from '../../../core/utils/json_fields.ts'

export const DAY_SUMMARY_MAX_HEIGHT = 0.85
/**
 * Without this floor a one-minute shift on a 12-hour axis, 360 px wide, would be drawn half a
 * pixel wide.
 */
const MIN_BAR_PX = 2

/**
 * Start and end stay raw text here; they are parsed at display time by `formatTimeStr`, so a
 * malformed time does not fail the whole summary.
 */
export interface DayBreak {
  readonly start: string
  readonly end: string
  readonly minutes: number
}

export interface DaySummary {
  readonly shifts: readonly TimeEntry[]
  readonly breaks: readonly DayBreak[]
  /**
   * Taken from the JSON as given, not summed from the shifts, so the two can differ.
   */
  readonly totalHours: number
}

/** The keys the sheet reads of a day summary; raises like `TimeEntry.fromJson` on a broken shift. */
export function readDaySummary(json: Json): DaySummary {
  const shifts = objectsOf(json.shifts).map((j) => TimeEntry.fromJson(j))
  // Breaks are read leniently, unlike shifts: a key of the wrong type falls back to a default
  // instead of raising. Minutes lose their fraction toward zero, so 14.9 becomes 14, and `|| 0`
  // turns NaN into 0.
  const breaks = objectsOf(json.breaks).map((b) => ({
    start: typeof b.start === 'string' ? b.start : '',
    end: typeof b.end === 'string' ? b.end : '',
    minutes: typeof b.minutes === 'number' ? Math.trunc(b.minutes) || 0 : 0,
  }))
  const total = json.totalHours
  return { shifts, breaks, totalHours: typeof total === 'number' ? total : 0 }
}

/** "Thursday, Mar 5, 2026"; a day that does not parse as it came. */
export function formatDateLabel(day: string): string {
  // The pattern admits the bare ten-character date alone, so a text that also carries a time is
  // returned unchanged even if the parser could read it.
  const d = /^\d{4}-\d\d-\d\d$/.test(day) ? parseIsoDateTime(day) : null
  return d ? formatDate(d, 'EEEE, MMM d, yyyy') : day
}

/** What a shift is charged to when the back-end gave no project name. */
export function projectLabel(projectId: string | null): string {
  // The ids tested here get their own label; any other id falls through to the generic "Project"
  // rather than being shown to the user.
  if (projectId === null || projectId === '' || projectId === 'overhead') return 'Overhead'
  if (projectId === 'travel') return 'Travel'
  if (projectId === 'on_call') return 'On Call'
  return 'Project'
}

/** An ISO-8601 time of a break in the user's format; a text that does not parse as it came. */
export function formatTimeStr(text: string): string {
  const d = parseIsoDateTime(text)
  return d ? formatUserTime(d) : text
}

/** Confirmed or corrected, or still running (nothing to review yet). */
export function isShiftReviewed(shift: TimeEntry): boolean {
  // A running shift counts as reviewed, so it does not trigger the pending-review warning by
  // itself.
  return shift.clockOutReviewed || shift.clockOut === null
}

export interface TimelineAxis {
  readonly startHour: number
  readonly endHour: number
  /** Hours from start to end, 1 to 24. */
  readonly span: number
}

/** 8 to 20, widened to the earliest clock-in hour and one past the latest clock-out hour. */
export function timelineAxis(shifts: readonly TimeEntry[]): TimelineAxis {
  // The default window is a minimum, so a short day still gets a 12-hour axis. A clock-in at 6:40
  // and a clock-out at 21:10 widen it to 6 and 22, a span of 16.
  let startHour = 8
  let endHour = 20
  for (const s of shifts) {
    if (s.clockIn && s.clockIn.getHours() < startHour) startHour = s.clockIn.getHours()
    // The extra hour makes room for the minutes: a clock-out at 21:10 needs the axis to reach 22.
    // The latest possible hour, 23, gives 24, which `hourLabel` handles.
    if (s.clockOut && s.clockOut.getHours() + 1 > endHour) endHour = s.clockOut.getHours() + 1
  }
  // `barGeometry` divides by the span, so it must stay above zero. The start is at most 8 and the
  // end at least 20, which puts the result between 12 and 24.
  return { startHour, endHour, span: Math.min(24, Math.max(1, endHour - startHour)) }
}

/** "12a" for 0 and 24, "8a", "12p", "1p". */
export function hourLabel(hour: number): string {
  if (hour === 0 || hour === 24) return '12a'
  if (hour < 12) return `${hour}a`
  if (hour === 12) return '12p'
  return `${hour - 12}p`
}

/** The labels of the hour row: one per hour from the start, span + 1 of them. */
export function hourLabels(axis: TimelineAxis): string[] {
  // The extra label names the closing hour: an axis from 8 to 20 gives 13 labels, "8a" to "8p".
  return Array.from({ length: axis.span + 1 }, (_, i) => hourLabel(axis.startHour + i))
}

/**
 * A finished shift's bar on a track `width` px wide; null for a running shift. Only the time of
 * day counts, so a shift past midnight gets the narrowest bar. A bar starting in the track's last
 * 2 px keeps its 2 px and ends at the track's end.
 */
export function barGeometry(
  shift: TimeEntry,
  axis: TimelineAxis,
  width: number,
): { left: number; width: number } | null {
  // A missing clock-in also gives null, since there is no left edge to draw from.
  if (!shift.clockIn || !shift.clockOut) return null
  const minutes = axis.span * 60
  // Local minutes since the start of the axis. It goes negative for a time before the axis: with a
  // start of 8, a clock-out at 01:00 gives 60 - 480 = -420.
  const offset = (d: Date) => d.getHours() * 60 + d.getMinutes() - axis.startHour * 60
  const s = offset(shift.clockIn)
  const e = offset(shift.clockOut)
  // On an axis from 8 to 20 and a 360 px track, a shift from 9:00 to 17:30 has s = 60 and e = 570,
  // so left is 60 / 720 * 360 = 30 and the width comes to 510 / 720 * 360 = 255.
  let left = Math.min(width, Math.max(0, (s / minutes) * width))
  const room = width - left
  // A clock-in at 22:00 on an axis ending at 20 is clamped to the right edge and leaves no room,
  // so on a 300 px track the bar is moved back to 298. On a track narrower than 2 px, including
  // the unmeasured width of 0, the bar shrinks to the track.
  if (room < MIN_BAR_PX) {
    left = Math.max(0, width - MIN_BAR_PX)
    return { left, width: Math.min(MIN_BAR_PX, width) }
  }
  // The inner maximum lifts short or negative durations to the minimum; the outer minimum then
  // stops the bar at the track's end. The early return above guarantees that the room is at least
  // that minimum, so the two limits cannot conflict.
  return { left, width: Math.min(room, Math.max(MIN_BAR_PX, ((e - s) / minutes) * width)) }
}

/** Opens the summary of `today`'s local day (the clock's today when not given); hands nothing back. */
export function showDaySummarySheet(layer: OverlayLayer, today?: Date): void {
  void showModalBottomSheet<void>(layer, () => <DaySummaryRoot today={today ?? null} />, {
    backgroundColor: 0,
    maxHeightFactor: DAY_SUMMARY_MAX_HEIGHT,
  })
}

function DaySummaryRoot({ today }: { today: Date | null }) {
  const platform = useAtomValue(platformProvider)
  // The initializer runs once per mount, so a sheet left open past midnight keeps its day.
  // Computing this on each render would switch the provider key, and the day being certified,
  // under the user.
  const [day] = useState(() => formatDate(today ?? platform.clock.now(), 'yyyy-MM-dd'))
  return <DaySummarySheet day={day} />
}

function DaySummarySheet({ day }: { day: string }) {
  const colors = useGlassColors()
  const store = useStore()
  const platform = useAtomValue(platformProvider)
  const summary = useSettledValue(daySummaryProvider(day))
  // Both flags last as long as this mounted sheet. `certifying` blocks a second click while a
  // request runs; `certified` is set after a successful call and is not set back.
  const [certifying, setCertifying] = useState(false)
  const [certified, setCertified] = useState(false)
  // The sheet can be closed while a request is still running, so state setters after the await
  // check this first.
  const mounted = useMounted()

  // Has three outcomes: true from the repository marks the day certified, false gives a vibration,
  // and a thrown error gives the same vibration. No error text is shown; the button simply becomes
  // usable again.
  const certifyDay = async () => {
    setCertifying(true)
    try {
      // The repository is read from the store at click time, so this component does not subscribe
      // to it and does not re-render when it changes.
      const done = await store.get(attendanceRepositoryProvider).certifyDay(day)
      if (done) {
        void platform.haptics.heavyImpact()
        if (mounted.current) setCertified(true)
        // These two writes go through the store rather than component state, so they sit outside
        // the mounted check and still run if the user has closed the sheet in the meantime.
        store.set(pendingReviewProvider)
        store.set(daySummaryProvider(day))
      } else {
        void platform.haptics.vibrate()
      }
    } catch {
      void platform.haptics.vibrate()
    }
    // Reached after failures too, because the catch swallows them. This enables the button for
    // another try; after a success the button is already gone.
    if (mounted.current) setCertifying(false)
  }

  let content
  // Parsing happens during render, so a raising `readDaySummary` has to be caught here or it would
  // break the whole component. The catch sets the same flag as a failed load, and both show one
  // message.
  let parsed: DaySummary | null = null
  let failed = summary.state === 'hasError'
  if (summary.state === 'hasData' && summary.data) {
    try {
      parsed = readDaySummary(summary.data)
    } catch {
      failed = true
    }
  }
  // The order of the branches matters: `parsed` is also null after a failure, so the failure test
  // must come before the "no data" test or a broken record would read as an empty day.
  if (summary.state === 'loading') {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <CircularSpinner size={28} strokeWidth={3} color={GlassColors.accentBlue} label="Loading summary" />
      </div>
    )
  } else if (failed) {
    content = (
      <div style={{ padding: '24px 0', ...textCss(GlassTypography.body, GlassColors.accentRed) }}>
        Failed to load summary
      </div>
    )
  } else if (!parsed) {
    // Reached when loading ended without an error but delivered nothing to parse, such as null.
    content = (
      <div style={{ padding: '24px 0', ...textCss(GlassTypography.body, colors.onSurfaceSecondary) }}>
        No data for this day.
      </div>
    )
  } else {
    // The promise from `certifyDay` can be dropped because the function handles its own request
    // errors.
    content = (
      <SummaryContent
        summary={parsed}
        certified={certified}
        certifying={certifying}
        onCertify={() => void certifyDay()}
      />
    )
  }

  // The header has `flex: none` and sits outside the scrolling box, so the title and the certified
  // chip stay visible while a long day scrolls. `minHeight: 0` lets that box become shorter than
  // its content, which it must do to scroll in a height-limited column.
  return (
    <FloatingSheetCard testId="day-summary-sheet">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, flex: 'none' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div role="heading" aria-level={2} style={textCss(GlassTypography.title3, colors.onSurface)}>
            End of Day Summary
          </div>
          <div style={{ marginTop: 2, ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary) }}>
            {formatDateLabel(day)}
          </div>
        </div>
        {certified && (
          <div
            data-testid="certified-chip"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              // the label's line is as high as the icon: a 13px line at 1.4 is 18.2px, which put the
              // centred icon and the chip's edge off the pixel grid
              padding: '5px 10px',
              borderRadius: 999,
              backgroundColor: cssColor(withAlpha(GlassColors.accentGreen, 0.12)),
            }}
          >
            <GlassIcon name="check_circle" size={16} color={GlassColors.accentGreen} />
            <span
              style={{
                ...textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), GlassColors.accentGreen),
                lineHeight: '16px',
              }}
            >
              Certified
            </span>
          </div>
        )}
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0, marginTop: 16 }}>{content}</div>
    </FloatingSheetCard>
  )
}

/**
 * Lays out a parsed summary and holds no state; certifying is handed back through `onCertify`. The
 * timeline and the breaks section disappear when they have nothing to show, while the total and
 * the "Shifts" heading remain on an empty day.
 */
function SummaryContent({
  summary,
  certified,
  certifying,
  onCertify,
}: {
  summary: DaySummary
  certified: boolean
  certifying: boolean
  onCertify: () => void
}) {
  const colors = useGlassColors()
  const { shifts, breaks } = summary
  // This controls the warning and nothing else: the day can still be certified with entries
  // pending. An empty list gives false.
  const pending = shifts.some((s) => !isShiftReviewed(s))
  // A plain function called inline, not a component, so it can use `colors` from this render
  // without taking props.
  const sectionTitle = (text: string) => (
    <div
      role="heading"
      aria-level={3}
      style={{
        margin: '16px 0 8px',
        ...textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), colors.onSurfaceSecondary),
      }}
    >
      {text}
    </div>
  )
  // The index in each shift's key keeps keys distinct if two shifts carry the same id. Once
  // certified, the warning and the button go away together.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {shifts.length > 0 && <Timeline shifts={shifts} />}
      <div
        data-testid="day-total"
        style={{
          marginTop: shifts.length > 0 ? 16 : 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '14px 16px',
          borderRadius: 14,
          backgroundColor: cssColor(colors.surface),
        }}
      >
        <span style={textCss(GlassTypography.body, colors.onSurface)}>Total Hours</span>
        <span style={textCss(variant(GlassTypography.title2, { fontWeight: 700 }), GlassColors.accentBlue)}>
          {hoursText(summary.totalHours)}
        </span>
      </div>
      {sectionTitle('Shifts')}
      <div role="list" aria-label="Shifts" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {shifts.map((s, i) => (
          <ShiftItem key={`${s.id}-${i}`} shift={s} />
        ))}
      </div>
      {breaks.length > 0 && (
        <>
          {sectionTitle('Breaks')}
          <div role="list" aria-label="Breaks" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            {breaks.map((b, i) => (
              <div role="listitem" key={i} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <GlassIcon name="free_breakfast" size={16} color={colors.onSurfaceSecondary} />
                <span style={textCss(GlassTypography.subheadline, colors.onSurface)}>
                  {`${formatTimeStr(b.start)} – ${formatTimeStr(b.end)} (${b.minutes}m)`}
                </span>
              </div>
            ))}
          </div>
        </>
      )}
      {!certified && (
        <>
          {pending && (
            <div
              role="status"
              data-testid="pending-review-warning"
              style={{
                marginTop: 16,
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '10px 12px',
                borderRadius: 12,
                backgroundColor: cssColor(withAlpha(GlassColors.accentOrange, 0.12)),
              }}
            >
              <GlassIcon name="warning_amber" size={20} color={GlassColors.accentOrange} />
              <span style={textCss(GlassTypography.subheadline, GlassColors.accentOrange)}>
                Some entries are still pending review.
              </span>
            </div>
          )}
          <button
            type="button"
            disabled={certifying}
            onClick={onCertify}
            style={{
              marginTop: 16,
              width: '100%',
              minHeight: 48,
              border: 'none',
              borderRadius: 14,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              cursor: certifying ? 'default' : 'pointer',
              backgroundColor: cssColor(GlassColors.accentBlue),
            }}
          >
            {certifying ? (
              <CircularSpinner size={18} strokeWidth={2} color={white} label="Certifying" />
            ) : (
              <GlassIcon name="verified" size={20} color={white} />
            )}
            <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), white)}>Certify Day</span>
          </button>
        </>
      )}
    </div>
  )
}

function ShiftItem({ shift }: { shift: TimeEntry }) {
  const colors = useGlassColors()
  // A missing clock-in shows a dash, and a missing clock-out reads "Active", matching the rule
  // that a null clock-out means the shift is still running.
  const times = `${shift.clockIn ? formatUserTime(shift.clockIn) : '—'} – ${
    shift.clockOut ? formatUserTime(shift.clockOut) : 'Active'
  }`
  // The project name wins when present, and the label derived from the id is a fallback. Hours use
  // `??`, so a `totalHours` of 0 is shown as "0.0h" and does not fall back to `hours`.
  return (
    <div
      role="listitem"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        borderRadius: 12,
        backgroundColor: cssColor(colors.surface),
        border: `1px solid ${cssColor(withAlpha(colors.divider, 0.5))}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}>{times}</div>
        <div style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>
          {shift.projectName ?? projectLabel(shift.projectId)}
        </div>
      </div>
      <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), GlassColors.accentBlue)}>
        {hoursText(shift.totalHours ?? shift.hours)}
      </span>
      {shift.hasEdits && (
        <span data-testid="shift-edited" aria-label="Edited">
          <GlassIcon name="edit" size={14} color={GlassColors.accentOrange} />
        </span>
      )}
    </div>
  )
}

/**
 * Draws the hour row and the bars from one shared axis. Bars are placed in pixels, so the track
 * must be measured first; a running shift still influences the axis through its clock-in although
 * it gets no bar.
 */
function Timeline({ shifts }: { shifts: readonly TimeEntry[] }) {
  const colors = useGlassColors()
  const axis = timelineAxis(shifts)
  const track = useRef<HTMLDivElement>(null)
  // Zero until measured. `barGeometry` then returns bars of zero width, so the first pass draws
  // nothing visible.
  const [width, setWidth] = useState(0)
  // A layout effect runs before the browser paints, so the measured width is applied without a
  // visible frame of empty track. The dependency list is empty because the track element stays the
  // same while the component is mounted.
  useLayoutEffect(() => {
    const el = track.current
    if (!el) return
    // Measured directly as well, so the bars still appear in an environment without
    // ResizeObserver; there they just do not follow later size changes.
    setWidth(el.clientWidth)
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => setWidth(el.clientWidth))
    observer.observe(el)
    // Without the disconnect, the observer could go on calling the setter after unmount.
    return () => observer.disconnect()
  }, [])
  return (
    <div data-testid="day-timeline">
      <div style={{ display: 'flex', marginBottom: 4 }}>
        {hourLabels(axis).map((label, i) => (
          <span
            key={i}
            data-testid="hour-label"
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              ...textCss({ ...GlassTypography.caption2, fontSize: 9 }, colors.onSurfaceTertiary),
            }}
          >
            {label}
          </span>
        ))}
      </div>
      <div
        ref={track}
        style={{ position: 'relative', height: 28, borderRadius: 8, backgroundColor: cssColor(colors.surface) }}
      >
        {shifts.map((s, i) => {
          // Each bar is positioned absolutely and independently, so overlapping shifts are painted
          // over one another, with the translucent fill letting the lower one show through.
          const bar = barGeometry(s, axis, width)
          if (!bar) return null
          return (
            <div
              key={`${s.id}-${i}`}
              data-testid="shift-bar"
              style={{
                position: 'absolute',
                top: 3,
                height: 22,
                left: bar.left,
                width: bar.width,
                borderRadius: 6,
                backgroundColor: cssColor(withAlpha(GlassColors.accentBlue, 0.7)),
              }}
            />
          )
        })}
      </div>
    </div>
  )
}
