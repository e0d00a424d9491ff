import { takePendingAttachments, threadComposer } from '../../../core/attachments/pending_attachments_provider.ts'
import { takeSessionEpoch } from '../../../core/auth/user_scope.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { keepForRun, keyedFamily } from '../../../core/utils/keyed_family.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import {
  OptimisticListNotifier,
  sendOptimistically,
  type ListShape,
  type ListState,
} from '../../../core/utils/optimistic_list.ts'
import { plainTextToHtml } from '../../../design_system/editor/delta_to_html.ts'
import type { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { Message, MessageStatus } from '../models/message.ts'
import { isQueuedPlaceholderOf, type QueuedSendFailure } from '../services/message_repository.ts'
import { loadedWindowOf, MESSAGE_LIST_SHAPE } from './message_list_provider.ts'
import type { MessageSender } from '../services/send_message_service.ts'
import { threadRepositoryProvider, type ThreadRepository } from '../services/thread_repository.ts'
import { placeholderIdsProvider } from './placeholder_ids_provider.ts'

const TAG = 'Thread'

/** Loading (at first), the replies oldest first, or the failure of a load. */
export type ThreadState = ListState<Message>

/** Replies are held as a conversation's messages are, but oldest first, and every reply is shown. */
const THREAD_SHAPE: ListShape<Message> = { ...MESSAGE_LIST_SHAPE, newAt: 'tail', admits: undefined }

export type ThreadSource = Pick<
  ThreadRepository,
  'fetchReplies' | 'subscribeToReplies' | 'watchLoadedReplies' | 'unsubscribeFromReplies' | 'onQueuedReplyFailed'
>

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ArgumentError'
  }
}

export interface ThreadKey {
  conversationId: string
  parentId: string
}

/** The thread key of a conversation's message. */
export function threadKeyOf(conversationId: string, parentId: string): string {
  return `${conversationId}:${parentId}`
}

/** Splits at the first ":"; the parent id is everything after it. */
export function parseThreadKey(threadKey: string): ThreadKey {
  const pieces = threadKey.split(':')
  if (pieces.length < 2) throw new ArgumentError('threadKey must be "conversationId:parentId"')
  return { conversationId: pieces[0] as string, parentId: pieces.slice(1).join(':') }
}

/**
 * One thread's replies, oldest first, for the thread screen: loaded once, then kept current by
 * the thread's realtime node, with the screen's optimistic changes.
 */
export class ThreadNotifier extends OptimisticListNotifier<Message> {
  readonly conversationId: string
  readonly parentId: string
  private readonly repository: ThreadSource
  private subscribed = false

  constructor(
    store: Store,
    conversationId: string,
    parentId: string,
    repository: ThreadSource,
    options: { load?: boolean } = {},
  ) {
    super(store, THREAD_SHAPE)
    this.conversationId = conversationId
    this.parentId = parentId
    this.repository = repository
    this.onDispose(repository.onQueuedReplyFailed(conversationId, parentId, (f) => this.onQueuedReplyFailed(f)))
    this.onDispose(() => {
      if (this.subscribed) this.repository.unsubscribeFromReplies(this.conversationId, this.parentId)
    })
    // never rejects: a failed load ends in the error state
    if (options.load !== false) void this.loadReplies()
  }

  get replies(): readonly Message[] | null {
    return this.items
  }

  /** What the thread screen hands back to the chat: every reply held, placeholders included. */
  get replyCount(): number {
    return this.replies?.length ?? 0
  }

  get isSubscribed(): boolean {
    return this.subscribed
  }

  /** Loads the replies (also the screen's retry); subscribes after the first load that succeeds. */
  async loadReplies(): Promise<void> {
    const epoch = takeSessionEpoch(this.store)
    try {
      const replies = await this.repository.fetchReplies(this.conversationId, this.parentId)
      if (this.isDisposed || !epoch.isCurrent) return
      // replies of the user still on their way, or failed, stay when the loaded list comes in
      const list = this.withUnsentKept(replies)
      this.setItems(list)
      this.startSubscription(list)
    } catch (error) {
      this.setLoadError(error)
    }
  }

  private startSubscription(list: readonly Message[]): void {
    if (this.subscribed) return
    this.subscribed = true
    // after the newest reply the server made, not after a placeholder's device time
    const since = list.findLast((r) => r.status === MessageStatus.sent)?.createdAt
    this.repository.subscribeToReplies(
      this.conversationId,
      this.parentId,
      {
        onAdded: (r) => this.onAdded(r),
        onChanged: (r) => this.onChanged(r),
        onRemoved: (id) => this.onRemoved(id),
      },
      since,
    )
    // the replies loaded up to there change and go too
    const window = loadedWindowOf(list, since)
    if (window === null) return
    this.repository.watchLoadedReplies(this.conversationId, this.parentId, window, {
      onChanged: (r) => this.onChanged(r),
      onRemoved: (id) => this.onRemoved(id),
    })
  }

  private onAdded(reply: Message): void {
    const list = this.replies
    if (this.isDisposed || list === null || this.holds(reply.id)) return
    // exactly the same content: a reply's placeholder is matched without normalising
    const at =
      this.sendingCount === 0
        ? -1
        : list.findIndex((r) => r.status === MessageStatus.sending && r.content === reply.content)
    if (at >= 0) this.replaceAt(at, reply)
    else this.putNew(reply)
  }

  private onChanged(reply: Message): void {
    this.replaceItem(reply.id, reply)
  }

  private onRemoved(id: string): void {
    this.removeItem(id)
  }

  private onQueuedReplyFailed(failure: QueuedSendFailure): void {
    const queued = this.failFirstSending((r) => isQueuedPlaceholderOf(r, failure))
    if (queued) log(TAG, `Queued reply ${queued.id} failed (${failure.reason}), marking it failed`)
  }

  addOptimisticReply(reply: Message): void {
    this.putNew(reply)
  }

  /** Puts the server's copy in the placeholder's place, so that each id stands in the list once. */
  replaceOptimisticReply(placeholderId: string, server: Message): void {
    this.replacePlaceholder(placeholderId, server)
  }

  markReplyFailed(id: string): void {
    this.markFailed(id)
  }

  updateReply(id: string, reply: Message): void {
    this.replaceItem(id, reply)
  }

  /** Puts an earlier version back after a refused change. */
  revertReply(id: string, reply: Message): void {
    this.updateReply(id, reply)
  }

  removeReply(id: string): void {
    this.removeItem(id)
  }
}

/**
 * The signed-in user's opened threads, keyed "conversationId:parentId". A holder, once made,
 * lasts as long as the user's session: it is not released when unwatched, so a thread opened
 * again shows its kept list, which followed the realtime node meanwhile. Another user's sign-in
 * (or a sign-out), or a rebuilt repository, starts afresh.
 */
const threads = keyedFamily<ThreadNotifier>({
  scope: 'user',
  build: (get, store) => {
    const repository = get(threadRepositoryProvider)
    return (threadKey) => {
      const { conversationId, parentId } = parseThreadKey(threadKey)
      return new ThreadNotifier(store, conversationId, parentId, repository)
    }
  },
  release: keepForRun,
})

export const threadRegistryProvider = threads.members

export const threadRepliesProvider = threads.member

/**
 * The thread screen's send: a placeholder appended at once, the files staged in this thread's
 * composer taken now, then the server's copy (or the queued placeholder) in its place, or the
 * placeholder failed. Never raises.
 */
export async function sendThreadReply(
  store: Store,
  threadKey: string,
  content: EditorContent,
  sender: MessageSender,
): Promise<Message> {
  const { conversationId, parentId } = parseThreadKey(threadKey)
  const html = content.html !== '' ? content.html : plainTextToHtml(content.plainText)
  const placeholder = Message.optimistic(html, conversationId, String(sender.id), {
    ids: store.get(placeholderIdsProvider),
    senderName: sender.displayName,
    senderAvatar: sender.profilePicture,
  })
  const thread = store.get(threadRepliesProvider(threadKey))
  return sendOptimistically({
    show: () => thread.addOptimisticReply(placeholder),
    request: async () => {
      const files = takePendingAttachments(store, threadComposer(conversationId, parentId))
      const repository = store.get(threadRepositoryProvider)
      return (
        files.length > 0
          ? await repository.sendReplyWithFiles(conversationId, parentId, html, files)
          : await repository.sendReply(conversationId, parentId, html)
      ).inPlaceOf(placeholder)
    },
    confirm: (reply) => thread.replaceOptimisticReply(placeholder.id, reply),
    fail: (error) => {
      log(TAG, `Reply failed: ${errorText(error)}`)
      thread.markReplyFailed(placeholder.id)
    },
    failedForm: () => placeholder.copyWith({ status: MessageStatus.failed }),
  })
}
