/*
 * Checks the decisions behind the ticket card, the detail view, its notes and its timeline by
 * calling each rule directly with tables of inputs and expected results. Nothing is rendered. Ages
 * are built backwards from one fixed moment and passed in together with it, so the results don't
 * depend on the day the tests run. The one piece of state shared between cases is the 24-hour
 * clock setting, which is put back after each test that could have changed it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setUse24HourFormat } from '../../../core/utils/hour_format.ts'
import { SlaStatus, TicketNote, TicketTimelineEntry } from '../models/ticket.ts'
import {
  ACCENT_GREY,
  cardDate,
  cardPriorityLabel,
  cardStatusLook,
  descriptionPreview,
  detailDate,
  detailMenuItems,
  detailPriorityText,
  detailStatusLook,
  groupNotes,
  noteInitials,
  noteTime,
  priorityTone,
  showsPinnedChips,
  slaBadgeText,
  sortTimeline,
  timelineDate,
} from './ticket_rules.ts'

/**
 * Without a zone suffix this parses as local time, and the expected texts are local too, so the
 * tables hold in different time zones. Mid-afternoon also leaves room for a one-hour clock change
 * without moving an entry to another calendar day.
 */
const NOW = new Date('2025-03-13T15:00:00')
/**
 * A negative age gives a moment after NOW, which is how the tables below build future dates.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms)
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

describe('statuses', () => {
  // Each row feeds one stored status to both looks. They part ways twice: the card turns
  // "awaitingcustomer" into words while the detail keeps it as stored, and "ESCALATED" falls to
  // the card's default but is an error in the detail.
  it.each<[string, string, string, number, string, string]>([
    ['open', 'Open', 'info', 0xff0a84ff, 'Open', 'info'],
    ['New', 'Open', 'info', 0xff0a84ff, 'Open', 'info'],
    ['In Progress', 'In Progress', 'warning', 0xffff9f0a, 'In Progress', 'warning'],
    ['inprogress', 'In Progress', 'warning', 0xffff9f0a, 'In Progress', 'warning'],
    ['acknowledged', 'Acknowledged', 'warning', 0xffff9f0a, 'Acknowledged', 'warning'],
    ['Awaiting Customer', 'Awaiting Customer', 'neutral', ACCENT_GREY, 'Awaiting Customer', 'neutral'],
    ['awaitingcustomer', 'Awaiting Customer', 'neutral', ACCENT_GREY, 'awaitingcustomer', 'neutral'],
    ['resolved', 'Resolved', 'success', 0xff34c759, 'Resolved', 'success'],
    ['Closed', 'Closed', 'neutral', ACCENT_GREY, 'Closed', 'neutral'],
    ['ESCALATED', 'ESCALATED', 'neutral', ACCENT_GREY, 'Escalated', 'error'],
    ['on hold', 'on hold', 'neutral', ACCENT_GREY, 'on hold', 'neutral'],
  ])('%s: the card shows %s (%s), the detail %s (%s)', (status, label, v, accent, detailLabel, detailVariant) => {
    expect(cardStatusLook(status)).toEqual({ label, variant: v, accent })
    // The detail look carries no accent; an extra member here would fail the comparison.
    expect(detailStatusLook(status)).toEqual({ label: detailLabel, variant: detailVariant })
  })
})

describe('priorities', () => {
  // Known words match in any case. An unknown one such as "p1" stays as stored on the card, while
  // the detail raises its first letter. "low" and unknown words share the null tone, and only the
  // empty priority has no detail text.
  it.each<[string, string, number | null, string | null]>([
    ['Critical', 'Critical', 0xffff3b30, 'Critical Priority'],
    ['urgent', 'Urgent', 0xffff3b30, 'Urgent Priority'],
    ['High', 'High', 0xffff9f0a, 'High Priority'],
    ['medium', 'Medium', 0xff0a84ff, 'Medium Priority'],
    ['low', 'Low', null, 'Low Priority'],
    ['p1', 'p1', null, 'P1 Priority'],
    ['', '', null, null],
  ])('%s reads %s on the card, %s, and %s in the detail', (priority, label, tone, detail) => {
    expect([cardPriorityLabel(priority), priorityTone(priority), detailPriorityText(priority)]).toEqual([
      label,
      tone,
      detail,
    ])
  })
})

describe('the service-level badge', () => {
  // The state "none" wins over a remaining time, so "5m left" still gives no badge. Otherwise a
  // non-empty label replaces the state's word.
  it.each<[SlaStatus, string, string | null]>([
    [SlaStatus.none, '5m left', null],
    [SlaStatus.breached, '', 'Breached'],
    [SlaStatus.onTrack, '2h 5m left', '2h 5m left'],
    [SlaStatus.atRisk, '', 'At Risk'],
    [SlaStatus.paused, '', 'Paused'],
  ])('%s with "%s" reads %s', (status, label, text) => {
    expect(slaBadgeText(status, label)).toBe(text)
  })
})

describe('the card preview', () => {
  // Tags go before entities are decoded, so a decoded "<" is never taken for markup.
  // "&amp;amp;lt;" becomes "&amp;lt;" in the ampersand pass and "<" in the next one, so the order
  // of the passes shows in the result.
  it.each<[string | null, string]>([
    [null, ''],
    ['<p>&nbsp;</p><br/>', ''],
    ['<p>Hello&nbsp;<b>world</b></p>', 'Hello world'],
    ['a &amp;lt; b', 'a < b'],
    ['&quot;x&quot; &gt; y', '"x" > y'],
    ['line\n\n  two', 'line two'],
  ])('%j previews as %j', (html, text) => {
    expect(descriptionPreview(html)).toBe(text)
  })
})

describe('dates', () => {
  it('formats the card and detail dates', () => {
    const d = new Date('2025-03-05T15:07:00')
    expect([cardDate(d), cardDate(null), detailDate(d)]).toEqual(['Mar 5, 2025', '', 'Mar 5, 2025 3:07 PM'])
  })

  // Whole days are compared, so exactly 7 days still counts as an age and 8 turns into a date. An
  // entry an hour ahead has -60 minutes, which is below 1 and reads "Just now".
  it.each<[number, string]>([
    [8 * DAY, 'Mar 5'],
    [7 * DAY, '7d ago'],
    [DAY, '1d ago'],
    [5 * HOUR, '5h ago'],
    [12 * MIN, '12m ago'],
    [30_000, 'Just now'],
    [-HOUR, 'Just now'],
  ])('a timeline entry %d ms old reads %s', (age, text) => {
    expect(timelineDate(ago(age), NOW)).toBe(text)
  })

  // The setting outlives a single test, so the "14:00" row would otherwise leak into the rows
  // after it.
  afterEach(() => setUse24HourFormat(false))
  // The limit is strict: exactly 24 hours already shows the date, while a future note has a
  // negative age and shows its time of day.
  it.each<[number, boolean, string]>([
    [HOUR, false, '2:00 PM'],
    [HOUR, true, '14:00'],
    [-HOUR, false, '4:00 PM'],
    [DAY, false, 'Mar 12'],
  ])('a note %d ms old (24 h: %s) reads %s', (age, h24, text) => {
    setUse24HourFormat(h24)
    expect(noteTime(ago(age), NOW)).toBe(text)
  })
})

describe('the menu', () => {
  it.each<[boolean, string[]]>([
    [false, ['acknowledge', 'status:In Progress', 'status:Resolved', 'status:Closed']],
    [true, ['status:In Progress', 'status:Resolved', 'status:Closed']],
  ])('acknowledged %s offers %j', (acknowledged, values) => {
    expect(detailMenuItems(acknowledged).map((i) => i.value)).toEqual(values)
  })
})

describe('notes', () => {
  const at = (h: number, m: number) => new Date(2025, 2, 13, h, m)
  const note = (id: string, authorId: string | null, createdAt: Date | null) =>
    new TicketNote({ id, authorId, createdAt, message: id })
  // A star marks a row that starts a group, so one list of strings checks both the order and the
  // headers.
  const heads = (notes: TicketNote[]) => groupNotes(notes).map((r) => `${r.note.id}${r.header ? '*' : ''}`)

  // The gap is measured from the note just before, not from the head of the group: 10:09 is 6
  // minutes after 10:03 and starts a new one. Seconds are cut off, so 4:59 counts as 4 and stays
  // below the limit of 5. An undated note gives no gap to measure, so "early" joins it, and two
  // null authors count as the same author.
  it.each<[string, TicketNote[], string[]]>([
    [
      'one author over 9 minutes',
      [note('a', '1', at(10, 0)), note('b', '1', at(10, 3)), note('c', '1', at(10, 9))],
      ['a*', 'b', 'c*'],
    ],
    [
      'another author between',
      [note('a', '1', at(10, 0)), note('x', '2', at(10, 1)), note('b', '1', at(10, 2))],
      ['a*', 'x*', 'b*'],
    ],
    [
      '4 minutes 59 seconds',
      [note('a', '1', at(10, 0)), note('b', '1', new Date(at(10, 4).getTime() + 59_000))],
      ['a*', 'b'],
    ],
    [
      'sorted oldest first, undated first',
      [note('late', '1', at(11, 0)), note('none', '1', null), note('early', '1', at(10, 0))],
      ['none*', 'early', 'late*'],
    ],
    ['two absent authors', [note('a', null, at(10, 0)), note('b', null, at(10, 1))], ['a*', 'b']],
  ])('%s', (_case, notes, expected) => {
    expect(heads(notes)).toEqual(expected)
  })

  // Only the first two words count, and surrounding or repeated blanks add no letters.
  it.each<[string | null, string]>([
    [null, '?'],
    ['   ', '?'],
    ['ada', 'A'],
    ['ana maria lopez', 'AM'],
    ['  Max   Manager ', 'MM'],
  ])('initials of %j are %s', (name, initials) => {
    expect(noteInitials(name)).toBe(initials)
  })
})

it('sorts the timeline newest first, undated last', () => {
  const e = (notes: string, timestamp: Date | null) => new TicketTimelineEntry({ notes, timestamp })
  // The input is shuffled, with the undated entry in the middle. It must end up last here, whereas
  // undated notes come first.
  const sorted = sortTimeline([e('old', ago(8 * DAY)), e('none', null), e('new', ago(30_000)), e('mid', ago(5 * HOUR))])
  expect(sorted.map((x) => x.notes)).toEqual(['new', 'mid', 'old', 'none'])
})

// The chips need both an upward move and an offset above 90: 400 to 80 goes up but ends too near
// the top, and 91 is just enough.
it.each<[number, number, boolean]>([
  [500, 400, true],
  [400, 80, false],
  [400, 500, false],
  [100, 91, true],
])('scrolled from %d to %d, the pinned chips show: %s', (last, offset, shows) => {
  expect(showsPinnedChips(last, offset)).toBe(shows)
})
