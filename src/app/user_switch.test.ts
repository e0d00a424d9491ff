/*
 * Fills a set of storage places with marked data as one user, switches the session to a second
 * user, and checks that no mark remains readable. The list of places drives the whole run: the
 * same entries are filled, read back to prove the mark really was there, and read again after the
 * switch. Three views are checked for the second user: the providers, the raw bytes of the
 * database and the stored preferences. Filling happens offline and signing in online, so the order
 * of the connectivity changes matters.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { authNotifierProvider } from '../core/auth/auth_providers.ts'
import { EnvConfig } from '../core/config/env_config.ts'
import { PREFERENCES_OWNER_KEY, preferenceKeyOf } from '../core/storage/per_user_data.ts'
import type { MemorySqlDriver } from '../core/storage/memory_sql_driver.ts'
import { sharedPreferencesProvider } from '../core/storage/shared_preferences_provider.ts'
import { syncEngineProvider } from '../core/sync/sync_engine.ts'
import { SyncOperation } from '../core/sync/sync_operation.ts'
import type { Store } from '../core/utils/notifier.ts'
import { emojiDataProvider } from '../design_system/emoji/emoji_providers.ts'
import {
  attendanceRepositoryProvider,
  queuedTimesheetSubmissionsProvider,
  selectedWeekOffsetProvider,
} from '../features/attendance/providers/attendance_provider.ts'
import { Conversation } from '../features/conversations/models/conversation.ts'
import {
  conversationFilterProvider,
  globalSortOverrideProvider,
  messagesUnreadFilterProvider,
} from '../features/conversations/providers/conversation_sections_provider.ts'
import { currentConversationProvider } from '../features/conversations/providers/message_list_provider.ts'
import {
  sidebarPreferencesProvider,
  SortOrder,
} from '../features/conversations/providers/sidebar_preferences_provider.ts'
import { expenseDraftProvider, loadDraft, saveDraft } from '../features/finance/providers/expense_provider.ts'
import { DailyNote } from '../features/home/models/daily_note.ts'
import { homeCacheServiceProvider } from '../features/home/providers/home_cache_service.ts'
import { taskProjectHintProvider } from '../features/tasks/providers/task_detail_provider.ts'
import { startDemoBackendForFile } from '../test_support/demo_backend.ts'
import { signedInStore, type SignedInStore } from '../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()

beforeAll(() => {
  EnvConfig.initialize(
    new EnvConfig({ baseUrl: backend.current.url, appTitle: 'Halvo', sentryDsn: '', flavor: 'local', rtdbPort: null }),
  )
})

// One backend serves all four runs, so its controls are reset before each one and settings changed
// in one run do not carry over to the next.
beforeEach(() => backend.current.context.controls.reset())

// Each place the first user fills, with a text of that user's only, and how the next user's
// session reads it: a read that still gives the text (or the first user's value) is a leak.
interface Place {
  name: string
  /**
   * Must appear in what shown returns straight after fill, or the test fails before the switch. It
   * should also be text that the next user's data would not contain by itself.
   */
  mark: string
  fill(s: SignedInStore): Promise<void>
  /** What the next user is shown of the place, as text. */
  shown(s: SignedInStore): Promise<string>
}

const places: Place[] = [
  {
    name: 'the conversation cache',
    mark: 'ALPHA-CONVERSATION',
    fill: (s) =>
      s.db.upsertConversations([Conversation.fromJson({ _id: 'c-alpha', name: 'ALPHA-CONVERSATION' }).toLocalModel()]),
    shown: async (s) => JSON.stringify(await s.db.getConversations()),
  },
  {
    name: 'the home cache',
    mark: 'ALPHA-NOTE',
    fill: (s) =>
      s.store
        .get(homeCacheServiceProvider)
        .cacheDailyNote(new DailyNote({ date: '2026-01-05', content: 'ALPHA-NOTE' })),
    shown: async (s) => JSON.stringify(await s.store.get(homeCacheServiceProvider).getCachedDailyNote('2026-01-05')),
  },
  {
    name: 'a queued write',
    mark: 'ALPHA-QUEUED',
    fill: (s) =>
      s.store.get(syncEngineProvider).enqueue(
        SyncOperation.create({
          entityType: 'message',
          entityId: '',
          method: 'POST',
          path: '/api/conversations/c-general/messages',
          body: '{"content":"ALPHA-QUEUED"}',
        }),
      ),
    // Reads the table directly, without a filter, so a row that was kept but merely hidden from
    // the next user would still show up.
    shown: async (s) => JSON.stringify(await s.db.db.query('SELECT * FROM sync_queue')),
  },
  {
    name: 'a timesheet submitted offline',
    mark: 'ts-alpha',
    // The submission leaves two traces: a queued write whose path carries the id, and the id in
    // the in-memory collection. Both are filled here.
    fill: async (s) => {
      await s.store.get(attendanceRepositoryProvider).submitTimesheet('ts-alpha')
      s.store.set(queuedTimesheetSubmissionsProvider, 'ts-alpha')
    },
    // Joins both traces into one text, so after the switch the id must be gone from the collection
    // and from the queue alike.
    shown: async (s) =>
      [...s.store.get(queuedTimesheetSubmissionsProvider)].join() +
      JSON.stringify(await s.db.db.query('SELECT path FROM sync_queue')),
  },
  {
    name: 'the collapsed sidebar sections',
    mark: 'ALPHA-SECTION',
    fill: async (s) => {
      const sidebar = s.store.get(sidebarPreferencesProvider)
      // Waits for the stored preferences first, so that the toggle acts on the loaded state.
      // Toggling a section that is not yet collapsed adds it to collapsedSections.
      await sidebar.whenLoaded()
      sidebar.toggleSection('ALPHA-SECTION')
    },
    shown: async (s) => {
      const sidebar = s.store.get(sidebarPreferencesProvider)
      await sidebar.whenLoaded()
      return [...sidebar.state.collapsedSections].join()
    },
  },
  {
    name: 'the list filter',
    mark: 'ALPHA-FILTER',
    // The void operator drops the assigned string, so the arrow function resolves to nothing, as
    // fill requires.
    fill: async (s) => void (s.store.get(conversationFilterProvider).filter = 'ALPHA-FILTER'),
    shown: async (s) => s.store.get(conversationFilterProvider).filter,
  },
  {
    name: 'the unread filter and the sort',
    mark: 'unread+alphabetical',
    fill: async (s) => {
      s.store.get(messagesUnreadFilterProvider).enabled = true
      s.store.get(globalSortOverrideProvider).sort = SortOrder.alphabetical
    },
    // Gives the full mark only when both values are set; with neither set the text is just "+".
    shown: async (s) =>
      `${s.store.get(messagesUnreadFilterProvider).enabled ? 'unread' : ''}+${
        s.store.get(globalSortOverrideProvider).sort === SortOrder.alphabetical ? 'alphabetical' : ''
      }`,
  },
  {
    name: 'the emoji recents and counts',
    mark: 'flamingo',
    // Writes the two preference lists directly instead of recording emoji use through the
    // provider. Only the recents are read back by shown; the counts are covered by the later
    // search through all preference texts.
    fill: async (s) => {
      const prefs = s.store.get(sharedPreferencesProvider)
      await prefs.setStringList('emoji_recents', ['flamingo'])
      await prefs.setStringList('emoji_usage_counts', ['flamingo:9'])
    },
    shown: async (s) => JSON.stringify(await s.store.get(emojiDataProvider).loadRecents()),
  },
  {
    name: 'the last opened conversation',
    mark: 'c-alpha-open',
    fill: async (s) => s.store.set(currentConversationProvider, 'c-alpha-open'),
    shown: async (s) => String(s.store.get(currentConversationProvider)),
  },
  {
    name: "a task's project hint",
    mark: 'p-alpha',
    fill: async (s) => s.store.set(taskProjectHintProvider('t-alpha'), 'p-alpha'),
    // Asks for the same task id as fill did, so the hint has to be gone even when the next user
    // opens that very task.
    shown: async (s) => String(s.store.get(taskProjectHintProvider('t-alpha'))),
  },
  {
    name: 'the unfinished expense',
    mark: 'ALPHA-EXPENSE',
    // The draft lives both in saved form and in a provider, so both are filled and shown reads
    // both. Clearing only one would leave the title visible.
    fill: async (s) => {
      const draft = { title: 'ALPHA-EXPENSE', amount: '12' }
      saveDraft(s.store, draft)
      s.store.set(expenseDraftProvider, draft)
    },
    shown: async (s) => JSON.stringify([loadDraft(s.store), s.store.get(expenseDraftProvider)]),
  },
  {
    name: 'the selected week',
    mark: 'week -3',
    fill: async (s) => s.store.set(selectedWeekOffsetProvider, -3),
    // The word in front makes the mark distinctive: a bare "-3" could also match unrelated text,
    // such as the end of a date like 2026-01-30.
    shown: async (s) => `week ${s.store.get(selectedWeekOffsetProvider)}`,
  },
]

async function signInAs(store: Store, username: string): Promise<void> {
  const result = await store.get(authNotifierProvider).login(username, 'demo1234')
  // A failed login is reported in the result, so it is turned into an error here. Otherwise the
  // checks would go on without the second user being signed in.
  if (!result.success) throw new Error(`sign-in of ${username} failed`)
}

function preferenceTexts(s: SignedInStore): string {
  const prefs = s.store.get(sharedPreferencesProvider)
  // Keys are part of the text, so a mark inside a key name is found too. The getters are tried in
  // turn, and because ?? passes over only null and undefined, a stored false, 0 or empty text is
  // kept as the value.
  return JSON.stringify(
    prefs.keys().map((k) => [k, prefs.getString(k) ?? prefs.getStringList(k) ?? prefs.getBool(k) ?? prefs.getInt(k)]),
  )
}

describe('another user signs in on the same device', () => {
  // [how the next user comes, whether the device is offline once the next user is in]
  const roads: [string, 'signed over' | 'after a sign-out', boolean][] = [
    ['in place of the signed-in user, online', 'signed over', false],
    ['in place of the signed-in user, then offline', 'signed over', true],
    ['after a sign-out, online', 'after a sign-out', false],
    ['after a sign-out, then offline', 'after a sign-out', true],
  ]

  it.each(roads)('%s: nothing of the first user is left', async (_name, road, offline) => {
    const s = await signedInStore('demo')
    try {
      // Offline while filling, so the queued message and the timesheet stay in sync_queue, where
      // the check before the switch expects to find them.
      s.connectivity.online = false
      s.store.get(syncEngineProvider)
      for (const place of places) await place.fill(s)
      // each place holds the first user's mark before the switch
      for (const place of places) expect(await place.shown(s), place.name).toContain(place.mark)

      // Signing in as the next user needs the backend, so the connection returns before the
      // switch. The offline roads cut it again only once the login has succeeded.
      s.connectivity.online = true
      if (road === 'after a sign-out') await s.store.get(authNotifierProvider).logout()
      await signInAs(s.store, 'max')
      s.connectivity.online = !offline
      // as the app does at once for a signed-in user: the queue starts (and drops others' writes)
      s.store.get(syncEngineProvider)
      // Awaited before the checks below, so they look at the database after its change to the new
      // user.
      await s.db.whenScoped()

      // The cast gives access to toBytes, which the search through the raw database content needs.
      const driver = s.db.db as MemorySqlDriver
      // Repeats the search until it passes or the wait times out, since removal may finish a
      // little after the sign-in.
      await vi.waitFor(async () => {
        // In this decoding every byte becomes one character, so binary content cannot make it fail
        // and the plain ASCII marks stay searchable. Raw bytes also reveal what no query returns,
        // such as remains of deleted rows.
        const bytes = new TextDecoder('latin1').decode(driver.toBytes())
        for (const place of places) expect(bytes, `${place.name} in the file`).not.toContain(place.mark)
      })
      for (const place of places) expect(await place.shown(s), place.name).not.toContain(place.mark)
      const stored = preferenceTexts(s)
      for (const place of places) expect(stored, `${place.name} in the preferences`).not.toContain(place.mark)

      const prefs = s.store.get(sharedPreferencesProvider)
      const next = s.store.get(authNotifierProvider).state
      // The owner entry holds the user id as text, so the numeric id is converted before
      // comparing.
      expect(prefs.getString(PREFERENCES_OWNER_KEY)).toBe(next.kind === 'authenticated' ? String(next.user.id) : null)
      // Comparing the filtered list with an empty one, rather than checking its length, makes a
      // failure print the keys that preferenceKeyOf does not recognise.
      expect(prefs.keys().filter((k) => preferenceKeyOf(k) === null)).toEqual([])
    } finally {
      // Runs even when a check fails, so one road's store does not stay alive during the next.
      await s.dispose()
    }
  })
})
