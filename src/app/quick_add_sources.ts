// The quick-add sheet of the tasks feature reads people, projects and the conversation opened last
// from the features that hold them; start-up puts them in (`installQuickAddSources(store)`).
import { atom } from 'jotai'
import type { Store } from '../core/utils/notifier.ts'
import {
  conversationsProvider,
  currentConversationProvider,
  mentionProviderProvider,
  mentionUsersProvider,
} from '../features/conversations/index.ts'
import { projectsProvider } from '../features/projects/index.ts'
import { quickAddSourcesProvider, type QuickAddSources } from '../features/tasks/index.ts'

export const appQuickAddSources: QuickAddSources = {
  projects: atom((get) => get(get(projectsProvider).stateAtom)),
  directoryUsers: (store) => {
    const directory = store.get(mentionProviderProvider)
    if (directory.usersLoaded) return directory.users
    // the directory reads stored users when the network fails, so its load does not raise
    void store.get(mentionUsersProvider)
    return []
  },
  lastConversation: (store) => {
    const s = store.get(store.get(conversationsProvider).stateAtom)
    return {
      currentConversationId: store.get(currentConversationProvider),
      conversations: s.state === 'hasData' ? s.data : null,
    }
  },
}

export function installQuickAddSources(store: Store): void {
  store.set(quickAddSourcesProvider, appQuickAddSources)
}
