/*
 * Runs the conversation notifier against a demo back-end over real HTTP and checks three things
 * together: the state it shows, the copy it saves in the preferences and the requests that reach
 * the server. Most tests build a signed-in rig, with canned replies or stream scripts set through
 * the back-end's controls, act on the notifier, and then wait out the upload delay before looking
 * at the recorded requests. That wait matters, because uploads are postponed and a check made
 * earlier would pass without proving anything. The controls and the back-end's saved conversations
 * are shared by the whole suite, so they are cleared before each test. The last part checks the
 * pure helpers that build the history and the time context of a question.
 */
import type { AxiosInstance } from 'axios'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientProvider, authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { takeSessionEpoch } from '../../../core/auth/user_scope.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeClock, SystemClock } from '../../../core/platform/clock.ts'
import { MemoryPreferenceStore } from '../../../core/platform/preference_store.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { signedInStore, type SignedInStore } from '../../../test_support/signed_in_store.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { NuriConversation, NuriMessage } from '../models/nuri_conversation.ts'
import { NuriStorageService } from '../services/nuri_storage_service.ts'
import {
  FAILED_ANSWER_TEXT,
  formatUtcOffset,
  historyOf,
  NuriNotifier,
  nuriProvider,
  NuriState,
  queryContext,
} from './nuri_provider.ts'

const backend = startDemoBackendForFile()
/**
 * A function rather than a constant, so that `backend.current` is read at each use and not while
 * the module loads.
 */
const controls = () => backend.current.context.controls
/**
 * Months count from zero, so this is 16 December 2026, 9:00 UTC, a Wednesday. The streamed
 * greeting expected further down names that day.
 */
const T0 = Date.UTC(2026, 11, 16, 9, 0, 0)
/**
 * The upload delay given to the rigs. It has to stay well below the wait in `uploadsDone`, which
 * is five times as long.
 */
const SYNC_MS = 40

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// Uploads of one test would otherwise be the server's copy in the next one, and overrides, holds
// and recorded requests would carry over as well.
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('nuri_conversations')
})

const cleanups: (() => Promise<void> | void)[] = []
// Real timers come back first, since a cleanup that waits on a timer would hang under fake ones.
// `splice(0)` empties the list so that nothing is cleaned up twice, and the reverse order disposes
// a notifier before the store it lives in.
afterEach(async () => {
  vi.useRealTimers()
  for (const c of cleanups.splice(0).reverse()) await c()
})

/**
 * `prefs` is the same store the notifier writes to, so a test can read the saved copy without
 * going through the notifier. `clock` stands still until a test advances it.
 */
interface Rig {
  signedIn: SignedInStore<null>
  notifier: NuriNotifier
  clock: FakeClock
  prefs: MemoryPreferenceStore
}

/** A signed-in user's holder, made as the provider makes it, with a short upload delay; merged when it answers. */
async function nuriOf(
  username = 'demo',
  options: { stored?: NuriConversation[]; active?: string; streamIdleMs?: number; start?: boolean } = {},
): Promise<Rig> {
  const clock = new FakeClock(T0)
  const prefs = new MemoryPreferenceStore()
  const signedIn = await signedInStore(username, { localDb: null, platform: { clock }, prefs })
  cleanups.push(() => signedIn.dispose())
  // Written before the notifier exists, so that it finds these conversations as the device's own
  // copy. Without an `active` id, null is saved as the active one.
  if (options.stored) {
    await new NuriStorageService(prefs).save(signedIn.userId, options.stored, options.active ?? null)
  }
  // Built by hand rather than read from the provider, because only this way can a test shorten the
  // upload delay and the idle limit of a stream.
  const notifier = new NuriNotifier(signedIn.store, {
    api: signedIn.store.get(apiClientProvider),
    prefs,
    clock,
    userId: signedIn.userId,
    session: takeSessionEpoch(signedIn.store),
    syncDelayMs: SYNC_MS,
    streamIdleMs: options.streamIdleMs,
  })
  cleanups.push(() => notifier.dispose())
  // Awaiting `start` means the merge with the back-end is over when the rig is handed out. A test
  // that has to act while the fetch is under way passes `start: false` and calls it itself.
  if (options.start !== false) await notifier.start()
  return { signedIn, notifier, clock, prefs }
}

/**
 * `updatedAt` is the value the merge compares, so it has to be given; the creation time is the
 * same for all of them, ten seconds before `T0`.
 */
function aConversation(id: string, updatedAt: number, over: { title?: string; messages?: NuriMessage[] } = {}) {
  return new NuriConversation({
    id,
    title: over.title ?? `Title ${id}`,
    createdAt: new Date(T0 - 10_000),
    updatedAt: new Date(updatedAt),
    messages: over.messages ?? [],
  })
}

/**
 * Matches by prefix, so the default covers both the request for the whole collection and those for
 * single conversations.
 */
const sent = (method: string, prefix = '/api/nuri/conversations') =>
  controls().requests.filter((r) => r.method === method && r.path.startsWith(prefix))
/**
 * The trailing slash leaves out the PUT that hands over the whole collection at once. What remains
 * of the path is the id as it was sent, still percent-encoded.
 */
const putIds = () => sent('PUT', '/api/nuri/conversations/').map((r) => r.path.slice('/api/nuri/conversations/'.length))
const ids = (state: NuriState) => state.conversations.map((c) => c.id)
/**
 * Loads through a fresh service, so the result comes from the preferences and not from anything
 * the notifier holds in memory.
 */
const storedIds = (rig: Rig) =>
  new NuriStorageService(rig.prefs).load(rig.signedIn.userId).conversations.map((c) => c.id)

/**
 * The bracket is left open on purpose of the match: tags that merely begin with "Nuri" are caught
 * too, not just `[Nuri]`.
 */
const nuriLines = (lines: string[]) => lines.filter((l) => l.startsWith('[Nuri'))

/** Waits past the upload delay, then until every request sent by then has arrived. */
async function uploadsDone(): Promise<void> {
  // Five times 40 ms, so 200 ms: a timer set just before this call has fired by then, and its
  // request is on the way.
  await new Promise((r) => setTimeout(r, SYNC_MS * 5))
  await requestsSentByNowArrived(backend.current.url)
}

/**
 * Accepts any value, so that tests can also answer with a `conversations` field of the wrong type.
 */
function serverHas(conversations: Json | unknown): void {
  controls().override('GET', '/api/nuri/conversations', { status: 200, body: { conversations } })
}

describe('loading and merging', () => {
  // This user already has one conversation on the server. The device starts with none and makes an
  // empty "New Chat", which stays first and active while the server's copy is appended. Only the
  // new one is uploaded, since the server already holds the other.
  it('merges the back-end’s copy into a fresh device and uploads the new empty one', async () => {
    const rig = await nuriOf('demo')
    const state = rig.notifier.state
    expect(state.conversations.map((c) => c.title)).toEqual(['New Chat', 'How do I request leave?'])
    expect(state.activeConversationId).toBe(state.conversations[0]!.id)
    expect(state.conversations[1]!.messages.map((m) => m.isUser)).toEqual([true, false])
    expect(storedIds(rig)).toEqual(ids(state))
    await uploadsDone()
    expect(putIds()).toEqual([state.conversations[0]!.id])
  })

  it('hands everything to a back-end that has none, in one request', async () => {
    const rig = await nuriOf('eli')
    const [only] = rig.notifier.state.conversations
    expect(rig.notifier.state).toMatchObject({ activeConversationId: only!.id, isLoading: false })
    expect(only!.title).toBe('New Chat')
    // Looked up before any waiting: the request for the whole collection has been sent by the time
    // `start` resolves, without the upload delay.
    const [put] = sent('PUT')
    expect(put?.path).toBe('/api/nuri/conversations')
    expect(put?.body).toEqual({ activeConversationId: only!.id, conversations: { [only!.id]: only!.toJson() } })
    await uploadsDone()
    // Still one after the delay has passed, so the conversation handed over in bulk was not queued
    // for an upload of its own as well.
    expect(sent('PUT')).toHaveLength(1)
  })

  // The newer `updatedAt` wins as a whole, messages included, and one millisecond is enough. A tie
  // goes to the device and causes no upload, because otherwise each start would send unchanged
  // conversations again.
  it.each<[string, number | null, number | null, string, boolean]>([
    // name, device updatedAt, back-end updatedAt, title that wins, uploaded
    ['the back-end newer: its copy, messages included', T0, T0 + 1, 'server', false],
    ['the device newer: the device copy, uploaded', T0 + 1, T0, 'device', true],
    ['both equal: the device copy, nothing uploaded', T0, T0, 'device', false],
    ['only on the device: uploaded', T0, null, 'device', true],
    ['only on the back-end: appended and saved', null, T0, 'server', false],
  ])('with %s', async (_n, deviceAt, serverAt, winner, uploaded) => {
    // Identical on both sides, so it is never uploaded. It gives the order and the active id
    // something to be checked against in each row.
    const other = aConversation('conv_other', T0 - 5)
    const stored = [other, ...(deviceAt === null ? [] : [aConversation('conv_x', deviceAt, { title: 'device' })])]
    // `serverAt ?? 0` merely satisfies the type: when `serverAt` is null this copy is not put into
    // the reply. Its one message shows whether the winner's messages came along with its title.
    const serverCopy = {
      ...aConversation('conv_x', serverAt ?? 0, { title: 'server' }).toJson(),
      messages: [{ id: 's1', content: 'from the server', isUser: false, timestamp: T0 }],
    }
    serverHas({ conv_other: other.toJson(), ...(serverAt === null ? {} : { conv_x: serverCopy }) })
    const rig = await nuriOf('eli', { stored, active: 'conv_other' })
    const x = rig.notifier.state.conversations.find((c) => c.id === 'conv_x')!
    expect(x.title).toBe(winner)
    expect(x.messageCount).toBe(winner === 'server' ? 1 : 0)
    // The same order holds in all five rows: conversations of the device keep their places and
    // those known only to the server go to the end.
    expect(ids(rig.notifier.state)).toEqual(['conv_other', 'conv_x'])
    expect(rig.notifier.state.activeConversationId).toBe('conv_other')
    expect(storedIds(rig)).toEqual(['conv_other', 'conv_x'])
    await uploadsDone()
    expect(putIds()).toEqual(uploaded ? ['conv_x'] : [])
  })

  it.each<[string, unknown]>([
    ['an array', [{ id: 'conv_s' }]],
    ['a string', 'none'],
  ])('reads "conversations" as %s as an empty back-end: each conversation uploaded by itself', async (_n, held) => {
    // Unlike an empty object, which leads to one request for the whole collection, a value of the
    // wrong type takes the ordinary merge, where each conversation missing on the server is queued
    // by itself.
    serverHas(held)
    const rig = await nuriOf('eli', { stored: [aConversation('conv_a', T0), aConversation('conv_b', T0)] })
    expect(ids(rig.notifier.state)).toEqual(['conv_a', 'conv_b'])
    await uploadsDone()
    // Sorted because each conversation has its own request, and the order in which they arrive is
    // not fixed.
    expect(putIds().sort()).toEqual(['conv_a', 'conv_b'])
  })

  it('skips a malformed conversation of the back-end and merges the rest', async () => {
    // The text in `createdAt` makes the parser throw for that entry. The error has to be caught
    // per conversation, or the good one after it would be lost too.
    serverHas({ bad: { id: 'conv_bad', createdAt: 'yesterday' }, good: aConversation('conv_good', T0).toJson() })
    const logs = recordLogs()
    const rig = await nuriOf('eli', { stored: [aConversation('conv_a', T0)] })
    logs.restore()
    expect(ids(rig.notifier.state)).toEqual(['conv_a', 'conv_good'])
    expect(nuriLines(logs.lines)).toEqual([
      '[Nuri] Skipping malformed server conversation: TypeError: "createdAt" of a conversation must be an integer',
    ])
  })

  // The third column is a part of the one log line expected, or null where nothing may be logged:
  // an empty reply body counts as no news rather than as a failure.
  it.each<[string, { status: number; body: unknown }, string | null]>([
    [
      'a failed fetch',
      { status: 500, body: { error: 'down' } },
      '[Nuri] Failed to fetch server conversations: HTTP status 500',
    ],
    ['a reply that is no object', { status: 200, body: [1] }, 'TypeError: the reply must be an object'],
    ['a conversation that is no object', { status: 200, body: { conversations: { a: 1 } } }, 'must be an object'],
    ['no reply body', { status: 200, body: null }, null],
  ])('keeps the device copy after %s', async (_n, reply, logged) => {
    controls().override('GET', '/api/nuri/conversations', reply)
    const logs = recordLogs()
    const rig = await nuriOf('eli', { stored: [aConversation('conv_a', T0)] })
    logs.restore()
    expect(ids(rig.notifier.state)).toEqual(['conv_a'])
    if (logged === null) expect(nuriLines(logs.lines)).toEqual([])
    else expect(nuriLines(logs.lines)).toEqual([expect.stringContaining(logged)])
    await uploadsDone()
    // After a fetch that gave no usable answer it is unknown what the server holds, so nothing is
    // sent that could overwrite a newer copy there.
    expect(sent('PUT')).toEqual([])
  })

  it('merges into the state of the moment the reply arrives', async () => {
    serverHas({ s: aConversation('conv_s', T0).toJson() })
    // Holds back the reply so that the state can change between the request and the merge. A merge
    // based on the state at the time of the request would drop the conversation made meanwhile.
    const held = controls().hold('GET', '/api/nuri/conversations')
    const rig = await nuriOf('eli', { stored: [aConversation('conv_a', T0)], start: false })
    const merged = rig.notifier.start()
    // Once the request has arrived the fetch is certainly under way, which puts the next step
    // between request and reply.
    await held.arrived
    expect(rig.notifier.newConversation()).toBe(true)
    const made = rig.notifier.state.activeConversationId!
    held.release()
    await merged
    expect(ids(rig.notifier.state)).toEqual([made, 'conv_a', 'conv_s'])
    await uploadsDone()
    // Both conversations missing on the server are uploaded, the one made during the fetch
    // included; `conv_s` came from there and is not sent back.
    expect(putIds().sort()).toEqual(['conv_a', made].sort())
  })

  it('repairs an active id that names no conversation', async () => {
    serverHas({})
    const rig = await nuriOf('eli', {
      stored: [aConversation('conv_a', T0), aConversation('conv_b', T0)],
      active: 'gone',
    })
    // The first conversation takes over when the saved active id matches none.
    expect(rig.notifier.state.activeConversationId).toBe('conv_a')
  })

  it('without a signed-in user has nothing, and reads, saves and sends nothing', async () => {
    const { store, prefs } = createTestStore()
    const notifier = store.get(nuriProvider)
    cleanups.push(() => notifier.dispose())
    await notifier.start()
    expect(notifier.state).toEqual(new NuriState())
    // Still works in memory without a user and reports success; the checks below show that neither
    // the preferences nor the server learn of it.
    expect(notifier.newConversation()).toBe(true)
    await uploadsDone()
    expect(prefs.keys()).toEqual([])
    expect(controls().requests.filter((r) => r.path.startsWith('/api/nuri'))).toEqual([])
  })
})

describe('conversation operations', () => {
  it('adds conversations first up to 12, then refuses', async () => {
    serverHas({})
    // Eleven, so that exactly one more fits below the limit of twelve.
    const stored = Array.from({ length: 11 }, (_, i) => aConversation(`conv_${i}`, T0))
    const rig = await nuriOf('eli', { stored })
    expect(rig.notifier.newConversation()).toBe(true)
    const twelfth = rig.notifier.state.conversations[0]!
    expect(rig.notifier.state).toMatchObject({ activeConversationId: twelfth.id })
    expect(twelfth.title).toBe('New Chat')
    const before = rig.notifier.state
    expect(rig.notifier.newConversation()).toBe(false)
    // `toBe` compares identity: a refusal must leave the very same state object, so that
    // subscribers are not told of a change.
    expect(rig.notifier.state).toBe(before)
    await uploadsDone()
    // The eleven stored ones went up together, because the server answered with an empty object,
    // and `putIds` does not count that request.
    expect(putIds()).toEqual([twelfth.id])
  })

  it('gives two conversations made within one millisecond different ids', async () => {
    // The fake clock does not move, so the time alone cannot tell the ids apart. The conversation
    // made at the start and the two made here add up to three.
    const rig = await nuriOf('eli')
    rig.notifier.newConversation()
    rig.notifier.newConversation()
    expect(new Set(ids(rig.notifier.state)).size).toBe(3)
  })

  // The position decides the successor. Deleting c2 at index 1 leaves c1, c3, c4, and index 1 is
  // now c3. Deleting c4 at index 3 leaves three, so the index falls back to the last one, again
  // c3.
  it.each<[string, string, string, string]>([
    // name, active before, deleted, active after
    ['the active one, second of four: the former third', 'c2', 'c2', 'c3'],
    ['the active one, last: the new last', 'c4', 'c4', 'c3'],
    ['one that is not active: the active stays', 'c1', 'c3', 'c1'],
  ])('deletes %s', async (_n, active, deleted, after) => {
    serverHas({})
    const stored = ['c1', 'c2', 'c3', 'c4'].map((id) => aConversation(id, T0))
    const rig = await nuriOf('eli', { stored, active })
    rig.notifier.deleteConversation(deleted)
    expect(rig.notifier.state.activeConversationId).toBe(after)
    expect(ids(rig.notifier.state)).not.toContain(deleted)
    expect(storedIds(rig)).toEqual(ids(rig.notifier.state))
    await uploadsDone()
    expect(sent('DELETE').map((r) => r.path)).toEqual([`/api/nuri/conversations/${deleted}`])
    // Removing a conversation changes none of the others, so no upload may follow.
    expect(putIds()).toEqual([])
  })

  // There has to be one conversation left at all times, so the last one keeps its id and loses its
  // title and messages.
  it('empties the only conversation in place of deleting it', async () => {
    serverHas({})
    const message = new NuriMessage({ id: 'm', content: 'Q', isUser: true, timestamp: new Date(T0) })
    const rig = await nuriOf('eli', { stored: [aConversation('c1', T0, { title: 'Old', messages: [message] })] })
    rig.clock.advance(5000)
    rig.notifier.deleteConversation('c1')
    const [c] = rig.notifier.state.conversations
    // The time of emptying becomes `updatedAt`. With the old value, a server copy that still has
    // the messages would tie or win in a later merge.
    expect([c!.id, c!.title, c!.messageCount, c!.updatedAt.getTime()]).toEqual(['c1', 'New Chat', 0, T0 + 5000])
    await uploadsDone()
    expect(sent('DELETE')).toEqual([])
    // A PUT with the emptied content replaces the server's copy, where a DELETE would remove an id
    // the device goes on using.
    expect(putIds()).toEqual(['c1'])
  })

  // Which conversation is active is saved on the device but does not alter the conversation
  // itself, hence no upload. An unknown id leaves the choice at c2.
  it('switches only to a conversation that exists, saving without an upload', async () => {
    serverHas({})
    const rig = await nuriOf('eli', { stored: [aConversation('c1', T0), aConversation('c2', T0)] })
    rig.notifier.switchConversation('c2')
    rig.notifier.switchConversation('nope')
    expect(rig.notifier.state.activeConversationId).toBe('c2')
    expect(new NuriStorageService(rig.prefs).load(rig.signedIn.userId).activeConversationId).toBe('c2')
    await uploadsDone()
    expect(putIds()).toEqual([])
  })

  // c1 is cleared, then c2, then c1 again, all within one delay. With a single timer shared by all
  // conversations the later change would cancel the upload of the other; with no timer reset c1
  // would go up twice.
  it('uploads once per conversation per burst, with the latest content, never cancelling another', async () => {
    serverHas({})
    const rig = await nuriOf('eli', { stored: [aConversation('c1', T0), aConversation('c2', T0)] })
    rig.notifier.clearActiveConversation()
    rig.notifier.switchConversation('c2')
    rig.notifier.clearActiveConversation()
    rig.notifier.switchConversation('c1')
    rig.clock.advance(700)
    rig.notifier.clearActiveConversation()
    await uploadsDone()
    expect(putIds().sort()).toEqual(['c1', 'c2'])
    const c1 = sent('PUT').find((r) => r.path.endsWith('/c1'))!.body as Json
    // The time of the second clearing, 700 ms later, proves that the upload carries the latest
    // content and not what c1 held when it was first queued.
    expect(c1.updatedAt).toBe(T0 + 700)
  })

  it('uploads 2 s after the last change, not before', async () => {
    serverHas({})
    const clock = new FakeClock(T0)
    const signedIn = await signedInStore('eli', { localDb: null, platform: { clock } })
    cleanups.push(() => signedIn.dispose())
    // No `syncDelayMs` here: this is the test of the default delay.
    const notifier = new NuriNotifier(signedIn.store, {
      api: signedIn.store.get(apiClientProvider),
      prefs: signedIn.prefs,
      clock,
      userId: signedIn.userId,
      session: takeSessionEpoch(signedIn.store),
    })
    cleanups.push(() => notifier.dispose())
    await notifier.start()
    // Switched on after sign-in and `start`, which need the real network. Just these two functions
    // are replaced, so the rest of the runtime keeps real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    notifier.clearActiveConversation()
    await vi.advanceTimersByTimeAsync(1500)
    notifier.clearActiveConversation()
    // The first change would have been uploaded at 2000 ms. The second, at 1500 ms, moves that to
    // 3500 ms, and this step stops at 3499 ms.
    await vi.advanceTimersByTimeAsync(1999)
    // One timer and not two: the second change replaced the first one's timer instead of adding to
    // it.
    expect(vi.getTimerCount()).toBe(1)
    expect(sent('PUT', '/api/nuri/conversations/')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The timer has fired, but the request it starts travels over HTTP in real time, so the check
    // has to poll for its arrival.
    vi.useRealTimers()
    await vi.waitFor(() => expect(sent('PUT', '/api/nuri/conversations/')).toHaveLength(1))
  })

  // The lines name the conversation and the HTTP status, and leave out the `error` text of the
  // reply. Neither failure undoes what was done on the device: c2 stays deleted.
  it('logs a failed upload and delete with the kind only; the device copy stands', async () => {
    serverHas({})
    controls().override('PUT', '/api/nuri/conversations/c1', { status: 503, body: { error: 'down' } })
    controls().override('DELETE', '/api/nuri/conversations/c2', { status: 404, body: { error: 'Not found' } })
    const rig = await nuriOf('eli', { stored: [aConversation('c1', T0), aConversation('c2', T0)] })
    const logs = recordLogs()
    rig.notifier.clearActiveConversation()
    rig.notifier.deleteConversation('c2')
    await uploadsDone()
    logs.restore()
    expect(nuriLines(logs.lines).sort()).toEqual([
      '[Nuri] Failed to delete conversation c2 from server: HTTP status 404',
      '[Nuri] Failed to sync conversation c1: HTTP status 503',
    ])
    expect(ids(rig.notifier.state)).toEqual(['c1'])
  })

  it('sends a back-end id as one encoded segment, and never an empty one', async () => {
    // The device copies are one millisecond newer, so both conversations are queued for upload.
    // The keys `a` and `e` play no part; the ids inside the objects count.
    serverHas({ a: aConversation('a/../b?c', T0 - 1).toJson(), e: aConversation('', T0 - 1).toJson() })
    const rig = await nuriOf('eli', { stored: [aConversation('a/../b?c', T0), aConversation('', T0)] })
    const logs = recordLogs()
    await uploadsDone()
    rig.notifier.deleteConversation('')
    await uploadsDone()
    logs.restore()
    // Unencoded, the slashes and dots would lead to another path and the question mark would start
    // a query. An empty id would leave the path of the collection itself, so it is stopped before
    // sending.
    expect(sent('PUT').map((r) => r.path)).toEqual(['/api/nuri/conversations/a%2F..%2Fb%3Fc'])
    expect(sent('DELETE')).toEqual([])
    expect(nuriLines(logs.lines)).toEqual([
      '[Nuri] Failed to sync a conversation: its id cannot stand in a path',
      '[Nuri] Failed to delete a conversation from server: its id cannot stand in a path',
    ])
  })
})

describe('the holder and the user', () => {
  it('keeps the holder over a profile reload and drops it, with its pending uploads, at another user', async () => {
    const signedIn = await signedInStore('demo', { localDb: null })
    cleanups.push(() => signedIn.dispose())
    const { store } = signedIn
    const first = store.get(nuriProvider)
    await first.start()
    // Loads the profile of the same user again. A new holder at this point would lose the state in
    // memory and any uploads still waiting.
    await store.get(authNotifierProvider).initialize()
    expect(store.get(nuriProvider)).toBe(first)

    // Queues an upload that is still waiting when the user signs out; it must not go out later
    // under the next user's session.
    first.clearActiveConversation()
    await store.get(authNotifierProvider).logout()
    await store.get(authNotifierProvider).login('eli', 'demo1234')
    // nobody read the provider since: the holder ended with its user all the same
    expect(first.isDisposed).toBe(true)
    await uploadsDone()
    // This holder comes from the provider and so has the default delay of 2 s, which the short
    // wait of `uploadsDone` does not cover.
    await new Promise((r) => setTimeout(r, 2100))
    await requestsSentByNowArrived(backend.current.url)
    expect(sent('PUT', '/api/nuri/conversations/')).toEqual([])
    const next = store.get(nuriProvider)
    expect(next).not.toBe(first)
    await next.start()
    // Just the fresh conversation of the new user: nothing of the previous user's list is taken
    // over.
    expect(next.state.conversations.map((c) => c.title)).toEqual(['New Chat'])
  })
})

describe('questions and streamed answers', () => {
  const streams = () => sent('POST', '/api/nuri/query-stream')
  const answerOf = (n: NuriNotifier) => n.state.activeMessages.at(-1)!
  // One server-sent event: a `data:` line closed by a blank line. Without that second line break
  // the event counts as unfinished.
  const event = (value: unknown) => `data: ${JSON.stringify(value)}\n\n`
  const delta = (text: string) => event({ type: 'delta', text })

  /** A holder of eli's, merged, with answers streamed at once unless the test sets a pace. */
  async function asking(options: { streamIdleMs?: number } = {}): Promise<Rig> {
    serverHas({})
    controls().nuriStream.set({ paceMs: 0 })
    return nuriOf('eli', options)
  }

  it('shows the question and an empty answer at once, then the answer growing event by event', async () => {
    const rig = await asking()
    // The pause between pieces makes them arrive apart; sent at once, they could reach the client
    // as a single change.
    controls().nuriStream.set({ paceMs: 15 })
    const answers: string[] = []
    rig.signedIn.store.sub(rig.notifier.stateAtom, () => {
      const last = rig.notifier.state.activeMessages.at(-1)
      if (last && !last.isUser) answers.push(last.content)
    })
    // Not awaited, because the next lines check what `sendQuery` has put into the state before it
    // returns its promise. The question is trimmed and also becomes the conversation's title.
    const asked = rig.notifier.sendQuery('  Hi!  ')
    const [question, answer] = rig.notifier.state.activeMessages
    expect([question!.content, question!.isUser, question!.isStreaming]).toEqual(['Hi!', true, false])
    expect([answer!.content, answer!.isUser, answer!.isStreaming]).toEqual(['', false, true])
    // The suffixes 0 and 1 keep the two ids different even if the digits before them are the same.
    expect(question!.id).toMatch(/^nuri_\d+_0$/)
    expect(answer!.id).toMatch(/^nuri_\d+_1$/)
    expect(rig.notifier.state.isLoading).toBe(true)
    expect(rig.notifier.state.activeConversation!.title).toBe('Hi!')
    await asked
    const final = answerOf(rig.notifier)
    expect(final.content).toBe('Hi Eli! 👋 Today is Wednesday, December 16, 2026. How can I help you?')
    expect(final.isStreaming).toBe(false)
    expect(rig.notifier.state.isLoading).toBe(false)
    // one state per event that changed the answer, each a longer text
    expect(answers.length).toBeGreaterThan(10)
    // Greater or equal, since a state may change without the text growing, as when a message
    // changes but its content does not.
    expect(answers.every((a, i) => i === 0 || a.length >= answers[i - 1]!.length)).toBe(true)
    const saved = new NuriStorageService(rig.prefs).load(rig.signedIn.userId).conversations[0]!
    expect(saved.messages.map((m) => m.content)).toEqual(['Hi!', final.content])
    await uploadsDone()
    // The whole exchange costs one upload, however many events the answer came in.
    expect(putIds()).toEqual([rig.notifier.state.activeConversationId])
  })

  // Each chunk is read in full before the state changes. The first holds two deltas and gives
  // "Hello" at once, without a state showing "Hel"; the last holds a replace and a delta and gives
  // "Hi!", without a state showing "Hi".
  it('shows the events of one piece as one change, and a piece that changes nothing as none', async () => {
    const pieces = [
      delta('Hel') + delta('lo'),
      delta(' you'),
      event({ type: 'thinking' }),
      event({ type: 'replace', text: 'Hi' }) + delta('!'),
    ]
    // A hand-made client, because a real connection may join or split chunks on the way, and this
    // test depends on exactly where they end.
    const http = {
      post: async () => ({
        data: new ReadableStream<Uint8Array>({
          start(controller) {
            for (const p of pieces) controller.enqueue(new TextEncoder().encode(p))
            controller.close()
          },
        }),
      }),
      get: async () => ({ data: { conversations: {} } }),
      put: async () => ({ data: null }),
    } as unknown as AxiosInstance
    const { store, prefs } = createTestStore()
    const notifier = new NuriNotifier(store, {
      api: { http: async () => http },
      prefs,
      clock: new FakeClock(T0),
      userId: '3',
      session: { isCurrent: true },
    })
    cleanups.push(() => notifier.dispose())
    const streaming: string[] = []
    cleanups.push(
      store.sub(notifier.stateAtom, () => {
        const last = notifier.state.activeMessages.at(-1)
        // Looks at states with a streaming answer, so the final one, which has the same text but
        // is finished, does not add a second "Hi!".
        if (last?.isStreaming) streaming.push(last.content)
      }),
    )
    await notifier.sendQuery('Hi?')
    // The empty answer shown at the start, then one state for each chunk that changed the text.
    // The `thinking` chunk adds none.
    expect(streaming).toEqual(['', 'Hello', 'Hello you', 'Hi!'])
    expect(answerOf(notifier)).toMatchObject({ content: 'Hi!', isStreaming: false })
  })

  it('sends the history only from two entries on, leaving out empty answers, and the context', async () => {
    const rig = await asking()
    // A stream without text leaves an empty answer, which the history of the next question has to
    // skip.
    controls().nuriStream.set({ script: [event({ type: 'thinking' })] })
    await rig.notifier.sendQuery('first')
    controls().nuriStream.set({ script: [delta('answer one')] })
    await rig.notifier.sendQuery('second')
    await rig.notifier.sendQuery('third')
    const bodies = streams().map((r) => r.body as Json)
    // The first question would be the sole entry of its history, so the field is left out. The
    // second has two entries, both questions, and the third has four. The current question is
    // always the last entry.
    expect(Object.keys(bodies[0]!)).toEqual(['message', 'context'])
    expect(bodies[1]).toMatchObject({
      message: 'second',
      conversationHistory: [
        { sender: 'user', message: 'first' },
        { sender: 'user', message: 'second' },
      ],
    })
    expect(Object.keys(bodies[2]!)).toEqual(['message', 'conversationHistory', 'context'])
    expect(bodies[2]!.conversationHistory).toEqual([
      { sender: 'user', message: 'first' },
      { sender: 'user', message: 'second' },
      { sender: 'assistant', message: 'answer one' },
      { sender: 'user', message: 'third' },
    ])
    // The local time is expected without an offset or a trailing Z; the offset travels in its own
    // field.
    expect(bodies[0]!.context).toEqual({
      userTimezone: 'Etc/UTC',
      userTimezoneOffset: '+00:00',
      userLocalTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      userLocalDate: expect.stringMatching(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4}$/),
    })
    expect(streams()[0]!.headers.accept).toBe('text/event-stream')
  })

  // A replace discards the text so far, and without a `text` it leaves nothing. An error fills the
  // answer only while it is empty, so text that has arrived survives a late one. Lines that cannot
  // be read are skipped, and so is a last event with no blank line after it.
  it.each<[string, string[], number[] | null, string]>([
    ['deltas', [event({ type: 'thinking' }), delta('Hel'), delta('lo')], null, 'Hello'],
    ['a replace after deltas', [delta('Hel'), delta('lo'), event({ type: 'replace', text: 'Hi' })], null, 'Hi'],
    ['a replace without text', [delta('x'), event({ type: 'replace' })], null, ''],
    [
      'an error before any text',
      [event({ type: 'error', message: 'The assistant is busy.' })],
      null,
      'The assistant is busy.',
    ],
    ['an error without a message first', [event({ type: 'error' })], null, 'Something went wrong.'],
    ['an error after text', [delta('Part'), event({ type: 'error', message: 'late' })], null, 'Part'],
    ['no delta at all', [event({ type: 'thinking' })], null, ''],
    [
      'unreadable lines among good ones',
      ['data: {bad json\n\n', 'data: [1]\n\n', event({ type: 'delta', text: 5 }), event({ type: 'tool' }), delta('ok')],
      null,
      'ok',
    ],
    [
      'CRLF framing',
      ['data: {"type":"delta","text":"a"}\r\n\r\n', 'data: {"type":"delta","text":"b"}\r\n\r\n'],
      null,
      'ab',
    ],
    // cut inside the JSON of the event and inside the emoji's four bytes
    ['an event and a character split across pieces', [delta('Tea 😀 time')], [20, 36], 'Tea 😀 time'],
    ['an unterminated tail', [delta('kept'), 'data: {"type":"delta","text":" lost"}\n'], null, 'kept'],
  ])('answers %s', async (_n, script, cuts, expected) => {
    const rig = await asking()
    // For the split row, byte 20 lies just before the closing quote of "delta" and byte 36 between
    // the second and third of the emoji's bytes, which are 34 to 37. The pause keeps the three
    // pieces from arriving as one, so the decoder has to carry half a character over.
    controls().nuriStream.set({ script, cuts, paceMs: cuts ? 30 : 0 })
    const logs = recordLogs()
    await rig.notifier.sendQuery('question')
    logs.restore()
    expect(answerOf(rig.notifier)).toMatchObject({ content: expected, isStreaming: false })
    // Errors sent as events and unreadable lines are part of a normal answer here and leave no
    // trace in the log.
    expect(nuriLines(logs.lines)).toEqual([])
  })

  // The last column must occur in the log line. An empty string occurs in any text, so for the
  // broken stream just the beginning of the line is checked.
  it.each<[string, (rig: Rig) => void, string]>([
    [
      'a refused request (500)',
      () => controls().override('POST', '/api/nuri/query-stream', { status: 500, body: { error: 'secret detail' } }),
      'HTTP status 500',
    ],
    ['a broken stream after some text', () => controls().nuriStream.set({ paceMs: 10, dropAfterByte: 120 }), ''],
    [
      'a stalled stream',
      () => controls().nuriStream.set({ paceMs: 0, stallBeforePiece: 2, stallMs: 600 }),
      'StreamStalledError',
    ],
    ['no network', (rig) => rig.signedIn.connectivity.set(false), 'OfflineException'],
  ])('turns %s into the apology, keeping the question', async (_n, trouble, kind) => {
    // An idle limit of 200 ms, well below the 600 ms the stalled stream pauses, so the notifier
    // gives up before the stream goes on.
    const rig = await asking({ streamIdleMs: 200 })
    const partials: string[] = []
    rig.signedIn.store.sub(rig.notifier.stateAtom, () =>
      partials.push(rig.notifier.state.activeMessages.at(-1)?.content ?? ''),
    )
    trouble(rig)
    const logs = recordLogs()
    await rig.notifier.sendQuery('what about my secret plans?')
    logs.restore()
    const [question, answer] = rig.notifier.state.activeMessages
    expect(question!.content).toBe('what about my secret plans?')
    expect(answer).toMatchObject({ content: FAILED_ANSWER_TEXT, isStreaming: false })
    expect(rig.notifier.state.isLoading).toBe(false)
    const lines = nuriLines(logs.lines)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^\[Nuri\] Stream error: /)
    expect(lines[0]).toContain(kind)
    // The question and the body of the refused reply both contain the word "secret", so this fails
    // if either one reaches the log.
    expect(lines[0]).not.toMatch(/secret|Bearer/)
    // the text that had arrived was shown, then replaced
    if (_n.includes('after some text')) expect(partials).toContain('You aske')
    // The apology is saved like an ordinary answer: the question and its reply make two messages.
    expect(new NuriStorageService(rig.prefs).load(rig.signedIn.userId).conversations[0]!.messageCount).toBe(2)
  })

  it.each([
    ['a blank question', '   '],
    ['a question while another is answered', 'second'],
  ])('does nothing for %s', async (name, text) => {
    const rig = await asking()
    controls().nuriStream.set({ paceMs: 20 })
    const first = name.includes('while') ? rig.notifier.sendQuery('Hi!') : Promise.resolve()
    // Taken after the first question has been put into the state, so the identity check below
    // shows that the second call changed nothing at all.
    const before = rig.notifier.state
    await rig.notifier.sendQuery(text)
    expect(rig.notifier.state).toBe(before)
    await first
    // A request sent by mistake might still be on its way; waiting for it keeps the count from
    // being taken too early.
    await requestsSentByNowArrived(backend.current.url)
    expect(streams()).toHaveLength(name.includes('while') ? 1 : 0)
  })

  it('puts the whole answer into the conversation asked in, after a switch', async () => {
    const rig = await asking()
    controls().nuriStream.set({ paceMs: 10 })
    const asked = rig.notifier.sendQuery('Hi!')
    const askedIn = rig.notifier.state.activeConversationId!
    // Makes another conversation active in the middle of the answer. The stream has to hold on to
    // the id it was asked in, or its text would land in the new, empty one.
    expect(rig.notifier.newConversation()).toBe(true)
    await asked
    const conversation = rig.notifier.state.conversations.find((c) => c.id === askedIn)!
    expect(conversation.messages.at(-1)!.content).toMatch(/^Hi Eli!/)
    expect(rig.notifier.state.activeMessages).toEqual([])
  })

  it('drops the answer of a conversation cleared while it streams', async () => {
    const rig = await asking()
    controls().nuriStream.set({ paceMs: 10 })
    const asked = rig.notifier.sendQuery('Hi!')
    // Removes the question and the streaming answer. Later events then find no message to change
    // and must not bring one back, yet the end of the stream still has to clear `isLoading`.
    rig.notifier.clearActiveConversation()
    await asked
    expect(rig.notifier.state.activeMessages).toEqual([])
    expect(rig.notifier.state.isLoading).toBe(false)
  })

  it('keeps streaming over a profile reload, and ends the stream at sign-out', async () => {
    serverHas({})
    const signedIn = await signedInStore('eli', { localDb: null })
    cleanups.push(() => signedIn.dispose())
    const { store } = signedIn
    const notifier = store.get(nuriProvider)
    await notifier.start()
    controls().nuriStream.set({ paceMs: 10 })
    const asked = notifier.sendQuery('Hi!')
    await store.get(authNotifierProvider).initialize()
    expect(store.get(nuriProvider)).toBe(notifier)
    await asked
    expect(notifier.state.activeMessages.at(-1)!.content).toMatch(/^Hi Eli!/)

    // Slow enough for the sign-out to fall within the answer.
    controls().nuriStream.set({ paceMs: 50 })
    const second = notifier.sendQuery('Hi!')
    // Waits until some text is shown, so the stream is certainly running when the user signs out.
    await vi.waitFor(() => expect(notifier.state.activeMessages.at(-1)!.content).not.toBe(''))
    const logs = recordLogs()
    await store.get(authNotifierProvider).logout()
    // The promise has to settle without throwing, and the empty log below shows that an ending
    // caused by sign-out is not treated as a failed answer.
    await second
    logs.restore()
    expect(notifier.isDisposed).toBe(true)
    expect(nuriLines(logs.lines)).toEqual([])
    // nothing of the ended session is written on the device after it
    const saved = new NuriStorageService(signedIn.prefs).load(signedIn.userId).conversations[0]!
    // The two messages of the first exchange. Had the second, cut off by the sign-out, been saved
    // as well, there would be four.
    expect(saved.messageCount).toBe(2)
  })
})

describe('what a question carries', () => {
  // Hours and minutes are split from the absolute value and the sign is put in front: -210 is 3 ×
  // 60 + 30 with a minus. Rounding the negative number down would give -04 as the hour.
  it.each([
    [330, '+05:30'],
    [-210, '-03:30'],
    [0, '+00:00'],
    [-240, '-04:00'],
    [765, '+12:45'],
  ])('writes an offset of %i minutes as %s', (minutes, text) => {
    expect(formatUtcOffset(minutes)).toBe(text)
  })

  it('takes every finished message with text into the history, in order', () => {
    const m = (content: string, isUser: boolean, isStreaming = false) =>
      new NuriMessage({ id: content, content, isUser, timestamp: new Date(T0), isStreaming })
    // Both empty answers are left out, the finished one and the one still streaming. As a result
    // two messages of the same sender may follow each other in the history.
    expect(historyOf([m('q1', true), m('', false), m('a2', false), m('q3', true), m('', false, true)])).toEqual([
      { sender: 'user', message: 'q1' },
      { sender: 'assistant', message: 'a2' },
      { sender: 'user', message: 'q3' },
    ])
  })

  /** The device's own zone, at a pinned moment. */
  class PinnedClock extends SystemClock {
    private readonly at: number
    constructor(at: number) {
      super()
      this.at = at
    }
    /**
     * Just the moment is fixed. What the system clock says about the time zone stays in force, so
     * the zone set around a test takes effect.
     */
    override now(): Date {
      return new Date(this.at)
    }
  }

  // Late enough in the UTC day that Kolkata, at +05:30, is already at 5:00 on the 17th, while New
  // York is still at 18:30 on the 16th. A date taken from UTC would fail the first case.
  const WINTER = Date.UTC(2026, 11, 16, 23, 30, 15, 250)
  // Summer time applies in New York, so the offset is -04:00 and not -05:00. The 5 milliseconds
  // have to be written as `.005`, which checks the padding to three digits.
  const SUMMER = Date.UTC(2026, 6, 4, 12, 0, 0, 5)
  const cases: [string, number, Record<string, string>][] = [
    [
      'Asia/Kolkata',
      WINTER,
      {
        userTimezone: 'Asia/Kolkata',
        userTimezoneOffset: '+05:30',
        userLocalTime: '2026-12-17T05:00:15.250',
        userLocalDate: 'Thursday, December 17, 2026',
      },
    ],
    [
      'America/New_York',
      WINTER,
      {
        userTimezone: 'America/New_York',
        userTimezoneOffset: '-05:00',
        userLocalTime: '2026-12-16T18:30:15.250',
        userLocalDate: 'Wednesday, December 16, 2026',
      },
    ],
    [
      'America/New_York',
      SUMMER,
      {
        userTimezone: 'America/New_York',
        userTimezoneOffset: '-04:00',
        userLocalTime: '2026-07-04T08:00:00.005',
        userLocalDate: 'Saturday, July 4, 2026',
      },
    ],
    [
      // an abbreviation the table does not know is sent as it is
      'America/St_Johns',
      WINTER,
      {
        userTimezone: 'GMT-3:30',
        userTimezoneOffset: '-03:30',
        userLocalTime: '2026-12-16T20:00:15.250',
        userLocalDate: 'Wednesday, December 16, 2026',
      },
    ],
    [
      'UTC',
      SUMMER,
      {
        userTimezone: 'Etc/UTC',
        userTimezoneOffset: '+00:00',
        userLocalTime: '2026-07-04T12:00:00.005',
        userLocalDate: 'Saturday, July 4, 2026',
      },
    ],
  ]
  for (const [zone, at, expected] of cases) {
    inZone(zone, () => {
      // The title gives the moment in UTC, so it reads the same whatever zone is set.
      it(`sends the context of ${new Date(at).toISOString()}`, () => {
        const context = queryContext(new PinnedClock(at))
        expect(context).toEqual(expected)
        // `toEqual` ignores the order of keys, so the order in which the fields are sent is
        // checked by itself.
        expect(Object.keys(context)).toEqual(['userTimezone', 'userTimezoneOffset', 'userLocalTime', 'userLocalDate'])
      })
    })
  }
})
