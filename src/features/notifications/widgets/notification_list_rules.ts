import { locationOf } from '../../../app/app_navigation.ts'
import { envConfig } from '../../../core/config/env_config.ts'
import { isInAppPath } from '../../../core/push/notification_route.ts'
import { formatDate, formatRelativeTime } from '../../../core/utils/dates.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import type { AppNotification } from '../models/app_notification.ts'
import type { NotificationGroup, NotificationSort } from '../providers/notifications_provider.ts'

// What the notification list decides apart from drawing: which rows the filters leave, which
// icon and time a row shows, and where a tap on it goes.

/** The filter chips, as [key, label], in their order on screen. */
export const NOTIFICATION_CHIPS: readonly (readonly [string, string])[] = [
  ['all', 'All'],
  ['unread', 'Unread'],
  ['message', 'Messages'],
  ['task', 'Tasks'],
  ['project', 'Projects'],
  ['approval', 'Approvals'],
]

const TASK_TYPES = [
  'task',
  'task_assigned',
  'task_completed',
  'task_status_changed',
  'task_due_date_changed',
  'task_pending_review',
  'task_approved',
  'task_rejected',
  'task_reminder',
  'task_deleted',
]
const PROJECT_TYPES = ['project', 'project_update', 'assignment', 'deadline', 'milestone_ready']
const PROCUREMENT_TYPES = [
  'procurement',
  'procurement_approved',
  'procurement_rejected',
  'procurement_eng_approved',
  'procurement_eng_rejected',
  'procurement_admin_approved',
  'procurement_admin_rejected',
  'procurement_pending_approval',
  'procurement_eng_review',
  'procurement_submitted_admin',
  'procurement_edits_requested',
  'procurement_status_update',
]

const CATEGORY_OF = new Map<string, string>([
  ...[
    'message',
    'mention',
    'direct_message',
    'channel_mention',
    'team_mention',
    'project_mention',
    'thread',
    'reply',
  ].map((t) => [t, 'message'] as const),
  ...TASK_TYPES.map((t) => [t, 'task'] as const),
  ...PROJECT_TYPES.map((t) => [t, 'project'] as const),
  ...['approval', 'expense', 'invoice', 'leave_request', ...PROCUREMENT_TYPES].map((t) => [t, 'approval'] as const),
])

/** The chip a notification type falls under; "other" for the types that only "All" and "Unread" show. */
export function typeCategory(type: string): string {
  return CATEGORY_OF.get(type) ?? 'other'
}

/** The groups left by the chip, then the search text, then the order; empty groups are dropped. */
export function applyFilters(
  groups: readonly NotificationGroup[],
  chip: string,
  search: string,
  sort: NotificationSort,
): NotificationGroup[] {
  const needle = search.toLowerCase()
  const keeps = (n: AppNotification) =>
    (chip === 'all' || (chip === 'unread' ? !n.read : typeCategory(n.type) === chip)) &&
    (needle === '' || n.title.toLowerCase().includes(needle) || n.message.toLowerCase().includes(needle))
  const out: NotificationGroup[] = []
  for (const g of groups) {
    const items = chip === 'all' && needle === '' ? g.items : g.items.filter(keeps)
    if (items.length === 0) continue
    out.push(
      sort === 'oldest'
        ? { label: g.label, items: [...items].reverse() }
        : items === g.items
          ? g
          : { label: g.label, items },
    )
  }
  if (sort === 'oldest') out.reverse()
  return out
}

const ICON_OF = new Map<string, string>([
  ['message', 'chat_bubble_outline'],
  ['mention', 'chat_bubble_outline'],
  ['task', 'task_alt'],
  ['task_assigned', 'task_alt'],
  ['task_completed', 'task_alt'],
  ['project', 'folder_open'],
  ['project_update', 'folder_open'],
  ['announcement', 'campaign'],
  ['approval', 'receipt_long'],
  ['expense', 'receipt_long'],
  ...PROCUREMENT_TYPES.map((t) => [t, 'shopping_cart'] as const),
  ['system', 'settings'],
  ['reminder', 'alarm'],
])

/** The Material icon of a notification type. */
export function notificationIconName(type: string): string {
  return ICON_OF.get(type) ?? 'notifications_none'
}

/** "Just now", "5m ago", "3h ago", "2d ago", then "Mar 4"; empty without a creation time. */
export function formatTimeAgo(createdAt: Date | null, now: Date): string {
  if (createdAt === null) return ''
  return formatRelativeTime(createdAt, now, { firstStep: 'Just now', dateForm: (d) => formatDate(d, 'MMM d') })
}

/** Where a tap goes: "push" lays the location on top of the list, "go" shows it with its own stack. */
export interface NotificationNavigation {
  readonly kind: 'push' | 'go'
  readonly location: string
}

const CHAT_ENTITIES = new Set([
  'message',
  'conversation',
  'mention',
  'direct_message',
  'channel_mention',
  'team_mention',
  'project_mention',
])
const TASK_ENTITIES = new Set(TASK_TYPES)
const PROJECT_ENTITIES = new Set(PROJECT_TYPES)
const TICKET_ENTITIES = new Set([
  'ticket',
  'support',
  'ticket_assigned',
  'ticket_assigned_to_you',
  'ticket_status_update',
  'ticket_acknowledged',
])

const push = (location: string): NotificationNavigation => ({ kind: 'push', location })
const go = (location: string): NotificationNavigation => ({ kind: 'go', location })

function taskDetail(id: string, projectId: string | null): NotificationNavigation {
  return push(locationOf('moreTaskDetail', { id }, projectId ? { projectId } : undefined))
}

/**
 * Where a tap on the notification goes, by its entity, else by its address; null when it points
 * nowhere, or at an id that cannot be a route segment ("", ".", "..").
 */
export function notificationNavigation(
  n: AppNotification,
  webAppOrigin = envConfig.webAppOrigin,
): NotificationNavigation | null {
  const type = n.entityType ?? ''
  const id = n.entityId ?? ''
  try {
    if (CHAT_ENTITIES.has(type)) return id === '' ? null : push(encodedPath`/messages/${id}`)
    if (type === 'thread' || type === 'reply') {
      const conversationId = n.conversationId ?? ''
      if (conversationId === '') return fallbackNavigation(n, webAppOrigin)
      if (id === '') return push(encodedPath`/messages/${conversationId}`)
      return push(locationOf('thread', { id: conversationId, messageId: id }))
    }
    if (TASK_ENTITIES.has(type)) return id === '' ? go('/more/tasks') : taskDetail(id, n.projectId)
    if (PROJECT_ENTITIES.has(type)) return id === '' ? go('/more/projects') : push(encodedPath`/more/projects/${id}`)
    if (TICKET_ENTITIES.has(type)) return id === '' ? go('/more/support') : push(encodedPath`/more/support/${id}`)
    if (type === 'kb_entry') {
      return id === '' ? go('/more/knowledge-base') : push(encodedPath`/more/knowledge-base/${id}`)
    }
    if (type === 'leave_request' || type === 'approval') return go('/more/admin')
    if (type === 'expense' || type === 'invoice') return go('/more/finance/approvals')
    if (type === 'procurement') return id === '' ? go('/more/procurement') : push(encodedPath`/more/procurement/${id}`)
  } catch {
    // an id that cannot be one segment of a route names no screen
    return null
  }
  return fallbackNavigation(n, webAppOrigin)
}

const PROJECT_TASK = /\/app\/projects\/[^/]+\/tasks\/([^/]+)/

/**
 * The location the notification's address names inside the app. Only a relative path or an
 * address on the web app's own origin is followed, and what comes out is an in-app path for the
 * router: an address elsewhere is never opened, whatever it says.
 */
export function fallbackNavigation(
  n: AppNotification,
  webAppOrigin = envConfig.webAppOrigin,
): NotificationNavigation | null {
  const address = n.actionUrl || n.link
  if (!address) return null
  let url: URL
  try {
    url = new URL(address, webAppOrigin)
  } catch {
    return null
  }
  // a relative address resolves onto the web app's origin; a scheme, "//host" or another origin does not
  if (url.origin !== webAppOrigin || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null
  const path = url.pathname
  const query = url.searchParams
  const step = fallbackStep(path, query)
  if (step === null) return null
  return isInAppPath(step.location, { trailingSlash: true }) ? step : null
}

function fallbackStep(path: string, query: URLSearchParams): NotificationNavigation | null {
  try {
    const id = query.get('id')
    if (path.includes('/messages') && id !== null) return push(encodedPath`/messages/${id}`)
    const projectTask = PROJECT_TASK.exec(path)
    if (projectTask) return taskDetail(decodeURIComponent(projectTask[1] ?? ''), null)
    const taskId = query.get('taskId')
    if (path.includes('/dashboard') && taskId !== null) return taskDetail(taskId, null)
    if (path.includes('/tickets/') && id !== null) return push(encodedPath`/more/support/${id}`)
    if (path.includes('/projects/') && id !== null) return push(encodedPath`/more/projects/${id}`)
    if (path.startsWith('/app/')) return go(`/more/${path.slice('/app/'.length)}`)
  } catch {
    // an id that is no segment, or a path whose escapes do not decode
  }
  return null
}
