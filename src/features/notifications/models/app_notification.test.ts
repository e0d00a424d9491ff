/*
 * Pins down how notification JSON is read, how its target is chosen, how it is written back, and
 * how lists and keyed children are handled. Most cases go through `AppNotification.fromJson`,
 * which is lenient about absent fields but throws a `TypeError` when a text field holds another
 * type. The target, a kind with an id, is either named in the JSON or derived from other fields in
 * a fixed order of preference. Writing keeps the result of that choice, so reading the output
 * again must give an equal notification.
 */
import { describe, expect, it } from 'vitest'
import { AppNotification, notificationFromChild, parseNotificationList } from './app_notification.ts'

const read = (json: Record<string, unknown>) => AppNotification.fromJson(json)
/**
 * Returns just the target pair, so the tables below can state a kind and an id and ignore the
 * other fields.
 */
const entityOf = (json: Record<string, unknown>) => {
  const n = read(json)
  return [n.entityType, n.entityId]
}

describe('reading a notification', () => {
  it('fills the gaps of a bare notification: id from "_id", type, title from the type, unread, no target', () => {
    const n = read({ _id: 42, message: 'Something happened' })
    expect(n).toMatchObject({
      id: '42',
      type: 'general',
      title: 'Notification',
      message: 'Something happened',
      read: false,
      entityType: null,
      entityId: null,
      createdAt: null,
    })
  })

  // "id" wins over "_id", but a null "id" counts as absent. Numbers become text, and with neither
  // key the id is an empty string, not null.
  it.each([
    [{ id: 'a', _id: 'b' }, 'a'],
    [{ id: null, _id: 'b' }, 'b'],
    [{ id: 7 }, '7'],
    [{}, ''],
  ])('the id of %j is %j', (json, id) => {
    expect(read(json).id).toBe(id)
  })

  // Types match exactly, so "Mention" with a capital gets the general title. "toString" is in the
  // table because a plain object lookup would find the inherited function of that name and not a
  // title.
  it.each([
    ['mention', 'You were mentioned'],
    ['channel_mention', 'You were mentioned'],
    ['reply', 'New reply to your message'],
    ['direct_message', 'New message'],
    ['task_comment_mention', 'New comment on your task'],
    ['procurement_eng_approved', 'BOM review approved'],
    ['procurement_submitted_admin', 'Procurement submitted for admin review'],
    ['system', 'System notification'],
    ['Mention', 'Notification'],
    ['toString', 'Notification'],
    ['general', 'Notification'],
  ])('a %s with a message and no title is titled %j', (type, title) => {
    // A missing title and an empty one must be treated alike as long as there is a message.
    expect(read({ type, message: 'x' }).title).toBe(title)
    expect(read({ type, title: '', message: 'x' }).title).toBe(title)
  })

  // The title is filled in for an empty string only when there is a message to go with it; with
  // both empty it stays empty.
  it('keeps a given title, and an empty one when there is no message either', () => {
    expect(read({ type: 'mention', title: 'Ada mentioned you', message: 'x' }).title).toBe('Ada mentioned you')
    expect(read({ type: 'mention', title: '', message: '' }).title).toBe('')
  })

  // Only the boolean true marks a notification as read. Values that merely look true, such as 1 or
  // "true", leave it unread.
  it.each([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('"read": %j reads as %s', (value, expected) => {
    expect(read({ read: value }).read).toBe(expected)
  })

  // Numbers are milliseconds since 1970 with the fraction dropped, and 0 is a real time, not a
  // missing one. Months in `Date.UTC` count from zero, so the 2 stands for March.
  it.each([
    [0, 0],
    [1700000000000.9, 1700000000000],
    ['2024-03-10T12:05:30.250Z', Date.UTC(2024, 2, 10, 12, 5, 30, 250)],
  ])('"createdAt": %j is the instant %d', (value, ms) => {
    expect(read({ createdAt: value }).createdAt?.getTime()).toBe(ms)
  })

  it.each([['yesterday'], [''], [true]])('an unreadable "createdAt" (%j) leaves no time and no failure', (value) => {
    expect(read({ createdAt: value }).createdAt).toBeNull()
  })

  it.each(['type', 'title', 'message', 'entityType', 'actionUrl', 'link', 'relatedType'])(
    'fails when "%s" holds a number, a list or an object',
    (key) => {
      // Seven keys with three bad values each make 21 readings that must throw. This is stricter
      // than for "createdAt" and "read", where a bad value falls back quietly.
      for (const bad of [3, ['a'], { a: 1 }]) expect(() => read({ [key]: bad })).toThrow(TypeError)
    },
  )

  it('turns numeric ids of the records it names into text', () => {
    const n = read({ conversationId: 5, messageId: 6, taskId: 7, projectId: 8, ticketId: 9, incidentId: 10 })
    expect([n.conversationId, n.messageId, n.taskId, n.projectId, n.ticketId, n.incidentId]).toEqual([
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ])
  })
})

describe('the target of a notification', () => {
  // The order of preference shows in cases that fill two sources at once. A named type comes
  // first, and the conversation beats a ticket, a ticket an incident, an incident a task, a task
  // the related record, and the related record a project. An empty string counts as absent at each
  // step tested. When the named type is empty its "entityId" is dropped too: "x" gives way to the
  // task "t".
  it.each([
    ['a named type keeps its id as text', { entityType: 'task', entityId: 12, conversationId: 'c' }, ['task', '12']],
    ['a named type without an id', { entityType: 'project' }, ['project', null]],
    ['an empty named type is derived', { entityType: '', entityId: 'x', taskId: 't' }, ['task', 't']],
    ['a reply in a thread', { conversationId: 5, parentMessageId: 'p' }, ['thread', 'p']],
    ['a chat message', { conversationId: 5 }, ['message', '5']],
    ['the conversation before a ticket', { conversationId: 'c', ticketId: 't' }, ['message', 'c']],
    ['an empty conversation id does not count', { conversationId: '', ticketId: 't' }, ['ticket', 't']],
    ['a ticket before an incident', { ticketId: 't', incidentId: 'i' }, ['ticket', 't']],
    ['an incident before a task', { incidentId: 'i', taskId: 't' }, ['incident', 'i']],
    ['a task before a related record', { taskId: 't', relatedType: 'invoice', relatedId: 'v' }, ['task', 't']],
    ['a related record as named', { relatedType: 'invoice', relatedId: 3, projectId: 'p' }, ['invoice', '3']],
    [
      'a related type with an empty id falls through',
      { relatedType: 'invoice', relatedId: '', projectId: 'p' },
      ['project', 'p'],
    ],
    ['a link is a lead', { link: 'https://crm.test/leads/9?x=1' }, ['lead', 'https://crm.test/leads/9?x=1']],
    ['a knowledge-base entry, id 0', { data: { entryId: 0 } }, ['kb_entry', '0']],
    ['"data" that is text is ignored', { data: 'entryId', actionUrl: '/app/tickets/?id=3' }, ['ticket', '3']],
    ['"data" without an entry id', { data: { other: 1 } }, [null, null]],
    ['nothing at all', { title: 'Hi' }, [null, null]],
  ])('%s', (_label, json, expected) => {
    expect(entityOf(json)).toEqual(expected)
  })

  // A task in the path wins over the query: for "/app/projects/P1/tasks/T9/comments?id=zz" the id
  // is "T9". The other sections take theirs from "id" in the query, decoded, so "i%2F1" becomes
  // "i/1". A project named only in the path gives no target, and a malformed address gives none
  // either, without throwing.
  it.each([
    ['/app/projects/P/tasks/T', ['task', 'T']],
    ['https://web.test/app/projects/P1/tasks/T9/comments?id=zz', ['task', 'T9']],
    ['/app/dashboard?taskId=5', ['task', '5']],
    ['/app/dashboard', [null, null]],
    ['/app/tickets/?id=3', ['ticket', '3']],
    ['/app/incidents/?id=i%2F1', ['incident', 'i/1']],
    ['/app/messages?id=M', ['message', 'M']],
    ['/app/projects/?id=P', ['project', 'P']],
    ['/app/projects/P', [null, null]],
    ['/app/leads/?id=L', ['lead', 'L']],
    ['/app/settings?id=1', [null, null]],
    ['http://[broken', [null, null]],
  ])('the action URL %s points to %j', (actionUrl, expected) => {
    expect(entityOf({ actionUrl })).toEqual(expected)
  })
})

describe('writing a notification', () => {
  it('writes the present keys in order, the time in local form without a zone', () => {
    // The related record and "data" are supplied to show that they are not written, while "title",
    // "entityType" and "entityId" appear although the input lacks them, because they were derived
    // on reading.
    const n = read({
      id: 'n1',
      type: 'reply',
      message: 'See you',
      conversationId: 4,
      parentMessageId: 'm9',
      createdAt: 0,
      relatedType: 'x',
      relatedId: 'y',
      data: { entryId: 1 },
    })
    const json = n.toJson()
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'title',
      'message',
      'entityType',
      'entityId',
      'read',
      'createdAt',
      'conversationId',
      'parentMessageId',
    ])
    // The pattern refuses a trailing "Z" or an offset such as "+02:00". JavaScript reads a date
    // and time without a zone as local time, which is why the next line gets back to 0.
    expect(json.createdAt).not.toMatch(/Z|[+-]\d\d:?\d\d$/)
    expect(new Date(json.createdAt as string).getTime()).toBe(0)
  })

  it('reads back what it wrote, a supplied title and a named target included', () => {
    const original = read({
      _id: 3,
      type: 'task_assigned',
      message: 'Fix the printer',
      read: true,
      createdAt: '2024-05-01T08:30:00.125Z',
      actionUrl: '/app/projects/P/tasks/T',
      relatedType: 'invoice',
      relatedId: 'V',
      projectId: 'P',
      messageId: 'M',
      link: 'L',
    })
    // `toEqual` compares the dates too, so the 125 milliseconds must survive being written as
    // text. The input has no title: "Task update" is derived on the first reading, written out,
    // and then read as a given title.
    const again = read(original.toJson())
    expect(again).toEqual(original)
    expect(again.title).toBe('Task update')
    // the related record is not written: derived again, the target would be the project
    expect([again.entityType, again.entityId]).toEqual(['invoice', 'V'])
  })

  it('marks read in a copy that keeps every other field', () => {
    const n = read({ id: 'a', type: 'task', message: 'x', taskId: 't', createdAt: 5 })
    // Called without arguments, `copyWith` returns a copy marked as read. The original must stay
    // unread, which the last check confirms.
    const marked = n.copyWith()
    expect(marked).toEqual(new AppNotification({ ...n, read: true }))
    expect(n.read).toBe(false)
  })

  it('prints its id, type, target kind and read state', () => {
    expect(String(read({ id: 'a', type: 'task', taskId: 't' }))).toBe(
      'AppNotification(id=a, type=task, entityType=task, read=false)',
    )
    expect(String(read({ id: 'b' }).copyWith())).toBe('AppNotification(id=b, type=general, entityType=null, read=true)')
  })
})

describe('lists and live children', () => {
  // Only a bare list or a list under "notifications" is read; any other body gives an empty list
  // and no error. Items that are not objects are dropped, and a nested list such as ["y"] counts
  // as one of those.
  it.each([
    ['a bare list', [{ id: 'a' }, { id: 'b' }], ['a', 'b']],
    ['a list under "notifications"', { notifications: [{ id: 'a' }] }, ['a']],
    ['"notifications" that is not a list', { notifications: { id: 'a' } }, []],
    ['a list under "data"', { data: [{ id: 'a' }] }, []],
    ['text', 'oops', []],
    ['nothing', null, []],
    ['items that are not objects are skipped', [1, 'x', null, ['y'], { id: 'a' }], ['a']],
  ])('%s', (_label, body, ids) => {
    expect(parseNotificationList(body).map((n) => n.id)).toEqual(ids)
  })

  it('fails the whole list on one broken notification', () => {
    // Skipping applies to items that are not objects. An object with a wrongly typed field throws,
    // and the good entry before it is lost with the rest.
    expect(() => parseNotificationList([{ id: 'a' }, { id: 'b', title: 5 }])).toThrow(TypeError)
  })

  it("takes a child's id from its key", () => {
    // The key replaces an "id" inside the child, so "other" is ignored. Unlike a list item, a
    // child that is not an object throws and is not skipped.
    expect(notificationFromChild('k1', { id: 'other', type: 'task' }).id).toBe('k1')
    expect(() => notificationFromChild('k1', 'text')).toThrow(TypeError)
  })
})
