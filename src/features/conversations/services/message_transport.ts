import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { type FirebaseBridge, type RtdbChild, type SubscribeOptions } from '../../../core/firebase/firebase_bridge.ts'
import type { ApiClient, WriteOptions } from '../../../core/network/api_client.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { sendOrQueue, type WriteQueue } from '../../../core/sync/offline_first_repository.ts'
import { type SyncEngine, type SyncFailure } from '../../../core/sync/sync_engine.ts'
import { toUtcIsoString } from '../../../core/utils/dates.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { Message } from '../models/message.ts'

// What the conversation and thread repositories share: the paths and bodies of sends, the
// watches of a realtime node of messages, and sends that wait in the queue.

export type MessageApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete' | 'upload'>
export type MessageSyncQueue = WriteQueue & Pick<SyncEngine, 'failureStream'>
export type RealtimeBridge = Pick<FirebaseBridge, 'subscribe' | 'unsubscribeByPrefix'>

export interface SendMentions {
  mentions?: readonly string[]
  teamMentions?: readonly string[]
  channelMention?: boolean
  projectMention?: boolean
}

/** What a listener of a node of messages (a conversation's or a thread's) is handed. */
export interface MessageNodeHandlers {
  onAdded: (message: Message) => void
  onChanged: (message: Message) => void
  /** Gets the removed message's id. */
  onRemoved: (messageId: string) => void
}

export interface RealtimeMessageHandlers extends MessageNodeHandlers {
  onError: (error: Error) => void
}

/** A send that waited in the queue and will not reach the back-end. */
export interface QueuedSendFailure {
  /** The content that was queued, when the stored body still holds it. */
  content: string | null
  /** When the send was queued: the creation time of the placeholder that stands for it. */
  createdAt: Date
  reason: SyncFailure['reason']
}

/**
 * Whether `m` is the placeholder the queue handed back for the failed send: a placeholder (its id
 * "tmp_"; the sender's own id is put on it for the list), made at the moment the send was queued,
 * and with the queued content when the body still holds it.
 */
export function isQueuedPlaceholderOf(m: Message, failure: QueuedSendFailure): boolean {
  return (
    m.id.startsWith('tmp_') &&
    m.createdAt.getTime() === failure.createdAt.getTime() &&
    (failure.content === null || m.content === failure.content)
  )
}

/** Reads a realtime child as a message of the conversation: none when it has no value, is broken or has no sender. */
export function readRealtimeMessage(child: RtdbChild, conversationId: string, tag: string): Message | null {
  try {
    const message = Message.fromRealtimeNode(child.key, child.value, conversationId)
    return message?.isValid ? message : null
  } catch (error) {
    log(tag, `Firebase parse error: ${errorText(error)}`)
    return null
  }
}

export function messagesPath(conversationId: string): string {
  return encodedPath`/api/conversations/${conversationId}/messages`
}

export function messagePath(conversationId: string, messageId: string): string {
  return messagesPath(conversationId) + encodedPath`/${messageId}`
}

/** The JSON body of a send, keys in the order the back-end documents. */
export function sendBody(content: string, m: SendMentions): Record<string, unknown> {
  const body: Record<string, unknown> = { content }
  if (m.mentions && m.mentions.length > 0) body.mentions = [...m.mentions]
  if (m.teamMentions && m.teamMentions.length > 0) body.teamMentions = [...m.teamMentions]
  if (m.channelMention === true) body.channelMention = true
  if (m.projectMention === true) body.projectMention = true
  return body
}

/** The text fields and file parts of a send with files. */
export async function sendForm(content: string, m: SendMentions, files: readonly PickedFile[]): Promise<FormData> {
  const form = new FormData()
  form.append('content', content)
  if (m.mentions && m.mentions.length > 0) form.append('mentions', JSON.stringify(m.mentions))
  if (m.teamMentions && m.teamMentions.length > 0) form.append('teamMentions', JSON.stringify(m.teamMentions))
  if (m.channelMention === true) form.append('channelMention', 'true')
  if (m.projectMention === true) form.append('projectMention', 'true')
  const parts = await Promise.all(files.map((f) => f.toMultipartFile()))
  for (const part of parts) form.append('files', part.content, part.filename)
  return form
}

/** The bridge's callbacks for changed children (read as messages) and removed ones (by key). */
function changeCallbacks(
  tag: string,
  conversationId: string,
  handlers: Pick<MessageNodeHandlers, 'onChanged' | 'onRemoved'>,
): { changed: (child: RtdbChild) => void; removed: (child: RtdbChild) => void } {
  return {
    changed: (child) => {
      const m = readRealtimeMessage(child, conversationId, tag)
      if (m) handlers.onChanged(m)
    },
    removed: (child) => {
      if (child.key !== '') handlers.onRemoved(child.key)
    },
  }
}

export interface MessageNodeSubscription {
  /** The node in the realtime database. */
  path: string
  /** The bridge key its listeners are held under. */
  key: string
  conversationId: string
  /** What the log line names: "messages for c1". */
  label: string
  /** Only the messages created after this; without it, the newest `initialLimit`. */
  since: Date | undefined
  initialLimit: number
  /** At most this many after `since`; none for no limit. */
  afterLimit?: number
  /** Told when the database refuses or drops the listener. */
  onError?: (error: Error) => void
}

/**
 * Listens to a node of messages ordered by creation and hands over the children that read as
 * messages of the conversation (the rest dropped, broken ones with a log line under `tag`).
 */
export function subscribeToMessageNode(
  bridge: RealtimeBridge,
  tag: string,
  node: MessageNodeSubscription,
  handlers: MessageNodeHandlers,
): void {
  const startAfter = node.since === undefined ? undefined : toUtcIsoString(node.since)
  const options: SubscribeOptions = {
    orderByChild: 'createdAt',
    startAfter,
    limitToLast: startAfter === undefined ? node.initialLimit : node.afterLimit,
  }
  if (node.onError) options.onError = node.onError
  const { changed, removed } = changeCallbacks(tag, node.conversationId, handlers)
  bridge.subscribe(
    node.path,
    node.key,
    (child) => {
      const m = readRealtimeMessage(child, node.conversationId, tag)
      if (m) handlers.onAdded(m)
    },
    changed,
    removed,
    options,
  )
  log(
    tag,
    `Subscribed to ${node.label}` +
      (startAfter === undefined ? ` (initial, last ${node.initialLimit})` : ` (after: ${startAfter})`),
  )
}

/** The creation times of the oldest and the newest message a list loaded, both included. */
export interface LoadedWindow {
  oldest: Date
  newest: Date
}

export interface LoadedNodeWatch {
  /** The node in the realtime database. */
  path: string
  /** The bridge key of this watch, apart from the node's subscription. */
  key: string
  conversationId: string
  /** What the log line names: "messages for c1". */
  label: string
  window: LoadedWindow
}

/**
 * Listens for changes and removals of the messages a list loaded before its subscription began:
 * that subscription starts after them. A watch already held under the key is replaced (the list
 * loaded older pages). Those children come in as added when the listener starts; that tells
 * nothing new, so added children are passed by.
 */
export function watchLoadedNode(
  bridge: RealtimeBridge,
  tag: string,
  node: LoadedNodeWatch,
  handlers: Pick<MessageNodeHandlers, 'onChanged' | 'onRemoved'>,
): void {
  bridge.unsubscribeByPrefix(node.key)
  const startAt = toUtcIsoString(node.window.oldest)
  const endAt = toUtcIsoString(node.window.newest)
  const { changed, removed } = changeCallbacks(tag, node.conversationId, handlers)
  bridge.subscribe(node.path, node.key, () => {}, changed, removed, { orderByChild: 'createdAt', startAt, endAt })
  log(tag, `Watching loaded ${node.label} (${startAt} to ${endAt})`)
}

/**
 * Posts a send without files through `send`. When it finds no connection it is queued, and the
 * answer is the placeholder that stands for it, made by `placeholder` with the moment the send
 * was queued.
 */
export function sendOrQueueSend(
  sync: MessageSyncQueue,
  entityType: 'message' | 'reply',
  path: string,
  body: Record<string, unknown>,
  send: (options: WriteOptions) => Promise<Message>,
  placeholder: (createdAt: Date) => Message,
): Promise<Message> {
  return sendOrQueue(
    sync,
    { entityType, entityId: '', method: 'POST', path, body: JSON.stringify(body) },
    send,
    (operation) => placeholder(operation.createdAt),
  )
}

/**
 * Calls back for each queued send of `entityType` to the path that the queue gave up on; returns
 * the unsubscribe. A path that cannot be made (a broken id) has no sends to watch.
 */
export function onQueuedSendToPathFailed(
  sync: MessageSyncQueue,
  entityType: 'message' | 'reply',
  pathOf: () => string,
  listener: (failure: QueuedSendFailure) => void,
): () => void {
  let path: string
  try {
    path = pathOf()
  } catch {
    return () => {}
  }
  return sync.failureStream.subscribe((failure) => {
    if (failure.entityType !== entityType || failure.method.toUpperCase() !== 'POST' || failure.path !== path) return
    listener({
      content: queuedContent(failure.operation.body),
      createdAt: failure.operation.createdAt,
      reason: failure.reason,
    })
  })
}

/** The "content" of a queued body, which this app wrote itself. */
export function queuedContent(body: string | null): string | null {
  if (body === null) return null
  try {
    const decoded = JSON.parse(body) as { content?: unknown }
    return typeof decoded.content === 'string' ? decoded.content : null
  } catch {
    return null
  }
}
