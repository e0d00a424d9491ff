/*
 * Checks how the sidebar's conversations are grouped, filtered and sorted, and how those choices
 * are kept. The first group works on a store without a sign-in, where filters and the sort
 * override live in a preference store that can be handed to a second store to play a restart. The
 * second group signs in to a demo back-end, waits for the sidebar preferences and the
 * conversations, and reads the sections derived from both. It then changes filters, messages or
 * the user and reads the sections or preferences again.
 */
import { beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { MemoryPreferenceStore } from '../../../core/platform/preference_store.ts'
import { openInMemoryLocalDb } from '../../../core/storage/local_db_service.ts'
import { sharedPreferencesProvider } from '../../../core/storage/shared_preferences_provider.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { SortOrder } from '../models/sidebar_preferences.ts'
import {
  conversationFilterProvider,
  conversationSectionsProvider,
  filteredConversationSectionsProvider,
  globalSortOverrideProvider,
  messagesFavUnreadFilterProvider,
  messagesUnreadFilterProvider,
} from './conversation_sections_provider.ts'
import { conversationsProvider } from './conversations_provider.ts'
import { sidebarPreferencesProvider } from './sidebar_preferences_provider.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()

// The address comes from backend.current, which is read in a hook rather than while the file
// loads, after the back-end's own setup was registered above.
beforeAll(() => {
  EnvConfig.initialize(
    new EnvConfig({ baseUrl: backend.current.url, appTitle: 'Halvo', sentryDsn: '', flavor: 'local', rtdbPort: null }),
  )
})

// Clears overrides and recorded requests, and drops the conversations so that no test starts from
// those another one changed. The signed-in tests still expect the full list afterwards.
beforeEach(() => {
  backend.current.context.controls.reset()
  backend.current.context.data.collections.delete('conversations')
})

/**
 * A store without a signed-in user. The argument plays what an earlier run left stored, and prefs
 * is returned so that tests can look at the raw keys.
 */
function bareStore(stored: Record<string, string | boolean> = {}) {
  const { store } = createTestStore()
  const prefs = new MemoryPreferenceStore(stored)
  store.set(sharedPreferencesProvider, prefs)
  return { store, prefs }
}

describe('filter state', () => {
  it('starts a fresh installation on favourites, both flags off and no override', () => {
    const { store } = bareStore()
    expect(store.get(conversationFilterProvider).filter).toBe('pinned')
    expect(store.get(messagesUnreadFilterProvider).enabled).toBe(false)
    expect(store.get(messagesFavUnreadFilterProvider).enabled).toBe(false)
    expect(store.get(globalSortOverrideProvider).sort).toBeNull()
  })

  it('stores each choice under its key and reads it back after a restart', () => {
    const { store, prefs } = bareStore()
    store.get(conversationFilterProvider).filter = 'channels'
    store.get(messagesUnreadFilterProvider).enabled = true
    store.get(messagesFavUnreadFilterProvider).enabled = true
    store.get(globalSortOverrideProvider).sort = SortOrder.unreadFirst
    // The stored values are of two kinds, text and flags, so each key is read as text first and as
    // a flag when there is no text.
    expect(Object.fromEntries(prefs.keys().map((k) => [k, prefs.getString(k) ?? prefs.getBool(k)]))).toEqual({
      conversation_filter: 'channels',
      messages_unread_filter: true,
      messages_fav_unread_filter: true,
      global_sort_override: 'unread-first',
    })

    // A new store carries over nothing held in memory. Only the shared prefs object links the two,
    // so whatever is read back must have been written there.
    const restarted = createTestStore().store
    restarted.set(sharedPreferencesProvider, prefs)
    expect(restarted.get(conversationFilterProvider).filter).toBe('channels')
    expect(restarted.get(messagesUnreadFilterProvider).enabled).toBe(true)
    expect(restarted.get(messagesFavUnreadFilterProvider).enabled).toBe(true)
    expect(restarted.get(globalSortOverrideProvider).sort).toBe(SortOrder.unreadFirst)
  })

  it.each<[string, SortOrder | null]>([
    ['alphabetical', SortOrder.alphabetical],
    ['unread-first', SortOrder.unreadFirst],
    ['online-first', SortOrder.onlineFirst],
    ['custom', SortOrder.custom],
    ['recent', SortOrder.recent],
    ['A-Z', SortOrder.recent],
  ])('reads the stored override %s as %s', (text, order) => {
    // The last row shows the fallback: a stored text that names no known order, such as "A-Z", is
    // read as recent. Null is the answer when nothing is stored.
    expect(bareStore({ global_sort_override: text }).store.get(globalSortOverrideProvider).sort).toBe(order)
  })

  it('removes the stored override when it is set to none', () => {
    const { store, prefs } = bareStore({ global_sort_override: 'alphabetical' })
    store.get(globalSortOverrideProvider).sort = null
    // The key itself has to go, because a text left under it would be read as some order after a
    // restart.
    expect(prefs.keys()).toEqual([])
  })

  it('keeps a choice for the run when the store fails to write it', () => {
    const { store, prefs } = bareStore()
    // The write fails after the setter has returned, so the choice must be held in memory as well.
    // The rejection must also be caught by the code that writes, since vitest reports an unhandled
    // one as an error.
    prefs.setString = () => Promise.reject(new Error('disk full'))
    store.get(conversationFilterProvider).filter = 'all'
    expect(store.get(conversationFilterProvider).filter).toBe('all')
  })
})

describe('sections of the signed-in list', () => {
  async function signedIn() {
    const db = await openInMemoryLocalDb()
    const { store, prefs } = await signedInStore('demo', { localDb: db })
    // The listener does nothing: the subscription is there to keep the filtered sections in use
    // for the whole test, as a screen would.
    const stop = store.sub(filteredConversationSectionsProvider, () => {})
    // Stops the subscription before the database is closed, so that the sections are no longer
    // followed when their storage goes away.
    onTestFinished(async () => {
      stop()
      await db.dispose()
    })
    await store.get(sidebarPreferencesProvider).whenLoaded()
    // Having data is not enough: the tests on favourites need pinned conversations, so the wait
    // lasts until at least one is marked. The inner get yields the notifier, the outer one its
    // current state.
    await vi.waitFor(() => {
      const s = store.get(store.get(conversationsProvider).stateAtom)
      expect(s.state === 'hasData' && s.data.some((c) => c.isPinned)).toBe(true)
    })
    return { store, prefs }
  }

  // Reduces sections to their keys and conversation ids in order, so a comparison covers grouping
  // and sorting and ignores the other fields.
  const shape = (sections: { key: string; conversations: readonly { id: string }[] }[]) =>
    sections.map((s) => [s.key, s.conversations.map((c) => c.id)])

  it('groups the list with the back-end sidebar preferences', async () => {
    const { store } = await signedIn()
    expect(shape(store.get(conversationSectionsProvider))).toEqual([
      ['direct-messages', ['c-group', 'c-dm-ada', 'c-dm-max']],
      // channels A-Z for the demo user; pinned general first
      ['channels', ['c-general', 'c-design', 'c-random']],
      ['projects', ['c-website']],
      // the "support-" channel joins the support rooms
      ['incidents', ['c-incident', 'c-support']],
    ])
  })

  it('shows favourites by default and follows the filter, the override and new messages', async () => {
    const { store } = await signedIn()
    const filtered = () => shape(store.get(filteredConversationSectionsProvider))
    // pinned first (most recent first), then unread (general and group pinned; ada, design, random unread)
    expect(filtered()).toEqual([['pinned', ['c-general', 'c-group', 'c-dm-ada', 'c-design', 'c-random']]])

    store.get(conversationsProvider).onNewMessage('c-website', 'Launch!', new Date())
    expect(filtered()[0]![1]).toContain('c-website')
    // The new message makes c-website unread and the most recent, so it joins the favourites.
    // Index 2 is the first place after the two pinned ones, c-general and c-group, ahead of the
    // other unread conversations.
    expect(filtered()[0]![1]![2]).toBe('c-website')

    store.get(conversationFilterProvider).filter = 'projects'
    expect(filtered()).toEqual([['projects', ['c-website']]])

    // The override wins over the section's own order: c-dm-ada stood before c-dm-max in the
    // grouping test and stands after it here, while the pinned c-group stays first.
    store.get(globalSortOverrideProvider).sort = SortOrder.alphabetical
    store.get(conversationFilterProvider).filter = 'direct-messages'
    // pinned first, then A-Z, where a conversation without a name comes first
    expect(filtered()).toEqual([['direct-messages', ['c-group', 'c-dm-max', 'c-dm-ada']]])
  })

  it('shows a collapsed section expanded when it is the filter', async () => {
    const { store, prefs } = await signedIn()
    store.get(sidebarPreferencesProvider).toggleSection('channels')
    expect(store.get(conversationSectionsProvider).find((s) => s.key === 'channels')?.isCollapsed).toBe(true)
    expect(prefs.getStringList('sidebar_collapsed_sections')).toEqual(['channels'])
    store.get(conversationFilterProvider).filter = 'channels'
    // Nothing has toggled the section back since the check above, so the filter alone is what
    // opens it.
    expect(store.get(filteredConversationSectionsProvider)[0]?.isCollapsed).toBe(false)
  })

  it("applies the next user's own sidebar preferences", async () => {
    const { store } = await signedIn()
    const demo = store.get(sidebarPreferencesProvider)
    expect(demo.state.channelsSortOrder).toBe(SortOrder.alphabetical)
    await store.get(authNotifierProvider).logout()
    // Keeps the back-end's own array, which goes on growing, so slicing it from the earlier length
    // later gives just the requests made after the logout.
    const requests = backend.current.context.controls.requests
    const before = requests.length
    // A different object after the logout shows that the preferences are bound to the user and not
    // shared between sign-ins.
    expect(store.get(sidebarPreferencesProvider)).not.toBe(demo)
    await store.get(sidebarPreferencesProvider).whenLoaded()
    // signed out: the cached copy applies and nothing is asked
    expect(requests.slice(before).filter((r) => r.path === '/api/sidebar/preferences')).toEqual([])
    await store.get(authNotifierProvider).login('eli', 'demo1234')
    // Looked up again after the login, because the object obtained while signed out is not the one
    // for this user.
    const eli = store.get(sidebarPreferencesProvider)
    await eli.whenLoaded()
    // This user's order is recent where the demo user's was alphabetical, so a value carried over
    // from the first user would show up here.
    expect(eli.state.channelsSortOrder).toBe(SortOrder.recent)
  })
})
