/*
 * Renders one leave request as a card: dates and status on top, then the employee, the leave type,
 * the reason and the length. Small helpers turn the raw fields into text, and where `reasonLine`
 * or `daysLine` returns null the card drops that row. Dates that do not parse and unknown leave
 * types are shown as they came instead of being hidden. The card holds no state, and cancelling is
 * left to the caller.
 */
import { formatDate, parseIsoDateTime } from '../../../core/utils/dates.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { StatusChip, type StatusChipVariant } from '../../../design_system/components/status_chip.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { LEAVE_TYPE_LABELS, type LeaveRequest } from '../models/leave_request.ts'

const REASON_CUT = 60

/**
 * Compares the status exactly as stored. The card upper-cases it only for the chip's label, so
 * "Pending" with a capital would get the neutral look.
 */
export function leaveStatusVariant(status: string): StatusChipVariant {
  switch (status) {
    case 'pending':
      return 'warning'
    case 'approved':
      return 'success'
    case 'rejected':
      return 'error'
    default:
      return 'neutral'
  }
}

/** "Sick Leave"; an unknown type as it came. */
export function leaveTypeLabel(leaveType: string): string {
  return LEAVE_TYPE_LABELS.get(leaveType) ?? leaveType
}

/**
 * Null gives an empty string, so a range with one end missing keeps its dash: no start and an end
 * of 2026-03-05 reads " – Mar 5, 2026".
 */
function cardDate(text: string | null): string {
  if (text === null) return ''
  const d = parseIsoDateTime(text)
  return d ? formatDate(d, 'MMM d, yyyy') : text
}

/** "Mar 3, 2026 – Mar 5, 2026", one date when start and end are the same text, "—" with neither. */
export function formatDateRange(startDate: string | null, endDate: string | null): string {
  if (startDate === null && endDate === null) return '—'
  // Compares the raw texts, not the days they name. It has to come after the check for two nulls,
  // which are equal as well and would give an empty string here instead of the dash.
  if (startDate === endDate) return cardDate(startDate)
  return `${cardDate(startDate)} – ${cardDate(endDate)}`
}

/** A reason over 60 characters cut to them and "..."; none for an absent or empty one. */
export function reasonLine(reason: string | null): string | null {
  if (reason === null || reason === '') return null
  // Exactly 60 characters pass whole; 61 become the first 60 and three dots, 63 in all.
  return reason.length > REASON_CUT ? `${reason.slice(0, REASON_CUT)}...` : reason
}

/** "1.0 day", "0.5 days"; none at 0 or below. */
export function daysLine(totalDays: number): string | null {
  // Written as a negation so that NaN, which fails any comparison, gives null too.
  if (!(totalDays > 0)) return null
  // The singular is chosen from the unrounded number, so only exactly 1 gets "day"; 1.5 reads "1.5
  // days".
  return `${totalDays.toFixed(1)} day${totalDays === 1 ? '' : 's'}`
}

/**
 * The cancel button appears only when `onCancel` is passed. The card does not look at the status
 * for this, so the caller decides which requests can be cancelled.
 */
export function LeaveRequestCard({ request, onCancel }: { request: LeaveRequest; onCancel?: () => void }) {
  const colors = useGlassColors()
  // The reason is limited twice: to 60 characters here, and to two lines by the clamp in the style
  // below, which can cut it earlier on a narrow card.
  const reason = reasonLine(request.reason)
  const days = daysLine(request.totalDays)
  const small = textCss(GlassTypography.footnote, colors.onSurfaceTertiary)
  return (
    <div
      role="listitem"
      data-testid="leave-request-card"
      style={{
        padding: 14,
        borderRadius: 16,
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(withAlpha(colors.divider, 0.6))}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, ...textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface) }}>
          {formatDateRange(request.startDate, request.endDate)}
        </span>
        <StatusChip label={request.status.toUpperCase()} variant={leaveStatusVariant(request.status)} />
      </div>
      {request.employeeName !== null && request.employeeName !== '' && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <GlassIcon name="person" size={14} color={colors.onSurfaceTertiary} />
          <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>{request.employeeName}</span>
        </div>
      )}
      <div style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>
        {leaveTypeLabel(request.leaveType)}
      </div>
      {reason !== null && (
        <div
          data-testid="leave-reason"
          style={{
            ...small,
            fontStyle: 'italic',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {reason}
        </div>
      )}
      {days !== null && <div style={small}>{days}</div>}
      {onCancel && (
        <button
          type="button"
          onClick={onCancel}
          style={{ alignSelf: 'flex-start', border: 'none', background: 'none', padding: '4px 0', cursor: 'pointer' }}
        >
          <span style={textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), GlassColors.accentRed)}>
            Cancel request
          </span>
        </button>
      )}
    </div>
  )
}
