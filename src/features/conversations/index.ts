// What other features may use of conversations. Screens stay out: the router loads each one
// as a chunk of its own.
export { Conversation, ConversationParticipant } from './models/conversation.ts'
export type { ConversationInit } from './models/conversation.ts'
export { conversationsProvider } from './providers/conversations_provider.ts'
export { mentionProviderProvider, mentionUsersProvider } from './providers/mention_directory_provider.ts'
export { currentConversationProvider } from './providers/message_list_provider.ts'
export { MentionUserSheet } from './widgets/mention_user_sheet.tsx'
