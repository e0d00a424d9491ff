import { formatDate } from '../../../core/utils/dates.ts'
import { formatUserTime } from '../../../core/utils/time_format.ts'
import type { IconStyle } from '../../../design_system/components/glass_icon.tsx'
import type { StatusChipVariant } from '../../../design_system/components/status_chip.tsx'
import type { Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { normalizedTicketStatus, SlaStatus, type TicketNote, type TicketTimelineEntry } from '../models/ticket.ts'

// What the ticket card, the list and the detail decide, apart from drawing them.

export const ACCENT_GREY: Color = 0xff8e8e93
export const SENSITIVE_VIOLET: Color = 0xff7c3aed
export const COUNTER_BLUE: Color = 0xff3b82f6
export const COUNTER_AMBER: Color = 0xfff59e0b
export const COUNTER_GREEN: Color = 0xff22c55e

export const TICKET_FILTER_CHIPS: readonly (readonly [string, string])[] = [
  ['all', 'All'],
  ['open', 'Open'],
  ['in_progress', 'In Progress'],
  ['resolved', 'Resolved'],
  ['closed', 'Closed'],
]

/** The pinned chips show while the user scrolls back up more than 90 px down. */
export function showsPinnedChips(lastOffset: number, offset: number): boolean {
  return offset > 90 && offset < lastOffset
}

export interface StatusLook {
  readonly label: string
  readonly variant: StatusChipVariant
  readonly accent: Color
}

const look = (label: string, variant: StatusChipVariant, accent: Color): StatusLook => ({ label, variant, accent })

/** The card's status: it knows awaiting customer, and shows any other word (escalated too) as stored. */
export function cardStatusLook(status: string): StatusLook {
  switch (normalizedTicketStatus(status)) {
    case 'open':
    case 'new':
      return look('Open', 'info', GlassColors.accentBlue)
    case 'in_progress':
    case 'inprogress':
      return look('In Progress', 'warning', GlassColors.accentOrange)
    case 'acknowledged':
      return look('Acknowledged', 'warning', GlassColors.accentOrange)
    case 'awaitingcustomer':
    case 'awaiting_customer':
      return look('Awaiting Customer', 'neutral', ACCENT_GREY)
    case 'resolved':
      return look('Resolved', 'success', GlassColors.accentGreen)
    case 'closed':
      return look('Closed', 'neutral', ACCENT_GREY)
    default:
      return look(status, 'neutral', ACCENT_GREY)
  }
}

/** The detail's status chip: it knows escalated, and shows awaiting customer as stored. */
export function detailStatusLook(status: string): { label: string; variant: StatusChipVariant } {
  const s = normalizedTicketStatus(status)
  if (s === 'escalated') return { label: 'Escalated', variant: 'error' }
  if (s === 'awaitingcustomer' || s === 'awaiting_customer') return { label: status, variant: 'neutral' }
  const { label, variant } = cardStatusLook(status)
  return { label, variant }
}

/** A priority colour, or null for the muted grey of the theme. */
export type PriorityTone = Color | null

const PRIORITY_LABELS: ReadonlyMap<string, string> = new Map([
  ['critical', 'Critical'],
  ['urgent', 'Urgent'],
  ['high', 'High'],
  ['medium', 'Medium'],
  ['low', 'Low'],
])

export function priorityTone(priority: string): PriorityTone {
  switch (priority.toLowerCase()) {
    case 'critical':
    case 'urgent':
      return GlassColors.accentRed
    case 'high':
      return GlassColors.accentOrange
    case 'medium':
      return GlassColors.accentBlue
    default:
      return null
  }
}

export function cardPriorityLabel(priority: string): string {
  return PRIORITY_LABELS.get(priority.toLowerCase()) ?? priority
}

/** The detail's pill: "Medium Priority"; none for an empty priority, which has no word to show. */
export function detailPriorityText(priority: string): string | null {
  if (priority === '') return null
  return `${priority.charAt(0).toUpperCase()}${priority.slice(1)} Priority`
}

export interface SlaLook {
  readonly icon: string
  readonly iconStyle: IconStyle
  readonly word: string
  readonly title: string
  /** Null for the muted grey of the theme (the detail's paused state). */
  readonly color: Color | null
  readonly badgeColor: Color
}

const SLA_LOOKS: Readonly<Record<Exclude<SlaStatus, 'none'>, SlaLook>> = {
  onTrack: {
    icon: 'check_circle',
    iconStyle: 'outlined',
    word: 'On Track',
    title: 'SLA On Track',
    color: GlassColors.accentGreen,
    badgeColor: GlassColors.accentGreen,
  },
  atRisk: {
    icon: 'warning_amber',
    iconStyle: 'round',
    word: 'At Risk',
    title: 'SLA At Risk',
    color: GlassColors.accentOrange,
    badgeColor: GlassColors.accentOrange,
  },
  paused: {
    icon: 'pause_circle',
    iconStyle: 'outlined',
    word: 'Paused',
    title: 'SLA Paused',
    color: null,
    badgeColor: ACCENT_GREY,
  },
  breached: {
    icon: 'error',
    iconStyle: 'outlined',
    word: 'Breached',
    title: 'SLA Breached',
    color: GlassColors.accentRed,
    badgeColor: GlassColors.accentRed,
  },
}

export function slaLook(status: SlaStatus): SlaLook | null {
  return status === SlaStatus.none ? null : SLA_LOOKS[status]
}

/** The card's service-level badge text: the time left when known, else the state's word. */
export function slaBadgeText(status: SlaStatus, remainingLabel: string): string | null {
  const l = slaLook(status)
  if (l === null) return null
  return remainingLabel !== '' ? remainingLabel : l.word
}

/** A description as plain text for the card's preview; the entities are decoded one pass each. */
export function descriptionPreview(html: string | null): string {
  if (html === null) return ''
  return html
    .replace(/<[^>]*>/g, ' ')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replace(/\s+/g, ' ')
    .trim()
}

/** The card's date: "Mar 5, 2025"; "" for none. */
export function cardDate(d: Date | null): string {
  return d === null ? '' : formatDate(d, 'MMM d, yyyy')
}

/** The detail's dates: "Mar 5, 2025 3:07 PM". */
export function detailDate(d: Date): string {
  return formatDate(d, 'MMM d, yyyy h:mm a')
}

export interface DetailMenuItem {
  readonly label: string
  readonly icon: string
  readonly value: string
}

/** The actions menu: the same for every user and status (the back-end decides); no acknowledge twice. */
export function detailMenuItems(acknowledged: boolean): DetailMenuItem[] {
  const items: DetailMenuItem[] = []
  if (!acknowledged) items.push({ label: 'Acknowledge', icon: 'thumb_up', value: 'acknowledge' })
  items.push(
    { label: 'In Progress', icon: 'play_arrow', value: 'status:In Progress' },
    { label: 'Resolve', icon: 'check_circle', value: 'status:Resolved' },
    { label: 'Close', icon: 'cancel', value: 'status:Closed' },
  )
  return items
}

/** "?" for no name; one word's first letter, else the first letters of the first two, upper-cased. */
export function noteInitials(name: string | null): string {
  if (name === null || name.trim() === '') return '?'
  const words = name.trim().split(/\s+/)
  const letters = words.length === 1 ? words[0]!.charAt(0) : words[0]!.charAt(0) + words[1]!.charAt(0)
  return letters.toUpperCase()
}

export interface NoteRow {
  readonly note: TicketNote
  /** Starts a group: the avatar and the author's line show. */
  readonly header: boolean
}

/** Oldest first (undated before dated); a note heads a group on a new author or 5 minutes apart. */
export function groupNotes(notes: readonly TicketNote[]): NoteRow[] {
  const sorted = notes
    .map((note, i) => ({ note, i }))
    .sort((a, b) => {
      const ta = a.note.createdAt?.getTime() ?? null
      const tb = b.note.createdAt?.getTime() ?? null
      if (ta === tb) return a.i - b.i
      if (ta === null) return -1
      if (tb === null) return 1
      return ta - tb
    })
    .map((x) => x.note)
  return sorted.map((note, i) => {
    const before = sorted[i - 1]
    if (before === undefined) return { note, header: true }
    if (before.authorId !== note.authorId) return { note, header: true }
    const a = before.createdAt
    const b = note.createdAt
    const apart = a !== null && b !== null && Math.abs(Math.trunc((b.getTime() - a.getTime()) / 60_000)) >= 5
    return { note, header: apart }
  })
}

/** A note's time: the user's time of day within a day (or ahead), else "Mar 5". */
export function noteTime(d: Date, now: Date): string {
  return now.getTime() - d.getTime() < 86_400_000 ? formatUserTime(d) : formatDate(d, 'MMM d')
}

/** Newest first; an entry without a time is older than every dated one. */
export function sortTimeline(entries: readonly TicketTimelineEntry[]): TicketTimelineEntry[] {
  return entries
    .map((entry, i) => ({ entry, i }))
    .sort((a, b) => {
      const ta = a.entry.timestamp?.getTime() ?? null
      const tb = b.entry.timestamp?.getTime() ?? null
      if (ta === tb) return a.i - b.i
      if (ta === null) return 1
      if (tb === null) return -1
      return tb - ta
    })
    .map((x) => x.entry)
}

/** The timeline's ages: "Mar 5" past a week, "7d ago", "5h ago", "12m ago", "Just now". */
export function timelineDate(d: Date, now: Date): string {
  const age = now.getTime() - d.getTime()
  const days = Math.trunc(age / 86_400_000)
  if (days > 7) return formatDate(d, 'MMM d')
  if (days >= 1) return `${days}d ago`
  const hours = Math.trunc(age / 3_600_000)
  if (hours >= 1) return `${hours}h ago`
  const minutes = Math.trunc(age / 60_000)
  if (minutes < 1) return 'Just now'
  return `${minutes}m ago`
}
