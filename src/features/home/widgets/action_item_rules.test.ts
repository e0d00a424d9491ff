import { describe, expect, it } from 'vitest'
import { inZone } from '../../../test_support/time_zone.ts'
import { ActionItem, type ActionItemInit } from '../models/action_item.ts'
import {
  actionItemLocation,
  BLUE,
  cleanDescription,
  colorForType,
  formatDueDate,
  GREEN,
  iconForType,
  normalizeType,
  ORANGE,
  priorityColor,
  priorityLabel,
  RED,
  typeLabel,
  viewAllLocation,
} from './action_item_rules.ts'

describe('the kind of an action item', () => {
  it.each<[type: string, kind: string, label: string, icon: string, color: number]>([
    ['task', 'task', 'Task', 'check_circle_outline', BLUE],
    ['task_due_today', 'task', 'Task', 'check_circle_outline', BLUE],
    ['Mention', 'mention', 'Mention', 'alternate_email', ORANGE],
    ['direct_message', 'message', 'Message', 'chat_bubble_outline', BLUE],
    ['Expense_Approval', 'request', 'Request', 'approval', BLUE],
    ['invoice', 'request', 'Request', 'approval', BLUE],
    ['leave_request', 'request', 'Request', 'approval', BLUE],
    // "task" is tested first: a type naming both is a task
    ['task_mention', 'task', 'Task', 'check_circle_outline', BLUE],
    ['leave_balance', 'leave_balance', 'Leave Balance', 'radio_button_unchecked', BLUE],
    ['  shift__SWAP  offer', '  shift__swap  offer', 'Shift Swap Offer', 'radio_button_unchecked', BLUE],
    ['', '', '', 'radio_button_unchecked', BLUE],
  ])('%j is of the kind %j: %j, %s', (type, kind, label, icon, color) => {
    expect(normalizeType(type)).toBe(kind)
    expect(typeLabel(type)).toBe(label)
    expect(iconForType(type)).toBe(icon)
    expect(colorForType(type)).toBe(color)
  })
})

describe('the cleaned description', () => {
  it.each<[string, string | null, string | null]>([
    ['tags become blanks', '<p>Screens <b>3 to 5</b></p><p>done</p>', 'Screens 3 to 5 done'],
    ['entities are read', 'Taxi&nbsp;&amp; back &quot;now&quot; &gt; later', 'Taxi & back "now" > later'],
    ['"&amp;" before "&lt;"', 'a &amp;lt; b', 'a < b'],
    ['a read "<" starts no tag', '1 &lt;b&gt; 2', '1 <b> 2'],
    ['only tags count as none', '<br/><img src="x"> ', null],
    ['blank runs squeezed', '  one\n\n\ttwo  ', 'one two'],
    ['none stays none', null, null],
  ])('%s', (_case, description, cleaned) => {
    expect(cleanDescription(description)).toBe(cleaned)
  })
})

describe('the due text', () => {
  const now = new Date(2026, 11, 24, 9, 30)
  it.each<[string, Date | null, string]>([
    ['none', null, ''],
    ['yesterday late', new Date(2026, 11, 23, 23, 59), 'Overdue'],
    ['earlier today', new Date(2026, 11, 24, 0, 0), 'Today'],
    ['tonight', new Date(2026, 11, 24, 23, 59), 'Today'],
    ['tomorrow early', new Date(2026, 11, 25, 0, 1), 'Tomorrow'],
    ['in two days', new Date(2026, 11, 26, 8), '12/26'],
    ['next year', new Date(2027, 0, 5, 8), '1/5'],
  ])('%s reads %j', (_case, due, text) => {
    expect(formatDueDate(due, now)).toBe(text)
  })

  // the clocks go forward at midnight here: 24-hour steps would land on the wrong day
  inZone('America/Sao_Paulo', () => {
    // made inside the test, once the zone is in force
    type At = [number, number, number, number, number?]
    const local = ([y, m, d, h, min = 0]: At) => new Date(y, m, d, h, min)
    it.each<[string, At, At, string]>([
      ['the day after the skipped midnight', [2018, 10, 3, 23], [2018, 10, 4, 1], 'Tomorrow'],
      ['the same day across it', [2018, 10, 4, 1], [2018, 10, 4, 23], 'Today'],
      ['a day back across the repeated hour', [2019, 1, 17, 0, 30], [2019, 1, 16, 23, 30], 'Overdue'],
    ])('%s', (_case, now, due, text) => {
      expect(formatDueDate(local(due), local(now))).toBe(text)
    })
  })
})

describe('the priority pill', () => {
  it.each<[string, string, number]>([
    ['high', 'High', ORANGE],
    ['URGENT', 'URGENT', RED],
    ['urgent', 'Urgent', RED],
    ['medium', 'Medium', BLUE],
    ['low', 'Low', GREEN],
    ['normal', 'Normal', BLUE],
    ['sOON', 'SOON', BLUE],
  ])('%j shows %j', (priority, label, color) => {
    expect(priorityLabel(priority)).toBe(label)
    expect(priorityColor(priority)).toBe(color)
  })
})

describe('where an action item leads', () => {
  const item = (init: ActionItemInit) => new ActionItem(init)
  it.each<[string, ActionItemInit, string]>([
    ['a mention to its conversation', { type: 'mention', conversationId: 'c-general' }, '/messages/c-general'],
    [
      'a message id encoded as one segment',
      { type: 'message', conversationId: 'a/../b?x' },
      '/messages/a%2F..%2Fb%3Fx',
    ],
    ['a message without a conversation', { type: 'direct_message' }, '/notifications'],
    ['a message with an empty id', { type: 'message', conversationId: '' }, '/notifications'],
    ['a mention with "." as id', { type: 'mention', conversationId: '.' }, '/notifications'],
    ['a mention with ".." as id', { type: 'mention', conversationId: '..' }, '/notifications'],
    ['a task to the list, not the task', { type: 'task', taskId: 't-1', projectId: 'p-1' }, '/more/tasks'],
    ['a request to its project', { type: 'leave_request', projectId: 'p 1' }, '/more/projects/p%201'],
    ['a request without a project', { type: 'Expense_Approval' }, '/more/finance/approvals'],
    ['a request with ".." as project', { type: 'invoice', projectId: '..' }, '/more/finance/approvals'],
    ['another kind to its project', { type: 'leave_balance', projectId: 'p-2' }, '/more/projects/p-2'],
    ['another kind without a project', { type: 'leave_balance' }, '/notifications'],
    ['another kind with a lone surrogate', { type: 'other', projectId: '\uD800' }, '/notifications'],
  ])('%s', (_case, init, location) => {
    expect(actionItemLocation(item(init))).toBe(location)
  })

  it.each<[string, string[], string]>([
    ['only tasks and requests', ['task', 'expense_approval'], '/more/tasks'],
    ['a message among them', ['task', 'Direct_Message'], '/notifications'],
    // the raw type counts here, although the kind is "task"
    ['a task that names a mention', ['task_mention'], '/notifications'],
    ['none', [], '/more/tasks'],
  ])('"View all" with %s', (_case, types, location) => {
    expect(viewAllLocation(types.map((type) => item({ type })))).toBe(location)
  })
})
