import { atom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { sessionEpochsProvider, takeSessionEpoch } from '../../../core/auth/user_scope.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { sentValue, writeOptimistic, writeServerFirst } from '../../../core/sync/write_path.ts'
import { localDbServiceProvider } from '../../../core/storage/local_db_service.ts'
import { syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import { Notifier, type Store } from '../../../core/utils/notifier.ts'
import type { Conversation, ConversationChanges } from '../models/conversation.ts'
import { parseUserList } from '../models/conversation_responses.ts'
import { ConversationRepository } from '../services/conversation_repository.ts'
import { perUserNotifier, signedInUserId } from '../../../core/utils/per_user.ts'
import type { AsyncState } from '../../../core/utils/async_state.ts'

const TAG = 'ConversationsNotifier'

/** Loading (at first), the list as read (cache or server order), or the failure of a load. */
export type ConversationListState = AsyncState<readonly Conversation[]>

/** What the list needs of its repository. */
export type ConversationListSource = Pick<
  ConversationRepository,
  | 'fetchConversations'
  | 'markAsRead'
  | 'archiveConversation'
  | 'muteConversation'
  | 'pinConversation'
  | 'createDirectMessage'
  | 'createGroupConversation'
>

type ChangedField = keyof ConversationChanges & keyof Conversation

/**
 * The signed-in user's conversation list: offline first through the repository, actions applied
 * optimistically, one more unread for each new message the notification feed reports.
 */
export class ConversationsNotifier extends Notifier<ConversationListState> {
  private readonly repository: ConversationListSource | null
  /** Counts the live changes applied, so a read can tell that its answer may be older than they are. */
  private liveChanges = 0
  private reads = 0
  /** The newest read whose answer has been shown; an older read's late answer is dropped. */
  private shownRead = 0

  /** With no signed-in user (`repository` null) the holder stays loading and asks nothing. */
  constructor(store: Store, repository: ConversationListSource | null) {
    super(store, { state: 'loading' })
    this.repository = repository
    // never rejects: a failed load is logged and leaves the list as it is
    if (repository) void this.load()
  }

  /** The loaded list, or null while loading or after a load that failed with nothing shown. */
  get conversations(): readonly Conversation[] | null {
    const s = this.state
    return s.state === 'hasData' ? s.data : null
  }

  load(): Promise<void> {
    return this.read(false)
  }

  /** Asks the back-end again, skipping the cache; what is shown stays when that fails. */
  refresh(): Promise<void> {
    return this.read(true)
  }

  private async read(forceRefresh: boolean): Promise<void> {
    const repository = this.repository
    if (!repository) return
    const epoch = takeSessionEpoch(this.store)
    const readNo = ++this.reads
    const liveAtStart = this.liveChanges
    let delivered = false
    let followedUp = false
    try {
      const list = await repository.fetchConversations({
        forceRefresh,
        onFreshData: (fresh) => {
          delivered = true
          if (!epoch.isCurrent || readNo < this.shownRead) return
          this.shownRead = readNo
          this.setList(fresh)
          // A live unread that arrived while this answer travelled may be missing from it: the
          // counts are asked for once more, and that newer answer wins over this read's later ones.
          if (this.liveChanges !== liveAtStart && !followedUp) {
            followedUp = true
            void this.read(true) // logs its own failure, never rejects
          }
        },
      })
      if (!epoch.isCurrent) return
      // The back-end's list has been handed over already; the returned value is the same list,
      // and a late return must not undo an enrichment that arrived first.
      if (delivered) return
      // Without a delivery the back-end was not reached (offline): a cached list is shown, but the
      // empty result never replaces a list that is shown.
      if (list.length > 0 || this.conversations === null) this.setList(list)
    } catch (e) {
      log(TAG, `${forceRefresh ? 'Refresh' : 'Load'} failed: ${errorText(e)}`)
      if (this.conversations === null && epoch.isCurrent) this.state = { state: 'hasError', error: e }
    }
  }

  markAsRead(id: string): Promise<void> {
    // also while nothing is loaded: a chat opened before the list arrived is still marked read
    return this.optimistic(id, { unreadCount: 0, unreadMentionCount: 0 }, 'Mark read failed: ', true, (r) =>
      r.markAsRead(id),
    )
  }

  archiveConversation(id: string): Promise<void> {
    return this.optimistic(id, { isArchived: true }, 'Archive failed: ', false, (r) => r.archiveConversation(id))
  }

  muteConversation(id: string, muted: boolean): Promise<void> {
    return this.optimistic(id, { isMuted: muted }, 'Mute failed: ', false, (r) => r.muteConversation(id, muted))
  }

  pinConversation(id: string, pinned: boolean): Promise<void> {
    return this.optimistic(id, { isPinned: pinned }, 'Pin failed: ', false, (r) => r.pinConversation(id, pinned))
  }

  /** A new message reported by the notification feed. */
  onNewMessage(conversationId: string, text?: string | null, time?: Date | null): void {
    const list = this.conversations
    if (list === null) return
    const at = list.findIndex((c) => c.id === conversationId)
    if (at < 0) return
    const current = list[at] as Conversation
    const next = list.slice()
    next[at] = current.copyWith({ unreadCount: current.unreadCount + 1, lastMessage: text, lastMessageAt: time })
    this.liveChanges++
    this.setList(next)
  }

  /** Puts a conversation in: in its place when listed, else at the front. */
  updateConversation(conversation: Conversation): void {
    const list = this.conversations
    if (list === null) {
      this.setList([conversation])
      return
    }
    const at = list.findIndex((c) => c.id === conversation.id)
    if (at < 0) {
      this.setList([conversation, ...list])
      return
    }
    const next = list.slice()
    next[at] = conversation
    this.setList(next)
  }

  /** The new conversation's id; it joins the list once the back-end made it. A failure raises. */
  createDirectMessage(otherUserId: string): Promise<string> {
    return this.create((r) => r.createDirectMessage(otherUserId))
  }

  createGroupConversation(participantIds: readonly string[], name: string): Promise<string> {
    return this.create((r) => r.createGroupConversation(participantIds, name))
  }

  private async create(send: (repository: ConversationListSource) => Promise<Conversation>): Promise<string> {
    const epoch = takeSessionEpoch(this.store)
    const repository = this.requireRepository()
    const outcome = await writeServerFirst(
      () => send(repository),
      (created) => {
        if (epoch.isCurrent) this.updateConversation(created)
      },
    )
    return sentValue(outcome).id
  }

  private requireRepository(): ConversationListSource {
    if (!this.repository) throw new Error('No signed-in user')
    return this.repository
  }

  private setList(list: readonly Conversation[]): void {
    this.state = { state: 'hasData', data: list }
  }

  private async optimistic(
    id: string,
    changes: ConversationChanges,
    failurePhrase: string,
    sendWhileNotLoaded: boolean,
    send: (repository: ConversationListSource) => Promise<void>,
  ): Promise<void> {
    const repository = this.repository
    if (!repository) return
    const list = this.conversations
    if (list === null && !sendWhileNotLoaded) return
    const outcome = await writeOptimistic(
      () => {
        const before = list?.find((c) => c.id === id) ?? null
        if (list !== null) this.setList(list.map((c) => (c.id === id ? c.copyWith(changes) : c)))
        return () => {
          if (before) this.revert(id, changes, before)
        }
      },
      () => send(repository),
    )
    if (outcome.kind === 'failed') log(TAG, `${failurePhrase}${errorText(outcome.reason)}`)
  }

  /**
   * Undoes one refused change: only the fields it set, only on that conversation, and only where
   * the field still holds what the change set (a newer change or list since then is kept).
   */
  private revert(id: string, changes: ConversationChanges, before: Conversation): void {
    const list = this.conversations
    if (list === null) return
    const fields = Object.keys(changes) as ChangedField[]
    this.setList(
      list.map((c) => {
        if (c.id !== id) return c
        const restore: ConversationChanges = {}
        for (const f of fields) if (c[f] === changes[f]) Object.assign(restore, { [f]: before[f] })
        return Object.keys(restore).length > 0 ? c.copyWith(restore) : c
      }),
    )
  }
}

export const conversationRepositoryProvider = atom(
  (get) =>
    new ConversationRepository(
      get(apiClientProvider),
      get(localDbServiceProvider),
      get(syncEngineProvider),
      get(sessionEpochsProvider),
    ),
)

/** The signed-in user's list; another user's sign-in (or a sign-out) starts a fresh one. */
export const conversationsProvider = perUserNotifier(
  (userId, get, store) =>
    new ConversationsNotifier(store, userId === null ? null : get(conversationRepositoryProvider)),
)

/** The Chat badge: unread messages of conversations neither archived nor muted. */
export const unreadTotalProvider = atom((get) => {
  const s = get(get(conversationsProvider).stateAtom)
  if (s.state !== 'hasData') return 0
  let total = 0
  for (const c of s.data) if (!c.isArchived && !c.isMuted) total += c.unreadCount
  return total
})

export const hasPinnedConversationsProvider = atom((get) => {
  const s = get(get(conversationsProvider).stateAtom)
  return s.state === 'hasData' && s.data.some((c) => c.isPinned && !c.isArchived)
})

/** The people a new conversation can be started with, as the back-end sends them. */
export const availableUsersProvider = atom(async (get): Promise<Record<string, unknown>[]> => {
  if (get(signedInUserId) === null) return []
  return parseUserList((await get(apiClientProvider).get('/api/users/profiles')).data)
})
