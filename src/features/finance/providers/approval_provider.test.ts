/*
 * Runs the pending-expense providers and the approve and reject actions over HTTP against a demo
 * back-end, then checks both what the providers hold and which requests arrived. A test stages
 * list replies or holds them back through the back-end's controls, signs in a store, and reads the
 * providers from it. Stores, subscriptions and log recorders go onto one shared cleanup list,
 * emptied after each test. Staging has to come before the fetch it should affect.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { ApiException, ServerException } from '../../../core/network/api_exceptions.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { expenseListProvider } from './expense_provider.ts'
import {
  approveExpense,
  pendingApprovalCountProvider,
  pendingApprovalsProvider,
  rejectExpense,
} from './approval_provider.ts'

// The pending expenses and the two decisions, against the demo back-end.

const backend = startDemoBackendForFile()
/**
 * A function, so `backend.current` is read at each call and not while the file loads.
 */
const controls = () => backend.current.context.controls
const LIST = '/api/expenses'
/**
 * The path must match exactly, so a request to `/api/expenses/exp-1` is not counted.
 */
const gets = () => controls().requests.filter((r) => r.method === 'GET' && r.path === LIST).length
const puts = () => controls().requests.filter((r) => r.method === 'PUT')
const answer = (body: unknown, status = 200) => controls().override('GET', LIST, { status, body })

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// Decisions change stored statuses: with exp-1 left approved by one test, the next would find two
// pending expenses instead of three.
beforeEach(() => {
  controls().reset()
  // every test starts from the seeded expenses
  backend.current.context.data.collections.delete('expenses')
})

const cleanups: (() => unknown)[] = []
// `splice(0)` empties the list as it is read, so no cleanup runs twice. Reverse order ends the
// subscriptions before the store they belong to is disposed.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

async function store(user = 'max'): Promise<Store> {
  const signedIn = await signedInStore(user)
  cleanups.push(() => signedIn.dispose())
  return signedIn.store
}

const pendingIds = async (s: Store) => (await s.get(pendingApprovalsProvider)).expenses.map((e) => e.id)
/**
 * The subscription stays until cleanup; the returned function reads the count afresh at each call.
 */
const watchCount = (s: Store) => {
  cleanups.push(s.sub(pendingApprovalCountProvider, () => {}))
  return () => s.get(pendingApprovalCountProvider)
}
/**
 * Polls up to 200 times, 5 ms apart, so it gives up after roughly a second; the final `expect`
 * then fails the test.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}

describe('pendingApprovalsProvider', () => {
  it('keeps the seeded expenses whose status is exactly pending, in the order sent', async () => {
    const pending = await (await store()).get(pendingApprovalsProvider)
    expect(pending.expenses.map((e) => e.id)).toEqual(['exp-1', 'exp-4', 'exp-7'])
    expect(pending.totalCount).toBe(3)
    expect(pending.isEmpty).toBe(false)
  })

  it('filters mixed statuses exactly, counting a missing status as pending', async () => {
    answer([
      { id: 'b', status: 'approved' },
      { id: 'a' },
      { id: 'c', status: 'Pending' },
      { id: 'd', status: 'pending' },
      { id: 'e', status: 'rejected' },
      { id: 7, status: 'pending' },
    ])
    // "Pending" with a capital is dropped, the entry without a status stays, and the numeric id 7
    // comes out as the text "7".
    expect(await pendingIds(await store())).toEqual(['a', 'd', '7'])
  })

  it.each([
    ['a list under "data"', { data: [{ id: 'x', status: 'pending' }] }],
    ['an object', { id: 'x', status: 'pending' }],
    ['a text', 'pending'],
    ['null', null],
  ])('reads %s as nothing pending', async (_, body) => {
    answer(body)
    const pending = await (await store()).get(pendingApprovalsProvider)
    expect(pending.isEmpty).toBe(true)
    expect(pending.totalCount).toBe(0)
  })

  // Each reply is staged by a function because the table is built during collection, before the
  // `beforeEach` reset runs.
  it.each([
    ['a 500', () => answer({ error: 'down' }, 500), ServerException],
    ['a 403', () => answer({ error: 'no' }, 403), ApiException],
    ['an element that is no object', () => answer([{ id: 'a' }, 'b']), TypeError],
  ])('fails on %s with a log line, so the screen can offer Retry', async (_, stage, type) => {
    stage()
    // Recording has to start before the fetch, or the error line would be missed.
    const logs = recordLogs()
    cleanups.push(logs.restore)
    await expect((await store()).get(pendingApprovalsProvider)).rejects.toBeInstanceOf(type)
    expect(logs.lines.filter((l) => l.startsWith('[ApprovalProvider] Error fetching pending expenses: '))).toHaveLength(
      1,
    )
  })
})

describe('pendingApprovalCountProvider', () => {
  it('is 0 while the first fetch runs, then the count', async () => {
    const hold = controls().hold('GET', LIST)
    const s = await store()
    const count = watchCount(s)
    // Waits until the request is in flight, so the 0 below is read during the fetch and not before
    // it.
    await hold.arrived
    expect(count()).toBe(0)
    hold.release()
    await until(() => count() === 3)
  })

  it('is 0 after a failed fetch', async () => {
    answer({ error: 'down' }, 500)
    const s = await store()
    const count = watchCount(s)
    await expect(s.get(pendingApprovalsProvider)).rejects.toBeInstanceOf(ServerException)
    await requestsSentByNowArrived(backend.current.url)
    expect(count()).toBe(0)
  })

  it('keeps the last count during a refetch, then follows the decision', async () => {
    const s = await store()
    const count = watchCount(s)
    await until(() => count() === 3)
    // Placed only after the count has reached 3, so it catches the refetch and not the first
    // fetch. The decision resolves as sent while that refetch is still held.
    const hold = controls().hold('GET', LIST)
    expect((await approveExpense(s, 'exp-4')).kind).toBe('sent')
    await hold.arrived
    expect(count()).toBe(3)
    hold.release()
    await until(() => count() === 2)
  })
})

describe('approveExpense and rejectExpense', () => {
  it('send the decision, then fetch the list and the pending expenses again', async () => {
    const s = await store()
    cleanups.push(s.sub(expenseListProvider, () => {}))
    cleanups.push(s.sub(pendingApprovalsProvider, () => {}))
    await s.get(expenseListProvider)
    await s.get(pendingApprovalsProvider)
    // One GET for each of the two providers; the approval adds one more for each, giving 4 below.
    expect(gets()).toBe(2)

    expect((await approveExpense(s, 'exp-1')).kind).toBe('sent')
    expect(await pendingIds(s)).toEqual(['exp-4', 'exp-7'])
    expect((await s.get(expenseListProvider)).find((e) => e.id === 'exp-1')?.status).toBe('approved')
    expect(gets()).toBe(4)

    expect((await rejectExpense(s, 'exp-4', 'Not in the budget')).kind).toBe('sent')
    expect(await pendingIds(s)).toEqual(['exp-7'])
    const rejected = (await s.get(expenseListProvider)).find((e) => e.id === 'exp-4')
    expect([rejected?.status, rejected?.rejectedReason]).toEqual(['rejected', 'Not in the budget'])

    // Comparing the bodies as JSON text also fixes the key order and shows that an approval
    // carries no reason key.
    expect(puts().map((r) => [r.path, JSON.stringify(r.body)])).toEqual([
      ['/api/expenses/exp-1', '{"status":"approved"}'],
      ['/api/expenses/exp-4', '{"status":"rejected","rejectedReason":"Not in the budget"}'],
    ])
  })

  it.each([
    ['an expense of the decider’s own', 'max', 'exp-7', 403],
    ['a user who is not elevated', 'demo', 'exp-1', 403],
    ['an unknown id', 'max', 'exp-404', 404],
  ])('fail for %s, fetching nothing again', async (_, user, id, status) => {
    const s = await store(user)
    cleanups.push(s.sub(pendingApprovalsProvider, () => {}))
    await s.get(pendingApprovalsProvider)
    const before = gets()
    const outcome = await approveExpense(s, id)
    expect(outcome.kind).toBe('failed')
    // The chain yields `false` unless the outcome failed with an `ApiException`, and `false` never
    // equals the expected status.
    expect(outcome.kind === 'failed' && outcome.reason instanceof ApiException && outcome.reason.statusCode).toBe(
      status,
    )
    // Gives a stray refetch time to reach the back-end; without the wait, the unchanged count
    // could pass too early.
    await requestsSentByNowArrived(backend.current.url)
    expect(gets()).toBe(before)
  })

  it('puts an id into the path as one segment, and refuses an empty one before sending', async () => {
    const s = await store()
    await approveExpense(s, 'a/../../admin?x#y')
    // Slashes, "?" and "#" are percent-encoded while the dots stay, so the id cannot add path
    // segments or start a query.
    expect(puts().map((r) => r.path)).toEqual(['/api/expenses/a%2F..%2F..%2Fadmin%3Fx%23y'])
    const outcome = await rejectExpense(s, '', 'why')
    expect(outcome.kind).toBe('failed')
    // Still only the PUT from the first call: the empty id failed without sending one.
    expect(puts()).toHaveLength(1)
  })
})
