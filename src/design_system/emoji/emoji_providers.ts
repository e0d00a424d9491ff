import { atom } from 'jotai'
import { apiClientProvider } from '../../core/auth/auth_providers.ts'
import { sessionEpochsProvider } from '../../core/auth/user_scope.ts'
import { envConfig } from '../../core/config/env_config.ts'
import { localDbServiceProvider } from '../../core/storage/local_db_service.ts'
import { sharedPreferencesProvider } from '../../core/storage/shared_preferences_provider.ts'
import { signedInUserId } from '../../core/utils/per_user.ts'
import { fetchedValue } from '../../core/utils/fetched_value.ts'
import type { EmojiItem } from './emoji_item.ts'
import { EmojiProvider } from './emoji_provider.ts'
import { EmojiShortcodeMap } from './emoji_shortcode_map.ts'

// The emoji service; a new one (empty lists, nothing loaded) when the REST client or the local store changes.
const sharedEmojiData = atom(
  (get) =>
    new EmojiProvider(get(apiClientProvider), get(localDbServiceProvider), get(sharedPreferencesProvider), {
      baseUrl: () => envConfig.baseUrl,
      epochs: get(sessionEpochsProvider),
    }),
)

/**
 * The emoji service with the signed-in user's recents and counts: at a change of user the lists
 * read so far are let go (the custom emoji, the same for everyone, are kept).
 */
export const emojiDataProvider = atom((get) => {
  const provider = get(sharedEmojiData)
  const user = get(signedInUserId)
  if (listsRead.get(provider) !== user) {
    if (listsRead.has(provider)) provider.forgetStoredLists()
    listsRead.set(provider, user)
  }
  return provider
})
const listsRead = new WeakMap<EmojiProvider, string | null>()

/**
 * The custom emoji, registered with the shortcode map each time they have been fetched.
 * Writing it (`store.set(customEmojisProvider)`) fetches again.
 */
export const customEmojisProvider = fetchedValue(async (get): Promise<readonly EmojiItem[]> => {
  const list = await get(sharedEmojiData).fetchCustomEmojis()
  EmojiShortcodeMap.registerCustomEmojis(list)
  return list
})

/** Fetches the custom emoji again when the last fetch did not count as loaded and none is under way. */
export const retryCustomEmojisProvider = atom(null, (get, set) => {
  const provider = get(emojiDataProvider)
  if (!provider.customLoaded && !provider.isFetchingCustom) set(customEmojisProvider)
})

/** The recent emoji; writing it (`store.set(recentEmojisProvider)`) reads them again. */
export const recentEmojisProvider = fetchedValue(
  (get): Promise<readonly EmojiItem[]> => get(emojiDataProvider).loadRecents(),
  // the service stays the same object for another user, so another user reads again
  { scope: 'user' },
)

/** Up to 24 most used emoji; writing it (`store.set(mostUsedEmojisProvider)`) reads them again. */
export const mostUsedEmojisProvider = fetchedValue(
  async (get): Promise<EmojiItem[]> => {
    const provider = get(emojiDataProvider)
    await provider.loadUsageCounts()
    return provider.mostUsedEmojis()
  },
  { scope: 'user' },
)
