import type { NuriConversation, NuriMessage } from '../models/nuri_conversation.ts'

/** The assistant's text conversations as the screens see them. */
export class NuriState {
  readonly conversations: readonly NuriConversation[]
  readonly activeConversationId: string | null
  /** True while a question is being answered. */
  readonly isLoading: boolean

  constructor(
    conversations: readonly NuriConversation[] = [],
    activeConversationId: string | null = null,
    isLoading = false,
  ) {
    this.conversations = conversations
    this.activeConversationId = activeConversationId
    this.isLoading = isLoading
  }

  /** A field left out or given as null keeps its value. */
  copyWith(changes: {
    conversations?: readonly NuriConversation[] | null
    activeConversationId?: string | null
    isLoading?: boolean | null
  }): NuriState {
    return new NuriState(
      changes.conversations ?? this.conversations,
      changes.activeConversationId ?? this.activeConversationId,
      changes.isLoading ?? this.isLoading,
    )
  }

  get activeConversation(): NuriConversation | null {
    return this.conversations.find((c) => c.id === this.activeConversationId) ?? null
  }

  get activeMessages(): readonly NuriMessage[] {
    return this.activeConversation?.messages ?? []
  }

  /** Newest first; conversations changed at the same moment keep their order. */
  get sortedConversations(): NuriConversation[] {
    return [...this.conversations].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime())
  }
}
