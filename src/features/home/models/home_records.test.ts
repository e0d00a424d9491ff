/*
 * Checks how five home records read and write JSON, and the values derived from them and from the
 * custom status. Two tables push small JSON objects through `readers`, one expecting a TypeError,
 * the other defaults and text ids. The date tests then run in two time zones and end in a round
 * trip through toJson and fromJson. The last group builds its records without JSON and checks
 * labels and active ranges.
 */
import { describe, expect, it } from 'vitest'
import { inZone } from '../../../test_support/time_zone.ts'
import { ActionItem } from './action_item.ts'
import { Announcement } from './announcement.ts'
import { CalendarEvent } from './calendar_event.ts'
import { ClockStatus } from './clock_status.ts'
import { CustomStatus } from './custom_status.ts'
import { DailyNote } from './daily_note.ts'

type Json = Record<string, unknown>

/**
 * Months count from zero, so this is 10:00 on 4 March 2025, local time. Being local, it falls on
 * the day "2025-03-04" in any zone, which the row for a note without a date relies on.
 */
const NOW = new Date(2025, 2, 4, 10, 0, 0)

/**
 * Keyed by class name, because the tables name a record by text and the round trip looks up its
 * reader by `constructor.name`. The two readers given NOW fall back to it for missing times, which
 * keeps those defaults predictable.
 */
const readers: Record<string, (json: Json) => unknown> = {
  Announcement: (j) => Announcement.fromJson(j),
  CalendarEvent: (j) => CalendarEvent.fromJson(j, NOW),
  ActionItem: (j) => ActionItem.fromJson(j),
  DailyNote: (j) => DailyNote.fromJson(j, NOW),
  ClockStatus: (j) => ClockStatus.fromJson(j),
}

describe('reading the home records', () => {
  // Each row holds one value of the wrong kind. In `{ content: null, body: 5 }` the null counts as
  // absent, so the next key is read and its number is what fails.
  it.each([
    ['Announcement', { title: 3 }],
    ['Announcement', { content: ['x'] }],
    ['Announcement', { content: null, body: 5 }],
    ['Announcement', { priority: 1 }],
    ['CalendarEvent', { summary: {} }],
    ['CalendarEvent', { isAllDay: 'yes' }],
    ['CalendarEvent', { isAllDay: null, allDay: 1 }],
    ['CalendarEvent', { location: 4 }],
    ['ActionItem', { type: 2 }],
    ['ActionItem', { description: false }],
    ['DailyNote', { content: 1 }],
    ['DailyNote', { date: 20250304 }],
    ['ClockStatus', { isClockedIn: 'true' }],
    ['ClockStatus', { elapsedSeconds: 1.5 }],
    ['ClockStatus', { todayEntryCount: '2' }],
    ['ClockStatus', { todayTotalHours: '7' }],
    ['ClockStatus', { projectId: 7 }],
  ])('%s.fromJson(%j) raises', (record, json) => {
    expect(() => readers[record]!(json)).toThrow(TypeError)
  })

  // toMatchObject compares only the fields listed. The ActionItem rows fix where `entityId` comes
  // from: its own key first, then `taskId`, then `conversationId`, which goes before `projectId`.
  // A numeric `dueDate` gives null, not an error.
  it.each([
    ['Announcement', { id: 42, createdBy: 7 }, { id: '42', createdBy: '7', content: '', priority: null }],
    ['Announcement', { body: 'B' }, { content: 'B' }],
    ['Announcement', { content: null, message: 'M' }, { content: 'M' }],
    ['CalendarEvent', { id: 42, summary: 'S' }, { id: '42', title: 'S', isAllDay: false, meetLink: null }],
    ['CalendarEvent', { isAllDay: null, allDay: true, hangoutLink: 'h' }, { isAllDay: true, meetLink: 'h' }],
    ['ActionItem', { id: 42 }, { id: '42', type: 'task', entityId: null }],
    ['ActionItem', { conversationId: 'c', projectId: 'p' }, { entityId: 'c' }],
    ['ActionItem', { taskId: 1, conversationId: 'c' }, { entityId: '1', taskId: '1' }],
    ['ActionItem', { entityId: 'e', taskId: 't' }, { entityId: 'e' }],
    ['ActionItem', { dueDate: 1741082400000 }, { dueDate: null }],
    ['DailyNote', { id: 42, note: 'n' }, { id: '42', content: 'n', date: '2025-03-04', updatedAt: null }],
    ['DailyNote', { date: '2024-12-31' }, { date: '2024-12-31', content: '', unsynced: false }],
    ['ClockStatus', {}, { isClockedIn: false, elapsedSeconds: 0, todayTotalHours: 0, noEmployeeRecord: false }],
    ['ClockStatus', { todayTotalHours: 7 }, { todayTotalHours: 7 }],
  ])('%s.fromJson(%j) reads the defaults and ids', (record, json, expected) => {
    expect(readers[record]!(json)).toMatchObject(expected)
  })

  // No moment lies strictly between two equal times, so even NOW itself is outside this event.
  it('gives an event without start or end the moment of reading, so it is never active', () => {
    const e = CalendarEvent.fromJson({}, NOW)
    expect([e.startTime.getTime(), e.endTime.getTime()]).toEqual([NOW.getTime(), NOW.getTime()])
    expect(e.isActiveAt(NOW)).toBe(false)
  })

  // The first key present decides even when its value cannot be read: 'soon' and the empty text
  // both end the search, and the start falls back to NOW.
  it('takes only the first present start: an unreadable "startTime" does not fall through to "startDate"', () => {
    const e = CalendarEvent.fromJson({ startTime: 'soon', startDate: '2025-03-04T08:00:00' }, NOW)
    expect(e.startTime).toEqual(NOW)
    expect(CalendarEvent.fromJson({ startTime: '', start: '2025-03-04T08:00:00' }, NOW).startTime).toEqual(NOW)
    expect(CalendarEvent.fromJson({ startTime: 1741075200000 }, NOW).startTime).toEqual(NOW)
  })

  // The zones lie on opposite sides of UTC, and one is off by a half hour, so mixing up local and
  // UTC time would show in the hours or the minutes.
  for (const zone of ['America/Sao_Paulo', 'Asia/Kolkata']) {
    inZone(zone, () => {
      // Both texts name one instant: 15:00 at +05:30 is 5 h 30 min ahead of 09:30 UTC.
      it.each([
        ['2025-03-04T09:30:00.000Z', Date.UTC(2025, 2, 4, 9, 30)],
        ['2025-03-04T15:00:00+05:30', Date.UTC(2025, 2, 4, 9, 30)],
      ])('reads %s as that instant', (text, ms) => {
        expect(CalendarEvent.fromJson({ start: text }, NOW).startTime.getTime()).toBe(ms)
        expect(Announcement.fromJson({ createdAt: text }).createdAt?.getTime()).toBe(ms)
      })

      it('reads a time without an offset as local time', () => {
        const d = ActionItem.fromJson({ dueDate: '2025-03-04T09:30:00' }).dueDate!
        expect([d.getHours(), d.getMinutes(), d.getDate()]).toEqual([9, 30, 4])
      })

      it('gives back every field of the five records after toJson and fromJson, to the millisecond', () => {
        // Each date field gets its own hour, so swapped fields would not compare equal, and the
        // 123 ms expose lost precision.
        const t = (h: number) => new Date(2025, 2, 4, h, 7, 9, 123)
        const records = [
          new Announcement({
            id: 'a',
            title: 'T',
            content: 'C',
            createdBy: '1',
            createdByName: 'Ada',
            createdAt: t(1),
            priority: 'low',
            expiresAt: t(2),
          }),
          new CalendarEvent({
            id: 'e',
            title: 'T',
            startTime: t(3),
            endTime: t(4),
            meetLink: 'm',
            location: 'L',
            isAllDay: true,
          }),
          new ActionItem({
            id: 'i',
            title: 'T',
            description: 'D',
            type: 'mention',
            entityId: 'x',
            taskId: 't',
            projectId: 'p',
            conversationId: 'c',
            messageId: 'm',
            priority: 'high',
            dueDate: t(5),
          }),
          new DailyNote({ id: '9', content: 'N', date: '2025-03-04', updatedAt: t(6), unsynced: true }),
          new ClockStatus({
            isClockedIn: true,
            clockInTime: t(7),
            elapsedSeconds: 3600,
            lastAction: 'clock-in',
            projectId: 'p1',
            projectName: 'Apollo',
            lastClockOut: t(8),
            todayTotalHours: 2.5,
            todayEntryCount: 2,
            noEmployeeRecord: true,
          }),
        ]
        for (const r of records) {
          // Going through JSON text leaves only plain values to read, as with stored data. A
          // record added to the list needs an entry in `readers` under its class name.
          const back = readers[r.constructor.name]!(JSON.parse(JSON.stringify(r.toJson())) as Json)
          expect(back).toEqual(r)
        }
        // Written as local time without an offset, so the text is the same in both zones.
        expect(records[0]!.toJson().createdAt).toBe('2025-03-04T01:07:09.123')
      })
    })
  }
})

describe('the derived values', () => {
  // A fixed target wins over the project name: 'travel' with the name 'X' gives 'Travel'. Ids are
  // case-sensitive, so 'Overhead' is no target and, having no name, gives null. 'toString' covers
  // the own-key lookup: a plain index would find the method inherited from Object.prototype.
  it.each([
    [{ projectId: 'overhead' }, 'Overhead'],
    [{ projectId: 'travel', projectName: 'X' }, 'Travel'],
    [{ projectId: 'on_call' }, 'On Call'],
    [{ projectId: 'Overhead' }, null],
    [{ projectId: 'p1', projectName: 'Apollo' }, 'Apollo'],
    [{ projectId: 'p1', projectName: '' }, null],
    [{ projectId: 'toString' }, null],
  ])('a clocked-in status charged to %j is labelled %j', (fields, label) => {
    expect(new ClockStatus({ isClockedIn: true, ...fields }).clockedIntoLabel).toBe(label)
    expect(new ClockStatus({ isClockedIn: false, ...fields }).clockedIntoLabel).toBeNull()
  })

  // An emoji alone makes a status. One ending exactly at NOW is still active; one that ended a
  // millisecond earlier is not.
  it.each([
    [{}, false],
    [{ emoji: '🏖' }, true],
    [{ status: 'Away', expiresAt: NOW }, true],
    [{ status: 'Away', expiresAt: new Date(NOW.getTime() - 1) }, false],
  ])('the custom status %j is active: %s', (fields, active) => {
    expect(new CustomStatus(fields).isActiveAt(NOW)).toBe(active)
  })

  // Both ends are excluded, unlike the custom status, which is still active at its end.
  it('runs an event only strictly between its start and end', () => {
    const e = new CalendarEvent({ startTime: new Date(1000), endTime: new Date(2000) })
    expect([999, 1000, 1001, 1999, 2000].map((t) => e.isActiveAt(new Date(t)))).toEqual([
      false,
      false,
      true,
      true,
      false,
    ])
  })

  it('keeps the day of an empty note', () => {
    expect(DailyNote.empty('2024-02-29')).toMatchObject({ date: '2024-02-29', content: '', id: null })
  })
})
