/*
 * Checks the invoice list, its status filter and the single-invoice provider against the seeded
 * demo back-end. Tests replace the answer for a path where needed, read a provider from a
 * signed-in store, and count the GET requests to tell a kept value from a new fetch. Log lines are
 * recorded as well, since some failures must be logged and others must only be raised. Stores,
 * subscriptions and log recorders register their own cleanup, which runs after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { ApiException, ServerException } from '../../../core/network/api_exceptions.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import {
  filteredInvoiceListProvider,
  invoiceDetailProvider,
  invoiceListFilterProvider,
  invoiceListProvider,
} from './invoice_provider.ts'

// The invoices against the demo back-end: the seeded list, its filter and one invoice.

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const LIST = '/api/invoices'
/**
 * Paths are compared as the back-end recorded them, still percent-encoded.
 */
const asked = (path: string) => controls().requests.filter((r) => r.method === 'GET' && r.path === path).length
const answer = (path: string, body: unknown, status = 200) => controls().override('GET', path, { status, body })

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => controls().reset())

const cleanups: (() => unknown)[] = []
afterEach(async () => {
  // The last registered goes first, so a subscription is stopped before the store it belongs to is
  // disposed. `await` accepts cleanups that return a promise and those that do not.
  for (const c of cleanups.splice(0).reverse()) await c()
})

async function signedIn(username = 'demo') {
  const s = await signedInStore(username, { localDb: null })
  cleanups.push(() => s.dispose())
  return s
}
const store = async (): Promise<Store> => (await signedIn()).store

/**
 * Registering the restore as a cleanup spares the tests a `try`/`finally`, and it runs even when
 * an expectation fails.
 */
function recordedLogs() {
  const logs = recordLogs()
  cleanups.push(logs.restore)
  return logs
}

/**
 * The ids do not simply fall: inv-1008 and inv-1007 come after inv-1003, so a sort by id would not
 * pass.
 */
const SEEDED_NEWEST_FIRST = [
  'inv-1006',
  'inv-1005',
  'inv-1004',
  'inv-1003',
  'inv-1008',
  'inv-1007',
  'inv-1001',
  'inv-1002',
]

describe('invoiceListProvider', () => {
  it('reads the seeded invoices newest first, for any signed-in user', async () => {
    for (const user of ['demo', 'ada']) {
      const list = await (await signedIn(user)).store.get(invoiceListProvider)
      expect(list.map((i) => i.id)).toEqual(SEEDED_NEWEST_FIRST)
    }
  })

  // Only a bare array counts as a list; a wrapped one is not unpacked, whatever its key.
  it.each([
    ['a list under "data"', { data: [{ id: 'x' }] }],
    ['a list under "invoices"', { invoices: [{ id: 'x' }] }],
    ['a text', 'none'],
  ])('reads %s as no invoices', async (_, body) => {
    answer(LIST, body)
    expect(await (await store()).get(invoiceListProvider)).toEqual([])
  })

  it('fails on an element that is not an object, without a log line', async () => {
    // The 3 at index 1 fails the whole list; the valid first element is not returned alone.
    answer(LIST, [{ id: 'a' }, 3])
    const logs = recordedLogs()
    await expect((await store()).get(invoiceListProvider)).rejects.toThrow(TypeError)
    expect(logs.lines.filter((l) => l.startsWith('[InvoiceProvider]'))).toEqual([])
  })

  // The last column is the number of log lines expected: one for the 403, none for the 500, whose
  // ServerException is raised but not logged.
  it.each([
    [403, ApiException, 1],
    [500, ServerException, 0],
  ])('fails with the client failure on %d, logging only an ApiException', async (status, type, lines) => {
    answer(LIST, { error: 'nope' }, status)
    const logs = recordedLogs()
    await expect((await store()).get(invoiceListProvider)).rejects.toBeInstanceOf(type)
    expect(logs.lines.filter((l) => l.startsWith('[InvoiceProvider] API error: '))).toHaveLength(lines)
  })
})

describe('filteredInvoiceListProvider', () => {
  it('filters the loaded list by the exact status without a new fetch', async () => {
    const s = await store()
    // The subscription keeps the list watched while the filter changes, which the single request
    // counted at the end depends on.
    cleanups.push(s.sub(filteredInvoiceListProvider, () => {}))
    const statuses = async () => (await s.get(filteredInvoiceListProvider)).map((i) => i.status)
    expect(await statuses()).toHaveLength(8)
    s.set(invoiceListFilterProvider, 'paid')
    expect(await statuses()).toEqual(['paid'])
    s.set(invoiceListFilterProvider, 'viewed')
    expect(await statuses()).toEqual(['viewed'])
    // The match is case-sensitive: "paid" finds one invoice, "Paid" none.
    s.set(invoiceListFilterProvider, 'Paid')
    expect(await statuses()).toEqual([])
    s.set(invoiceListFilterProvider, 'all')
    expect((await s.get(filteredInvoiceListProvider)).map((i) => i.id)).toEqual(SEEDED_NEWEST_FIRST)
    expect(asked(LIST)).toBe(1)
  })

  it('passes a failure of the list through', async () => {
    answer(LIST, { error: 'down' }, 500)
    await expect((await store()).get(filteredInvoiceListProvider)).rejects.toBeInstanceOf(ServerException)
  })

  it('keeps the chosen filter when the list is left and fetched again', async () => {
    const s = await store()
    s.set(invoiceListFilterProvider, 'overdue')
    const stop = s.sub(filteredInvoiceListProvider, () => {})
    expect((await s.get(filteredInvoiceListProvider)).map((i) => i.id)).toEqual(['inv-1002'])
    // With the last watcher gone the list is dropped, so the next subscription makes the second
    // request. The filter is held apart from the list and survives.
    stop()
    cleanups.push(s.sub(filteredInvoiceListProvider, () => {}))
    expect(s.get(invoiceListFilterProvider)).toBe('overdue')
    expect((await s.get(filteredInvoiceListProvider)).map((i) => i.id)).toEqual(['inv-1002'])
    expect(asked(LIST)).toBe(2)
  })
})

describe('invoiceDetailProvider', () => {
  it('reads one invoice with its line items', async () => {
    const invoice = await (await store()).get(invoiceDetailProvider('inv-1002'))
    expect(invoice).toMatchObject({ invoiceNumber: 'INV-2024-1002', amount: 8420.5, currency: 'EUR', paidAmount: 2000 })
    expect(invoice.items).toHaveLength(2)
  })

  it('sends the id as one path segment', async () => {
    const s = await store()
    await expect(s.get(invoiceDetailProvider('a/../b c'))).rejects.toBeInstanceOf(ApiException)
    // Both slashes become %2F and the space %20. Sent raw, "a/../b c" would be resolved as a URL
    // to another path, /api/invoices/b%20c.
    expect(asked('/api/invoices/a%2F..%2Fb%20c')).toBe(1)
  })

  // Unlike the list, which reads an unexpected shape as empty, a single invoice has no empty form,
  // so a wrong shape is an error.
  it.each([
    ['a list', [{ id: 'inv-1' }]],
    ['a text', 'inv-1'],
  ])('fails on %s in place of an object, without a log line', async (_, body) => {
    answer('/api/invoices/inv-1001', body)
    const logs = recordedLogs()
    await expect((await store()).get(invoiceDetailProvider('inv-1001'))).rejects.toThrow(TypeError)
    expect(logs.lines.filter((l) => l.startsWith('[InvoiceProvider]'))).toEqual([])
  })

  it('logs an unknown invoice as a detail error', async () => {
    const logs = recordedLogs()
    await expect((await store()).get(invoiceDetailProvider('inv-0'))).rejects.toBeInstanceOf(ApiException)
    // A failed detail request has its own prefix, which sets it apart from the list's "API error:
    // " lines.
    expect(logs.lines.filter((l) => l.startsWith('[InvoiceProvider] Detail error: '))).toHaveLength(1)
  })

  it('keeps each invoice until it is invalidated', async () => {
    const s = await store()
    const path = '/api/invoices/inv-1005'
    await s.get(invoiceDetailProvider('inv-1005'))
    // Nothing watches the invoice between the two reads, yet the second sends no request: a detail
    // is kept without a watcher, unlike the list.
    await s.get(invoiceDetailProvider('inv-1005'))
    expect(asked(path)).toBe(1)
    // The new answer is in place before the invalidation, so whichever moment the refetch starts,
    // it reads "paid".
    answer(path, { id: 'inv-1005', status: 'paid' })
    invoiceDetailProvider.invalidate(s, 'inv-1005')
    expect((await s.get(invoiceDetailProvider('inv-1005'))).status).toBe('paid')
    expect(asked(path)).toBe(2)
  })

  it('starts afresh for the next signed-in user', async () => {
    const s = await signedIn('demo')
    const path = '/api/invoices/inv-1005'
    expect((await s.store.get(invoiceDetailProvider('inv-1005'))).status).toBe('pending')
    // Set while the first user's "pending" copy is still held: the same store must show "paid"
    // after the change of user, which only a second request can bring.
    answer(path, { id: 'inv-1005', status: 'paid' })
    await s.store.get(authNotifierProvider).logout()
    const result = await s.store.get(authNotifierProvider).login('max', 'demo1234')
    // Checked before the invoice is read, so that a failed sign-in shows up here and not as a
    // confusing detail error.
    expect(result.success).toBe(true)
    expect((await s.store.get(invoiceDetailProvider('inv-1005'))).status).toBe('paid')
    expect(asked(path)).toBe(2)
  })
})
