import { atom } from 'jotai'
import { apiClientProvider } from '../../core/auth/auth_providers.ts'
import { sessionEpochsProvider } from '../../core/auth/user_scope.ts'
import { envConfig } from '../../core/config/env_config.ts'
import { localDbServiceProvider } from '../../core/storage/local_db_service.ts'
import { sharedPreferencesProvider } from '../../core/storage/shared_preferences_provider.ts'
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

const customRound = atom(0)
const recentsRound = atom(0)
const mostUsedRound = atom(0)

/**
 * The custom emoji, registered with the shortcode map each time they have been fetched.
 * Writing it (`store.set(customEmojisProvider)`) fetches again.
 */
export const customEmojisProvider = atom(
  async (get): Promise<readonly EmojiItem[]> => {
    get(customRound)
    const list = await get(emojiDataProvider).fetchCustomEmojis()
    EmojiShortcodeMap.registerCustomEmojis(list)
    return list
  },
  (_get, set) => set(customRound, (n) => n + 1),
)

/** Fetches the custom emoji again when the last fetch did not count as loaded and none is under way. */
export const retryCustomEmojisProvider = atom(null, (get, set) => {
  const provider = get(emojiDataProvider)
  if (!provider.customLoaded && !provider.isFetchingCustom) set(customRound, (n) => n + 1)
})

/** The recent emoji; writing it (`store.set(recentEmojisProvider)`) reads them again. */
export const recentEmojisProvider = atom(
  async (get): Promise<readonly EmojiItem[]> => {
    get(recentsRound)
    return get(emojiDataProvider).loadRecents()
  },
  (_get, set) => set(recentsRound, (n) => n + 1),
)

/** Up to 24 most used emoji; writing it (`store.set(mostUsedEmojisProvider)`) reads them again. */
export const mostUsedEmojisProvider = atom(
  async (get): Promise<EmojiItem[]> => {
    get(mostUsedRound)
    const provider = get(emojiDataProvider)
    await provider.loadUsageCounts()
    return provider.mostUsedEmojis()
  },
  (_get, set) => set(mostUsedRound, (n) => n + 1),
)
