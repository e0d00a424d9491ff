import type { Json } from '../../../core/utils/json_fields.ts'
import { plainTextToHtml } from '../../../design_system/editor/delta_to_html.ts'
import type { Message } from '../models/message.ts'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'

export type TaskPriority = 'low' | 'medium' | 'high'

export const TITLE_MAX_CHARACTERS = 100

export function messagePlainText(message: Message): string {
  return message.content === null ? '' : MessageContentParser.extractPlainText(message.content)
}

/** The title the task sheet opens with: the message's text, its first 100 characters (never half an emoji). */
export function initialTaskTitle(message: Message): string {
  return Array.from(messagePlainText(message)).slice(0, TITLE_MAX_CHARACTERS).join('')
}

/** The line under the priority chips. */
export function taskSourceLine(message: Message, conversationName: string | null): string {
  return `From ${message.senderName ?? 'Unknown'} in ${conversationName ?? 'conversation'}`
}

export interface TaskSource {
  conversationId: string
  conversationName: string | null
  conversationType: string | null
}

/**
 * The body of the to-do made from a message. The description is HTML: the names and the text
 * are escaped, so a name or a message holding markup shows as written, and line breaks stay.
 */
export function taskFromMessageBody(title: string, priority: TaskPriority, message: Message, source: TaskSource): Json {
  const sender = message.senderName ?? 'Unknown'
  const heading = `Message from ${sender} in ${source.conversationName ?? 'a conversation'}:\n\n`
  return {
    title: title.trim(),
    description: plainTextToHtml(heading + messagePlainText(message)),
    priority,
    sourceType: 'message',
    sourceId: message.id,
    conversationId: source.conversationId,
    sourceConversationType: source.conversationType ?? 'channel',
    sourceConversationName: source.conversationName ?? '',
    sourceSenderName: sender,
    sourceSenderId: message.senderId ?? '',
  }
}
