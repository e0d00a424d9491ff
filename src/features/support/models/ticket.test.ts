/*
 * Checks how a back-end reply is read into a ticket, and what that ticket then derives: its JSON
 * form, service-level status and label, people's names and timeline labels. Most cases start from
 * a raw JSON map and go through fromJson, so key fallbacks and defaults are exercised together
 * with the derived values. The service-level cases share one fixed time, from which creation times
 * are counted back, so their results do not depend on the device clock.
 */
import { describe, expect, it } from 'vitest'
import type { Json } from '../../../core/utils/json_fields.ts'
import {
  formatMinutes,
  normalizedTicketStatus,
  SlaStatus,
  slaStatusText,
  Ticket,
  ticketFromReply,
  TicketMetrics,
  TicketNote,
  TicketTimelineEntry,
} from './ticket.ts'

const NOW = new Date('2025-03-05T15:00:00')
/**
 * Fractions are allowed: 59.5 gives a start 59 minutes and 30 seconds before NOW.
 */
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString()

describe('Ticket.fromJson', () => {
  // The title is the last text key to fall back, so with no subject or title it repeats the
  // category.
  it('fills every default from a reply holding only an id and a category', () => {
    const t = Ticket.fromJson({ id: 7, category: 'hardware' })
    expect([t.id, t.title, t.status, t.priority, t.category]).toEqual(['7', 'hardware', 'open', 'medium', 'hardware'])
    expect([t.attachments, t.assignees, t.internalNotes, t.statusTimeline]).toEqual([[], [], [], []])
    expect([t.metrics, t.requester, t.createdAt, t.isSensitive]).toEqual([null, null, null, false])
  })

  // Each row gives the JSON, the one field to look at and its expected value. The first key
  // holding a value wins even if that value is unusable: an empty subject hides the title, and
  // "soon" under createdAt gives null without trying created_at. Only a null or missing value
  // passes on to the next key.
  it.each<[string, Json, keyof Ticket, unknown]>([
    ['ticket_id before id', { ticket_id: 'T-1', id: 2, _id: 'x' }, 'id', 'T-1'],
    ['_id as text', { _id: 12 }, 'id', '12'],
    ['null counts as absent', { ticket_id: null, id: 'B' }, 'id', 'B'],
    ['an empty subject stays', { subject: '', title: 'T' }, 'title', ''],
    ['title before category', { title: 'T', category: 'C' }, 'title', 'T'],
    ['severity before priority', { severity: 'Critical', priority: 'low' }, 'priority', 'Critical'],
    ['status as received', { status: 'In Progress' }, 'status', 'In Progress'],
    ['created_by as text', { created_by: 42 }, 'createdBy', '42'],
    ['requester_user_id last', { requester_user_id: 5 }, 'createdBy', '5'],
    ['assigned_to as text', { assigned_to: 1 }, 'assignedTo', '1'],
    ['acknowledged_by as text', { acknowledged_by: 1 }, 'acknowledgedBy', '1'],
    ['related_message_id as text', { related_message_id: 17 }, 'relatedMessageId', '17'],
    ['is_sensitive true', { is_sensitive: true }, 'isSensitive', true],
    ['is_sensitive "true"', { is_sensitive: 'true' }, 'isSensitive', false],
    ['is_sensitive 1', { is_sensitive: 1 }, 'isSensitive', false],
    ['a whole target', { sla_target_minutes: 60 }, 'slaTargetMinutes', 60],
    ['a non-list attachments', { attachments: { url: 'x' } }, 'attachments', []],
    ['only map entries', { attachments: [1, { url: 'a' }, 'b'] }, 'attachments', [{ url: 'a' }]],
    ['a non-map requester', { requester: 'ada' }, 'requester', null],
    ['camel case time', { createdAt: '2025-03-05T10:00:00' }, 'createdAt', new Date('2025-03-05T10:00:00')],
    ['snake case time', { updated_at: '2025-03-05T10:00:00' }, 'updatedAt', new Date('2025-03-05T10:00:00')],
    ['an unreadable time is none', { createdAt: 'soon', created_at: '2025-03-05T10:00:00' }, 'createdAt', null],
  ])('reads %s', (_case, json, field, expected) => {
    expect(Ticket.fromJson(json)[field]).toEqual(expected)
  })

  // In contrast to the lenient fields above, one wrong kind here rejects the whole ticket, even
  // when it sits inside the metrics, a note or a timeline entry.
  it.each<[string, Json]>([
    ['a number under subject', { subject: 3 }],
    ['a text under sla_target_minutes', { sla_target_minutes: '60' }],
    ['a fraction under sla_target_minutes', { sla_target_minutes: 1.5 }],
    ['a text under slaRemaining', { metrics: { slaRemaining: '5' } }],
    ['a text under slaBreached', { metrics: { slaBreached: 'yes' } }],
    ['a list under metrics', { metrics: [] }],
    ['a number under assigned_department', { assigned_department: 4 }],
    ['a number in a note message', { internal_notes: [{ message: 1 }] }],
    ['a number as a timeline status', { status_timeline: [{ status: 2 }] }],
  ])('fails the whole ticket on %s', (_case, json) => {
    expect(() => Ticket.fromJson(json)).toThrow(TypeError)
  })

  // The entry that is plain text is dropped before notes are built, so two of the three remain.
  // The timeline entry has no status key, so its type fills both status and type.
  it('reads notes, timeline and metrics in their own key chains', () => {
    const t = Ticket.fromJson({
      metrics: { slaRemaining: 12.5, slaPercentage: 40, slaPaused: true },
      internal_notes: [
        { id: 3, note: 'n', authorName: 'Ada', authorId: 1, timestamp: '2025-03-05T10:00:00' },
        'skipped',
        { text: 't', author_name: 'Bo' },
      ],
      status_timeline: [{ type: 'assigned', message: 'to Ada', author_name: 'Ada', created_at: '2025-03-05T10:00:00' }],
    })
    expect(t.metrics).toEqual(new TicketMetrics({ slaRemaining: 12.5, slaPercentage: 40, slaPaused: true }))
    expect(t.internalNotes).toEqual([
      new TicketNote({
        id: '3',
        message: 'n',
        authorName: 'Ada',
        authorId: '1',
        createdAt: new Date('2025-03-05T10:00:00'),
      }),
      new TicketNote({ message: 't', authorName: 'Bo' }),
    ])
    expect(t.statusTimeline).toEqual([
      new TicketTimelineEntry({
        status: 'assigned',
        type: 'assigned',
        notes: 'to Ada',
        changedByName: 'Ada',
        timestamp: new Date('2025-03-05T10:00:00'),
      }),
    ])
  })
})

describe('ticketFromReply', () => {
  // A null under "ticket" counts as no wrapper, so the reply itself is read as the ticket.
  it.each<[string, Json, string]>([
    ['wrapped', { ticket: { id: 'A' } }, 'A'],
    ['bare', { id: 'B' }, 'B'],
    ['with a null ticket', { ticket: null, id: 'C' }, 'C'],
  ])('reads a %s ticket', (_case, reply, id) => {
    expect(ticketFromReply(reply).id).toBe(id)
  })

  it('refuses a "ticket" that is no object', () => {
    expect(() => ticketFromReply({ ticket: 'x' })).toThrow(TypeError)
  })
})

describe('writing a ticket out', () => {
  it('writes the listed fields in order, leaving out the absent ones', () => {
    const full = Ticket.fromJson({
      id: 1,
      subject: 'S',
      description: '<p>d</p>',
      category: 'c',
      attachments: [{ url: 'u' }],
    })
    // Entries are compared as a list because that also fixes their order. The title is written
    // under "title" although it was read from "subject".
    expect(Object.entries(full.toJson())).toEqual([
      ['id', '1'],
      ['title', 'S'],
      ['description', '<p>d</p>'],
      ['status', 'open'],
      ['priority', 'medium'],
      ['category', 'c'],
      ['attachments', [{ url: 'u' }]],
    ])
    // Four keys are written even for an empty ticket, since their fields have defaults and are not
    // null; the empty attachment list is left out.
    expect(Object.keys(Ticket.fromJson({}).toJson())).toEqual(['id', 'title', 'status', 'priority'])
    expect(String(full)).toBe('Ticket(id=1, title=S, status=open, priority=medium)')
  })

  it('copies with only the department replaced', () => {
    const t = Ticket.fromJson({ id: 1, assigned_department: '4', sla_target_minutes: 30 })
    const named = t.copyWith({ assignedDepartment: 'Finance' })
    expect(named.assignedDepartment).toBe('Finance')
    // Spreading takes the stored fields only, not the getters on the class, so putting the old
    // department back must make both sides equal.
    expect({ ...named, assignedDepartment: '4' }).toEqual({ ...t })
    expect(t.copyWith().assignedDepartment).toBe('4')
  })
})

describe('service level', () => {
  type Case = [string, Json, SlaStatus, string]
  // The start is one minute before NOW, so the clock alone would say 59 minutes left. A label that
  // differs from "59m left" therefore shows that the metrics' own figure was used.
  const metrics = (m: Json): Json => ({ sla_target_minutes: 60, createdAt: minutesAgo(1), metrics: m })
  // Status and label are worked out separately and may disagree. With metrics, breached outranks
  // paused, and the label follows slaRemaining alone: 89.6 rounds to 90 and reads "1h 30m left".
  // Without metrics, at risk means under 20 % of the target is left, so 10 minutes of 60 is below
  // the limit of 12. At 59.5 minutes the deadline has not passed, so the status is at risk, but
  // the half minute left truncates to 0 and the label reads "Breached".
  it.each<Case>([
    ['no target', { createdAt: minutesAgo(1), metrics: { slaBreached: true } }, SlaStatus.none, ''],
    [
      'a target of 0',
      { sla_target_minutes: 0, createdAt: minutesAgo(1), metrics: { slaBreached: true } },
      SlaStatus.none,
      '',
    ],
    [
      'breached and paused',
      metrics({ slaBreached: true, slaPaused: true, slaRemaining: 5 }),
      SlaStatus.breached,
      '5m left',
    ],
    ['paused', metrics({ slaPaused: true, slaRemaining: 0 }), SlaStatus.paused, 'Breached'],
    ['80 % used', metrics({ slaPercentage: 80, slaRemaining: 0.4 }), SlaStatus.atRisk, '0m left'],
    ['79.9 % used', metrics({ slaPercentage: 79.9, slaRemaining: 89.6 }), SlaStatus.onTrack, '1h 30m left'],
    ['1,439 minutes', metrics({ slaRemaining: 1439 }), SlaStatus.onTrack, '23h 59m left'],
    ['half a minute', metrics({ slaRemaining: 2.5 }), SlaStatus.onTrack, '3m left'],
    [
      'metrics without a start',
      { sla_target_minutes: 60, metrics: { slaPercentage: 90, slaRemaining: 5 } },
      SlaStatus.atRisk,
      '',
    ],
    ['no metrics, no start', { sla_target_minutes: 60 }, SlaStatus.none, ''],
    ['50 of 60 minutes gone', { sla_target_minutes: 60, createdAt: minutesAgo(50) }, SlaStatus.atRisk, '10m left'],
    ['40 of 60 minutes gone', { sla_target_minutes: 60, createdAt: minutesAgo(40) }, SlaStatus.onTrack, '20m left'],
    ['61 of 60 minutes gone', { sla_target_minutes: 60, createdAt: minutesAgo(61) }, SlaStatus.breached, 'Breached'],
    ['59.5 of 60 minutes gone', { sla_target_minutes: 60, createdAt: minutesAgo(59.5) }, SlaStatus.atRisk, 'Breached'],
    ['two days left', { sla_target_minutes: 2940, createdAt: minutesAgo(60) }, SlaStatus.onTrack, '2d 0h left'],
  ])('%s', (_case, json, status, label) => {
    const t = Ticket.fromJson(json)
    // The time is passed in explicitly, because the slaStatus and slaRemainingLabel getters read
    // the device clock.
    expect([t.slaStatusAt(NOW), t.slaRemainingLabelAt(NOW)]).toEqual([status, label])
  })

  // The rows sit on both sides of the hour limit and at the day limit. From a day up minutes are
  // no longer shown: 1500 is 25 hours, so "1d 1h left".
  it.each([
    [45, '45m left'],
    [59, '59m left'],
    [60, '1h 0m left'],
    [125, '2h 5m left'],
    [1440, '1d 0h left'],
    [1500, '1d 1h left'],
  ])('formats %d minutes as %s', (m, text) => {
    expect(formatMinutes(m)).toBe(text)
  })

  it('names its members', () => {
    expect(Object.values(SlaStatus).map(slaStatusText)).toEqual([
      'SlaStatus.none',
      'SlaStatus.onTrack',
      'SlaStatus.atRisk',
      'SlaStatus.paused',
      'SlaStatus.breached',
    ])
  })
})

describe('names', () => {
  // The joined first and last names are trimmed, so a first name of blanks counts as empty and the
  // username is used, in text form if it is a number. Without one, an assignee reads "Unknown".
  it.each<[Json, string]>([
    [{ firstName: 'Ada', lastName: 'Admin' }, 'Ada Admin'],
    [{ firstName: 'Ada' }, 'Ada'],
    [{ firstName: '', lastName: '', username: 'ada' }, 'ada'],
    [{ firstName: '', lastName: '', username: null }, 'Unknown'],
    [{ firstName: '  ', username: 7 }, '7'],
  ])('an assignee %j reads %s', (user, name) => {
    expect(Ticket.fromJson({ assignees: [user] }).assigneeNames).toEqual([name])
  })

  // A requester follows the same order as an assignee but ends in null where an assignee ends in
  // "Unknown".
  it.each<[Json | undefined, string | null]>([
    [undefined, null],
    [{ lastName: 'Demo' }, 'Demo'],
    [{ username: 'dana' }, 'dana'],
    [{}, null],
  ])('a requester %j reads %s', (requester, name) => {
    // An empty object is truthy, so the {} row does pass a requester without names, while
    // undefined leaves the key out.
    expect(Ticket.fromJson(requester ? { requester } : {}).requesterName).toBe(name)
  })
})

describe('timeline labels', () => {
  // An internal note outranks any status. A missing or null status is filled from the type, so
  // "assigned" is looked up like a status and "reassigned", which has no label, shows as it is.
  // "Update" is left for an entry with neither. Matching is case-sensitive: "open" becomes
  // "Opened", but "Open" and "IN_PROGRESS" stay unchanged.
  it.each<[Json, string]>([
    [{ type: 'internal_note', status: 'open' }, 'Note'],
    [{ type: 'assigned' }, 'Assigned'],
    [{ type: 'reassigned', status: null }, 'reassigned'],
    [{}, 'Update'],
    [{ status: 'New' }, 'Opened'],
    [{ status: 'open' }, 'Opened'],
    [{ status: 'Open' }, 'Open'],
    [{ status: 'acknowledged' }, 'Acknowledged'],
    [{ status: 'in_progress' }, 'In Progress'],
    [{ status: 'IN_PROGRESS' }, 'IN_PROGRESS'],
    [{ status: 'Resolved' }, 'Resolved'],
    [{ status: 'closed' }, 'Closed'],
    [{ status: 'Escalated' }, 'Escalated'],
    [{ status: 'waiting' }, 'waiting'],
  ])('%j reads %s', (json, label) => {
    expect(TicketTimelineEntry.fromJson(json).displayLabel).toBe(label)
  })
})

// Lower-casing and underscores bring both naming styles to one key, so "In Progress" groups with
// "in_progress".
it.each([
  ['In Progress', 'in_progress'],
  ['Awaiting Customer', 'awaiting_customer'],
  ['OPEN', 'open'],
])('normalises the status %s to %s', (status, normal) => {
  expect(normalizedTicketStatus(status)).toBe(normal)
})
