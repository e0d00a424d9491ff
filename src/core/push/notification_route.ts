import { atom } from 'jotai'
import type { Store } from '../utils/notifier.ts'
import { encodedPath } from '../utils/path.ts'

export const NOTIFICATIONS_ROUTE = '/notifications'

/** The app's locations as path segments (the router's table, ":" marking a path parameter). */
export type RoutePatterns = readonly (readonly string[])[]

/** The patterns of the route table's path templates ("/messages/:id/thread/:messageId"). */
export function routePatternsOf(templates: Iterable<string>): RoutePatterns {
  return [...templates].map((p) => p.split('/').slice(1))
}

// Put in by the app at start: core cannot reach the router. A notification may only name one of
// these; until they are put in, a "deepLink" names none.
export const routePatternsProvider = atom<RoutePatterns>([])

/** Puts the route table's path templates into the store. */
export function setRoutePatterns(store: Store, templates: Iterable<string>): void {
  store.set(routePatternsProvider, routePatternsOf(templates))
}

function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment)
  } catch {
    return null
  }
}

/** A query's names and values as the router reads them ("+" is a blank); null when one does not decode. */
function decodedQuery(query: string): string | null {
  let out = ''
  for (const part of query.split(/[&=]/)) {
    const decoded = decodedSegment(part.replaceAll('+', ' '))
    if (decoded === null) return null
    out += decoded
  }
  return out
}

/**
 * Whether a location from outside (a notification's "deepLink") is a path of the route table: it
 * begins with one "/", names no scheme or host, holds no "..", "." or backslash segment (also
 * encoded), and its path matches a location; a query may follow, a fragment may not. An encoded
 * "/" stays inside its segment (an id), as the router reads it. Control and bidirectional
 * characters are refused written and encoded alike: the router hands the decoded text to the
 * screens as ids, where a direction override would make one id look like another.
 */
export function isRouteLocation(location: string, routePatterns: RoutePatterns): boolean {
  if (!isInAppPath(location)) return false
  const q = location.indexOf('?')
  const segments = (q === -1 ? location : location.slice(0, q)).split('/').slice(1)
  return routePatterns.some(
    (pattern) =>
      pattern.length === segments.length && pattern.every((part, i) => part.startsWith(':') || part === segments[i]),
  )
}

/**
 * The checks of `isRouteLocation` without the route-table match: a path of this app, with no
 * scheme, host, "..", "." or empty segment, no control or direction character, and no fragment.
 * One trailing "/" is allowed (a prefix rewrite can leave one); the router decides what it shows.
 */
export function isInAppPath(location: string, { trailingSlash = false }: { trailingSlash?: boolean } = {}): boolean {
  if (!location.startsWith('/') || location.startsWith('//')) return false
  if (/[\\\s#]/.test(location) || hasUnsafeCharacter(location)) return false
  const q = location.indexOf('?')
  const path = q === -1 ? location : location.slice(0, q)
  if (q !== -1) {
    const query = decodedQuery(location.slice(q + 1))
    if (query === null || hasUnsafeCharacter(query)) return false
  }
  const segments = path.split('/').slice(1)
  if (trailingSlash && segments.length > 1 && segments.at(-1) === '') segments.pop()
  for (const segment of segments) {
    const decoded = decodedSegment(segment)
    if (decoded === null || decoded === '' || decoded === '.' || decoded === '..' || decoded.includes('\\')) {
      return false
    }
    if (hasUnsafeCharacter(decoded)) return false
  }
  return true
}

// The marks and overrides that change the direction of the text around them.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/

/** C0 and C1 control characters, DEL, and the bidirectional controls. */
function hasUnsafeCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true
  }
  return BIDI_CONTROLS.test(text)
}

function refuseUnsafe(id: string): string {
  if (hasUnsafeCharacter(id)) throw new TypeError('A route id must not hold control or bidirectional characters')
  return id
}

/** An id of the notification as one segment of a route. */
function routeSegment(id: string): string {
  return encodedPath`${refuseUnsafe(id)}`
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
      return relatedId ? `/more/procurement/${routeSegment(relatedId)}` : '/more/procurement'
    }
    if (['message', 'direct_message', 'mention', 'channel_message'].includes(type) && conversationId) {
      return `/messages/${routeSegment(conversationId)}`
    }
    if ((type === 'reply' || type === 'thread') && conversationId && messageId) {
      return `/messages/${routeSegment(conversationId)}/thread/${routeSegment(messageId)}`
    }
    if ((type === 'reply' || type === 'thread') && conversationId) {
      return `/messages/${routeSegment(conversationId)}`
    }
    if (type.startsWith('task') && taskId) {
      const query = projectId ? `?projectId=${encodeURIComponent(refuseUnsafe(projectId))}` : ''
      return `/more/tasks/${routeSegment(taskId)}${query}`
    }
    if (type.startsWith('project') && projectId) {
      return `/more/projects/${routeSegment(projectId)}`
    }
  } catch {
    // an id that cannot be a route segment ("..", a lone surrogate, a direction override) names no screen
  }
  return NOTIFICATIONS_ROUTE
}

/**
 * Where a tap on the notification goes: its "deepLink" when that is a location of the app,
 * otherwise the route built from its type and ids; a "deepLink" that is set but is no location
 * of the app goes to the notification list.
 */
export function notificationRoute(data: Record<string, string>, routePatterns: RoutePatterns): string {
  const deepLink = field(data, 'deepLink')
  if (deepLink === '') return constructDeepLink(data)
  return isRouteLocation(deepLink, routePatterns) ? deepLink : NOTIFICATIONS_ROUTE
}
