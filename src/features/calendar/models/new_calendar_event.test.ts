/*
 * Checks the body posted for a new calendar event: its title, its start and end, and which
 * optional keys it carries. Each row changes a few fields of one plain event, passes it to
 * `createEventBody` and compares the whole body, key order included. A blank title must give null,
 * which means there is nothing to send.
 */
import { describe, expect, it } from 'vitest'
import { inZone } from '../../../test_support/time_zone.ts'
import { createEventBody, type NewCalendarEvent } from './new_calendar_event.ts'

// the date is made when a test runs, once the zone is set
const base: Omit<NewCalendarEvent, 'date'> = {
  title: 'Planning',
  start: { hour: 9, minute: 0 },
  end: { hour: 10, minute: 0 },
  allDay: false,
  location: '',
  description: '',
  targetCalendarId: null,
}

inZone('America/New_York', () => {
  describe('the create body', () => {
    // The day is given as year, month from 0 and day, since a `Date` made in the table would exist
    // before the zone is set.
    type Change = Partial<Omit<NewCalendarEvent, 'date'>> & { date?: [number, number, number] }
    // `change` is spread after `base`, so a row's fields win; without a date the event falls on 14
    // March 2025.
    const event = ({ date = [2025, 2, 14], ...change }: Change): NewCalendarEvent => ({
      ...base,
      ...change,
      date: new Date(date[0], date[1], date[2]),
    })
    // An end earlier than the start moves to the next day: 22:00 to 01:00 on the 14th ends on the
    // 15th, and so does 11:00 to 10:00. Equal times stay on one day, giving an event of no length.
    // An all-day event ignores its times and runs from 00:00:00 to 23:59:59.
    it.each<[string, Change, Record<string, unknown>]>([
      [
        'submitted at once',
        {},
        { title: 'Planning', startDate: '2025-03-14T09:00:00.000', endDate: '2025-03-14T10:00:00.000', allDay: false },
      ],
      [
        'all-day, whatever the times',
        { allDay: true, start: { hour: 22, minute: 0 }, end: { hour: 1, minute: 0 } },
        { title: 'Planning', startDate: '2025-03-14T00:00:00.000', endDate: '2025-03-14T23:59:59.000', allDay: true },
      ],
      [
        'a span that passes midnight',
        { start: { hour: 22, minute: 0 }, end: { hour: 1, minute: 0 } },
        { title: 'Planning', startDate: '2025-03-14T22:00:00.000', endDate: '2025-03-15T01:00:00.000', allDay: false },
      ],
      [
        'a start moved past the end',
        { start: { hour: 11, minute: 0 } },
        { title: 'Planning', startDate: '2025-03-14T11:00:00.000', endDate: '2025-03-15T10:00:00.000', allDay: false },
      ],
      [
        'an equal start and end',
        { start: { hour: 10, minute: 30 }, end: { hour: 10, minute: 30 } },
        { title: 'Planning', startDate: '2025-03-14T10:30:00.000', endDate: '2025-03-14T10:30:00.000', allDay: false },
      ],
      [
        'the spring-forward night, ending on the next day',
        { date: [2025, 2, 8], start: { hour: 23, minute: 0 }, end: { hour: 1, minute: 30 } },
        { title: 'Planning', startDate: '2025-03-08T23:00:00.000', endDate: '2025-03-09T01:30:00.000', allDay: false },
      ],
      [
        'trimmed optional keys, blank ones left out',
        { title: '  Planning  ', location: '  Room 4 ', description: '   ' },
        {
          title: 'Planning',
          startDate: '2025-03-14T09:00:00.000',
          endDate: '2025-03-14T10:00:00.000',
          allDay: false,
          location: 'Room 4',
        },
      ],
      [
        'a picked calendar, last',
        { description: 'Agenda', targetCalendarId: 'primary@x.test' },
        {
          title: 'Planning',
          startDate: '2025-03-14T09:00:00.000',
          endDate: '2025-03-14T10:00:00.000',
          allDay: false,
          description: 'Agenda',
          targetCalendarId: 'primary@x.test',
        },
      ],
    ])('%s', (_, change, body) => {
      // `toEqual` ignores key order, so the keys are compared as lists as well; the first check
      // also rules out null before `sent!` is used.
      const sent = createEventBody(event(change))
      expect(sent).toEqual(body)
      // the back-end reads the keys in this order
      expect(Object.keys(sent!)).toEqual(Object.keys(body))
    })

    // The title is trimmed before it is tested, so line breaks and tabs count as empty just as
    // blanks do.
    it.each(['', '   ', '\n\t'])('sends nothing for the title %j', (title) => {
      expect(createEventBody(event({ title }))).toBeNull()
    })
  })
})
