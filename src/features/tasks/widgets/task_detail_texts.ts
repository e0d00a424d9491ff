import { DAY_MS, formatDate, formatRelativeTime, MINUTE_MS, parseIsoDateTime } from '../../../core/utils/dates.ts'
import { formatUserTime } from '../../../core/utils/time_format.ts'
import type { StatusChipVariant } from '../../../design_system/components/status_chip.tsx'
import type { Color } from '../../../design_system/theme/color.ts'
import type { Task, TaskActivity, TaskComment, TaskContributor } from '../../../core/models/task.ts'
import { priorityChipOf, statusChipOf } from './task_list_texts.ts'
import { htmlToText } from '../../../core/utils/html_text.ts'

// What the task detail shows of a task, apart from the drawing.

export const TASK_STATUSES = ['pending', 'in_progress', 'pending_review', 'completed', 'cancelled'] as const
export const TASK_DETAIL_PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const
export const DETAIL_RED: Color = 0xffff3b30
export const REVIEW_ORANGE: Color = 0xffff9f0a
export const APPROVE_GREEN: Color = 0xff34c759
export const ADD_BLUE: Color = 0xff0a84ff

export function statusLabelFor(status: string): string {
  return statusChipOf(status).label
}

export function statusVariantFor(status: string): StatusChipVariant {
  return statusChipOf(status).variant
}

/** `quiet` is the tertiary text colour, which "low" and unknown priorities take. */
export function priorityMetaOf(priority: string, quiet: Color): { label: string; color: Color } {
  return priorityChipOf(priority, quiet)
}

/** "low" reads "Low". */
export function priorityTitle(priority: string): string {
  return priority.charAt(0).toUpperCase() + priority.slice(1)
}

/** Only an open task is submitted, and only by someone who cannot approve it themselves. */
export function showsSubmitForReview(task: Pick<Task, 'status' | 'canApproveTask'>): boolean {
  return (task.status === 'in_progress' || task.status === 'pending') && !task.canApproveTask
}

export function reviewerLine(task: Pick<Task, 'pendingReviewByName'>): string {
  return `by ${task.pendingReviewByName || 'Someone'}`
}

// ---- comments ----

/** Oldest first; undated comments before every dated one, in their given order. */
export function sortComments(comments: readonly TaskComment[]): TaskComment[] {
  return [...comments].sort((a, b) => {
    if (a.createdAt === null || b.createdAt === null) return a.createdAt === null ? (b.createdAt === null ? 0 : -1) : 1
    return a.createdAt.getTime() - b.createdAt.getTime()
  })
}

/** A new author, or more than four whole minutes since the previous comment, starts a group. */
export function showsSenderInfo(sorted: readonly TaskComment[], i: number): boolean {
  if (i === 0) return true
  const c = sorted[i]
  const p = sorted[i - 1]
  if (!c || !p) return true
  if (c.authorId !== p.authorId) return true
  if (c.createdAt !== null && p.createdAt !== null) {
    return Math.trunc(Math.abs(c.createdAt.getTime() - p.createdAt.getTime()) / MINUTE_MS) > 4
  }
  return false
}

/** First letters of the first two words; "?" for a name of blanks. */
export function commentInitials(name: string | null): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean)
  if (words.length === 0) return '?'
  return ((words[0]?.charAt(0) ?? '') + (words[1]?.charAt(0) ?? '')).toUpperCase()
}

export function isOwnComment(comment: Pick<TaskComment, 'authorId'>, currentUserId: string): boolean {
  return currentUserId !== '' && comment.authorId === currentUserId
}

/** Under one day old the time of day, else "MMM d". */
export function commentTimeText(createdAt: Date, now: Date): string {
  return now.getTime() - createdAt.getTime() < DAY_MS ? formatUserTime(createdAt) : formatDate(createdAt, 'MMM d')
}

/** A comment's HTML as the plain text to edit: breaks and paragraphs as line breaks, tags gone. */
export function stripHtml(html: string): string {
  return htmlToText(html, {
    breaks: true,
    paragraphs: 'blankBetween',
    entities: { names: ['nbsp', 'amp', 'lt', 'gt', 'quot', '#39'], pass: 'once' },
    trim: 'both',
  })
}

// ---- activity ----

/** Newest first; undated entries after every dated one. */
export function sortActivities(entries: readonly TaskActivity[]): TaskActivity[] {
  return [...entries].sort((a, b) => {
    if (a.timestamp === null || b.timestamp === null) return a.timestamp === null ? (b.timestamp === null ? 0 : 1) : -1
    return b.timestamp.getTime() - a.timestamp.getTime()
  })
}

export function eventCountText(count: number): string {
  return `${count} event${count === 1 ? '' : 's'}`
}

const ACTIVITY_LADDER = {
  firstStep: 'Just now',
  lastDaysAgo: 7,
  dateForm: (time: Date) => formatDate(time, 'MMM d, yyyy'),
}

export function formatActivityTime(timestamp: Date, now: Date): string {
  return formatRelativeTime(timestamp, now, ACTIVITY_LADDER)
}

// ---- subtasks ----

export function subtaskHeader(task: Pick<Task, 'subtasks'>): string {
  if (task.subtasks.length === 0) return 'No subtasks'
  const done = task.subtasks.filter((s) => s.isCompleted).length
  return `${done}/${task.subtasks.length} completed`
}

/** At most three avatars, 16 apart, and how many more there are. */
export function assigneeStack(count: number): { shown: number; extra: number; width: number } {
  const shown = Math.min(count, 3)
  return { shown, extra: Math.max(0, count - 3), width: shown === 0 ? 0 : 20 + 16 * (shown - 1) }
}

/** First and last word's first letters; one word gives its first two characters. */
export function subtaskInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean)
  if (words.length >= 2) return ((words[0]?.charAt(0) ?? '') + (words.at(-1)?.charAt(0) ?? '')).toUpperCase()
  if (name.trim() === '') return '?'
  return name.trim().slice(0, 2).toUpperCase()
}

// ---- contributors ----

/** The first present of display name, user name and user id. */
export function contributorName(c: Pick<TaskContributor, 'displayName' | 'username' | 'userId'>): string {
  return c.displayName ?? c.username ?? c.userId
}

/** The name's first two characters (its only one), "?" when empty. */
export function twoLetterInitials(name: string): string {
  return name === '' ? '?' : name.slice(0, 2).toUpperCase()
}

export function contributorCountText(count: number): string {
  return count === 0 ? 'No contributors' : `${count} contributor${count === 1 ? '' : 's'}`
}

/** Anything but "lead" is a helper, and can be made lead. */
export function roleChange(role: string): { label: string; next: 'lead' | 'helper'; nextLabel: string } {
  return role === 'lead'
    ? { label: 'Lead', next: 'helper', nextLabel: 'Helper' }
    : { label: 'Helper', next: 'lead', nextLabel: 'Lead' }
}

// ---- details ----

/** Only the creator edits the description; nobody is the owner without an id. */
export function isTaskOwner(task: Pick<Task, 'createdBy' | 'createdById'>, currentUserId: string): boolean {
  if (currentUserId === '') return false
  return task.createdById === currentUserId || task.createdBy === currentUserId
}

/** "MMM d, yyyy" in local time; text that is no date as it came. */
export function formatTaskDueDate(text: string): string {
  const d = parseIsoDateTime(text)
  return d === null ? text : formatDate(d, 'MMM d, yyyy')
}

export const DUE_PICK_FIRST = new Date(2020, 0, 1)
export const DUE_PICK_LAST = new Date(2030, 0, 1)

/** The picker starts on the stored day, else today; the adapter holds it inside the range. */
export function dueDatePick(stored: string | null, now: Date): { first: Date; last: Date; initial: Date } {
  const d = stored === null ? null : parseIsoDateTime(stored)
  return { first: DUE_PICK_FIRST, last: DUE_PICK_LAST, initial: d ?? now }
}

/** The "yyyy-MM-dd" to send for a picked day, or null when the stored text already is exactly that. */
export function dueDateToSend(picked: Date, stored: string | null): string | null {
  const text = formatDate(picked, 'yyyy-MM-dd')
  return text === stored ? null : text
}

export function attachmentCountText(count: number): string {
  return count === 0 ? 'No attachments' : `${count} file${count === 1 ? '' : 's'}`
}

/** The task's title in straight quotes. */
export function deleteTaskMessage(title: string): string {
  return `Delete "${title}"? This cannot be undone.`
}
