import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import { sendOptimistically } from '../../../core/utils/optimistic_list.ts'
import { removeFromList, writeOptimistic } from '../../../core/sync/write_path.ts'
import { taskRepositoryProvider, tasksProvider } from '../../tasks/index.ts'
import { Message, MessageStatus, type Reactions } from '../models/message.ts'
import { messageRepositoryProvider } from '../services/message_repository.ts'
import type { MessageSender } from '../services/send_message_service.ts'
import { threadRepositoryProvider } from '../services/thread_repository.ts'
import { messagesProvider } from './message_list_provider.ts'
import { parseThreadKey, threadRepliesProvider } from './thread_provider.ts'
import { placeholderIdsProvider } from './placeholder_ids_provider.ts'

/** The reaction a double tap toggles. */
export const HEART = '\u2764\uFE0F'

/** The reaction map after the user toggled `emoji`: their id taken out (the key with it when empty) or put in. */
export function toggledReactions(reactions: Reactions, emoji: string, userId: string): Map<string, string[]> {
  const next = new Map<string, string[]>()
  for (const [key, ids] of reactions) next.set(key, [...ids])
  const ids = next.get(emoji) ?? []
  if (ids.includes(userId)) {
    const rest = ids.filter((id) => id !== userId)
    if (rest.length > 0) next.set(emoji, rest)
    else next.delete(emoji)
  } else {
    next.set(emoji, [...ids, userId])
  }
  return next
}

export function hasReacted(message: Message, emoji: string, userId: string): boolean {
  return message.reactions.get(emoji)?.includes(userId) ?? false
}

/** "1 reply", "12 replies". */
export function repliesText(count: number): string {
  return `${count} ${count === 1 ? 'reply' : 'replies'}`
}

/** The text of the chat's delete dialog. */
export function chatDeleteText(message: Message): string {
  return message.replyCount > 0
    ? `This message has ${repliesText(message.replyCount)}. The message will be removed for everyone.`
    : 'This message will be removed for everyone.'
}

/** The text of the thread's delete dialog. */
export function threadDeleteText(isParent: boolean): string {
  return isParent
    ? 'This will delete the parent message. Replies will remain.'
    : 'This message will be removed for everyone.'
}

/** The thread's count line: "No replies yet", "1 reply", "12 replies". */
export function replyCountLine(count: number): string {
  return count === 0 ? 'No replies yet' : repliesText(count)
}

/**
 * What the thread page handed back, written into the parent in the chat's list: only a number,
 * only when the parent is still held and its count differs.
 */
export function handBackReplyCount(store: Store, conversationId: string, messageId: string, result: unknown): void {
  if (typeof result !== 'number') return
  const list = store.get(messagesProvider(conversationId))
  const parent = list.messages?.find((m) => m.id === messageId)
  if (!parent || parent.replyCount === result) return
  list.updateMessage(parent.id, parent.copyWith({ replyCount: result }))
}

/** Where a message lives: the conversation's list, or one thread's replies. */
export type MessagePlace = { kind: 'conversation' } | { kind: 'reply'; threadKey: string }

interface PlaceOps {
  current(id: string): Message | null
  put(message: Message): void
  /** The message back after a failed deletion. */
  restore(message: Message): void
  remove(id: string): void
}

export type DeleteOutcome = 'deleted' | 'queued' | 'failed'

/**
 * The writes the chat and thread screens make on messages: the change shows at once, the back-end
 * is called, and a failure undoes only what this change touched, so realtime changes that came
 * meanwhile stay. Screens decide what the user is told.
 */
export class ChatMessageActions {
  private readonly store: Store
  private readonly conversationId: string
  private readonly tag: string

  constructor(store: Store, conversationId: string, tag: string) {
    this.store = store
    this.conversationId = conversationId
    this.tag = tag
  }

  private ops(place: MessagePlace): PlaceOps {
    if (place.kind === 'conversation') {
      const list = this.store.get(messagesProvider(this.conversationId))
      return {
        current: (id) => list.messages?.find((m) => m.id === id) ?? null,
        put: (m) => list.updateMessage(m.id, m),
        restore: (m) => list.addOptimisticMessage(m),
        remove: (id) => list.removeMessage(id),
      }
    }
    const thread = this.store.get(threadRepliesProvider(place.threadKey))
    return {
      current: (id) => thread.replies?.find((m) => m.id === id) ?? null,
      put: (m) => thread.updateReply(m.id, m),
      restore: (m) => thread.addOptimisticReply(m),
      remove: (id) => thread.removeReply(id),
    }
  }

  /** Toggles the user's reaction; false when the back-end refused and the toggle was undone. */
  async toggleReaction(place: MessagePlace, message: Message, emoji: string, userId: string): Promise<boolean> {
    const ops = this.ops(place)
    const had = hasReacted(message, emoji, userId)
    const outcome = await writeOptimistic(
      () => {
        ops.put(message.copyWith({ reactions: toggledReactions(message.reactions, emoji, userId) }))
        return () => {
          const now = ops.current(message.id)
          // only the user's own mark on this one emoji goes back; others' reactions since stay
          if (now && hasReacted(now, emoji, userId) !== had) {
            ops.put(now.copyWith({ reactions: toggledReactions(now.reactions, emoji, userId) }))
          }
        }
      },
      () => this.sendReaction(place, message.id, emoji, had),
    )
    if (outcome.kind === 'failed') log(this.tag, `Reaction failed: ${errorText(outcome.reason)}`)
    return outcome.kind !== 'failed'
  }

  private async sendReaction(place: MessagePlace, messageId: string, emoji: string, had: boolean): Promise<void> {
    if (place.kind === 'conversation') {
      const repository = this.store.get(messageRepositoryProvider)
      await (had
        ? repository.deleteReaction(this.conversationId, messageId, emoji)
        : repository.addReaction(this.conversationId, messageId, emoji))
    } else {
      const { parentId } = parseThreadKey(place.threadKey)
      const repository = this.store.get(threadRepositoryProvider)
      await (had
        ? repository.deleteReplyReaction(this.conversationId, parentId, messageId, emoji)
        : repository.addReplyReaction(this.conversationId, parentId, messageId, emoji))
    }
  }

  /** Shows the new content at once; false when the edit failed and was undone. A queued edit counts as done. */
  async edit(place: MessagePlace, message: Message, html: string): Promise<boolean> {
    const ops = this.ops(place)
    const outcome = await writeOptimistic(
      () => {
        ops.put(message.copyWith({ content: html, isEdited: true, updatedAt: new Date() }))
        return () => {
          const now = ops.current(message.id)
          // only while the message still holds this edit: a newer content that came meanwhile stays
          if (now && now.content === html) {
            ops.put(
              now.copyWith({
                content: message.content ?? '',
                isEdited: message.isEdited,
                updatedAt: message.updatedAt,
              }),
            )
          }
        }
      },
      () => this.store.get(messageRepositoryProvider).editMessage(this.conversationId, message.id, html),
    )
    if (outcome.kind === 'failed') log(this.tag, `Edit failed: ${errorText(outcome.reason)}`)
    return outcome.kind !== 'failed'
  }

  /** Takes the message out at once; a failure puts it back. */
  async delete(place: MessagePlace, message: Message): Promise<DeleteOutcome> {
    const ops = this.ops(place)
    const outcome = await writeOptimistic(
      () => removeFromList(ops, message.id),
      () => this.store.get(messageRepositoryProvider).deleteMessage(this.conversationId, message.id),
    )
    if (outcome.kind === 'failed') {
      log(this.tag, `Delete failed: ${errorText(outcome.reason)}`)
      return 'failed'
    }
    return outcome.kind === 'sent' && outcome.value ? 'deleted' : 'queued'
  }
}

/**
 * Sends a failed reply's text again as a new reply beside it: the text alone, never the files
 * staged in the composer at that moment nor the failed reply's own. One without content is not sent.
 */
export async function retryThreadReply(
  store: Store,
  threadKey: string,
  failed: Message,
  sender: MessageSender,
): Promise<Message | null> {
  const content = failed.content ?? ''
  if (content === '') return null
  const { conversationId, parentId } = parseThreadKey(threadKey)
  const placeholder = Message.optimistic(content, conversationId, String(sender.id), {
    ids: store.get(placeholderIdsProvider),
    senderName: sender.displayName,
    senderAvatar: sender.profilePicture,
  })
  const thread = store.get(threadRepliesProvider(threadKey))
  return sendOptimistically({
    show: () => thread.addOptimisticReply(placeholder),
    request: async () =>
      (await store.get(threadRepositoryProvider).sendReply(conversationId, parentId, content)).inPlaceOf(placeholder),
    confirm: (reply) => thread.replaceOptimisticReply(placeholder.id, reply),
    fail: (error) => {
      log('ThreadScreen', `Send reply failed: ${errorText(error)}`)
      thread.markReplyFailed(placeholder.id)
    },
    failedForm: () => placeholder.copyWith({ status: MessageStatus.failed }),
  })
}

/**
 * Makes the to-do of the task-from-message sheet: 'created' (and the user's tasks reloaded) when a
 * task came back, 'queued' when none did (kept offline). A failure raises.
 */
export async function createTaskFromMessage(
  store: Store,
  body: Json,
  stillOpen: () => boolean = () => true,
): Promise<'created' | 'queued'> {
  const task = await store.get(taskRepositoryProvider).createTask(body)
  if (task === null) return 'queued'
  // a sheet closed meanwhile asks for no reload
  if (stillOpen()) await store.get(tasksProvider).refresh()
  return 'created'
}
