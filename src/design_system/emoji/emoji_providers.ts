import { atom } from 'jotai'
import { apiClientProvider } from '../../core/auth/auth_providers.ts'
import { sessionEpochsProvider } from '../../core/auth/user_scope.ts'
import { envConfig } from '../../core/config/env_config.ts'
import { localDbServiceProvider } from '../../core/storage/local_db_service.ts'
import { sharedPreferencesProvider } from '../../core/storage/shared_preferences_provider.ts'
import { fetchedValue } from '../../core/utils/fetched_value.ts'
import type { EmojiItem } from './emoji_item.ts'
import { EmojiProvider } from './emoji_provider.ts'
import { EmojiShortcodeMap } from './emoji_shortcode_map.ts'

/** The emoji service; a new one (empty lists, nothing loaded) when the REST client or the local store changes. */
export const emojiDataProvider = atom(
  (get) =>
    new EmojiProvider(get(apiClientProvider), get(localDbServiceProvider), get(sharedPreferencesProvider), {
      baseUrl: () => envConfig.baseUrl,
      epochs: get(sessionEpochsProvider),
    }),
)

/**
 * The custom emoji, registered with the shortcode map each time they have been fetched.
 * Writing it (`store.set(customEmojisProvider)`) fetches again.
 */
export const customEmojisProvider = fetchedValue(async (get): Promise<readonly EmojiItem[]> => {
  const list = await get(emojiDataProvider).fetchCustomEmojis()
  EmojiShortcodeMap.registerCustomEmojis(list)
  return list
})

/** Fetches the custom emoji again when the last fetch did not count as loaded and none is under way. */
export const retryCustomEmojisProvider = atom(null, (get, set) => {
  const provider = get(emojiDataProvider)
  if (!provider.customLoaded && !provider.isFetchingCustom) set(customEmojisProvider)
})

/** The recent emoji; writing it (`store.set(recentEmojisProvider)`) reads them again. */
export const recentEmojisProvider = fetchedValue((get): Promise<readonly EmojiItem[]> =>
  get(emojiDataProvider).loadRecents(),
)

/** Up to 24 most used emoji; writing it (`store.set(mostUsedEmojisProvider)`) reads them again. */
export const mostUsedEmojisProvider = fetchedValue(async (get): Promise<EmojiItem[]> => {
  const provider = get(emojiDataProvider)
  await provider.loadUsageCounts()
  return provider.mostUsedEmojis()
})
