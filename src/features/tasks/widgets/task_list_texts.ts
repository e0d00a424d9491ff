import { calendarDaysBetween, formatDate, parseIsoDateTime } from '../../../core/utils/dates.ts'
import type { StatusChipVariant } from '../../../design_system/components/status_chip.tsx'
import type { Color } from '../../../design_system/theme/color.ts'
import type { Task } from '../../../core/models/task.ts'
import { taskDueCategory } from '../providers/task_provider.ts'

// What the task list shows of a task and of its filter, apart from the drawing.

export const OVERDUE_RED: Color = 0xffef4444
export const TODAY_AMBER: Color = 0xfff59e0b
export const THIS_WEEK_GREEN: Color = 0xff22c55e

/** The filter chips: key and label, in their order. */
export const TASK_FILTER_CHIPS: readonly (readonly [string, string])[] = [
  ['upcoming', 'Upcoming'],
  ['all', 'All'],
  ['todos', 'My Todos'],
  ['pending', 'Pending'],
  ['in_progress', 'In Progress'],
  ['completed', 'Completed'],
]

const STATUS_CHIPS: Readonly<Record<string, readonly [string, StatusChipVariant]>> = {
  pending: ['Pending', 'neutral'],
  in_progress: ['In Progress', 'info'],
  completed: ['Done', 'success'],
  cancelled: ['Cancelled', 'error'],
  pending_review: ['Review', 'warning'],
}

/** A status the table does not know shows as its own text, neutral. */
export function statusChipOf(status: string): { label: string; variant: StatusChipVariant } {
  const known = Object.hasOwn(STATUS_CHIPS, status) ? STATUS_CHIPS[status] : undefined
  return known ? { label: known[0], variant: known[1] } : { label: status, variant: 'neutral' }
}

const PRIORITY_CHIPS: Readonly<Record<string, readonly [string, Color]>> = {
  urgent: ['Urgent', 0xffff3b30],
  high: ['High', 0xffff9f0a],
  medium: ['Medium', 0xff0a84ff],
}

/** `quiet` is the tertiary text colour, which "low" and unknown priorities take. */
export function priorityChipOf(priority: string, quiet: Color): { label: string; color: Color } {
  const known = Object.hasOwn(PRIORITY_CHIPS, priority) ? PRIORITY_CHIPS[priority] : undefined
  if (known) return { label: known[0], color: known[1] }
  return { label: priority === 'low' ? 'Low' : priority, color: quiet }
}

/** "Today", "Tomorrow", "In 3 days", "3 days ago", else "Mar 14"; text that is no date as it came. */
export function formatDueDate(text: string, now: Date): string {
  const due = parseIsoDateTime(text)
  if (due === null) return text
  const days = calendarDaysBetween(now, due)
  if (days === 0) return 'Today'
  if (days === 1) return 'Tomorrow'
  if (days === -1) return 'Yesterday'
  if (days >= 2 && days <= 7) return `In ${days} days`
  if (days <= -2 && days >= -7) return `${-days} days ago`
  return formatDate(due, 'MMM d')
}

export interface EmptyState {
  icon: string
  title: string
  subtitle: string
}

export function emptyStateOf(filter: string): EmptyState {
  if (filter === 'todos') {
    return {
      icon: 'checklist',
      title: 'No personal todos',
      subtitle: 'Create a todo to keep track of personal tasks.',
    }
  }
  if (filter === 'upcoming') {
    return {
      icon: 'check_circle_outline',
      title: 'All caught up!',
      subtitle: 'No overdue or upcoming tasks. Tap "All" to see everything.',
    }
  }
  return { icon: 'task_alt', title: 'No tasks found', subtitle: 'Tasks assigned to you will appear here.' }
}

export type TaskGroupRow =
  | { readonly kind: 'header'; readonly label: string; readonly count: number; readonly color: Color }
  | { readonly kind: 'task'; readonly task: Task; readonly color: Color }

const GROUPS = [
  ['overdue', 'OVERDUE', OVERDUE_RED],
  ['today', 'TODAY', TODAY_AMBER],
  ['this_week', 'THIS WEEK', THIS_WEEK_GREEN],
] as const

/** The rows of the grouped list: each group that has tasks, its header then its tasks in list order. */
export function groupedTaskRows(tasks: readonly Task[], now: Date): TaskGroupRow[] {
  const byCategory = new Map<string, Task[]>()
  for (const t of tasks) {
    const c = taskDueCategory(t, now)
    if (c === 'later') continue
    const list = byCategory.get(c)
    if (list) list.push(t)
    else byCategory.set(c, [t])
  }
  const rows: TaskGroupRow[] = []
  for (const [category, label, color] of GROUPS) {
    const list = byCategory.get(category)
    if (!list) continue
    rows.push({ kind: 'header', label, count: list.length, color })
    for (const task of list) rows.push({ kind: 'task', task, color })
  }
  return rows
}

/** The sticky filter row shows while the list moves back toward its top and is more than 90 from it. */
export function showsStickyFilters(previousOffset: number, offset: number): boolean {
  return previousOffset > offset && offset > 90
}

/** The completed subtasks and all of them, or null without subtasks. */
export function subtaskCounts(task: Task): { done: number; total: number } | null {
  if (task.subtasks.length === 0) return null
  let done = 0
  for (const s of task.subtasks) if (s.isCompleted) done++
  return { done, total: task.subtasks.length }
}
