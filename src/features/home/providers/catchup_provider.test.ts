/*
 * Follows catch-up cards from fetch to dismissal and undo, in two stages. The first drives a
 * CatchupNotifier over ScriptedRepository, whose fetches stay open until the test settles them, so
 * the state between asking and answering can be checked. The second signs a client in to the demo
 * back-end and goes through the providers, covering the requests, the log lines and how long a
 * holder lives. The outer hooks renew the store, scripted repository, conversation list and log
 * recorder before each test of both stages.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { undismissRecords } from '../../../../demo_backend/routes/catchup.ts'
import { OfflineException } from '../../../core/network/api_exceptions.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { configureChatBackend, signInChatClient, type ChatClient } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { Conversation, type ConversationInit } from '../../conversations/index.ts'
import { CatchupSummary } from '../models/catchup_summary.ts'
import {
  catchupCardsProvider,
  catchupRepositoryProvider,
  CatchupNotifier,
  keepCatchupQueueUntil,
  type CatchupRepositoryLike,
} from './catchup_provider.ts'

// The catch-up holder over a scripted repository (load sequences, dismiss, undo, skip), then the
// repository and the provider against the demo back-end.

const NOW = new Date('2024-03-14T12:00:00Z')

/**
 * The empty default for `messageIds` matters to undo: a card without item ids comes back without
 * an undismiss call.
 */
function aCard(id: string, messageIds: string[] = []): CatchupSummary {
  return new CatchupSummary({
    conversationId: id,
    conversationName: id,
    summary: `"${id}"`,
    messageCount: 1,
    participants: [],
    timestamp: NOW,
    messageIds,
  })
}

function aConversation(id: string, init: ConversationInit = {}): Conversation {
  return new Conversation({ id, name: id, unreadCount: 2, lastMessageAt: NOW, ...init })
}

/** A repository whose fetch answers when the test says so. */
class ScriptedRepository implements CatchupRepositoryLike {
  readonly marked: string[] = []
  readonly undismissed: (readonly string[])[] = []
  /**
   * Open fetches, oldest first. `answer` and `fail` each settle the front one and do nothing when
   * none is open, so a test must start the load before it answers.
   */
  private answers: { resolve: (cards: CatchupSummary[]) => void; reject: (e: unknown) => void }[] = []

  fetchCatchupSummaries(): Promise<CatchupSummary[]> {
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }))
  }
  answer(cards: CatchupSummary[]): void {
    this.answers.shift()?.resolve(cards)
  }
  fail(error: unknown): void {
    this.answers.shift()?.reject(error)
  }
  /**
   * Resolves without a scripted reply, so a test can simply await `dismiss`.
   */
  async markCaughtUp(id: string): Promise<void> {
    this.marked.push(id)
  }
  async undismissCatchupItems(ids: readonly string[]): Promise<void> {
    this.undismissed.push(ids)
  }
}

let store: Store
let repo: ScriptedRepository
let conversations: Conversation[]
let logs: ReturnType<typeof recordLogs>

/**
 * The conversations are passed as a function, so the notifier gets the variable's value at the
 * moment it asks, not the one from when it was built.
 */
function holder(): CatchupNotifier {
  return new CatchupNotifier(
    store,
    repo,
    () => conversations,
    () => NOW,
  )
}

/**
 * Gives the card ids in order, or the state's name when there is no data, so one comparison checks
 * both.
 */
const ids = (n: CatchupNotifier) =>
  n.state.state === 'hasData' ? n.state.data.map((c) => c.conversationId) : n.state.state

/**
 * Relies on `load` calling the fetch before it first waits: `answer` settles only a fetch already
 * open, so an answer given too early would be lost and the load would not finish.
 */
async function loaded(n: CatchupNotifier, cards: CatchupSummary[]): Promise<void> {
  const loading = n.load()
  repo.answer(cards)
  await loading
}

// Runs before the inner groups' hooks too, so lines logged while signing in to the demo back-end
// are recorded as well. Tests there look for single lines instead of comparing the whole list.
beforeEach(() => {
  store = createTestStore().store
  repo = new ScriptedRepository()
  conversations = []
  logs = recordLogs()
})

afterEach(() => logs.restore())

describe('CatchupNotifier.load', () => {
  it('starts with no cards and not loaded, and fetches nothing until asked', () => {
    const n = holder()
    expect(n.state).toEqual({ state: 'hasData', data: [] })
    expect(n.hasLoaded).toBe(false)
  })

  // The checks before the answer see only what the conversation list gives, with the muted
  // conversation left out. `hasLoaded` is already true then: it tells that a load began, not that
  // it ended.
  it('shows the instant cards at once, then the queue in their place', async () => {
    conversations = [aConversation('a'), aConversation('muted', { isMuted: true })]
    const n = holder()
    const loading = n.load()
    expect(n.hasLoaded).toBe(true)
    expect(ids(n)).toEqual(['a'])
    repo.answer([aCard('q1'), aCard('q2')])
    await loading
    expect(ids(n)).toEqual(['q1', 'q2'])
    expect(logs.lines).toEqual(['[CatchupNotifier] instant: 1 cards', '[CatchupNotifier] API: 2 summaries'])
  })

  it('an empty queue replaces the instant cards too', async () => {
    conversations = [aConversation('a')]
    const n = holder()
    await loaded(n, [])
    expect(ids(n)).toEqual([])
  })

  // With no conversations there is nothing to show meanwhile, hence the loading state. The failure
  // ends up in the state, while the promise of `load` still resolves.
  it('without instant cards it loads, and a failure then gives the error', async () => {
    const n = holder()
    const loading = n.load()
    expect(n.state.state).toBe('loading')
    const failure = new OfflineException()
    repo.fail(failure)
    await loading
    expect(n.state).toEqual({ state: 'hasError', error: failure })
    expect(logs.lines.at(-1)).toMatch(/^\[CatchupNotifier\] API error: /)
  })

  it('a failure keeps the instant cards', async () => {
    conversations = [aConversation('a')]
    const n = holder()
    const loading = n.load()
    repo.fail(new OfflineException())
    await loading
    expect(ids(n)).toEqual(['a'])
  })

  // The state stays as it was at disposal, and the late card is dropped.
  it('sets nothing once disposed during the fetch', async () => {
    const n = holder()
    const loading = n.load()
    n.dispose()
    repo.answer([aCard('late')])
    await loading
    expect(n.state.state).toBe('loading')
  })

  // Answers go out in the order of the fetches, so the second load is also the last to be
  // answered.
  it('of two overlapping loads, the later answer wins', async () => {
    const n = holder()
    const first = n.load()
    const second = n.load()
    repo.answer([aCard('first')])
    repo.answer([aCard('second')])
    await Promise.all([first, second])
    expect(ids(n)).toEqual(['second'])
  })

  // The slot is checked while the second fetch is still open: starting a load is enough to clear
  // it, whatever the reply brings.
  it('a new load empties the undo slot', async () => {
    const n = holder()
    await loaded(n, [aCard('a'), aCard('b')])
    await n.dismiss('a')
    expect(n.undoCard?.conversationId).toBe('a')
    const again = n.load()
    expect(n.undoCard).toBeNull()
    repo.answer([])
    await again
  })
})

describe('dismiss, undo and skip', () => {
  it('dismiss removes the first card of the id and marks it read; an unknown id sends nothing', async () => {
    const n = holder()
    await loaded(n, [aCard('a'), aCard('b'), aCard('c')])
    await n.dismiss('nope')
    expect(repo.marked).toEqual([])
    await n.dismiss('b')
    expect(ids(n)).toEqual(['a', 'c'])
    expect(repo.marked).toEqual(['b'])
  })

  // The load is still open here, so there is no card list to remove from. Answering at the end
  // lets it finish within the test.
  it('dismiss without data does nothing', async () => {
    const n = holder()
    const loading = n.load()
    await n.dismiss('a')
    expect(repo.marked).toEqual([])
    repo.answer([])
    await loading
  })

  // Dismissing 'second' and then 'first' leaves only 'third', with 'first' in the slot. Undo puts
  // it back in front, giving first, third; 'second' was pushed out of the slot and stays gone.
  it('the slot holds only the newest dismissal, which undo puts back in its place', async () => {
    const n = holder()
    await loaded(n, [aCard('first'), aCard('second', ['m2']), aCard('third', ['m3'])])
    await n.dismiss('second')
    await n.dismiss('first')
    await n.undoDismiss()
    expect(ids(n)).toEqual(['first', 'third'])
    // cards of the conversation list have no item ids: nothing to undismiss
    expect(repo.undismissed).toEqual([])
    // One undo empties the slot, so another changes nothing.
    await n.undoDismiss()
    expect(ids(n)).toEqual(['first', 'third'])
  })

  // A queue emptied by dismissal is still data, not loading, so undo has a list to put the card
  // back into.
  it('undo after the last card brings it back and sends its item ids', async () => {
    const n = holder()
    await loaded(n, [aCard('only', ['m1', 'm2'])])
    await n.dismiss('only')
    expect(ids(n)).toEqual([])
    await n.undoDismiss()
    expect(ids(n)).toEqual(['only'])
    expect(repo.undismissed).toEqual([['m1', 'm2']])
  })

  // Skip moves the front card to the end: a, b, c becomes b, c, a. With one card or none the order
  // cannot change.
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['b', 'c', 'a'],
    ],
  ])('skip of %j gives %j', async (before, after) => {
    const n = holder()
    await loaded(
      n,
      before.map((id) => aCard(id)),
    )
    n.skip()
    expect(ids(n)).toEqual(after)
  })
})

describe('against the demo back-end', () => {
  const backend = startDemoBackendForFile()
  let client: ChatClient

  beforeAll(async () => {
    await configureChatBackend(backend.current, false)
  })
  // Dropping the conversations before signing in keeps a mark-read in one test from emptying
  // c-general out of the queue in the next.
  beforeEach(async () => {
    backend.current.context.controls.reset()
    backend.current.context.data.collections.delete('conversations')
    client = await signInChatClient('demo')
  })
  afterEach(async () => {
    vi.restoreAllMocks()
    await client.close()
  })
  afterAll(() => backend.current.context.controls.reset())

  // Reads the recorded requests anew on each call, so it counts those made up to that point.
  const sent = (method: string, path: string) =>
    backend.current.context.controls.requests.filter((r) => r.method === method && r.path === path)

  // Items are grouped by conversation and `messageCount` is the size of the group: 2 + 3 + 1 makes
  // the 6 items of the log line.
  it('reads the queue into cards, one per unread conversation', async () => {
    const cards = await client.store.get(catchupRepositoryProvider).fetchCatchupSummaries()
    expect(cards.map((c) => [c.conversationId, c.messageCount])).toEqual([
      ['c-general', 2],
      ['c-dm-ada', 3],
      ['c-design', 1],
    ])
    expect(cards[0]?.summary).toContain('Latest: "Welcome to the new office!"')
    expect(logs.lines).toContain('[CatchupRepo] 6 items across 3 conversations')
  })

  // The log line counts items as received but conversations after grouping, so the lost item is
  // one of the 2 yet adds no card.
  it('skips an item without a conversation', async () => {
    const lost = { conversationName: 'Lost item', preview: 'has no conversation', urgency: 'high' }
    const general = { conversationId: 'c-general', conversationName: 'general', messageId: 'm-3', preview: 'Hi' }
    backend.current.context.controls.override('GET', '/api/catchup/queue', {
      status: 200,
      body: { priorityItems: [general, lost] },
      times: 1,
    })
    const cards = await client.store.get(catchupRepositoryProvider).fetchCatchupSummaries()
    expect(cards.map((c) => [c.conversationId, c.messageCount])).toEqual([['c-general', 1]])
    expect(logs.lines).toContain('[CatchupRepo] 2 items across 1 conversations')
  })

  // The last check reads the back-end's own records, so it covers what arrived there and not just
  // that a request went out.
  it('a mark-read empties that conversation from the next queue; undismiss sends the ids', async () => {
    const repository = client.store.get(catchupRepositoryProvider)
    await repository.markCaughtUp('c-general')
    expect(sent('PUT', '/api/conversations/c-general/read')).toHaveLength(1)
    const cards = await repository.fetchCatchupSummaries()
    expect(cards.map((c) => c.conversationId)).not.toContain('c-general')
    await repository.undismissCatchupItems(['m-3'])
    expect(undismissRecords(backend.current.context.data).at(-1)?.itemIds).toEqual(['m-3'])
  })

  // Both calls are awaited bare, so a rejection would fail the test: the repository has to catch
  // the 500 replies itself and log one line for each.
  it('failures of mark-read and undismiss are only logged', async () => {
    const controls = backend.current.context.controls
    controls.override('PUT', '/api/conversations/c-general/read', { status: 500, body: {} })
    controls.override('POST', '/api/catchup/undismiss', { status: 500, body: {} })
    const repository = client.store.get(catchupRepositoryProvider)
    await repository.markCaughtUp('c-general')
    await repository.undismissCatchupItems(['x'])
    expect(logs.lines.filter((l) => l.startsWith('[CatchupRepo] markCaughtUp error: '))).toHaveLength(1)
    expect(logs.lines.filter((l) => l.startsWith('[CatchupRepo] undismiss error: '))).toHaveLength(1)
  })

  // An array is the wrong shape, while the object is well formed but has nothing in it. Neither
  // makes the fetch fail; only the log line tells them apart.
  it.each([
    [[1, 2], '[CatchupRepo] unexpected response type: array'],
    [{ priorityItems: [] }, '[CatchupRepo] no priority items'],
  ])('a reply of %j gives no card and logs %j', async (body, line) => {
    backend.current.context.controls.override('GET', '/api/catchup/queue', { status: 200, body })
    expect(await client.store.get(catchupRepositoryProvider).fetchCatchupSummaries()).toEqual([])
    expect(logs.lines).toContain(line)
  })

  // Each pause gives the store time to let go of a holder nobody watches. The hold is placed
  // before `stop`, so there is no moment with neither a watcher nor an offer.
  it('an undo offered after the queue left the screen brings its card back; the holder goes when the offer ends', async () => {
    const pause = () => new Promise((resolve) => setTimeout(resolve, 10))
    const stop = client.store.sub(catchupCardsProvider, () => {})
    const held = client.store.get(catchupCardsProvider)
    await held.load()
    const front = () => (held.state.state === 'hasData' ? held.state.data[0]?.conversationId : held.state.state)
    await held.dismiss('c-general')
    // A promise runs its executor at once, so `endOffer` is already the real resolver when it is
    // called below.
    let endOffer = () => {}
    keepCatchupQueueUntil(client.store, new Promise<void>((resolve) => (endOffer = resolve)))
    stop()
    await pause()
    expect(held.isDisposed).toBe(false)
    // It has to be the same object, because the undo slot filled by the earlier dismissal lives in
    // it.
    expect(client.store.get(catchupCardsProvider)).toBe(held)
    await held.undoDismiss()
    expect(front()).toBe('c-general')
    expect(sent('POST', '/api/catchup/undismiss')).toHaveLength(1)
    endOffer()
    await pause()
    expect(held.isDisposed).toBe(true)
  })

  // With fake timers, advancing 1 ms lets the release run without real waiting. The `finally`
  // brings real timers back even when a check fails, before the hooks close the client.
  it('the provider builds its holder unloaded and lets it go when the last watcher leaves', async () => {
    vi.useFakeTimers()
    try {
      const first = client.store.get(catchupCardsProvider)
      const stop = client.store.sub(catchupCardsProvider, () => {})
      expect(first.hasLoaded).toBe(false)
      stop()
      await vi.advanceTimersByTimeAsync(1)
      expect(first.isDisposed).toBe(true)
      // A disposed holder is not handed out again; the next read builds a new one.
      expect(client.store.get(catchupCardsProvider)).not.toBe(first)
    } finally {
      vi.useRealTimers()
    }
  })
})
