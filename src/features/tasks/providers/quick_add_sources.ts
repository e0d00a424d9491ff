import { atom, type Atom } from 'jotai'
import type { Store } from '../../../core/utils/notifier.ts'
import type { AsyncState } from '../../../core/utils/async_state.ts'
import type { MentionUser } from '../../../design_system/editor/mention_user.ts'
import type { QuickAddProject } from '../models/new_task.ts'

/** The conversation opened last, and the conversations as loaded (null until they are). */
export interface LastConversation {
  currentConversationId: string | null
  conversations: readonly { id: string; type: string | null }[] | null
}

/**
 * What the quick-add sheet reads of the people directory, the projects and the conversations.
 * The tasks feature owns none of them, so start-up puts the app's sources in.
 */
export interface QuickAddSources {
  /** The signed-in user's projects; watching them is what starts their load. */
  projects: Atom<AsyncState<readonly QuickAddProject[]>>
  /** The directory as loaded so far (none while loading); asking for it starts the first load. */
  directoryUsers(store: Store): readonly MentionUser[]
  lastConversation(store: Store): LastConversation
}

const noProjects = atom<AsyncState<readonly QuickAddProject[]>>({ state: 'hasData', data: [] })

/** Until start-up puts the sources in: no projects, nobody in the directory, no conversation. */
export const unwiredQuickAddSources: QuickAddSources = {
  projects: noProjects,
  directoryUsers: () => [],
  lastConversation: () => ({ currentConversationId: null, conversations: null }),
}

export const quickAddSourcesProvider = atom<QuickAddSources>(unwiredQuickAddSources)
