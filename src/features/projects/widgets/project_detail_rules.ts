import { formatDate, parseIsoDateTime } from '../../../core/utils/dates.ts'
import type { StatusChipVariant } from '../../../design_system/components/status_chip.tsx'
import type { Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import type { Project, ProjectMember } from '../models/project.ts'

// What the project detail shows of a project, apart from the drawing.

/** The grey of the accent set: priorities and statuses that call for no attention. */
export const GREY_ACCENT: Color = 0xff8e8e93

/** Every "_" and "-" a blank, each word capitalised: "awaiting_final-sign off" → "Awaiting Final Sign Off". */
export function formatStatus(status: string): string {
  return status
    .replace(/[_-]/g, ' ')
    .split(' ')
    .map((w) => (w === '' ? w : w[0]!.toUpperCase() + w.slice(1).toLowerCase()))
    .join(' ')
}

const STATUS_CHIPS: Readonly<Record<string, readonly [string, StatusChipVariant]>> = {
  active: ['Active', 'info'],
  planning: ['Planning', 'warning'],
  in_progress: ['In Progress', 'info'],
  'in-progress': ['In Progress', 'info'],
  completed: ['Completed', 'success'],
  'on-hold': ['On Hold', 'neutral'],
  on_hold: ['On Hold', 'neutral'],
  cancelled: ['Cancelled', 'error'],
  canceled: ['Cancelled', 'error'],
  not_started: ['Not Started', 'neutral'],
  'not-started': ['Not Started', 'neutral'],
  archived: ['Archived', 'neutral'],
}

/** The header's status chip: known statuses in any case, others neutral with their words capitalised. */
export function detailStatusChip(status: string): { label: string; variant: StatusChipVariant } {
  const key = status.toLowerCase()
  const known = Object.hasOwn(STATUS_CHIPS, key) ? STATUS_CHIPS[key] : undefined
  return known ? { label: known[0], variant: known[1] } : { label: formatStatus(status), variant: 'neutral' }
}

const PRIORITY_CHIPS: Readonly<Record<string, readonly [string, Color]>> = {
  urgent: ['Urgent', GlassColors.accentRed],
  high: ['High', GlassColors.accentOrange],
  medium: ['Medium', GlassColors.accentBlue],
  low: ['Low', GREY_ACCENT],
}

/** Matched as stored: "High" is not "high" and shows grey under its own spelling. */
export function detailPriorityChip(priority: string): { label: string; color: Color } {
  const known = Object.hasOwn(PRIORITY_CHIPS, priority) ? PRIORITY_CHIPS[priority] : undefined
  return known ? { label: known[0], color: known[1] } : { label: priority, color: GREY_ACCENT }
}

/** The bar's colour, matched on the status exactly as stored (unlike the chip). */
export function progressStatusColor(status: string): Color {
  switch (status) {
    case 'planning':
      return GlassColors.accentOrange
    case 'completed':
      return GlassColors.accentGreen
    case 'on-hold':
    case 'on_hold':
      return GREY_ACCENT
    case 'cancelled':
      return GlassColors.accentRed
    default:
      return GlassColors.accentBlue
  }
}

export interface DetailProgress {
  /** The whole percentage the label shows, not clamped (130, -5). */
  readonly percent: number
  /** The share of the bar filled, 0 to 100. */
  readonly barPercent: number
  readonly done: number
  readonly total: number
}

/** Halves away from zero: -57.5 is -58, where `Math.round` would give -57. */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n))
}

/**
 * From the project's tasks when it has any (`null` while they load or after a failure), else
 * the stored progress.
 */
export function detailProgress(tasks: readonly { status: string }[] | null, storedProgress: number): DetailProgress {
  const total = tasks?.length ?? 0
  let done = 0
  if (tasks) for (const t of tasks) if (t.status === 'completed' || t.status === 'done') done++
  const raw = total > 0 ? (done / total) * 100 : storedProgress
  const percent = Number.isFinite(raw) ? roundHalfAway(raw) + 0 : 0
  return { percent, barPercent: Math.min(100, Math.max(0, percent)), done, total }
}

const present = (text: string | null): text is string => text !== null && text.trim() !== ''

/** "MMM d, yyyy" in local time for an ISO date or date and time; any other text as it came. */
export function formatDetailDate(text: string): string {
  const d = parseIsoDateTime(text)
  return d === null ? text : formatDate(d, 'MMM d, yyyy')
}

export interface MetaRow {
  readonly label: string
  readonly icon: string
  readonly value: string
}

/** The rows of the "Details" card in their order, each only when it has a value. */
export function metaRows(project: Project): MetaRow[] {
  const rows: MetaRow[] = []
  if (present(project.systemType)) rows.push({ label: 'System', icon: 'category', value: project.systemType })
  if (present(project.whoIsExecuting)) {
    rows.push({ label: 'Executing', icon: 'engineering', value: project.whoIsExecuting })
  }
  const kickoff = [project.scheduledStartDate, project.startDate].find(present)
  if (kickoff !== undefined) rows.push({ label: 'Kickoff', icon: 'play_circle', value: formatDetailDate(kickoff) })
  const completion = [project.scheduledCompletionDate, project.endDate].find(present)
  if (completion !== undefined) rows.push({ label: 'Completion', icon: 'flag', value: formatDetailDate(completion) })
  if (project.createdAt !== null) {
    rows.push({ label: 'Created', icon: 'calendar_today', value: formatDate(project.createdAt, 'MMM d, yyyy') })
  }
  return rows
}

/** Whether the "Details" card has anything to show; it is never shown empty. */
export function hasMetaInfo(project: Project): boolean {
  return metaRows(project).length > 0
}

/** The display name, else the user name, else "User " and the id. */
export function memberName(member: ProjectMember): string {
  if (present(member.displayName)) return member.displayName
  if (present(member.username)) return member.username
  return `User ${member.id}`
}

/** First and last word's first letters; one word gives one letter, an empty name "?". */
export function memberInitials(name: string): string {
  const words = name.trim().split(' ')
  if (words.length >= 2) return (words[0]!.charAt(0) + words.at(-1)!.charAt(0)).toUpperCase()
  const first = name.trim().charAt(0)
  return first === '' ? '?' : first.toUpperCase()
}

/** How many of the requests belong to the project; none while the list loads or after it failed. */
export function procurementCount(requests: readonly { projectId: string | null }[] | null, projectId: string): number {
  if (!requests) return 0
  let n = 0
  for (const r of requests) if (r.projectId === projectId) n++
  return n
}

export function procurementSubtitle(count: number): string {
  if (count === 0) return 'No requests yet'
  return `${count} request${count === 1 ? '' : 's'}`
}

/** The shared text: the name (or "Project" before it is known), then the project's page in the web app. */
export function projectShareText(name: string | null, projectId: string, webAppOrigin: string): string {
  const link = `${webAppOrigin}/app/projects/view?${new URLSearchParams({ id: projectId }).toString()}`
  return `${name ?? 'Project'}\n${link}`
}
