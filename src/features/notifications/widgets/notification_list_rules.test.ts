/*
 * Pins down the pure decisions behind the notification list with tables of inputs and expected
 * results: category, filtering, icon, relative time and tap target. Small helpers build
 * notifications from partial data and squeeze results into short strings, so one row of a table
 * reads as one case. The current time and the web origin are passed in, which keeps the outcomes
 * independent of the clock and the environment configuration.
 */
import { describe, expect, it } from 'vitest'
import { AppNotification, type AppNotificationInit } from '../models/app_notification.ts'
import type { NotificationGroup } from '../providers/notifications_provider.ts'
import {
  applyFilters,
  fallbackNavigation,
  formatTimeAgo,
  notificationIconName,
  notificationNavigation,
  typeCategory,
} from './notification_list_rules.ts'

/**
 * Passed in place of the configured origin; scheme and host both count, so the http form of this
 * host is refused further down.
 */
const ORIGIN = 'https://app.wox.test'
/**
 * The init is spread last, so a case can override the default id and title.
 */
const note = (init: AppNotificationInit) => new AppNotification({ id: 'n', title: 'T', ...init })
/**
 * Shows group order and item order in one string per group, such as "Today:a,b".
 */
const ids = (groups: NotificationGroup[]) => groups.map((g) => `${g.label}:${g.items.map((n) => n.id).join(',')}`)

describe('typeCategory', () => {
  // Types are looked up whole and case-sensitively: task_comment gets no category from its task_
  // prefix, and a capitalised Message falls to other.
  it.each([
    ['mention', 'message'],
    ['reply', 'message'],
    ['channel_message', 'other'],
    ['task_deleted', 'task'],
    ['task_comment', 'other'],
    ['milestone_ready', 'project'],
    ['leave_request', 'approval'],
    ['procurement_edits_requested', 'approval'],
    ['ticket_assigned', 'other'],
    ['general', 'other'],
    ['Message', 'other'],
  ])('%s falls under %s', (type, category) => {
    expect(typeCategory(type)).toBe(category)
  })
})

describe('applyFilters', () => {
  // The cases share these groups, so applyFilters must not reorder them in place; it copies the
  // items before reversing, or a later row would see the wrong order.
  const groups: NotificationGroup[] = [
    {
      label: 'Today',
      items: [
        note({ id: 'a', type: 'task_comment', title: 'Comment on Brief', read: false }),
        note({ id: 'b', type: 'task', title: 'Due soon', message: ' a Lunch', read: true }),
      ],
    },
    { label: 'Yesterday', items: [note({ id: 'c', type: 'channel_message', title: 'Hello', read: false })] },
    { label: 'Other', items: [note({ id: 'd', type: 'mention', title: 'Mentioned', read: true })] },
  ]
  // The chip and the search must both match. The search ignores case but is not trimmed: ' a'
  // finds b through its message ' a Lunch'. Under the task chip a is left out, since task_comment
  // counts as other. With 'oldest' both levels turn round, so Today:a,b comes last as Today:b,a.
  it.each([
    ['all', '', 'newest', ['Today:a,b', 'Yesterday:c', 'Other:d']],
    ['unread', '', 'newest', ['Today:a', 'Yesterday:c']],
    ['task', '', 'newest', ['Today:b']],
    ['message', '', 'newest', ['Other:d']],
    ['approval', '', 'newest', []],
    ['all', 'LUNCH', 'newest', ['Today:b']],
    ['all', ' a', 'newest', ['Today:b']],
    ['all', 'mention', 'newest', ['Other:d']],
    ['all', '', 'oldest', ['Other:d', 'Yesterday:c', 'Today:b,a']],
    ['unread', 'hel', 'oldest', ['Yesterday:c']],
  ] as const)('chip %s, search %j, %s', (chip, search, sort, expected) => {
    expect(ids(applyFilters(groups, chip, search, sort))).toEqual(expected)
  })
})

describe('notificationIconName', () => {
  // Icons have their own table, separate from the chip categories: task_reminder sits under the
  // task chip yet gets the default bell.
  it.each([
    ['message', 'chat_bubble_outline'],
    ['task_completed', 'task_alt'],
    ['task_reminder', 'notifications_none'],
    ['project_update', 'folder_open'],
    ['announcement', 'campaign'],
    ['expense', 'receipt_long'],
    ['procurement_eng_review', 'shopping_cart'],
    ['system', 'settings'],
    ['reminder', 'alarm'],
    ['general', 'notifications_none'],
  ])('%s shows %s', (type, icon) => {
    expect(notificationIconName(type)).toBe(icon)
  })
})

describe('formatTimeAgo', () => {
  // Months count from zero, so 2 is March and seven days earlier is Mar 13.
  const now = new Date(2025, 2, 20, 12, 0, 0)
  // A negative argument gives a moment after now, as the future case needs.
  const ago = (ms: number) => new Date(now.getTime() - ms)
  // Units round down: 3,599,000 ms is just short of 60 minutes and reads 59m. The cases sit on
  // both sides of each change of unit, and from exactly seven days on a date without a year takes
  // over.
  it.each([
    ['no time', null, ''],
    ['the future', ago(-5 * 60_000), 'Just now'],
    ['59 seconds', ago(59_000), 'Just now'],
    ['1 minute', ago(60_000), '1m ago'],
    ['59.9 minutes', ago(3_599_000), '59m ago'],
    ['1 hour', ago(3_600_000), '1h ago'],
    ['23.9 hours', ago(86_399_000), '23h ago'],
    ['1 day', ago(86_400_000), '1d ago'],
    ['6.9 days', ago(7 * 86_400_000 - 1000), '6d ago'],
    ['7 days', ago(7 * 86_400_000), 'Mar 13'],
    ['last year', new Date(2024, 0, 5, 9, 0), 'Jan 5'],
  ])('%s', (_name, at, text) => {
    expect(formatTimeAgo(at, now)).toBe(text)
  })
})

describe('notificationNavigation', () => {
  // The entity type decides first, and the address is read only when the type is unknown or a
  // thread or reply lacks its conversation. In several sections a missing id opens the list with
  // go, while a chat entity without one gives null. An id with a space becomes %20 in a path but +
  // in a query. An id of '..' ends in null at once, without trying the address.
  it.each<[string, AppNotificationInit, string | null]>([
    ['a chat entity', { entityType: 'direct_message', entityId: 'c 1' }, 'push /messages/c%201'],
    ['a chat entity without id', { entityType: 'message', entityId: null }, null],
    [
      'a thread with both ids',
      { entityType: 'thread', entityId: 'm1', conversationId: 'c1' },
      'push /messages/c1/thread/m1',
    ],
    [
      'a reply with only the conversation',
      { entityType: 'reply', entityId: '', conversationId: 'c1' },
      'push /messages/c1',
    ],
    ['a thread without conversation', { entityType: 'thread', entityId: 'm1' }, null],
    [
      'a task with its project',
      { entityType: 'task_assigned', entityId: 't1', projectId: 'p 2' },
      'push /more/tasks/t1?projectId=p+2',
    ],
    ['a task without id', { entityType: 'task', entityId: null }, 'go /more/tasks'],
    ['a project', { entityType: 'deadline', entityId: 'p1' }, 'push /more/projects/p1'],
    ['a project without id', { entityType: 'project', entityId: null }, 'go /more/projects'],
    ['a ticket', { entityType: 'ticket_acknowledged', entityId: '7' }, 'push /more/support/7'],
    ['a ticket without id', { entityType: 'support' }, 'go /more/support'],
    ['an article', { entityType: 'kb_entry', entityId: 'e1' }, 'push /more/knowledge-base/e1'],
    ['an article without id', { entityType: 'kb_entry' }, 'go /more/knowledge-base'],
    ['a leave request, its id ignored', { entityType: 'leave_request', entityId: 'l1' }, 'go /more/admin'],
    ['an approval', { entityType: 'approval' }, 'go /more/admin'],
    ['an invoice', { entityType: 'invoice', entityId: 'i1' }, 'go /more/finance/approvals'],
    ['a procurement', { entityType: 'procurement', entityId: 'r1' }, 'push /more/procurement/r1'],
    ['a procurement without id', { entityType: 'procurement' }, 'go /more/procurement'],
    ['an id that climbs out', { entityType: 'message', entityId: '..' }, null],
    ['an id of a dot', { entityType: 'project', entityId: '.' }, null],
    ['a thread id that climbs out', { entityType: 'thread', entityId: '..', conversationId: 'c1' }, null],
    ['an unknown entity without address', { entityType: 'weather' }, null],
    [
      'an incident by its action URL',
      { entityType: 'incident', entityId: '4', actionUrl: '/app/incidents/?id=4' },
      'go /more/incidents/',
    ],
    ['a lead by its link', { entityType: 'lead', entityId: 'x', link: `${ORIGIN}/app/leads/42` }, 'go /more/leads/42'],
  ])('%s', (_name, init, expected) => {
    const step = notificationNavigation(note(init), ORIGIN)
    // Null is kept apart from the joined text, so "no target" cannot be mistaken for a location.
    expect(step === null ? null : `${step.kind} ${step.location}`).toBe(expected)
  })
})

describe('fallbackNavigation', () => {
  // Ids are decoded and then encoded again: c%2F1 is read as c/1 and written back as c%2F1, so its
  // slash does not split the segment. Specific patterns come before the general /app/ prefix,
  // which keeps the path and drops the query. An id that is present but empty gives null, whereas
  // a missing one lets /app/messages reach that prefix. Broken escapes make decoding throw, which
  // also ends in null.
  it.each<[string, string, string | null]>([
    ['messages with an id', '/app/messages?id=c%2F1', 'push /messages/c%2F1'],
    ['a project task path', '/app/projects/p1/tasks/t%201', 'push /more/tasks/t%201'],
    ['the dashboard with a task', '/dashboard?taskId=t9', 'push /more/tasks/t9'],
    ['a ticket query', '/app/tickets/?id=5', 'push /more/support/5'],
    ['a project query', '/app/projects/?id=p3', 'push /more/projects/p3'],
    ['the /app/ prefix, query dropped', '/app/incidents/?id=8', 'go /more/incidents/'],
    ['the app origin, absolute', `${ORIGIN}/app/leads/1`, 'go /more/leads/1'],
    ['messages without an id', '/app/messages', 'go /more/messages'],
    ['a path outside /app/', '/elsewhere/page', null],
    ['another origin', 'https://evil.test/app/leads/1', null],
    ['a protocol-relative address', '//evil.test/app/leads/1', null],
    ['plain http on the app host', 'http://app.wox.test/app/leads/1', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a climbing id', '/app/messages?id=..', null],
    ['an empty id', '/app/tickets/?id=', null],
    ['a control character in the path', '/app/leads/%0a', null],
    ['an empty segment left by the prefix', '/app//x', null],
    ['a path whose escapes do not decode', '/app/projects/p/tasks/%E0%A4%A', null],
  ])('%s', (_name, address, expected) => {
    const step = fallbackNavigation(note({ actionUrl: address }), ORIGIN)
    expect(step === null ? null : `${step.kind} ${step.location}`).toBe(expected)
  })

  // An empty action URL counts as absent, so the link is used; a plain null check would stop at
  // the empty string.
  it('reads the link when there is no action URL, and nothing without either', () => {
    expect(fallbackNavigation(note({ link: '/app/leads/3' }), ORIGIN)).toEqual({
      kind: 'go',
      location: '/more/leads/3',
    })
    expect(fallbackNavigation(note({ actionUrl: '', link: '/app/leads/3' }), ORIGIN)?.location).toBe('/more/leads/3')
    expect(fallbackNavigation(note({}), ORIGIN)).toBeNull()
  })
})
