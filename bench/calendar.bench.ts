// The calendar's day: reading and sorting a busy day of both event shapes, as the events provider
// does with each answer.
import { readCalendarDay } from '../src/features/calendar/models/calendar_event.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

const FRAME_MS = 16.7
const RUNS = 40

/**
 * Even and odd indexes alternate the two event shapes, so 500 events give 250 of each, pushed out
 * of time order.
 */
function busyDay(count: number): unknown {
  const day = Date.UTC(2025, 2, 14, 6)
  const events: unknown[] = []
  for (let i = 0; i < count; i++) {
    // 7919 and 840 share no factor, so starts don't repeat within 840 events; i = 1, 2, 3 land
    // 359, 718 and 237 minutes after 06:00 UTC.
    const start = day + ((i * 7919) % 840) * 60_000
    if (i % 2 === 0) {
      events.push({
        id: i,
        title: `Event ${i}`,
        startTime: start,
        endTime: start + 45 * 60_000,
        isAllDay: i % 50 === 0,
        meetLink: 'https://meet.example.test/x',
        attendees: ['a@x.test', 'Bo', 'c@x.test'],
        calendarName: 'Work',
        calendarColor: '#1A73E8',
      })
    } else {
      // In this shape an all-day event has a start with only a date (i = 49, 147, 245 and so on),
      // while its end still carries a time.
      events.push({
        eventId: `g-${i}`,
        summary: `External ${i}`,
        description: 'Agenda',
        start: i % 49 === 0 ? { date: '2025-03-14' } : { dateTime: new Date(start).toISOString() },
        end: { dateTime: new Date(start + 30 * 60_000).toISOString() },
        hangoutLink: 'https://meet.example.test/y',
        attendees: [{ email: 'd@x.test', name: 'D' }, { name: 'E' }],
        calendarName: 'Team',
        calendarColor: '8E24AA',
      })
    }
  }
  return { events }
}

export async function run(): Promise<BenchResult[]> {
  // a decoded body, as the REST client hands it over
  const body = JSON.parse(JSON.stringify(busyDay(500))) as unknown
  // Each run reads the same body, decoded beforehand, so JSON parsing stays out of the median.
  const ms = await medianMs(() => readCalendarDay(body), RUNS, 10)
  return [
    {
      name: 'calendar day 500 events',
      ratio: ms / FRAME_MS,
      baseline: `of a 16.7 ms frame, median of ${RUNS} runs`,
      goal: 0.25,
    },
  ]
}
