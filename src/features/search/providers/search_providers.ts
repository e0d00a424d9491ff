import { atom } from 'jotai'
import { apiClientProvider, currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { encodedPath, isPathSegment } from '../../../core/utils/path.ts'
import { conversationsProvider } from '../../conversations/index.ts'
import { parseSearchGroups, type SearchResultGroup } from '../models/search_result.ts'

const TAG = 'SearchProvider'

/** Typing pauses this long before the text is sent: a burst of keystrokes sends only its last text. */
export const SEARCH_PAUSE_MS = 300

/** The search text as typed; the search screen empties it each time it opens. */
export const searchQueryProvider = atom('')

/** Resolves after the pause, or at once with false when the run was overtaken. */
function pause(signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve(false)
      return
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop)
      resolve(true)
    }, SEARCH_PAUSE_MS)
    const stop = () => {
      clearTimeout(timer)
      resolve(false)
    }
    signal.addEventListener('abort', stop, { once: true })
  })
}

/**
 * The hits of the search text, grouped by category. Each change of the text starts a new run and
 * aborts the one before, which then sends nothing; a blank text sends nothing either, nor does one
 * that cannot be a path segment ("." or ".." would reach another path).
 */
export const searchResultsProvider = atom(async (get, { signal }): Promise<readonly SearchResultGroup[]> => {
  const text = get(searchQueryProvider).trim()
  if (text === '' || !isPathSegment(text)) return []
  const api = get(apiClientProvider)
  const user = get(currentUserProvider)
  // the notifier, not its state: a conversation list that changes does not start a new search
  const conversations = get(conversationsProvider)
  if (!(await pause(signal))) return []
  try {
    const response = await api.get(encodedPath`/api/search/${text}`)
    const userId = user === null ? null : String(user.id)
    const loaded = conversations.conversations
    const byId = new Map((loaded ?? []).map((c) => [c.id, c]))
    return parseSearchGroups(response.data, (id) => {
      const c = userId === null ? undefined : byId.get(id)
      return c === undefined ? null : c.displayNameForUser(userId)
    })
  } catch (error) {
    log(TAG, `Search failed: ${errorText(error)}`)
    throw error
  }
})
