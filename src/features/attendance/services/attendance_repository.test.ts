/*
 * Exercises the attendance repository end to end: each call goes through a signed-in client's API
 * and sync engine to a demo back-end, and the checks look at the parsed result, the requests
 * received, the rows in the local sync queue or the log lines. One back-end serves the whole file,
 * so the setup before each test restores the attendance data and builds a new repository. Reads
 * are expected to swallow failures into an empty result with a log line, while writes raise them,
 * apart from certifying a day, which answers false. Without a connection, four of the writes go
 * into the queue instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerLoss } from '../../../../demo_backend/idempotency.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { ApiException, OfflineException, ServerException } from '../../../core/network/api_exceptions.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import { formatDate } from '../../../core/utils/dates.ts'
import type { ChatClient } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInChatClientForFile } from '../../../test_support/signed_in_chat_client.ts'
import { LeaveBalance } from '../models/leave_request.ts'
import { AttendanceRepository } from './attendance_repository.ts'

const backend = startDemoBackendForFile()
const signedIn = signedInChatClientForFile(backend)
/**
 * A function rather than a constant, because the current back-end has to be looked up while a test
 * runs, not while the file is being loaded.
 */
const controls = () => backend.current.context.controls

let client: ChatClient
let repo: AttendanceRepository

// Tests submit timesheets, review entries and create leave, so the three collections are dropped
// here and the next test starts from fresh demo records. Without this, the draft timesheet
// submitted by one test would no longer be editable in another. Planned answer losses are cleared
// for the same reason.
beforeEach(() => {
  answerLoss(backend.current.context).clear()
  for (const name of ['time_entries', 'timesheets', 'leave_requests'])
    backend.current.context.data.collections.delete(name)
  client = signedIn.current
  repo = new AttendanceRepository(client.store.get(apiClientProvider), client.store.get(syncEngineProvider))
})

/**
 * Reads the queue table directly, so a test sees what was really stored and not just the outcome
 * the repository reported.
 */
const queued = () =>
  client.db.db.query('SELECT entityType, entityId, method, path, body, status, retryCount FROM sync_queue')
const today = () => formatDate(new Date(), 'yyyy-MM-dd')
/**
 * The path must match exactly as the back-end received it, so an id containing a slash has to be
 * searched for in its encoded form.
 */
const sent = (method: string, path: string) => controls().requests.filter((r) => r.method === method && r.path === path)

describe('reads against the demo back-end', () => {
  it('fetches the entries of a range, and all without one', async () => {
    const all = await repo.fetchTimeEntries()
    // With both bounds on the same day the range is inclusive: entries dated today are returned,
    // not an empty span.
    const mine = await repo.fetchTimeEntries({ startDate: today(), endDate: today() })
    expect(all.length).toBeGreaterThan(mine.length)
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.every((e) => e.date === today())).toBe(true)
    // An end date alone also limits the result: no demo entry is as old as this day, so the list
    // is empty, whereas ignoring the lone bound would return everything.
    const untilToday = await repo.fetchTimeEntries({ endDate: '2000-01-01' })
    expect(untilToday).toEqual([])
  })

  it('reads the current timesheet with its entries and day summary, and the entries awaiting review', async () => {
    const { timesheet, entries } = await repo.getCurrentTimesheet()
    expect(timesheet).toMatchObject({ status: 'draft', isEditable: true })
    expect(timesheet?.entrySummary.size).toBeGreaterThan(0)
    expect(entries.length).toBeGreaterThan(0)
    const pending = await repo.fetchPendingReview()
    expect(pending.length).toBeGreaterThan(0)
    expect(pending.every((e) => e.entryType === 'clock' && e.clockOut !== null && !e.clockOutReviewed)).toBe(true)
  })

  it('gives an employee no pending timesheets, the day summary and audit as objects, the leave and balances', async () => {
    // An empty list alone does not tell a refusal from having nothing to show, because a failed
    // read gives the same value.
    expect(await repo.fetchPendingTimesheets()).toEqual([])
    const [entry] = await repo.fetchPendingReview()
    expect(await repo.getEntryAudit(entry!.id)).toMatchObject({ entryId: entry!.id, edits: [] })
    expect(await repo.getDaySummary(today())).toMatchObject({ date: today() })
    const leave = await repo.fetchLeaveRequests()
    // Sorted before comparing, so the test fixes one request per status without depending on the
    // order the back-end returns them in.
    expect(leave.map((l) => l.status).sort()).toEqual(['approved', 'cancelled', 'pending', 'rejected'])
    const balance = await repo.getLeaveBalances(client.userId)
    expect(balance).toBeInstanceOf(LeaveBalance)
    expect(balance?.of('vacation')?.allocated).toBe(12)
    // Unpaid leave must be present with an allocation of 0; a missing type would give undefined
    // and fail here.
    expect(balance?.of('unpaid')?.allocated).toBe(0)
  })

  // The third constructor argument supplies the current time. Two instants two minutes apart,
  // 23:59 on 31 December 2025 and 00:01 on 1 January 2026, must ask for different years. Months
  // count from zero in the Date constructor, so 11 is December and 0 is January.
  it('asks for the balances of the current year of the device calendar', async () => {
    const atNewYearsEve = new AttendanceRepository(
      client.store.get(apiClientProvider),
      client.store.get(syncEngineProvider),
      () => new Date(2025, 11, 31, 23, 59),
    )
    expect((await atNewYearsEve.getLeaveBalances('3'))?.year).toBe(2025)
    const nextDay = new AttendanceRepository(
      client.store.get(apiClientProvider),
      client.store.get(syncEngineProvider),
      () => new Date(2026, 0, 1, 0, 1),
    )
    expect((await nextDay.getLeaveBalances('3'))?.year).toBe(2026)
  })
})

describe('reply shapes', () => {
  const E = '/api/time-entries'
  // The list is taken from the first key that is not null. A null "entries" therefore falls
  // through to "timeEntries", but an empty object counts as present, is no array, and yields
  // nothing even though "timeEntries" holds a record. Items that are not objects are skipped, and
  // a numeric "_id" of 7 becomes the text '7'.
  it.each<[string, unknown, string[]]>([
    ['a bare array, numbers skipped', [{ id: 'a' }, 3, { id: 'b' }], ['a', 'b']],
    ['"timeEntries" after a null "entries"', { entries: null, timeEntries: [{ id: 'a' }] }, ['a']],
    ['an object "entries" first: empty', { entries: {}, timeEntries: [{ id: 'a' }] }, []],
    ['"data"', { data: [{ _id: 7 }] }, ['7']],
    ['a text', 'nothing', []],
  ])('time entries as %s', async (_name, body, ids) => {
    controls().override('GET', E, { status: 200, body })
    expect((await repo.fetchTimeEntries()).map((e) => e.id)).toEqual(ids)
  })

  // In the wrapped case the entry list holds one object and the number 1, and only the object is
  // counted. An array is not accepted as a timesheet, so its id is not picked up and the result is
  // null with no entries.
  it.each<[string, unknown, string | null, number]>([
    ['wrapped', { timesheet: { id: 't1' }, entries: [{ id: 'e1' }, 1] }, 't1', 1],
    ['bare', { id: 't2', status: 'submitted' }, 't2', 0],
    ['an array', [{ id: 't3' }], null, 0],
  ])('the current timesheet %s', async (_name, body, id, entries) => {
    controls().override('GET', '/api/timesheets/current', { status: 200, body })
    const current = await repo.getCurrentTimesheet()
    expect(current.timesheet?.id ?? null).toBe(id)
    expect(current.entries).toHaveLength(entries)
  })

  it.each<[string, unknown, string[]]>([
    ['"leaveRequests"', { leaveRequests: [{ id: 'l1' }] }, ['l1']],
    ['"requests"', { requests: [{ id: 'l2' }] }, ['l2']],
    ['bare', [{ id: 'l3' }], ['l3']],
  ])('leave requests as %s', async (_name, body, ids) => {
    controls().override('GET', '/api/leave-requests', { status: 200, body })
    expect((await repo.fetchLeaveRequests()).map((l) => l.id)).toEqual(ids)
  })

  it.each<[string, unknown, string | null]>([
    ['wrapped', { leaveRequest: { id: 'n1' } }, 'n1'],
    ['bare', { id: 'n2' }, 'n2'],
    ['an array', [{ id: 'n3' }], null],
  ])('a created leave request %s', async (_name, body, id) => {
    controls().override('POST', '/api/leave-requests', { status: 201, body })
    const created = await repo.createLeaveRequest({ leaveType: 'vacation' })
    // A reply that cannot be read as a leave request still counts as sent, with a null request:
    // the back-end accepted the write, so reporting a failure could lead the caller to send it
    // twice.
    expect(created).toEqual({ outcome: 'sent', request: id === null ? null : expect.objectContaining({ id }) })
  })

  it('yields no audit or day summary for a reply that is no object', async () => {
    controls().override('GET', '/api/time-entries/x/audit', { status: 200, body: [1] })
    controls().override('GET', `/api/time-entries/day-summary/${today()}`, { status: 200, body: 'no' })
    expect(await repo.getEntryAudit('x')).toBeNull()
    expect(await repo.getDaySummary(today())).toBeNull()
  })
})

describe('read failures give the empty result and one log line', () => {
  // Each row holds the method name used in the error log, the path to override, the read, its
  // empty result, and the wording of the offline log. The reads are wrapped in functions because
  // the table is built before any setup has run, when the repository is not yet assigned.
  const reads: [string, string, () => Promise<unknown>, unknown, string][] = [
    ['fetchTimeEntries', '/api/time-entries', () => repo.fetchTimeEntries(), [], 'time entries'],
    [
      'getCurrentTimesheet',
      '/api/timesheets/current',
      () => repo.getCurrentTimesheet(),
      { entries: [], timesheet: null },
      'current timesheet',
    ],
    ['fetchPendingReview', '/api/time-entries/pending-review', () => repo.fetchPendingReview(), [], 'pending review'],
    [
      'fetchPendingTimesheets',
      '/api/timesheets/pending',
      () => repo.fetchPendingTimesheets(),
      [],
      'pending timesheets',
    ],
    ['getEntryAudit', '/api/time-entries/e1/audit', () => repo.getEntryAudit('e1'), null, 'entry audit'],
    [
      'getDaySummary',
      '/api/time-entries/day-summary/2026-03-02',
      () => repo.getDaySummary('2026-03-02'),
      null,
      'day summary',
    ],
    ['fetchLeaveRequests', '/api/leave-requests', () => repo.fetchLeaveRequests(), [], 'leave requests'],
    [
      'getLeaveBalances',
      `/api/leave-balances/3/${new Date().getFullYear()}`,
      () => repo.getLeaveBalances('3'),
      null,
      'leave balances',
    ],
  ]

  it.each(reads)('%s on a server error', async (operation, path, read, empty) => {
    controls().override('GET', path, { status: 500, body: { error: 'down' } })
    const logs = recordLogs()
    expect(await read()).toEqual(empty)
    logs.restore()
    // Comparing the whole array also proves that the failure is logged once. The text after the
    // exception name comes from the "error" field of the reply body.
    expect(logs.lines).toEqual([`[AttendanceRepo] ${operation} error: ServerException: down`])
  })

  it.each(reads)('%s offline', async (_operation, _path, read, empty, what) => {
    client.connectivity.set(false)
    const logs = recordLogs()
    expect(await read()).toEqual(empty)
    logs.restore()
    // Being offline has its own wording, naming what could not be fetched instead of the method
    // and the exception.
    expect(logs.lines).toEqual([`[AttendanceRepo] Offline -- cannot fetch ${what}`])
  })

  // One bad record discards the whole list: entry 'a' is valid, yet it is not returned because 'b'
  // has a number in "notes". This differs from items that are not objects, which are merely
  // skipped.
  it('turns a record with a wrong-typed key into the empty result', async () => {
    controls().override('GET', '/api/time-entries', { status: 200, body: [{ id: 'a' }, { id: 'b', notes: 5 }] })
    const logs = recordLogs()
    expect(await repo.fetchTimeEntries()).toEqual([])
    logs.restore()
    expect(logs.lines).toEqual([
      '[AttendanceRepo] fetchTimeEntries error: TypeError: "notes" of a time entry must be a string',
    ])
  })
})

describe('writes', () => {
  it('submits the draft timesheet once; a second submission is refused', async () => {
    const { timesheet } = await repo.getCurrentTimesheet()
    expect(await repo.submitTimesheet(timesheet!.id)).toBe('sent')
    expect((await repo.getCurrentTimesheet()).timesheet?.status).toBe('submitted')
    // The back-end's refusal reaches the caller as an exception, so it cannot be mistaken for a
    // queued or accepted submission.
    await expect(repo.submitTimesheet(timesheet!.id)).rejects.toBeInstanceOf(ApiException)
  })

  it('refuses approving and rejecting to an employee', async () => {
    await expect(repo.approveTimesheet('ts-4-x')).rejects.toMatchObject({ statusCode: 403 })
    await expect(repo.rejectTimesheet('ts-4-x', 'no')).rejects.toMatchObject({ statusCode: 403 })
  })

  it('reviews a clock-out: the back-end computes the total and records the edit', async () => {
    const [entry] = await repo.fetchPendingReview()
    // Moves the start 30 minutes earlier (30 × 60,000 ms), so that the back-end has a changed
    // field to record as an edit.
    const clockIn = new Date(entry!.clockIn!.getTime() - 30 * 60_000)
    const body = {
      clockIn: clockIn.toISOString(),
      clockOut: entry!.clockOut!.toISOString(),
      breakMinutes: 0,
      totalHours: 99,
      notes: 'started early',
    }
    const updated = await repo.reviewClockOut(entry!.id, body)
    expect(updated?.clockOutReviewed).toBe(true)
    expect(updated?.totalHours).not.toBe(99)
    expect(updated?.edits.map((e) => e.field)).toContain('clockIn')
    // The repository forwards the body unchanged, including the 99, and sends it exactly once.
    expect(sent('PUT', `/api/time-entries/${entry!.id}/review-clock-out`).map((r) => r.body)).toEqual([body])
    expect((await repo.fetchPendingReview()).map((e) => e.id)).not.toContain(entry!.id)
  })

  it('logs and raises a failed review, offline too, and queues nothing', async () => {
    const logs = recordLogs()
    await expect(repo.reviewClockOut('nope', { clockIn: 'x' })).rejects.toBeInstanceOf(ApiException)
    client.connectivity.set(false)
    await expect(repo.reviewClockOut('nope', {})).rejects.toBeInstanceOf(OfflineException)
    await expect(repo.deleteTimeEntry('nope')).rejects.toBeInstanceOf(OfflineException)
    logs.restore()
    // Three calls fail but two lines are expected: a failed review is logged and raised, while a
    // failed deletion is only raised.
    expect(logs.lines).toEqual([
      expect.stringMatching(/^\[AttendanceRepo\] reviewClockOut error: ApiException\(404\)/),
      '[AttendanceRepo] reviewClockOut error: OfflineException: No internet connection',
    ])
    expect(await queued()).toEqual([])
  })

  it('refuses deleting an entry to an employee', async () => {
    const [entry] = await repo.fetchTimeEntries()
    await expect(repo.deleteTimeEntry(entry!.id)).rejects.toMatchObject({ statusCode: 403 })
  })

  it('certifies a day, creates and cancels a leave request', async () => {
    expect(await repo.certifyDay(today())).toBe(true)
    expect((await repo.fetchTimeEntries({ startDate: today(), endDate: today() }))[0]?.dayCertified).toBe(true)
    const created = await repo.createLeaveRequest({
      leaveType: 'personal',
      startDate: '2026-05-04',
      endDate: '2026-05-04',
      reason: null,
      totalDays: 1,
    })
    // Narrows the union for the compiler, since the queued outcome carries no request, and stops
    // the test early if nothing was created.
    if (created.outcome !== 'sent' || !created.request) throw new Error('not created')
    expect(created.request).toMatchObject({ leaveType: 'personal', status: 'pending' })
    expect(await repo.cancelLeaveRequest(created.request.id)).toBe('sent')
    expect((await repo.fetchLeaveRequests()).find((l) => l.id === created.request?.id)?.status).toBe('cancelled')
  })

  // Here the back-end did reply, with 500, 400 and 503, so nothing may end up in the queue.
  // Certifying turns the failure into false plus a log line; the leave calls raise it.
  it('raises the other failures of the queued writes and logs a failed certification', async () => {
    controls().override('POST', '/api/time-entries/certify-day', { status: 500, body: { error: 'down' } })
    const logs = recordLogs()
    expect(await repo.certifyDay(today())).toBe(false)
    logs.restore()
    expect(logs.lines).toEqual(['[AttendanceRepo] certifyDay error: ServerException: down'])
    await expect(repo.createLeaveRequest({ leaveType: 'nap' })).rejects.toMatchObject({ statusCode: 400 })
    controls().override('POST', '/api/leave-requests/l1/cancel', { status: 503, body: { error: 'busy' } })
    await expect(repo.cancelLeaveRequest('l1')).rejects.toBeInstanceOf(ServerException)
    expect(await queued()).toEqual([])
  })

  it('offline, queues the four writes that can wait and tells the caller so', async () => {
    client.connectivity.set(false)
    expect(await repo.submitTimesheet('ts/1')).toBe('queued')
    // False here does not mean the day was dropped: the queue check below expects a row for it.
    // The same value is returned when certifying fails outright.
    expect(await repo.certifyDay('2026-03-02')).toBe(false)
    expect(await repo.createLeaveRequest({ leaveType: 'sick', totalDays: 0.5 })).toEqual({ outcome: 'queued' })
    expect(await repo.cancelLeaveRequest('lr-9')).toBe('queued')
    const row = (entityType: string, entityId: string, path: string, body: string | null) => ({
      entityType,
      entityId,
      method: 'POST',
      path,
      body,
      status: 'pending',
      retryCount: 0,
    })
    // The queue keeps the raw id 'ts/1' but stores the path already encoded as 'ts%2F1'. Writes
    // without an existing record have an empty entity id, bodies are stored as JSON text, and
    // calls without a payload store null.
    expect(await queued()).toEqual([
      row('timesheet', 'ts/1', '/api/timesheets/ts%2F1/submit', null),
      row('time_entry', '', '/api/time-entries/certify-day', '{"date":"2026-03-02"}'),
      row('leave_request', '', '/api/leave-requests', '{"leaveType":"sick","totalDays":0.5}'),
      row('leave_request', 'lr-9', '/api/leave-requests/lr-9/cancel', null),
    ])
  })

  it('repeats a leave request whose answer was lost with the key of its first attempt, and it is kept once', async () => {
    // Drops the answer to one creation: the back-end handles the request, but the client never
    // learns of it and must treat the write as unfinished.
    answerLoss(backend.current.context).lose('POST', '/api/leave-requests', 1)
    const body = { leaveType: 'personal', startDate: '2026-07-07', endDate: '2026-07-07', reason: 'lost', totalDays: 1 }
    expect(await repo.createLeaveRequest(body)).toEqual({ outcome: 'queued' })
    // The repeat happens in the background, so the test polls until the queue is empty before
    // counting requests.
    await vi.waitFor(async () => expect(await queued()).toEqual([]), { timeout: 30_000 })
    const keys = sent('POST', '/api/leave-requests').map((r) => r.headers['idempotency-key'])
    expect(keys).toHaveLength(2)
    // The same key on both attempts lets the back-end recognise the repeat; with a new key the
    // leave request would be stored twice.
    expect(keys[1]).toBe(keys[0])
    expect((await repo.fetchLeaveRequests()).filter((l) => l.reason === 'lost')).toHaveLength(1)
  })

  it('without a local store, reports an offline write as a failure, never as queued', async () => {
    // With the database disposed there is nowhere to keep the write, so the offline error has to
    // surface; answering 'queued' would promise a delivery that cannot happen.
    await client.db.dispose()
    client.connectivity.set(false)
    await expect(repo.submitTimesheet('ts-1')).rejects.toBeInstanceOf(OfflineException)
    await expect(repo.createLeaveRequest({})).rejects.toBeInstanceOf(OfflineException)
    await expect(repo.cancelLeaveRequest('lr-1')).rejects.toBeInstanceOf(OfflineException)
    expect(await repo.certifyDay('2026-03-02')).toBe(false)
  })
})

describe('ids and days in paths', () => {
  it('keeps an id with "/" one segment and sends nothing for "" or ".."', async () => {
    await repo.getEntryAudit('a/b')
    expect(sent('GET', '/api/time-entries/a%2Fb/audit')).toHaveLength(1)
    // Counted after the audit call above, so the later comparison covers only the two invalid ids.
    // Both are stopped before any request leaves: the read gives null and a log line, the write
    // raises an exception whose status 0 stands for no HTTP reply.
    const before = controls().requests.length
    const logs = recordLogs()
    expect(await repo.getDaySummary('..')).toBeNull()
    logs.restore()
    await expect(repo.deleteTimeEntry('')).rejects.toMatchObject({ statusCode: 0 })
    expect(controls().requests).toHaveLength(before)
    expect(logs.lines).toEqual(['[AttendanceRepo] getDaySummary error: ApiException(0): Invalid id in path: ".."'])
  })
})
