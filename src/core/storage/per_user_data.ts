import { log } from '../observability/log.ts'
import type { PreferenceStore } from '../platform/preference_store.ts'
import type { Store } from '../utils/notifier.ts'
import { CACHE_TABLES, USER_KEYED_TABLES } from './local_db_schema.ts'
import { openedPreferencesProvider } from './shared_preferences_provider.ts'

// Everything the app keeps on the device, each place marked as the signed-in user's or the
// device's. What is the user's goes when another user signs in (a sign-out keeps it for the same
// user's return); what is the device's stays for whoever uses the device.

const TAG = 'PerUserData'

export type Owner = 'user' | 'device'

/**
 * How a table's rows stay one user's: "emptied" when another user signs in, "keyed" by the id of
 * the user they belong to (the other users' rows removed at the switch), or the device's own.
 */
export type TableKeeping = 'emptied' | 'keyed' | 'device'

export interface LocalTable {
  readonly table: string
  readonly owner: Owner
  readonly keeping: TableKeeping
}

export const LOCAL_TABLES: readonly LocalTable[] = [
  ...CACHE_TABLES.map((table): LocalTable => ({ table, owner: 'user', keeping: 'emptied' })),
  ...USER_KEYED_TABLES.map((table): LocalTable => ({ table, owner: 'user', keeping: 'keyed' })),
  // every queued write names its user; the sync engine drops (and reports) other users' writes at start
  { table: 'sync_queue', owner: 'user', keeping: 'keyed' },
  // who the rows above belong to
  { table: 'store_owner', owner: 'device', keeping: 'device' },
]

/** The preference key naming the user whose preference keys the store holds. */
export const PREFERENCES_OWNER_KEY = 'preferences_owner'

export interface PreferenceKey {
  readonly key: string
  readonly owner: Owner
  /** The key starts a family of keys ("notif_pref_" + a kind) rather than naming one. */
  readonly prefix?: true
}

export const PREFERENCE_KEYS: readonly PreferenceKey[] = [
  { key: 'sidebar_preferences', owner: 'user' },
  { key: 'sidebar_collapsed_sections', owner: 'user' },
  { key: 'conversation_filter', owner: 'user' },
  { key: 'messages_unread_filter', owner: 'user' },
  { key: 'messages_fav_unread_filter', owner: 'user' },
  { key: 'global_sort_override', owner: 'user' },
  { key: 'emoji_recents', owner: 'user' },
  { key: 'emoji_usage_counts', owner: 'user' },
  // the assistant's conversations, one key per user id (and its "_unreadable" copy); the
  // back-end keeps them too, so a returning user gets them back by the merge
  { key: 'nuri_conversations_', owner: 'user', prefix: true },
  // the expense form's unfinished expense: what one user typed is never offered to the next
  { key: 'expense_draft', owner: 'user' },
  // what was typed into a procurement request: it may name the user's projects and needs
  { key: 'procurement_draft', owner: 'user' },
  { key: 'theme_mode', owner: 'device' },
  { key: 'notif_pref_', owner: 'device', prefix: true },
  // holds the id of the user whose toggle change is unsent, and only that user's sessions send it
  { key: 'notif_prefs_unsent', owner: 'device' },
  { key: PREFERENCES_OWNER_KEY, owner: 'device' },
]

/** The listed entry of a stored key, or null for a key nobody listed. */
export function preferenceKeyOf(key: string): PreferenceKey | null {
  return PREFERENCE_KEYS.find((k) => (k.prefix ? key.startsWith(k.key) : key === k.key)) ?? null
}

/**
 * Makes the preference store the given user's: when another user's keys are in it, they are
 * removed. Keys written before any owner was recorded are taken over by the first user to sign
 * in, who is most likely the one who wrote them.
 */
export function claimPreferences(prefs: PreferenceStore, userId: string): void {
  const owner = prefs.getString(PREFERENCES_OWNER_KEY)
  if (owner === userId) return
  if (owner !== null) {
    const removed = prefs.keys().filter((key) => preferenceKeyOf(key)?.owner === 'user')
    for (const key of removed) void prefs.remove(key).catch(() => {})
    if (removed.length > 0) log(TAG, `Removed ${removed.length} preference(s) of the previous user`)
  }
  // the removals and the new owner are in the store at once; a failed write is retried by the next claim
  void prefs.setString(PREFERENCES_OWNER_KEY, userId).catch(() => {})
}

/**
 * Makes the preference keys `userId`'s, before anything is built for that user. The local store's
 * rows need nothing here: every reader reaches the store through `localDbServiceProvider`, which
 * switches it to the signed-in user before it hands it out.
 */
export function claimForUser(store: Store, userId: string): void {
  const prefs = store.get(openedPreferencesProvider)
  if (prefs !== null) claimPreferences(prefs, userId)
}
