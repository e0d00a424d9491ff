/*
 * Runs the announcements holder against a demo back-end through a signed-in client, checking both
 * the state a screen would see and the requests that arrive. A test usually sets up an answer, a
 * failure or a held request first, then watches the holder, because watching starts the first
 * load. Each test gets its own client, and the back-end's controls are reset before it signs in.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import {
  configureChatBackend,
  eventually,
  signInChatClient,
  type ChatClient,
} from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { announcementsProvider, type AnnouncementsNotifier, type AnnouncementsState } from './announcements_provider.ts'

// The announcements holder on a signed-in client of the demo back-end: what it loads, how a
// refresh and a failure replace the list, the view reports, and who the list belongs to.

const backend = startDemoBackendForFile()
/**
 * Looked up on each call, so that no helper keeps hold of a back-end read while the module was
 * loading.
 */
const controls = () => backend.current.context.controls
const data = () => backend.current.context.data
/**
 * The list fetches so far; their count shows whether an action caused another load.
 */
const reads = () => controls().requests.filter((r) => r.method === 'GET' && r.path === '/api/announcements/active')
const viewPosts = () => controls().requests.filter((r) => r.method === 'POST' && r.path.endsWith('/view'))
/**
 * The collection is deleted before each test, so it can be missing until a view is stored.
 */
const views = () => (data().collections.get('announcement_views') ?? []) as { announcementId: string; userId: number }[]

let client: ChatClient
const unsubs: (() => void)[] = []

beforeAll(async () => {
  await configureChatBackend(backend.current, false)
})

beforeEach(async () => {
  controls().reset()
  // Views stored by an earlier test would otherwise show up in `views()`.
  for (const name of ['home_announcements', 'announcement_views']) data().collections.delete(name)
  client = await signInChatClient('demo')
})

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so each unsubscribe runs once even when a
  // test has already done this itself. It comes before the client closes.
  for (const u of unsubs.splice(0)) u()
  await client.close()
})

/** Watches the holder as a screen would, and gives it. */
function watched(): AnnouncementsNotifier {
  // The subscription stands in for a mounted screen; its release is queued for `afterEach`.
  unsubs.push(client.store.sub(announcementsProvider, () => {}))
  return client.store.get(announcementsProvider)
}

function stateOf(n: AnnouncementsNotifier): AnnouncementsState {
  return client.store.get(n.stateAtom)
}

/**
 * Waits for data and returns the ids in display order. It also passes at once when data is already
 * there, so after a refresh the caller must await that refresh first.
 */
async function loaded(n: AnnouncementsNotifier): Promise<readonly string[]> {
  await eventually(() => expect(stateOf(n).state).toBe('hasData'))
  const s = stateOf(n)
  return s.state === 'hasData' ? s.data.map((a) => a.id) : []
}

function answer(status: number, body: unknown, times?: number): void {
  // Without `times` the key is left out altogether; tests pass 1 when a later fetch should get the
  // ordinary answer again.
  controls().override('GET', '/api/announcements/active', { status, body, ...(times ? { times } : {}) })
}

describe('loading the list', () => {
  it('loads when first watched, the active seeds most urgent first, newest first within a rank', async () => {
    const n = watched()
    // Checked before anything is awaited, so the holder must already be loading when it is handed
    // out.
    expect(stateOf(n).state).toBe('loading')
    // ann-6 has expired; ann-3, -4 and -5 have no publication time
    expect(await loaded(n)).toEqual(['ann-1', 'ann-2', 'ann-7', 'ann-3', 'ann-5', 'ann-4'])
  })

  it.each([
    ['an object whose list is not an array', { announcements: 'none' }],
    ['a bare string', 'maintenance'],
  ])('takes %s as no announcements', async (_, body) => {
    answer(200, body)
    expect(await loaded(watched())).toEqual([])
  })

  it.each([
    ['a server failure', () => answer(500, { error: 'boom' })],
    ['a broken element', () => answer(200, [{ id: 'a' }, { id: 'b', content: 5 }])],
    ['a dropped connection', () => controls().setOffline(true)],
  ])('ends in the error state on %s, and "refresh" recovers', async (_, fail) => {
    // The failure has to be in place before `watched()`, which sends the first request.
    fail()
    const logs = recordLogs()
    try {
      const n = watched()
      await eventually(() => expect(stateOf(n).state).toBe('hasError'))
      expect(logs.lines.some((l) => l.startsWith('[AnnouncementsNotifier] Load failed: '))).toBe(true)
      // Clears the failure, so the refresh gets the six active seeds.
      controls().reset()
      await n.refresh()
      expect(await loaded(n)).toHaveLength(6)
    } finally {
      // Restored even when an assertion fails, so that the recording does not run on into later
      // tests.
      logs.restore()
    }
  })

  it('keeps the list on screen while a refresh runs, then shows the new one or the failure', async () => {
    const n = watched()
    await loaded(n)
    const held = controls().hold('GET', '/api/announcements/active')
    answer(200, [{ id: 'fresh' }], 1)
    const refreshing = n.refresh()
    // From here the refresh is known to be in flight, so the next check really sees the state
    // during it.
    await held.arrived
    expect(await loaded(n)).toHaveLength(6)
    held.release()
    await refreshing
    expect(await loaded(n)).toEqual(['fresh'])
    answer(503, { error: 'down' })
    await n.refresh()
    // A failed refresh replaces the list with the error; the earlier "fresh" entry is not kept.
    expect(stateOf(n).state).toBe('hasError')
  })

  it('is kept while nobody watches it: watching it again shows the list without a fetch', async () => {
    const first = watched()
    await loaded(first)
    for (const u of unsubs.splice(0)) u()
    // The same instance comes back after the last watcher left, and the single read shows that it
    // did not load again.
    expect(watched()).toBe(first)
    expect(reads()).toHaveLength(1)
  })

  it('is dropped when another user signs in, and a late answer of the old one is not shown', async () => {
    const old = watched()
    await loaded(old)
    const held = controls().hold('GET', '/api/announcements/active')
    // Meant for the held refresh alone; being limited to one use, it leaves the next user's load
    // with the seeds.
    answer(200, [{ id: 'late' }], 1)
    const late = old.refresh()
    await held.arrived
    const auth = client.store.get(authNotifierProvider)
    await auth.logout()
    expect((await auth.login('max', 'demo1234')).success).toBe(true)
    const next = client.store.get(announcementsProvider)
    expect(next).not.toBe(old)
    expect(old.isDisposed).toBe(true)
    const seeds = await loaded(next)
    // Released only once the new user's list is in, so the old answer arrives last and would
    // overwrite it if the two holders shared state.
    held.release()
    await late
    expect(await loaded(next)).toEqual(seeds)
    expect(seeds).not.toContain('late')
    // The old holder's first load, its held refresh, and the new holder's first load.
    expect(reads()).toHaveLength(3)
  })
})

describe('markViewed', () => {
  it('reports each view of the user, and changes nothing shown', async () => {
    const n = watched()
    await loaded(n)
    const before = stateOf(n)
    await n.markViewed('ann-2')
    await n.markViewed('ann-2')
    expect(views()).toEqual([
      expect.objectContaining({ announcementId: 'ann-2', userId: Number(client.userId) }),
      expect.objectContaining({ announcementId: 'ann-2', userId: Number(client.userId) }),
    ])
    // The body is empty, so the user id stored with each view does not come from it.
    expect(viewPosts().map((r) => r.body)).toEqual([{}, {}])
    // Compares identity: reporting a view must not even publish an equal copy of the state.
    expect(stateOf(n)).toBe(before)
    expect(reads()).toHaveLength(1)
  })

  it('sends an id as one path segment', async () => {
    const n = watched()
    await loaded(n)
    await n.markViewed('a/../b?c')
    // The slashes and the question mark are percent-encoded, so the id can neither add path
    // segments nor start a query.
    expect(viewPosts().map((r) => r.path)).toEqual(['/api/announcements/a%2F..%2Fb%3Fc/view'])
  })

  it.each([
    ['an unknown id (404)', 'nope', 1, /Announcement not found/],
    ['a server failure', 'ann-1', 1, /ServerException: boom/],
    ['an empty id', '', 0, /Invalid id in path/],
    ['"."', '.', 0, /Invalid id in path/],
    ['".."', '..', 0, /Invalid id in path/],
  ])('only logs the failure of %s', async (_, id, sent, reason) => {
    const n = watched()
    await loaded(n)
    // Affects only the "ann-1" row; the unknown id gets the back-end's own 404. The empty, "." and
    // ".." ids are refused before sending, as percent-encoding leaves dots unchanged and URL
    // resolution would take them as path steps.
    controls().override('POST', '/api/announcements/ann-1/view', { status: 500, body: { error: 'boom' } })
    const logs = recordLogs()
    try {
      // The caller gets no error, so the log line is the only trace of the failure.
      await expect(n.markViewed(id)).resolves.toBeUndefined()
      const line = logs.lines.find((l) => l.startsWith('[AnnouncementsNotifier] Mark viewed failed: '))
      expect(line).toMatch(reason)
    } finally {
      logs.restore()
    }
    // One request for the failures the server answers, none for the ids refused beforehand.
    expect(viewPosts()).toHaveLength(sent)
    expect(views()).toEqual([])
    expect(stateOf(n).state).toBe('hasData')
  })
})
