import { atom } from 'jotai'
import { conversationComposer, takePendingAttachments } from '../../../core/attachments/pending_attachments_provider.ts'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { lastingEpochs, takeSessionEpoch } from '../../../core/auth/user_scope.ts'
import { storeOf, type Store } from '../../../core/utils/notifier.ts'
import { sendOptimistically } from '../../../core/utils/optimistic_list.ts'
import { plainTextToHtml } from '../../../design_system/editor/delta_to_html.ts'
import type { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { Message, MessageStatus, PlaceholderIds } from '../models/message.ts'
import { messagesProvider } from '../providers/message_list_provider.ts'
import { messageRepositoryProvider, type MessageRepository } from './message_repository.ts'
import { placeholderIdsProvider } from '../providers/placeholder_ids_provider.ts'

const TAG = 'SendMessage'

export interface SendMessageRequest {
  conversationId: string
  /** The editor's HTML, or its plain text when the HTML is empty. */
  content: string
  senderId: string
  senderName?: string | null
  senderAvatar?: string | null
  files?: readonly PickedFile[]
  mentions?: readonly string[]
  teamMentions?: readonly string[]
  channelMention?: boolean
  projectMention?: boolean
}

/** Who sends: the signed-in user's id, display name and picture. */
export interface MessageSender {
  id: string | number
  displayName?: string | null
  profilePicture?: string | null
}

export type MessageSendSource = Pick<MessageRepository, 'sendMessage' | 'sendMessageWithFiles'>

/** The list holder the service puts its placeholder in. */
export interface SendTarget {
  addOptimisticMessage(message: Message): void
  replaceOptimisticMessage(placeholderId: string, server: Message): void
  markMessageFailed(id: string): void
}

/**
 * Carries a chat message from the composer to the list: a placeholder at the head at once, then
 * the server's copy in its place, the queued placeholder when offline, or the placeholder failed.
 */
export class SendMessageService {
  private readonly repository: MessageSendSource
  private readonly listOf: (conversationId: string) => SendTarget
  private readonly store: Store | null
  private readonly placeholderIds: PlaceholderIds

  constructor(
    repository: MessageSendSource,
    listOf: (conversationId: string) => SendTarget,
    store: Store | null = null,
  ) {
    this.repository = repository
    this.listOf = listOf
    this.store = store
    this.placeholderIds = store ? store.get(placeholderIdsProvider) : new PlaceholderIds()
  }

  /** The message that stands for the send in the end; never raises. */
  async sendMessage(request: SendMessageRequest): Promise<Message> {
    const { conversationId, content } = request
    const placeholder = Message.optimistic(content, conversationId, request.senderId, {
      ids: this.placeholderIds,
      senderName: request.senderName,
      senderAvatar: request.senderAvatar,
      mentions: request.mentions,
    })
    const mentions = {
      mentions: request.mentions,
      teamMentions: request.teamMentions,
      channelMention: request.channelMention,
      projectMention: request.projectMention,
    }
    // the list belongs to the session the send began in; a later session's list is not touched
    const epoch = this.store ? takeSessionEpoch(this.store) : lastingEpochs()
    const files = request.files ?? []
    let list: SendTarget | null = null
    return sendOptimistically({
      show: () => {
        list = this.listOf(conversationId)
        list.addOptimisticMessage(placeholder)
      },
      request: async () =>
        (files.length > 0
          ? await this.repository.sendMessageWithFiles(conversationId, content, files, mentions)
          : await this.repository.sendMessage(conversationId, content, mentions)
        ).inPlaceOf(placeholder),
      confirm: (result) => {
        if (epoch.isCurrent) list?.replaceOptimisticMessage(placeholder.id, result)
      },
      fail: (error) => {
        if (epoch.isCurrent) list?.markMessageFailed(placeholder.id)
        log(TAG, `Failed: ${errorText(error)}`)
        log(TAG, `Stack: ${error instanceof Error ? (error.stack ?? '') : ''}`)
      },
      failedForm: () => placeholder.copyWith({ status: MessageStatus.failed }),
    })
  }

  /**
   * Sends what the conversation's composer holds: its HTML (the plain text as an escaped
   * paragraph when the HTML is empty), the mentions and flags it recorded, and the files staged for this conversation,
   * which are taken (and the staging emptied) at this moment.
   */
  sendComposed(conversationId: string, content: EditorContent, sender: MessageSender): Promise<Message> {
    const files = this.store ? takePendingAttachments(this.store, conversationComposer(conversationId)) : []
    return this.sendMessage({
      conversationId,
      content: content.html !== '' ? content.html : plainTextToHtml(content.plainText),
      ...senderFields(sender),
      files: files.length > 0 ? files : undefined,
      mentions: content.mentions.length > 0 ? content.mentions : undefined,
      teamMentions: content.teamMentions.length > 0 ? content.teamMentions : undefined,
      channelMention: content.channelMention ? true : undefined,
      projectMention: content.projectMention ? true : undefined,
    })
  }

  /**
   * Sends a failed message's text again as a new message: no files (not even ones staged since),
   * no mentions, no flags. The failed one stays beside it; one without content is not retried.
   */
  async retry(failed: Message, sender: MessageSender): Promise<Message | null> {
    if (failed.content === null || failed.content === '') return null
    return this.sendMessage({ conversationId: failed.conversationId, content: failed.content, ...senderFields(sender) })
  }
}

function senderFields(sender: MessageSender): Pick<SendMessageRequest, 'senderId' | 'senderName' | 'senderAvatar'> {
  return {
    senderId: String(sender.id),
    senderName: sender.displayName ?? null,
    senderAvatar: sender.profilePicture ?? null,
  }
}

/** Lives as long as the app; reaches any conversation's list, making it when none is held. */
export const sendMessageProvider = atom((get) => {
  const store = storeOf(get)
  return new SendMessageService(get(messageRepositoryProvider), (id) => store.get(messagesProvider(id)), store)
})
