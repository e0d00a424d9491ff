/*
 * Checks by example how a message becomes a card: whether one is shown, which kind, in which
 * theme, and what is read out of its HTML. Message cases are built through `msg` and handed
 * straight to the readers. The task and ticket groups cover full markup and then missing, blank or
 * malformed parts, where a fixed default, an empty string or null has to come back. The closing
 * cases read a ticket's status from a lookup answer.
 */
import { describe, expect, it } from 'vitest'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { Message, type MessageInit } from '../models/message.ts'
import { ticketStatusFromJson } from '../models/ticket_status.ts'
import {
  accentThemeFor,
  blend,
  cardKindOf,
  formatUpdateType,
  genericThemeWord,
  normalizedContent,
  parseTaskEvent,
  parseTicket,
  severityColor,
  shouldShowCard,
  taskEventHeadline,
  ticketStatusColor,
} from './enriched_card_readers.ts'

const msg = (init: Partial<MessageInit>) => new Message({ id: 'm1', conversationId: 'c1', ...init })
/**
 * Only the opening tag; some cases leave it unclosed, so the readers have to work without a
 * closing tag.
 */
const TICKET = '<div class="ticket-notification">'

describe('which card a message gets', () => {
  // The columns after the message are whether a card shows, its kind and its theme word. The mixed
  // cases set the precedence: the `task_event` type beats the ticket class, the ticket class beats
  // a plain `message` type, and `system` beats pinned for the theme. An ordinary message still
  // gets a kind and a theme, so those two matter only when a card shows.
  it.each([
    ['an ordinary message', {}, false, 'generic', 'project_update'],
    ['a pinned ordinary message', { isPinned: true }, true, 'generic', 'pinned'],
    ['pinned and a system notice', { isPinned: true, type: 'system' }, true, 'generic', 'system'],
    ['a task event in any case', { type: 'Task_EVENT' }, true, 'taskEvent', 'task_event'],
    [
      'a ticket event without the ticket class',
      { type: 'ticket_event', content: '<p>x</p>' },
      true,
      'generic',
      'ticket_event',
    ],
    [
      'any type with the ticket class',
      { type: 'message', content: `${TICKET}</div>` },
      true,
      'ticket',
      'project_update',
    ],
    [
      'a task event with the ticket class stays a task event',
      { type: 'task_event', content: TICKET },
      true,
      'taskEvent',
      'task_event',
    ],
    [
      'the class must open the attribute',
      { content: '<div class="x ticket-notification">' },
      false,
      'generic',
      'project_update',
    ],
    ['a project update', { type: 'project_update' }, true, 'generic', 'project_update'],
  ])('%s', (_name, init, shows, kind, theme) => {
    const m = msg(init)
    expect(shouldShowCard(m)).toBe(shows)
    expect(cardKindOf(m)).toBe(kind)
    expect(genericThemeWord(m)).toBe(theme)
  })

  // Underscores and spaces both part words, runs of them count once, and each word gets one
  // capital with the rest in lower case.
  it.each([
    [null, 'Project update'],
    ['  ', 'Project update'],
    ['milestone_reached', 'Milestone Reached'],
    ['status_change', 'Status Change'],
    ['  BIG__news  today ', 'Big News Today'],
  ])('the update type %j reads %j', (type, label) => {
    expect(formatUpdateType(type)).toBe(label)
  })

  // The header goes only for the `project_update` type; the same text in a plain message comes
  // back untouched, down to its trailing space.
  it('drops the project-update header line, in any case, and trims', () => {
    const content = '📋 **project update: Site A** \n\n<p>Foundations poured.</p> '
    expect(normalizedContent(msg({ type: 'project_update', content }))).toBe('<p>Foundations poured.</p>')
    expect(normalizedContent(msg({ type: 'message', content }))).toBe(content)
  })

  it('blends the accent over the surface for the card colours', () => {
    expect(blend(0xff0a84ff, 1, 0xff000000, 1)).toBe(0xff0a84ff)
    // Half of white over black is 127.5 per channel, which rounds up to 128, or 0x80.
    expect(blend(0xffffffff, 0.5, 0xff000000, 1)).toBe(0xff808080)
    const theme = accentThemeFor('pinned', GlassColors.forBrightness('dark'))
    expect(theme.accent).toBe(0xffd4a24b)
    // Alpha sits in the top byte, and the unsigned shift brings it down; 0.14 of 255 is 35.7, so
    // 36 is expected.
    expect(theme.chipBackground >>> 24).toBe(Math.round(0.14 * 255))
    expect(accentThemeFor('unknown', GlassColors.forBrightness('light')).accent).toBe(0xff0a84ff)
  })
})

describe('task events', () => {
  const created =
    '<div class="task-event-created" data-task-id="t-42"><div class="task-event-task-title">Fix <b>the</b> &amp; roof</div>' +
    '<div class="task-event-meta">Due: Friday</div><div class="task-event-meta"></div>' +
    '<div class="task-event-description"><p>Leaks &lt;again&gt;</p></div></div>'
  // Tags have to go before entities are decoded: the other way round, `&lt;again&gt;` would turn
  // into a tag and vanish from the description. What comes back is plain text, not HTML.
  it('reads the title, the meta lines (empty ones kept), the description and the id', () => {
    expect(parseTaskEvent(msg({ type: 'task_event', content: created }))).toEqual({
      eventType: 'task_created',
      taskId: 't-42',
      taskTitle: 'Fix the & roof',
      metaLines: ['Due: Friday', ''],
      description: 'Leaks <again>',
      reviewStatus: null,
    })
  })

  // In the first case the markup says created but `updateType` says completed, and the field wins.
  // With nothing to go by the type is an empty string, not null.
  it.each([
    ['updateType wins, lower-cased', { updateType: 'TASK_COMPLETED', content: created }, 'task_completed'],
    ['completed by its class', { content: '<div class="task-event-completed">' }, 'task_completed'],
    ['review by its class', { content: '<div class="task-review-notification">' }, 'task_pending_review'],
    ['nothing to go by', { content: '<p>x</p>' }, ''],
  ])('event type: %s', (_name, init, type) => {
    expect(parseTaskEvent(msg({ type: 'task_event', ...init })).eventType).toBe(type)
  })

  it.each([
    ['task_created', '✅', 'New Task Created'],
    ['task_completed', '🎉', 'Task Completed'],
    ['task_pending_review', '📋', 'Task Ready for Review'],
    ['', '✅', 'Task Update'],
  ])('%j shows %s %s', (type, emoji, headline) => {
    expect(taskEventHeadline(type)).toEqual({ emoji, headline })
  })

  // An empty attribute still counts as present, so it yields null instead of `t9`. A value with
  // slashes or of 65 characters is refused.
  it.each([
    ['the attribute', '<div data-task-id="abc_1">', null, 'abc_1'],
    ['the message field without an attribute', '<p>x</p>', 't9', 't9'],
    ['neither', '<p>x</p>', null, null],
    ['an id with a path in it', '<div data-task-id="1/../../admin">', null, null],
    ['an id too long', `<div data-task-id="${'a'.repeat(65)}">`, null, null],
    ['an empty attribute does not fall back', '<div data-task-id="">', 't9', null],
  ])('task id from %s', (_name, content, taskId, expected) => {
    expect(parseTaskEvent(msg({ type: 'task_event', content, taskId })).taskId).toBe(expected)
  })

  // The title is a single space, so the reader has to fall back to "Task"; `extra` carries the
  // verdict markup.
  const review = (extra: string) =>
    `<div class="task-review-notification">${extra}<div class="task-review-task-title"> </div>` +
    '<div class="task-review-mention">@Max please review</div></div>'
  // While the review is pending the mention is kept as a meta line; once there is a verdict that
  // line goes and the verdict's text becomes the status.
  it.each([
    ['a pending review shows the mention line', review(''), ['@Max please review'], null],
    [
      'an approved task hides it',
      review('<span class="task-status-approved">Approved ✓</span> task-approved'),
      [],
      'Approved ✓',
    ],
    [
      'a rejected task hides it',
      review('<span class="task-status-rejected">Changes requested</span> task-rejected'),
      [],
      'Changes requested',
    ],
  ])('%s', (_name, content, meta, status) => {
    const data = parseTaskEvent(msg({ type: 'task_event', content }))
    expect(data.metaLines).toEqual(meta)
    expect(data.reviewStatus).toBe(status)
    expect(data.taskTitle).toBe('Task')
  })
})

describe('tickets', () => {
  const full =
    `${TICKET}<span class="ticket-id">TCK-1042</span><span class="ticket-type">Hardware</span>` +
    '<span class="ticket-status-badge status-open">Open</span><span class="severity-label">High</span>' +
    '<span class="severity-indicator">🟠</span><div class="ticket-subject">Printer &#039;jammed&#039;</div>' +
    '<div class="ticket-description"><p>Paper &amp; toner</p></div><span class="ticket-source-badge">Portal</span></div>'
  it('reads every field', () => {
    expect(parseTicket(msg({ content: full }))).toEqual({
      ticketId: 'TCK-1042',
      ticketType: 'Hardware',
      status: 'Open',
      severityLabel: 'High',
      severityIndicator: '🟠',
      subject: "Printer 'jammed'",
      description: 'Paper & toner',
      fromPortal: true,
    })
  })

  // The blank type counts as missing. Labels fall back to words that can be shown, the id to an
  // empty string, and subject and description to null.
  it('falls back to the defaults when elements are missing', () => {
    expect(parseTicket(msg({ content: `${TICKET}<span class="ticket-type"> </span></div>` }))).toEqual({
      ticketId: '',
      ticketType: 'Support',
      status: 'New',
      severityLabel: 'Medium',
      severityIndicator: '🟡',
      subject: null,
      description: null,
      fromPortal: false,
    })
  })

  it('takes a ticket id that is no plain id as none', () => {
    expect(parseTicket(msg({ content: `${TICKET}<span class="ticket-id">../admin</span>` })).ticketId).toBe('')
  })

  // Case doesn't matter, and "in progress" may have a space or a hyphen. An unknown status gets
  // the colour of `new`.
  it.each([
    ['Resolved', 0xff28a745],
    ['closed', 0xff28a745],
    ['In Progress', 0xff3b82f6],
    ['in-progress', 0xff3b82f6],
    ['acknowledged', 0xff6366f1],
    ['new', 0xffffc107],
    ['anything', 0xffffc107],
  ])('status %s has its colour', (status, color) => {
    expect(ticketStatusColor(status)).toBe(color)
  })

  it.each([
    ['Critical', 0xffdc3545],
    ['high', 0xfffd7e14],
    ['medium', 0xffffc107],
    ['LOW', 0xff28a745],
    ['odd', 0xffffc107],
  ])('severity %s has its colour', (label, color) => {
    expect(severityColor(label)).toBe(color)
  })

  // The status may sit under `ticket` or at the top level; text, a list or an object without a
  // status gives "New".
  it.each([
    [{ ticket: { status: 'resolved' } }, 'resolved'],
    [{ status: 'open' }, 'open'],
    [{ ticket: {} }, 'New'],
    [{ id: 'x' }, 'New'],
    ['not json', 'New'],
    [[{ status: 'open' }], 'New'],
  ])('the lookup answer %j gives %j', (body, status) => {
    expect(ticketStatusFromJson(body)).toBe(status)
  })

  // A wrong type is not the same as a missing value: a status of 3 must throw, where no status at
  // all gives "New".
  it.each([[{ ticket: 'x' }], [{ status: 3 }], [{ ticket: { status: true } }]])(
    'the broken answer %j raises',
    (body) => {
      expect(() => ticketStatusFromJson(body)).toThrow(TypeError)
    },
  )
})
