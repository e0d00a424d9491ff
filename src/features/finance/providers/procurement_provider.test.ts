/*
 * Drives the procurement reads, writes and draft storage through signed-in stores against a demo
 * back-end shared by all the tests here. Tests steer its replies by overriding or holding routes,
 * then read its request log to show what was sent and, as importantly, what was not. Each test
 * builds its own store and pushes its teardown onto one shared stack. Overrides and the log are
 * reset before each test, but requests created in the demo data stay there, so the tests that
 * create them come last.
 */
import type { Atom } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { demoProcurementRequests } from '../../../../demo_backend/routes/procurement.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { ApiException, ServerException } from '../../../core/network/api_exceptions.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { permissionNotifierProvider } from '../../../core/permissions/permission_providers.ts'
import { MemoryPreferenceStore } from '../../../core/platform/preference_store.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import {
  addProcurementComment,
  addProcurementItem,
  clearProcurementDraft,
  createProcurementRequest,
  createProcurementRequestWithFile,
  deleteProcurementComment,
  deleteProcurementItem,
  deleteProcurementRequest,
  editProcurementComment,
  filteredProcurementListProvider,
  loadProcurementDraft,
  procurementActionableCountProvider,
  procurementDetailProvider,
  procurementDraftProvider,
  procurementItemsProvider,
  procurementListFilterProvider,
  procurementListProvider,
  saveProcurementDraft,
  submitProcurementRequest,
  toggleProcurementCommentReaction,
  updateProcurementItem,
  updateProcurementStatus,
} from './procurement_provider.ts'

// The procurement list against the demo back-end: only a bare array is a list, newest first.

const backend = startDemoBackendForFile()
/**
 * A function rather than a constant, so `backend.current` is read while a test runs and not while
 * the file loads.
 */
const controls = () => backend.current.context.controls
const PATH = '/api/procurement/requests'
/**
 * Counts list fetches since the log was last cleared. The path must match exactly, so reads of a
 * single request or its items are not counted.
 */
const asked = () => controls().requests.filter((r) => r.method === 'GET' && r.path === PATH).length
/**
 * Replaces the reply to list reads until the next reset; a POST to the same path keeps its normal
 * handling.
 */
const answer = (body: unknown, status = 200) => controls().override('GET', PATH, { status, body })

// The url is read inside the hook and configured before any test builds a store that sends to it.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// Clears the overrides and the request log of the previous test, so counts start from zero.
beforeEach(() => controls().reset())

const cleanups: (() => unknown)[] = []
// `splice(0)` empties the stack as it takes it, so no step runs again after a later test. Reverse
// order ends subscriptions before the database under them is disposed, since `store` pushes its
// disposal first.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

/**
 * Signs a user in on a fresh store and registers its disposal. Passing `prefs` lets a test fill
 * the preferences beforehand or look at what was written to them.
 */
async function store(username = 'demo', prefs?: MemoryPreferenceStore): Promise<Store> {
  const signedIn = await signedInStore(username, { prefs })
  cleanups.push(() => signedIn.db.dispose())
  return signedIn.store
}

/**
 * Like `asked` for any path. The log holds paths as sent, so an escaped id must be given here in
 * its escaped form.
 */
const gets = (path: string) => controls().requests.filter((r) => r.method === 'GET' && r.path === path).length

// what the demo user sees of the seeds, newest first
const SEEDED_FOR_DEMO = [
  'pr-27',
  'pr-4',
  'pr-26',
  'pr-15',
  'pr-24',
  'pr-2',
  'pr-12',
  'pr-7',
  'pr-8',
  'pr-9',
  'pr-1',
  'pr-11',
  'pr-13',
  'pr-3',
  'pr-14',
  'pr-17',
  'pr-23',
  'pr-19',
  'pr-20',
]

/**
 * Waits for a running fetch, so after an invalidation it gives the ids of the new reply.
 */
const ids = async (s: Store) => (await s.get(procurementListProvider)).map((r) => r.id)

describe('procurementListProvider', () => {
  it('reads the seeded requests newest first', async () => {
    const s = await store()
    const list = await s.get(procurementListProvider)
    expect(list.map((r) => r.id)).toEqual(SEEDED_FOR_DEMO)
    expect(list.filter((r) => r.projectId === 'p-website')).toHaveLength(2)
  })

  it('orders by the creation text as sent, the undated last, and reads ids as text', async () => {
    answer([
      { id: 1, createdAt: '2024-03-01T09:00:00Z' },
      { id: 'b', projectId: 7 },
      { id: 'c', createdAt: '2024-03-10T08:00:00Z', projectId: 'p-website' },
      // compared as text, not as times: "2024-3-…" sorts after "2024-03-…"
      { id: 'd', createdAt: '2024-3-02' },
      { id: 'e', createdAt: null },
    ])
    const list = await (await store()).get(procurementListProvider)
    // At the sixth character "3" beats "0", so d leads; then day "10" beats "01", so c comes
    // before 1. The numeric id 1 comes back as "1".
    expect(list.map((r) => r.id).slice(0, 3)).toEqual(['d', 'c', '1'])
    // One of these has no date and the other a null one. They are compared as a set because their
    // order between themselves is not fixed here.
    expect(new Set(list.map((r) => r.id).slice(3))).toEqual(new Set(['b', 'e']))
    expect(list.find((r) => r.id === 'b')?.projectId).toBe('7')
  })

  // The wrapped lists hold an element, so an empty result shows that the wrapper is not opened
  // rather than that nothing was in it.
  it.each([
    ['a list under "data"', { data: [{ id: 'x' }] }],
    ['a list under "requests"', { requests: [{ id: 'x' }] }],
    ['an object', { id: 'x' }],
    ['a text', 'none'],
    ['null', null],
  ])('reads %s as no requests', async (_, body) => {
    answer(body)
    expect(await ids(await store())).toEqual([])
  })

  // One bad element fails the whole list; the good "a" beside it is not kept. The TypeError is no
  // ApiException, so `logged` raises it on without writing a line.
  it('fails on an element that is not an object, without a log line', async () => {
    answer([{ id: 'a' }, 3])
    const logs = recordLogs()
    cleanups.push(logs.restore)
    await expect((await store()).get(procurementListProvider)).rejects.toThrow(TypeError)
    expect(logs.lines.filter((l) => l.startsWith('[ProcurementProvider]'))).toEqual([])
  })

  // The 403 and 500 rows differ because `logged` tests for ApiException alone. The zero for 500
  // therefore also holds that ServerException is not a kind of ApiException.
  it.each([
    [403, ApiException, 1],
    [500, ServerException, 0],
  ])('fails with the client failure on %d, logging only an ApiException', async (status, type, lines) => {
    answer({ error: 'nope' }, status)
    const logs = recordLogs()
    cleanups.push(logs.restore)
    await expect((await store()).get(procurementListProvider)).rejects.toBeInstanceOf(type)
    const logged = logs.lines.filter((l) => l.startsWith('[ProcurementProvider] API error: '))
    expect(logged).toHaveLength(lines)
  })

  it('is fetched again when invalidated, and when watched again after its last watcher left', async () => {
    const s = await store()
    // This subscription is what keeps the loaded list in memory; with no watcher, a later read
    // could fetch again and spoil the count of 1.
    const stop = s.sub(procurementListProvider, () => {})
    await s.get(procurementListProvider)
    // watched: read again from memory
    await s.get(procurementListProvider)
    expect(asked()).toBe(1)

    answer([{ id: 'new', createdAt: '2030-01-01' }])
    // Setting the provider without a value is its invalidation, the same call the write operations
    // make for the list.
    s.set(procurementListProvider)
    expect(await ids(s)).toEqual(['new'])
    expect(asked()).toBe(2)

    stop()
    // Dropping the override brings the seeds back, and clearing the log makes the 1 below count
    // just the fetch of the new watcher.
    controls().reset()
    cleanups.push(s.sub(procurementListProvider, () => {}))
    expect(await ids(s)).toEqual(SEEDED_FOR_DEMO)
    expect(asked()).toBe(1)
  })
})

describe('filteredProcurementListProvider', () => {
  // The dates "3" down to "0" fix the order a, b, c, e, and the undated d goes last. Neither
  // "submitted" nor "eng_approved" belongs to a group asked for below, while "po_linked" counts as
  // approved.
  const seeded = [
    { id: 'a', status: 'submitted', createdAt: '3' },
    { id: 'b', status: 'pending_eng_review', createdAt: '2' },
    { id: 'c', status: 'pending_admin_review', createdAt: '1' },
    { id: 'd', status: 'eng_approved' },
    { id: 'e', status: 'po_linked', createdAt: '0' },
  ]

  it.each([
    ['all', ['a', 'b', 'c', 'e', 'd']],
    ['pending_review', ['b', 'c']],
    ['approved', ['e']],
    ['draft', []],
  ] as const)('with the filter %s keeps %j in list order', async (filter, expected) => {
    answer(seeded)
    const s = await store()
    // Watching the filtered list also watches the list beneath it, which starts the fetch and
    // keeps its result while the filter changes.
    cleanups.push(s.sub(filteredProcurementListProvider, () => {}))
    s.set(procurementListFilterProvider, filter)
    await vi.waitFor(() => expect(s.get(filteredProcurementListProvider).state).toBe('hasData'))
    const state = s.get(filteredProcurementListProvider)
    // The state test narrows the type for `data`; in any other state the expression is false and
    // the comparison fails.
    expect(state.state === 'hasData' && state.data.map((r) => r.id)).toEqual(expected)
  })

  it('passes a failure on unchanged', async () => {
    answer({ error: 'down' }, 500)
    const s = await store()
    cleanups.push(s.sub(filteredProcurementListProvider, () => {}))
    // With "all" the provider returns the state before looking further, so a real group is needed
    // to reach the check for missing data.
    s.set(procurementListFilterProvider, 'approved')
    await vi.waitFor(() => expect(s.get(filteredProcurementListProvider).state).toBe('hasError'))
  })
})

describe('procurementActionableCountProvider', () => {
  const requests = [
    { id: 'own draft', status: 'draft', requestedBy: '3' },
    { id: 'own draft, numeric id', status: 'draft', requestedBy: 3 },
    { id: "another's draft", status: 'draft', requestedBy: '2' },
    { id: 'eng', status: 'pending_eng_review', requestedBy: '4' },
    { id: 'admin', status: 'pending_admin_review', requestedBy: '3' },
    { id: 'final', status: 'pending_approval', requestedBy: '1' },
    { id: 'unknown pending', status: 'pending_vendor_quote', requestedBy: '1' },
    { id: 'submitted', status: 'submitted', requestedBy: '3' },
  ]

  // The text "3" stands for the user's own id and is swapped for `ownId`; the number 3 is left
  // alone by the strict comparison. For demo, whose id is 3, both "own draft" rows match once ids
  // are read as text, which gives 2.
  async function countFor(username: string, ownId: string): Promise<number> {
    answer(requests.map((r) => ({ ...r, requestedBy: r.requestedBy === '3' ? ownId : r.requestedBy })))
    const s = await store(username)
    cleanups.push(s.sub(procurementActionableCountProvider, () => {}))
    // the elevated rule waits for the permissions
    await vi.waitFor(() => {
      // Both waits matter: the count is 0 without the list, and for max it could be his 2 drafts
      // instead of 5 without the permissions.
      expect(s.get(s.get(permissionNotifierProvider).stateAtom).kind).toBe('loaded')
      expect(s.get(procurementListProvider.state).state).toBe('hasData')
    })
    return s.get(procurementActionableCountProvider)
  }

  // For max the swapped "own draft" and "another's draft" both carry his id "2", and eng, admin
  // and final await a review: 2 + 3 = 5. The unknown pending status is in no review set and adds
  // nothing.
  it.each([
    // own drafts only, the numeric requester id too
    ['demo', '3', 2],
    // max is a manager: his drafts and every request awaiting a review, each once
    ['max', '2', 5],
  ])('counts for %s', async (username, ownId, count) => {
    expect(await countFor(username, ownId)).toBe(count)
  })

  it('is 0 while the list loads and when it failed', async () => {
    const held = controls().hold('GET', PATH)
    const s = await store('max')
    cleanups.push(s.sub(procurementActionableCountProvider, () => {}))
    // Once the held request has reached the back-end, the list is certainly loading, so the 0 is
    // not read before the fetch began.
    await held.arrived
    expect(s.get(procurementActionableCountProvider)).toBe(0)
    answer({ error: 'down' }, 500)
    held.release()
    // Fetching again makes the failure override answer a request, whichever reply the held one
    // received.
    s.set(procurementListProvider)
    await vi.waitFor(() => expect(s.get(procurementListProvider.state).state).toBe('hasError'))
    expect(s.get(procurementActionableCountProvider)).toBe(0)
  })

  it('counts the seeded requests that wait for max', async () => {
    const s = await store('max')
    // Waiting for the final number passes over the lower counts seen while the list or the
    // permissions are still loading.
    cleanups.push(s.sub(procurementActionableCountProvider, () => {}))
    // his draft pr-25, and pr-2, pr-7 and pr-15 awaiting a review or approval
    await vi.waitFor(() => expect(s.get(procurementActionableCountProvider)).toBe(4), { timeout: 5000 })
  })
})

describe('procurementDetailProvider and procurementItemsProvider', () => {
  it('read one request and its items', async () => {
    const s = await store()
    const detail = await s.get(procurementDetailProvider('pr-3'))
    expect([detail.title, detail.lineItemCount, detail.totalEstimatedCost]).toEqual(['Smoke detectors', 2, 2910])
    const items = await s.get(procurementItemsProvider('pr-3'))
    expect(items.map((i) => i.isMaterial)).toEqual([true, false])
  })

  // Items follow the rule of the list: a reply that is not a bare array gives none instead of
  // failing.
  it.each([
    ['a wrapped list', { items: [{ id: 'x' }] }, []],
    ['an object', { id: 'x' }, []],
  ])('read %s of items as none', async (_, body, expected) => {
    controls().override('GET', '/api/procurement/requests/pr-3/items', { status: 200, body })
    expect(await (await store()).get(procurementItemsProvider('pr-3'))).toEqual(expected)
  })

  // The array reply raises a TypeError, which is not logged, so the single detail line comes from
  // the missing request. The items read of that request logs under its own label.
  it('fail on a detail that is no object, and on a missing request with a log line', async () => {
    const logs = recordLogs()
    cleanups.push(logs.restore)
    controls().override('GET', '/api/procurement/requests/pr-3', { status: 200, body: [] })
    const s = await store()
    await expect(s.get(procurementDetailProvider('pr-3'))).rejects.toThrow(TypeError)
    await expect(s.get(procurementDetailProvider('pr-none'))).rejects.toBeInstanceOf(ApiException)
    await expect(s.get(procurementItemsProvider('pr-none'))).rejects.toBeInstanceOf(ApiException)
    expect(logs.lines.filter((l) => l.startsWith('[ProcurementProvider] Detail error: '))).toHaveLength(1)
    expect(logs.lines.filter((l) => l.startsWith('[ProcurementProvider] Items error: '))).toHaveLength(1)
  })

  // Slashes, "?" and "#" must be escaped, or the id would reach another path or be cut off as a
  // query or fragment. The requests fail since no such request exists; what counts is the path
  // they arrived under.
  it.each([
    ['a/../../admin', '/api/procurement/requests/a%2F..%2F..%2Fadmin'],
    ['x?y#z', '/api/procurement/requests/x%3Fy%23z'],
  ])('send the id %j as one segment', async (id, path) => {
    const s = await store()
    await expect(s.get(procurementDetailProvider(id))).rejects.toBeInstanceOf(ApiException)
    expect(gets(path)).toBe(1)
  })

  // Escaping cannot help these ids: dots stay dots and are resolved away in a URL, and an empty id
  // leaves no segment. They have to be refused before anything is sent.
  it.each(['', '.', '..'])('send nothing for the id %j', async (id) => {
    const s = await store()
    // Removes the requests made by signing in, so the log can be expected to be empty below.
    controls().reset()
    await expect(s.get(procurementDetailProvider(id))).rejects.toBeInstanceOf(ApiException)
    await expect(s.get(procurementItemsProvider(id))).rejects.toBeInstanceOf(ApiException)
    // A request wrongly sent might still be on its way; without this wait the log could look empty
    // too early.
    await requestsSentByNowArrived(backend.current.url)
    expect(controls().requests).toEqual([])
  })

  // Both sign-ins use one store. A value kept from demo would resolve for eli, so the rejection
  // shows that the detail was asked for again as eli.
  it('start afresh for another user: eli never sees what demo read', async () => {
    const s = await store('demo')
    expect((await s.get(procurementDetailProvider('pr-1'))).id).toBe('pr-1')
    const auth = s.get(authNotifierProvider)
    await auth.logout()
    await auth.login('eli', 'demo1234')
    await expect(s.get(procurementDetailProvider('pr-1'))).rejects.toBeInstanceOf(ApiException)
  })
})

type Watched = 'list' | 'detail' | 'items'

describe('the writing operations', () => {
  // The watched request. Item paths name just the item, so those operations take the request id
  // only to know what to fetch again. Replies are overridden in the tests below, so ids such as
  // "i/1" need not exist.
  const R = '/api/procurement/requests/pr-2'
  // operation, its call, method, path, body sent, what is fetched again after it
  const table: [string, (s: Store) => Promise<unknown>, string, string, unknown, Watched[]][] = [
    ['submit', (s) => submitProcurementRequest(s, 'pr-2'), 'POST', `${R}/submit`, undefined, ['list', 'detail']],
    [
      'status with notes',
      (s) => updateProcurementStatus(s, 'pr-2', 'rejected', { notes: 'too dear' }),
      'POST',
      `${R}/status`,
      { status: 'rejected', notes: 'too dear' },
      ['list', 'detail'],
    ],
    [
      'status with empty notes',
      (s) => updateProcurementStatus(s, 'pr-2', 'approved', { notes: '' }),
      'POST',
      `${R}/status`,
      { status: 'approved' },
      ['list', 'detail'],
    ],
    ['delete', (s) => deleteProcurementRequest(s, 'pr-2'), 'DELETE', R, undefined, ['list', 'detail', 'items']],
    [
      'add item',
      (s) => addProcurementItem(s, 'pr-2', { description: 'Cable' }),
      'POST',
      `${R}/items`,
      { description: 'Cable' },
      ['detail', 'items'],
    ],
    [
      'update item',
      (s) => updateProcurementItem(s, 'pr-2', 'i/1', { quantity: 2 }),
      'PUT',
      '/api/procurement/items/i%2F1',
      { quantity: 2 },
      ['detail', 'items'],
    ],
    [
      'delete item',
      (s) => deleteProcurementItem(s, 'pr-2', 'i-1'),
      'DELETE',
      '/api/procurement/items/i-1',
      undefined,
      ['detail', 'items'],
    ],
    [
      'add comment',
      (s) => addProcurementComment(s, 'pr-2', 'Hi'),
      'POST',
      `${R}/comments`,
      { content: 'Hi' },
      ['detail'],
    ],
    [
      'edit comment',
      (s) => editProcurementComment(s, 'pr-2', 'c-1', 'Hey'),
      'PUT',
      `${R}/comments/c-1`,
      { content: 'Hey' },
      ['detail'],
    ],
    [
      'delete comment',
      (s) => deleteProcurementComment(s, 'pr-2', 'c-1'),
      'DELETE',
      `${R}/comments/c-1`,
      undefined,
      ['detail'],
    ],
    [
      'reaction',
      (s) => toggleProcurementCommentReaction(s, 'pr-2', 'c-1', '👍'),
      'POST',
      `${R}/comments/c-1/reactions`,
      { emoji: '👍' },
      ['detail'],
    ],
  ]

  // Watches the list, the detail and the items of pr-2 and loads each before returning, so that an
  // invalidation of any of them leads to a new fetch.
  async function watching(): Promise<{ s: Store; fetched: () => Watched[] }> {
    const s = await store()
    const watched: Atom<Promise<unknown>>[] = [
      procurementListProvider,
      procurementDetailProvider('pr-2'),
      procurementItemsProvider('pr-2'),
    ]
    for (const a of watched) {
      cleanups.push(s.sub(a, () => {}))
      await s.get(a)
    }
    // Forgets the first loads, so each read logged from here on is a repeated fetch. It also drops
    // overrides, so callers must set theirs after this function.
    controls().reset()
    // Names come out in the fixed order list, detail, items however the fetches arrived, which is
    // why the table gives them in that order.
    const fetched = () =>
      (
        [
          ['list', PATH],
          ['detail', R],
          ['items', `${R}/items`],
        ] as const
      )
        .filter(([, path]) => gets(path) > 0)
        .map(([name]) => name)
    return { s, fetched }
  }

  it.each(table)(
    '%s sends its request and fetches again what it changed',
    async (_, call, method, path, body, again) => {
      const { s, fetched } = await watching()
      // The reply is an object so that adding an item can parse it; the other operations in the
      // table ignore the body.
      controls().override(method, path, { status: 200, body: { id: 'i-9' } })
      await call(s)
      // The operation does not wait for the fetches it starts, so they may arrive after it has
      // resolved.
      await vi.waitFor(() => expect(fetched()).toEqual(again))
      const sent = controls().requests.filter((r) => r.method === method && r.path === path)
      expect(sent).toHaveLength(1)
      if (body !== undefined) expect(sent[0]!.body).toEqual(body)
    },
  )

  // `send` raises before the invalidating lines are reached, so after a failure what is on screen
  // stays as it was.
  it.each(table)('%s raises a failure and fetches nothing again', async (_, call, method, path) => {
    const { s, fetched } = await watching()
    controls().override(method, path, { status: 500, body: { error: 'down' } })
    await expect(call(s)).rejects.toBeInstanceOf(ServerException)
    await requestsSentByNowArrived(backend.current.url)
    expect(fetched()).toEqual([])
  })

  // Each operation builds its path before sending, so a bad id rejects first. An empty id on
  // delete would otherwise point at the list path, and a bad comment id is refused even beside a
  // good request id.
  it.each([
    ['submit', (s: Store) => submitProcurementRequest(s, '..')],
    ['delete', (s: Store) => deleteProcurementRequest(s, '')],
    ['a comment', (s: Store) => deleteProcurementComment(s, 'pr-2', '.')],
  ])('%s with an id that names no one path sends nothing', async (_, call) => {
    const { s } = await watching()
    await expect(call(s)).rejects.toBeInstanceOf(ApiException)
    await requestsSentByNowArrived(backend.current.url)
    expect(controls().requests).toEqual([])
  })
})

describe('procurement drafts', () => {
  it('saves, loads and clears the whole draft', async () => {
    const prefs = new MemoryPreferenceStore()
    const s = await store('demo', prefs)
    await saveProcurementDraft(s, { title: ' Cable ', priority: 'high' })
    // The exact text shows that the draft is stored as typed, with the spaces around the title
    // kept.
    expect(prefs.getString('procurement_draft')).toBe('{"title":" Cable ","priority":"high"}')
    expect(loadProcurementDraft(s)).toEqual({ title: ' Cable ', priority: 'high' })
    await clearProcurementDraft(s)
    expect(prefs.getString('procurement_draft')).toBeNull()
    expect(loadProcurementDraft(s)).toBeNull()
  })

  // A list and a text are valid JSON but no objects, so they give null quietly. The broken text
  // makes `JSON.parse` throw, which is caught and logged once.
  it.each([
    ['a list', '[1,2]', 0],
    ['a text', '"title"', 0],
    ['no JSON', '{title', 1],
  ])('loads a stored %s as no draft', async (_, text, lines) => {
    const logs = recordLogs()
    cleanups.push(logs.restore)
    const s = await store('demo', new MemoryPreferenceStore({ procurement_draft: text }))
    expect(loadProcurementDraft(s)).toBeNull()
    expect(logs.lines.filter((l) => l.startsWith('[ProcurementDraft] Failed to load draft: '))).toHaveLength(lines)
  })

  it("stays with its user: the same user's return finds it, another user's sign-in removes it", async () => {
    const prefs = new MemoryPreferenceStore()
    const s = await store('demo', prefs)
    await saveProcurementDraft(s, { title: 'Mine' })
    // Saving writes just the preferences, so the draft held in memory is set separately to check
    // that both copies go when eli signs in.
    s.set(procurementDraftProvider, { title: 'Mine' })
    const auth = s.get(authNotifierProvider)
    await auth.logout()
    await auth.login('demo', 'demo1234')
    expect(loadProcurementDraft(s)).toEqual({ title: 'Mine' })
    await auth.logout()
    await auth.login('eli', 'demo1234')
    expect(loadProcurementDraft(s)).toBeNull()
    expect(s.get(procurementDraftProvider)).toBeNull()
  })

  it('logs a failed save and a failed clear without failing', async () => {
    // Reading is left working, so loading and sign-in behave normally and just the two writes
    // fail.
    class Broken extends MemoryPreferenceStore {
      override setString(): Promise<void> {
        return Promise.reject(new Error('disk full'))
      }
      override remove(): Promise<void> {
        return Promise.reject(new Error('disk gone'))
      }
    }
    const logs = recordLogs()
    cleanups.push(logs.restore)
    const s = await store('demo', new Broken())
    // Both calls must resolve despite the rejections; a throw here would fail the test before the
    // log is compared.
    await saveProcurementDraft(s, { title: 'x' })
    await clearProcurementDraft(s)
    expect(logs.lines.filter((l) => l.startsWith('[ProcurementDraft]'))).toEqual([
      '[ProcurementDraft] Failed to save draft: Error: disk full',
      '[ProcurementDraft] Failed to clear draft: Error: disk gone',
    ])
  })
})

// last: these add requests to the demo company
describe('creating a request', () => {
  // Looks the request up in the demo data itself, so a test can check what the back-end stored and
  // not merely what it answered.
  const stored = (id: string) => demoProcurementRequests(backend.current.context.data).find((r) => r.id === id)?.body
  it('posts the fields as JSON, then the list is fetched again and holds the new request', async () => {
    const s = await store()
    cleanups.push(s.sub(procurementListProvider, () => {}))
    await s.get(procurementListProvider)
    const created = await createProcurementRequest(s, {
      title: 'Cable ties',
      priority: 'low',
      requestType: 'materials',
    })
    expect(created?.status).toBe('draft')
    // The create invalidates the list before it resolves, so this read waits for the new fetch,
    // where the newest request stands first.
    expect((await s.get(procurementListProvider))[0]?.id).toBe(created?.id)
  })

  it('sends a picked file from its content, with the fields as text parts', async () => {
    const s = await store()
    // The content is 14 bytes long, matching `size` and the stored file size checked below.
    const file = new PickedFile({
      path: 'scope.pdf',
      filename: 'scope.pdf',
      size: 14,
      mimeType: 'application/pdf',
      bytes: new Blob(['%PDF-1.4 scope']),
    })
    // The path reader rejects, so the create can succeed only if the file is sent from its own
    // bytes.
    const created = await createProcurementRequestWithFile(s, { title: 'Survey', projectId: 'p-depot' }, file, () =>
      Promise.reject(new Error('a picked file is never read from a path')),
    )
    expect(created).toMatchObject({ title: 'Survey', projectName: 'Depot Fire Alarm Upgrade' })
    expect(stored(created!.id)).toMatchObject({ title: 'Survey', projectId: 'p-depot', sowFileName: 'scope.pdf' })
    expect(stored(created!.id)?.sowFileSize).toBe(14)
  })

  // The last slash of "/a/b/scope.pdf" is at index 4, so the name is cut from index 5,
  // "scope.pdf". The reader still receives the full path.
  it('sends a file at a path under the name after its last slash', async () => {
    const s = await store()
    const read = vi.fn(async () => new Blob(['%PDF']))
    const created = await createProcurementRequestWithFile(s, { title: 'Scope' }, '/a/b/scope.pdf', read)
    expect(read).toHaveBeenCalledWith('/a/b/scope.pdf')
    expect(stored(created!.id)).toMatchObject({ title: 'Scope', sowFileName: 'scope.pdf' })
  })

  // Neither body is an object, so the result is null, yet the request counts as created and the
  // list must be fetched again.
  it.each([
    ['no body', ''],
    ['a list', []],
  ])('takes a 2xx with %s as created, and fetches the list again', async (_, body) => {
    controls().override('POST', PATH, { status: 201, body })
    const s = await store()
    cleanups.push(s.sub(procurementListProvider, () => {}))
    await s.get(procurementListProvider)
    // Empties the log alone; a full reset would also remove the override that the create below
    // depends on.
    controls().requests.length = 0
    expect(await createProcurementRequest(s, { title: 'x' })).toBeNull()
    await vi.waitFor(() => expect(asked()).toBe(1))
  })

  // The blank title is sent as it is and refused by the back-end, so this covers a real refusal
  // rather than an overridden reply.
  it('raises a refused create and fetches nothing again', async () => {
    const s = await store()
    cleanups.push(s.sub(procurementListProvider, () => {}))
    await s.get(procurementListProvider)
    controls().requests.length = 0
    await expect(createProcurementRequest(s, { title: ' ' })).rejects.toBeInstanceOf(ApiException)
    await requestsSentByNowArrived(backend.current.url)
    expect(asked()).toBe(0)
  })
})
