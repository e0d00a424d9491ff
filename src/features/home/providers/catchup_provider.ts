import { atom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { writeServerFirst } from '../../../core/sync/write_path.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { keyedFamily, releaseAfterLastWatcher } from '../../../core/utils/keyed_family.ts'
import { Notifier, type Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import type { Conversation } from '../../conversations/index.ts'
import { conversationsProvider } from '../../conversations/index.ts'
import { CatchupSummary, summariesFromConversations, summariesFromQueue } from '../models/catchup_summary.ts'
import type { AsyncValue } from './home_provider.ts'

const REPO_TAG = 'CatchupRepo'
const NOTIFIER_TAG = 'CatchupNotifier'

/** The catch-up queue's three calls to the back-end. */
export class CatchupRepository {
  private readonly api: ApiClient
  private readonly now: () => Date

  constructor(api: ApiClient, now: () => Date = () => new Date()) {
    this.api = api
    this.now = now
  }

  /** The back-end's queue as cards; a reply of another shape gives none, a failed request raises. */
  async fetchCatchupSummaries(): Promise<CatchupSummary[]> {
    const reply = await this.api.get('/api/catchup/queue')
    const reading = summariesFromQueue(reply.data, this.now())
    switch (reading.kind) {
      case 'notObject':
        log(REPO_TAG, `unexpected response type: ${reading.type}`)
        return []
      case 'noItems':
        log(REPO_TAG, 'no priority items')
        return []
      case 'cards':
        log(REPO_TAG, `${reading.itemCount} items across ${reading.groupCount} conversations`)
        if (reading.refusedIds > 0)
          log(REPO_TAG, `skipped ${reading.refusedIds} conversations whose id cannot be a path segment`)
        return reading.cards
    }
  }

  /** Marks the conversation read; a failure is only logged. */
  async markCaughtUp(conversationId: string): Promise<void> {
    const outcome = await writeServerFirst(() => this.api.put(encodedPath`/api/conversations/${conversationId}/read`))
    if (outcome.kind === 'failed') log(REPO_TAG, `markCaughtUp error: ${errorText(outcome.reason)}`)
  }

  /** Tells the back-end that these queue items are back in the queue; a failure is only logged. */
  async undismissCatchupItems(itemIds: readonly string[]): Promise<void> {
    const outcome = await writeServerFirst(() => this.api.post('/api/catchup/undismiss', { itemIds: [...itemIds] }))
    if (outcome.kind === 'failed') log(REPO_TAG, `undismiss error: ${errorText(outcome.reason)}`)
  }
}

export const catchupRepositoryProvider = atom((get) => {
  const clock = get(platformProvider).clock
  return new CatchupRepository(get(apiClientProvider), () => clock.now())
})

export type CatchupRepositoryLike = Pick<
  CatchupRepository,
  'fetchCatchupSummaries' | 'markCaughtUp' | 'undismissCatchupItems'
>

const emptyQueue: AsyncValue<readonly CatchupSummary[]> = { state: 'hasData', data: [] }

/**
 * The catch-up queue: cards at once from the chat's conversation list, then the back-end's own
 * queue in their place. Dismiss, skip and undo change only the list shown; nothing loads until
 * `load` is called.
 */
export class CatchupNotifier extends Notifier<AsyncValue<readonly CatchupSummary[]>> {
  private readonly repository: CatchupRepositoryLike
  private readonly readConversations: () => readonly Conversation[]
  private readonly now: () => Date
  private loaded = false
  private lastDismissed: CatchupSummary | null = null
  private lastDismissedIndex = 0

  constructor(
    store: Store,
    repository: CatchupRepositoryLike,
    readConversations: () => readonly Conversation[],
    now: () => Date = () => new Date(),
  ) {
    super(store, emptyQueue)
    this.repository = repository
    this.readConversations = readConversations
    this.now = now
  }

  /** Whether `load` has been called in this holder's life. */
  get hasLoaded(): boolean {
    return this.loaded
  }

  /** The card an undo would bring back. */
  get undoCard(): CatchupSummary | null {
    return this.lastDismissed
  }

  private get cards(): readonly CatchupSummary[] | null {
    const s = this.state
    return s.state === 'hasData' ? s.data : null
  }

  async load(): Promise<void> {
    this.loaded = true
    this.lastDismissed = null
    this.lastDismissedIndex = 0
    const instant = this._buildFromConversations()
    if (instant.length > 0) {
      log(NOTIFIER_TAG, `instant: ${instant.length} cards`)
      this.state = { state: 'hasData', data: instant }
    } else {
      this.state = { state: 'loading' }
    }
    try {
      const fetched = await this.repository.fetchCatchupSummaries()
      log(NOTIFIER_TAG, `API: ${fetched.length} summaries`)
      // the setter does nothing once the holder is disposed
      this.state = { state: 'hasData', data: fetched }
    } catch (error) {
      log(NOTIFIER_TAG, `API error: ${errorText(error)}`)
      const shown = this.cards
      if (shown === null || shown.length === 0) this.state = { state: 'hasError', error }
    }
  }

  async dismiss(conversationId: string): Promise<void> {
    const cards = this.cards
    if (cards === null) return
    const at = cards.findIndex((c) => c.conversationId === conversationId)
    if (at < 0) return
    this.lastDismissed = cards[at] as CatchupSummary
    this.lastDismissedIndex = at
    this.state = { state: 'hasData', data: cards.filter((_, i) => i !== at) }
    // the card stays removed whatever the outcome; the repository logs a failure
    await this.repository.markCaughtUp(conversationId)
  }

  async undoDismiss(): Promise<void> {
    const card = this.lastDismissed
    // an undo offered by a snack bar that outlived the home screen finds nothing to restore
    if (card === null || this.isDisposed) return
    const next = (this.cards ?? []).slice()
    const at = Math.min(Math.max(this.lastDismissedIndex, 0), next.length)
    next.splice(at, 0, card)
    this.state = { state: 'hasData', data: next }
    this.lastDismissed = null
    this.lastDismissedIndex = 0
    if (card.messageIds.length > 0) await this.repository.undismissCatchupItems(card.messageIds)
  }

  /** Sends the front card to the back. */
  skip(): void {
    const cards = this.cards
    if (cards === null || cards.length < 2) return
    const [first, ...rest] = cards
    this.state = { state: 'hasData', data: [...rest, first as CatchupSummary] }
  }

  private _buildFromConversations(): CatchupSummary[] {
    return summariesFromConversations(this.readConversations(), this.now())
  }
}

const catchupFamily = keyedFamily({
  // another user starts with a queue of their own
  scope: 'user',
  build: (get, store) => {
    const repository = get(catchupRepositoryProvider)
    const clock = get(platformProvider).clock
    const readConversations = () => store.get(conversationsProvider).conversations ?? []
    return () => new CatchupNotifier(store, repository, readConversations, () => clock.now())
  },
  release: releaseAfterLastWatcher(0),
})

/** The queue's holder; released (with its cards and undo) when no screen watches it and no undo is offered. */
export const catchupCardsProvider = catchupFamily.member('current')

/**
 * Keeps the queue's holder until `offer` settles: the undo snack bar outlives the home screen,
 * and its action must find the holder, with the card it was offered for, still there.
 */
export function keepCatchupQueueUntil(store: Store, offer: Promise<unknown>): void {
  const letGo = catchupFamily.keep(store, 'current')
  // the offer only ends, and either way the holder is let go
  void offer.then(letGo, letGo)
}
