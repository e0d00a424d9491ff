import { locationOf } from '../../../app/app_navigation.ts'
import { calendarDaysBetween } from '../../../core/utils/dates.ts'
import type { Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import type { ActionItem } from '../models/action_item.ts'
import { htmlToText } from '../../../core/utils/html_text.ts'

// What the action items card makes of an item: its kind and how the kind looks, the cleaned
// description, the due text, the priority's colour and the location a tap opens.

export const BLUE: Color = GlassColors.accentBlue
export const ORANGE: Color = GlassColors.accentOrange
export const RED: Color = GlassColors.accentRed
export const GREEN: Color = GlassColors.accentGreen

/** How many items the card lists, and how many of those in full. */
export const SHOWN_ITEMS = 8
export const EXPANDED_ITEMS = 5

const REQUEST_WORDS = ['approval', 'request', 'expense', 'invoice']

/** "task", "mention", "message", "request", or the lower-cased type itself. */
export function normalizeType(type: string): string {
  const t = type.toLowerCase()
  if (t.includes('task')) return 'task'
  if (t.includes('mention')) return 'mention'
  if (t.includes('message')) return 'message'
  if (REQUEST_WORDS.some((w) => t.includes(w))) return 'request'
  return t
}

const KNOWN: Readonly<Record<string, { label: string; icon: string; color: Color }>> = {
  task: { label: 'Task', icon: 'check_circle_outline', color: BLUE },
  mention: { label: 'Mention', icon: 'alternate_email', color: ORANGE },
  message: { label: 'Message', icon: 'chat_bubble_outline', color: BLUE },
  request: { label: 'Request', icon: 'approval', color: BLUE },
}

function capitalized(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()
}

/** The kind's label; an unknown kind is its raw type in words ("leave_balance" reads "Leave Balance"). */
export function typeLabel(type: string): string {
  const known = KNOWN[normalizeType(type)]
  if (known) return known.label
  return type
    .split(/[_\s]+/)
    .filter((part) => part !== '')
    .map(capitalized)
    .join(' ')
}

export function iconForType(type: string): string {
  return KNOWN[normalizeType(type)]?.icon ?? 'radio_button_unchecked'
}

export function colorForType(type: string): Color {
  return KNOWN[normalizeType(type)]?.color ?? BLUE
}

/**
 * The description as plain text: tags become blanks, a few entities are read, blanks are
 * squeezed; null when nothing is left. "&amp;" is read before "&lt;", so "&amp;lt;" ends as "<".
 */
export function cleanDescription(description: string | null): string | null {
  if (description === null) return null
  const text = htmlToText(description, {
    tags: 'blank',
    emptyTags: true,
    entities: { names: ['nbsp', 'amp', 'lt', 'gt', 'quot'], pass: 'inTurn' },
    squeeze: true,
    trim: 'both',
  })
  return text === '' ? null : text
}

/**
 * By whole local calendar days from `now`'s day to the due day (never by 24-hour steps, which a
 * daylight-saving change would shift): "Overdue", "Today", "Tomorrow", else month/day; empty
 * without a due date.
 */
export function formatDueDate(dueDate: Date | null, now: Date): string {
  if (dueDate === null) return ''
  const days = calendarDaysBetween(now, dueDate)
  if (days < 0) return 'Overdue'
  if (days === 0) return 'Today'
  if (days === 1) return 'Tomorrow'
  return `${dueDate.getMonth() + 1}/${dueDate.getDate()}`
}

export function priorityColor(priority: string): Color {
  switch (priority.toLowerCase()) {
    case 'urgent':
      return RED
    case 'high':
      return ORANGE
    case 'low':
      return GREEN
    default:
      return BLUE
  }
}

/** The priority pill's text: the first letter in upper case, the rest as sent ("URGENT" stays). */
export function priorityLabel(priority: string): string {
  return priority.charAt(0).toUpperCase() + priority.slice(1)
}

/**
 * The location of a route with one id, or null when there is no id or it cannot stand as one
 * path segment (empty, ".", "..", a lone surrogate): such an id must not pick another screen.
 */
function withId(route: string, id: string | null): string | null {
  if (id === null || id === '') return null
  try {
    return locationOf(route, { id })
  } catch {
    return null
  }
}

/** Where a tap on the item goes: its conversation, the task list, its project, else a list of its kind. */
export function actionItemLocation(item: ActionItem): string {
  const kind = normalizeType(item.type)
  if (kind === 'mention' || kind === 'message') {
    return withId('conversation', item.conversationId) ?? locationOf('notifications')
  }
  if (kind === 'task') return locationOf('moreTasks')
  const project = withId('moreProjectDetail', item.projectId)
  if (project !== null) return project
  return kind === 'request' ? locationOf('moreFinanceApprovals') : locationOf('notifications')
}

/** "View all": the alerts when any raw type speaks of a mention or a message, else the task list. */
export function viewAllLocation(items: readonly ActionItem[]): string {
  const chat = items.some((i) => {
    const t = i.type.toLowerCase()
    return t.includes('mention') || t.includes('message')
  })
  return locationOf(chat ? 'notifications' : 'moreTasks')
}
