/*
 * Runs the attendance providers against a demo back-end, using a signed-in client with a fake
 * clock and a connectivity switch. The week arithmetic is checked first and needs no client. The
 * other tests share one back-end for the whole file but get a new client each, so its data and
 * controls are reset before every sign-in. Tests steer the back-end through those controls:
 * override fixes a reply, hold keeps a request waiting until it is released, and the recorded
 * requests show what arrived.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientProvider, authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import type { FakeClock } from '../../../core/platform/clock.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import { formatDate } from '../../../core/utils/dates.ts'
import {
  configureChatBackend,
  eventually,
  signInChatClient,
  stopChatBackend,
  type ChatClient,
} from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import {
  daySummaryProvider,
  entryAuditProvider,
  leaveBalancesProvider,
  leaveRequestsProvider,
  pendingReviewProvider,
  selectedWeekOffsetProvider,
  timeEntriesProvider,
  weekBoundsForOffset,
} from './attendance_provider.ts'

/**
 * The weekday and the time are both printed, so a bound that slips by an hour or onto another day
 * shows in the text.
 */
const day = (d: Date) => formatDate(d, 'EEE yyyy-MM-dd HH:mm')

describe('weekBoundsForOffset', () => {
  inZone('America/New_York', () => {
    // local times, made inside the test: the zone is set once the block runs
    it.each<[string, [number, number, number, number, number], number, string, string]>([
      ['a Wednesday, this week', [2026, 2, 4, 10, 0], 0, 'Mon 2026-03-02 10:00', 'Sun 2026-03-08 11:00'],
      ['a Wednesday, last week', [2026, 2, 4, 10, 0], -1, 'Mon 2026-02-23 10:00', 'Sun 2026-03-01 10:00'],
      ['a Monday: today', [2026, 2, 2, 7, 15], 0, 'Mon 2026-03-02 07:15', 'Sun 2026-03-08 08:15'],
      ['a Sunday: the Monday before', [2026, 2, 1, 22, 0], 0, 'Mon 2026-02-23 22:00', 'Sun 2026-03-01 22:00'],
      ['a week ahead', [2026, 2, 4, 10, 0], 1, 'Mon 2026-03-09 11:00', 'Sun 2026-03-15 11:00'],
    ])('%s', (_name, now, offset, start, end) => {
      // Months count from 0, so [2026, 2, 4, 10, 0] is Wednesday 4 March, 10:00. The bounds lie
      // whole 24-hour steps away from now and keep its time of day. New York's clocks go forward
      // on 8 March, so six such steps after Monday 10:00 read Sunday 11:00, while the week before
      // stays at 10:00 on both ends.
      const bounds = weekBoundsForOffset(offset, new Date(...now))
      expect([day(bounds.start), day(bounds.end)]).toEqual([start, end])
    })
  })

  inZone('Africa/Cairo', () => {
    it('moves the week to the Sunday before right after midnight when the clocks went forward within it', () => {
      // summer time began on Friday 24 April 2026 at midnight
      const bounds = weekBoundsForOffset(0, new Date(2026, 3, 25, 0, 30))
      // From Saturday 00:30, five steps of 24 hours back cross a day of only 23 hours. They end at
      // 23:30 on Sunday the 19th and not at 00:30 on Monday the 20th; six steps on from there is
      // 00:30 on Sunday the 26th.
      expect([day(bounds.start), day(bounds.end)]).toEqual(['Sun 2026-04-19 23:30', 'Sun 2026-04-26 00:30'])
    })
  })
})

const backend = startDemoBackendForFile()
let client: ChatClient

// Vitest runs the function returned here as the tear-down once all tests of the file are done.
beforeAll(async () => {
  await configureChatBackend(backend.current, false)
  return () => stopChatBackend()
})

beforeEach(async () => {
  // Replies, holds and rows left by one test must be gone before the next client signs in and
  // starts to load.
  backend.current.context.controls.reset()
  for (const name of ['time_entries', 'timesheets', 'leave_requests'])
    backend.current.context.data.collections.delete(name)
  client = await signInChatClient('demo')
  // the seeds lie around the real day
  ;(client.store.get(platformProvider).clock as FakeClock).set(Date.now())
})

// The notifier and the sync engine are disposed while the client is still open; closing it comes
// last.
afterEach(async () => {
  client.store.get(leaveRequestsProvider).dispose()
  client.store.get(syncEngineProvider).dispose()
  await client.close()
})

/**
 * Looked up at each call, not once when the file loads.
 */
const controls = () => backend.current.context.controls
/**
 * Counts only what reached the back-end, so a call made offline does not add to it.
 */
const count = (method: string, path: string) =>
  controls().requests.filter((r) => r.method === method && r.path === path).length

describe('the week of the time entry list', () => {
  it('asks for the selected week as yyyy-MM-dd and again when the week or an invalidation changes it', async () => {
    const { store } = client
    ;(store.get(platformProvider).clock as FakeClock).set(new Date(2026, 2, 4, 10, 0))
    // The spy still calls the real method, so the providers get real replies while the queries are
    // recorded.
    const get = vi.spyOn(store.get(apiClientProvider), 'get')
    await store.get(timeEntriesProvider)
    // From offset 0 this goes to -2: two weeks before Monday 2 March is Monday 16 February.
    store.set(selectedWeekOffsetProvider, (n) => n - 2)
    await store.get(timeEntriesProvider)
    // Setting the provider without a value invalidates it, which is why the same week is asked for
    // a second time.
    store.set(timeEntriesProvider)
    await store.get(timeEntriesProvider)
    expect(get.mock.calls.filter(([path]) => path === '/api/time-entries').map(([, query]) => query)).toEqual([
      { startDate: '2026-03-02', endDate: '2026-03-08' },
      { startDate: '2026-02-16', endDate: '2026-02-22' },
      { startDate: '2026-02-16', endDate: '2026-02-22' },
    ])
  })

  it("starts afresh for another user: this week, and that user's entries", async () => {
    const { store } = client
    const demoEntries = await store.get(timeEntriesProvider)
    expect(demoEntries.length).toBeGreaterThan(0)
    expect(demoEntries.every((e) => e.userId === '3')).toBe(true)
    // Moves off the current week first; otherwise the 0 expected after the logout would prove
    // nothing.
    store.set(selectedWeekOffsetProvider, -1)
    await store.get(authNotifierProvider).logout()
    expect(store.get(selectedWeekOffsetProvider)).toBe(0)
    expect((await store.get(authNotifierProvider).login('eli', 'demo1234')).success).toBe(true)
    const eliEntries = await store.get(timeEntriesProvider)
    expect(eliEntries.length).toBeGreaterThan(0)
    expect(eliEntries.every((e) => e.userId === '4')).toBe(true)
    expect((await store.get(pendingReviewProvider)).every((e) => e.userId === '4')).toBe(true)
  })
})

describe('sheets that read at each opening', () => {
  // The provider comes as a function because each row needs its own argument, a day or an entry
  // id.
  it.each([
    ['the day summary', () => daySummaryProvider('2026-03-02'), '/api/time-entries/day-summary/2026-03-02'],
    ['the entry audit', () => entryAuditProvider('e-1'), '/api/time-entries/e-1/audit'],
  ])('%s: an offline nothing is not kept past its opening', async (_name, member, path) => {
    const { store } = client
    client.connectivity.set(false)
    // The subscription stands for an open sheet. Ending it below is what lets the null read
    // offline be dropped; without that the second opening could show it again.
    const first = store.sub(member(), () => {})
    expect(await store.get(member())).toBeNull()
    first()
    client.connectivity.set(true)
    controls().override('GET', path, { status: 200, body: { shifts: [] } })
    const second = store.sub(member(), () => {})
    expect(await store.get(member())).toEqual({ shifts: [] })
    second()
    // One request in all: the offline opening never reached the back-end, and the second one did
    // ask.
    expect(count('GET', path)).toBe(1)
  })
})

describe('LeaveRequestsNotifier', () => {
  // Read from the store each time, since a change of user replaces the notifier and a kept one
  // would be the disposed one.
  const holder = () => client.store.get(leaveRequestsProvider)
  // Loading starts in the background, so this waits until the list is there; after it `requests!`
  // holds.
  const loaded = async () => {
    await eventually(() => expect(holder().requests).not.toBeNull())
    return holder()
  }
  const statusOf = (id: string) => holder().requests?.find((r) => r.id === id)?.status

  it('loads the list, puts a created request first and fetches the balances again', async () => {
    const { store } = client
    const n = await loaded()
    const before = n.requests!.length
    // Read before the request is created, as the base for the comparison at the end: pending must
    // grow by exactly the 2 days asked for.
    const balances = await store.get(leaveBalancesProvider(client.userId))
    const result = await n.create({
      leaveType: 'vacation',
      startDate: `${new Date().getFullYear()}-12-28`,
      endDate: `${new Date().getFullYear()}-12-29`,
      reason: null,
      totalDays: 2,
    })
    expect(result).toMatchObject({ outcome: 'sent', request: { leaveType: 'vacation', status: 'pending' } })
    expect(n.requests).toHaveLength(before + 1)
    // A result that was not sent gives null here, which no id in the list can equal, so the check
    // fails instead of passing by chance.
    expect(n.requests![0]?.id).toBe(result.outcome === 'sent' ? result.request?.id : null)
    const after = await store.get(leaveBalancesProvider(client.userId))
    expect(after?.of('vacation')?.pending).toBe((balances?.of('vacation')?.pending ?? 0) + 2)
  })

  it('tells a request queued offline and a refused one from a sent one, and leaves the list as it was', async () => {
    const n = await loaded()
    // Kept for an identity check: toBe below fails even if the list is replaced by an equal one.
    const list = n.requests
    client.connectivity.set(false)
    expect(await n.create({ leaveType: 'sick', totalDays: 1 })).toEqual({ outcome: 'queued' })
    client.connectivity.set(true)
    const logs = recordLogs()
    // "nap" is no leave type the back-end accepts; it answers with 400, and the notifier reports
    // the failure as a result instead of throwing.
    const refused = await n.create({ leaveType: 'nap' })
    logs.restore()
    expect(refused.outcome).toBe('failed')
    // the queued request's own send may log beside it, whenever the queue drains
    expect(logs.lines.filter((line) => line.startsWith('[LeaveRequestsNotifier]'))).toEqual([
      expect.stringMatching(/^\[LeaveRequestsNotifier\] Create failed: ApiException\(400\)/),
    ])
    expect(n.requests).toBe(list)
  })

  it('cancels at once and keeps it cancelled; offline the cancellation waits in the queue', async () => {
    const n = await loaded()
    const pending = n.requests!.filter((r) => r.isCancellable).map((r) => r.id)
    await n.cancel(pending[0]!)
    expect(statusOf(pending[0]!)).toBe('cancelled')
    // Loads the list again, so the status now comes from the back-end and not from the change made
    // on the screen's side.
    await n.refresh()
    expect(statusOf(pending[0]!)).toBe('cancelled')
    client.connectivity.set(false)
    await n.create({ leaveType: 'sick', totalDays: 1 })
    const rows = await client.db.db.query('SELECT entityType, path FROM sync_queue')
    expect(rows).toEqual([{ entityType: 'leave_request', path: '/api/leave-requests' }])
  })

  it('puts back only the cancelled row when the back-end refuses, keeping what arrived meanwhile', async () => {
    const n = await loaded()
    const target = n.requests!.find((r) => r.isCancellable)!
    // The override sets the refusal and the hold delays it, which leaves a gap in which the test
    // can act.
    controls().override('POST', `/api/leave-requests/${target.id}/cancel`, { status: 409, body: { error: 'too late' } })
    const held = controls().hold('POST', `/api/leave-requests/${target.id}/cancel`)
    const logs = recordLogs()
    // Not awaited: the cancellation has to be under way while the next steps run.
    const cancelling = n.cancel(target.id)
    await held.arrived
    expect(statusOf(target.id)).toBe('cancelled')
    // Arrives between the cancellation and its refusal. Putting back the whole list from before
    // the cancellation would lose this request; only the one row may return to "pending".
    const created = await n.create({ leaveType: 'sick', startDate: '2026-06-01', endDate: '2026-06-01', totalDays: 1 })
    held.release()
    await cancelling
    logs.restore()
    expect(statusOf(target.id)).toBe('pending')
    expect(n.requests![0]?.id).toBe(created.outcome === 'sent' ? created.request?.id : 'none')
    expect(logs.lines).toEqual([expect.stringMatching(/^\[LeaveRequestsNotifier\] Cancel failed: ApiException\(409\)/)])
  })

  it('sends nothing for a cancel while loading, and the request for an id not in the list', async () => {
    // The hold must be in place before holder() is first read, because that read starts the
    // loading.
    const held = controls().hold('GET', '/api/leave-requests')
    const n = holder()
    await held.arrived
    await n.cancel('lr-1')
    expect(n.state).toEqual({ state: 'loading' })
    held.release()
    await loaded()
    const list = n.requests
    await n.cancel('not-there')
    // An id that is not in the list is still sent, as the back-end may know it, and the list keeps
    // its content.
    expect(count('POST', '/api/leave-requests/not-there/cancel')).toBe(1)
    expect(n.requests).toEqual(list)
  })

  it('starts afresh for another user', async () => {
    const first = await loaded()
    const demoIds = first.requests!.map((r) => r.id)
    await client.store.get(authNotifierProvider).logout()
    // After the logout the store hands out a new notifier that is loading, while the one held in
    // `first` is disposed.
    expect(holder().state).toEqual({ state: 'loading' })
    expect(first.isDisposed).toBe(true)
    await client.store.get(authNotifierProvider).login('eli', 'demo1234')
    const second = await loaded()
    // Checks both ways: none of the first user's requests is left over, and each one loaded
    // belongs to the second user.
    expect(second.requests!.map((r) => r.id).some((id) => demoIds.includes(id))).toBe(false)
    expect(second.requests!.every((r) => r.employeeId === '4')).toBe(true)
  })
})
