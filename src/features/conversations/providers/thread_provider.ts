import { atom } from 'jotai'
import { atomFamily } from 'jotai-family'
import { takePendingAttachments, threadComposer } from '../../../core/attachments/pending_attachments_provider.ts'
import { userScopeProvider } from '../../../core/auth/user_scope.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { disposingAtom, Notifier, type Disposable, type Store } from '../../../core/utils/notifier.ts'
import type { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { Message, MessageStatus } from '../models/message.ts'
import type { QueuedSendFailure } from '../services/message_repository.ts'
import type { MessageSender } from '../services/send_message_service.ts'
import { threadRepositoryProvider, type ThreadRepository } from '../services/thread_repository.ts'

const TAG = 'Thread'

/** Loading (at first), the replies oldest first, or the failure of a load. */
export type ThreadState =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: readonly Message[] }
  | { readonly state: 'hasError'; readonly error: unknown; readonly stack: string | null }

export type ThreadSource = Pick<
  ThreadRepository,
  'fetchReplies' | 'subscribeToReplies' | 'unsubscribeFromReplies' | 'onQueuedReplyFailed'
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
export class ThreadNotifier extends Notifier<ThreadState> {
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
    super(store, { state: 'loading' })
    this.conversationId = conversationId
    this.parentId = parentId
    this.repository = repository
    this.onDispose(repository.onQueuedReplyFailed(conversationId, parentId, (f) => this.onQueuedReplyFailed(f)))
    this.onDispose(() => {
      if (this.subscribed) this.repository.unsubscribeFromReplies(this.conversationId, this.parentId)
    })
    if (options.load !== false) void this.loadReplies()
  }

  get replies(): readonly Message[] | null {
    const s = this.state
    return s.state === 'hasData' ? s.data : null
  }

  /** What the thread screen hands back to the chat: every reply held, placeholders included. */
  get replyCount(): number {
    return this.replies?.length ?? 0
  }

  get isSubscribed(): boolean {
    return this.subscribed
  }

  private setList(list: readonly Message[]): void {
    this.state = { state: 'hasData', data: list }
  }

  /** Loads the replies (also the screen's retry); subscribes after the first load that succeeds. */
  async loadReplies(): Promise<void> {
    try {
      const replies = await this.repository.fetchReplies(this.conversationId, this.parentId)
      if (this.isDisposed) return
      // replies of the user still on their way, or failed, stay when the loaded list comes in
      const ids = new Set(replies.map((r) => r.id))
      const own = (this.replies ?? []).filter((r) => r.status !== MessageStatus.sent && !ids.has(r.id))
      const list = [...replies, ...own]
      this.setList(list)
      this.startSubscription(list)
    } catch (error) {
      if (this.isDisposed) return
      this.state = { state: 'hasError', error, stack: error instanceof Error ? (error.stack ?? null) : null }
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
  }

  private onAdded(reply: Message): void {
    const list = this.replies
    if (this.isDisposed || list === null) return
    if (list.some((r) => r.id === reply.id)) return
    const at = list.findIndex((r) => r.status === MessageStatus.sending && r.content === reply.content)
    if (at >= 0) {
      const next = list.slice()
      next[at] = reply
      this.setList(next)
    } else {
      this.setList([...list, reply])
    }
  }

  private onChanged(reply: Message): void {
    const list = this.replies
    if (this.isDisposed || list === null) return
    if (list.some((r) => r.id === reply.id)) this.setList(list.map((r) => (r.id === reply.id ? reply : r)))
  }

  private onRemoved(id: string): void {
    const list = this.replies
    if (this.isDisposed || list === null) return
    if (list.some((r) => r.id === id)) this.setList(list.filter((r) => r.id !== id))
  }

  private onQueuedReplyFailed(failure: QueuedSendFailure): void {
    const t = failure.createdAt.getTime()
    const queued = this.replies?.find(
      (r) =>
        r.status === MessageStatus.sending &&
        r.senderId === '' &&
        r.createdAt.getTime() === t &&
        (failure.content === null || r.content === failure.content),
    )
    if (!queued) return
    log(TAG, `Queued reply ${queued.id} failed (${failure.reason}), marking it failed`)
    this.markReplyFailed(queued.id)
  }

  addOptimisticReply(reply: Message): void {
    this.setList([...(this.replies ?? []), reply])
  }

  /** Puts the server's copy in the placeholder's place, so that each id stands in the list once. */
  replaceOptimisticReply(placeholderId: string, server: Message): void {
    const list = this.replies
    if (list === null) return
    const at = list.findIndex((r) => r.id === placeholderId)
    if (at >= 0) {
      if (server.id !== placeholderId && list.some((r) => r.id === server.id)) {
        this.setList(list.filter((r) => r.id !== placeholderId))
      } else {
        const next = list.slice()
        next[at] = server
        this.setList(next)
      }
      return
    }
    if (list.some((r) => r.id === server.id)) {
      this.setList(list.map((r) => (r.id === server.id ? server : r)))
      return
    }
    // neither the placeholder nor a copy is held: the reply is put in once, in its place by time
    const after = list.findIndex((r) => r.createdAt.getTime() > server.createdAt.getTime())
    const next = list.slice()
    next.splice(after < 0 ? next.length : after, 0, server)
    this.setList(next)
  }

  markReplyFailed(id: string): void {
    const list = this.replies
    if (list === null || !list.some((r) => r.id === id)) return
    this.setList(list.map((r) => (r.id === id ? r.copyWith({ status: MessageStatus.failed }) : r)))
  }

  updateReply(id: string, reply: Message): void {
    const list = this.replies
    if (this.isDisposed || list === null || !list.some((r) => r.id === id)) return
    this.setList(list.map((r) => (r.id === id ? reply : r)))
  }

  /** Puts an earlier version back after a refused change. */
  revertReply(id: string, reply: Message): void {
    this.updateReply(id, reply)
  }

  removeReply(id: string): void {
    const list = this.replies
    if (this.isDisposed || list === null || !list.some((r) => r.id === id)) return
    this.setList(list.filter((r) => r.id !== id))
  }
}

/** The signed-in user's opened threads: each holder, once made, lasts as long as this registry. */
export class ThreadRegistry implements Disposable {
  private readonly store: Store
  private readonly repository: ThreadSource
  private readonly held = new Map<string, ThreadNotifier>()

  constructor(store: Store, repository: ThreadSource) {
    this.store = store
    this.repository = repository
  }

  holderFor(threadKey: string): ThreadNotifier {
    const found = this.held.get(threadKey)
    if (found) return found
    const { conversationId, parentId } = parseThreadKey(threadKey)
    const notifier = new ThreadNotifier(this.store, conversationId, parentId, this.repository)
    this.held.set(threadKey, notifier)
    return notifier
  }

  dispose(): void {
    for (const notifier of this.held.values()) notifier.dispose()
    this.held.clear()
  }
}

/** Another user's sign-in (or a sign-out), or a rebuilt repository, starts afresh. */
export const threadRegistryProvider = disposingAtom((get, store) => {
  get(userScopeProvider)
  return new ThreadRegistry(store, get(threadRepositoryProvider))
})

/**
 * The holder of one thread, keyed "conversationId:parentId"; it is not released when unwatched,
 * so a thread opened again shows its kept list, which followed the realtime node meanwhile.
 */
export const threadRepliesProvider = atomFamily((threadKey: string) =>
  atom((get) => {
    parseThreadKey(threadKey)
    return get(threadRegistryProvider).holderFor(threadKey)
  }),
)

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
  const html = content.html !== '' ? content.html : content.plainText
  const placeholder = Message.optimistic(html, conversationId, String(sender.id), {
    senderName: sender.displayName,
    senderAvatar: sender.profilePicture,
  })
  const thread = store.get(threadRepliesProvider(threadKey))
  thread.addOptimisticReply(placeholder)
  const files = takePendingAttachments(store, threadComposer(conversationId, parentId))
  try {
    const repository = store.get(threadRepositoryProvider)
    const reply =
      files.length > 0
        ? await repository.sendReplyWithFiles(conversationId, parentId, html, files)
        : await repository.sendReply(conversationId, parentId, html)
    thread.replaceOptimisticReply(placeholder.id, reply)
    return reply
  } catch (error) {
    log(TAG, `Reply failed: ${errorText(error)}`)
    thread.markReplyFailed(placeholder.id)
    return placeholder.copyWith({ status: MessageStatus.failed })
  }
}
