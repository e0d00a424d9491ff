import { atom } from 'jotai'
import type { PreferenceStore } from '../../../core/platform/preference_store.ts'
import { sharedPreferencesProvider } from '../../../core/storage/shared_preferences_provider.ts'
import { Notifier, type Store } from '../../../core/utils/notifier.ts'
import { perUserNotifier } from '../../../core/utils/per_user.ts'
import { buildConversationSections, filterConversationSections } from '../models/conversation_section.ts'
import { sortOrderFromText, sortOrderText, type SortOrder } from '../models/sidebar_preferences.ts'
import { conversationsProvider } from './conversations_provider.ts'
import { sidebarPreferencesProvider } from './sidebar_preferences_provider.ts'

export type { ConversationSection } from '../models/conversation_section.ts'
export { applyListFlags } from '../models/conversation_section.ts'

// The list screen's filter chip, its two list-control flags and the sort override. Each reads its
// key once per signed-in user (another user's sign-in has removed the previous user's keys); a
// change is kept at once and written in the background (a failed write only loses it at the next
// start).

const ignoreFailure = (write: Promise<void>) => void write.catch(() => {})

export class ConversationFilterNotifier extends Notifier<string> {
  private readonly prefs: PreferenceStore

  constructor(store: Store, prefs: PreferenceStore) {
    super(store, prefs.getString('conversation_filter') ?? 'pinned')
    this.prefs = prefs
  }

  /** "all", "pinned" (favourites) or a section key. */
  get filter(): string {
    return this.state
  }

  set filter(value: string) {
    this.state = value
    ignoreFailure(this.prefs.setString('conversation_filter', value))
  }
}

class FlagNotifier extends Notifier<boolean> {
  private readonly prefs: PreferenceStore
  private readonly key: string

  protected constructor(store: Store, prefs: PreferenceStore, key: string) {
    super(store, prefs.getBool(key) ?? false)
    this.prefs = prefs
    this.key = key
  }

  get enabled(): boolean {
    return this.state
  }

  set enabled(value: boolean) {
    this.state = value
    ignoreFailure(this.prefs.setBool(this.key, value))
  }
}

/** Only conversations with unread messages. */
export class UnreadFilterNotifier extends FlagNotifier {
  constructor(store: Store, prefs: PreferenceStore) {
    super(store, prefs, 'messages_unread_filter')
  }
}

/** Only favourites and conversations with unread messages. */
export class FavUnreadFilterNotifier extends FlagNotifier {
  constructor(store: Store, prefs: PreferenceStore) {
    super(store, prefs, 'messages_fav_unread_filter')
  }
}

const SORT_KEY = 'global_sort_override'

/** One order for every section, or none (each section keeps its own). */
export class GlobalSortOverrideNotifier extends Notifier<SortOrder | null> {
  private readonly prefs: PreferenceStore

  constructor(store: Store, prefs: PreferenceStore) {
    super(store, GlobalSortOverrideNotifier.readSort(prefs))
    this.prefs = prefs
  }

  private static readSort(prefs: PreferenceStore): SortOrder | null {
    const text = prefs.getString(SORT_KEY)
    return text === null ? null : sortOrderFromText(text)
  }

  get sort(): SortOrder | null {
    return this.state
  }

  set sort(value: SortOrder | null) {
    this.state = value
    ignoreFailure(value === null ? this.prefs.remove(SORT_KEY) : this.prefs.setString(SORT_KEY, sortOrderText(value)))
  }
}

export const conversationFilterProvider = perUserNotifier(
  (_userId, get, store) => new ConversationFilterNotifier(store, get(sharedPreferencesProvider)),
)
export const messagesUnreadFilterProvider = perUserNotifier(
  (_userId, get, store) => new UnreadFilterNotifier(store, get(sharedPreferencesProvider)),
)
export const messagesFavUnreadFilterProvider = perUserNotifier(
  (_userId, get, store) => new FavUnreadFilterNotifier(store, get(sharedPreferencesProvider)),
)
export const globalSortOverrideProvider = perUserNotifier(
  (_userId, get, store) => new GlobalSortOverrideNotifier(store, get(sharedPreferencesProvider)),
)

/** The loaded conversations in their sections; none while no list is loaded. */
export const conversationSectionsProvider = atom((get) => {
  const list = get(get(conversationsProvider).stateAtom)
  return buildConversationSections(
    list.state === 'hasData' ? list.data : null,
    get(get(sidebarPreferencesProvider).stateAtom),
    get(get(globalSortOverrideProvider).stateAtom),
  )
})

/** The sections the filter chip leaves; the list screen shows these. */
export const filteredConversationSectionsProvider = atom((get) =>
  filterConversationSections(
    get(conversationSectionsProvider),
    get(get(conversationFilterProvider).stateAtom),
    get(get(globalSortOverrideProvider).stateAtom),
  ),
)
