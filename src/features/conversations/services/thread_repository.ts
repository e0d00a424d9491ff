import { atom } from 'jotai'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { lastingEpochs, sessionEpochsProvider, type SessionEpochs } from '../../../core/auth/user_scope.ts'
import { isDatabaseKey } from '../../../core/firebase/database_key.ts'
import { firebaseBridgeProvider } from '../../../core/firebase/firebase_bridge.ts'
import { ReplyModel } from '../../../core/models/reply_model.ts'
import { errorText, OfflineException } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { localDbServiceProvider, type LocalDbService } from '../../../core/storage/local_db_service.ts'
import { syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { Message, PlaceholderIds } from '../models/message.ts'
import { readMessageList, readMessageObject, readUploadedMessage } from '../models/message_answers.ts'
import {
  onQueuedSendToPathFailed,
  sendOrQueueSend,
  sendForm,
  subscribeToMessageNode,
  watchLoadedNode,
  type LoadedWindow,
  type MessageApi,
  type MessageNodeHandlers,
  type MessageSyncQueue,
  type QueuedSendFailure,
  type RealtimeBridge,
} from './message_repository.ts'
import { placeholderIdsProvider } from '../providers/placeholder_ids_provider.ts'

const TAG = 'ThreadRepo'
/** A thread with replies listens after its newest reply, to at most this many. */
export const REPLIES_AFTER_LIMIT = 100
/** An empty thread listens to its newest replies. */
export const REPLIES_INITIAL_LIMIT = 50

/** Handed the thread's replies; `onRemoved` gets the removed reply's id. */
export type RealtimeReplyHandlers = MessageNodeHandlers

export function repliesPath(conversationId: string, parentId: string): string {
  return encodedPath`/api/conversations/${conversationId}/messages/${parentId}/replies`
}

function replyPath(conversationId: string, parentId: string, replyId: string): string {
  return repliesPath(conversationId, parentId) + encodedPath`/${replyId}`
}

export function threadBridgeKey(conversationId: string, parentId: string): string {
  return `replies:${conversationId}:${parentId}`
}

/**
 * The replies of one message: read, sent and reacted to over REST, kept as reply rows, and
 * followed on the thread's realtime node. Reads never raise; the local rows stand in.
 */
export class ThreadRepository {
  private readonly api: MessageApi
  private readonly bridge: RealtimeBridge
  private readonly localDb: LocalDbService
  private readonly sync: MessageSyncQueue
  private readonly epochs: SessionEpochs
  private readonly placeholderIds: PlaceholderIds

  constructor(
    api: MessageApi,
    bridge: RealtimeBridge,
    localDb: LocalDbService,
    sync: MessageSyncQueue,
    epochs: SessionEpochs = lastingEpochs,
    placeholderIds: PlaceholderIds = new PlaceholderIds(),
  ) {
    this.api = api
    this.bridge = bridge
    this.localDb = localDb
    this.sync = sync
    this.epochs = epochs
    this.placeholderIds = placeholderIds
  }

  /**
   * The thread's valid replies in the order the back-end sends them (oldest first); none when
   * they arrive after their session ended.
   */
  async fetchReplies(conversationId: string, parentId: string): Promise<Message[]> {
    const epoch = this.epochs()
    try {
      const response = await this.api.get(repliesPath(conversationId, parentId))
      if (!epoch.isCurrent) return []
      const replies = readMessageList(response.data, conversationId, ['replies', 'messages', 'data'])
      const now = new Date()
      // one transaction for the whole thread instead of one write per reply
      await this.localDb.upsertMany(
        'replies',
        replies.map((r) => ReplyModel.toMap(r.toReplyModel(parentId, { now }))),
      )
      return replies
    } catch (error) {
      if (!epoch.isCurrent) return []
      if (!(error instanceof OfflineException)) log(TAG, `Fetch error: ${errorText(error)}`)
      return this.fetchFromLocal(conversationId, parentId)
    }
  }

  private async fetchFromLocal(conversationId: string, parentId: string): Promise<Message[]> {
    try {
      return (await this.localDb.getReplies(conversationId, parentId)).map(Message.fromReplyModel)
    } catch (error) {
      log(TAG, `Local fetch error: ${errorText(error)}`)
      return []
    }
  }

  /** The server's copy; offline, the reply is queued and its own placeholder (no sender) returned. */
  async sendReply(conversationId: string, parentId: string, content: string): Promise<Message> {
    const path = repliesPath(conversationId, parentId)
    const body = { content }
    const epoch = this.epochs()
    return sendOrQueueSend(
      this.sync,
      'reply',
      path,
      body,
      async (options) => {
        const reply = readMessageObject((await this.api.post(path, body, options)).data, conversationId)
        if (epoch.isCurrent) await this.localDb.upsertReply(reply.toReplyModel(parentId, { withAttachmentIds: false }))
        return reply
      },
      (createdAt) => Message.optimistic(content, conversationId, '', { ids: this.placeholderIds, createdAt }),
    )
  }

  async sendReplyWithFiles(
    conversationId: string,
    parentId: string,
    content: string,
    files: readonly PickedFile[],
  ): Promise<Message> {
    const form = await sendForm(content, {}, files)
    log(TAG, `Uploading ${files.length} files to reply ${conversationId}/${parentId}`)
    const epoch = this.epochs()
    const response = await this.api.upload(`${repliesPath(conversationId, parentId)}/with-files`, form)
    const reply = readUploadedMessage(response.data, conversationId)
    if (epoch.isCurrent) await this.localDb.upsertReply(reply.toReplyModel(parentId, { withAttachmentIds: false }))
    return reply
  }

  async addReplyReaction(conversationId: string, parentId: string, replyId: string, emoji: string): Promise<void> {
    await this.api.post(`${replyPath(conversationId, parentId, replyId)}/reactions`, { emoji })
  }

  async deleteReplyReaction(conversationId: string, parentId: string, replyId: string, emoji: string): Promise<void> {
    await this.api.delete(replyPath(conversationId, parentId, replyId) + encodedPath`/reactions/${emoji}`)
  }

  subscribeToReplies(conversationId: string, parentId: string, handlers: RealtimeReplyHandlers, since?: Date): void {
    if (!isDatabaseKey(conversationId) || !isDatabaseKey(parentId)) {
      log(TAG, `Not subscribing: "${conversationId}/${parentId}" is not a realtime-database path`)
      return
    }
    subscribeToMessageNode(
      this.bridge,
      TAG,
      {
        path: `replies/${conversationId}/${parentId}`,
        key: threadBridgeKey(conversationId, parentId),
        conversationId,
        label: `replies for ${conversationId}/${parentId}`,
        since,
        initialLimit: REPLIES_INITIAL_LIMIT,
        afterLimit: REPLIES_AFTER_LIMIT,
      },
      handlers,
    )
  }

  /** Listens for changes and removals of the loaded replies of the window (see `watchLoadedNode`). */
  watchLoadedReplies(
    conversationId: string,
    parentId: string,
    window: LoadedWindow,
    handlers: Pick<MessageNodeHandlers, 'onChanged' | 'onRemoved'>,
  ): void {
    if (!isDatabaseKey(conversationId) || !isDatabaseKey(parentId)) return
    watchLoadedNode(
      this.bridge,
      TAG,
      {
        path: `replies/${conversationId}/${parentId}`,
        key: `${threadBridgeKey(conversationId, parentId)}:loaded`,
        conversationId,
        label: `replies for ${conversationId}/${parentId}`,
        window,
      },
      handlers,
    )
  }

  unsubscribeFromReplies(conversationId: string, parentId: string): void {
    this.bridge.unsubscribeByPrefix(threadBridgeKey(conversationId, parentId))
    log(TAG, `Unsubscribed from replies for ${conversationId}/${parentId}`)
  }

  /** Calls back for each queued reply to the thread that the queue gave up on; returns the unsubscribe. */
  onQueuedReplyFailed(
    conversationId: string,
    parentId: string,
    listener: (failure: QueuedSendFailure) => void,
  ): () => void {
    return onQueuedSendToPathFailed(this.sync, 'reply', () => repliesPath(conversationId, parentId), listener)
  }
}

/** Made again when the REST client, the bridge, the local store or the sync engine (another user) is. */
export const threadRepositoryProvider = atom(
  (get) =>
    new ThreadRepository(
      get(apiClientProvider),
      get(firebaseBridgeProvider),
      get(localDbServiceProvider),
      get(syncEngineProvider),
      get(sessionEpochsProvider),
      get(placeholderIdsProvider),
    ),
)
