// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { OverlayHost } from '../../../design_system/components/overlay_layer.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { phoneLayout } from '../../../test_support/phone_layout.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { TimeEntry } from '../models/time_entry.ts'
import { timeEntriesProvider } from '../providers/attendance_provider.ts'
import { clockEntriesInOrder, TimeEntryListScreen, weekLabel } from './time_entry_list_screen.tsx'

const backend = startDemoBackendForFile()
/**
 * A function, not a constant, because backend.current is first read inside hooks and tests and not
 * while the module loads.
 */
const controls = () => backend.current.context.controls

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => controls().reset())
afterEach(() => {
  vi.restoreAllMocks()
  cleanup()
})

describe('week labels and order', () => {
  inZone('Europe/Berlin', () => {
    it.each<[number, string]>([
      [0, 'This Week'],
      [-1, 'Last Week'],
      [-2, 'Feb 23 – Mar 1'],
      [-10, 'Dec 29 – Jan 4'],
    ])('offset %i reads %s, with no year', (offset, label) => {
      // Month index 2 is March, so now is Wednesday 11 March 2026 and its week starts on Monday 9
      // March. Two weeks back gives 23 February to 1 March; ten weeks back, 70 days, gives 29
      // December to 4 January, across the turn of the year.
      expect(weekLabel(offset, new Date(2026, 2, 11, 12, 0))).toBe(label)
    })
  })

  it('keeps clock entries, newest day first, the latest clock-in first and none last', () => {
    // The type defaults to 'clock' but the fields may override it. The 'project' entry below is
    // built without this helper and so has no entryType.
    const e = (id: string, fields: Record<string, unknown>) => TimeEntry.fromJson({ id, entryType: 'clock', ...fields })
    const list = [
      e('early', { date: '2026-03-02', clockIn: '2026-03-02T07:00:00Z' }),
      e('none', { date: '2026-03-02' }),
      e('late', { date: '2026-03-02', clockIn: '2026-03-02T12:00:00Z' }),
      e('undated', {}),
      e('newer', { date: '2026-03-03' }),
      TimeEntry.fromJson({ id: 'project', date: '2026-03-04' }),
    ]
    // 'newer' leads without a clock-in because the date is compared first. 'none' falls behind the
    // two timed entries of its day, 'undated' behind every dated one, and 'project' is dropped
    // although its date is the latest.
    expect(clockEntriesInOrder(list).map((x) => x.id)).toEqual(['newer', 'late', 'early', 'none', 'undated'])
  })
})

/**
 * Renders the screen for the signed-in demo user. Without a body the backend answers as it is set
 * up at that moment, which lets a test put its own override in place first.
 */
async function openList(body?: unknown) {
  // Has to come before the render, since the screen asks for its entries as soon as it is mounted.
  if (body !== undefined) controls().override('GET', '/api/time-entries', { status: 200, body })
  const { store, platform } = await signedInStore('demo', {
    platform: { clock: new FakeClock(Date.now()) },
    localDb: null,
  })
  const pushed: string[] = []
  const nav = { push: (l: string) => pushed.push(l) } as unknown as AppNavigator
  render(
    <Provider store={store}>
      <AppNavigatorContext.Provider value={nav}>
        <TimeEntryListScreen />
        <OverlayHost />
      </AppNavigatorContext.Provider>
    </Provider>,
  )
  return { store, pushed, haptics: platform.haptics as FakeHaptics }
}

/**
 * Badge texts run together without a separator, so "Active" and "Draft" read "ActiveDraft".
 */
const badges = (card: HTMLElement) => within(card).getByTestId('entry-badges').textContent

describe('TimeEntryListScreen', () => {
  it('shows the badges of each kind of entry, and opens the review of a finished one only', async () => {
    // Four entries go in: one still running, one with a missed clock-out, one clocked out
    // automatically and one that is no clock entry.
    await openList([
      { id: 'a', entryType: 'clock', date: '2026-03-04', clockIn: '2026-03-04T08:00:00Z' },
      {
        id: 'm',
        entryType: 'clock',
        date: '2026-03-03',
        clockIn: '2026-03-03T08:00:00Z',
        clockOut: '2026-03-03T16:00:00Z',
        missedClockOut: true,
        autoClockOut: true,
        status: 'submitted',
        breakMinutes: 45,
        projectId: 'travel',
        projectName: 'Ignored',
      },
      {
        id: 'x',
        entryType: 'clock',
        date: '2026-03-02',
        clockIn: '2026-03-02T08:00:00Z',
        clockOut: '2026-03-02T12:00:00Z',
        autoClockOut: true,
        status: 'pending',
        hours: 8,
        projectId: 'p-9',
      },
      { id: 'p', date: '2026-03-05', hours: 2 },
    ])
    const cards = await screen.findAllByTestId('time-entry-card')
    // The entry 'p' has no entryType and gets no card, though its date is the newest.
    expect(cards).toHaveLength(3)
    // The second entry carries both the missed and the auto flag, and the missed one wins. A
    // status of 'pending' and no status at all both read "Draft".
    expect(cards.map(badges)).toEqual(['ActiveDraft', 'Missed Clock-OutSubmitted', 'AutoDraft'])
    expect(within(cards[1]!).getByText('45m break')).toBeTruthy()
    // For the project id 'travel' the card shows its own label and passes over the project name.
    expect(within(cards[1]!).getByText('Travel')).toBeTruthy()
    expect(within(cards[2]!).getByText('Project: p-9')).toBeTruthy()
    // The hours given with the entry count, not the span: 08:00 to 12:00 would be 4.
    expect(within(cards[2]!).getByText('8.0h')).toBeTruthy()
    expect(within(cards[0]!).getByText('Mar 4, 2026')).toBeTruthy()
    // The running entry has no clock-out, so the screen passes no onTap and the card is a plain
    // div.
    expect(cards[0]!.tagName).toBe('DIV')
    fireEvent.click(cards[1]!)
    await screen.findByText('Clock-Out Summary')
  })

  it('steps back through weeks, never into a future one, and back to this week by the label', async () => {
    const { haptics, pushed } = await openList()
    await waitFor(() => expect(screen.queryAllByTestId('time-entry-card').length).toBeGreaterThan(0))
    const label = () => screen.getByTestId('week-label').textContent
    expect(label()).toBe('This Week')
    // At offset 0 the button is disabled, which keeps the user out of future weeks.
    expect((screen.getByLabelText('Next week') as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(screen.getByLabelText('Previous week'))
    expect(label()).toBe('Last Week')
    fireEvent.click(screen.getByLabelText('Previous week'))
    // Two weeks back depends on the day the test runs, so the label is checked by its shape and
    // not by its dates.
    expect(label()).toMatch(/^[A-Z][a-z]{2} \d{1,2} – [A-Z][a-z]{2} \d{1,2}$/)
    await screen.findByText('No time entries')
    expect(screen.getByText('Clock in to start tracking your time.')).toBeTruthy()
    fireEvent.click(screen.getByLabelText('Next week'))
    expect(label()).toBe('Last Week')
    fireEvent.click(screen.getByLabelText('Back to this week'))
    expect(label()).toBe('This Week')
    fireEvent.click(screen.getByLabelText('Timesheet'))
    expect(pushed).toEqual(['/more/attendance/timesheet'])
    // One tick for each of the five clicks: back twice, forward once, the label once and the
    // timesheet button once.
    expect(haptics.played.filter((h) => h === 'light')).toHaveLength(5)
  })

  it('shows a week of project entries only, and a failed fetch, as the empty state', async () => {
    await openList([{ id: 'p', date: '2026-03-05', hours: 2 }])
    await screen.findByText('No time entries')
    // Takes the first screen down, so that the text awaited below cannot be found in what it left
    // behind.
    cleanup()
    controls().reset()
    controls().override('GET', '/api/time-entries', { status: 500, body: { error: 'down' } })
    await openList()
    await screen.findByText('No time entries')
  })

  it('keeps the week on screen while a reload is on its way; another week starts from its loading view', async () => {
    const { store } = await openList([{ id: 'a', entryType: 'clock', date: '2026-03-04', employeeName: 'Ada' }])
    await screen.findByText('Ada')
    // The hold is in place before the reload starts; set later, it could miss the request.
    const reload = controls().hold('GET', '/api/time-entries')
    store.set(timeEntriesProvider)
    // From here the request has reached the backend but has no answer, which is the moment the
    // next two checks are about.
    await reload.arrived
    expect(screen.getByText('Ada')).toBeTruthy()
    expect(screen.queryByTestId('shimmer-list')).toBeNull()
    reload.release()
    const otherWeek = controls().hold('GET', '/api/time-entries')
    fireEvent.click(screen.getByLabelText('Previous week'))
    await otherWeek.arrived
    // A changed offset is a new key for the settled value, so the old week's cards are not carried
    // over as they are in a reload.
    expect(screen.getByTestId('shimmer-list')).toBeTruthy()
    expect(screen.queryByText('Ada')).toBeNull()
    otherWeek.release()
    // The override answers for whichever week is asked, so the same entry returns under the other
    // week.
    await screen.findByText('Ada')
  })

  it('builds a window of cards out of a week of 10,000, and later ones as the list scrolls', async () => {
    // The test DOM computes no layout, and a windowed list needs heights to choose its rows, so
    // this is set up before the render.
    const layout = phoneLayout()
    // Entry i clocks in 10,000 - i minutes after this start: entry 0 is the latest and each next
    // one is a minute earlier.
    const start = Date.UTC(2026, 2, 2, 6)
    await openList(
      Array.from({ length: 10_000 }, (_, i) => ({
        id: `e${i}`,
        entryType: 'clock',
        date: '2026-03-02',
        employeeName: `Person ${i}`,
        // the latest clock-in first: the list keeps this order
        clockIn: new Date(start + (10_000 - i) * 60_000).toISOString(),
      })),
    )
    await screen.findByText('Person 0')
    // The bound leaves room for rows built just outside the view, yet is far below the 10,000
    // entries.
    expect(screen.getAllByTestId('time-entry-card').length).toBeLessThan(30)
    const list = screen.getByTestId('time-entry-list')
    layout.scrollList(list, layout.contentHeight(list) / 2)
    expect(screen.getByText('Person 5000')).toBeTruthy()
    // Rows that scroll out are removed, not just added to; otherwise the count would grow with the
    // scrolling.
    expect(screen.queryByText('Person 0')).toBeNull()
    expect(screen.getAllByTestId('time-entry-card').length).toBeLessThan(30)
  })
})
