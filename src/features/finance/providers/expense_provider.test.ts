/*
 * Exercises the expense list, its status filter, filing, receipt upload and the stored draft
 * against a demo back-end that the whole file shares. A test signs in a store, may override or
 * hold a route through the back-end's controls, then reads provider state or counts the requests
 * that arrived. Because the back-end is shared, its controls are reset before each test, while
 * stores and subscriptions queue up in one list that is emptied afterwards. Tests that expect a
 * refetch watch the list and let it settle first, so that the request count starts from a known 1.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { ApiException, ServerException } from '../../../core/network/api_exceptions.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { MemoryPreferenceStore } from '../../../core/platform/preference_store.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import {
  clearDraft,
  createExpense,
  EXPENSE_DRAFT_KEY,
  expenseListFilterProvider,
  expenseListProvider,
  filteredExpenseListProvider,
  loadDraft,
  saveDraft,
  uploadReceipt,
} from './expense_provider.ts'

const backend = startDemoBackendForFile()
/**
 * Looked up on each call, so nothing reads `backend.current` while the module is still loading.
 */
const controls = () => backend.current.context.controls
/**
 * The path must match exactly, so a receipt upload under /api/expenses/receipts/upload does not
 * count as a POST to /api/expenses.
 */
const sent = (method: string, path: string) => controls().requests.filter((r) => r.method === method && r.path === path)

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// The exact request counts below hold only if requests and overrides from an earlier test are
// gone.
beforeEach(() => controls().reset())

const disposers: (() => Promise<void>)[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its content, so no disposer runs again after a
  // later test.
  for (const dispose of disposers.splice(0)) await dispose()
})

/**
 * `prefs` lets a draft test pass in a preference store that it can inspect, fill beforehand or
 * make fail.
 */
async function signedIn(username = 'demo', prefs?: MemoryPreferenceStore): Promise<Store> {
  const s = await signedInStore(username, { localDb: null, prefs })
  disposers.push(() => s.dispose())
  return s.store
}

/** Watches the list as a screen does, so its state settles and refetches. */
function watchList(store: Store): void {
  // The listener does nothing because only the subscription matters: the filtered atom reads the
  // list's state and the filter, so watching it keeps the list watched too.
  const stop = store.sub(filteredExpenseListProvider, () => {})
  disposers.push(async () => stop())
}

/**
 * Resolves on success and on failure alike, so a caller that needs data must check the returned
 * state. It waits for the first load only; a refetch that keeps the earlier data does not count as
 * loading.
 */
async function settledList(store: Store) {
  await vi.waitFor(() => expect(store.get(expenseListProvider.state).state).not.toBe('loading'))
  return store.get(expenseListProvider.state)
}

describe('expenseListProvider', () => {
  // Each row brings its own check: the employee's ids are compared in order, the manager's list
  // only by its length.
  it.each<[string, string, (ids: string[]) => void]>([
    ['an employee', 'eli', (ids) => expect(ids).toEqual(['exp-4', 'exp-5'])],
    ['a manager', 'max', (ids) => expect(ids).toHaveLength(7)],
  ])('lists what the back-end gives %s, newest first', async (_who, username, check) => {
    const store = await signedIn(username)
    const list = await store.get(expenseListProvider)
    check(list.map((e) => e.id))
    expect(sent('GET', '/api/expenses')).toHaveLength(1)
  })

  it('reads a wrapped list as empty and fails on an element that is no object', async () => {
    const store = await signedIn()
    // An object around the list is not a bare array, so the result is empty instead of an error.
    controls().override('GET', '/api/expenses', { status: 200, body: { expenses: [{ id: 'x' }] }, times: 1 })
    expect(await store.get(expenseListProvider)).toEqual([])
    controls().override('GET', '/api/expenses', { status: 200, body: [{ id: 'x' }, 7] })
    // Setting the atom without a value makes it fetch anew, so the next read meets the second
    // override. There the object at index 0 passes and the 7 at index 1 gives "expense 1".
    store.set(expenseListProvider)
    await expect(store.get(expenseListProvider)).rejects.toThrow('expense 1 must be an object')
  })

  it('fails with the REST error and logs an API error', async () => {
    const logs = recordLogs()
    try {
      const store = await signedIn()
      controls().override('GET', '/api/expenses', { status: 403, body: { error: 'Forbidden' } })
      await expect(store.get(expenseListProvider)).rejects.toBeInstanceOf(ApiException)
      expect(logs.lines.some((l) => l.startsWith('[ExpenseProvider] API error: '))).toBe(true)
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the recorder in place for
      // later tests.
      logs.restore()
    }
  })
})

describe('filteredExpenseListProvider', () => {
  // Statuses are compared exactly: expense d has "Approved" with a capital, so it shows under
  // "all" but not under "approved", which keeps b and c.
  it.each<['all' | 'pending' | 'approved' | 'rejected', string[]]>([
    ['all', ['a', 'b', 'c', 'd']],
    ['approved', ['b', 'c']],
    ['pending', ['a']],
    ['rejected', []],
  ])('with the filter %s keeps %j in list order', async (filter, expected) => {
    const store = await signedIn()
    controls().override('GET', '/api/expenses', {
      status: 200,
      body: [
        { id: 'a', status: 'pending', createdAt: '4' },
        { id: 'b', status: 'approved', createdAt: '3' },
        { id: 'c', status: 'approved', createdAt: '2' },
        { id: 'd', status: 'Approved', createdAt: '1' },
      ],
    })
    store.set(expenseListFilterProvider, filter)
    watchList(store)
    await settledList(store)
    const shown = store.get(filteredExpenseListProvider)
    expect(shown.state).toBe('hasData')
    // The state test narrows the type before `data` is read; in any other state the expression is
    // false and the comparison fails.
    expect(shown.state === 'hasData' && shown.data.map((e) => e.id)).toEqual(expected)
  })

  it('passes loading and failure through', async () => {
    const store = await signedIn()
    controls().override('GET', '/api/expenses', { status: 500, body: { error: 'down' } })
    // Holding the request keeps the list in its loading state until `release()`, so the check in
    // between does not race the 500 reply.
    const held = controls().hold('GET', '/api/expenses')
    watchList(store)
    await held.arrived
    expect(store.get(filteredExpenseListProvider)).toEqual({ state: 'loading' })
    held.release()
    await settledList(store)
    expect(store.get(filteredExpenseListProvider).state).toBe('hasError')
  })

  it('starts as "all" for another user', async () => {
    const store = await signedIn()
    store.set(expenseListFilterProvider, 'rejected')
    const other = await signedIn('eli')
    expect(other.get(expenseListFilterProvider)).toBe('all')
  })
})

describe('createExpense', () => {
  const body = { title: 'Parking', amount: 7.5, date: '2026-12-20' }

  it('files the expense as the user, then fetches the list again', async () => {
    const store = await signedIn('eli')
    watchList(store)
    expect((await settledList(store)).state).toBe('hasData')
    const outcome = await createExpense(store, body)
    expect(outcome.kind).toBe('sent')
    const created = outcome.kind === 'sent' ? outcome.value : null
    expect(created).toMatchObject({ title: 'Parking', amount: 7.5, status: 'pending', currency: 'USD' })
    // The one POST carries the form's body unchanged, so the "pending" and "USD" checked above
    // were not sent by the form.
    expect(sent('POST', '/api/expenses').map((r) => r.body)).toEqual([body])
    // The refetch is started by the invalidation and not awaited by `createExpense`, so its
    // request may arrive after the outcome is known.
    await vi.waitFor(() => expect(sent('GET', '/api/expenses')).toHaveLength(2))
    await vi.waitFor(async () => expect((await store.get(expenseListProvider)).map((e) => e.id)).toContain(created!.id))
  })

  // None of these replies is a JSON object, so the value is null, yet the outcome is "sent" and
  // the list is still fetched again.
  it.each<[string, unknown]>([
    ['no body', ''],
    ['an array', [{ id: 'x' }]],
    ['text', 'created'],
  ])('counts a 2xx with %s as filed, with no expense to show', async (_case, reply) => {
    const store = await signedIn()
    watchList(store)
    await settledList(store)
    controls().override('POST', '/api/expenses', { status: 201, body: reply })
    expect(await createExpense(store, body)).toEqual({ kind: 'sent', value: null })
    await vi.waitFor(() => expect(sent('GET', '/api/expenses')).toHaveLength(2))
  })

  it('leaves the list alone when the back-end refuses', async () => {
    const store = await signedIn()
    watchList(store)
    await settledList(store)
    controls().override('POST', '/api/expenses', { status: 422, body: { error: 'Invalid' } })
    const outcome = await createExpense(store, body)
    expect(outcome.kind === 'failed' && outcome.reason).toBeInstanceOf(ApiException)
    // A check that nothing was sent needs this wait: a wrongly started refetch could still be on
    // its way and would be missed by the count.
    await requestsSentByNowArrived(backend.current.url)
    expect(sent('GET', '/api/expenses')).toHaveLength(1)
  })
})

describe('uploadReceipt', () => {
  // The Blob is given no type of its own, so the content type the back-end stores cannot have come
  // from it.
  const photo = () =>
    new PickedFile({
      path: 'blob:receipt',
      filename: 'taxi.PNG',
      size: 4,
      mimeType: 'image/png',
      bytes: new Blob([new Uint8Array([137, 80, 78, 71])]),
    })

  it('sends the one part "file" with its name and type, and reads the stored address and name', async () => {
    const store = await signedIn()
    const outcome = await uploadReceipt(store, photo())
    expect(outcome.kind).toBe('sent')
    const value = outcome.kind === 'sent' ? outcome.value : null
    expect(value?.fileName).toBe('taxi.PNG')
    expect(value?.url).toMatch(/^\/uploads\/receipts\/rc-/)
    const stored = backend.current.context.data.collections.get('expense_receipts') as {
      fileName: string
      contentType: string
      bytes: Buffer
    }[]
    // The collection may already hold other receipts; the newest is the last one.
    expect(stored.at(-1)).toMatchObject({ fileName: 'taxi.PNG', contentType: 'image/png' })
    expect([...stored.at(-1)!.bytes]).toEqual([137, 80, 78, 71])
  })

  // "originalName" wins over "filename", and an empty object still counts as sent, with both
  // fields null. Only a reply that is no object fails.
  it.each<[string, unknown, { url: string | null; fileName: string | null } | 'fails']>([
    ['only "filename"', { url: '/r/1', filename: 'f.png' }, { url: '/r/1', fileName: 'f.png' }],
    ['both names', { url: '/r/1', originalName: 'o.png', filename: 'f.png' }, { url: '/r/1', fileName: 'o.png' }],
    ['no address', {}, { url: null, fileName: null }],
    ['no object', ['x'], 'fails'],
  ])('reads a reply with %s', async (_case, reply, expected) => {
    const store = await signedIn()
    controls().override('POST', '/api/expenses/receipts/upload', { status: 200, body: reply })
    const outcome = await uploadReceipt(store, photo())
    // The exception thrown inside the write comes back as the reason of a failed outcome; the
    // promise itself does not reject.
    if (expected === 'fails') expect(outcome.kind === 'failed' && outcome.reason).toBeInstanceOf(ServerException)
    else expect(outcome).toEqual({ kind: 'sent', value: expected })
  })
})

describe('the draft', () => {
  it('keeps the whole draft under "expense_draft" and clears it', async () => {
    const prefs = new MemoryPreferenceStore()
    const store = await signedIn('demo', prefs)
    const draft = { title: 'Taxi', amount: '12', receiptPath: null, projectId: 'overhead' }
    saveDraft(store, draft)
    // `saveDraft` returns nothing to await, so this relies on the memory store showing the value
    // at once.
    expect(prefs.getString(EXPENSE_DRAFT_KEY)).toBe(JSON.stringify(draft))
    expect(loadDraft(store)).toEqual(draft)
    await clearDraft(store)
    expect(prefs.getString(EXPENSE_DRAFT_KEY)).toBeNull()
    expect(loadDraft(store)).toBeNull()
  })

  // The first text fails in `JSON.parse`; the other three parse well and fail the object check.
  // Both ways end in the same catch, hence one log line each.
  it.each<[string, string]>([
    ['text that is no JSON', '{title'],
    ['an array', '["Taxi"]'],
    ['a number', '12'],
    ['null', 'null'],
  ])('loads %s as no draft, with a log line', async (_case, text) => {
    const logs = recordLogs()
    try {
      const store = await signedIn('demo', new MemoryPreferenceStore({ [EXPENSE_DRAFT_KEY]: text }))
      expect(loadDraft(store)).toBeNull()
      expect(logs.lines.filter((l) => l.startsWith('[ExpenseDraft] Failed to load draft: '))).toHaveLength(1)
    } finally {
      logs.restore()
    }
  })

  it('never raises when the store fails', async () => {
    // Only writing and removing fail here, each as a rejected promise, the way an asynchronous
    // store reports trouble.
    class Failing extends MemoryPreferenceStore {
      override setString(): Promise<void> {
        return Promise.reject(new Error('disk full'))
      }
      override remove(): Promise<void> {
        return Promise.reject(new Error('disk full'))
      }
    }
    const logs = recordLogs()
    try {
      const store = await signedIn('demo', new Failing())
      saveDraft(store, { title: 'x' })
      await clearDraft(store)
      // The save's failure is logged from a detached `catch`, so it may come before or after the
      // clear's. Waiting and sorting make the check independent of that order.
      await vi.waitFor(() =>
        expect(logs.lines.filter((l) => l.startsWith('[ExpenseDraft]')).sort()).toEqual([
          '[ExpenseDraft] Failed to clear draft: Error: disk full',
          '[ExpenseDraft] Failed to save draft: Error: disk full',
        ]),
      )
    } finally {
      logs.restore()
    }
  })
})
