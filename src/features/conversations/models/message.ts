import type { MessageModel } from '../../../core/models/message_model.ts'
import type { ReplyModel } from '../../../core/models/reply_model.ts'
import { parseLenientDate } from '../../../core/utils/dates.ts'
import {
  firstPresent,
  isJsonObject,
  isTrueAt,
  textForm,
  textOrThrow,
  truncatedFiniteIntOrThrow,
  type Json,
} from '../../../core/utils/json_fields.ts'

import { MessageAttachment } from '../../../core/models/message_attachment.ts'

export { MessageAttachment, type MessageAttachmentInit } from '../../../core/models/message_attachment.ts'
export { UrlPreview, type UrlPreviewInit } from './url_preview.ts'
import { UrlPreview } from './url_preview.ts'

// Lenient reading of the back-end's message objects (REST answers and realtime-database nodes).
// Ids and other "text form" values accept numbers; a key that must hold a string or a number and
// holds something else is a broken message, and reading it raises, so its caller can decide what
// the whole answer is worth. Collections of the wrong kind are only empty.

function textFormOf(json: Json, ...keys: string[]): string | null {
  const found = firstPresent(json, keys)
  return found ? textForm(found.value) : null
}

/** Only the boolean true counts: the text "true" or the number 1 leave a flag clear. */
function flagOf(json: Json, ...keys: string[]): boolean {
  return keys.some((k) => isTrueAt(json, k))
}

function objectsOf<T>(value: unknown, read: (json: Json) => T): T[] {
  if (!Array.isArray(value)) return []
  const out: T[] = []
  for (const element of value) if (isJsonObject(element)) out.push(read(element))
  return out
}

/** Emoji to the ids of the users who chose it, in the order given. */
export type Reactions = ReadonlyMap<string, readonly string[]>

function reactionsOf(value: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>()
  if (!isJsonObject(value)) return out
  for (const [emoji, users] of Object.entries(value)) {
    out.set(emoji, Array.isArray(users) ? users.map(textForm) : [])
  }
  return out
}

function reactionsText(reactions: Reactions): string | null {
  if (reactions.size === 0) return null
  const out: Record<string, readonly string[]> = {}
  for (const [emoji, users] of reactions) out[emoji] = users
  return JSON.stringify(out)
}

function reactionsFromText(text: string | null): Map<string, string[]> {
  if (text === null) return new Map()
  try {
    return reactionsOf(JSON.parse(text) as unknown)
  } catch {
    return new Map()
  }
}

/** The send state, which only the app sets; it never travels to the back-end. */
export const MessageStatus = { sending: 'sending', sent: 'sent', failed: 'failed' } as const
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus]

/** The attachments a local row names by id; the row keeps nothing else of them. */
function attachmentsOfIds(ids: readonly string[]): MessageAttachment[] {
  return ids.map((id) => new MessageAttachment({ id, fileName: '' }))
}

/** One emoji with the users who chose it, as the reaction chips draw it. */
export class MessageReaction {
  readonly emoji: string
  readonly userIds: readonly string[]

  constructor(emoji: string, userIds: readonly string[]) {
    this.emoji = emoji
    this.userIds = userIds
  }

  static fromReactionsMap(reactions: Reactions): MessageReaction[] {
    return [...reactions].map(([emoji, users]) => new MessageReaction(emoji, users))
  }
}

export interface MessageInit {
  id?: string
  conversationId: string
  content?: string | null
  type?: string | null
  senderId?: string | null
  senderName?: string | null
  senderAvatar?: string | null
  createdAt?: Date
  updatedAt?: Date | null
  isEdited?: boolean
  attachments?: readonly MessageAttachment[]
  reactions?: Reactions
  replyCount?: number
  replyTo?: string | null
  parentMessageId?: string | null
  showInChannel?: boolean
  isPinned?: boolean
  projectId?: string | null
  projectUpdateId?: string | null
  updateType?: string | null
  taskId?: string | null
  ticketId?: string | null
  mentions?: readonly string[]
  urlPreviews?: readonly UrlPreview[]
  status?: MessageStatus
}

/** What `copyWith` may change; a field left out keeps its value. */
export interface MessageChanges {
  content?: string
  isEdited?: boolean
  reactions?: Reactions
  replyCount?: number
  status?: MessageStatus
  /** null clears it (an edit undone on a message that had never been edited). */
  updatedAt?: Date | null
}

export interface OptimisticOptions {
  /** Where the placeholder takes its id: the store's, so that no two placeholders of a run share one. */
  ids: PlaceholderIds
  senderName?: string | null
  senderAvatar?: string | null
  mentions?: readonly string[]
  /** When it was made: now, unless it stands for a write made at another moment. */
  createdAt?: Date
}

/**
 * The ids of placeholders ("tmp_" and the epoch milliseconds). Placeholders made in the same
 * millisecond (or after the clock went back) still get ids of their own: the later ones carry a
 * sequence number after the milliseconds.
 */
export class PlaceholderIds {
  private lastMs = Number.NEGATIVE_INFINITY
  private sequence = 0

  next(ms: number): string {
    if (ms > this.lastMs) {
      this.lastMs = ms
      return `tmp_${ms}`
    }
    this.sequence++
    return `tmp_${ms}_${this.sequence}`
  }
}

/**
 * A chat message: of a conversation, a reply in a thread, the placeholder of the user's own
 * message on its way, or one read back from the local store. Immutable; changes go through
 * `copyWith`.
 */
export class Message {
  /** The server's id; "tmp_..." for a placeholder; empty when the JSON carried none. */
  readonly id: string
  /** Always the id the reader was given. */
  readonly conversationId: string
  /** Editor HTML or plain text. */
  readonly content: string | null
  readonly type: string | null
  readonly senderId: string | null
  readonly senderName: string | null
  readonly senderAvatar: string | null
  readonly createdAt: Date
  readonly updatedAt: Date | null
  readonly isEdited: boolean
  readonly attachments: readonly MessageAttachment[]
  readonly reactions: Reactions
  readonly replyCount: number
  readonly replyTo: string | null
  readonly parentMessageId: string | null
  /** A thread reply that is also shown in the conversation itself. */
  readonly showInChannel: boolean
  readonly isPinned: boolean
  readonly projectId: string | null
  readonly projectUpdateId: string | null
  readonly updateType: string | null
  readonly taskId: string | null
  readonly ticketId: string | null
  readonly mentions: readonly string[]
  readonly urlPreviews: readonly UrlPreview[]
  readonly status: MessageStatus

  constructor(init: MessageInit) {
    this.id = init.id ?? ''
    this.conversationId = init.conversationId
    this.content = init.content ?? null
    this.type = init.type ?? null
    this.senderId = init.senderId ?? null
    this.senderName = init.senderName ?? null
    this.senderAvatar = init.senderAvatar ?? null
    this.createdAt = init.createdAt ?? new Date()
    this.updatedAt = init.updatedAt ?? null
    this.isEdited = init.isEdited ?? false
    this.attachments = init.attachments ?? []
    this.reactions = init.reactions ?? new Map()
    this.replyCount = init.replyCount ?? 0
    this.replyTo = init.replyTo ?? null
    this.parentMessageId = init.parentMessageId ?? null
    this.showInChannel = init.showInChannel ?? false
    this.isPinned = init.isPinned ?? false
    this.projectId = init.projectId ?? null
    this.projectUpdateId = init.projectUpdateId ?? null
    this.updateType = init.updateType ?? null
    this.taskId = init.taskId ?? null
    this.ticketId = init.ticketId ?? null
    this.mentions = init.mentions ?? []
    this.urlPreviews = init.urlPreviews ?? []
    this.status = init.status ?? MessageStatus.sent
  }

  /** Reads a back-end message; raises when a value that must be a string or a number is not. */
  static fromJson(json: Json, conversationId: string): Message {
    return new Message({
      id: textFormOf(json, 'id', '_id', 'key') ?? '',
      conversationId,
      content: textOrThrow(null, json, ['content']),
      type: textFormOf(json, 'type', 'messageType'),
      senderId: textFormOf(json, 'senderId', 'userId'),
      senderName: textOrThrow(null, json, ['senderName', 'userName']),
      senderAvatar: textOrThrow(null, json, ['senderAvatar', 'senderProfilePicture', 'profilePicture']),
      createdAt: parseLenientDate(json.createdAt) ?? new Date(),
      updatedAt: parseLenientDate(json.updatedAt),
      isEdited: flagOf(json, 'isEdited', 'edited'),
      attachments: objectsOf(json.attachments, MessageAttachment.fromJson),
      reactions: reactionsOf(json.reactions),
      replyCount: truncatedFiniteIntOrThrow(json, ['replyCount']) ?? 0,
      replyTo: textFormOf(json, 'replyTo'),
      parentMessageId: textFormOf(json, 'parentMessageId'),
      showInChannel: flagOf(json, 'showInChannel', 'broadcast'),
      isPinned: flagOf(json, 'isPinned', 'pinned'),
      projectId: textFormOf(json, 'projectId'),
      projectUpdateId: textFormOf(json, 'projectUpdateId'),
      updateType: textFormOf(json, 'updateType'),
      taskId: textFormOf(json, 'taskId'),
      ticketId: textFormOf(json, 'ticketId'),
      mentions: Array.isArray(json.mentions) ? json.mentions.map(textForm) : [],
      urlPreviews: objectsOf(json.urlPreviews, UrlPreview.fromJson),
      status: MessageStatus.sent,
    })
  }

  /**
   * A child of a realtime-database node of messages or replies: its key is the message's id
   * (whatever "id" the value holds). None for a node without a value; raises for a value that
   * is not an object or holds a broken message.
   */
  static fromRealtimeNode(key: string, value: unknown, conversationId: string): Message | null {
    if (value === null || value === undefined) return null
    if (!isJsonObject(value)) throw new TypeError('A message node must hold an object')
    return Message.fromJson({ ...value, id: key }, conversationId)
  }

  /**
   * The placeholder of a message the user has just sent. One reading of the clock gives its
   * creation time and its id ("tmp_" and the epoch milliseconds).
   */
  static optimistic(content: string, conversationId: string, senderId: string, options: OptimisticOptions): Message {
    const createdAt = options.createdAt ?? new Date()
    return new Message({
      id: options.ids.next(createdAt.getTime()),
      conversationId,
      content,
      senderId,
      senderName: options.senderName ?? null,
      senderAvatar: options.senderAvatar ?? null,
      createdAt,
      mentions: [...(options.mentions ?? [])],
      status: MessageStatus.sending,
    })
  }

  static fromLocalModel(row: MessageModel): Message {
    return new Message({
      id: row.remoteId,
      conversationId: row.conversationId,
      content: row.content,
      senderId: row.senderId,
      senderName: row.senderName,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      isEdited: row.isEdited,
      replyCount: row.replyCount,
      attachments: attachmentsOfIds(row.attachmentIds),
      reactions: reactionsFromText(row.reactions),
      status: row.isPending ? MessageStatus.sending : MessageStatus.sent,
    })
  }

  /** A thread reply read back from its row: a reply to its parent, with what the row keeps. */
  static fromReplyModel(row: ReplyModel): Message {
    return new Message({
      id: row.remoteId,
      conversationId: row.conversationId,
      content: row.content,
      senderId: row.senderId,
      senderName: row.senderName,
      createdAt: row.createdAt,
      attachments: attachmentsOfIds(row.attachmentIds),
      reactions: reactionsFromText(row.reactions),
      replyTo: row.parentMessageId,
      status: MessageStatus.sent,
    })
  }

  /** A message answering another, or a reply in a thread. */
  get isThreadReply(): boolean {
    return this.replyTo !== null || this.parentMessageId !== null
  }

  /** A thread reply that the conversation's own list never shows. */
  get isHiddenThreadReply(): boolean {
    return this.isThreadReply && !this.showInChannel
  }

  /** Lists from the back-end and realtime nodes keep only messages with a sender. */
  get isValid(): boolean {
    return this.senderId !== null && this.senderId !== ''
  }

  copyWith(changes: MessageChanges): Message {
    return new Message({
      ...this.init(),
      content: changes.content ?? this.content,
      isEdited: changes.isEdited ?? this.isEdited,
      reactions: changes.reactions ?? this.reactions,
      replyCount: changes.replyCount ?? this.replyCount,
      status: changes.status ?? this.status,
      updatedAt: changes.updatedAt !== undefined ? changes.updatedAt : this.updatedAt,
    })
  }

  /**
   * This answer to one of the user's sends as it takes `placeholder`'s place. The stand-in a
   * repository hands back for a send queued offline names no sender; it takes the placeholder's,
   * so the user's own message keeps its clock and its name until the queue has sent it.
   */
  inPlaceOf(placeholder: Message): Message {
    if (this.status !== MessageStatus.sending || (this.senderId ?? '') !== '') return this
    return new Message({
      ...this.init(),
      senderId: placeholder.senderId,
      senderName: placeholder.senderName,
      senderAvatar: placeholder.senderAvatar,
    })
  }

  /** Only what a client ever writes; the send requests build their own bodies. */
  toJson(): Json {
    const out: Json = { content: this.content }
    if (this.type !== null) out.type = this.type
    if (this.attachments.length > 0) out.attachments = this.attachments.map((a) => a.toJson())
    if (this.mentions.length > 0) out.mentions = [...this.mentions]
    return out
  }

  /** The local row; the row keeps no type, picture, thread link, link ids, mentions or previews. */
  toLocalModel(now: Date = new Date()): MessageModel {
    return {
      id: null,
      remoteId: this.id,
      conversationId: this.conversationId,
      senderId: this.senderId,
      senderName: this.senderName,
      content: this.content,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      isEdited: this.isEdited,
      replyCount: this.replyCount,
      attachmentIds: this.attachmentIds(),
      reactions: reactionsText(this.reactions),
      syncedAt: now,
      isDirty: false,
      isPending: this.status === MessageStatus.sending,
    }
  }

  /** The row of this message as a reply in the thread of `parentMessageId`. */
  toReplyModel(parentMessageId: string, options: { now?: Date; withAttachmentIds?: boolean } = {}): ReplyModel {
    return {
      id: null,
      remoteId: this.id,
      conversationId: this.conversationId,
      parentMessageId,
      senderId: this.senderId,
      senderName: this.senderName,
      content: this.content,
      createdAt: this.createdAt,
      attachmentIds: options.withAttachmentIds === false ? [] : this.attachmentIds(),
      reactions: reactionsText(this.reactions),
      syncedAt: options.now ?? new Date(),
      isDirty: false,
    }
  }

  toString(): string {
    return `Message(id=${this.id}, conv=${this.conversationId}, sender=${this.senderId ?? 'null'}, status=MessageStatus.${this.status})`
  }

  /** The ids the local rows keep of the attachments; an attachment without an id is left out. */
  private attachmentIds(): string[] {
    return this.attachments.flatMap((a) => (a.id === null ? [] : [a.id]))
  }

  private init(): MessageInit {
    return {
      id: this.id,
      conversationId: this.conversationId,
      content: this.content,
      type: this.type,
      senderId: this.senderId,
      senderName: this.senderName,
      senderAvatar: this.senderAvatar,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      isEdited: this.isEdited,
      attachments: this.attachments,
      reactions: this.reactions,
      replyCount: this.replyCount,
      replyTo: this.replyTo,
      parentMessageId: this.parentMessageId,
      showInChannel: this.showInChannel,
      isPinned: this.isPinned,
      projectId: this.projectId,
      projectUpdateId: this.projectUpdateId,
      updateType: this.updateType,
      taskId: this.taskId,
      ticketId: this.ticketId,
      mentions: this.mentions,
      urlPreviews: this.urlPreviews,
      status: this.status,
    }
  }
}
