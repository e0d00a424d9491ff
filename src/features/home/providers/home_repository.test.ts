/*
 * Checks the home repository end to end: a signed-in client sends real requests to the demo
 * back-end, and the results are compared with what the repository returns, what it caches and
 * which request bodies were recorded. Before each test the back-end's controls are reset, its home
 * collections dropped and a new client signed in, so tests share no cached values or overrides. A
 * test then forces a reply, or takes the back-end offline, and calls the repository. Reads are
 * expected to end in a value even when the request fails, while clock actions and status changes
 * must raise their failure. The whole set is repeated in three time zones, because day boundaries
 * and offsets depend on the zone.
 */
import { dayText } from '../../../core/utils/dates.ts'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClockMeta } from '../../../core/location/clock_meta.ts'
import { ApiException, OfflineException } from '../../../core/network/api_exceptions.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import type { FakeClock } from '../../../core/platform/clock.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { configureChatBackend, signInChatClient, type ChatClient } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { Announcement } from '../models/announcement.ts'
import { ClockStatus } from '../models/clock_status.ts'
import { homeCacheServiceProvider, type HomeCacheService } from './home_cache_service.ts'
import { homeRepositoryProvider, type HomeRepository } from './home_repository.ts'

// The home repository against the demo back-end and a real in-memory SQLite: what each read
// accepts, what it falls back to, and exactly what the writes send.

const backend = startDemoBackendForFile()
/**
 * Looks up the running back-end at each call, so nothing touches `backend.current` while the
 * module is still loading; the first use is inside a hook.
 */
const controls = () => backend.current.context.controls

/**
 * Replaced before each test, so test bodies must read these when they run; a table given to
 * `it.each` is built earlier, when none of them is set.
 */
let client: ChatClient
let repo: HomeRepository
let cache: HomeCacheService
let clock: FakeClock

/**
 * The cast goes through `unknown` because the literal need not be a full `ClockMeta`. The tests
 * check that it arrives unchanged in the request body, not what its fields mean.
 */
const META = { timezoneOffset: 0, latitude: null } as unknown as ClockMeta

beforeAll(async () => {
  await configureChatBackend(backend.current, false)
})

beforeEach(async () => {
  // Some tests end while still offline or with a forced reply in place, so this must come before
  // the sign-in below, which needs the back-end to answer.
  controls().reset()
  // seeded anew around this moment, in the zone of this run
  for (const name of [
    'home_announcements',
    'my_day_items',
    'daily_notes',
    'time_entries',
    'timesheets',
    'leave_requests',
  ])
    backend.current.context.data.collections.delete(name)
  // A new client per test is what gives the offline test its cold cache: nothing read or cached by
  // an earlier test may show up here.
  client = await signInChatClient('demo')
  clock = client.store.get(platformProvider).clock as FakeClock
  // The fake clock starts at the real time because the collections are seeded around the real
  // moment; a clock set elsewhere would make "today" miss the seeded entries and note.
  clock.set(Date.now())
  // `getTimezoneOffset` counts minutes west of UTC, while `offsetMinutes` counts them east, hence
  // the minus sign: in Kolkata -330 becomes 330.
  clock.zone = { name: 'local', offsetMinutes: -new Date().getTimezoneOffset(), abbreviation: 'L' }
  repo = client.store.get(homeRepositoryProvider)
  cache = client.store.get(homeCacheServiceProvider)
})

// Spies are undone here, not in the tests that install them, so a failing assertion cannot leave
// one behind.
afterEach(async () => {
  vi.restoreAllMocks()
  await client.close()
})

// The reset in `beforeEach` has no next test to run before once the last one ends, so what that
// test left is cleared here.
afterAll(() => controls().reset())

/**
 * Forces the reply for one method and path. The path is given without a query: an override of the
 * active-clock path also takes effect on the request that carries `tzOffset`.
 */
const answer = (method: string, path: string, body: unknown, status = 200) =>
  controls().override(method, path, { status, body })
/**
 * Lists the bodies sent to one path in request order. Attempts made while offline are recorded
 * too, which the count of two saves in the daily note test relies on.
 */
const sent = (method: string, path: string) =>
  controls()
    .requests.filter((r) => r.method === method && r.path === path)
    .map((r) => r.body)

// One zone west of UTC, one at +5:30 and one west with a half-hour offset, so that a mistaken sign
// or an offset rounded to whole hours shows up.
for (const zone of ['America/New_York', 'Asia/Kolkata', 'America/St_Johns']) {
  inZone(zone, () => {
    describe('the list reads', () => {
      // A list is taken bare or from the `announcements` key. Other shapes, `data` included, count
      // as an empty list and not as a failure, so they empty the cache as well. Numeric ids become
      // text, 1 giving "1".
      it.each([
        [{ announcements: [{ id: 1, title: 'A' }] }, ['1']],
        [
          [{ id: 'x' }, { id: 'y' }],
          ['x', 'y'],
        ],
        [{ data: [{ id: 'x' }] }, []],
        [null, []],
        ['text', []],
      ])('announcements from %j are %j, and replace the cached list', async (body, ids) => {
        // With "old" cached beforehand, an empty result proves that the reply was accepted: a
        // fallback to the cache would have given "old".
        await cache.cacheAnnouncements([new Announcement({ id: 'old' })])
        answer('GET', '/api/announcements/active', body)
        expect((await repo.getAnnouncements()).map((a) => a.id)).toEqual(ids)
        expect((await cache.getCachedAnnouncements())?.map((a) => a.id)).toEqual(ids)
      })

      // Once the reply is a list, one bad element or one mistyped field rejects all of it. The
      // good element "x" is not kept, the cached list is returned, and exactly one log line names
      // the reason.
      it.each([
        [[{ id: 'x' }, 3], '[HomeRepo] getAnnouncements error: TypeError: every announcement must be an object'],
        [
          [{ id: 'x', title: 5 }],
          '[HomeRepo] getAnnouncements error: TypeError: "title" of an announcement must be a string',
        ],
      ])('an announcements reply %j falls back to the cached list', async (body, line) => {
        await cache.cacheAnnouncements([new Announcement({ id: 'old' })])
        answer('GET', '/api/announcements/active', body)
        const logs = recordLogs()
        expect((await repo.getAnnouncements()).map((a) => a.id)).toEqual(['old'])
        expect(logs.lines).toEqual([line])
        logs.restore()
      })

      // Events and action items are more lenient than announcements: the 3 and the "x" are dropped
      // and their neighbours kept.
      it('skips elements that are no objects in the events and the action items', async () => {
        answer('GET', '/api/calendar/events', { events: [3, { id: 'e' }] })
        answer('GET', '/api/my-day', [{ id: 'i' }, 'x'])
        expect((await repo.getCalendarPreview()).map((e) => e.id)).toEqual(['e'])
        expect((await repo.getActionItems()).map((i) => i.id)).toEqual(['i'])
      })

      // `items` is consulted when `actionItems` is null. An empty `actionItems` list is an answer
      // in itself, so "a" in `items` is ignored there, and an `actionItems` that is no list gives
      // nothing.
      it.each([
        [{ actionItems: null, items: [{ id: 'a' }] }, ['a']],
        [{ actionItems: [], items: [{ id: 'a' }] }, []],
        [{ actionItems: { id: 'a' } }, []],
        [{ data: [{ id: 'a' }] }, []],
      ])('my-day %j gives the items %j', async (body, ids) => {
        answer('GET', '/api/my-day', body)
        expect((await repo.getActionItems()).map((i) => i.id)).toEqual(ids)
      })

      // The reply is deliberately out of order. The all-day pair comes first, a1 at 0:00 before a2
      // at 9:00, although t1 starts at 8:00; then t1 and t2 at 15:00. Both spellings, `isAllDay`
      // and `allDay`, mark an all-day event.
      it('puts all-day events first, each group by start', async () => {
        const at = (h: number) => `2025-03-04T${String(h).padStart(2, '0')}:00:00`
        answer('GET', '/api/calendar/events', [
          { id: 't2', startTime: at(15) },
          { id: 'a2', startTime: at(9), isAllDay: true },
          { id: 't1', startTime: at(8) },
          { id: 'a1', startTime: at(0), allDay: true },
        ])
        expect((await repo.getCalendarPreview()).map((e) => e.id)).toEqual(['a1', 'a2', 't1', 't2'])
      })

      it("asks for today's events and note by the device's local day", async () => {
        // `'api' as never` gets past the compiler's check on a private field. The spy still calls
        // the real method, so both reads finish normally and the arguments are recorded.
        const get = vi.spyOn(client.store.get(homeRepositoryProvider)['api' as never] as { get: () => unknown }, 'get')
        await repo.getCalendarPreview()
        await repo.getDailyNote()
        const today = dayText(clock.now())
        expect(get.mock.calls).toEqual([
          ['/api/calendar/events', { date: today }],
          ['/api/my-day/notes', { date: today }],
        ])
      })
    })

    describe('offline', () => {
      it('gives empty values with a cold cache', async () => {
        controls().setOffline(true)
        const today = dayText(clock.now())
        expect(await repo.getAnnouncements()).toEqual([])
        expect(await repo.getCalendarPreview()).toEqual([])
        expect(await repo.getActionItems()).toEqual([])
        expect(await repo.getDailyNote()).toMatchObject({ date: today, content: '', id: null })
        expect(await repo.getClockStatus()).toEqual(new ClockStatus())
      })

      // The online reads fill the cache as a side effect, and the same calls are then repeated
      // offline. The checks on items and note content in between make sure that real data is
      // compared, not one empty value with another.
      it('gives every piece from a warm cache', async () => {
        const warm = {
          announcements: await repo.getAnnouncements(),
          events: await repo.getCalendarPreview(),
          items: await repo.getActionItems(),
          note: await repo.getDailyNote(),
          clock: await repo.getClockStatus(),
        }
        expect(warm.items.length).toBeGreaterThan(0)
        expect(warm.note.content).toBe('Call the print shop about the brochure proofs.')
        controls().setOffline(true)
        expect(await repo.getAnnouncements()).toEqual(warm.announcements)
        expect(await repo.getCalendarPreview()).toEqual(warm.events)
        expect(await repo.getActionItems()).toEqual(warm.items)
        expect(await repo.getDailyNote()).toEqual(warm.note)
        expect(await repo.getClockStatus()).toEqual(warm.clock)
      })
    })

    describe('the clock status', () => {
      // Fields shared by the entry cases. The "NOW" that some of them use for `clockIn` is a
      // marker swapped for a time inside the test, since the table exists before the clock is set.
      const entry = (fields: Record<string, unknown>) => ({
        id: 'te',
        todayTotalHours: 2.5,
        todayEntryCount: 2,
        ...fields,
      })
      // A null or empty reply means "not clocked in" and is no failure. Without an employee record
      // the sent total of 3 hours is dropped to 0, whereas without an active clock the totals are
      // kept. An empty `clockOut` leaves the entry open, and a `clockIn` that is a number is not
      // read as a time.
      it.each([
        ['null', null, { isClockedIn: false, todayEntryCount: 0 }],
        ['an empty object', {}, { isClockedIn: false }],
        [
          'no employee record',
          { _noEmployeeRecord: true, todayTotalHours: 3 },
          { noEmployeeRecord: true, todayTotalHours: 0 },
        ],
        [
          'no active clock, no last shift',
          { _noActiveClock: true, todayTotalHours: 1.5, todayEntryCount: 1 },
          { isClockedIn: false, clockInTime: null, lastClockOut: null, todayTotalHours: 1.5, todayEntryCount: 1 },
        ],
        [
          'no active clock, a last shift',
          {
            _noActiveClock: true,
            lastShift: { clockIn: '2025-03-04T08:00:00Z', clockOut: '2025-03-04T12:00:00Z', projectId: 7 },
          },
          { isClockedIn: false, lastAction: null, projectId: '7', lastClockOut: new Date(Date.UTC(2025, 2, 4, 12)) },
        ],
        [
          'an entry with an empty clock-out',
          entry({ clockIn: 'NOW', clockOut: '' }),
          { isClockedIn: true, lastAction: 'clock-in', elapsedSeconds: 90 },
        ],
        [
          'a closed entry',
          entry({ clockIn: 'NOW', clockOut: '2025-03-04T12:00:00Z' }),
          { isClockedIn: false, lastAction: 'clock-out', elapsedSeconds: 0, todayTotalHours: 2.5 },
        ],
        [
          'an entry whose clock-in is a number',
          entry({ clockIn: 1741075200000 }),
          { isClockedIn: false, clockInTime: null },
        ],
      ])('reads %s', async (_name, body, expected) => {
        // Ninety seconds before the fake clock's present, which is where the expected
        // `elapsedSeconds` of 90 comes from; a closed entry with the same start must still give 0.
        const started = new Date(clock.now().getTime() - 90_000).toISOString()
        const reply =
          body && typeof body === 'object' && 'clockIn' in body && body.clockIn === 'NOW'
            ? { ...body, clockIn: started }
            : body
        answer('GET', '/api/time-entries/active-clock', reply)
        const status = await repo.getClockStatus()
        expect(status).toMatchObject(expected)
        expect(await cache.getCachedClockStatus()).toEqual(status)
      })

      // Unlike null or an empty object, these replies are malformed and must not be read as "not
      // clocked in". The cached status is clocked in with 5 seconds, a result that none of these
      // replies could produce.
      it.each([
        ['an array', []],
        ['a last shift that is no object', { _noActiveClock: true, lastShift: 'yesterday' }],
        ['a count that is no integer', { _noActiveClock: true, todayEntryCount: 1.5 }],
      ])('falls back to the cached status on %s', async (_name, body) => {
        await cache.cacheClockStatus(new ClockStatus({ isClockedIn: true, elapsedSeconds: 5 }))
        answer('GET', '/api/time-entries/active-clock', body)
        expect(await repo.getClockStatus()).toEqual(new ClockStatus({ isClockedIn: true, elapsedSeconds: 5 }))
      })

      // The offset goes out in signed minutes. Negating a zero offset, as the set-up above would
      // do in UTC, gives -0 in JavaScript, which must be sent as "0".
      it.each([
        [-210, '-210'],
        [330, '330'],
        [-0, '0'],
      ])('sends the offset %d as tzOffset=%s', async (offset, text) => {
        clock.zone = { name: 'X', offsetMinutes: offset, abbreviation: 'X' }
        const get = vi.spyOn(repo['api' as never] as { get: () => unknown }, 'get')
        await repo.getClockStatus()
        expect(get).toHaveBeenCalledWith(`/api/time-entries/active-clock?tzOffset=${text}`)
      })

      it('reads the seeded day: Dana clocked out after two shifts today, Max clocked in on his project', async () => {
        const dana = await repo.getClockStatus()
        expect(dana).toMatchObject({ isClockedIn: false, todayEntryCount: 2, noEmployeeRecord: false })
        expect(dana.lastClockOut).not.toBeNull()
        // Further clients run beside the shared one, and `afterEach` closes just the shared one,
        // so each of these is closed in its own `finally`, even when an expectation fails.
        const max = await signInChatClient('max')
        try {
          const status = await max.store.get(homeRepositoryProvider).getClockStatus()
          expect(status.isClockedIn).toBe(true)
          expect(status.projectName).toBeTruthy()
          expect(status.clockedIntoLabel).toBe(status.projectName)
        } finally {
          await max.close()
        }
        const kai = await signInChatClient('kai')
        try {
          expect((await kai.store.get(homeRepositoryProvider).getClockStatus()).noEmployeeRecord).toBe(true)
        } finally {
          await kai.close()
        }
      })
    })

    describe('clocking in and out', () => {
      // Time charged to "travel" belongs to no project: the request carries it in `projectId`, the
      // returned status has null there, and the label comes from the next read. Clocking out
      // returns a bare status without totals, and the closed entry must then be found, by its id,
      // among those pending review.
      it('opens and closes an entry in the time-entry records, which then awaits review', async () => {
        const status = await repo.clockIn(META, 'travel')
        expect(status).toMatchObject({ isClockedIn: true, lastAction: 'clock-in', elapsedSeconds: 0, projectId: null })
        expect(sent('POST', '/api/time-entries/clock-in')).toEqual([{ clockInMeta: META, projectId: 'travel' }])
        expect((await repo.getClockStatus()).clockedIntoLabel).toBe('Travel')
        const out = await repo.clockOut(META)
        expect(sent('POST', '/api/time-entries/clock-out')).toEqual([{ clockOutMeta: META }])
        expect(out.entryData).toMatchObject({ projectId: 'travel', clockOutReviewed: false })
        expect(out.status).toEqual(new ClockStatus({ lastAction: 'clock-out' }))
        const review = (await client.store.get(homeRepositoryProvider)['api' as never]) as {
          get: (p: string) => Promise<{ data: { entries: { id: string }[] } }>
        }
        const pending = await review.get('/api/time-entries/pending-review')
        expect(pending.data.entries.map((e) => e.id)).toContain(out.entryData?.id)
      })

      // A null target must stay in the body as an explicit null instead of the key being left out.
      // With no `clockIn` in the reply the start is the clock's present, and the exact comparison
      // works because the fake clock stands still unless told to move.
      it('sends a null target as JSON null and reads a reply without "clockIn" as now', async () => {
        answer('POST', '/api/time-entries/clock-in', null)
        const status = await repo.clockIn(META, null)
        expect(sent('POST', '/api/time-entries/clock-in')).toEqual([{ clockInMeta: META, projectId: null }])
        expect(status.clockInTime).toEqual(clock.now())
      })

      // The closed entry may come wrapped in `entry` or bare. An array yields no entry, yet the
      // clock-out itself succeeded, so "clock-out" is cached in all three cases.
      it.each([
        [{ entry: { id: 'e1' } }, { id: 'e1' }],
        [
          { id: 'e2', clockOut: 'x' },
          { id: 'e2', clockOut: 'x' },
        ],
        [[1], null],
      ])('a clock-out reply %j gives the entry %j and caches "clock-out"', async (body, entryData) => {
        answer('POST', '/api/time-entries/clock-out', body)
        expect((await repo.clockOut(META)).entryData).toEqual(entryData)
        expect((await cache.getCachedClockStatus())?.lastAction).toBe('clock-out')
      })

      // Clock actions have no cache fallback: the failure must reach `ClockStatusNotifier`, which
      // puts the earlier state back. The count of 9 still being cached shows that neither the
      // offline attempts nor the refused one wrote a status.
      it('raises the failure and caches nothing', async () => {
        await cache.cacheClockStatus(new ClockStatus({ todayEntryCount: 9 }))
        controls().setOffline(true)
        await expect(repo.clockIn(META, 'overhead')).rejects.toBeInstanceOf(OfflineException)
        await expect(repo.clockOut(META)).rejects.toBeInstanceOf(OfflineException)
        controls().setOffline(false)
        answer('POST', '/api/time-entries/clock-in', { error: 'x' }, 409)
        await expect(repo.clockIn(META, 'overhead')).rejects.toBeInstanceOf(ApiException)
        expect((await cache.getCachedClockStatus())?.todayEntryCount).toBe(9)
      })
    })

    describe('the daily note', () => {
      // Gaps in the reply are filled from the request: the typed text, its day, and the present
      // for a missing `updatedAt`. One that is there but unreadable becomes null, not the present.
      // Text under `note` wins over what was typed.
      it.each([
        [{ id: 7 }, { id: '7', content: 'typed', date: 'DAY', updatedAt: 'NOW' }],
        [
          { id: 7, updatedAt: 'later' },
          { id: '7', updatedAt: null },
        ],
        [
          { note: 'server', id: 1 },
          { content: 'server', date: 'DAY' },
        ],
        [null, { id: null, content: 'typed', date: 'DAY', updatedAt: 'NOW' }],
      ])('builds the saved note from the reply %j', async (body, expected: Record<string, unknown>) => {
        answer('PUT', '/api/my-day/notes', body)
        const note = await repo.saveDailyNote('typed', '2025-01-02')
        expect(sent('PUT', '/api/my-day/notes')).toEqual([{ content: 'typed', date: '2025-01-02' }])
        // The requested day replaces `date` in each row, including rows that do not mention it, so
        // the day is checked every time. "NOW" is resolved here because the clock is not set when
        // the table is built.
        const want = {
          ...expected,
          date: '2025-01-02',
          ...(expected.updatedAt === 'NOW' ? { updatedAt: clock.now() } : {}),
        }
        expect(note).toMatchObject({ ...want, unsynced: false })
      })

      // A failed save resolves with an unsynced note instead of raising, which is why
      // `DailyNoteNotifier` has to look at `unsynced`. The next read sends the kept text and
      // answers from that: two saves counting the offline attempt, and no GET. The closing read
      // comes after the counts, so it cannot disturb them.
      it('keeps a save that fails in the cache, marked unsynced, and sends it again before reading', async () => {
        controls().setOffline(true)
        const logs = recordLogs()
        const kept = await repo.saveDailyNote('offline text', '2025-01-02')
        expect(kept).toMatchObject({ content: 'offline text', unsynced: true, id: null })
        expect(logs.lines[0]).toMatch(/^\[HomeRepo\] saveDailyNote error: OfflineException/)
        logs.restore()
        controls().setOffline(false)
        // the back-end's copy of the day does not replace the unsent text
        const read = await repo.getDailyNote('2025-01-02')
        expect(read).toMatchObject({ content: 'offline text', unsynced: false })
        expect(sent('PUT', '/api/my-day/notes')).toHaveLength(2)
        expect(sent('GET', '/api/my-day/notes')).toHaveLength(0)
        expect((await repo.getDailyNote('2025-01-02')).content).toBe('offline text')
      })

      // Both reads end in the same empty note, so the log line is what tells a refused reply from
      // a day that simply has no note.
      it('reads a day without a note as its empty note, and refuses a reply that is no object', async () => {
        expect(await repo.getDailyNote('2020-01-01')).toMatchObject({ date: '2020-01-01', content: '', id: null })
        answer('GET', '/api/my-day/notes', ['x'])
        const logs = recordLogs()
        expect(await repo.getDailyNote('2020-01-01')).toMatchObject({ date: '2020-01-01', content: '' })
        expect(logs.lines[0]).toMatch(/^\[HomeRepo\] getDailyNote error: /)
        logs.restore()
      })
    })

    describe('the custom status', () => {
      const minutes = (n: number) => n * 60_000
      // Hours are rounded down and kept between 1 and 8760: 90 minutes gives 1, an expiry already
      // past gives 1, and 800 days, or 19200 hours, gives 8760. The 240-minute row depends on
      // `computedAt`: measured from the moment of sending, 7 ms later, it would fall just short of
      // 4 hours and round down to 3.
      it.each([
        [minutes(30), 1],
        [minutes(90), 1],
        [minutes(240), 4],
        [minutes(-5), 1],
        [minutes(60 * 24 * 800), 8760],
      ])('an expiry %d ms ahead sends expiresInHours %d', async (ahead, hours) => {
        const computedAt = clock.now()
        clock.advance(7) // the request leaves a few milliseconds after the choice
        await repo.setCustomStatus('🏖', new Date(computedAt.getTime() + ahead), 'Away', computedAt)
        expect(sent('PATCH', '/api/user/status')).toEqual([{ status: 'Away', statusEmoji: '🏖', expiresInHours: hours }])
      })

      // A missing emoji is sent as null, but a missing expiry leaves its key out. Clearing sends
      // an empty object, and the profile read afterwards confirms that the back-end takes this as
      // removing both the text and the emoji.
      it('sends no expiry key without one, and {} to clear; the profile shows both', async () => {
        await repo.setCustomStatus(null, null, 'In a meeting')
        const me = () =>
          (
            client.store.get(homeRepositoryProvider)['api' as never] as {
              get: (p: string) => Promise<{ data: { user: Record<string, unknown> } }>
            }
          ).get('/api/user/me')
        expect((await me()).data.user).toMatchObject({ status: 'In a meeting', statusEmoji: null })
        await repo.clearCustomStatus()
        expect(sent('PATCH', '/api/user/status')).toEqual([{ status: 'In a meeting', statusEmoji: null }, {}])
        expect((await me()).data.user).toMatchObject({ status: null, statusEmoji: null })
      })

      // The failure is logged and still raised, since `CustomStatusNotifier` can restore the
      // earlier status only if the call rejects.
      it('raises the failure with its log line', async () => {
        answer('PATCH', '/api/user/status', { error: 'x' }, 500)
        const logs = recordLogs()
        await expect(repo.clearCustomStatus()).rejects.toThrow()
        expect(logs.lines[0]).toMatch(/^\[HomeRepo\] clearCustomStatus error: /)
        logs.restore()
      })
    })
  })
}
