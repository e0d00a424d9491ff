/*
 * Exercises the mention directory in two ways. The search groups fill a provider's user and team
 * lists by hand and check ranking, limits and the effect of the conversation context without a
 * request. The loading group runs the provider against a demo back-end and an in-memory database,
 * replacing single replies to reach the failure paths. The back-end and its token are shared by
 * the whole file, while its controls are reset before each test and a database opened through
 * `directory` is disposed of after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApiClient } from '../../../core/network/api_client.ts'
import { ConnectivityService } from '../../../core/network/connectivity_service.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import { openInMemoryLocalDb, type LocalDbService } from '../../../core/storage/local_db_service.ts'
import { MentionContext, type MentionItem } from '../../../design_system/editor/mention_types.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { demoTokenOf } from '../../../test_support/signed_in_store.ts'
import { MentionTeam, MentionUser } from '../../../design_system/editor/mention_user.ts'
import { MentionProvider, type MentionApi } from './mention_directory_service.ts'

const backend = startDemoBackendForFile()
/**
 * A function, so `backend.current` is looked up at each use and not while the module is still
 * loading.
 */
const controls = () => backend.current.context.controls
let token = ''
let db: LocalDbService | null = null

beforeAll(async () => {
  token = await demoTokenOf(backend.current, 'demo')
})
// Tests below replace replies and count requests on the one shared back-end. Without the reset, a
// replaced reply could reach the next test.
beforeEach(() => controls().reset())
// The search tests open no database, so `db` may still be null here. Setting it back to null keeps
// a later test from disposing of the same database twice.
afterEach(async () => {
  await db?.dispose()
  db = null
})

function apiClient(online = true): ApiClient {
  return new ApiClient({ getJwt: async () => token }, new ConnectivityService(new FakeConnectivity(online)), {
    baseUrl: backend.current.url,
  })
}

/**
 * The database goes into the shared `db`, which lets a test look at the stored rows directly and
 * lets `afterEach` dispose of it.
 */
async function directory(online = true): Promise<MentionProvider> {
  db = await openInMemoryLocalDb()
  return new MentionProvider(apiClient(online), db)
}

const person = (
  id: string,
  firstName: string | null,
  lastName: string | null,
  username: string | null,
  email?: string,
) => new MentionUser({ id, firstName, lastName, username, email })

const noApi: MentionApi = { get: () => Promise.reject(new Error('not used')) }
/**
 * Searching reads only the `users` and `teams` fields, so they are set directly and the stub API
 * and store are never asked for anything.
 */
const offlineDirectory = (users: MentionUser[], teams: MentionTeam[] = []) => {
  const d = new MentionProvider(noApi, { getUsers: async () => [], upsertUsers: async () => {} })
  d.users = users
  d.teams = teams
  return d
}
const names = (items: readonly MentionItem[]) => items.map((i) => (i.type === 'special' ? `@${i.id}` : i.displayName))

describe('user search', () => {
  // Each person meets the query "an" in a different place. Eve has it only in her e-mail address,
  // which is not searched, so she must be missing from the result.
  const people = [
    person('1', 'Zara', 'Banner', 'zb'),
    person('2', 'Bob', 'Annan', 'bobby'),
    person('3', 'Cy', 'Dee', 'anchor'),
    person('4', 'Ryan', 'Moss', 'ryan'),
    person('5', 'Anna', 'Zed', 'az'),
    person('6', 'Andrew', 'Young', 'andy'),
    person('7', 'Eve', 'Stone', 'eve', 'an@wox.test'),
    person('8', null, null, 'antoine'),
  ]

  // Traced for "an": Andrew and Anna match by first name, Annan by last name, antoine and anchor
  // by user name, and Ryan and Banner merely contain it. Each group is sorted by display name,
  // which puts "antoine" before "Cy Dee" although Cy was loaded earlier.
  it('puts first-name matches first, then last names, user names, then names containing the query', () => {
    expect(
      offlineDirectory(people)
        .searchUsers('AN')
        .map((u) => u.displayName),
    ).toEqual(['Andrew Young', 'Anna Zed', 'Bob Annan', 'antoine', 'Cy Dee', 'Ryan Moss', 'Zara Banner'])
  })

  it('offers at most 8, and for an empty query the first 8 in the loaded order', () => {
    // Code 108 is "l", so the names run backwards from "All" to "Ala". Ids 0 to 7 for the empty
    // query therefore show the loaded order; sorting by name would begin with id 11.
    const many = Array.from({ length: 12 }, (_, i) =>
      person(String(i), `Al${String.fromCharCode(108 - i)}`, null, null),
    )
    const d = offlineDirectory(many)
    expect(d.searchUsers('al')).toHaveLength(8)
    expect(d.searchUsers('').map((u) => u.id)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7'])
  })

  // A blank name part counts as missing, as the " " last name shows, and the secondary label is
  // empty when there is no user name.
  it.each<[string, MentionUser, string, string]>([
    ['first and last name', person('1', 'Ada', 'Admin', 'ada'), 'Ada Admin', '@ada'],
    ['first name only', person('2', 'Max', null, null), 'Max', ''],
    ['no names: the user name', person('3', '', ' ', 'dana'), 'dana', '@dana'],
    ['nothing but the id', person('4', null, null, null), 'User 4', ''],
  ])('shows a user with %s', (_n, user, displayName, secondary) => {
    expect([user.displayName, user.secondaryLabel]).toEqual([displayName, secondary])
  })
})

describe('combined search by context', () => {
  const teams = [
    new MentionTeam('t1', 'Product'),
    new MentionTeam('t2', 'Project Office'),
    new MentionTeam('t3', 'Prospects'),
    new MentionTeam('t4', 'Proto Lab'),
    new MentionTeam('t5', 'Channel Partners'),
  ]
  const people = [
    person('1', 'Priya', 'Rao', 'priya'),
    person('2', 'Cho', 'Lee', 'cho'),
    person('3', 'Ola', 'Prost', 'ola'),
  ]
  // One provider serves all rows, because a search sorts its own group arrays and leaves the
  // loaded lists as they are.
  const d = offlineDirectory(people, teams)

  // With "pro" in a project channel, four teams contain the query but only the first three loaded
  // are offered, so "Proto Lab" drops out. "CH" shows that the query's case is ignored for
  // specials, teams and people alike.
  it.each<[string, MentionContext, string, string[]]>([
    ['outside conversations', MentionContext.none, '', ['Priya Rao', 'Cho Lee', 'Ola Prost']],
    ['outside conversations, never teams or specials', MentionContext.none, 'pro', ['Ola Prost']],
    ['a direct conversation', MentionContext.forConversation('direct'), 'ch', ['Cho Lee']],
    [
      'a channel, empty query: no teams',
      MentionContext.forConversation('channel'),
      '',
      ['@channel', 'Priya Rao', 'Cho Lee', 'Ola Prost'],
    ],
    [
      'a project channel, empty query',
      MentionContext.forConversation('project-channel'),
      '',
      ['@channel', '@project', 'Priya Rao', 'Cho Lee', 'Ola Prost'],
    ],
    [
      'a project channel, a query that begins the word project',
      MentionContext.forConversation('project-channel'),
      'pro',
      ['@project', 'Product', 'Project Office', 'Prospects', 'Ola Prost'],
    ],
    [
      'a private channel, the channel candidate and teams',
      MentionContext.forConversation('private-channel'),
      'CH',
      ['@channel', 'Channel Partners', 'Cho Lee'],
    ],
    [
      'a channel, the project candidate only in project channels',
      MentionContext.forConversation('public-channel'),
      'proj',
      ['Project Office'],
    ],
  ])('%s', (_n, context, query, expected) => {
    expect(names(d.searchCombined(query, context))).toEqual(expected)
  })
})

describe('loading the directory', () => {
  it('loads the users in reply order and keeps them in the local table', async () => {
    const d = await directory()
    const users = await d.fetchUsers()
    // the seeded accounts come first, then the rest of the company's directory
    expect(users.slice(0, 5).map((u) => u.username)).toEqual(['ada', 'max', 'demo', 'eli', 'kai'])
    expect(users.length).toBeGreaterThan(30)
    expect(users[0]).toMatchObject({ id: '1', email: 'ada.admin@wox.test', positionTitle: 'Operations Lead' })
    expect(d.usersLoaded).toBe(true)
    // The table gives its rows by first name and not in reply order, which is why Max, id 2, comes
    // last here.
    const seeded = (await db!.getUsers()).filter((r) => Number(r.remoteId) <= 5)
    expect(seeded.map((r) => [r.remoteId, r.firstName, r.role])).toEqual([
      ['1', 'Ada', 'admin'],
      ['3', 'Dana', 'employee'],
      ['4', 'Eli', 'employee'],
      ['5', 'Kai', 'contractor'],
      ['2', 'Max', 'manager'],
    ])
  })

  it('offline, reads the local table by first name, without position or e-mail', async () => {
    const d = await directory()
    await d.fetchUsers()
    // A second provider over the same table starts with empty lists, so what it returns can only
    // come from the stored rows.
    const offline = new MentionProvider(apiClient(false), db!)
    const logs = recordLogs()
    const users = await offline.fetchUsers()
    logs.restore()
    expect(users.filter((u) => Number(u.id) <= 5).map((u) => u.displayName)).toEqual([
      'Ada Admin',
      'Dana Demo',
      'Eli Employee',
      'Kai Contractor',
      'Max Manager',
    ])
    expect(users[0]).toMatchObject({ email: null, positionTitle: null, phone: null, funFact: null })
    expect(offline.usersLoaded).toBe(true)
    // Being offline is an expected state: the provider falls back without logging when the error
    // is an `OfflineException`.
    expect(logs.lines).toEqual([])
  })

  it.each<[string, number, unknown, string]>([
    ['a server failure', 500, { error: 'down' }, '[MentionProvider] Fetch error: ServerException: down'],
    [
      'a number under a string key',
      200,
      { users: [{ id: 1, firstName: 5 }] },
      '[MentionProvider] Fetch error: TypeError: "firstName" must be a string',
    ],
  ])('logs %s and falls back to the local table', async (_n, status, body, line) => {
    const d = await directory()
    // Id 9 exists only in this hand-written row, so getting it back proves that the answer came
    // from the table.
    await db!.upsertUsers([
      {
        id: null,
        remoteId: '9',
        username: 'kept',
        firstName: 'Kept',
        lastName: null,
        email: null,
        profilePicture: null,
        role: null,
        status: null,
        positionTitle: null,
        departmentId: null,
        lastActivity: null,
        syncedAt: new Date(),
      },
    ])
    controls().override('GET', '/api/users/profiles', { status, body })
    const logs = recordLogs()
    const users = await d.fetchUsers()
    logs.restore()
    expect(logs.lines).toEqual([line])
    expect(users.map((u) => u.id)).toEqual(['9'])
  })

  // The table starts empty, so the ids can only come from the reply. An unknown shape counts as a
  // good reply with no users, not as a failure.
  it.each<[string, unknown, string[]]>([
    [
      'a bare list, skipping entries that are not objects',
      [{ id: 7, firstName: 'A' }, 'x', null, { _id: 'u8' }],
      ['7', 'u8'],
    ],
    ['a list under "data"', { data: [{ id: '5' }] }, ['5']],
    ['any other body', { users: 'none' }, []],
  ])('reads %s', async (_n, body, ids) => {
    const d = await directory()
    controls().override('GET', '/api/users/profiles', { status: 200, body })
    expect((await d.fetchUsers()).map((u) => u.id)).toEqual(ids)
  })

  // The provider sets `users` before it writes the rows and `usersLoaded` only after. With the
  // database closed, the write fails and so does the fallback read: the call returns an empty list
  // and the flag stays false, yet the 'ad' search still finds the users of the reply. Each of the
  // two failures logs its own line.
  it('keeps the users of a good reply for searching when the local table fails', async () => {
    const broken = await openInMemoryLocalDb()
    await broken.db.close()
    const d = new MentionProvider(apiClient(), broken)
    const logs = recordLogs()
    const loaded = await d.fetchUsers()
    logs.restore()
    expect(loaded).toEqual([])
    expect(d.usersLoaded).toBe(false)
    expect(d.searchUsers('ad').map((u) => u.username)).toEqual(['ada'])
    expect(logs.lines).toHaveLength(2)
    expect(logs.lines[0]).toMatch(/^\[MentionProvider\] Fetch error: /)
    expect(logs.lines[1]).toMatch(/^\[MentionProvider\] Local fetch error: /)
  })

  it('loads the teams once', async () => {
    const d = await directory()
    expect((await d.fetchTeams()).map((t) => t.name)).toEqual(['Design', 'Engineering', 'Operations', 'Project Office'])
    // The second call returns at the `teamsLoaded` check, before any request is made.
    await d.fetchTeams()
    expect(controls().requests.filter((r) => r.path === '/api/teams')).toHaveLength(1)
  })

  it('logs a failed team load and offers no teams', async () => {
    const d = await directory()
    controls().override('GET', '/api/teams', { status: 403, body: { error: 'Forbidden' } })
    const logs = recordLogs()
    expect(await d.fetchTeams()).toEqual([])
    logs.restore()
    // The flag stays false after a failure, so the next call asks the back-end again.
    expect(d.teamsLoaded).toBe(false)
    expect(logs.lines).toEqual(['[MentionProvider] Teams fetch error: ApiException(403): Forbidden'])
  })
})
