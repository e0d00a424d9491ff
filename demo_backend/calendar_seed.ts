import type { DemoCalendarEntry, DemoGoogleCalendar } from './records.ts'

// Each user's calendar at start, laid out around the day the back-end starts, in its own time
// zone, so today is never empty. Every event is in the one form both the home schedule and the
// calendar read: `title`, `startTime` and `endTime` as ISO text with its zone, the start before
// the end; an all-day event runs from its day's midnight to the next. The shapes the company
// back-end also sends (epoch milliseconds, the external calendar's `start.dateTime`) are the
// readers' unit tests' business, not the demo's.

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function at(dayOffset: number, hour = 0, minute = 0): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, hour, minute)
}

const MEET = 'https://meet.example.test/'

type Times = [start: Date, end: Date]

const allDay = (dayOffset: number): Times => [at(dayOffset), at(dayOffset + 1)]

export function seedEvents(userId: number): DemoCalendarEntry[] {
  const entry = (
    dayOffset: number,
    title: string,
    [start, end]: Times,
    fields: Record<string, unknown> = {},
  ): DemoCalendarEntry => ({
    userId,
    day: dayKey(at(dayOffset)),
    event: {
      id: `cal-${userId}-${dayOffset}-${title}`,
      title,
      startTime: start.toISOString(),
      endTime: end.toISOString(),
      ...fields,
    },
  })
  const work = { calendarName: 'Work', calendarColor: '#1A73E8' }
  const teamCalendar = { calendarName: 'Team', calendarColor: '#8E24AA' }
  const team = [
    'ada.admin@wox.test',
    { email: 'max.manager@wox.test', name: 'Max Manager', responseStatus: 'accepted' },
    { name: 'Dana Demo' },
    'Eli Employee',
    { email: 'sam@partner.test' },
    'kim@partner.test',
    { email: 'lee@partner.test', displayName: 'Lee' },
    'Robin',
    { email: 'toni@partner.test' },
  ]
  return [
    entry(-2, 'Sprint Retrospective', [at(-2, 15), at(-2, 16)], work),
    entry(-1, 'Client Call', [at(-1, 11), at(-1, 11, 30)], {
      hangoutLink: `${MEET}cli-ent-cal`,
      attendees: [{ email: 'client@partner.test' }],
      ...teamCalendar,
    }),
    // the all-day ones first, in the order the day lists them
    entry(0, 'Company Offsite Prep', allDay(0), {
      isAllDay: true,
      calendarName: 'Company',
      calendarColor: '#0B8043',
    }),
    entry(0, 'Submit expense reports', allDay(0), {
      isAllDay: true,
      description: 'Before the end of the month.',
      calendarName: 'Reminders',
      calendarColor: 'F4511E',
    }),
    entry(0, 'Design Review', [at(0, 14), at(0, 15, 30)], {
      description: 'Walk through the new onboarding screens.\nBring the latest mock-ups.',
      location: 'Room 4.02',
      hangoutLink: `${MEET}des-ign-rev`,
      attendees: team,
      ...teamCalendar,
    }),
    entry(0, 'Daily Stand-up', [at(0, 9), at(0, 9, 15)], { meetLink: `${MEET}abc-defg-hij`, ...work }),
    entry(0, 'Lunch with the team', [at(0, 12, 30), at(0, 13, 30)], {
      location: 'Canteen',
      calendarName: 'Personal',
      // malformed on purpose: shown in the blue accent
      calendarColor: '#GGGGGG',
    }),
    // running whenever the demo is used today, with a meeting to join
    entry(0, 'Support rota', [at(0, 0), at(0, 23, 59)], { meetLink: `${MEET}sup-port-rot`, ...work }),
    // a link for another app, which is not opened as a web page
    entry(0, 'Vendor call', [at(0, 16), at(0, 16, 30)], {
      meetLink: 'zoommtg://zoom.example.test/join?confno=4242',
      ...work,
    }),
    entry(1, 'Public Holiday (observed)', allDay(1), {
      isAllDay: true,
      calendarName: 'Holidays',
      calendarColor: '#FFF',
    }),
    entry(1, 'Quarterly Planning', [at(1, 10), at(1, 12)], {
      location: 'Board room',
      attendees: ['max.manager@wox.test', 'ada.admin@wox.test', 'demo@wox.test'],
      ...work,
    }),
    entry(2, '1:1', [at(2, 10), at(2, 10, 45)], { attendees: ['max.manager@wox.test'], ...work }),
    // the day after is left empty
  ]
}

export function seedCalendars(userId: number): DemoGoogleCalendar[] {
  // Eli has connected calendars but switched none on: the create sheet shows no selector
  if (userId === 4)
    return [{ id: 'eli@wox.test', summary: 'Eli Employee', backgroundColor: '#1A73E8', primary: true, selected: false }]
  return [
    { id: 'team@group.calendar.test', summary: 'Team', backgroundColor: '#8E24AA', selected: true },
    { id: `user-${userId}@wox.test`, summary: 'Work', backgroundColor: '#1A73E8', primary: true, selected: true },
    { id: 'holidays@group.calendar.test', summary: 'Holidays', backgroundColor: '#0B8043', selected: false },
    { id: 'personal@group.calendar.test', summary: 'Personal', backgroundColor: 'oops', selected: true },
  ]
}
