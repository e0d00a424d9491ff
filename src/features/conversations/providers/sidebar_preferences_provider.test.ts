import { beforeEach, describe, expect, it } from 'vitest'
import { ApiClient } from '../../../core/network/api_client.ts'
import { ConnectivityService } from '../../../core/network/connectivity_service.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import { MemoryPreferenceStore } from '../../../core/platform/preference_store.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { demoTokenOf } from '../../../test_support/signed_in_store.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { SidebarPreferencesNotifier, SortOrder } from './sidebar_preferences_provider.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
let token = ''

beforeEach(async () => {
  // Runs before the early return, so overrides and recorded requests are cleared for each test
  // even though the token is fetched only once.
  controls().reset()
  if (token) return
  token = await demoTokenOf(backend.current, 'demo')
})

function holder(
  stored: Record<string, string | string[]> = {},
  options: { online?: boolean; signedIn?: boolean } = {},
) {
  const { store } = createTestStore()
  const connectivity = new FakeConnectivity(options.online ?? true)
  const api = new ApiClient({ getJwt: async () => token }, new ConnectivityService(connectivity), {
    baseUrl: backend.current.url,
  })
  const prefs = new MemoryPreferenceStore(stored)
  // A null client stands for nobody being signed in, leaving the notifier with the stored values
  // and the defaults.
  const notifier = new SidebarPreferencesNotifier(store, options.signedIn === false ? null : api, prefs)
  return { notifier, prefs }
}

/**
 * Differs on purpose from the back-end's answer: its single `sortOrder` covers channels and direct
 * messages alike, and favorites are not pinned. Each expectation can thus tell which source was
 * applied.
 */
const cachedAlphabetical = JSON.stringify({ sorting: { sortOrder: 'alphabetical', pinFavorites: false } })

describe('loading', () => {
  it('applies the cached copy at once and the back-end copy when it arrives', async () => {
    const { notifier, prefs } = holder({ sidebar_preferences: cachedAlphabetical })
    // Checked before anything is awaited, so these values can only come from the stored copy.
    expect(notifier.state).toMatchObject({ dmsSortOrder: SortOrder.alphabetical, pinFavorites: false })
    await notifier.whenLoaded()
    // the demo user keeps channels A-Z on the back-end, the rest by recent
    expect(notifier.state).toMatchObject({
      channelsSortOrder: SortOrder.alphabetical,
      dmsSortOrder: SortOrder.recent,
      pinFavorites: true,
    })
    // The answer also replaces the stored copy, ready for the next start.
    expect(JSON.parse(prefs.getString('sidebar_preferences')!)).toMatchObject({
      sorting: { channelsSortOrder: 'alphabetical' },
    })
  })

  it('starts with the defaults and the stored collapsed sections when nothing is cached', () => {
    // The collapsed sections have a key of their own and are read even when no preferences are
    // cached.
    const { notifier } = holder({ sidebar_collapsed_sections: ['projects'] }, { signedIn: false })
    expect(notifier.state).toMatchObject({ pinFavorites: true, sortOrder: SortOrder.recent })
    expect([...notifier.state.collapsedSections]).toEqual(['projects'])
  })

  it.each([
    ['offline', { online: false }, 'OfflineException: No internet connection'],
    ['refused', {}, 'ApiException(403): Nope'],
  ])('%s keeps the cached copy and logs the failure', async (_label, options, error) => {
    // Set for both rows, but the offline one fails in the client before the 403 could be given,
    // hence the different error text.
    controls().override('GET', '/api/sidebar/preferences', { status: 403, body: { error: 'Nope' } })
    const logs = recordLogs()
    const { notifier } = holder({ sidebar_preferences: cachedAlphabetical }, options)
    await notifier.whenLoaded()
    logs.restore()
    expect(notifier.state).toMatchObject({ channelsSortOrder: SortOrder.alphabetical, pinFavorites: false })
    expect(logs.lines).toEqual([`[SidebarPrefs] API fetch failed (using cached): ${error}`])
  })

  it('keeps the defaults and logs a cached copy it cannot read', async () => {
    const logs = recordLogs()
    // Valid JSON but not an object, so it is turned down after parsing succeeds; the defaults then
    // stay.
    const { notifier } = holder({ sidebar_preferences: '[1,2]' }, { signedIn: false })
    await notifier.whenLoaded()
    logs.restore()
    expect(notifier.state.sectionOrder).toEqual(['direct-messages', 'channels', 'projects', 'incidents'])
    expect(logs.lines).toHaveLength(1)
    expect(logs.lines[0]).toMatch(/^\[SidebarPrefs\] Failed to parse cached prefs: /)
  })

  it('does not let a broken answer replace the last good copy', async () => {
    // A number where a sort order's name belongs raises a TypeError while the answer is read. That
    // must happen before anything is stored or applied, so the cached text stays exactly as it
    // was.
    controls().override('GET', '/api/sidebar/preferences', { status: 200, body: { sorting: { sortOrder: 5 } } })
    const logs = recordLogs()
    const { notifier, prefs } = holder({ sidebar_preferences: cachedAlphabetical })
    await notifier.whenLoaded()
    logs.restore()
    expect(prefs.getString('sidebar_preferences')).toBe(cachedAlphabetical)
    expect(notifier.state.pinFavorites).toBe(false)
    expect(logs.lines[0]).toMatch(/^\[SidebarPrefs\] API fetch failed \(using cached\): TypeError/)
  })

  it('changes nothing for an answer that is not an object', async () => {
    controls().override('GET', '/api/sidebar/preferences', { status: 200, body: ['x'] })
    const { notifier, prefs } = holder({ sidebar_preferences: cachedAlphabetical })
    await notifier.whenLoaded()
    expect(notifier.state.pinFavorites).toBe(false)
    expect(prefs.getString('sidebar_preferences')).toBe(cachedAlphabetical)
  })

  it('asks nothing while nobody is signed in', async () => {
    const { notifier } = holder({}, { signedIn: false })
    await notifier.whenLoaded()
    expect(controls().requests).toEqual([])
  })
})

describe('toggleSection', () => {
  it('collapses and expands, storing the set each time', () => {
    const { notifier, prefs } = holder({}, { signedIn: false })
    notifier.toggleSection('channels')
    expect([...notifier.state.collapsedSections]).toEqual(['channels'])
    expect(prefs.getStringList('sidebar_collapsed_sections')).toEqual(['channels'])
    notifier.toggleSection('channels')
    expect(notifier.state.collapsedSections.size).toBe(0)
    expect(prefs.getStringList('sidebar_collapsed_sections')).toEqual([])
  })

  it('survives the back-end answer that arrives after it', async () => {
    // Holding the answer back makes the order certain: the toggle falls between the construction
    // and the arrival of the preferences.
    const answer = controls().hold('GET', '/api/sidebar/preferences')
    const { notifier } = holder({ sidebar_collapsed_sections: ['projects'] })
    notifier.toggleSection('incidents')
    answer.release()
    await notifier.whenLoaded()
    // The default order is recent, so alphabetical proves that the answer was applied. The
    // collapsed set must still hold the stored projects and the toggled incidents; it is sorted
    // because its order doesn't matter here.
    expect(notifier.state.channelsSortOrder).toBe(SortOrder.alphabetical)
    expect([...notifier.state.collapsedSections].sort()).toEqual(['incidents', 'projects'])
  })
})
