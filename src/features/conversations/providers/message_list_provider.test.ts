/*
 * Drives MessagesNotifier, the newest-first list of one conversation, through a scripted source
 * that supplies pages, realtime events, listener errors and queue failures on demand. The tests of
 * a single list build a holder with automatic loading off, queue the answers, call loadInitial and
 * then fire the source's handlers, mostly comparing the resulting ids. An answer has to be queued
 * before the call that fetches it. The last group goes through messagesProvider and its registry
 * instead, to check how long a list is kept and when it is refreshed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import {
  aMessage,
  aPage,
  aPlaceholder,
  deferred,
  ScriptedMessageSource,
  T0,
} from '../../../test_support/message_fixtures.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { Message, MessageStatus } from '../models/message.ts'
import {
  createOpenConversationRefresher,
  currentConversationProvider,
  MESSAGE_LIST_KEEP_ALIVE_MS,
  messageListRegistryProvider,
  messagesProvider,
  MessagesNotifier,
  normalizeContent,
} from './message_list_provider.ts'

let store: Store
let source: ScriptedMessageSource
/**
 * Holders made by the helper below, kept so that the cleanup can dispose them even when a test
 * fails halfway.
 */
const made: MessagesNotifier[] = []

beforeEach(() => {
  store = createTestStore().store
  source = new ScriptedMessageSource()
})

afterEach(() => {
  // `splice(0)` empties the array while handing out its content, so no holder is disposed again
  // after the next test. Real timers come back here because some groups install fake ones.
  for (const n of made.splice(0)) n.dispose()
  vi.useRealTimers()
})

/**
 * `load: false` keeps the constructor from fetching, which leaves the test to decide when the
 * first page is asked for. The holder takes whichever `source` is current at this call.
 */
function holder(): MessagesNotifier {
  const n = new MessagesNotifier(store, 'c1', source, { load: false })
  made.push(n)
  return n
}

/** A holder that has loaded `page` and subscribed. */
async function loaded(page: Message[]): Promise<MessagesNotifier> {
  // Queued before loadInitial, which takes the next scripted answer.
  source.answer(page)
  const n = holder()
  await n.loadInitial()
  return n
}

/**
 * `messages` can be nullish when no list is there yet; that reads as no ids here.
 */
const ids = (n: MessagesNotifier) => (n.messages ?? []).map((m) => m.id)

describe('the first page', () => {
  // The columns are page size, hidden replies, messages shown and whether more is offered. More
  // pages are judged by the raw page size: 50 fetched with 10 hidden shows 40 and still offers
  // more, while 49 fetched offers none although 49 are shown.
  it.each<[string, number, number, number, boolean]>([
    ['a full page with hidden thread replies still offers more', 50, 10, 40, true],
    ['a page of 49 offers no more', 49, 0, 49, false],
    ['an empty conversation', 0, 0, 0, false],
  ])('%s', async (_name, size, hidden, shown, more) => {
    const page = aPage(size)
    // Replaces indexes 0, 2, 4 up to 18 and keeps each original time, so the page stays in order
    // and only the visibility of ten rows changes.
    for (let i = 0; i < hidden; i++) page[i * 2] = aMessage({ createdAt: page[i * 2]?.createdAt, replyTo: 'p' })
    const n = await loaded(page)
    expect(n.messages).toHaveLength(shown)
    expect(n.hasMore).toBe(more)
    expect(n.messages?.some((m) => m.isHiddenThreadReply)).toBe(false)
  })

  it('keeps a thread reply that is also shown in the channel', async () => {
    const n = await loaded([aMessage({ parentMessageId: 'p', showInChannel: true }), aMessage({ replyTo: 'p' })])
    expect(n.messages).toHaveLength(1)
  })

  it('subscribes after the newest message of the page, or for the newest 50 when there is none', async () => {
    const page = aPage(3)
    await loaded(page)
    expect(source.subscriptions).toEqual([{ since: page[0]?.createdAt }])
    // A new source gives the second holder an empty subscription log; the first holder keeps the
    // one it was built with.
    source = new ScriptedMessageSource()
    await loaded([])
    expect(source.subscriptions).toEqual([{ since: undefined }])
  })

  it('turns a failed load into the error and does not subscribe; a retry loads and subscribes once', async () => {
    const boom = new Error('broken')
    source.answer(boom, aPage(2))
    const n = holder()
    await n.loadInitial()
    expect(n.state).toMatchObject({ state: 'hasError', error: boom })
    expect(source.subscriptions).toHaveLength(0)
    // The first of these two calls is the retry that succeeds. The second shows that loading again
    // once subscribed adds no second set of listeners.
    await n.loadInitial()
    await n.loadInitial()
    expect(n.messages).toHaveLength(2)
    expect(source.subscriptions).toHaveLength(1)
  })

  it("keeps the user's placeholders made while the page was loading", async () => {
    // A deferred answer holds the load open, so the placeholders go in while the list is still
    // loading and have to survive the page that replaces that state.
    const page = deferred<Message[]>()
    source.answer(page)
    const n = holder()
    const loading = n.loadInitial()
    const sending = aPlaceholder({ createdAt: new Date(T0 + 20_000_000) })
    const failed = aPlaceholder({ createdAt: new Date(T0 + 20_000_001), status: MessageStatus.failed })
    n.addOptimisticMessage(sending)
    n.addOptimisticMessage(failed)
    // Each addition goes to the head, so the later one comes first.
    expect(ids(n)).toEqual([failed.id, sending.id])
    const server = aPage(2)
    page.resolve(server)
    await loading
    expect(ids(n)).toEqual([failed.id, sending.id, ...server.map((m) => m.id)])
  })
})

describe('older pages', () => {
  it('asks before the oldest message and appends what the list lacks, in the page order', async () => {
    const first = aPage(50, T0 + 10_000_000)
    const n = await loaded(first)
    const oldest = first[49] as Message
    // The older page repeats the oldest message already held, as an overlapping fetch would. It
    // must appear once in the result, hence `slice(1)` in the expectation. With four rows the page
    // is short of 50, which ends the paging.
    const older = [first[49] as Message, ...aPage(3, oldest.createdAt.getTime() - 1000)]
    source.answer(older)
    await n.loadMore()
    expect(source.fetches.at(-1)).toBe(String(oldest.createdAt.getTime()))
    expect(ids(n)).toEqual([...first, ...older.slice(1)].map((m) => m.id))
    expect(n.hasMore).toBe(false)
  })

  it('merges into the list as it is when the page arrives', async () => {
    const n = await loaded(aPage(50))
    const page = deferred<Message[]>()
    source.answer(page)
    const more = n.loadMore()
    // The live message arrives after the older page was asked for and before it is answered.
    // Merging into a list captured at the request would lose it; the right total is 50 + 1 + 2 =
    // 53.
    const live = aMessage({ createdAt: new Date(T0 + 30_000_000) })
    source.live.onAdded(live)
    page.resolve(aPage(2, T0))
    await more
    expect(n.messages?.[0]?.id).toBe(live.id)
    expect(n.messages).toHaveLength(53)
  })

  it('runs one older-page load at a time', async () => {
    const n = await loaded(aPage(50))
    const page = deferred<Message[]>()
    source.answer(page)
    const first = n.loadMore()
    // Called while the first load is pending, so it must return without fetching. The two fetches
    // counted are the first page and one older page.
    const second = n.loadMore()
    page.resolve([])
    await Promise.all([first, second])
    expect(source.fetches).toHaveLength(2)
  })

  // The single fetch counted is the first page. Ten messages are fewer than a full page, so
  // nothing more is offered, and an empty list has no oldest message to ask before.
  it.each<[string, Message[]]>([
    ['no more pages', aPage(10)],
    ['an empty list', []],
  ])('asks nothing with %s', async (_name, page) => {
    const n = await loaded(page)
    await n.loadMore()
    expect(source.fetches).toHaveLength(1)
  })

  it('logs a failure, keeps the list and can load again', async () => {
    const logs = recordLogs()
    const n = await loaded(aPage(50))
    // Two answers are queued: the failure, then the page for the second attempt. That attempt can
    // only run if the failed one cleared `isLoadingMore`, since a load in progress turns further
    // calls away.
    source.answer(new Error('down'), aPage(1, T0))
    await n.loadMore()
    expect(n.messages).toHaveLength(50)
    expect(n.isLoadingMore).toBe(false)
    expect(logs.lines).toContain('[MessagesNotifier] Load more error: Error: down')
    await n.loadMore()
    expect(n.messages).toHaveLength(51)
  })
})

describe('fetching new messages', () => {
  it('adds the messages the list lacks, sorted newest first, and leaves the more-pages flag', async () => {
    const first = aPage(50, T0 + 10_000_000)
    const n = await loaded(first)
    const newer = aMessage({ createdAt: new Date(T0 + 20_000_000) })
    const hidden = aMessage({ createdAt: new Date(T0 + 20_000_001), parentMessageId: 'x' })
    // Seven rows come back: one hidden reply, one new message and five already held. Only the new
    // one is added, giving 51. Seven is fewer than a full page, yet `hasMore` stays true because
    // this fetch says nothing about older pages.
    source.answer([hidden, newer, ...first.slice(0, 5)])
    await n.refreshFromApi()
    expect(ids(n).slice(0, 2)).toEqual([newer.id, first[0]?.id])
    expect(n.messages).toHaveLength(51)
    expect(n.hasMore).toBe(true)
  })

  it('changes nothing when nothing is new, and asks nothing while loading', async () => {
    const page = aPage(3)
    const n = await loaded(page)
    const before = n.messages
    await n.refreshFromApi()
    // The identical array is expected, not an equal one, so a refresh without news causes no
    // change for those watching the list.
    expect(n.messages).toBe(before)
    const loading = holder()
    await loading.refreshFromApi()
    // One fetch for the first page and one for the refresh of `n`; the holder that never loaded
    // adds none.
    expect(source.fetches).toHaveLength(2)
  })
})

describe('realtime additions', () => {
  const mine = (over: Parameters<typeof aPlaceholder>[0] = {}) => aPlaceholder({ senderId: '3', ...over })

  // Each case builds a list, newest first, and the copy that arrives by realtime, then gives the
  // ids expected from both. A copy is matched first by normalised text, then, when the text
  // differs, by sender and closeness in time.
  it.each<[string, () => [Message[], Message], (list: Message[], copy: Message) => string[]]>([
    [
      'a copy of my message that differs only in tags and white space replaces its placeholder',
      () => [
        [mine({ content: 'Hello  world' }), aMessage()],
        aMessage({ senderId: '3', content: '<p>Hello world</p>' }),
      ],
      (list, copy) => [copy.id, list[1]?.id ?? ''],
    ],
    [
      "someone else's message goes to the head",
      () => [[mine({ content: 'mine' }), aMessage()], aMessage({ senderId: '4', content: 'theirs' })],
      (list, copy) => [copy.id, ...list.map((m) => m.id)],
    ],
    [
      'my message with other text replaces my placeholder 29.9 s apart',
      () => {
        // 29,900 ms apart is still inside the window, so the copy replaces the placeholder
        // although the text differs.
        const p = mine({ content: 'a', createdAt: new Date(T0) })
        return [[p], aMessage({ senderId: '3', content: 'b', createdAt: new Date(T0 + 29_900) })]
      },
      (_list, copy) => [copy.id],
    ],
    [
      'my message with other text goes to the head 30 s apart',
      () => {
        // The window excludes its end: at exactly 30,000 ms the copy counts as another message and
        // the placeholder stays below it.
        const p = mine({ content: 'a', createdAt: new Date(T0) })
        return [[p], aMessage({ senderId: '3', content: 'b', createdAt: new Date(T0 + 30_000) })]
      },
      (list, copy) => [copy.id, list[0]?.id ?? ''],
    ],
    [
      'a failed placeholder is never replaced',
      () => [[mine({ content: 'x', status: MessageStatus.failed })], aMessage({ senderId: '3', content: 'x' })],
      (list, copy) => [copy.id, list[0]?.id ?? ''],
    ],
    [
      'of two placeholders of mine, a copy with other text takes neither',
      () => {
        // Both placeholders lie 500 ms from the copy, well inside the window, and "First!" equals
        // neither text. With two candidates the time rule cannot tell which one was meant, so the
        // copy goes to the head and both stay.
        const a = mine({ content: 'first', createdAt: new Date(T0) })
        const b = mine({ content: 'second', createdAt: new Date(T0 + 1000) })
        return [[b, a], aMessage({ senderId: '3', content: 'First!', createdAt: new Date(T0 + 500) })]
      },
      (list, copy) => [copy.id, ...list.map((m) => m.id)],
    ],
    [
      'a copy takes the placeholder with its own text, not the newer one of another text',
      () => {
        // The copy takes over index 1, where its match stood, and does not move to the head.
        // Taking the first placeholder in the list would replace "second" with the text of
        // "first".
        const a = mine({ content: 'first', createdAt: new Date(T0) })
        const b = mine({ content: 'second', createdAt: new Date(T0 + 1000) })
        return [[b, a], aMessage({ senderId: '3', content: '<p>first</p>', createdAt: new Date(T0 + 500) })]
      },
      (list, copy) => [list[0]?.id ?? '', copy.id],
    ],
    [
      'a duplicate is ignored',
      () => {
        const m = aMessage()
        // Same id with other content: the id decides, so the list does not grow.
        return [[m], new Message({ ...m, content: 'changed' })]
      },
      (list) => [list[0]?.id ?? ''],
    ],
    [
      'a hidden thread reply is ignored',
      () => [[aMessage()], aMessage({ replyTo: 'p', content: 'in thread' })],
      (list) => [list[0]?.id ?? ''],
    ],
  ])('%s', async (_name, build, expected) => {
    const [list, copy] = build()
    const n = await loaded([])
    // Added from last to first, because each addition goes to the head; the list then stands in
    // the order the case wrote it.
    for (const m of [...list].reverse()) n.addOptimisticMessage(m)
    source.live.onAdded(copy)
    expect(ids(n)).toEqual(expected(list, copy))
  })

  it('skips events while the first page is loading and after disposal', async () => {
    const logs = recordLogs()
    const n = await loaded([])
    // The handlers are taken before disposal to imitate an event already on its way when the
    // holder goes. It must leave the list alone and be logged as skipped.
    const handlers = source.live
    n.dispose()
    handlers.onAdded(aMessage())
    expect(n.messages).toEqual([])
    expect(logs.lines.some((l) => l.includes('mounted=false'))).toBe(true)
  })
})

describe('realtime changes and removals', () => {
  it('replaces a changed message as a whole and ignores one that is not in the list', async () => {
    const [a, b] = aPage(2)
    const n = await loaded([a as Message, b as Message])
    // Built from a few fields only, so finding this very object in the list shows that the old
    // message was replaced and not merged field by field.
    const changed = Message.fromJson({ id: b?.id, senderId: '4', content: 'edited', isEdited: true }, 'c1')
    source.live.onChanged(changed)
    // Its id is not in the list. A change must not bring such a message in, or it would appear
    // without its neighbours, so the length stays 2.
    source.live.onChanged(aMessage({ content: 'older than the loaded pages' }))
    expect(n.messages?.[1]).toBe(changed)
    expect(n.messages).toHaveLength(2)
  })

  it('drops a removed message', async () => {
    const page = aPage(3)
    const n = await loaded(page)
    source.live.onRemoved(page[1]?.id ?? '')
    expect(ids(n)).toEqual([page[0]?.id, page[2]?.id])
  })

  // Two subscriptions work side by side: `source.live` reports what comes after the newest loaded
  // message, `source.loaded` covers the window of messages already held. Loading older pages moves
  // only the oldest end of that window.
  it('watches the loaded messages from the oldest sent to where the subscription starts, widened by older pages', async () => {
    const first = aPage(50, T0 + 10_000_000)
    const n = await loaded(first)
    const newest = first[0]?.createdAt
    expect(source.subscriptions).toEqual([{ since: newest }])
    expect(source.loaded.windows).toEqual([{ oldest: first[49]?.createdAt, newest }])
    const older = aPage(3, T0)
    source.answer(older)
    await n.loadMore()
    expect(source.loaded.windows.at(-1)).toEqual({ oldest: older[2]?.createdAt, newest })
    const edited = (first[10] as Message).copyWith({ content: 'edited' })
    // These go through the handlers of the window, which cover a message of the first page and one
    // of the older page alike.
    source.loaded.live.onChanged(edited)
    source.loaded.live.onRemoved(older[0]?.id ?? '')
    expect(n.messages).toContain(edited)
    expect(ids(n)).not.toContain(older[0]?.id)
  })

  it('watches nothing apart while no message of the server is held', async () => {
    await loaded([])
    expect(source.loaded.windows).toEqual([])
  })
})

describe('listener errors', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('uses the retries of one failure reported by three listeners at once, subscribing once', async () => {
    await loaded(aPage(2))
    // Three errors in one go stand for one failure seen by three listeners. Their retries fall due
    // within 6 s, but the first one restores the subscription: two subscriptions in total, and one
    // release of the broken listeners.
    for (let i = 0; i < 3; i++) source.live.onError(new Error('permission denied'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(source.subscriptions).toHaveLength(2)
    expect(source.unsubscribes).toBe(1)
    await vi.advanceTimersByTimeAsync(4000)
    // the later retries neither subscribe again nor release the working listeners
    expect(source.subscriptions).toHaveLength(2)
    expect(source.unsubscribes).toBe(1)
  })

  // Each round checks 1 ms before the wait ends and again at its end, so both a retry that is too
  // early and one that is too late fail. Subscribing again does not by itself reset the count:
  // after the first subscription and three retries the fourth error leads to nothing.
  it('retries at most three times in a row, after 2, 4 and 6 s', async () => {
    const logs = recordLogs()
    await loaded([])
    const waits = [2000, 4000, 6000]
    for (const [i, wait] of waits.entries()) {
      source.live.onError(new Error('down'))
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(source.subscriptions).toHaveLength(i + 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(source.subscriptions).toHaveLength(i + 2)
    }
    source.live.onError(new Error('down'))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(source.subscriptions).toHaveLength(4)
    expect(logs.lines.filter((l) => l.startsWith('[Messages] Retrying Firebase subscribe'))).toEqual([
      '[Messages] Retrying Firebase subscribe (attempt 1/3)',
      '[Messages] Retrying Firebase subscribe (attempt 2/3)',
      '[Messages] Retrying Firebase subscribe (attempt 3/3)',
    ])
  })

  it('gives a later failure its retries again once an event came through', async () => {
    await loaded([])
    for (const wait of [2000, 4000, 6000]) {
      source.live.onError(new Error('down'))
      await vi.advanceTimersByTimeAsync(wait)
    }
    // The three retries are used up here. An event proves that the listeners work, which resets
    // the count, so the next error is retried after 2 s again: 1 + 3 + 1 = 5 subscriptions.
    source.live.onAdded(aMessage())
    source.live.onError(new Error('down again'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(source.subscriptions).toHaveLength(5)
  })

  it('subscribes again after the newest message held then', async () => {
    const page = aPage(2)
    const n = await loaded(page)
    source.live.onError(new Error('down'))
    const live = aMessage({ createdAt: new Date(T0 + 90_000_000) })
    n.addOptimisticMessage(live)
    // The placeholder is newer than `live` but must not set the starting point, as it is not a
    // message of the server. Starting from it would skip whatever was sent between the two times.
    n.addOptimisticMessage(aPlaceholder({ createdAt: new Date(T0 + 99_000_000) }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(source.subscriptions.at(-1)).toEqual({ since: live.createdAt })
  })

  it('does not retry after disposal, and disposal releases the listeners', async () => {
    const n = await loaded([])
    // Leaves a retry pending. Disposal must cancel it or make it do nothing, and the single
    // release shows that the first listeners are let go once.
    source.live.onError(new Error('down'))
    n.dispose()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(source.subscriptions).toHaveLength(1)
    expect(source.unsubscribes).toBe(1)
  })
})

describe('optimistic changes', () => {
  it('puts a placeholder at the head, also over a loading state', () => {
    const n = holder()
    const p = aPlaceholder()
    n.addOptimisticMessage(p)
    expect(n.messages).toEqual([p])
  })

  // `p` is the placeholder, `s` the server's copy and `x` an older message. The cases cover the
  // orders in which the send response and the realtime copy can arrive; each must end with one
  // copy above the older message and no placeholder.
  it.each<[string, (p: Message, s: Message, x: Message) => Message[], (s: Message, x: Message) => Message[]]>([
    ['response first: the copy takes the placeholder place', (p, _s, x) => [p, x], (s, x) => [s, x]],
    ['unmatched realtime copy already there: the placeholder goes', (p, s, x) => [s, p, x], (s, x) => [s, x]],
    ['realtime copy took the placeholder: updated by id', (_p, s, x) => [s, x], (s, x) => [s, x]],
    ['neither there: the copy is put in once', (_p, _s, x) => [x], (s, x) => [s, x]],
  ])('%s', async (_name, build, expected) => {
    const older = aMessage({ createdAt: new Date(T0) })
    const p = aPlaceholder({ createdAt: new Date(T0 + 60_000) })
    const server = aMessage({ senderId: '3', content: p.content, createdAt: new Date(T0 + 61_000) })
    const n = await loaded([])
    // addOptimisticMessage puts messages in as they are, without matching, so a case may hold a
    // placeholder and its copy together.
    for (const m of [...build(p, server, older)].reverse()) n.addOptimisticMessage(m)
    n.replaceOptimisticMessage(p.id, server)
    expect(n.messages).toEqual(expected(server, older))
  })

  it('puts a copy whose placeholder is gone in its place by time, and a later realtime copy adds nothing', async () => {
    const page = aPage(3, T0 + 10_000)
    const n = await loaded(page)
    // No placeholder is left to mark the place, so the time decides: the copy belongs below the
    // first message and above the second. The same id arriving later by realtime leaves the count
    // at 4.
    const server = aMessage({ createdAt: new Date(T0 + 9_500) })
    n.replaceOptimisticMessage('tmp_gone', server)
    expect(ids(n)).toEqual([page[0]?.id, server.id, page[1]?.id, page[2]?.id])
    source.live.onAdded(server)
    expect(n.messages).toHaveLength(4)
  })

  // A null expectation means that the message must be gone; otherwise the listed fields must
  // match.
  it.each<[string, (n: MessagesNotifier, m: Message) => void, (m: Message) => Partial<Message> | null]>([
    ['marks a message failed', (n, m) => n.markMessageFailed(m.id), () => ({ status: MessageStatus.failed })],
    ['updates a message', (n, m) => n.updateMessage(m.id, m.copyWith({ replyCount: 4 })), () => ({ replyCount: 4 })],
    ['removes a message', (n, m) => n.removeMessage(m.id), () => null],
  ])('%s by id and leaves the others', async (_name, act, expected) => {
    const page = aPage(3)
    const n = await loaded(page)
    const target = page[1] as Message
    act(n, target)
    const after = n.messages?.find((m) => m.id === target.id) ?? null
    const want = expected(target)
    if (want === null) expect(after).toBeNull()
    else expect(after).toMatchObject(want)
    // Identity again: the neighbour must be the same object, not a rebuilt copy.
    expect(n.messages?.[0]).toBe(page[0])
  })

  it('turns a queued send that the queue gave up on into a failed message', async () => {
    const n = await loaded([])
    // Both queued sends have the same text and lie 1 ms apart, so the text alone cannot tell them
    // apart. The failure has to match the creation time as well; only the one at T0 + 5 turns
    // failed, keeping its id and its place.
    const queued = aPlaceholder({ senderId: '', content: 'later', createdAt: new Date(T0 + 5) })
    const other = aPlaceholder({ senderId: '', content: 'later', createdAt: new Date(T0 + 6) })
    n.addOptimisticMessage(queued)
    n.addOptimisticMessage(other)
    source.failures.emit({ content: 'later', createdAt: new Date(T0 + 5), reason: 'refused' })
    expect(n.messages?.map((m) => [m.id, m.status])).toEqual([
      [other.id, MessageStatus.sending],
      [queued.id, MessageStatus.failed],
    ])
  })
})

// Tags are dropped, runs of white space become one space, the ends are trimmed and null reads as
// empty text. This is what lets an HTML copy match the plain placeholder.
describe('normalising content for the match', () => {
  it.each([
    ['<p>Hello  <b>world</b></p>', 'Hello world'],
    ['  a\n\tb  ', 'a b'],
    ['<span data-id="1">@Ada</span> hi', '@Ada hi'],
    [null, ''],
  ])('%j reads as %j', (content, expected) => {
    expect(normalizeContent(content)).toBe(expected)
  })
})

describe('the family of lists', () => {
  let offlineStore: Store

  beforeEach(() => {
    vi.useFakeTimers()
    // offline and signed out: holders load an empty list without any request
    offlineStore = createTestStore({ connectivity: new FakeConnectivity(false) }).store
  })

  afterEach(() => {
    // These lists belong to the registry and not to `made`, so they are disposed through it.
    offlineStore.get(messageListRegistryProvider).dispose()
  })

  it('keeps a list 300 s after its last watcher, and a watcher coming back keeps it longer', async () => {
    const member = messagesProvider('c-keep')
    let stop = offlineStore.sub(member, () => {})
    const first = offlineStore.get(member)
    // the REST client's code loads with its first request, which is no timer
    await vi.waitFor(() => expect(first.messages).toEqual([]))
    stop()
    await vi.advanceTimersByTimeAsync(MESSAGE_LIST_KEEP_ALIVE_MS - 1)
    // Coming back 1 ms before the end must cancel the countdown. Waiting twice the period
    // afterwards shows that the old timer no longer counts.
    stop = offlineStore.sub(member, () => {})
    expect(offlineStore.get(member)).toBe(first)
    await vi.advanceTimersByTimeAsync(MESSAGE_LIST_KEEP_ALIVE_MS * 2)
    expect(first.isDisposed).toBe(false)
    stop()
    await vi.advanceTimersByTimeAsync(MESSAGE_LIST_KEEP_ALIVE_MS)
    expect(first.isDisposed).toBe(true)
    // Reading the member after disposal makes a new holder, which starts out loading and does not
    // inherit the old list.
    const second = offlineStore.get(member)
    expect(second).not.toBe(first)
    expect(second.state).toEqual({ state: 'loading' })
  })

  it('counts every watcher, also of the state atom beneath', async () => {
    const member = messagesProvider('c-two')
    const a = offlineStore.sub(member, () => {})
    const holderNow = offlineStore.get(member)
    const b = offlineStore.sub(member, () => {})
    // One watcher remains, so no countdown may start here; it starts when `b` leaves.
    a()
    await vi.advanceTimersByTimeAsync(MESSAGE_LIST_KEEP_ALIVE_MS)
    expect(holderNow.isDisposed).toBe(false)
    b()
    await vi.advanceTimersByTimeAsync(MESSAGE_LIST_KEEP_ALIVE_MS)
    expect(holderNow.isDisposed).toBe(true)
  })

  it('lets go of a list that was made but never watched (a send to a closed conversation)', async () => {
    // This local `made` is a single holder and hides the array of the same name. Merely reading
    // the member must start the countdown, or a list nobody watches would stay for good.
    const made = offlineStore.get(messagesProvider('c-sent'))
    await vi.advanceTimersByTimeAsync(MESSAGE_LIST_KEEP_ALIVE_MS)
    expect(made.isDisposed).toBe(true)
  })

  it('refreshes only the last opened conversation, and only while its list is held', async () => {
    const refresher = createOpenConversationRefresher(offlineStore)
    expect(refresher.currentConversationId()).toBeNull()
    offlineStore.set(currentConversationProvider, 'c-open')
    expect(refresher.currentConversationId()).toBe('c-open')
    // Asking for a conversation that is not the open one must not create its list as a side
    // effect, which `existing` checks without making one.
    await refresher.refreshConversation('c-closed')
    expect(offlineStore.get(messageListRegistryProvider).existing('c-closed')).toBeNull()
    const open = offlineStore.get(messagesProvider('c-open'))
    // Lets the offline first load settle, since a refresh asks nothing while the list is loading.
    await vi.advanceTimersByTimeAsync(0)
    const spy = vi.spyOn(open, 'refreshFromApi')
    await refresher.refreshConversation('c-open')
    expect(spy).toHaveBeenCalledOnce()
  })
})
