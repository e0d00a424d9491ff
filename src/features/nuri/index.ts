// What other features may use of nuri. Screens stay out: the router loads each one
// as a chunk of its own.
export { nuriDictationProvider } from './providers/nuri_dictation_provider.ts'
export { NuriConversation, NuriMessage, NEW_CHAT_TITLE } from './models/nuri_conversation.ts'
export { MAX_CONVERSATIONS, NuriNotifier, nuriProvider, NuriState } from './providers/nuri_provider.ts'
export type { NuriQuickSheets } from './widgets/nuri_fab.tsx'
