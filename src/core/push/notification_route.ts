import { encodePathSegment } from '../utils/path.ts'

export const NOTIFICATIONS_ROUTE = '/notifications'

// The app's locations (the router's table), ":" marking a path parameter. A notification may only
// name one of these.
const ROUTE_PATTERNS: readonly string[] = [
  '/splash',
  '/login',
  '/home',
  '/messages',
  '/messages/new',
  '/messages/:id',
  '/messages/:id/thread/:messageId',
  '/notifications',
  '/more',
  '/more/tasks',
  '/more/tasks/:id',
  '/more/projects',
  '/more/projects/:id',
  '/more/projects/:id/tasks',
  '/more/projects/:id/tasks/:taskId',
  '/more/people',
  '/more/people/:id',
  '/more/calendar',
  '/more/knowledge-base',
  '/more/knowledge-base/:id',
  '/more/support',
  '/more/support/create',
  '/more/support/:id',
  '/more/finance',
  '/more/finance/expenses',
  '/more/finance/expenses/create',
  '/more/finance/expenses/:id',
  '/more/finance/approvals',
  '/more/finance/invoices',
  '/more/finance/invoices/:id',
  '/more/procurement',
  '/more/procurement/create',
  '/more/procurement/:id',
  '/more/search',
  '/more/announcements',
  '/more/attendance',
  '/more/attendance/timesheet',
  '/more/attendance/pending-approval',
  '/more/leave',
  '/more/leave/new',
  '/more/feedback',
  '/more/settings',
  '/more/admin',
]

const SPLIT_PATTERNS = ROUTE_PATTERNS.map((p) => p.split('/').slice(1))

function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment)
  } catch {
    return null
  }
}

/**
 * Whether a location from outside (a notification's "deepLink") is a path of the route table: it
 * begins with one "/", names no scheme or host, holds no "..", "." or backslash segment (also
 * encoded), and its path matches a location; a query may follow, a fragment may not. An encoded
 * "/" stays inside its segment (an id), as the router reads it.
 */
export function isRouteLocation(location: string): boolean {
  if (!location.startsWith('/') || location.startsWith('//')) return false
  if (/[\\\s#]/.test(location) || hasControlCharacter(location)) return false
  const q = location.indexOf('?')
  const path = q === -1 ? location : location.slice(0, q)
  const segments = path.split('/').slice(1)
  for (const segment of segments) {
    const decoded = decodedSegment(segment)
    if (decoded === null || decoded === '' || decoded === '.' || decoded === '..' || decoded.includes('\\')) {
      return false
    }
  }
  return SPLIT_PATTERNS.some(
    (pattern) =>
      pattern.length === segments.length && pattern.every((part, i) => part.startsWith(':') || part === segments[i]),
  )
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x20 || c === 0x7f) return true
  }
  return false
}

function field(data: Record<string, string>, name: string): string {
  return data[name] ?? ''
}

/** The route a notification's type and ids name; "/notifications" when they name none. */
export function constructDeepLink(data: Record<string, string>): string {
  const type = field(data, 'type')
  const conversationId = field(data, 'conversationId')
  const messageId = field(data, 'messageId')
  const taskId = field(data, 'taskId')
  const projectId = field(data, 'projectId')
  const relatedId = field(data, 'relatedId')
  try {
    if (type.startsWith('procurement')) {
      return relatedId ? `/more/procurement/${encodePathSegment(relatedId)}` : '/more/procurement'
    }
    if (['message', 'direct_message', 'mention', 'channel_message'].includes(type) && conversationId) {
      return `/messages/${encodePathSegment(conversationId)}`
    }
    if ((type === 'reply' || type === 'thread') && conversationId && messageId) {
      return `/messages/${encodePathSegment(conversationId)}/thread/${encodePathSegment(messageId)}`
    }
    if ((type === 'reply' || type === 'thread') && conversationId) {
      return `/messages/${encodePathSegment(conversationId)}`
    }
    if (type.startsWith('task') && taskId) {
      const query = projectId ? `?projectId=${encodeURIComponent(projectId)}` : ''
      return `/more/tasks/${encodePathSegment(taskId)}${query}`
    }
    if (type.startsWith('project') && projectId) {
      return `/more/projects/${encodePathSegment(projectId)}`
    }
  } catch {
    // an id that cannot be a path segment ("." or "..") names no screen
  }
  return NOTIFICATIONS_ROUTE
}

/**
 * Where a tap on the notification goes: its "deepLink" when that is a location of the app,
 * otherwise the route built from its type and ids; a "deepLink" that is set but is no location
 * of the app goes to the notification list.
 */
export function notificationRoute(data: Record<string, string>): string {
  const deepLink = field(data, 'deepLink')
  if (deepLink === '') return constructDeepLink(data)
  return isRouteLocation(deepLink) ? deepLink : NOTIFICATIONS_ROUTE
}
