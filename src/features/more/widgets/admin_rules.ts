import { formatDate, formatRelativeTime, parseIsoDateTime } from '../../../core/utils/dates.ts'
import type { StatusChipVariant } from '../../../design_system/components/status_chip.tsx'

// What the administrators' cards, sheets and lookup say, apart from how they are drawn.

/** A request's date on its card: "Mar 2, 2026"; a text that is no date as it came; nothing stays nothing. */
export function cardDate(text: string): string {
  if (text === '') return ''
  const d = parseIsoDateTime(text)
  return d === null ? text : formatDate(d, 'MMM d, yyyy')
}

/** A request's date in its sheet: "Monday, Mar 2, 2026"; nothing reads "-". */
export function sheetDate(text: string): string {
  if (text === '') return '-'
  const d = parseIsoDateTime(text)
  return d === null ? text : formatDate(d, 'EEEE, MMM d, yyyy')
}

/** When a request was sent, on its card: "just now" (also for a time ahead), "5m ago", "yesterday", "Mar 3". */
export function submittedAgo(createdAt: Date, now: Date): string {
  return formatRelativeTime(createdAt, now, {
    firstStep: 'just now',
    dayStep: 'yesterday',
    dateForm: (d) => formatDate(d, 'MMM d'),
  })
}

/** When a request was sent, in its sheet: "Mar 2, 2026 at 9:05 AM". */
export function submittedAt(createdAt: Date): string {
  return formatDate(createdAt, "MMM d, yyyy 'at' h:mm a")
}

/** "1 item needs your attention", "3 items need your attention". */
export function attentionLine(n: number): string {
  return n === 1 ? '1 item needs your attention' : `${n} items need your attention`
}

/** "on-leave" gives "On Leave"; the rest of each word stays as it is ("ON LEAVE"). */
export function formatStatus(status: string): string {
  return status
    .replace(/[-_]/g, ' ')
    .split(' ')
    .map((w) => (w === '' ? w : w.charAt(0).toUpperCase() + w.slice(1)))
    .join(' ')
}

export function statusVariant(status: string): StatusChipVariant {
  switch (status.toLowerCase()) {
    case 'active':
      return 'success'
    case 'on-leave':
    case 'on_leave':
      return 'warning'
    case 'inactive':
    case 'terminated':
      return 'error'
    default:
      return 'neutral'
  }
}
