/*
 * Drives the project providers through a signed-in store against a demo back-end and checks both
 * what they hold and which requests they sent. A test may first replace an endpoint's answer, then
 * signs in, watches or reads providers, and compares the outcome. The back-end serves the whole
 * file, so its overrides and request log are reset before each test, while subscriptions gather in
 * one list that is emptied after each. An override only shows in data fetched after it was set,
 * which is why it comes before opening, refreshing or invalidating.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { ApiException } from '../../../core/network/api_exceptions.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { eventually } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import {
  filteredProjectsProvider,
  invalidateProjectDetail,
  invalidateProjectUpdates,
  projectCountsProvider,
  projectDetailProvider,
  projectFilterProvider,
  projectsProvider,
  projectUpdatesProvider,
  type ProjectsNotifier,
} from './projects_provider.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

// Project state against the demo back-end: the list and its filters and counters, one project's
// detail and its updates, and a fresh start for each signed-in user.

const backend = startDemoBackendForFile()
/**
 * Looked up on each call, so `backend.current` is touched only once a hook or a test runs, not
 * while the file loads.
 */
const controls = () => backend.current.context.controls
/**
 * Counts GETs of exactly this path since the last reset; this is how the tests tell a fresh fetch
 * from a kept result.
 */
const requested = (path: string) => controls().requests.filter((r) => r.method === 'GET' && r.path === path).length
const listAnswer = (body: unknown, status = 200) =>
  controls().override('GET', '/api/projects/my-projects', { status, body })

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => controls().reset())

const stops: (() => void)[] = []
afterEach(() => {
  // `splice(0)` hands out the entries and empties the list in one go, so no subscription is
  // stopped a second time by a later test.
  for (const stop of stops.splice(0)) stop()
})

async function signedIn(username = 'demo'): Promise<Store> {
  const { store } = await signedInStore(username, { localDb: null })
  return store
}

/** The list as the list screen opens it: by watching the filtered list and the counters. */
async function openList(store: Store): Promise<ProjectsNotifier> {
  stops.push(store.sub(filteredProjectsProvider, () => {}))
  stops.push(store.sub(projectCountsProvider, () => {}))
  const list = store.get(projectsProvider)
  // Waits only until loading is over, so a failed load ends the wait as well; the caller checks
  // which state it got.
  await eventually(() => expect(list.state.state).not.toBe('loading'))
  return list
}

/**
 * Gives the state's name when there is no data, so a failed comparison reads "hasError" or
 * "loading" instead of a bare mismatch.
 */
const names = (store: Store) => {
  const s = store.get(filteredProjectsProvider)
  return s.state === 'hasData' ? s.data.map((p) => p.name) : s.state
}

/**
 * The position serves as id and name, so an expected "P4" points back to the fifth status. An
 * undefined status is lost when the body is sent as JSON, and the project then reads as
 * "planning".
 */
const withStatus = (status: string | undefined, i: number) => ({ id: `p${i}`, name: `P${i}`, status })

describe('the project list', () => {
  // Entries that are no objects are dropped, and a body without a known list reads as an empty
  // list: the state is still `hasData`, not an error.
  it.each<[string, unknown, string[]]>([
    ['a bare list', [{ id: 1, name: 'A' }, 'x'], ['A']],
    ['a list under "projects"', { projects: [{ id: 1, name: 'A' }] }, ['A']],
    [
      'three projects and a number under "data"',
      { data: [{ name: 'A' }, { name: 'B' }, 3, { name: 'C' }] },
      ['A', 'B', 'C'],
    ],
    ['an object without a list', { items: [{ name: 'A' }] }, []],
    ['a text', 'nothing', []],
  ])('reads %s', async (_name, body, expected) => {
    listAnswer(body)
    const store = await signedIn()
    const list = await openList(store)
    expect(list.state.state).toBe('hasData')
    expect(names(store)).toEqual(expected)
  })

  it('fails whole on one record with a wrong-typed text key: the error state, logged', async () => {
    // The sound record comes first on purpose: it must not survive on its own when the second one
    // cannot be read.
    listAnswer([
      { id: 1, name: 'A' },
      { id: 2, name: 42 },
    ])
    // Recording starts before sign-in so the load's log line is caught, and `finally` ends it even
    // when an expectation fails, so it does not run on into other tests.
    const logs = recordLogs()
    try {
      const store = await signedIn()
      const list = await openList(store)
      expect(list.state).toMatchObject({ state: 'hasError', error: expect.any(TypeError) })
      expect(store.get(filteredProjectsProvider).state).toBe('hasError')
      // The counters carry no error state; with no list to count they fall back to zeros.
      expect(store.get(projectCountsProvider)).toEqual({ active: 0, planning: 0, onHold: 0 })
      expect(logs.lines).toContain('[ProjectsNotifier] Load failed: TypeError: "name" of a project must be a string')
    } finally {
      logs.restore()
    }
  })

  it('is fetched once per user: a second watcher shows the same list without asking again', async () => {
    const store = await signedIn()
    await openList(store)
    stops.push(store.sub(filteredProjectsProvider, () => {}))
    expect(store.get(projectsProvider).projects?.length).toBeGreaterThan(0)
    expect(requested('/api/projects/my-projects')).toBe(1)
  })

  it('keeps the list during a refresh, and a failed refresh replaces it by the error', async () => {
    const store = await signedIn()
    const list = await openList(store)
    const before = list.projects
    listAnswer({ error: 'down' }, 503)
    // Holding the answer opens a gap in which the refresh is under way but not finished. Waiting
    // for `arrived` makes sure the request was really sent before the old list is checked, and
    // `release` lets the 503 through.
    const held = controls().hold('GET', '/api/projects/my-projects')
    const refreshing = list.refresh()
    await held.arrived
    // Compared by identity: the very same list must still be there, not an equal copy.
    expect(list.projects).toBe(before)
    held.release()
    await refreshing
    expect(list.state).toMatchObject({ state: 'hasError', error: { message: 'down' } })
    expect(store.get(filteredProjectsProvider).state).toBe('hasError')
    // Takes the 503 away, so the next refresh shows that the notifier recovers from its error
    // state.
    controls().reset()
    await list.refresh()
    expect(list.projects?.length).toBe(before?.length)
  })

  it('starts afresh for another user: nobody sees the previous user’s projects', async () => {
    const store = await signedIn('demo')
    const dana = await openList(store)
    const danaIds = dana.projects?.map((p) => p.id)
    await store.get(authNotifierProvider).logout()
    expect(dana.isDisposed).toBe(true)
    const nobody = store.get(projectsProvider)
    // With nobody signed in, even an explicit load asks for nothing: the state stays "loading" and
    // the request count below is still the 1 from the first user.
    await nobody.load()
    expect(nobody.state.state).toBe('loading')
    expect(requested('/api/projects/my-projects')).toBe(1)
    await store.get(authNotifierProvider).login('eli', 'demo1234')
    const eli = await openList(store)
    expect(eli).not.toBe(dana)
    expect(eli.projects?.map((p) => p.id)).not.toEqual(danaIds)
    expect(eli.projects?.map((p) => p.id)).not.toContain('p-website')
  })
})

describe('filters and counters', () => {
  // Mixes case, spaces, hyphens and underscores, which the filters must treat alike. Positions
  // matter, as the expected names are built from them: P9 has no status and so counts as planning,
  // while P10 and P11 fit no filter but "all".
  const spellings = [
    'Active',
    'in progress',
    'IN_PROGRESS',
    'In Progress',
    'On Hold',
    'on-hold',
    'on_hold',
    'completed',
    'Planning',
    undefined,
    'cancelled',
    'At Risk',
  ]

  it.each<[string, string[]]>([
    ['all', spellings.map((_, i) => `P${i}`)],
    ['active', ['P0', 'P1', 'P2', 'P3']],
    ['on-hold', ['P4', 'P5', 'P6']],
    ['planning', ['P8', 'P9']],
    ['completed', ['P7']],
  ])('the filter %s keeps the list order and its statuses', async (filter, expected) => {
    listAnswer(spellings.map(withStatus))
    const store = await signedIn()
    await openList(store)
    store.set(projectFilterProvider, filter)
    expect(names(store)).toEqual(expected)
  })

  it('counts each project once over the whole list, whatever the filter', async () => {
    listAnswer(spellings.map(withStatus))
    const store = await signedIn()
    await openList(store)
    // 4 + 2 + 3 makes 9 of the 12 projects; the completed, cancelled and at-risk ones have no
    // counter.
    expect(store.get(projectCountsProvider)).toEqual({ active: 4, planning: 2, onHold: 3 })
    store.set(projectFilterProvider, 'completed')
    // Leaves the chosen filter with nothing to show. The counters must not change, which proves
    // they are taken from the whole list and not from the filtered one.
    listAnswer(spellings.filter((s) => s !== 'completed').map(withStatus))
    await store.get(projectsProvider).refresh()
    expect(names(store)).toEqual([])
    expect(store.get(projectCountsProvider)).toEqual({ active: 4, planning: 2, onHold: 3 })
  })

  it('counts the seeded projects of every spelling', async () => {
    const store = await signedIn('max')
    await openList(store)
    // Max: Active, in_progress, In Progress | planning | on-hold (with an "overallStatus" beside it)
    expect(store.get(projectCountsProvider)).toEqual({ active: 3, planning: 1, onHold: 1 })
  })

  it('survives leaving the list: the filter stays as chosen', async () => {
    const store = await signedIn()
    await openList(store)
    store.set(projectFilterProvider, 'planning')
    // Ends both watchers of the open list, as leaving the screen would. The list is emptied here,
    // so the cleanup hook finds nothing left to stop.
    for (const stop of stops.splice(0)) stop()
    expect(store.get(projectFilterProvider)).toBe('planning')
  })
})

describe('one project', () => {
  it('reads the detail under "project" or bare, fetched once and again when invalidated', async () => {
    const store = await signedIn()
    stops.push(store.sub(projectDetailProvider('p-website'), () => {}))
    expect((await store.get(projectDetailProvider('p-website'))).channelId).toBe('c-website')
    expect((await store.get(projectDetailProvider('p-website'))).name).toBe('Website Relaunch')
    controls().override('GET', '/api/projects/p-website', { status: 200, body: { id: 'p-website', name: 'Bare' } })
    // The new answer is already in place, so a refetch caused by another project's invalidation
    // would show up as "Bare" in the next line.
    invalidateProjectDetail(store, 'p-other')
    expect((await store.get(projectDetailProvider('p-website'))).name).toBe('Website Relaunch')
    invalidateProjectDetail(store, 'p-website')
    expect((await store.get(projectDetailProvider('p-website'))).name).toBe('Bare')
    expect(requested('/api/projects/p-website')).toBe(2)
  })

  // These bodies have to be refused outright: `Project` has a default for every field, so reading
  // one leniently would yield a project with an empty id that looks real.
  it.each<[string, unknown]>([
    ['a list', [{ id: 'x' }]],
    ['an object whose "project" is a text', { project: 'x' }],
    ['a text', 'x'],
  ])('fails on a detail body that is %s', async (_name, body) => {
    const store = await signedIn()
    controls().override('GET', '/api/projects/x', { status: 200, body })
    await expect(store.get(projectDetailProvider('x'))).rejects.toMatchObject({
      message: 'Invalid project detail response',
    })
  })

  it('holds a refusal of the back-end as its error: a project the user is not a member of', async () => {
    const store = await signedIn('eli')
    await expect(store.get(projectDetailProvider('p-website'))).rejects.toMatchObject({ statusCode: 404 })
    await expect(store.get(projectUpdatesProvider('p-website'))).rejects.toMatchObject({ statusCode: 404 })
  })

  it('keeps an id with "/" one segment, and sends nothing for "", "." and ".."', async () => {
    const store = await signedIn()
    controls().override('GET', '/api/projects/a%2Fb', { status: 200, body: { project: { id: 'a/b' } } })
    controls().override('GET', '/api/projects/a%2Fb/updates', { status: 200, body: [] })
    expect((await store.get(projectDetailProvider('a/b'))).id).toBe('a/b')
    expect(await store.get(projectUpdatesProvider('a/b'))).toEqual([])
    // In a URL path "." and ".." are steps, not names, and an empty id leaves no segment at all,
    // so such a request would go to a different address. The read is refused with status 0
    // instead.
    for (const id of ['', '.', '..']) {
      await expect(store.get(projectDetailProvider(id))).rejects.toMatchObject({ statusCode: 0 })
      await expect(store.get(projectUpdatesProvider(id))).rejects.toBeInstanceOf(ApiException)
    }
    expect(
      controls()
        .requests.filter((r) => r.path.startsWith('/api/projects/'))
        .map((r) => r.path),
    ).toEqual(['/api/projects/a%2Fb', '/api/projects/a%2Fb/updates'])
  })

  it('reads the updates in the order sent, from each body shape', async () => {
    const store = await signedIn()
    const seeded = await store.get(projectUpdatesProvider('p-website'))
    expect(seeded.map((u) => u.id).slice(0, 2)).toEqual(['p-website-u1', 'p-website-u2'])
    expect(seeded[0]?.replyCount).toBe(4)
    // a picture sent as "application/octet-stream", a PDF, a gone picture, one without a path, a nameless file
    expect(seeded[1]?.attachments.map((a) => a.isImage)).toEqual([true, false, true, true, false])
    // As with the project list, an unknown wrapper such as "feed" gives an empty list, whereas the
    // detail fails on a body it does not know.
    for (const [body, expected] of [
      [
        [{ id: 'b' }, { id: 'a' }, 1],
        ['b', 'a'],
      ],
      [{ data: [{ id: 'd' }] }, ['d']],
      [{ feed: [{ id: 'f' }] }, []],
    ] as const) {
      controls().override('GET', '/api/projects/p-website/updates', { status: 200, body })
      // Needed in each round: without it the provider would go on giving the updates of the body
      // before.
      invalidateProjectUpdates(store, 'p-website')
      expect((await store.get(projectUpdatesProvider('p-website'))).map((u) => u.id)).toEqual(expected)
    }
  })

  // The same store lives through both sign-ins, so anything kept from the first user would come
  // back here as a success instead of the 404.
  it('fetches the detail and updates anew for another user', async () => {
    const store = await signedIn('demo')
    expect((await store.get(projectDetailProvider('p-website'))).name).toBe('Website Relaunch')
    await store.get(projectUpdatesProvider('p-website'))
    await store.get(authNotifierProvider).logout()
    await store.get(authNotifierProvider).login('eli', 'demo1234')
    await expect(store.get(projectDetailProvider('p-website'))).rejects.toMatchObject({ statusCode: 404 })
    await expect(store.get(projectUpdatesProvider('p-website'))).rejects.toMatchObject({ statusCode: 404 })
  })
})
