/*
 * Checks how calendar data from the back-end is read: event times, single events, whole days,
 * colours and external calendars. Most cases are table rows, each pairing a raw value with the
 * result or error it must give. Two outcomes recur and must stay apart: absent or unusable shapes
 * fall back to a default, while a present key of the wrong type raises. Tests of dates whose
 * result depends on the time zone run inside `inZone`; the others hold in whatever zone the
 * machine uses.
 */
import { describe, expect, it } from 'vitest'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { calendarColorOf } from './calendar_color.ts'
import { parseLenientDateOrThrow } from '../../../core/utils/dates.ts'
import { CalendarEvent, calendarDayText, readCalendarDay } from './calendar_event.ts'
import { GoogleCalendar, readSelectedGoogleCalendars } from './google_calendar.ts'

/**
 * Takes the month counted from 1, unlike `Date`: `local(2025, 3, 14)` is 14 March at 00:00 in the
 * current zone, in milliseconds.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime()

// A zone with clock changes and an offset from UTC, so that mixing up local and UTC readings
// changes the result.
inZone('America/New_York', () => {
  describe('the event date reader', () => {
    // The expected value is a function so that `local` runs inside the test, after the zone is
    // set; a plain number would be worked out while the table is built. In the offset row, 09:00
    // at +05:30 is 03:30 UTC. The local date-time row lies just after New York's clocks jump from
    // 02:00 to 03:00.
    it.each<[string, unknown, () => number | null]>([
      ['absent', undefined, () => null],
      ['null', null, () => null],
      ['an integer epoch', 1_710_406_800_000, () => 1_710_406_800_000],
      ['a fractional epoch, cut towards zero', 1_710_406_800_000.7, () => 1_710_406_800_000],
      ['a negative fractional epoch, cut towards zero', -1500.9, () => -1500],
      ['a date text, 00:00 local', '2025-03-14', () => local(2025, 3, 14)],
      ['a local date-time text', '2025-03-09T03:30:00', () => local(2025, 3, 9, 3, 30)],
      ['a UTC text', '2025-03-14T09:00:00Z', () => Date.UTC(2025, 2, 14, 9)],
      ['an offset text', '2025-03-14T09:00:00+05:30', () => Date.UTC(2025, 2, 14, 3, 30)],
      ['an unreadable text', 'next Tuesday', () => null],
      ['an object with date', { date: '2025-03-14' }, () => local(2025, 3, 14)],
      ['an object with dateTime', { dateTime: '2025-03-14T09:00:00Z' }, () => Date.UTC(2025, 2, 14, 9)],
      [
        'dateTime before date',
        { dateTime: '2025-03-14T09:00:00Z', date: '2025-01-01' },
        () => Date.UTC(2025, 2, 14, 9),
      ],
      ['a null dateTime falls to date', { dateTime: null, date: '2025-03-14' }, () => local(2025, 3, 14)],
      ['a numeric dateTime', { dateTime: 1_710_406_800_000 }, () => null],
      ['an empty object', {}, () => null],
      ['a boolean', true, () => null],
      ['a list', ['2025-03-14'], () => null],
    ])('%s', (_, value, expected) => {
      // Compares milliseconds, with an absent date turned into null, so one assertion serves both
      // kinds of row.
      expect(parseLenientDateOrThrow(value, 'CalendarEvent time')?.getTime() ?? null).toBe(expected())
    })

    // A `Date` reaches 8,640,000,000,000,000 ms either side of the epoch; both values lie one
    // millisecond beyond.
    it.each([8_640_000_000_000_001, -8_640_000_000_000_001])(
      'refuses the epoch %d, beyond the range of a date',
      (ms) => {
        expect(() => parseLenientDateOrThrow(ms, 'CalendarEvent time')).toThrow(RangeError)
      },
    )

    // The second argument of the reader opens the message, which is how an error tells whose time
    // was broken.
    it.each<[unknown, string]>([
      [Number.NaN, 'CalendarEvent time NaN is not a number of milliseconds'],
      [Number.POSITIVE_INFINITY, 'CalendarEvent time Infinity is not a number of milliseconds'],
      [-8_640_000_000_000_001, 'CalendarEvent time -8640000000000001 is outside the range of a date'],
    ])('names the event time it refuses: %s', (value, message) => {
      expect(() => parseLenientDateOrThrow(value, 'CalendarEvent time')).toThrow(message)
    })

    // An unreadable text would only leave the start null, but a number that is no valid epoch
    // stops the whole event from being made.
    it('refuses a broken start time of an event as a whole', () => {
      expect(() => CalendarEvent.fromJson({ id: 'e1', title: 'T', startTime: Number.NaN })).toThrow(
        'CalendarEvent time NaN is not a number of milliseconds',
      )
    })
  })

  // The arrays hold `Date` arguments, so months count from 0: `[2025, 2, 4]` is 4 March, which
  // also checks the zero padding. At 23:59 on 2 November New York is five hours behind UTC, where
  // it is already the 3rd, so a UTC reading would fail that row.
  describe('the day text of the request', () => {
    // the days are made inside the test: the zone is set once the tests run
    it.each<[number[], string]>([
      [[2025, 2, 4], '2025-03-04'],
      [[2025, 10, 2, 23, 59], '2025-11-02'], // the fall-back day, late
      [[2025, 2, 9, 3, 0], '2025-03-09'], // the spring-forward day
      [[2029, 11, 31], '2029-12-31'],
    ])('%j gives %s', ([y, m, d, h = 0, mi = 0], text) => {
      expect(calendarDayText(new Date(y!, m!, d!, h, mi))).toBe(text)
    })
  })
})

describe('CalendarEvent.fromJson', () => {
  // `toMatchObject` compares only the fields a row names. The rows fix the order in which
  // alternative keys are tried, with null treated like an absent key, and show that only a literal
  // `true` makes an event all-day. An attendee object gives its email, then its name, and its JSON
  // text when it has neither.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof CalendarEvent, unknown>>]>([
    ['a numeric id as text', { id: 42 }, { id: '42' }],
    ['_id when id is absent', { _id: 'm-1' }, { id: 'm-1' }],
    ['eventId when id is null', { id: null, eventId: 'g-1' }, { id: 'g-1' }],
    ['no id at all', {}, { id: '', title: '', attendees: [] }],
    ['summary when title is null', { title: null, summary: 'Stand-up' }, { title: 'Stand-up' }],
    ['title before summary', { title: 'Own', summary: 'External' }, { title: 'Own' }],
    ['isAllDay as text is timed', { isAllDay: 'true' }, { isAllDay: false }],
    ['isAllDay as 1 is timed', { isAllDay: 1 }, { isAllDay: false }],
    ['allDay beside a false isAllDay', { isAllDay: false, allDay: true }, { isAllDay: true }],
    [
      'hangoutLink when meetLink is absent',
      { hangoutLink: 'https://meet.test/a' },
      { meetLink: 'https://meet.test/a' },
    ],
    ['start and end objects', { start: { date: '2025-03-14' }, end: { date: '2025-03-15' } }, {}],
    ['attendees that are not a list', { attendees: 'ana@x.test' }, { attendees: [] }],
    [
      'attendees as texts and objects',
      {
        attendees: [
          'Ana',
          { email: 'ben@x.test', name: 'Ben' },
          { name: 'Cy' },
          { email: null, name: 'Di' },
          { responseStatus: 'accepted' },
          7,
        ],
      },
      { attendees: ['Ana', 'ben@x.test', 'Cy', 'Di', '{"responseStatus":"accepted"}', '7'] },
    ],
    [
      'calendar name and colour',
      { calendarName: 'Work', calendarColor: '#1A73E8' },
      { calendarName: 'Work', calendarColor: '#1A73E8' },
    ],
  ])('reads %s', (_, json, expected) => {
    expect(CalendarEvent.fromJson(json)).toMatchObject(expected)
  })

  // A wrong type is never converted or skipped here, even for optional fields. In the
  // `hangoutLink` row the null `meetLink` is passed over first, so the number behind it is what
  // raises. The epoch 9e15 exceeds the 8.64e15 limit of a date.
  it.each([
    ['title', { title: 5 }],
    ['summary', { summary: { text: 'x' } }],
    ['description', { description: ['a'] }],
    ['location', { location: 3 }],
    ['meetLink', { meetLink: true }],
    ['hangoutLink', { meetLink: null, hangoutLink: 1 }],
    ['calendarName', { calendarName: 1 }],
    ['calendarColor', { calendarColor: 0x1a73e8 }],
    ['an attendee email', { attendees: [{ email: 1 }] }],
    ['an attendee name', { attendees: [{ name: false }] }],
    ['an epoch start out of range', { startTime: 9e15 }],
  ])('fails on a wrong-typed %s', (_, json) => {
    expect(() => CalendarEvent.fromJson(json)).toThrow()
  })

  // The first key that is present decides, whatever its type: a good `summary` does not rescue a
  // numeric `title`.
  it('reads no alternative key behind a present one of the wrong type', () => {
    expect(() => CalendarEvent.fromJson({ title: 1, summary: 'ok' })).toThrow('CalendarEvent.title must be a string')
  })

  // `toJson` is not a full copy: attendees and the calendar's name are dropped, and null fields
  // get no key, while `isAllDay` is written even when false. The start is read and written in the
  // same local zone, so its clock time comes back unchanged.
  it('writes its own keys back, local times without a zone, and names itself', () => {
    const e = CalendarEvent.fromJson({
      id: 'e1',
      title: 'Review',
      startTime: '2025-03-14T09:00:00',
      attendees: ['a'],
      calendarName: 'Work',
    })
    expect(e.toJson()).toEqual({ id: 'e1', title: 'Review', startTime: '2025-03-14T09:00:00.000', isAllDay: false })
    expect(String(e)).toBe('CalendarEvent(id=e1, title=Review, start=2025-03-14T09:00:00.000)')
    expect(String(new CalendarEvent())).toBe('CalendarEvent(id=, title=, start=null)')
  })
})

describe('a day of events', () => {
  // The input is deliberately out of order. A missing start sorts as 0, so "open" comes before
  // 09:00, yet it stays behind "allday" because the all-day flag is compared first. The text and
  // the null are skipped.
  it('puts all-day events first, then those without a start, then by start', () => {
    const day = readCalendarDay([
      { id: 'ten', startTime: '2025-03-14T10:00:00' },
      { id: 'nine', start: { dateTime: '2025-03-14T09:00:00' } },
      { id: 'allday', isAllDay: true, startTime: '2025-03-14T00:00:00' },
      { id: 'open' },
      'not an event',
      null,
    ])
    expect(day.map((e) => e.id)).toEqual(['allday', 'open', 'nine', 'ten'])
  })

  // An unknown shape gives an empty day instead of an error, including a list under a key other
  // than `events`.
  it.each<[string, unknown, number]>([
    ['a bare list', [{ id: 'a' }], 1],
    ['a list under events', { events: [{ id: 'a' }, { id: 'b' }] }, 2],
    ['events that is null', { events: null }, 0],
    ['a list under data only', { data: [{ id: 'a' }] }, 0],
    ['a text', 'no events', 0],
    ['nothing', null, 0],
  ])('reads %s', (_, body, count) => {
    expect(readCalendarDay(body)).toHaveLength(count)
  })

  // Elements that are not objects are skipped, but an object that cannot be read discards the good
  // events beside it too.
  it('fails as a whole on one malformed event', () => {
    expect(() => readCalendarDay([{ id: 'ok' }, { id: 'bad', location: 12 }])).toThrow(
      'CalendarEvent.location must be a string',
    )
  })
})

describe('the colour rule', () => {
  // Only the first "#" is removed, wherever it stands: "1A#73E8" becomes six digits and passes,
  // while "##1A73E8" keeps one "#" and falls back to blue. "#-FFFFF" leaves six characters that
  // `parseInt` would accept as a signed number, so the digit check must come first. The expected
  // values are unsigned with a full alpha byte; as a signed 32-bit number 0xff1a73e8 would be
  // -15043608.
  it.each<[string | null | undefined, number]>([
    ['#1A73E8', 0xff1a73e8],
    ['1A73E8', 0xff1a73e8],
    ['1a73e8', 0xff1a73e8],
    ['1A#73E8', 0xff1a73e8],
    ['#000000', 0xff000000],
    ['#FFF', GlassColors.accentBlue],
    ['', GlassColors.accentBlue],
    [null, GlassColors.accentBlue],
    [undefined, GlassColors.accentBlue],
    ['#GGGGGG', GlassColors.accentBlue],
    ['#-FFFFF', GlassColors.accentBlue],
    ['##1A73E8', GlassColors.accentBlue],
    ['#1A73E80', GlassColors.accentBlue],
  ])('%s gives %s', (text, color) => {
    expect(calendarColorOf(text)).toBe(color)
  })
})

describe('GoogleCalendar', () => {
  // Here `summary` wins over `name`, and a calendar with neither is called "Calendar". Numeric ids
  // become text, and the flags accept only a literal `true`, so "true" and 1 both read as false.
  it.each<[Record<string, unknown>, Partial<GoogleCalendar>]>([
    [
      { id: 'c1', summary: 'Work', name: 'ignored', backgroundColor: '#0B8043', primary: true, selected: true },
      { id: 'c1', name: 'Work', backgroundColor: '#0B8043', primary: true, selected: true },
    ],
    [
      { id: 7, name: 'Team' },
      { id: '7', name: 'Team', backgroundColor: null, primary: false, selected: false },
    ],
    [{}, { id: '', name: 'Calendar' }],
    [
      { primary: 'true', selected: 1 },
      { primary: false, selected: false },
    ],
  ])('reads %j', (json, expected) => {
    expect(GoogleCalendar.fromJson(json)).toMatchObject(expected)
  })

  it.each([{ summary: 1 }, { name: [] }, { backgroundColor: 0xffffff }])('fails on %j', (json) => {
    expect(() => GoogleCalendar.fromJson(json)).toThrow(TypeError)
  })

  // Unlike a day of events, a bare list is not accepted: the calendars must sit under `calendars`.
  // The text "x" is skipped, and "b" drops out because a missing `selected` counts as false.
  it.each<[string, unknown, string[]]>([
    [
      'keeps the selected ones in order',
      { calendars: [{ id: 'a', selected: true }, { id: 'b' }, { id: 'c', selected: true }, 'x'] },
      ['a', 'c'],
    ],
    ['no calendars key', {}, []],
    ['none selected', { calendars: [{ id: 'a', selected: false }] }, []],
    ['a bare list', [{ id: 'a', selected: true }], []],
  ])('%s', (_, body, ids) => {
    expect(readSelectedGoogleCalendars(body).map((c) => c.id)).toEqual(ids)
  })

  // Only an absent or null `calendars` means none; an empty object is present, so it raises.
  it('fails when calendars is not a list', () => {
    expect(() => readSelectedGoogleCalendars({ calendars: {} })).toThrow('calendars must be a list')
  })
})
