/*
 * Renders one time entry as a list card with its date, hours, clock times, break, cost target and
 * badges. Small pure functions turn the entry's fields into texts, icons and badge colours, and
 * `TimeEntryCard` puts the results together. A null cost target or flag leaves that part out,
 * while the status badge is always drawn. The same content goes into a button or a plain block,
 * depending on whether the caller passes `onTap`.
 */
import type { CSSProperties } from 'react'
import { formatDate, parseIsoDateTime } from '../../../core/utils/dates.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { TimeEntry } from '../models/time_entry.ts'

export const ACCENT_GREY: Color = 0xff8e8e93
export const ACCENT_YELLOW: Color = 0xffffd60a

/** "Mar 3, 2026"; "—" without a date; a text that is no date as it came. */
export function entryDateLabel(date: string | null): string {
  if (date === null) return '—'
  const d = parseIsoDateTime(date)
  return d ? formatDate(d, 'MMM d, yyyy') : date
}

/** "HH:mm" whatever the user's preference, "—" when absent. */
function hhmm(d: Date | null): string {
  return d ? formatDate(d, 'HH:mm') : '—'
}

// a Map, so that a project id such as "constructor" finds no inherited entry
const COST_TARGETS: ReadonlyMap<string, { icon: string; label: string }> = new Map([
  ['overhead', { icon: 'business', label: 'Overhead' }],
  ['travel', { icon: 'flight', label: 'Travel' }],
  ['on_call', { icon: 'phone_callback', label: 'On Call' }],
])

/**
 * The fixed categories are looked up first, so their label wins over any project name: "travel"
 * with a name still reads "Travel". Any other id counts as a project and shows its name or, when
 * that is null, the id, as in "Project: p-9".
 */
export function costTargetOf(entry: TimeEntry): { icon: string; label: string } | null {
  const id = entry.projectId
  // Covers null and the empty string alike. A project name without an id is not shown.
  if (!id) return null
  return COST_TARGETS.get(id) ?? { icon: 'folder_open', label: entry.projectName ?? `Project: ${id}` }
}

/** At most one flag: active, else missed clock-out, else automatic clock-out. */
export function flagBadgeOf(entry: TimeEntry): { label: string; color: Color } | null {
  // The order of these checks is the priority: an entry with both a missed and an automatic
  // clock-out shows only "Missed Clock-Out", and a running one shows "Active" whatever else is
  // set.
  if (entry.isActiveClock) return { label: 'Active', color: GlassColors.accentGreen }
  if (entry.missedClockOut) return { label: 'Missed Clock-Out', color: GlassColors.accentOrange }
  if (entry.autoClockOut) return { label: 'Auto', color: ACCENT_YELLOW }
  return null
}

/**
 * A status not listed here reads "Draft" in grey, so a new status needs its own case or it will be
 * shown as a draft.
 */
export function statusBadgeOf(status: string): { label: string; color: Color } {
  switch (status) {
    case 'submitted':
      return { label: 'Submitted', color: GlassColors.accentBlue }
    case 'approved':
      return { label: 'Approved', color: GlassColors.accentGreen }
    case 'rejected':
      return { label: 'Rejected', color: GlassColors.accentRed }
    default:
      return { label: 'Draft', color: ACCENT_GREY }
  }
}

/**
 * One colour serves for the text and, at 15% opacity, for the background, so callers pick a single
 * value per badge.
 */
function Badge({ label, color }: { label: string; color: Color }) {
  return (
    <span
      style={{
        padding: '2px 8px',
        borderRadius: 8,
        backgroundColor: cssColor(withAlpha(color, 0.15)),
        ...textCss(variant(GlassTypography.caption2, { fontWeight: 600 }), color),
      }}
    >
      {label}
    </span>
  )
}

/** One clock entry of the list; only a finished one can be tapped. */
export function TimeEntryCard({ entry, colors, onTap }: { entry: TimeEntry; colors: GlassColors; onTap?: () => void }) {
  // `totalHours` wins whenever it is present, even at 0; `hours` stands in only when it is null or
  // undefined. With a `totalHours` of 0 and `hours` of 8 the result is 0, and the figure is left
  // out.
  const hours = entry.totalHours ?? entry.hours
  const target = costTargetOf(entry)
  const flag = flagBadgeOf(entry)
  const status = statusBadgeOf(entry.status)
  const secondary = textCss(GlassTypography.footnote, colors.onSurfaceSecondary)
  // Shared by both wrappers, so it also sets what a button would not do by itself: fill the row
  // and align its text left. `boxSizing` keeps padding and border inside the full width. The green
  // stripe of a running entry has to come after `border`, which sets all four sides.
  const style: CSSProperties = {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    padding: '14px 16px',
    borderRadius: 14,
    backgroundColor: cssColor(colors.surfaceElevated),
    border: `0.5px solid ${cssColor(colors.divider)}`,
    borderLeft: entry.isActiveClock ? `4px solid ${cssColor(GlassColors.accentGreen)}` : undefined,
    cursor: onTap ? 'pointer' : 'default',
    boxSizing: 'border-box',
  }
  // Built once for either wrapper, so a tappable and a plain card show the same. The numeric
  // conditions are spelled `> 0` because React would print a bare 0 as text. While the clock runs,
  // "Active" takes the place of the clock-out time.
  const content = (
    <>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}>
            {entryDateLabel(entry.date)}
          </div>
          {entry.employeeName && (
            <div
              style={{
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                ...textCss(GlassTypography.footnote, GlassColors.accentBlue),
              }}
            >
              {entry.employeeName}
            </div>
          )}
        </div>
        {hours > 0 && (
          <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), GlassColors.accentBlue)}>
            {hours.toFixed(1)}h
          </span>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8, ...secondary }}>
        <GlassIcon name="login" size={16} color={colors.onSurfaceTertiary} />
        <span>{hhmm(entry.clockIn)}</span>
        <GlassIcon name="logout" size={16} color={colors.onSurfaceTertiary} style={{ marginLeft: 10 }} />
        {entry.isActiveClock ? (
          <span style={textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), GlassColors.accentGreen)}>
            Active
          </span>
        ) : (
          <span>{hhmm(entry.clockOut)}</span>
        )}
      </div>
      {entry.breakMinutes > 0 && (
        <div style={{ marginTop: 4, ...textCss(GlassTypography.footnote, colors.onSurfaceTertiary) }}>
          {entry.breakMinutes}m break
        </div>
      )}
      {target && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4, minWidth: 0, ...secondary }}>
          <GlassIcon name={target.icon} size={16} color={colors.onSurfaceSecondary} />
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{target.label}</span>
        </div>
      )}
      <div data-testid="entry-badges" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
        {flag && <Badge {...flag} />}
        <Badge {...status} />
      </div>
    </>
  )
  // Whether the card can be tapped rests on `onTap` alone; `isActiveClock` is not consulted, so
  // the caller must leave `onTap` out for a running entry. A real button brings keyboard focus and
  // activation with it, and the plain block stays out of the tab order.
  return onTap ? (
    <button type="button" data-testid="time-entry-card" onClick={onTap} style={style}>
      {content}
    </button>
  ) : (
    <div data-testid="time-entry-card" style={style}>
      {content}
    </div>
  )
}
