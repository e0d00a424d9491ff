// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import type { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { formatDate } from '../../../core/utils/dates.ts'
import { setUse24HourFormat } from '../../../core/utils/hour_format.ts'
import { OverlayHost, overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { TimeEntry } from '../models/time_entry.ts'
import {
  barGeometry,
  formatDateLabel,
  formatTimeStr,
  hourLabels,
  isShiftReviewed,
  projectLabel,
  readDaySummary,
  showDaySummarySheet,
  timelineAxis,
} from './day_summary_sheet.tsx'
import { fieldLabel, formatEditedAt, formatValue, readAuditEdit, showEntryAuditSheet } from './entry_audit_sheet.tsx'

const backend = startDemoBackendForFile()
/**
 * A function, so that backend.current is looked up at each use and not while the module loads.
 */
const controls = () => backend.current.context.controls
/**
 * Returns the matching requests themselves, so a test can check their bodies as well as their
 * number. The path must match exactly.
 */
const sent = (method: string, path: string) => controls().requests.filter((r) => r.method === method && r.path === path)

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// Tests below count requests from zero and override answers, so they depend on this reset coming
// first.
beforeEach(() => {
  controls().reset()
  // The expected '12:00' of formatTimeStr needs the 24-hour setting. The axis labels ('8a', '11p')
  // and the audit times ('10:30 AM') are expected in 12-hour form although it is on, so those
  // texts do not follow it.
  setUse24HourFormat(true)
})
// The format setting lives outside the rendered tree, so unmounting does not restore it; it is put
// back by hand.
afterEach(() => {
  cleanup()
  setUse24HourFormat(false)
})

/**
 * Clock-in and clock-out as hour and minute pairs; null stands for a time the shift does not have.
 */
type Span = [[number, number] | null, [number, number] | null]

/** A shift between two local times of 29 March 2026, the day Berlin moves its clocks forward. */
function shift(from: [number, number] | null, to: [number, number] | null, fields: Record<string, unknown> = {}) {
  // Months count from 0, so 2 is March. The extra fields are spread last and can replace the
  // defaults above them, which is how the review flag gets in.
  return new TimeEntry({
    id: `s-${from?.join(':')}-${to?.join(':')}`,
    entryType: 'clock',
    clockIn: from ? new Date(2026, 2, 29, from[0], from[1]) : null,
    clockOut: to ? new Date(2026, 2, 29, to[0], to[1]) : null,
    ...fields,
  })
}

inZone('Europe/Berlin', () => {
  describe('the day summary timeline', () => {
    // the dates are made inside each test, once the zone is in effect
    it.each<[string, Span, [number, number, number], string[]]>([
      [
        'no widening inside 8 to 20',
        [
          [9, 0],
          [17, 0],
        ],
        [8, 20, 12],
        ['8a', '9a', '8p'],
      ],
      [
        '07:30 to 21:15 widens to 7 and 22',
        [
          [7, 30],
          [21, 15],
        ],
        [7, 22, 15],
        ['7a', '8a', '10p'],
      ],
      [
        'a clock-out at 23:40 reaches hour 24, "12a"',
        [
          [8, 0],
          [23, 40],
        ],
        [8, 24, 16],
        ['8a', '9a', '12a'],
      ],
      ['a running shift widens only by its clock-in', [[6, 15], null], [6, 20, 14], ['6a', '7a', '8p']],
      [
        'noon reads 12p',
        [
          [1, 0],
          [2, 0],
        ],
        [1, 20, 19],
        ['1a', '2a', '8p'],
      ],
    ])('%s', (_name, [from, to], [start, end, span], [first, second, last]) => {
      // The axis is 8 to 20 unless a shift reaches outside it. The start goes down to the full
      // hour and the end up: 07:30 gives 7, 21:15 gives 22, a span of 15. A shift that ends early,
      // such as 01:00 to 02:00, still leaves the end at 20.
      const axis = timelineAxis([shift(from, to)])
      expect([axis.startHour, axis.endHour, axis.span]).toEqual([start, end, span])
      const labels = hourLabels(axis)
      // Both edges carry a label, hence one more than the span: 8 to 20 is 12 hours and 13 labels.
      expect(labels).toHaveLength(span + 1)
      expect([labels[0], labels[1], labels.at(-1)]).toEqual([first, second, last])
      // Labels are indexed from the axis start, so noon is at 12 less that start: index 4 on an
      // axis from 8, index 11 on one from 1.
      if (start <= 12 && end >= 13) expect(labels[12 - start]).toBe('12p')
    })

    // 09:00 lies 60 minutes after 8, and 09:00 to 12:30 lasts 210, hence left 60 and width 210. On
    // the clock-change day 01:00 to 03:30 is 90 minutes of real time, but its times of day lie 150
    // apart and that is the width expected; the left edge, before the axis begins, is held at 0.
    it.each<[string, Span, { left: number; width: number } | null]>([
      // axis 8 to 20 = 720 minutes on a 720 px track: a pixel a minute
      [
        'a morning shift',
        [
          [9, 0],
          [12, 30],
        ],
        { left: 60, width: 210 },
      ],
      [
        'a shift across the clock change counts its times of day, not its length',
        [
          [1, 0],
          [3, 30],
        ],
        { left: 0, width: 150 },
      ],
      ['a running shift has no bar', [[9, 0], null], null],
      ['no clock-in, no bar', [null, [12, 0]], null],
      [
        'the narrowest bar is 2 px',
        [
          [10, 0],
          [10, 1],
        ],
        { left: 120, width: 2 },
      ],
    ])('%s', (_name, [from, to], bar) => {
      // The axis is passed in fixed, not derived from the shift, so a shift may start before it
      // and the pixel values stay easy to check.
      expect(barGeometry(shift(from, to), { startHour: 8, endHour: 20, span: 12 }, 720)).toEqual(bar)
    })

    it('gives a shift past midnight the narrowest bar, and a bar at the very end of the track its 2 px inside it', () => {
      const axis = { startHour: 8, endHour: 20, span: 12 }
      const overnight = new TimeEntry({
        entryType: 'clock',
        clockIn: new Date(2026, 2, 28, 19, 0),
        clockOut: new Date(2026, 2, 29, 2, 0),
      })
      // 19:00 is 11 hours after 8, so left is 660. The clock-out's time of day, 02:00, is earlier
      // than that, which would make the width negative; the minimum of 2 applies instead.
      expect(barGeometry(overnight, axis, 720)).toEqual({ left: 660, width: 2 })
      // 19:59 would start at 719 and end at 721 with the minimum width, past the 720 px track, so
      // the bar is moved back to 718. A shift that starts at 20:00 is moved in the same way from
      // 720.
      expect(barGeometry(shift([19, 59], [20, 0]), axis, 720)).toEqual({ left: 718, width: 2 })
      expect(barGeometry(shift([20, 0], [20, 0]), axis, 720)).toEqual({ left: 718, width: 2 })
    })
  })

  describe('the day summary contents', () => {
    // Overhead, travel and on-call ids have names of their own; an id outside those, such as p-9,
    // falls back to the general word Project.
    it.each<[string | null, string]>([
      [null, 'Overhead'],
      ['', 'Overhead'],
      ['overhead', 'Overhead'],
      ['travel', 'Travel'],
      ['on_call', 'On Call'],
      ['p-9', 'Project'],
    ])('the project id %j reads %s', (id, label) => expect(projectLabel(id)).toBe(label))

    it('reads shifts, breaks and the total leniently; times that do not parse stay as they came', () => {
      // The entries 5, 'x' and 3 are not objects and are dropped, while an empty object is kept
      // and filled with defaults. Minutes are cut, not rounded: 15.9 becomes 15.
      const summary = readDaySummary({
        shifts: [{ id: 'a', clockIn: '2026-03-29T07:00:00Z' }, 5, 'x'],
        breaks: [{ start: '2026-03-29T10:00:00Z', end: 'later', minutes: 15.9 }, {}, 3],
      })
      expect(summary.shifts.map((s) => s.id)).toEqual(['a'])
      expect(summary.breaks).toEqual([
        { start: '2026-03-29T10:00:00Z', end: 'later', minutes: 15 },
        { start: '', end: '', minutes: 0 },
      ])
      // The input has no total, and the reader gives 0 instead of adding up the shifts.
      expect(summary.totalHours).toBe(0)
      // 10:00 UTC is 12:00 in Berlin once summer time has begun
      expect(formatTimeStr('2026-03-29T10:00:00Z')).toBe('12:00')
      expect(formatTimeStr('later')).toBe('later')
      expect(formatTimeStr('')).toBe('')
      expect(formatDateLabel('2026-03-29')).toBe('Sunday, Mar 29, 2026')
      expect(formatDateLabel('soon')).toBe('soon')
    })

    // The last row matters most: a running shift has no clock-out to review, so it counts as
    // reviewed even with the flag false, and it cannot by itself make a day look pending.
    it.each<[string, Span, boolean, boolean]>([
      [
        'reviewed',
        [
          [8, 0],
          [9, 0],
        ],
        true,
        true,
      ],
      [
        'clocked out, not reviewed',
        [
          [8, 0],
          [9, 0],
        ],
        false,
        false,
      ],
      ['still running', [[8, 0], null], false, true],
    ])('a shift %s counts as reviewed: %s', (_name, [from, to], clockOutReviewed, reviewed) =>
      expect(isShiftReviewed(shift(from, to, { clockOutReviewed }))).toBe(reviewed),
    )
  })
})

// breakMinutes is shortened to Break, and a field without a label of its own, such as date, is
// shown under its raw name.
describe('the entry audit texts', () => {
  it.each<[string, string]>([
    ['clockIn', 'Clock In'],
    ['clockOut', 'Clock Out'],
    ['totalHours', 'Total Hours'],
    ['breakMinutes', 'Break'],
    ['projectId', 'Project'],
    ['notes', 'Notes'],
    ['date', 'date'],
    ['', ''],
  ])('the field %j is labelled %j', (field, label) => expect(fieldLabel(field)).toBe(label))

  // The same UTC time on 7 and 8 March reads an hour apart, so the offset has to come from the
  // value's own date. 30 February must stay as text and not roll over into March, and a day
  // without a time is left alone too.
  inZone('America/New_York', () => {
    it.each<[unknown, string]>([
      [undefined, '(none)'],
      [null, '(none)'],
      [30, '30'],
      [true, 'true'],
      ['overhead', 'overhead'],
      // 14:30 UTC on 8 March 2026 is 10:30 in New York, on the first day of its summer time
      ['2026-03-08T14:30:00Z', 'Mar 8, 10:30 AM'],
      ['2026-03-07T14:30:00Z', 'Mar 7, 9:30 AM'],
      ['2026-02-30T10:00:00Z', '2026-02-30T10:00:00Z'],
      ['2026-03-08', '2026-03-08'],
    ])('the value %j reads %j', (value, text) => expect(formatValue(value)).toBe(text))

    it('reads an edit leniently: the system editor only, the time as it came when it does not parse', () => {
      expect(readAuditEdit({ field: 'notes', editedBy: 'system:auto', editedAt: 'yesterday' })).toMatchObject({
        field: 'notes',
        systemEditor: 'system:auto',
        editedAt: 'yesterday',
      })
      // Values of the wrong type are replaced, not converted: the number 7 gives an empty field
      // name, not '7', and a numeric editor gives null.
      expect(readAuditEdit({ field: 7, editedBy: 4, editedAt: 5 })).toMatchObject({
        field: '',
        systemEditor: null,
        editedAt: '',
      })
      expect(readAuditEdit('junk')).toMatchObject({ field: '', from: undefined, to: undefined })
      expect(formatEditedAt('2026-03-08T14:30:00Z')).toBe('Mar 8, 10:30 AM')
    })
  })
})

/**
 * Signs in with a fake clock, which starts at the real present unless a time is given, and mounts
 * the OverlayHost that the sheets appear in. The fakes are returned so that tests can read the
 * haptics and cut the connection; the caller must await dispose at its end.
 */
async function signedIn(username: string, now: Date = new Date()) {
  const { store, platform, db, dispose } = await signedInStore(username, { platform: { clock: new FakeClock(now) } })
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  )
  return {
    store,
    db,
    haptics: platform.haptics as FakeHaptics,
    connectivity: platform.connectivity as FakeConnectivity,
    dispose,
  }
}

describe('the day summary sheet against the demo back-end', () => {
  // Taken from the real date at each call, which agrees with the default clock of signedIn, so the
  // paths built from it name the day the sheet asks for.
  const today = () => formatDate(new Date(), 'yyyy-MM-dd')

  it("shows max's day: shifts with the running one, breaks, the total and the warning; certifying marks it", async () => {
    const client = await signedIn('max')
    showDaySummarySheet(client.store.get(overlayLayerAtom))
    await screen.findByText('Total Hours')
    const sheet = within(screen.getByTestId('day-summary-sheet'))
    expect(sheet.getByText('End of Day Summary')).toBeTruthy()
    // Breaks may be list items too, so the rows are narrowed to those inside the list labelled
    // Shifts.
    const shifts = sheet.getAllByRole('listitem').filter((r) => r.closest('[aria-label="Shifts"]'))
    expect(shifts.length).toBeGreaterThanOrEqual(3)
    expect(shifts.some((r) => r.textContent!.includes('Active'))).toBe(true)
    expect(sheet.getByText('Breaks')).toBeTruthy()
    expect(sheet.getByText('Some entries are still pending review.')).toBeTruthy()
    // the late shift ends at 22:45: the axis runs to 23
    expect(sheet.getAllByTestId('hour-label').at(-1)!.textContent).toBe('11p')
    fireEvent.click(sheet.getByText('Certify Day'))
    await screen.findByText('Certified')
    expect(screen.queryByText('Certify Day')).toBeNull()
    expect(screen.queryByText('Some entries are still pending review.')).toBeNull()
    expect(sent('POST', '/api/time-entries/certify-day').map((r) => r.body)).toEqual([{ date: today() }])
    // Compares the whole record, so an additional vibration would fail the test as well.
    expect(client.haptics.played).toEqual(['heavy'])
    // certifying fetched the summary again
    await waitFor(() => expect(sent('GET', `/api/time-entries/day-summary/${today()}`)).toHaveLength(2))
    await client.dispose()
  })

  it.each<[string, (c: Awaited<ReturnType<typeof signedIn>>) => void, number]>([
    ['a refusal', () => controls().override('POST', '/api/time-entries/certify-day', { status: 500, body: {} }), 0],
    ['offline: queued, so not yet certified', (c) => c.connectivity.set(false), 1],
  ])('%s leaves the day uncertified with a vibration', async (_name, arrange, queuedRows) => {
    const client = await signedIn('demo')
    showDaySummarySheet(client.store.get(overlayLayerAtom))
    await screen.findByText('Certify Day')
    // Arranged after the sheet has loaded, because going offline earlier would also affect the
    // fetch that brings up the Certify Day button.
    arrange(client)
    fireEvent.click(screen.getByText('Certify Day'))
    // The vibration marks the end of the attempt. Without waiting for it, the check that Certified
    // is absent would pass before anything had happened.
    await waitFor(() => expect(client.haptics.played).toEqual(['vibrate']))
    expect(screen.queryByText('Certified')).toBeNull()
    expect((screen.getByText('Certify Day').closest('button') as HTMLButtonElement).disabled).toBe(false)
    // A refused request leaves no row behind, while the offline one waits in the queue; the sheet
    // treats both as not certified.
    expect(await client.db.db.query('SELECT path FROM sync_queue')).toHaveLength(queuedRows)
    await client.dispose()
  })

  it('tells an empty day, a summary that cannot be fetched and one whose shift cannot be read apart', async () => {
    const client = await signedIn('demo')
    const day = today()
    // The answer has neither shifts nor breaks. The sheet still shows its Shifts heading and total
    // and can be certified, but draws no timeline and no warning.
    controls().override('GET', `/api/time-entries/day-summary/${day}`, { status: 200, body: { totalHours: 0 } })
    showDaySummarySheet(client.store.get(overlayLayerAtom))
    await screen.findByText('Total Hours')
    expect(screen.getByText('Shifts')).toBeTruthy()
    expect(screen.queryByTestId('day-timeline')).toBeNull()
    expect(screen.queryByText('Some entries are still pending review.')).toBeNull()
    expect(screen.getByText('Certify Day')).toBeTruthy()
    expect(screen.getByTestId('day-total').textContent).toBe('Total Hours0.0h')
    // Removes the open sheet, so that the next search cannot find text left over from it. Each
    // override is set before its sheet opens, since opening is what triggers the fetch.
    act(() => client.store.get(overlayLayerAtom).removeRoutes())

    controls().override('GET', `/api/time-entries/day-summary/${day}`, { status: 500, body: {} })
    showDaySummarySheet(client.store.get(overlayLayerAtom))
    await screen.findByText('No data for this day.')
    act(() => client.store.get(overlayLayerAtom).removeRoutes())

    // The request succeeds here, but the shift is an object whose notes are a number. Unlike an
    // entry that is no object at all, it is not skipped: reading fails, with a different message
    // from that of a failed fetch.
    controls().override('GET', `/api/time-entries/day-summary/${day}`, {
      status: 200,
      body: { shifts: [{ notes: 4 }] },
    })
    showDaySummarySheet(client.store.get(overlayLayerAtom))
    await screen.findByText('Failed to load summary')
    await client.dispose()
  })
})

describe('the entry audit sheet', () => {
  it('shows both flags, orange above red, then each edit with its labels, values and system editor', async () => {
    const client = await signedIn('max')
    controls().override('GET', '/api/time-entries/te-1/audit', {
      status: 200,
      body: {
        autoClockOut: true,
        missedClockOut: true,
        edits: [
          { field: 'breakMinutes', from: 30, to: 45, editedAt: 'not a date', editedBy: 4 },
          { field: 'clockOut', from: '2026-03-04T16:00:00Z', to: null, editedBy: 'system:missed-clock-out' },
        ],
      },
    })
    showEntryAuditSheet(client.store.get(overlayLayerAtom), 'te-1')
    await screen.findByText('Break')
    const banners = screen.getAllByRole('status').map((b) => b.textContent)
    // The text of a banner starts with its icon's name, which is why smart_toy and warning_amber
    // run into the words. Comparing the whole array also fixes the order.
    expect(banners).toEqual(['smart_toyAuto-clocked out', 'warning_amberMissed clock-out'])
    const [first, second] = screen.getAllByRole('listitem')
    expect(within(first!).getByTestId('edit-from').textContent).toBe('30')
    expect(within(first!).getByTestId('edit-to').textContent).toBe('45')
    // The first edit has a numeric editor, so no system editor may appear, and its unreadable time
    // is shown unchanged.
    expect(within(first!).queryByTestId('system-editor')).toBeNull()
    expect(within(first!).getByText('not a date')).toBeTruthy()
    expect(within(second!).getByText('Clock Out')).toBeTruthy()
    expect(within(second!).getByTestId('edit-to').textContent).toBe('(none)')
    expect(within(second!).getByTestId('system-editor').textContent).toBe('system:missed-clock-out')
    await client.dispose()
  })

  // An answer without edits and a failed fetch must read differently, so that a missing audit is
  // not taken for an entry nobody changed.
  it.each<[string, { status: number; body: unknown }, string]>([
    ['no edits and no flags', { status: 200, body: { edits: [] } }, 'No edits recorded.'],
    ['a failed fetch', { status: 404, body: { error: 'gone' } }, 'No audit data available.'],
  ])('%s', async (_name, answer, text) => {
    const client = await signedIn('max')
    controls().override('GET', '/api/time-entries/te-2/audit', answer)
    showEntryAuditSheet(client.store.get(overlayLayerAtom), 'te-2')
    await screen.findByText(text)
    // queryAllByRole returns an empty array when nothing matches, where getAllByRole would throw.
    expect(screen.queryAllByRole('status')).toEqual([])
    await client.dispose()
  })
})
