/*
 * Pins how the attendance models read back-end JSON and write it again. Ids, flags, dates and
 * nested objects are read leniently: they are turned into text or fall back to null, false or
 * empty, while text and number fields of the wrong kind raise a TypeError. The cases go through
 * the static fromJson and then look at the fields, getters, toJson and toString of the result. No
 * state is shared between cases, but the one on clock times depends on the zone that inZone sets.
 */
import { describe, expect, it } from 'vitest'
import type { Json } from '../../../core/utils/json_fields.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { LeaveBalance, LeaveRequest, LeaveTypeBalance } from './leave_request.ts'
import { TimeEntry } from './time_entry.ts'
import { Timesheet } from './timesheet.ts'

describe('TimeEntry.fromJson', () => {
  it.each<[string, Json, Partial<Record<keyof TimeEntry, unknown>>]>([
    ['"_id" as a number when "id" is absent', { _id: 42 }, { id: '42' }],
    ['neither id: empty', {}, { id: '', entryType: 'project', status: 'draft', hours: 0, breakMinutes: 0 }],
    [
      'ids of any kind as text',
      { id: 'e1', employeeId: 3, userId: true, projectId: 7, taskId: 9, timesheetId: 11 },
      {
        employeeId: '3',
        userId: 'true',
        projectId: '7',
        taskId: '9',
        timesheetId: '11',
      },
    ],
    [
      'breakMinutes cut, totalHours absent stays absent',
      { breakMinutes: 30.7 },
      { breakMinutes: 30, totalHours: null },
    ],
    [
      'flags only from literal true',
      { autoClockOut: 'true', missedClockOut: 1, clockOutReviewed: true, dayCertified: {} },
      {
        autoClockOut: false,
        missedClockOut: false,
        clockOutReviewed: true,
        dayCertified: false,
      },
    ],
    ['an unparsable clock-in is absent', { clockIn: 'yesterday' }, { clockIn: null }],
    [
      'meta only as objects',
      { clockInMeta: [1], clockOutMeta: { ip: '1.2.3.4' } },
      {
        clockInMeta: null,
        clockOutMeta: { ip: '1.2.3.4' },
      },
    ],
  ])('%s', (_name, json, expected) => {
    // toMatchObject compares only the fields a row names, so a row says nothing about the rest of
    // the entry.
    expect(TimeEntry.fromJson(json)).toMatchObject(expected)
  })

  // Text that looks like a number is not parsed: '8.5' under "hours" throws instead of giving 8.5,
  // and a numeric date is refused, not turned into text as a numeric id would be.
  it.each<[string, Json]>([
    ['a number under "notes"', { notes: 5 }],
    ['a number under "date"', { date: 20260302 }],
    ['text under "hours"', { hours: '8.5' }],
    ['text under "breakMinutes"', { breakMinutes: '30' }],
    ['a number under "entryType"', { entryType: 1 }],
  ])('fails on %s', (_name, json) => {
    expect(() => TimeEntry.fromJson(json)).toThrow(TypeError)
  })

  it('keeps the object edits only, and omits an empty list when written', () => {
    // Members that are no objects drop out one by one: of [1, { a: 2 }] the 1 goes and the object
    // stays.
    expect(TimeEntry.fromJson({ edits: [1, { a: 2 }] }).edits).toEqual([{ a: 2 }])
    // An object where the list belongs counts as no edits at all, and the text 'true' leaves the
    // flag false, so toJson has nothing to write for either key.
    const none = TimeEntry.fromJson({ edits: { a: 2 }, autoClockOut: 'true' })
    expect(none.hasEdits).toBe(false)
    expect(none.toJson()).not.toHaveProperty('edits')
    expect(none.toJson()).not.toHaveProperty('autoClockOut')
  })

  // The second row names no entryType and becomes a project entry by default; that alone keeps it
  // from being active, since it has a clock-in and no clock-out.
  it.each<[string, Json, boolean]>([
    ['a clock with a clock-in only', { entryType: 'clock', clockIn: '2026-03-02T08:00:00Z' }, true],
    ['a project entry with a clock-in only', { clockIn: '2026-03-02T08:00:00Z' }, false],
    [
      'a finished clock',
      { entryType: 'clock', clockIn: '2026-03-02T08:00:00Z', clockOut: '2026-03-02T16:00:00Z' },
      false,
    ],
    ['a clock without clock-in', { entryType: 'clock' }, false],
  ])('isActiveClock: %s', (_name, json, active) => {
    expect(TimeEntry.fromJson(json).isActiveClock).toBe(active)
  })

  inZone('America/Sao_Paulo', () => {
    it('reads epoch milliseconds and ISO text with "Z" as the same instant, written back in local time', () => {
      // Months count from 0 in Date.UTC, so this is 2 March 2026, 11:30 UTC. São Paulo is three
      // hours behind, which gives the 08:30 expected below.
      const at = Date.UTC(2026, 2, 2, 11, 30)
      const a = TimeEntry.fromJson({ clockIn: at })
      const b = TimeEntry.fromJson({ clockIn: '2026-03-02T11:30:00.000Z' })
      expect(a.clockIn?.getTime()).toBe(at)
      expect(b.clockIn?.getTime()).toBe(at)
      // The written text has neither "Z" nor an offset, so it names this instant only for a reader
      // in the same zone.
      expect(a.toJson().clockIn).toBe('2026-03-02T08:30:00.000')
    })
  })

  it('writes the fixed keys first, then the set ones in their order, and reads back the same', () => {
    // The order of the keys here is part of the test: the five fixed ones, then the others as
    // toJson lists them. A key added here must stand at its place in that order. hours is 0 and
    // still written, because the fixed keys do not depend on their value.
    const json: Json = {
      id: 'e1',
      entryType: 'clock',
      hours: 0,
      breakMinutes: 30,
      status: 'submitted',
      userId: '3',
      projectId: 'travel',
      date: '2026-03-02',
      totalHours: 7.5,
      notes: 'late train',
      missedClockOut: true,
      originalClockOut: '2026-03-02T18:00:00Z',
      edits: [{ by: 'me' }],
      dayCertified: true,
    }
    const entry = TimeEntry.fromJson(json)
    expect(Object.keys(entry.toJson())).toEqual(Object.keys(json))
    // originalClockOut comes through the round trip with its "Z" because it stays text and is not
    // parsed as a date.
    expect(TimeEntry.fromJson(entry.toJson())).toEqual(entry)
    expect(entry.toString()).toBe('TimeEntry(id=e1, type=clock, date=2026-03-02, hours=0, status=submitted)')
  })
})

describe('Timesheet.fromJson', () => {
  it('reads the day summary in its order, null as 0, and cuts the days', () => {
    // The later day comes first, so a reader that sorted the days would fail. 4.6 days become 4,
    // not 5: the fraction is cut, not rounded.
    const sheet = Timesheet.fromJson({ _id: 5, totalDays: 4.6, entrySummary: { '2026-03-03': 8, '2026-03-02': null } })
    expect([...sheet.entrySummary]).toEqual([
      ['2026-03-03', 8],
      ['2026-03-02', 0],
    ])
    expect(sheet).toMatchObject({ id: '5', totalDays: 4, status: 'draft', isEditable: true })
  })

  it.each<[unknown, boolean]>([
    ['draft', true],
    ['rejected', true],
    ['submitted', false],
    ['approved', false],
  ])('status %s is editable: %s', (status, editable) => {
    expect(Timesheet.fromJson({ status }).isEditable).toBe(editable)
  })

  // Only a plain object counts as a summary; the array [8] is not read as 8 hours under a day
  // named "0".
  it.each<[string, Json]>([
    ['an array summary', { entrySummary: [8] }],
    ['no summary', {}],
  ])('reads %s as an empty summary', (_name, json) => {
    expect(Timesheet.fromJson(json).entrySummary.size).toBe(0)
  })

  it.each<[string, Json]>([
    ['text hours', { totalHours: '40' }],
    ['a numeric status', { status: 1 }],
    ['text in the summary', { entrySummary: { '2026-03-02': '8' } }],
  ])('fails on %s', (_name, json) => {
    // In the last row a single wrong value fails the whole timesheet, not just its day.
    expect(() => Timesheet.fromJson(json)).toThrow(TypeError)
  })
})

describe('LeaveRequest', () => {
  it('reads a bare request as a pending, cancellable vacation', () => {
    const r = LeaveRequest.fromJson({ id: 1 })
    expect(r).toMatchObject({ id: '1', leaveType: 'vacation', status: 'pending', isHalfDay: false, totalDays: 0 })
    expect(r.isCancellable).toBe(true)
  })

  it('keeps a half day and writes it back in the fixed order, without the reviewer', () => {
    const r = LeaveRequest.fromJson({
      id: 'l1',
      leaveType: 'sick',
      isHalfDay: true,
      totalDays: 0.5,
      status: 'approved',
      startDate: '2026-03-04',
      endDate: '2026-03-04',
      reviewedBy: 2,
      reviewedAt: '2026-03-01T10:00:00Z',
    })
    expect(r.reviewedBy).toBe('2')
    expect(r.isCancellable).toBe(false)
    // Both reviewer keys were read from the JSON, and either of them in the output would fail this
    // comparison.
    expect(r.toJson()).toEqual({
      id: 'l1',
      leaveType: 'sick',
      isHalfDay: true,
      totalDays: 0.5,
      status: 'approved',
      startDate: '2026-03-04',
      endDate: '2026-03-04',
    })
    // toEqual ignores key order, so the five fixed keys are checked for it on their own.
    expect(Object.keys(r.toJson()).slice(0, 5)).toEqual(['id', 'leaveType', 'isHalfDay', 'totalDays', 'status'])
    expect(String(r)).toBe('LeaveRequest(id=l1, type=sick, 2026-03-04-2026-03-04, status=approved)')
  })

  it('copies with a new status or name and nothing else changed', () => {
    const r = LeaveRequest.fromJson({ id: 'l1', reason: 'trip', createdAt: 1_700_000_000_000 })
    const cancelled = r.copyWith({ status: 'cancelled' })
    // Spreading r into the constructor works because each init key has the same name as its field.
    expect(cancelled).toEqual(new LeaveRequest({ ...r, status: 'cancelled' }))
    expect(r.copyWith({ employeeName: 'Dana Demo' }).employeeName).toBe('Dana Demo')
  })

  it.each<[string, Json]>([
    ['text days', { totalDays: '3' }],
    ['a numeric reason', { reason: 5 }],
  ])('fails on %s', (_name, json) => {
    expect(() => LeaveRequest.fromJson(json)).toThrow(TypeError)
  })
})

describe('LeaveBalance', () => {
  it('reads whole days, skips members that are no objects, and defaults the year to 2026', () => {
    // 12.5 is cut to 12, null counts as 0, and the bare number under "sick" is skipped without an
    // error.
    const b = LeaveBalance.fromJson({
      employeeId: 3,
      balances: { vacation: { allocated: 12.5, used: 2, pending: null }, sick: 4 },
    })
    expect(b.employeeId).toBe('3')
    expect(b.year).toBe(2026)
    // remaining is 0 because the reply has none; it is not worked out as 12 - 2 = 10.
    expect(b.of('vacation')).toEqual(new LeaveTypeBalance({ allocated: 12, used: 2, pending: 0, remaining: 0 }))
    expect(b.of('sick')).toBeNull()
    expect(b.of('vacation')?.toJson()).toEqual({ allocated: 12, used: 2, pending: 0, remaining: 0 })
    expect(String(b)).toBe('LeaveBalance(employeeId=3, year=2026, types=vacation)')
  })

  it('fails on a text allocation', () => {
    expect(() => LeaveBalance.fromJson({ balances: { vacation: { allocated: '3' } } })).toThrow(TypeError)
  })
})
