/*
 * Checks how the day's home data is loaded, cached and edited, and what stays in the holders when
 * a request fails. The first group follows one load: requests and cache read side by side, the
 * fallback to cached pieces, and the seeding of the note and clock holders. The note group then
 * types into the holder and watches which PUTs reach the back-end, and the last two groups cover
 * changes that must be rolled back. Setup replaces the shared `client`, `clock` and `today` for
 * each test and resets the back-end's controls, which put it offline, hold a request or override a
 * reply.
 */
import { dayText } from '../../../core/utils/dates.ts'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientProvider, authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { OfflineException, ServerException } from '../../../core/network/api_exceptions.ts'
import type { FakeAppLifecycle } from '../../../core/platform/app_lifecycle.ts'
import type { FakeClock } from '../../../core/platform/clock.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import {
  configureChatBackend,
  eventually,
  signInChatClient,
  type ChatClient,
} from '../../../test_support/chat_client.ts'
import { localDbServiceProvider } from '../../../core/storage/local_db_service.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { ClockStatus } from '../models/clock_status.ts'
import { DailyNote } from '../models/daily_note.ts'
import { homeCacheServiceProvider } from './home_cache_service.ts'
import {
  clockStatusProvider,
  customStatusProvider,
  dailyNoteProvider,
  homeDataProvider,
  type DailyNoteNotifier,
} from './home_provider.ts'

// The home state holders on a signed-in client of the demo back-end with a real in-memory SQLite.
// The note's debounce runs on fake timers; the requests are real.

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Read afresh on each call, in the order of the request log, so a test can compare the bodies of
 * the saves sent so far.
 */
const notePuts = () => controls().requests.filter((r) => r.method === 'PUT' && r.path === '/api/my-day/notes')

let client: ChatClient
let clock: FakeClock
let today: string
const unsubs: (() => void)[] = []

beforeAll(async () => {
  await configureChatBackend(backend.current, false)
})

beforeEach(async () => {
  controls().reset()
  // Drops what earlier tests changed on the shared back-end; later expectations, such as the print
  // shop note, count on the demo's own contents.
  for (const name of ['home_announcements', 'my_day_items', 'daily_notes', 'time_entries'])
    backend.current.context.data.collections.delete(name)
  client = await signInChatClient('demo')
  clock = client.store.get(platformProvider).clock as FakeClock
  clock.set(Date.now())
  // `getTimezoneOffset` counts minutes behind UTC, so the sign is turned: two hours ahead of UTC
  // gives -120 there and 120 here. `today` then falls on the same day as the machine's local date.
  clock.zone = { name: 'local', offsetMinutes: -new Date().getTimezoneOffset(), abbreviation: 'L' }
  today = dayText(clock.now())
})

afterEach(async () => {
  // Comes first because the note group fakes `setTimeout`, and a teardown step waiting on a
  // timeout would otherwise never finish.
  vi.useRealTimers()
  // `splice(0)` empties the list while handing over its entries, so no subscription is ended a
  // second time by a later test.
  for (const u of unsubs.splice(0)) u()
  await client.close()
})

/**
 * An empty listener is enough to mount the atom, which keeps its holder in use for the length of
 * the test.
 */
function watch(a: Parameters<ChatClient['store']['sub']>[0]): void {
  unsubs.push(client.store.sub(a, () => {}))
}

function noteHolder(): DailyNoteNotifier {
  return client.store.get(dailyNoteProvider)
}

async function loadHome() {
  return client.store.get(homeDataProvider)
}

/** Runs the real I/O (and the promise callbacks) until `check` holds; fake timers do not move. */
async function until(check: () => boolean): Promise<void> {
  // `setImmediate` is not among the faked timers, so each turn lets real I/O and callbacks run.
  // The limit of 5000 turns makes a condition that never holds fail at the `expect` below instead
  // of hanging.
  for (let i = 0; i < 5000 && !check(); i++) await new Promise((r) => setImmediate(r))
  expect(check()).toBe(true)
}

describe('the home data', () => {
  it("loads the signed-in user's day in one value and seeds the note and clock holders", async () => {
    watch(clockStatusProvider)
    // Taken before the load, so the last check proves that this very holder was seeded, not a new
    // one.
    const clockHolder = client.store.get(clockStatusProvider)
    const data = await loadHome()
    expect(data.dailyNote.content).toBe('Call the print shop about the brochure proofs.')
    expect(data.actionItems.length).toBeGreaterThan(0)
    expect(data.announcements.map((a) => a.id)).not.toContain('ann-6') // expired
    expect(data.calendarEvents.some((e) => e.title === 'Lunch with the team')).toBe(true)
    expect(noteHolder().note?.content).toBe(data.dailyNote.content)
    expect(clockHolder.state).toEqual({ state: 'hasData', data: data.clockStatus })
  })

  it('with every request failing and nothing cached, is the default day, not an error', async () => {
    controls().setOffline(true)
    const data = await loadHome()
    // Being offline is absorbed piece by piece and gives defaults, unlike the next test, where a
    // repository call itself rejects.
    expect(data.clockStatus).toEqual(new ClockStatus())
    expect(data.dailyNote).toEqual(DailyNote.empty(today))
    expect(data.actionItems).toEqual([])
  })

  it('ends in its error state only when the fetch fails and the cache has no status or note of today', async () => {
    const repo = client.store.get(homeCacheServiceProvider)
    // An empty action list is a cached row, but it is neither a clock status nor today's note, so
    // the first load must still reject.
    await repo.cacheActionItems([])
    const { homeRepositoryProvider } = await import('./home_repository.ts')
    // Spied on the instance the store holds, since that is the one the load calls. It rejects only
    // once, so the second load needs its own rejection below.
    vi.spyOn(client.store.get(homeRepositoryProvider), 'getAnnouncements').mockRejectedValueOnce(new Error('boom'))
    await expect(loadHome()).rejects.toThrow('boom')
    await repo.cacheClockStatus(new ClockStatus({ todayEntryCount: 4 }))
    vi.spyOn(client.store.get(homeRepositoryProvider), 'getAnnouncements').mockRejectedValueOnce(new Error('boom'))
    // Writing to the atom asks for a new load; reading it alone would give back the load that
    // already failed.
    client.store.set(homeDataProvider)
    expect((await loadHome()).clockStatus.todayEntryCount).toBe(4)
  })

  it.each([
    ['nothing', false],
    ["only today's note", true],
    ["only another day's note", false],
  ])('with the fetch failing and %s cached, loads from the cache: %s', async (what, loads) => {
    const cache = client.store.get(homeCacheServiceProvider)
    if (what !== 'nothing') {
      // The old date is stored under its own key, so a lookup for today misses it and the load
      // rejects as if nothing were cached.
      const date = what === "only today's note" ? today : '2001-02-03'
      await cache.cacheDailyNote(new DailyNote({ content: 'kept', date }))
    }
    const { homeRepositoryProvider } = await import('./home_repository.ts')
    vi.spyOn(client.store.get(homeRepositoryProvider), 'getActionItems').mockRejectedValueOnce(new Error('boom'))
    if (loads) expect((await loadHome()).dailyNote.content).toBe('kept')
    else await expect(loadHome()).rejects.toThrow('boom')
  })

  it("sends the day's requests while the cache is read, the note's once its cached copy is known", async () => {
    const db = client.store.get(localDbServiceProvider).db
    // Bound before the spy goes in; calling `db.query` from the mock would only call the mock
    // again.
    const query = db.query.bind(db)
    let release = () => {}
    // The executor runs at once, so `release` is already the real resolver when the load starts.
    // Until it is called, statements on `home_cache` wait and others pass.
    const held = new Promise<void>((r) => (release = r))
    vi.spyOn(db, 'query').mockImplementation(async (sql, params) => {
      if (sql.includes('home_cache')) await held
      return query(sql, params)
    })
    // what this client sends (the back-end's log may still take requests of the test before)
    const gets = vi.spyOn(client.store.get(apiClientProvider), 'get')
    // Compares the path without its query string, so parameters such as dates do not matter.
    const asked = (path: string) => gets.mock.calls.some(([p]) => p.split('?')[0] === path)
    const load = loadHome()
    // All four must show up while the cache read is still stuck. A load that awaited the cache
    // first would never send them, and this would time out.
    await eventually(() => {
      for (const path of [
        '/api/my-day',
        '/api/announcements/active',
        '/api/calendar/events',
        '/api/time-entries/active-clock',
      ])
        expect(asked(path), path).toBe(true)
    })
    // an unsent note found in the cache is sent instead of being read over
    expect(asked('/api/my-day/notes')).toBe(false)
    // Lets the cache read finish. No cached note turns up, so the note is now fetched and the
    // demo's text arrives.
    release()
    expect((await load).dailyNote.content).toBe('Call the print shop about the brochure proofs.')
    expect(asked('/api/my-day/notes')).toBe(true)
  })

  it('settles without waiting for its copies to be written', async () => {
    const db = client.store.get(localDbServiceProvider).db
    const exec = db.exec.bind(db)
    const writes: string[] = []
    vi.spyOn(db, 'exec').mockImplementation((sql, params) => {
      // Only the inserts are caught; creating the table and other statements still run, so the
      // cache gets as far as writing.
      if (!sql.startsWith('INSERT OR REPLACE INTO home_cache')) return exec(sql, params)
      writes.push(String(params?.[0]))
      // Never settles, so a load that awaited its copies would hang here until the test times out.
      return new Promise(() => {})
    })
    expect((await loadHome()).actionItems.length).toBeGreaterThan(0)
    // the copies are still made
    await eventually(() => expect(writes).toHaveLength(5))
  })

  it('offline, reads the cache once and fills the day from that read', async () => {
    const online = await loadHome()
    controls().setOffline(true)
    const db = client.store.get(localDbServiceProvider).db
    const reads = vi.spyOn(db, 'query')
    client.store.set(homeDataProvider)
    const offline = await loadHome()
    // Equality with the online day also shows that each piece survives being turned into JSON and
    // read back.
    expect(offline).toEqual(online)
    // Five separate readers would give five queries here; the whole day has to come from a single
    // statement.
    expect(reads.mock.calls.filter(([sql]) => sql.includes('home_cache'))).toHaveLength(1)
  })
})

describe('the daily note holder', () => {
  beforeEach(async () => {
    await loadHome()
    // The load above runs on real timers. After it only these two are faked, so the debounce
    // stands still until a test advances it, while requests and `setImmediate` go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('saves three edits 300 ms apart once, 1 s after the last, with the last text', async () => {
    const n = noteHolder()
    n.updateContent('a')
    await vi.advanceTimersByTimeAsync(300)
    n.updateContent('ab')
    await vi.advanceTimersByTimeAsync(300)
    n.updateContent('abc')
    // The edits fall at 0, 300 and 600 ms, so the save is due at 1600. This wait ends at 1599; a
    // timer not restarted by later edits would have fired at 1000, inside it.
    await vi.advanceTimersByTimeAsync(999)
    expect(notePuts()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The PUT's arrival is not enough: the reply must also have come back before the note's state
    // is checked.
    await until(
      () => n.note?.updatedAt?.getTime() !== undefined && notePuts().length === 1 && controls().inFlight === 0,
    )
    expect(notePuts().map((r) => r.body)).toEqual([{ content: 'abc', date: today }])
    expect(n.note).toMatchObject({ content: 'abc', unsynced: false })
  })

  it('ignores a seed while a save is pending, so the typed text stays', async () => {
    const n = noteHolder()
    n.updateContent('typing')
    // The edit has started the debounce but nothing has been sent, so the seed carries older text
    // than the holder.
    n.seed(new DailyNote({ content: 'server', date: today }))
    expect(n.note?.content).toBe('typing')
  })

  it('keeps text typed while the save ran, taking only id and updatedAt from the reply', async () => {
    const n = noteHolder()
    // The back-end keeps the PUT until `release`, which opens a window for typing while the save
    // is under way.
    const held = controls().hold('PUT', '/api/my-day/notes')
    n.updateContent('first')
    await vi.advanceTimersByTimeAsync(1000)
    await held.arrived
    n.updateContent('first and more')
    // Replaced when the reply is applied, so a changed reference tells `until` that the save has
    // been taken in.
    const before = n.note?.updatedAt
    held.release()
    await until(() => n.note?.updatedAt !== before)
    expect(n.note?.content).toBe('first and more')
    expect(n.note?.updatedAt).not.toBeNull()
  })

  it('sends a pending save at once when switching days, and keeps its result off the new day', async () => {
    const n = noteHolder()
    n.updateContent('for today')
    // The `Date` constructor rolls a day of 0 back to the last day of the month before, so this
    // also works on the 1st. Noon keeps a clock change from moving the result to another day.
    const yesterday = dayText(
      new Date(clock.now().getFullYear(), clock.now().getMonth(), clock.now().getDate() - 1, 12),
    )
    await n.loadDate(yesterday)
    // No timer was advanced, so the debounce cannot have sent this; the switch itself did, with
    // the old day's date.
    expect(notePuts().map((r) => r.body)).toEqual([{ content: 'for today', date: today }])
    expect(n.note).toMatchObject({ date: yesterday, content: 'Sent the icon set to Max.' })
    // and home loads no longer move the holder off the day the user chose
    client.store.set(homeDataProvider)
    await loadHome()
    expect(n.note?.date).toBe(yesterday)
    // Reading today again proves that the text sent during the switch was stored under the right
    // day.
    await n.loadDate(today)
    expect(n.note).toMatchObject({ date: today, content: 'for today' })
  })

  it('sends a pending save at once when the holder is disposed', async () => {
    noteHolder().updateContent('last words')
    noteHolder().dispose()
    // The debounce was never advanced, so the PUT can only come from `dispose`.
    await until(() => notePuts().length === 1)
    expect(notePuts().map((r) => r.body)).toEqual([{ content: 'last words', date: today }])
  })

  it('follows today after midnight when its day came from a seed', () => {
    const n = noteHolder()
    // `loadDate` was not called here, so a seed of a different day moves the holder. After an
    // explicit choice of day, as in the test above on switching, a home load leaves it alone.
    n.seed(new DailyNote({ content: 'tomorrow', date: '2999-01-01' }))
    expect(n.note?.content).toBe('tomorrow')
  })

  it('marks a failed save unsynced and sends it again on the next edit, load and return to the foreground', async () => {
    const n = noteHolder()
    controls().setOffline(true)
    n.updateContent('offline 1')
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => n.note?.unsynced === true)
    // a home load while still offline keeps the local text
    client.store.set(homeDataProvider)
    // The failed text exists only on this side, so a load must not put an older copy over it.
    await loadHome()
    expect(n.note).toMatchObject({ content: 'offline 1', unsynced: true })
    controls().setOffline(false)
    ;(client.store.get(platformProvider).appLifecycle as FakeAppLifecycle).emit('resumed')
    // Timers are not advanced after the failure, so the resend comes from the return to the
    // foreground, not from the debounce.
    await until(() => n.note?.unsynced === false)
    expect(notePuts().at(-1)?.body).toEqual({ content: 'offline 1', date: today })
  })

  it('keeps text with the store closed and the request failing, and resends it on the next load', async () => {
    // With the database closed the cache writes and reads nothing, which leaves the holder's
    // memory as the only copy of the text.
    await client.db.dispose()
    const n = noteHolder()
    controls().setOffline(true)
    n.updateContent('kept in memory')
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => n.note?.unsynced === true)
    expect(n.note?.content).toBe('kept in memory')
    controls().setOffline(false)
    // Marks where the log stands, so that the comparison below covers only what the new load
    // sends: exactly one resend.
    const before = notePuts().length
    client.store.set(homeDataProvider)
    await loadHome()
    await until(() => n.note?.unsynced === false)
    expect(
      notePuts()
        .slice(before)
        .map((r) => r.body),
    ).toEqual([{ content: 'kept in memory', date: today }])
    expect(n.note).toMatchObject({ content: 'kept in memory', unsynced: false })
  })

  it('drops an edit while the note is loading', async () => {
    const n = noteHolder()
    const held = controls().hold('GET', '/api/my-day/notes')
    // Not awaited, so the edit below falls between the request and its reply.
    const loading = n.loadDate('2020-01-01')
    n.updateContent('lost')
    held.release()
    await loading
    expect(n.note?.content).toBe('')
    expect(notePuts()).toHaveLength(0)
  })

  it('is built anew for another user', async () => {
    const first = noteHolder()
    await client.store.get(authNotifierProvider).logout()
    expect(noteHolder()).not.toBe(first)
    // The old holder must be gone as well as replaced, or its note could outlive the sign-out.
    expect(first.isDisposed).toBe(true)
  })
})

describe('the clock holder', () => {
  it('puts the state from before back when a clock-in fails offline', async () => {
    watch(clockStatusProvider)
    const holder = client.store.get(clockStatusProvider)
    // Waits for the first status, so `before` is a loaded state and not the loading one.
    await eventually(() => expect(holder.state.state).toBe('hasData'))
    const before = holder.state
    controls().setOffline(true)
    await expect(holder.clockIn('overhead')).rejects.toBeInstanceOf(OfflineException)
    // `toBe` asks for the same object: the earlier state is put back, not rebuilt.
    expect(holder.state).toBe(before)
  })

  it('a failed clock-in leaves the status a home load brought meanwhile', async () => {
    watch(clockStatusProvider)
    const holder = client.store.get(clockStatusProvider)
    await eventually(() => expect(holder.state.state).toBe('hasData'))
    const held = controls().hold('POST', '/api/time-entries/clock-in')
    // Works together with the hold: the request first waits at the back-end, then gets a 500 once
    // released.
    controls().override('POST', '/api/time-entries/clock-in', { status: 500, body: { error: 'boom' } })
    const clockingIn = holder.clockIn('overhead')
    await held.arrived
    const loaded = new ClockStatus({ todayEntryCount: 7 })
    // Arrives while the clock-in is pending, so the state from before the call is out of date by
    // the time the call fails.
    holder.seed(loaded)
    held.release()
    await expect(clockingIn).rejects.toBeInstanceOf(ServerException)
    // Rolling back blindly would bring back the status from before the clock-in and lose the count
    // of 7.
    expect(holder.state).toEqual({ state: 'hasData', data: loaded })
  })

  it('clocks in and out, reading the fresh status each time', async () => {
    watch(clockStatusProvider)
    const holder = client.store.get(clockStatusProvider)
    await holder.clockIn('on_call')
    expect(holder.state).toMatchObject({ state: 'hasData', data: { isClockedIn: true, projectId: 'on_call' } })
    const entry = await holder.clockOut()
    expect(entry).toMatchObject({ projectId: 'on_call' })
    // The same holder has gone from clocked in to clocked out, with the entry count taken from the
    // status read after the clock-out.
    expect(holder.state).toMatchObject({ state: 'hasData', data: { isClockedIn: false, todayEntryCount: 3 } })
  })

  it('completes a clock-out whose reply is no object without entry data', async () => {
    watch(clockStatusProvider)
    const holder = client.store.get(clockStatusProvider)
    controls().override('POST', '/api/time-entries/clock-out', { status: 200, body: [1] })
    // An array carries no entry, so the result is null, yet the call resolves and the holder still
    // ends with a status.
    expect(await holder.clockOut()).toBeNull()
    expect(holder.state.state).toBe('hasData')
  })
})

describe('the custom status holder', () => {
  it('shows the new status at once and the old one again when the request fails', async () => {
    watch(customStatusProvider)
    const holder = client.store.get(customStatusProvider)
    // Succeeds, which gives the failing changes below a known status to return to.
    await holder.setStatus('🏢', null, 'In the office')
    controls().override('PATCH', '/api/user/status', { status: 500, body: { error: 'x' } })
    // Not awaited yet: the next check must see the new status while the request is still open.
    const failing = holder.setStatus('🏖', null, 'Away')
    expect(holder.state.status).toBe('Away')
    await expect(failing).rejects.toThrow()
    expect(holder.state).toMatchObject({ status: 'In the office', emoji: '🏢' })
    controls().override('PATCH', '/api/user/status', { status: 500, body: { error: 'x' } })
    await expect(holder.clearStatus()).rejects.toThrow()
    // Clearing follows the same rule as setting: when the request fails, the earlier status is
    // back.
    expect(holder.state.status).toBe('In the office')
  })
})
