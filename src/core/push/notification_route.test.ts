/*
 * Checks how a notification's data turns into a location of the app, by two ways: a route built
 * from the type and ids, and a ready "deepLink" that is either taken as it is or refused. Both are
 * tables of input and expected route over pure functions, so no router or screen is needed. The
 * ways meet in the route patterns: a built route must pass the same check that a "deepLink" from
 * outside has to pass. Whatever names no screen ends at "/notifications".
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import {
  constructDeepLink,
  isRouteLocation,
  notificationRoute,
  routePatternsOf,
  routePatternsProvider,
} from './notification_route.ts'

// A part of the app's route table, as the app puts it in at start.
const ROUTES = [
  '/notifications',
  '/messages/:id',
  '/messages/:id/thread/:messageId',
  '/more/tasks/:id',
  '/more/projects/:id',
  '/more/procurement',
  '/more/procurement/:id',
  '/more/support/:id',
  '/more/finance/approvals',
  '/more/admin',
]
/**
 * Each template is split at "/" and loses the empty piece in front, so "/messages/:id" becomes
 * "messages" and ":id". A part with ":" matches any segment, another part only itself, and the
 * number of parts must be equal.
 */
const PATTERNS = routePatternsOf(ROUTES)

describe('the route of a tapped notification built from its type and ids', () => {
  // The order of the builder's branches decides these cases. Procurement comes first and ignores a
  // conversation id. Procurement, task and project go by the beginning of the type, so
  // "task_assigned" and "task_due" share a branch, while the message kinds must match exactly. A
  // missing field reads as an empty string and so fails the branch that needs it.
  it.each<[string, Record<string, string>, string]>([
    ['procurement with its request', { type: 'procurement_approved', relatedId: '55' }, '/more/procurement/55'],
    ['procurement without a request', { type: 'procurement_approved' }, '/more/procurement'],
    [
      'procurement wins over a conversation',
      { type: 'procurement', conversationId: '9', relatedId: '1' },
      '/more/procurement/1',
    ],
    ['a message', { type: 'message', conversationId: '42' }, '/messages/42'],
    ['a direct message', { type: 'direct_message', conversationId: '42' }, '/messages/42'],
    ['a mention', { type: 'mention', conversationId: '42' }, '/messages/42'],
    ['a channel message', { type: 'channel_message', conversationId: '42' }, '/messages/42'],
    ['a message without a conversation', { type: 'message' }, '/notifications'],
    ['a reply in its thread', { type: 'reply', conversationId: '42', messageId: '7' }, '/messages/42/thread/7'],
    ['a thread in its thread', { type: 'thread', conversationId: '42', messageId: '7' }, '/messages/42/thread/7'],
    ['a reply without its parent message', { type: 'reply', conversationId: '42' }, '/messages/42'],
    ['a reply without a conversation', { type: 'reply', messageId: '7' }, '/notifications'],
    ['a task of a project', { type: 'task_assigned', taskId: '12', projectId: '3' }, '/more/tasks/12?projectId=3'],
    ['a task alone', { type: 'task_assigned', taskId: '12' }, '/more/tasks/12'],
    ['a task without its id', { type: 'task_due', projectId: '3' }, '/notifications'],
    ['a project', { type: 'project_update', projectId: '3' }, '/more/projects/3'],
    ['a project without its id', { type: 'project_update' }, '/notifications'],
    ['an unknown type', { type: 'announcement', conversationId: '1' }, '/notifications'],
    ['no type at all', {}, '/notifications'],
    ['ids are encoded', { type: 'message', conversationId: 'a/b?c#d' }, '/messages/a%2Fb%3Fc%23d'],
    [
      'a project id in the query is encoded',
      { type: 'task', taskId: '1', projectId: 'x&y=z' },
      '/more/tasks/1?projectId=x%26y%3Dz',
    ],
    ['a ".." id names no screen', { type: 'message', conversationId: '..' }, '/notifications'],
    ['an id with a lone surrogate names no screen', { type: 'message', conversationId: 'a\uD800' }, '/notifications'],
    ['an id with a right-to-left override', { type: 'message', conversationId: '42\u202E1' }, '/notifications'],
    ['an id with a control character', { type: 'reply', conversationId: '42', messageId: '7\u0000' }, '/notifications'],
    ['a project id with an isolate', { type: 'task', taskId: '1', projectId: '3\u2066' }, '/notifications'],
  ])('%s', (_name, data, route) => {
    // A refused id throws inside the builder, which catches it and gives the notification list, so
    // the bad ids appear here as ordinary rows and not as errors.
    expect(constructDeepLink(data)).toBe(route)
    // ROUTES must hold a template for each route expected above, or this fails although the
    // builder is right. The query is cut off before matching: "/more/tasks/12?projectId=3" is
    // compared as "more", "tasks", "12".
    expect(isRouteLocation(route, PATTERNS)).toBe(true)
  })
})

describe('a notification’s "deepLink"', () => {
  // The path is split before its segments are decoded. "a%2F..%2Fb" therefore stays one segment,
  // whose decoded text is not "..", and passes, while "%2e%2e" decodes to exactly ".." and is
  // refused. An accepted location comes back with its escapes untouched.
  it.each<[string, string, string]>([
    ['a location of the app, whatever the type', '/more/support/7', '/more/support/7'],
    ['a location with a query', '/more/tasks/7?projectId=3', '/more/tasks/7?projectId=3'],
    ['a thread', '/messages/42/thread/9', '/messages/42/thread/9'],
    ['a fixed location', '/more/finance/approvals', '/more/finance/approvals'],
    ['an encoded id', '/messages/a%20b', '/messages/a%20b'],
    ['an address with a scheme', 'https://evil.example/phish', '/notifications'],
    ['a javascript address', 'javascript:alert(1)', '/notifications'],
    ['a host-relative address', '//evil.example/x', '/notifications'],
    ['a backslash that browsers read as a host', '/\\evil.example', '/notifications'],
    ['a parent segment', '/more/../admin', '/notifications'],
    ['an encoded parent segment', '/messages/%2e%2e', '/notifications'],
    ['an encoded slash stays inside its id', '/messages/a%2F..%2Fb', '/messages/a%2F..%2Fb'],
    ['an encoded backslash', '/messages/%5Cevil', '/notifications'],
    ['a location the app does not have', '/more/nowhere', '/notifications'],
    ['too deep a location', '/messages/1/thread/2/extra', '/notifications'],
    ['an empty segment', '/messages//thread/2', '/notifications'],
    ['a relative path', 'more/tasks/1', '/notifications'],
    ['a fragment', '/more/tasks/1#x', '/notifications'],
    ['a broken escape', '/messages/%E0%A4%A', '/notifications'],
    ['a control character', '/messages/1\n', '/notifications'],
    ['an encoded NUL', '/messages/1%00', '/notifications'],
    ['an encoded line break', '/messages/%0A1', '/notifications'],
    ['an encoded C1 control', '/messages/1%C2%85', '/notifications'],
    ['an encoded DEL', '/more/tasks/%7F', '/notifications'],
    ['an encoded right-to-left override', '/messages/%E2%80%AE24', '/notifications'],
    ['an encoded left-to-right mark', '/messages/42%E2%80%8E', '/notifications'],
    ['an encoded isolate', '/more/support/%E2%81%A67', '/notifications'],
    ['an encoded Arabic letter mark', '/more/projects/%D8%9C3', '/notifications'],
    ['a written override', '/messages/\u202E24', '/notifications'],
    ['a control character in the query, encoded', '/more/tasks/7?projectId=3%00', '/notifications'],
    ['an override in the query, encoded', '/more/tasks/7?projectId=%E2%80%AE3', '/notifications'],
    ['a broken escape in the query', '/more/tasks/7?projectId=%E0%A4', '/notifications'],
    ['letters of other scripts, encoded', '/messages/%D8%A7%D9%84%E5%90%8D', '/messages/%D8%A7%D9%84%E5%90%8D'],
    ['an encoded blank in the query', '/more/tasks/7?projectId=a+b%20c', '/more/tasks/7?projectId=a+b%20c'],
  ])('%s', (_name, deepLink, route) => {
    // The ids alone would give "/messages/5". A refused "deepLink" must not fall back to them, so
    // that route showing up here means the refusal was treated like a missing link.
    expect(notificationRoute({ deepLink, type: 'message', conversationId: '5' }, PATTERNS)).toBe(route)
  })

  it('before the app has put in its route table, no "deepLink" is followed', () => {
    // A new store holds the atom's initial empty list, and no location can match an empty list.
    // The link below is well formed and would pass with PATTERNS.
    const untouched = createStore().get(routePatternsProvider)
    expect(notificationRoute({ deepLink: '/more/support/7' }, untouched)).toBe('/notifications')
  })

  it('an empty "deepLink" falls back to the route built from the data', () => {
    // A missing "deepLink" also reads as an empty string, so this covers notifications that carry
    // none.
    expect(notificationRoute({ deepLink: '', type: 'message', conversationId: '5' }, PATTERNS)).toBe('/messages/5')
  })
})
