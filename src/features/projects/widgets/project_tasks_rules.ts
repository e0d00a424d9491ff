import type { Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import type { Task } from '../../../core/models/task.ts'

// What the project's task list shows, apart from the drawing: the groups, the summary and the
// tags of a card. The chips and the due text are the task list's own (`task_list_texts.ts`).

export type ProjectTaskGroup = 'in_progress' | 'pending' | 'other' | 'completed'

/** One row of the grouped list: a group's header, or one of its tasks. */
export type ProjectTaskListItem =
  | {
      readonly isHeader: true
      readonly group: ProjectTaskGroup
      readonly label: string
      readonly color: Color
      readonly count: number
    }
  | { readonly isHeader: false; readonly task: Task }

const GROUP_ORDER: readonly ProjectTaskGroup[] = ['in_progress', 'pending', 'other', 'completed']
const GROUP_LABELS: Readonly<Record<ProjectTaskGroup, string>> = {
  in_progress: 'IN PROGRESS',
  pending: 'PENDING',
  other: 'OTHER',
  completed: 'COMPLETED',
}

/** The group of a status, matched exactly: "pending_review", "cancelled" and anything unknown are "other". */
export function projectTaskGroup(status: string): ProjectTaskGroup {
  switch (status) {
    case 'in_progress':
    case 'pending':
    case 'completed':
      return status
    default:
      return 'other'
  }
}

/** `quiet` is the tertiary text colour, which the "OTHER" group takes. */
export function groupColor(group: ProjectTaskGroup, quiet: Color): Color {
  switch (group) {
    case 'in_progress':
      return GlassColors.accentBlue
    case 'pending':
      return GlassColors.accentOrange
    case 'other':
      return quiet
    case 'completed':
      return GlassColors.accentGreen
  }
}

/** Each non-empty group in its fixed order, its header then its tasks in the order given. */
export function projectTaskRows(tasks: readonly Task[], quiet: Color): ProjectTaskListItem[] {
  const groups: Record<ProjectTaskGroup, Task[]> = { in_progress: [], pending: [], other: [], completed: [] }
  for (const t of tasks) groups[projectTaskGroup(t.status)].push(t)
  const rows: ProjectTaskListItem[] = []
  for (const group of GROUP_ORDER) {
    const list = groups[group]
    if (list.length === 0) continue
    rows.push({
      isHeader: true,
      group,
      label: GROUP_LABELS[group],
      color: groupColor(group, quiet),
      count: list.length,
    })
    for (const task of list) rows.push({ isHeader: false, task })
  }
  return rows
}

export interface ProjectTaskSummary {
  readonly total: number
  readonly active: number
  readonly done: number
  /** Done of total as a whole percentage; 0 without tasks. */
  readonly percent: number
}

export function projectTaskSummary(tasks: readonly Task[]): ProjectTaskSummary {
  let active = 0
  let done = 0
  for (const t of tasks) {
    if (t.status === 'in_progress') active++
    else if (t.status === 'completed') done++
  }
  const total = tasks.length
  return { total, active, done, percent: total === 0 ? 0 : Math.round((done / total) * 100) }
}

export type AssigneeTone = 'blue' | 'orange' | 'quiet'

export interface AssigneeTag {
  readonly icon: string
  readonly text: string
  readonly tone: AssigneeTone
}

const filled = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== ''

/** The owner, the first lead, and how many helpers, each only when there is one. */
export function assigneeTags(task: Task): AssigneeTag[] {
  const tags: AssigneeTag[] = []
  if (filled(task.assignedToName)) tags.push({ icon: 'person', text: task.assignedToName, tone: 'blue' })
  const lead = task.contributors.find((c) => c.role === 'lead')
  const leadName = lead ? (filled(lead.displayName) ? lead.displayName : lead.username) : null
  if (filled(leadName)) tags.push({ icon: 'star_outline', text: leadName, tone: 'orange' })
  const helpers = task.contributors.filter((c) => c.role === 'helper').length
  if (helpers > 0) tags.push({ icon: 'group', text: `+${helpers}`, tone: 'quiet' })
  return tags
}
