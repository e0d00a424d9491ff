import { atom, type Atom } from 'jotai'
import { atomFamily } from 'jotai-family'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { localDbServiceProvider } from '../../../core/storage/local_db_service.ts'
import { asyncStateAtom } from '../../../core/utils/async_state_atom.ts'
import type { MentionItem } from '../../../design_system/editor/mention_types.ts'
import {
  sameMentionSearch,
  type MentionSearchKey,
  type MentionTeam,
  type MentionUser,
} from '../../../design_system/editor/mention_user.ts'
import { MentionProvider } from '../services/mention_directory_service.ts'

/** The one directory; built anew only when the REST client or the local store is. */
export const mentionProviderProvider = atom(
  (get) => new MentionProvider(get(apiClientProvider), get(localDbServiceProvider)),
)

/** The users: loaded once and kept for the life of the directory. */
export const mentionUsersProvider = atom<Promise<MentionUser[]>>((get) => {
  const directory = get(mentionProviderProvider)
  return directory.usersLoaded ? Promise.resolve(directory.users) : directory.fetchUsers()
})

/** The teams: loaded once and kept likewise. */
export const mentionTeamsProvider = atom<Promise<MentionTeam[]>>((get) => get(mentionProviderProvider).fetchTeams())

// followed only to search again when the users or the teams arrive
const usersState = asyncStateAtom(mentionUsersProvider)
const teamsState = asyncStateAtom(mentionTeamsProvider)

/**
 * The candidates of one search. A search typed before the directory finished loading shows what
 * is loaded and is brought up to date when the users or the teams arrive.
 */
export const mentionSearchCombinedProvider = atomFamily<MentionSearchKey, Atom<MentionItem[]>>(
  (key) =>
    atom((get) => {
      get(usersState)
      get(teamsState)
      return get(mentionProviderProvider).searchCombined(key.query, key.context)
    }),
  sameMentionSearch,
)
