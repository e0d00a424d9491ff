/*
 * Checks how a thread's replies are loaded, kept current and changed on the screen, and how long
 * an opened thread lives. Most tests build a ThreadNotifier on a scripted source, so a test
 * decides what a load returns, fires realtime events through source.live, and reads back the
 * recorded subscriptions and unsubscribes. The notifier's own load is switched off there, and
 * loadReplies is awaited instead, so that assertions run on a settled list. The last group goes
 * through the store's family, where the same key must give the same holder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { aMessage, aPlaceholder, ScriptedThreadSource, T0 } from '../../../test_support/message_fixtures.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { MessageStatus, type Message } from '../models/message.ts'
import {
  ArgumentError,
  parseThreadKey,
  threadKeyOf,
  ThreadNotifier,
  threadRegistryProvider,
  threadRepliesProvider,
} from './thread_provider.ts'

let store: Store
let source: ScriptedThreadSource
const made: ThreadNotifier[] = []

beforeEach(() => {
  store = createTestStore().store
  source = new ScriptedThreadSource()
})

afterEach(() => {
  // splice(0) empties the list while handing back its entries, so the next test starts with none
  // to dispose.
  for (const n of made.splice(0)) n.dispose()
})

async function loaded(replies: Message[]): Promise<ThreadNotifier> {
  source.replies = replies
  // With the constructor's load left on, the awaited call below would be a second fetch, running
  // beside the first.
  const n = new ThreadNotifier(store, 'c1', 'p1', source, { load: false })
  made.push(n)
  await n.loadReplies()
  return n
}

/**
 * A thread that is still loading has null replies and reads here as an empty list.
 */
const ids = (n: ThreadNotifier) => (n.replies ?? []).map((r) => r.id)
/** Replies oldest first, a second apart. */
const replies = (count: number) =>
  Array.from({ length: count }, (_, i) => aMessage({ createdAt: new Date(T0 + i * 1000) }))

describe('thread keys', () => {
  // Only the first ":" separates: "c1:m1:part" splits into three pieces, and the last two are
  // joined again as "m1:part". "c1:" still gives two pieces, so an empty parent id is accepted.
  it.each<[string, string, string]>([
    ['c1:m1', 'c1', 'm1'],
    ['c1:m1:part', 'c1', 'm1:part'],
    ['c1:', 'c1', ''],
  ])('%j names the conversation %j and the parent %j', (key, conversationId, parentId) => {
    expect(parseThreadKey(key)).toEqual({ conversationId, parentId })
    expect(threadKeyOf(conversationId, parentId)).toBe(key)
  })

  it.each([['c1'], ['']])('refuses %j, which has no ":"', (key) => {
    expect(() => parseThreadKey(key)).toThrow(new ArgumentError('threadKey must be "conversationId:parentId"'))
    // The family parses the key while making the holder, so a bad key throws from the store's get
    // and no notifier is made.
    expect(() => store.get(threadRepliesProvider(key))).toThrow(ArgumentError)
  })
})

describe('loading', () => {
  it('keeps the replies as received and subscribes after the newest', async () => {
    const list = replies(3)
    const n = await loaded(list)
    expect(n.replies).toEqual(list)
    // The newest of three replies stands at index 2, created at T0 + 2000 ms, and realtime
    // additions are asked for from that time on.
    expect(source.subscriptions).toEqual([{ since: list[2]?.createdAt }])
  })

  it('subscribes to the newest replies of an empty thread, which arrive in order', async () => {
    const n = await loaded([])
    // With no sent reply in the list there is no starting time, so since stays undefined.
    expect(source.subscriptions).toEqual([{ since: undefined }])
    const arriving = replies(3)
    for (const r of arriving) source.live.onAdded(r)
    expect(ids(n)).toEqual(arriving.map((r) => r.id))
  })

  // A failed load never reaches the subscription step, so the flag stays false and the first good
  // load subscribes. The third load finds the flag set and only refreshes the list.
  it('turns a failed load into the error; a retry loads and still subscribes once', async () => {
    source.replies = new Error('down')
    const n = new ThreadNotifier(store, 'c1', 'p1', source, { load: false })
    made.push(n)
    await n.loadReplies()
    expect(n.state).toMatchObject({ state: 'hasError' })
    source.replies = replies(1)
    await n.loadReplies()
    await n.loadReplies()
    expect(n.replies).toHaveLength(1)
    expect(source.subscriptions).toHaveLength(1)
  })
})

describe('live replies', () => {
  it.each<[string, string, boolean]>([
    ['the same text, character for character, replaces the placeholder', 'Thanks!', true],
    ['text that differs in white space is appended beside it', 'Thanks! ', false],
    ['text that differs in tags is appended beside it', '<p>Thanks!</p>', false],
  ])('%s', async (_name, content, replaces) => {
    // One loaded reply stands at index 0, so the placeholder goes to index 1. A matching copy
    // takes index 1; any other is appended at index 2.
    const n = await loaded(replies(1))
    const placeholder = aPlaceholder({ content: 'Thanks!' })
    n.addOptimisticReply(placeholder)
    const copy = aMessage({ content })
    source.live.onAdded(copy)
    expect(ids(n)).toEqual(replaces ? [n.replies?.[0]?.id, copy.id] : [n.replies?.[0]?.id, placeholder.id, copy.id])
  })

  it('ignores a reply it holds, replaces a changed one and drops a removed one', async () => {
    const [a, b] = replies(2) as [Message, Message]
    const n = await loaded([a, b])
    source.live.onAdded(a)
    const edited = a.copyWith({ content: 'edited', isEdited: true })
    source.live.onChanged(edited)
    // A change to a reply the list does not hold must not add it.
    source.live.onChanged(aMessage())
    source.live.onRemoved(b.id)
    expect(n.replies).toEqual([edited])
  })

  it('turns a queued reply failed when the queue gives up on it', async () => {
    const n = await loaded([])
    // The failure below carries no id, only content and creation time, so both must equal the
    // placeholder's. The two dates are separate objects for one instant; comparing them by
    // reference would miss the match.
    const queued = aPlaceholder({ senderId: '', content: 'later', createdAt: new Date(T0 + 7) })
    n.addOptimisticReply(queued)
    source.failures.emit({ content: 'later', createdAt: new Date(T0 + 7), reason: 'refused' })
    expect(n.replies?.[0]?.status).toBe(MessageStatus.failed)
  })
})

describe("the thread screen's changes", () => {
  // Each row builds the list that exists when the server's copy is confirmed, from the placeholder
  // p, the server copy s and an older reply x. All four must end as x followed by s, with s in the
  // list once, whether p, s, both or neither were held before.
  it.each<[string, (p: Message, s: Message, x: Message) => Message[], (s: Message, x: Message) => Message[]]>([
    ['the response first: the copy takes the placeholder place', (p, _s, x) => [x, p], (s, x) => [x, s]],
    ['an unmatched realtime copy first: the placeholder goes', (p, s, x) => [x, p, s], (s, x) => [x, s]],
    ['the placeholder replaced by its realtime copy: updated by id', (_p, s, x) => [x, s], (s, x) => [x, s]],
    ['neither held: the copy is put in once', (_p, _s, x) => [x], (s, x) => [x, s]],
  ])('%s', async (_name, build, expected) => {
    const older = aMessage({ createdAt: new Date(T0) })
    // The device's time and the server's differ by a second here, so the confirmed copy is not
    // equal to its placeholder in time, only in content.
    const p = aPlaceholder({ createdAt: new Date(T0 + 60_000) })
    const server = aMessage({ content: p.content, createdAt: new Date(T0 + 61_000) })
    // Loading an empty list first takes the notifier out of its loading state, so the rows start
    // from a known list.
    const n = await loaded([])
    for (const m of build(p, server, older)) n.addOptimisticReply(m)
    n.replaceOptimisticReply(p.id, server)
    expect(n.replies).toEqual(expected(server, older))
  })

  it('marks, updates, reverts and removes by id', async () => {
    const [a, b] = replies(2) as [Message, Message]
    const n = await loaded([a, b])
    n.markReplyFailed(b.id)
    expect(n.replies?.[1]?.status).toBe(MessageStatus.failed)
    const reacted = a.copyWith({ reactions: new Map([['👍', ['3']]]) })
    n.updateReply(a.id, reacted)
    // toBe asks for the very object that was passed in, so an update stores the given reply and
    // does not merge it into the old one.
    expect(n.replies?.[0]).toBe(reacted)
    n.revertReply(a.id, a)
    expect(n.replies?.[0]).toBe(a)
    n.removeReply(a.id)
    // An unknown id changes nothing: the reply passed along, removed just before, must not come
    // back.
    n.updateReply('missing', a)
    expect(ids(n)).toEqual([b.id])
  })

  it('hands back a reply count that includes sending and failed placeholders', async () => {
    const n = await loaded(replies(2))
    n.addOptimisticReply(aPlaceholder())
    n.addOptimisticReply(aPlaceholder({ status: MessageStatus.failed }))
    // Two loaded replies, one still sending and one failed make 4.
    expect(n.replyCount).toBe(4)
    expect((await loaded([])).replyCount).toBe(0)
  })

  it('appends a placeholder to a thread still loading', () => {
    // No load is ever started, so the replies are still null when the placeholder is added and the
    // list has to begin with it.
    const n = new ThreadNotifier(store, 'c1', 'p1', source, { load: false })
    made.push(n)
    const p = aPlaceholder()
    n.addOptimisticReply(p)
    expect(n.replies).toEqual([p])
  })

  it('ends the subscription when disposed, and asks nothing when it never subscribed', async () => {
    const n = await loaded([])
    n.dispose()
    expect(source.unsubscribes).toBe(1)
    // This one never loaded, so its subscribed flag is false and disposing it must leave the count
    // at 1. It is disposed here and needs no entry in the clean-up list.
    const never = new ThreadNotifier(store, 'c1', 'p1', source, { load: false })
    never.dispose()
    expect(source.unsubscribes).toBe(1)
  })
})

describe('the family of threads', () => {
  it('keeps a thread for good once opened, watched or not', async () => {
    const offline = createTestStore({ connectivity: new FakeConnectivity(false) }).store
    const member = threadRepliesProvider('c1:p1')
    const stop = offline.sub(member, () => {})
    const first = offline.get(member)
    stop()
    // One turn of the event loop gives a release that was put off after the last watcher left the
    // chance to run before the holder is compared.
    await new Promise((r) => setTimeout(r, 0))
    expect(offline.get(member)).toBe(first)
    expect(first.isDisposed).toBe(false)
    expect(offline.get(threadRepliesProvider('c1:p2'))).not.toBe(first)
    // Disposing the registry is what ends its members, watched or not.
    offline.get(threadRegistryProvider).dispose()
    expect(first.isDisposed).toBe(true)
  })
})
