import { overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { atom } from 'jotai'
import { asyncStateAtom } from '../../../core/utils/async_state_atom.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { PersonSheet, type PersonSheetSource } from '../../../design_system/people/person_sheet.tsx'
import { conversationsProvider } from '../providers/conversations_provider.ts'
import { mentionUsersProvider } from '../providers/mention_directory_provider.ts'

const mentionUsersState = asyncStateAtom(mentionUsersProvider)

const directoryUsers = atom((get) => {
  const users = get(mentionUsersState)
  return users.state === 'hasData' ? users.data : null
})

const loadedConversations = atom((get) => {
  const state = get(get(conversationsProvider).stateAtom)
  return state.state === 'hasData' ? state.data : null
})

export interface MentionUserSheetOptions {
  store: Store
  userId: string
  conversationId?: string
  /** Opens the direct conversation that "Message" made, while the caller's screen is still there. */
  openConversation: (conversationId: string) => void
  /** Whether the caller's screen still exists. */
  isMounted?: () => boolean
}

/** The person sheet, told about people by the user directory and the conversations. */
export const MentionUserSheet = {
  show({ store, ...options }: MentionUserSheetOptions): void {
    const source: PersonSheetSource = {
      users: directoryUsers,
      conversations: loadedConversations,
      createDirectMessage: (userId) => store.get(conversationsProvider).createDirectMessage(userId),
    }
    PersonSheet.show(store.get(overlayLayerAtom), { ...options, source })
  },
}
