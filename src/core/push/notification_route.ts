import { encodePathSegment } from '../utils/path.ts'

export const NOTIFICATIONS_ROUTE = '/notifications'

// The app's locations (the router's table, ":" marking a path parameter), put in by the app at
// start: core cannot reach the router. A notification may only name one of these; until they are
// put in, a "deepLink" names none.
let routePatterns: readonly (readonly string[])[] = []

/** Puts in the route table's path templates ("/messages/:id/thread/:messageId"). */
export function setRoutePatterns(patterns: Iterable<string>): void {
  routePatterns = [...patterns].map((p) => p.split('/').slice(1))
}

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
  return routePatterns.some(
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
