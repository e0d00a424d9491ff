/*
 * Checks the routing from the redirect rule and the conversion between names and locations up to
 * the four branch stacks of the signed-in shell. The plain functions are tested with tables of
 * cases, while the stack tests build a real AppRouter on React Router's memory router and read its
 * location and stacks. A navigation passes the root's guard first and changes the stacks only once
 * the router is idle again, so the stack tests run each one through settle before they look. No
 * router is shared between tests, and each test that builds one disposes it.
 */
import { describe, expect, it } from 'vitest'
import { AuthAuthenticated, AuthUnauthenticated, AuthUnknown, type AuthState } from '../core/auth/auth_state.ts'
import { UserProfile } from '../core/auth/user_profile.ts'
import { AppRouter } from './app_router.ts'
import { matchLocation } from './route_match.ts'
import { locationOf, ROUTE_PATHS } from './route_paths.ts'
import { SCREEN_ROUTE_NAMES } from './route_table.tsx'
import { redirectFor } from './redirect.ts'

const signedIn = AuthAuthenticated(UserProfile.fromJson({ id: 3, email: 'demo@wox.test' }))
/**
 * The keys also serve as the session's name in the test titles, so the tables below carry a name
 * and look the state up here.
 */
const SESSION: Record<'undecided' | 'signed out' | 'signed in', AuthState> = {
  undecided: AuthUnknown,
  'signed out': AuthUnauthenticated,
  'signed in': signedIn,
}
type SessionName = keyof typeof SESSION
/**
 * Nothing is rendered in these tests, so null is enough for every view.
 */
const views = () => ({ hydrate: null, root: null, error: null, splash: null, login: null, shell: null })

async function routerAt(session: AuthState, platformLocation = '/') {
  const app = new AppRouter(session, platformLocation, views)
  await app.idle()
  return app
}

/**
 * Runs one navigation and waits for its end. The timer turn lets promise work queued by the
 * navigation run first, and idle then waits on if the router is still busy. Without the wait a
 * test would read the old stacks, since they change only when the navigation state is idle again.
 */
async function settle(app: AppRouter, act: () => void) {
  act()
  await new Promise((r) => setTimeout(r, 0))
  await app.idle()
}

/** Each branch's stack as locations, and the current branch. */
function stacks(app: AppRouter) {
  // The keys are dropped, so two stacks with the same locations compare equal even if their
  // entries were made anew. Tests about the identity of an entry read branchStacks directly.
  const s = app.branchStacks
  return { current: s.current, stacks: s.stacks.map((st) => st.map((e) => e.location)) }
}

describe('the redirect', () => {
  it.each([
    ['undecided', '/splash', null],
    ['undecided', '/login', '/splash'],
    ['undecided', '/messages/42', '/splash'],
    ['signed out', '/login', null],
    ['signed out', '/more/settings', '/login'],
    ['signed out', '/splash', '/login'],
    ['signed out', '/nowhere', '/login'],
    ['signed in', '/login', '/home'],
    ['signed in', '/splash', '/home'],
    ['signed in', '/messages/42', null],
    ['signed in', '/nowhere', null],
  ] as [SessionName, string, string | null][])('%s at %s goes to %s', (session, path, expected) => {
    // Null lets the navigation go on. Signed in, /nowhere gives null too: the redirect does not
    // check that a screen exists, which is left to the not-found route.
    expect(redirectFor(SESSION[session], path)).toBe(expected)
  })

  it.each([
    ['undecided', '/', '/splash'],
    ['undecided', '/more/settings?x=1', '/splash'],
    ['signed out', '/', '/login'],
    ['signed out', '/more/settings', '/login'],
    ['signed in', '/', '/home'],
    ['signed in', '/login', '/home'],
    ['signed in', '/messages/42?x=1', '/messages/42?x=1'],
  ] as [SessionName, string, string][])('%s, a start at %s lands on %s', async (session, start, landing) => {
    const app = await routerAt(SESSION[session], start)
    expect(app.location).toBe(landing)
    app.dispose()
  })

  it.each([
    ['undecided', '/', '/splash', true],
    ['signed out', '/messages/42', '/login', true],
    ['signed in', '/messages/42?x=1', '/messages/42?x=1', true],
    ['signed in', '/more/nothing-here', '/more/nothing-here', false],
  ] as [SessionName, string, string, boolean][])(
    '%s, a start at %s is at %s before any loader ran: %s',
    (session, start, landing, atOnce) => {
      // Nothing is awaited, so this sees the router as its constructor left it. Signed out at
      // /messages/42, the guard answers /login and then null; /login has a match, so the router
      // gets its loader data up front and counts as initialized. /more/nothing-here gets none,
      // because the not-found route's loader still has to run.
      const app = new AppRouter(SESSION[session], start, views)
      expect(app.router.state.initialized).toBe(atOnce)
      if (atOnce) expect(app.location).toBe(landing)
      app.dispose()
    },
  )

  it('applies to navigations after the start, the query ignored', async () => {
    const app = await routerAt(signedIn)
    // The guard passes only the pathname to the redirect, so this is judged as /login and the next
    // parameter has no effect.
    await settle(app, () => app.go('/login?next=/more'))
    expect(app.location).toBe('/home')
    app.dispose()
  })

  it.each([
    ['signed in', 404],
    ['signed out', null],
  ] as [SessionName, number | null][])('%s, an unknown location has no screen (error %s)', async (session, status) => {
    const app = await routerAt(SESSION[session], '/more/nothing-here')
    // Errors are keyed by route id; taking the first value keeps the test independent of which
    // route holds it. Signed out, the start has already become /login, so the not-found loader
    // does not run and errors stays null.
    const errors = app.router.state.errors
    if (status === null) {
      expect(app.location).toBe('/login')
      expect(errors).toBeNull()
    } else {
      expect(Object.values(errors ?? {})[0]).toMatchObject({ status })
    }
    app.dispose()
  })
})

describe('the route table', () => {
  it.each([
    ['/messages/42?x=1', 'conversation', { id: '42' }, 'x=1'],
    ['/messages/new', 'newConversation', {}, ''],
    ['/messages/7/thread/99', 'thread', { id: '7', messageId: '99' }, ''],
    ['/more/tasks/7?projectId=3', 'moreTaskDetail', { id: '7' }, 'projectId=3'],
    ['/more/projects/3/tasks', 'projectTasks', { id: '3' }, ''],
    ['/more/projects/3/tasks/7', 'projectTaskDetail', { id: '3', taskId: '7' }, ''],
    ['/more/support/create', 'moreSupportCreate', {}, ''],
    ['/more/support/create2', 'moreSupportDetail', { id: 'create2' }, ''],
    ['/more/finance/expenses/create', 'moreFinanceExpenseCreate', {}, ''],
    ['/more/finance/expenses/create2', 'moreFinanceExpenseDetail', { id: 'create2' }, ''],
    ['/more/leave/new', 'moreLeaveNew', {}, ''],
    ['/more/procurement?projectId=5', 'moreProcurement', {}, 'projectId=5'],
    ['/messages/a%2Fb', 'conversation', { id: 'a/b' }, ''],
  ])('%s shows %s with %o', (location, name, params, query) => {
    // A fixed segment wins over a parameter only when it matches whole: support/create is the
    // create screen, support/create2 a detail with id create2. An encoded slash does not split the
    // path, so a%2Fb arrives as the single id a/b.
    const m = matchLocation(location)!
    expect(m.name).toBe(name)
    expect(m.params).toEqual(params)
    expect(m.query.toString()).toBe(query)
  })

  it.each([['/Messages/42'], ['/more/unknown'], ['/messages/42/extra'], ['/']])('%s has no screen', (location) => {
    // Matching respects case and must use up the whole path. The bare / has no screen either; the
    // guard turns it into the splash location before it is judged.
    expect(matchLocation(location)).toBeNull()
  })

  it.each([
    ['/home', 0],
    ['/messages/1/thread/2', 1],
    ['/notifications', 2],
    ['/more/admin', 3],
    ['/login', null],
  ])('%s belongs to branch %s', (location, branch) => {
    // For /login the match exists but its branch is null, unlike an unknown location, where the
    // match itself is null. The router leaves the stacks alone in both cases.
    expect(matchLocation(location)!.branch).toBe(branch)
  })

  it('gives every shell route a screen', () => {
    // Splash and login have elements of their own in the route objects; the shell draws the
    // screens of the rest.
    const shellNames = [...ROUTE_PATHS.keys()].filter((n) => n !== 'splash' && n !== 'login')
    expect([...SCREEN_ROUTE_NAMES].sort()).toEqual(shellNames.sort())
    // The comparison above would still hold if a route vanished from both lists, so the count is
    // pinned as well and has to change with the table.
    expect(shellNames).toHaveLength(41)
  })

  it.each([
    ['conversation', { id: 42 }, undefined, '/messages/42'],
    ['conversation', { id: 'a/../b' }, undefined, '/messages/a%2F..%2Fb'],
    ['moreTaskDetail', { id: 7 }, { projectId: 3 }, '/more/tasks/7?projectId=3'],
    ['moreTaskDetail', { id: 7 }, { projectId: undefined }, '/more/tasks/7'],
    ['projectTasks', { id: 3 }, { name: 'Q&A plan' }, '/more/projects/3/tasks?name=Q%26A+plan'],
    ['projectTaskDetail', { id: 3, taskId: 7 }, undefined, '/more/projects/3/tasks/7'],
    ['moreSupportDetail', { id: 'x?y#z' }, undefined, '/more/support/x%3Fy%23z'],
  ])('the location of %s %o %o is %s', (name, params, query, location) => {
    // Path values are encoded as one segment, so a slash, ? or # inside an id cannot change the
    // route. Query values use form encoding, where a space becomes +, and an undefined value drops
    // its key.
    expect(locationOf(name, params, query)).toBe(location)
  })

  it('a location built from a name reads back the same parameters', () => {
    const m = matchLocation(locationOf('thread', { id: 'a/b', messageId: '?' }))!
    expect(m.params).toEqual({ id: 'a/b', messageId: '?' })
  })

  it.each([
    ['nope', {}],
    ['conversation', {}],
    ['conversation', { id: '..' }],
  ])('refuses %s %o', (name, params) => {
    // Percent-encoding leaves dots as they are, so an id of .. would survive as a parent step in
    // the path; it is refused like an unknown name or a missing parameter.
    expect(() => locationOf(name, params)).toThrow()
  })
})

describe('branch stacks', () => {
  it('a go builds the stack from the route’s parents, with the query on the top only', async () => {
    const app = await routerAt(signedIn)
    await settle(app, () => app.go('/more/projects/3/tasks?name=Plan'))
    // Branch 0 holds /home from the start, which arrived without an intent and so counted as a go.
    // Branches 1 and 2 are empty because they have not been visited yet.
    expect(stacks(app)).toEqual({
      current: 3,
      stacks: [['/home'], [], [], ['/more', '/more/projects', '/more/projects/3', '/more/projects/3/tasks?name=Plan']],
    })
    app.dispose()
  })

  it('each tab keeps its stack; tapping the current tab returns it to its first screen', async () => {
    const app = await routerAt(signedIn)
    // Branch 1 has no stack yet, so the switch heads for the branch's root, and the arrival builds
    // the stack from there.
    await settle(app, () => app.switchBranch(1))
    await settle(app, () => app.push('/messages/42'))
    await settle(app, () => app.push('/messages/42/thread/9'))
    await settle(app, () => app.switchBranch(3))
    await settle(app, () => app.push('/more/settings'))
    await settle(app, () => app.switchBranch(0))
    expect(app.location).toBe('/home')
    await settle(app, () => app.switchBranch(1))
    expect(app.location).toBe('/messages/42/thread/9')
    await settle(app, () => app.switchBranch(3))
    expect(app.location).toBe('/more/settings')
    expect(stacks(app).stacks[1]).toEqual(['/messages', '/messages/42', '/messages/42/thread/9'])
    // Reset navigates to the first entry's location instead of the top's, and the arrival cuts
    // branch 3 down to that entry. The other branches are not touched.
    await settle(app, () => app.switchBranch(3, { reset: true }))
    expect(app.location).toBe('/more')
    expect(stacks(app).stacks).toEqual([
      ['/home'],
      ['/messages', '/messages/42', '/messages/42/thread/9'],
      [],
      ['/more'],
    ])
    app.dispose()
  })

  it('a reset keeps the first screen itself (its state stays)', async () => {
    const app = await routerAt(signedIn)
    await settle(app, () => app.switchBranch(1))
    const first = app.branchStacks.stacks[1]![0]!.key
    await settle(app, () => app.push('/messages/42'))
    await settle(app, () => app.switchBranch(1, { reset: true }))
    // The entry is reused, not rebuilt: a new entry for the same location would take the next
    // serial number and so a different key.
    expect(app.branchStacks.stacks[1]!.map((e) => e.key)).toEqual([first])
    app.dispose()
  })

  it('pop goes back one screen on the current branch and stops at its first', async () => {
    const app = await routerAt(signedIn)
    await settle(app, () => app.go('/messages/42'))
    await settle(app, () => app.push('/messages/42/thread/9'))
    expect(app.canPop()).toBe(true)
    await settle(app, () => app.pop())
    expect(app.location).toBe('/messages/42')
    await settle(app, () => app.pop())
    expect(app.location).toBe('/messages')
    // With one entry left pop starts no navigation, so there is nothing to settle.
    expect(app.pop()).toBe(false)
    app.dispose()
  })

  it('a push of the same screen twice stacks two entries', async () => {
    const app = await routerAt(signedIn)
    await settle(app, () => app.go('/more/tasks/1'))
    await settle(app, () => app.push('/more/tasks/2'))
    // The location is the same but the navigation has a new location key, so the router does not
    // skip it as already handled, and a push adds an entry without comparing it with the top.
    await settle(app, () => app.push('/more/tasks/2'))
    expect(stacks(app).stacks[3]).toEqual(['/more', '/more/tasks', '/more/tasks/1', '/more/tasks/2', '/more/tasks/2'])
    const keys = app.branchStacks.stacks[3]!.map((e) => e.key)
    expect(new Set(keys).size).toBe(keys.length)
    app.dispose()
  })

  it('a push into another branch switches to it and builds its parents first', async () => {
    const app = await routerAt(signedIn)
    // Branch 3 is empty, so its base is the route's chain without the last location, /more and
    // /more/tasks, and the pushed entry with its query goes on top.
    await settle(app, () => app.pushNamed('moreTaskDetail', { id: 7 }, { projectId: 3 }))
    expect(stacks(app)).toMatchObject({
      current: 3,
      stacks: [['/home'], [], [], ['/more', '/more/tasks', '/more/tasks/7?projectId=3']],
    })
    app.dispose()
  })

  it('a navigation redirected away leaves the stacks alone', async () => {
    const app = await routerAt(signedIn)
    await settle(app, () => app.push('/messages/3'))
    const before = stacks(app)
    await settle(app, () => app.push('/login'))
    expect(app.location).toBe('/home')
    // The redirect to /home carries no push intent and counts as a go on branch 0. Only the
    // current branch changes; the stack of branch 1 stays, and /login is never laid on it.
    expect(stacks(app).stacks[1]).toEqual(before.stacks[1])
    expect(stacks(app).current).toBe(0)
    app.dispose()
  })
})
