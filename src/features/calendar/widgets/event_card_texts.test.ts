/*
 * Checks the texts an event card shows: time range, duration, attendee chips and count, and
 * whether the card can expand. The time cases run in the New York zone because their durations
 * depend on its clock change, and they switch a shared hour format that is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setUse24HourFormat } from '../../../core/utils/hour_format.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { CalendarEvent, type CalendarEventInit } from '../models/calendar_event.ts'
import { attendeeChips, attendeeCountText, eventDuration, eventTimeRange, isExpandable } from './event_card_texts.ts'

// The hour format outlives a single test, so without this reset the next 12-hour expectation would
// meet the 24-hour setting.
afterEach(() => setUse24HourFormat(false))

// [hour, minute] on 9 March 2025, the night New York springs forward; made when the test runs
type At = [number, number, number?]
/**
 * Month 2 is March, as months count from 0. The day defaults to the 14th, away from the clock
 * change; a third number picks another day.
 */
const at = ([h, m, day = 14]: At) => new Date(2025, 2, day, h, m)
/**
 * A null start or end passes through the && unchanged, which gives events with one time or none.
 */
const timed = (start: At | null, end: At | null, more: CalendarEventInit = {}) =>
  new CalendarEvent({ startTime: start && at(start), endTime: end && at(end), ...more })

inZone('America/New_York', () => {
  describe('the time line', () => {
    // Durations count elapsed time, not clock difference: 1:00 to 4:00 on 9 March is 2h because
    // the hour from 2:00 is skipped. 9:00 on the 14th to 11:00 on the 15th gives 26h, while the
    // range shows no day.
    it.each<[string, At | null, At | null, CalendarEventInit, string, string, string]>([
      ['a span with minutes', [9, 0], [10, 30], {}, '9:00 AM - 10:30 AM', '09:00 - 10:30', '1h 30m'],
      ['whole hours', [9, 0], [11, 0], {}, '9:00 AM - 11:00 AM', '09:00 - 11:00', '2h'],
      ['under an hour', [9, 0], [9, 45], {}, '9:00 AM - 9:45 AM', '09:00 - 09:45', '45m'],
      ['a start alone', [14, 5], null, {}, '2:05 PM', '14:05', ''],
      ['an end alone', null, [17, 0], {}, ' - 5:00 PM', ' - 17:00', ''],
      ['neither', null, null, {}, '', '', ''],
      ['all day', [0, 0], [23, 59], { isAllDay: true }, 'All day', 'All day', ''],
      ['an end before the start', [10, 0], [9, 30], {}, '10:00 AM - 9:30 AM', '10:00 - 09:30', '-30m'],
      ['an end at the start', [10, 0], [10, 0], {}, '10:00 AM - 10:00 AM', '10:00 - 10:00', '0m'],
      ['26 hours', [9, 0], [11, 0, 15], {}, '9:00 AM - 11:00 AM', '09:00 - 11:00', '26h'],
      ['across the spring-forward night', [1, 0, 9], [4, 0, 9], {}, '1:00 AM - 4:00 AM', '01:00 - 04:00', '2h'],
    ])('%s', (_, start, end, more, twelve, twentyFour, duration) => {
      const e = timed(start, end, more)
      expect(eventTimeRange(e)).toBe(twelve)
      setUse24HourFormat(true)
      expect(eventTimeRange(e)).toBe(twentyFour)
      expect(eventDuration(e)).toBe(duration)
    })

    it('drops the seconds of a span', () => {
      const e = new CalendarEvent({
        startTime: new Date(2025, 2, 14, 9, 0, 0),
        endTime: new Date(2025, 2, 14, 9, 0, 59),
      })
      // 59 seconds are cut off, not rounded up to a minute.
      expect(eventDuration(e)).toBe('0m')
    })
  })
})

describe('when a card can expand', () => {
  // Title, location and calendar name are visible on the collapsed card already, so they do not
  // make it expandable; blank text and an empty link count as nothing.
  it.each<[string, CalendarEventInit, boolean]>([
    ['nothing more to show', { title: 'Bare', location: 'Room 1', calendarName: 'Work' }, false],
    ['a blank description', { description: '  \n ' }, false],
    ['an empty meeting link', { meetLink: '' }, false],
    ['a description', { description: 'Agenda' }, true],
    ['one attendee', { attendees: ['a@x.test'] }, true],
    ['only a meeting link', { meetLink: 'https://meet.test/x' }, true],
  ])('%s: %s', (_, init, expected) => {
    expect(isExpandable(new CalendarEvent(init))).toBe(expected)
  })
})

describe('the attendees', () => {
  it.each<[number, string]>([
    [1, '1 attendee'],
    [3, '3 attendees'],
    [0, '0 attendees'],
  ])('%d gives %s', (n, text) => {
    expect(attendeeCountText(n)).toBe(text)
  })

  // An address is cut at its first @, so a@b@c becomes a. Eight names fit without a remainder, and
  // twelve leave 12 - 8 = 4 for the text.
  it.each<[string, string[], string[], string]>([
    ['names and addresses', ['Ana', 'ben@x.test', 'a@b@c'], ['Ana', 'ben', 'a'], ''],
    [
      'eight fit',
      Array.from({ length: 8 }, (_, i) => `p${i}@x.test`),
      ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'],
      '',
    ],
    ['nine', Array.from({ length: 9 }, (_, i) => `p${i}`), ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'], '+1 more'],
    [
      'twelve',
      Array.from({ length: 12 }, (_, i) => `p${i}`),
      ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'],
      '+4 more',
    ],
  ])('%s', (_, attendees, chips, more) => {
    expect(attendeeChips(attendees)).toEqual({ chips, more })
  })
})
