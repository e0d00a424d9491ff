import { formatDate, parseIsoDateTime } from '../../../core/utils/dates.ts'
import type { IconStyle } from '../../../design_system/components/glass_icon.tsx'
import type { StatusChipVariant } from '../../../design_system/components/status_chip.tsx'
import type { Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import type { Project, ProjectMember } from '../models/project.ts'

// What the project card and the project list decide, apart from drawing.

/** The grey accent, which the design system's colour roles do not name. */
export const ACCENT_GREY: Color = 0xff8e8e93

export interface SystemTypeBadge {
  /** The Material icon's name. */
  readonly icon: string
  readonly iconStyle: IconStyle
  readonly color: Color
}

const badge = (icon: string, iconStyle: IconStyle, color: Color): SystemTypeBadge => ({ icon, iconStyle, color })

const SYSTEM_TYPES: ReadonlyMap<string, SystemTypeBadge> = (() => {
  const map = new Map<string, SystemTypeBadge>()
  const add = (names: readonly string[], look: SystemTypeBadge) => {
    for (const name of names) map.set(name, look)
  }
  add(['fire_alarm', 'fire alarm'], badge('local_fire_department', 'round', 0xffef4444))
  add(['security', 'security_system'], badge('security', 'round', 0xff3b82f6))
  add(['access_control', 'access control'], badge('lock_outline', 'round', 0xff8b5cf6))
  add(['cctv', 'video', 'surveillance'], badge('videocam', 'outlined', 0xff06b6d4))
  add(['audio', 'av', 'audio_visual'], badge('speaker', 'round', 0xfff59e0b))
  add(['network', 'it', 'infrastructure'], badge('lan', 'round', 0xff10b981))
  add(['electrical'], badge('electrical_services', 'round', 0xfff97316))
  add(['hvac', 'mechanical'], badge('thermostat', 'round', 0xff64748b))
  add(['nurse_call', 'nurse call'], badge('medical_services', 'outlined', 0xffec4899))
  add(['intercom', 'paging'], badge('campaign', 'round', 0xff14b8a6))
  return map
})()

const OTHER_SYSTEM = badge('engineering', 'round', GlassColors.accentBlue)

/** The badge of the kind of system delivered; the match ignores case only ("Fire-Alarm" is unknown). */
export function systemTypeBadgeOf(systemType: string | null): SystemTypeBadge {
  return SYSTEM_TYPES.get((systemType ?? '').toLowerCase()) ?? OTHER_SYSTEM
}

// The status spellings the back-end is known to send; matched exactly, case and all.
type StatusKind = 'active' | 'planning' | 'completed' | 'onHold' | 'cancelled' | 'atRisk' | 'offTrack' | 'onTrack'

const STATUS_KINDS: ReadonlyMap<string, StatusKind> = new Map([
  ['active', 'active'],
  ['Active', 'active'],
  ['In Progress', 'active'],
  ['planning', 'planning'],
  ['Planning', 'planning'],
  ['completed', 'completed'],
  ['Completed', 'completed'],
  ['on-hold', 'onHold'],
  ['on_hold', 'onHold'],
  ['On Hold', 'onHold'],
  ['cancelled', 'cancelled'],
  ['Cancelled', 'cancelled'],
  ['At Risk', 'atRisk'],
  ['Off Track', 'offTrack'],
  ['On Track', 'onTrack'],
])

const STATUS_LOOKS: Readonly<Record<StatusKind, { label: string; variant: StatusChipVariant; bar: Color }>> = {
  active: { label: 'Active', variant: 'info', bar: GlassColors.accentBlue },
  planning: { label: 'Planning', variant: 'warning', bar: GlassColors.accentOrange },
  completed: { label: 'Completed', variant: 'success', bar: GlassColors.accentGreen },
  onHold: { label: 'On Hold', variant: 'neutral', bar: ACCENT_GREY },
  cancelled: { label: 'Cancelled', variant: 'error', bar: GlassColors.accentRed },
  atRisk: { label: 'At Risk', variant: 'error', bar: GlassColors.accentRed },
  offTrack: { label: 'Off Track', variant: 'error', bar: GlassColors.accentRed },
  onTrack: { label: 'On Track', variant: 'success', bar: GlassColors.accentGreen },
}

/** The card's status chip; an unknown spelling ("in_progress", "ON HOLD") shows as it came. */
export function projectStatusChipOf(status: string): { label: string; variant: StatusChipVariant } {
  const kind = STATUS_KINDS.get(status)
  if (kind === undefined) return { label: status, variant: 'neutral' }
  const { label, variant } = STATUS_LOOKS[kind]
  return { label, variant }
}

/** The progress bar's colour; blue for an unknown spelling. */
export function projectProgressColorOf(status: string): Color {
  const kind = STATUS_KINDS.get(status)
  return kind === undefined ? GlassColors.accentBlue : STATUS_LOOKS[kind].bar
}

export interface PriorityChip {
  readonly label: string
  /** `null`: the tertiary text colour of the current theme. */
  readonly color: Color | null
}

const PRIORITIES: ReadonlyMap<string, PriorityChip> = new Map([
  ['urgent', { label: 'Urgent', color: GlassColors.accentRed }],
  ['high', { label: 'High', color: GlassColors.accentOrange }],
  ['medium', { label: 'Medium', color: GlassColors.accentBlue }],
  ['low', { label: 'Low', color: null }],
])

export function projectPriorityChipOf(priority: string): PriorityChip {
  return PRIORITIES.get(priority) ?? { label: priority, color: null }
}

/** "Mar 5" in local time; a text that is no date shows as it came ("TBD"). */
export function shortDate(text: string): string {
  const date = parseIsoDateTime(text)
  return date === null ? text : formatDate(date, 'MMM d')
}

export interface MetaTag {
  readonly kind: 'tasks' | 'start' | 'due'
  /** The Material icon's name, in its outlined style. */
  readonly icon: string
  readonly text: string
}

/** The card's tags after the priority chip, in their order; each only when it has something to say. */
export function projectMetaTags(project: Project): MetaTag[] {
  const tags: MetaTag[] = []
  if (project.totalTasks > 0) {
    tags.push({
      kind: 'tasks',
      icon: 'check_circle_outline',
      text: `${project.completedTasks}/${project.totalTasks} tasks`,
    })
  }
  const start = project.startDate ?? project.scheduledStartDate
  if (start !== null) tags.push({ kind: 'start', icon: 'event', text: `Start ${shortDate(start)}` })
  // the planned completion is not a due date
  if (project.endDate !== null) tags.push({ kind: 'due', icon: 'flag', text: `Due ${shortDate(project.endDate)}` })
  return tags
}

/** How much of the track the fill covers, 0 to 1: the percent clamped to 0 to 100. */
export function progressFill(progress: number): number {
  if (Number.isNaN(progress)) return 0
  return Math.min(100, Math.max(0, progress)) / 100
}

/** The percent rounded (halves away from zero) and not clamped: a stored 130 reads "130%". */
export function progressLabel(progress: number): string {
  if (!Number.isFinite(progress)) return '0%'
  const rounded = Math.sign(progress) * Math.round(Math.abs(progress))
  // -0.4 rounds to -0, which reads "0%"
  return `${rounded === 0 ? 0 : rounded}%`
}

export const MAX_SHOWN_MEMBERS = 5

export interface MemberRow {
  readonly shown: readonly ProjectMember[]
  /** Members beyond the shown ones, drawn as "+n"; 0 draws no count circle. */
  readonly more: number
  readonly countText: string
}

export function memberRowOf(members: readonly ProjectMember[]): MemberRow {
  const n = members.length
  return {
    shown: members.slice(0, MAX_SHOWN_MEMBERS),
    more: Math.max(0, n - MAX_SHOWN_MEMBERS),
    countText: `${n} member${n === 1 ? '' : 's'}`,
  }
}

/** The name on a member's avatar; a blank display name is kept (and draws "?"). */
export function memberName(member: ProjectMember): string {
  return member.displayName ?? member.username ?? '?'
}

/** "Ada Lovelace" → "AL", "ada" → "A", a blank name → "?"; the first letter of the first and last word. */
export function memberInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '')
  const first = parts[0]
  if (first === undefined) return '?'
  const letter = (part: string) => (Array.from(part)[0] ?? '').toUpperCase()
  if (parts.length === 1) return letter(first)
  return letter(first) + letter(parts[parts.length - 1]!)
}

/** The filter chips of the project list, key and label, in their order. */
export const PROJECT_FILTER_CHIPS: readonly (readonly [string, string])[] = [
  ['all', 'All'],
  ['active', 'Active'],
  ['planning', 'Planning'],
  ['completed', 'Completed'],
  ['on-hold', 'On Hold'],
]

export const COUNTER_BLUE: Color = 0xff3b82f6
export const COUNTER_AMBER: Color = 0xfff59e0b

/** Below this offset the list's own chip row is on screen, so no pinned copy is needed. */
export const PINNED_CHIPS_FROM_PX = 90

/** Whether the pinned chip row shows: while scrolling back up, anywhere below the first 90 px. */
export function showsPinnedChips(lastOffset: number, offset: number): boolean {
  return offset < lastOffset && offset > PINNED_CHIPS_FROM_PX
}
