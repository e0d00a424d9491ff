/*
 * Exercises `EmojiProvider` against a demo back-end over its real `ApiClient`, with the local
 * database, preferences, secure storage and connectivity replaced by in-memory or fake ones.
 * `setup` wires these together and hands back the parts a test needs to inspect or switch, while
 * `controls()` overrides, holds and counts the back-end's answers. The first group follows custom
 * emoji from two endpoints into memory and the local store, and back from the store when the
 * network gives nothing. The second covers recents and usage counts in the preferences. The last
 * needs no back-end and pins search and lookup over the built-in catalogue.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SecureStorageService } from '../../core/auth/secure_storage_service.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { ConnectivityService } from '../../core/network/connectivity_service.ts'
import { recordLogs } from '../../core/observability/log.ts'
import { FakeConnectivity } from '../../core/platform/connectivity.ts'
import { MemoryPreferenceStore } from '../../core/platform/preference_store.ts'
import { MemorySecureStore } from '../../core/platform/secure_store.ts'
import { LocalDbService, openInMemoryLocalDb } from '../../core/storage/local_db_service.ts'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { aCustomEmojiRow } from '../../test_support/row_fixtures.ts'
import { EmojiItem } from './emoji_item.ts'
import { EmojiProvider } from './emoji_provider.ts'

const backend = startDemoBackendForFile()
/**
 * A function, so that `backend.current` is looked up at each use and not once while the module
 * loads.
 */
const controls = () => backend.current.context.controls
/**
 * Takes GET requests with exactly this path, so tests can tell a fetch from an answer out of
 * memory.
 */
const requestsTo = (path: string) => controls().requests.filter((r) => r.method === 'GET' && r.path === path)
/**
 * Passed to the provider as its clock, which lets the stored `syncedAt` be compared exactly.
 */
const FETCHED_AT = new Date('2025-05-02T10:00:00.000Z')

// Overrides and recorded requests must not carry over between tests, since several of them count
// requests or rely on the back-end's normal answers.
beforeEach(() => controls().reset())

/**
 * Taken from the constructor, so the option follows whatever initial contents the memory store
 * accepts.
 */
type Prefs = ConstructorParameters<typeof MemoryPreferenceStore>[0]

/**
 * Builds a signed-in client and a provider that has loaded nothing yet. A test passes `db` to
 * prepare stored rows beforehand, and `prefs` either as plain contents or as a ready store.
 */
async function setup(options: { prefs?: Prefs | MemoryPreferenceStore; db?: LocalDbService } = {}) {
  const storage = new SecureStorageService(new MemorySecureStore())
  await storage.saveJwt(await backend.current.context.tokens.issue(3))
  const connectivity = new FakeConnectivity()
  const client = new ApiClient(storage, new ConnectivityService(connectivity), { baseUrl: backend.current.url })
  const db = options.db ?? (await openInMemoryLocalDb())
  // A ready store is used as it is, so a test can hand in a subclass such as one whose writes
  // fail.
  const prefs =
    options.prefs instanceof MemoryPreferenceStore ? options.prefs : new MemoryPreferenceStore(options.prefs ?? {})
  // Each call gives a provider with empty memory over the same client, database and preferences,
  // much like a restart of the app.
  const make = () => new EmojiProvider(client, db, prefs, { baseUrl: () => backend.current.url, now: () => FETCHED_AT })
  return { provider: make(), make, db, prefs, connectivity }
}

/**
 * Gets a catalogue emoji without any back-end. The null client and database do no harm as long as
 * only the lookup is called, and a mistyped shortcode throws here instead of failing later in a
 * confusing way.
 */
const std = (shortcode: string) => {
  const item = new EmojiProvider(null as never, null as never, new MemoryPreferenceStore(), {
    baseUrl: () => '',
  })._findByShortcode(shortcode)
  if (!item) throw new Error(`no emoji ${shortcode}`)
  return item
}
const codes = (items: readonly EmojiItem[]) => items.map((e) => e.shortcode)
/**
 * The type `upload` is enough for the item to count as custom in the search tests.
 */
const customOf = (shortcode: string) => new EmojiItem({ shortcode, type: 'upload', keywords: [] })

describe('custom emoji from the back-end', () => {
  it('lists the organisation’s emoji in order, then the documented ones, and stores every row', async () => {
    const { provider, db } = await setup()
    const list = await provider.fetchCustomEmojis()

    // The first four come from the first endpoint. The documented list also holds `ship_it`, which
    // is dropped as taken, so it adds `coffee_time` alone.
    expect(codes(list)).toEqual(['ship_it', 'done', 'wox', 'lgtm', 'coffee_time'])
    // An address from the first list is kept relative, as sent. A documented one, as in the check
    // of the fifth entry below, gets the back-end's base address in front and uses its name as id.
    expect(list[0]).toMatchObject({ id: 'ce-1', type: 'image', imageUrl: '/uploads/emoji/ship_it.svg', keywords: [] })
    expect(list[2]).toMatchObject({ type: 'text', text: 'WOX', backgroundColor: '#FF5733', textColor: '#FFFFFF' })
    expect(list[4]).toMatchObject({
      id: 'coffee_time',
      type: 'image',
      imageUrl: `${backend.current.url}/uploads/emoji/coffee_time.svg`,
    })
    expect(provider.customLoaded).toBe(true)

    const rows = await db.getCustomEmojis()
    // The store returns its rows by shortcode, not in the order of the fetched list.
    expect(rows.map((r) => [r.remoteId, r.shortcode])).toEqual([
      ['coffee_time', 'coffee_time'],
      ['ce-2', 'done'],
      ['ce-4', 'lgtm'],
      ['ce-1', 'ship_it'],
      ['ce-3', 'wox'],
    ])
    expect(rows.find((r) => r.remoteId === 'ce-1')).toMatchObject({ createdBy: '1', syncedAt: FETCHED_AT })
    // Documented entries name no creator, so the column is null for them.
    expect(rows.find((r) => r.remoteId === 'coffee_time')).toMatchObject({ type: 'image', createdBy: null })
  })

  // Both endpoints are counted, because one fetch asks each of them.
  it('asks the back-end once, then answers from memory', async () => {
    const { provider } = await setup()
    await provider.fetchCustomEmojis()
    await provider.fetchCustomEmojis()
    expect(requestsTo('/api/custom-emojis')).toHaveLength(1)
    expect(requestsTo('/api/settings/custom-emojis')).toHaveLength(1)
  })

  // The wrapper key is chosen by null, not by type: a null `emojis` lets `data` be read, but an
  // `emojis` that is an empty object is taken and yields nothing. Inside a list, elements that are
  // not plain objects are passed over, arrays included.
  it.each([
    ['a bare list', [{ shortcode: 'a' }, { shortcode: 'b' }], ['a', 'b']],
    ['a list under "emojis"', { emojis: [{ shortcode: 'a' }, { shortcode: 'b' }] }, ['a', 'b']],
    ['a list under "data"', { data: [{ shortcode: 'a' }, { shortcode: 'b' }] }, ['a', 'b']],
    ['"emojis" winning over "data"', { emojis: [{ shortcode: 'a' }], data: [{ shortcode: 'b' }] }, ['a']],
    ['"emojis" that is null', { emojis: null, data: [{ shortcode: 'b' }] }, ['b']],
    ['"emojis" that is not a list', { emojis: {} }, []],
    ['a text', 'nothing here', []],
    ['elements that are not objects', [1, 'x', null, [], { shortcode: 'a' }], ['a']],
  ])('reads %s', async (_name, body, expected) => {
    controls().override('GET', '/api/custom-emojis', { status: 200, body })
    // Empties the second source, so the expected shortcodes can come from the first list alone.
    controls().override('GET', '/api/settings/custom-emojis', { status: 200, body: { documentedEmojis: [] } })
    const { provider } = await setup()
    expect(codes(await provider.fetchCustomEmojis())).toEqual(expected)
  })

  // The first entry is read through its alternate keys `name`, `_id`, `url` and `textContent`. The
  // third has an empty `shortcode`, which does not fall back to `name`, and is skipped. `x3` has
  // neither key, and `x4` repeats `full`, where the earlier entry wins.
  it('reads each entry with its alternate keys and skips what has no shortcode or is taken', async () => {
    controls().override('GET', '/api/custom-emojis', {
      status: 200,
      body: [
        { name: 'by_name', _id: 7, url: '/uploads/emoji/a.png', textContent: 'T', createdBy: 3 },
        { shortcode: 'full', id: 'x1', type: 'text', text: 'FULL', name: 'ignored', imageUrl: '/i.png', url: '/u.png' },
        { shortcode: '', name: 'empty_is_not_absent', id: 'x2' },
        { id: 'x3' },
        { shortcode: 'full', id: 'x4' },
        { shortcode: 'Caps', id: 'x5' },
      ],
    })
    controls().override('GET', '/api/settings/custom-emojis', { status: 200, body: { documentedEmojis: [] } })
    const { provider, db } = await setup()
    const list = await provider.fetchCustomEmojis()

    expect(codes(list)).toEqual(['by_name', 'full', 'Caps'])
    // The numeric id 7 becomes the text `7`, and a missing type becomes `upload` in the item.
    expect(list[0]).toMatchObject({ id: '7', type: 'upload', imageUrl: '/uploads/emoji/a.png', text: 'T' })
    // With both addresses present `imageUrl` wins over `url`, as `shortcode` wins over `name`.
    expect(list[1]).toMatchObject({ id: 'x1', type: 'text', text: 'FULL', imageUrl: '/i.png' })
    const row = (await db.getCustomEmojis()).find((r) => r.remoteId === '7')
    // The row keeps the missing type as null. The `upload` default belongs to the item and is not
    // written to the store.
    expect(row).toMatchObject({ shortcode: 'by_name', type: null, url: '/uploads/emoji/a.png', textContent: 'T' })
    expect(row?.createdBy).toBe('3')
  })

  // `PARTY` becomes `party` and is dropped as taken. `Wave` becomes `wave`, which differs from the
  // first list's `Wave`, so both stay. The second `rocket_man` loses to the first, and entries
  // without a name, without an address or that are no objects are skipped.
  it('lower-cases documented names, completes their addresses and drops names the first list took', async () => {
    controls().override('GET', '/api/custom-emojis', {
      status: 200,
      body: [
        { shortcode: 'party', id: '1' },
        { shortcode: 'Wave', id: '2' },
      ],
    })
    controls().override('GET', '/api/settings/custom-emojis', {
      status: 200,
      body: {
        documentedEmojis: [
          { name: 'PARTY', url: '/uploads/emoji/p.png' },
          // only the documented name is lower-cased, so "wave" is not "Wave"
          { name: 'Wave', url: '/uploads/emoji/w.png' },
          { name: 'Rocket_Man', url: 'https://cdn.example.com/r.png' },
          { name: 'no_address' },
          { url: '/uploads/emoji/nameless.png' },
          'not an object',
          { name: 'rocket_man', url: '/uploads/emoji/again.png' },
        ],
      },
    })
    const { provider } = await setup()
    const list = await provider.fetchCustomEmojis()

    expect(codes(list)).toEqual(['party', 'Wave', 'wave', 'rocket_man'])
    // A relative address is completed with the base address, while the absolute one below is left
    // untouched.
    expect(list[2]).toMatchObject({ id: 'wave', imageUrl: `${backend.current.url}/uploads/emoji/w.png` })
    expect(list[3]).toMatchObject({ id: 'rocket_man', imageUrl: 'https://cdn.example.com/r.png' })
  })

  // One working source is enough for the fetch to count as loaded. The failure is logged with the
  // name of the source that refused.
  it.each([
    [
      'the first list refused',
      '/api/custom-emojis',
      // with the first list gone, the documented emoji of the same name is no longer dropped
      ['coffee_time', 'ship_it'],
      '[EmojiProvider] User custom emoji fetch error: ServerException: Boom',
    ],
    [
      'the documented list refused',
      '/api/settings/custom-emojis',
      ['ship_it', 'done', 'wox', 'lgtm'],
      '[EmojiProvider] Documented emoji fetch error: ServerException: Boom',
    ],
  ])('goes on with the other source when %s', async (_name, path, expected, line) => {
    controls().override('GET', path, { status: 500, body: { error: 'Boom' } })
    const { provider } = await setup()
    // Recording starts after `setup`, so the comparison covers the lines written by the fetch.
    const logs = recordLogs()
    expect(codes(await provider.fetchCustomEmojis())).toEqual(expected)
    expect(logs.lines).toEqual([line])
    expect(provider.customLoaded).toBe(true)
  })

  // Entries are taken one at a time, and a member of the wrong type throws at its own entry. What
  // came before it is kept, what follows is not read, and the other source is still added: `first`
  // stays, `never_read` is lost, and the documented emoji come after.
  it.each([
    [
      'the first list',
      '/api/custom-emojis',
      [{ shortcode: 'first' }, { shortcode: 42 }, { shortcode: 'never_read' }],
      ['first', 'coffee_time', 'ship_it'],
      '[EmojiProvider] User custom emoji fetch error: TypeError: "shortcode" must be a string',
    ],
    [
      'the documented list',
      '/api/settings/custom-emojis',
      {
        documentedEmojis: [
          { name: 'doc', url: '/d.png' },
          { name: 'bad', url: 5 },
          { name: 'lost', url: '/l' },
        ],
      },
      ['ship_it', 'done', 'wox', 'lgtm', 'doc'],
      '[EmojiProvider] Documented emoji fetch error: TypeError: "url" must be a string',
    ],
  ])('keeps what %s gave before a member that is not text stopped it', async (_n, path, body, expected, line) => {
    controls().override('GET', path, { status: 200, body })
    const { provider } = await setup()
    const logs = recordLogs()
    expect(codes(await provider.fetchCustomEmojis())).toEqual(expected)
    expect(logs.lines).toEqual([line])
    expect(provider.customLoaded).toBe(true)
  })

  // All three entries end up with an empty id. If the store told rows apart by that id alone, they
  // would overwrite one another and a single emoji would come back.
  it('keeps emoji that carry no id apart in the local store', async () => {
    controls().override('GET', '/api/custom-emojis', {
      status: 200,
      body: [
        { shortcode: 'one', url: '/1.png' },
        { shortcode: 'two', url: '/2.png' },
        { shortcode: 'three', id: '', url: '/3.png' },
      ],
    })
    controls().override('GET', '/api/settings/custom-emojis', { status: 200, body: { documentedEmojis: [] } })
    const { provider, make, connectivity } = await setup()
    const fetched = await provider.fetchCustomEmojis()
    expect(fetched.map((e) => e.id)).toEqual(['', '', ''])

    // Offline, and with a new provider whose memory is empty, the answer has to come from the
    // store.
    connectivity.set(false)
    const offline = await make().fetchCustomEmojis()
    expect(offline.map((e) => [e.shortcode, e.id, e.imageUrl])).toEqual([
      ['one', '', '/1.png'],
      ['three', '', '/3.png'],
      ['two', '', '/2.png'],
    ])
  })

  // A stored row is turned back into an item: the remote id becomes the id, a null type becomes
  // `upload`, and a null address becomes undefined. The rows go in as `zeta`, `alpha` and come out
  // sorted.
  it('gives the stored emoji, ordered by shortcode, when offline at the first fetch, and writes nothing', async () => {
    const db = await openInMemoryLocalDb()
    await db.upsertCustomEmojis([
      aCustomEmojiRow({ remoteId: 'r2', shortcode: 'zeta', type: null, url: null, textContent: 'Z' }),
      aCustomEmojiRow({ remoteId: 'r1', shortcode: 'alpha', backgroundColor: '#112233', textColor: '#FFFFFF' }),
    ])
    const { provider, connectivity } = await setup({ db })
    connectivity.set(false)
    const logs = recordLogs()
    const list = await provider.fetchCustomEmojis()

    expect(list.map((e) => [e.shortcode, e.id, e.type, e.imageUrl, e.text])).toEqual([
      ['alpha', 'r1', 'image', '/uploads/emoji/party.png', undefined],
      ['zeta', 'r2', 'upload', undefined, 'Z'],
    ])
    expect(list[0]).toMatchObject({ backgroundColor: '#112233', textColor: '#FFFFFF', keywords: [] })
    // Being offline is not treated as a failure: the stored emoji count as loaded and nothing is
    // logged.
    expect(provider.customLoaded).toBe(true)
    expect(logs.lines).toEqual([])
    expect(await db.getCustomEmojis()).toHaveLength(2)
  })

  // Unlike a single failing source, two failing ones leave `customLoaded` false, which is what
  // makes the next call ask again.
  it('uses the stored emoji when both sources fail, and asks again the next time', async () => {
    const db = await openInMemoryLocalDb()
    await db.upsertCustomEmojis([aCustomEmojiRow({ remoteId: 'r1', shortcode: 'kept' })])
    // `times: 1` limits each refusal to one answer, so the second fetch gets the back-end's normal
    // lists.
    controls().override('GET', '/api/custom-emojis', { status: 500, body: { error: 'Down' }, times: 1 })
    controls().override('GET', '/api/settings/custom-emojis', { status: 403, body: { error: 'No' }, times: 1 })
    const { provider } = await setup({ db })

    expect(codes(await provider.fetchCustomEmojis())).toEqual(['kept'])
    expect(provider.customLoaded).toBe(false)

    expect(codes(await provider.fetchCustomEmojis())).toEqual(['ship_it', 'done', 'wox', 'lgtm', 'coffee_time'])
    expect(provider.customLoaded).toBe(true)
    expect(requestsTo('/api/custom-emojis')).toHaveLength(2)
  })

  // The fetch itself succeeds here. Without its table the store first refuses the rows, giving the
  // first log line, and then fails the fallback read, giving the second, so the result is an empty
  // list and not a rejection.
  it('falls back to the local store when it refuses the rows, and to nothing when it cannot be read', async () => {
    const db = await openInMemoryLocalDb()
    await db.db.exec('DROP TABLE custom_emojis')
    const { provider } = await setup({ db })
    const logs = recordLogs()

    expect(await provider.fetchCustomEmojis()).toEqual([])
    expect(logs.lines).toHaveLength(2)
    expect(logs.lines[0]).toMatch(/^\[EmojiProvider\] Custom emoji fetch error: /)
    expect(logs.lines[1]).toMatch(/^\[EmojiProvider\] Custom emoji local fetch error: /)
    // a read that failed does not count as loaded, so the back-end is asked again
    expect(provider.customLoaded).toBe(false)
  })

  // This database was never opened, and its opener would reject if it were called. Reading it
  // gives an empty list and counts as loaded, in contrast to the missing table above, where the
  // read itself fails.
  it('counts a store that is not open as holding no emoji', async () => {
    const closed = new LocalDbService(() => Promise.reject(new Error('no file')))
    const { provider, connectivity } = await setup({ db: closed })
    connectivity.set(false)
    expect(await provider.fetchCustomEmojis()).toEqual([])
    expect(provider.customLoaded).toBe(true)
  })
})

describe('recent emoji and usage counts', () => {
  // 31 uses are one more than the list holds, so the first smiley, `grinning`, falls off the end.
  // The stored list has to match the one in memory after that.
  it('keeps the 30 most recent, newest first, and moves a chosen one to the front', async () => {
    const { provider, prefs } = await setup()
    await provider.loadRecents()
    await provider.loadUsageCounts()
    const smileys = provider.getCategory('smileys').slice(0, 31)
    for (const e of smileys) await provider.recordUsage(e)

    expect(provider.recentEmojis).toHaveLength(30)
    // Compares identity: the recents hold the very item that was recorded, not a copy.
    expect(provider.recentEmojis[0]).toBe(smileys[30])
    expect(codes(provider.recentEmojis)).not.toContain('grinning')
    expect(prefs.getStringList('emoji_recents')).toEqual(codes(provider.recentEmojis))

    // An emoji already in the list is moved, not added, so it appears once, the former first one
    // is now second, and the length stays at 30.
    await provider.recordUsage(smileys[10]!)
    expect(codes(provider.recentEmojis).slice(0, 2)).toEqual([smileys[10]!.shortcode, smileys[30]!.shortcode])
    expect(codes(provider.recentEmojis).filter((c) => c === smileys[10]!.shortcode)).toHaveLength(1)
    expect(provider.recentEmojis).toHaveLength(30)
  })

  // `fire` was stored first and keeps its place although `grinning` is used before it here. Its
  // count goes on from the stored 2 to 3.
  it('stores each count as shortcode, colon and number, in the order first counted', async () => {
    const { provider, prefs } = await setup({ prefs: { emoji_usage_counts: ['fire:2'] } })
    await provider.loadRecents()
    await provider.loadUsageCounts()
    for (let i = 0; i < 3; i++) await provider.recordUsage(std('grinning'))
    await provider.recordUsage(std('fire'))
    expect(prefs.getStringList('emoji_usage_counts')).toEqual(['fire:3', 'grinning:3'])
  })

  // An entry with no colon, or with more than one, is skipped. A number that does not parse counts
  // as 0, which includes one with a leading space, while `+2` gives 2. A repeated shortcode takes
  // the later count but keeps its first place, so `joy` is still first with 6, and an empty
  // shortcode is accepted.
  it('reads stored counts leniently', async () => {
    const { provider } = await setup({
      prefs: { emoji_usage_counts: ['joy:4', 'nocolon', 'a:b:c', 'fire:lots', 'wave:+2', 'x: 3', 'joy:6', ':1'] },
    })
    await provider.loadUsageCounts()
    expect([...provider.usageCounts]).toEqual([
      ['joy', 6],
      ['fire', 0],
      ['wave', 2],
      ['x', 0],
      ['', 1],
    ])
    expect(provider.usageCountsLoaded).toBe(true)
  })

  // Loading filters the list in memory and the next save writes that list, so `gone_forever`
  // disappears from the preferences as well.
  it('drops stored recents that name nothing known, also from the store at the next save', async () => {
    const { provider, prefs } = await setup({ prefs: { emoji_recents: ['joy', 'gone_forever', 'fire'] } })
    expect(codes(await provider.loadRecents())).toEqual(['joy', 'fire'])
    await provider.loadUsageCounts()
    await provider.recordUsage(std('wave'))
    expect(prefs.getStringList('emoji_recents')).toEqual(['wave', 'joy', 'fire'])
  })

  // Recents are stored as bare shortcodes and resolved while loading. Loaded too early, `ship_it`
  // matches nothing and is left out, so callers must await the custom emoji before the recents.
  it('finds custom recents only once the custom emoji are loaded', async () => {
    const early = await setup({ prefs: { emoji_recents: ['ship_it', 'joy'] } })
    expect(codes(await early.provider.loadRecents())).toEqual(['joy'])

    const late = await setup({ prefs: { emoji_recents: ['ship_it', 'joy'] } })
    await late.provider.fetchCustomEmojis()
    expect(codes(await late.provider.loadRecents())).toEqual(['ship_it', 'joy'])
  })

  // Nothing is loaded beforehand, so recording has to read the stored lists itself or its save
  // would replace them. That `ship_it` survives shows that the custom emoji are fetched before the
  // recents are resolved.
  it('reads the stored lists first when a use is recorded before they were read', async () => {
    const { provider, prefs } = await setup({
      prefs: { emoji_recents: ['ship_it', 'joy', 'fire'], emoji_usage_counts: ['joy:4', 'ship_it:2'] },
    })
    await provider.recordUsage(std('grinning'))

    expect(prefs.getStringList('emoji_recents')).toEqual(['grinning', 'ship_it', 'joy', 'fire'])
    expect(prefs.getStringList('emoji_usage_counts')).toEqual(['joy:4', 'ship_it:2', 'grinning:1'])
    expect(codes(provider.mostUsedEmojis())).toEqual(['joy', 'ship_it', 'grinning'])
  })

  it('keeps the order of uses recorded while the stored lists are still being read', async () => {
    // the first use's read of the custom emoji answers last
    controls().override('GET', '/api/custom-emojis', { status: 200, body: { emojis: [] }, times: 1 })
    // The request stays unanswered until `release`, while `arrived` lets the test wait for it to
    // reach the back-end.
    const first = controls().hold('GET', '/api/custom-emojis')
    const { provider, prefs } = await setup({ prefs: { emoji_recents: ['fire'], emoji_usage_counts: ['joy:2'] } })
    // Both calls are made without waiting in between. The order of the calls must decide the
    // result, not the order in which their reads finish, so `heart_eyes` ends up in front of
    // `joy`.
    const uses = Promise.all([provider.recordUsage(std('joy')), provider.recordUsage(std('heart_eyes'))])
    // both uses are recorded by now; the read answers only after them
    await first.arrived
    first.release()
    await uses

    expect(codes(provider.recentEmojis)).toEqual(['heart_eyes', 'joy', 'fire'])
    expect(prefs.getStringList('emoji_recents')).toEqual(['heart_eyes', 'joy', 'fire'])
    // The stored 2 for `joy` has to be added to, not overwritten by, the use recorded while the
    // counts were still being read.
    expect(prefs.getStringList('emoji_usage_counts')).toEqual(['joy:3', 'heart_eyes:1'])
  })

  // With both lists loaded, the change is visible right after the call, before its promise
  // settles. The checks therefore stand ahead of the await.
  it('changes the lists in memory before saving them', async () => {
    const { provider } = await setup({ prefs: { emoji_recents: ['joy'] } })
    await provider.loadRecents()
    await provider.loadUsageCounts()
    const saving = provider.recordUsage(std('fire'))
    expect(codes(provider.recentEmojis)).toEqual(['fire', 'joy'])
    expect(provider.usageCounts.get('fire')).toBe(1)
    // Lets the save finish inside the test.
    await saving
  })

  // The recents are written first and the counts second, so a failed first write ends the save.
  // The use stays in memory, and the returned promise still resolves.
  it('only logs a failed save, and does not make the second write after the first failed', async () => {
    class FailingPrefs extends MemoryPreferenceStore {
      writes: string[] = []
      override async setStringList(key: string): Promise<void> {
        // Notes the key before throwing, so attempted writes are counted although none succeeds.
        this.writes.push(key)
        throw new Error('disk full')
      }
    }
    const prefs = new FailingPrefs()
    const { provider } = await setup({ prefs })
    await provider.loadRecents()
    await provider.loadUsageCounts()
    const logs = recordLogs()

    await expect(provider.recordUsage(std('fire'))).resolves.toBeUndefined()
    expect(prefs.writes).toEqual(['emoji_recents'])
    expect(logs.lines).toEqual(['[EmojiProvider] Save recents/counts error: Error: disk full'])
    expect(codes(provider.recentEmojis)).toEqual(['fire'])
  })

  // Loading a value of the wrong kind logs one line and does not reject. The loaded flag stays
  // false, so the list still counts as unread.
  it.each([
    ['recents', 'emoji_recents', (p: EmojiProvider) => p.loadRecents(), '[EmojiProvider] Load recents error: '],
    [
      'counts',
      'emoji_usage_counts',
      (p: EmojiProvider) => p.loadUsageCounts(),
      '[EmojiProvider] Load usage counts error: ',
    ],
  ])('logs stored %s that are not a list of strings and leaves them unread', async (_n, key, load, line) => {
    const { provider } = await setup({ prefs: { [key]: 'not a list' } })
    const logs = recordLogs()
    await load(provider)
    expect(logs.lines).toHaveLength(1)
    expect(logs.lines[0]!.startsWith(line)).toBe(true)
    // A row runs just one of the two loads, so checking both flags together covers the one under
    // test in either row.
    expect(provider.recentsLoaded || provider.usageCountsLoaded).toBe(false)
  })

  // The counts are 9 for `joy`, 5 for `fire` and 3 for `wave`. That leaves 21 of the 24 places to
  // smileys counted once, which keep their stored order because their counts are equal.
  it('gives at most 24 most used, highest first, equal counts in the order first counted', async () => {
    const counts = provider30Counts()
    const { provider } = await setup({ prefs: { emoji_usage_counts: counts } })
    await provider.loadUsageCounts()
    const most = codes(provider.mostUsedEmojis())
    expect(most).toHaveLength(24)
    expect(most.slice(0, 3)).toEqual(['joy', 'fire', 'wave'])
    // the thirty smileys counted once each follow in their order
    expect(most[3]).toBe('grinning')
  })

  // `gone` has the highest count but resolves to nothing, so it is left out. `ship_it` is unknown
  // at first too, and takes its place between 5 and 1 once the custom emoji are loaded.
  it('leaves out counted shortcodes that no longer resolve, without filling their places', async () => {
    const { provider } = await setup({ prefs: { emoji_usage_counts: ['gone:9', 'joy:5', 'ship_it:4', 'fire:1'] } })
    await provider.loadUsageCounts()
    expect(codes(provider.mostUsedEmojis())).toEqual(['joy', 'fire'])
    await provider.fetchCustomEmojis()
    expect(codes(provider.mostUsedEmojis())).toEqual(['joy', 'ship_it', 'fire'])
  })

  it('gives no most used before anything was counted', async () => {
    const { provider } = await setup()
    await provider.loadUsageCounts()
    expect(provider.mostUsedEmojis()).toEqual([])
  })
})

/**
 * Builds the stored counts out of order on purpose: `wave` stands first and the two highest stand
 * last, so a result in stored order would fail the test.
 */
function provider30Counts(): string[] {
  const p = new EmojiProvider(null as never, null as never, new MemoryPreferenceStore(), { baseUrl: () => '' })
  return [
    'wave:3',
    ...p
      .getCategory('smileys')
      .slice(0, 30)
      .map((e) => `${e.shortcode}:1`),
    'joy:9',
    'fire:5',
  ]
}

describe('search and lookup', () => {
  // One provider serves the whole group, and a test that changes its lists has to put them back.
  // Its client and database are null, so nothing here may fetch or store.
  const provider = new EmojiProvider(null as never, null as never, new MemoryPreferenceStore(), { baseUrl: () => '' })

  // The query's case makes no difference. `pleading` does not contain the letters itself and is
  // found through its keywords. The total of 39 is tied to the catalogue and changes when a
  // matching emoji is added or removed.
  it.each(['up', 'UP', 'Up'])('finds the same 39 entries for %j', (query) => {
    const found = codes(provider.searchEmojis(query))
    expect(found).toHaveLength(39)
    expect(found[0]).toBe('upside_down')
    expect(found.at(-1)).toBe('up_sign')
    expect(found).toContain('pleading')
  })

  // `rugby` matches in the middle of its shortcode, while `wales` can match only by a keyword. The
  // exact match `gb` gets no preference and stays at its catalogue place.
  it('matches shortcodes and keywords wherever the letters stand, in catalogue order', () => {
    expect(codes(provider.searchEmojis('gb'))).toEqual([
      'rugby',
      'transgender_symbol',
      'rainbow_flag',
      'transgender_flag',
      'gb',
      'england',
      'scotland',
      'wales',
    ])
  })

  // Results are not merged by character: the same emoji stands in the catalogue under two
  // shortcodes, and both entries come back.
  it('returns a character listed twice as often as its entries match', () => {
    expect(codes(provider.searchEmojis('skateboard'))).toEqual(['skateboard', 'skateboard_travel'])
    expect(provider.searchEmojis('sport').filter((e) => e.emoji === '🛹')).toHaveLength(2)
  })

  // An empty text is contained in every string, so without a case of its own this query would
  // match the entire catalogue.
  it('gives nothing for an empty query', () => {
    expect(provider.searchEmojis('')).toEqual([])
  })

  // Only the query is lower-cased here. `Ship` becomes `ship`, which `ShipIt` does not contain,
  // while `hip` is in both. `ShipIt` becomes `shipit`, which matches neither its own shortcode nor
  // `ship_it` with its underscore.
  it('appends custom emoji whose shortcode, as sent, holds the lower-cased query', () => {
    provider.customEmojis = [customOf('ShipIt'), customOf('ship_it'), customOf('fire')]
    const customPart = (q: string) => codes(provider.searchEmojis(q).filter((e) => e.isCustom))
    expect(customPart('Ship')).toEqual(['ship_it'])
    expect(customPart('hip')).toEqual(['ShipIt', 'ship_it'])
    expect(customPart('ShipIt')).toEqual([])
    const kinds = provider.searchEmojis('hip').map((e) => e.isCustom)
    // The first custom entry stands second from the end, so the two custom matches come after all
    // catalogue matches.
    expect(kinds.indexOf(true)).toBe(kinds.length - 2)
    // catalogue entries come first; a custom emoji sharing a built-in shortcode still comes back
    const fire = provider.searchEmojis('fire')
    expect(fire[0]!.isStandard).toBe(true)
    expect(fire.at(-1)!.isCustom).toBe(true)
    // but a lookup by shortcode prefers the catalogue
    expect(provider._findByShortcode('fire')!.isStandard).toBe(true)
    // Lookup by shortcode compares case exactly, so `ShipIt` is found and `shipit` is not.
    expect(provider._findByShortcode('ShipIt')!.isCustom).toBe(true)
    expect(provider._findByShortcode('shipit')).toBeUndefined()
    // Restores the shared provider for the tests that follow.
    provider.customEmojis = []
  })

  // The two totals pin the size of their catalogue categories and have to change along with them.
  // `recent` and `custom` are tabs without catalogue entries, whose lists the picker reads
  // elsewhere, and an unknown key gives an empty list instead of an error.
  it.each([
    ['flags', 125],
    ['smileys', 123],
    ['recent', 0],
    ['custom', 0],
    ['', 0],
  ])('getCategory(%j) gives %i entries', (key, size) => {
    expect(provider.getCategory(key)).toHaveLength(size)
  })
})
