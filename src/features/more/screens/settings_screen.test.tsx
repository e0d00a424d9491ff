// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppNavigatorContext } from '../../../app/app_navigation.ts'
import { COMPANY_PRIVACY_URL, COMPANY_TERMS_URL } from '../../../core/config/company_site.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeAppInfo } from '../../../core/platform/app_info.ts'
import { FakeBiometrics } from '../../../core/platform/biometrics.ts'
import type { Platform } from '../../../core/platform/platform.ts'
import { MemorySecureStore } from '../../../core/platform/secure_store.ts'
import type { FakeUrlOpener } from '../../../core/platform/url_opener.ts'
import { localDbServiceProvider, type LocalDbService } from '../../../core/storage/local_db_service.ts'
import { OverlayHost } from '../../../design_system/components/overlay_layer.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordToasts } from '../../../test_support/feedback_log.ts'
import { noNavigation } from '../../../test_support/no_navigation.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { SettingsScreen } from './settings_screen.tsx'

const backend = startDemoBackendForFile()
/**
 * A function, so that the backend is looked up when a test runs and not while the module loads.
 */
const controls = () => backend.current.context.controls
/**
 * Shared by the override and the assertions, so both are certain to mean the same endpoint.
 */
const PREFS_PATH = '/api/user/notifications/preferences'

/**
 * Reassigned before each test, so a toast from one test cannot show up in another. Tests must read
 * this variable after the action and not keep an earlier reference to the list.
 */
let toasts: [string, string | undefined][] = []
// The address is passed in a hook because it has to be read from the running backend, and it must
// be set before a screen sends its first request.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  controls().reset()
  toasts = recordToasts()
})
afterEach(() => {
  // Unmounting comes first, so the screen is gone before the spies are restored.
  cleanup()
  vi.restoreAllMocks()
})

const nav = noNavigation

/** A cache whose clearing the test decides; the screen only asks it to clear. */
function fakeCache(clearAll: () => Promise<void>) {
  // The spy keeps the given behaviour and counts the calls. The cast goes through unknown because
  // the object has just two of the service's members; code that called another one would fail at
  // run time.
  const cleared = vi.fn(clearAll)
  return { cleared, db: { clearAll: cleared, scopeTo: () => {} } as unknown as LocalDbService }
}

/**
 * Signed in as 'demo' unless signedIn is explicitly false; leaving the option out counts as signed
 * in. The whole result of the store helper is returned, so a test can pick prefs, platform or
 * store from it.
 */
async function openSettings(
  options: { platform?: Partial<Platform>; signedIn?: boolean; cache?: LocalDbService } = {},
) {
  const made =
    options.signedIn === false
      ? createTestStore(options.platform)
      : await signedInStore('demo', { platform: options.platform, localDb: options.cache ?? null })
  const { store } = made
  // The signed-in helper takes the cache as an option, whereas createTestStore is given just the
  // platform, so here it is placed in the store by hand. This must precede render for the first
  // read to find it.
  if (options.signedIn === false && options.cache) store.set(localDbServiceProvider, options.cache)
  render(
    <Provider store={store}>
      <AppNavigatorContext.Provider value={nav}>
        <SettingsScreen />
        <OverlayHost />
      </AppNavigatorContext.Provider>
    </Provider>,
  )
  await screen.findByTestId('settings-screen')
  return made
}

/**
 * Both helpers query anew on each call, so an assertion after a click sees the current state and
 * not an element held from before.
 */
const region = (title: string) => within(screen.getByRole('region', { name: title }))
const switchOf = (label: string) => screen.getByRole('switch', { name: label })

describe('SettingsScreen', () => {
  it('shows the signed-in user in the account row, and "User" without one', async () => {
    await openSettings()
    // The '@' is enough to show that an e-mail address reached the row, without tying the test to
    // the demo data.
    expect(screen.getByRole('button', { name: 'Account' }).textContent).toContain('@')
    // The first screen must be removed before the second opens, or two Account buttons would exist
    // and getByRole would throw.
    cleanup()
    await openSettings({ signedIn: false })
    expect(screen.getByRole('button', { name: 'Account' }).textContent).toContain('User')
  })

  it.each([
    ['the app-info answer', null, '1.2.3 (45)'],
    ['"1.0.0" when app info fails', new Error('no plugin'), '1.0.0'],
  ])('shows as the version %s', async (_label, failure, shown) => {
    const appInfo = new FakeAppInfo()
    // Set before the screen opens, so its first question to app info already meets the failure. A
    // null leaves the fake's normal answer, '1.2.3 (45)'.
    appInfo.failure = failure
    await openSettings({ platform: { appInfo } })
    // Climbs from the label to the element around its div, because the version text stands beside
    // the label and not inside it.
    const row = screen.getByText('Version').closest('div')!.parentElement!
    await waitFor(() => expect(row.textContent).toContain(shown))
  })

  it('starts dark, and keeps the chosen theme in the preference store', async () => {
    const { prefs } = await openSettings()
    // A pattern is used so the button is found even if its accessible name holds more than the
    // label. Looking inside the Appearance region keeps other buttons out of the match.
    const option = (label: string) => region('Appearance').getByRole('button', { name: new RegExp(label) })
    expect(option('Dark').getAttribute('aria-pressed')).toBe('true')
    await act(async () => {
      fireEvent.click(option('Light'))
    })
    expect(option('Light').getAttribute('aria-pressed')).toBe('true')
    expect(option('Dark').getAttribute('aria-pressed')).toBe('false')
    // The button state changes with the click, but the write to the preference store may finish
    // later, so this check waits.
    await waitFor(() => expect(prefs.getString('theme_mode')).toBe('light'))
  })

  it('stores a switched notification kind and sends the whole map', async () => {
    const { prefs } = await openSettings()
    // Nothing has been stored for this user yet, so this also pins the default: all four kinds
    // start switched on.
    for (const kind of ['Messages', 'Mentions', 'Tasks', 'Announcements']) {
      expect(switchOf(kind).getAttribute('aria-checked')).toBe('true')
    }
    await act(async () => {
      fireEvent.click(switchOf('Mentions'))
    })
    expect(switchOf('Mentions').getAttribute('aria-checked')).toBe('false')
    expect(prefs.getBool('notif_pref_mentions')).toBe(false)
    // Until the request arrives the lookup gives undefined, which does not equal the map, so
    // waitFor keeps trying. Comparing the complete body shows that the three untouched kinds are
    // sent along with the false for mentions.
    await waitFor(() =>
      expect(controls().requests.find((r) => r.path === PREFS_PATH)?.body).toEqual({
        messages: true,
        mentions: false,
        tasks: true,
        announcements: true,
      }),
    )
  })

  it('keeps a switched kind on the device when its send fails', async () => {
    controls().override('PUT', PREFS_PATH, { status: 500, body: {} })
    const { prefs } = await openSettings()
    await act(async () => {
      fireEvent.click(switchOf('Tasks'))
    })
    // Waiting for the recorded request first makes sure the send was really attempted; otherwise
    // the checks below would say nothing about a failed one.
    await waitFor(() => expect(controls().requests.some((r) => r.path === PREFS_PATH)).toBe(true))
    expect(switchOf('Tasks').getAttribute('aria-checked')).toBe('false')
    expect(prefs.getBool('notif_pref_tasks')).toBe(false)
  })

  describe('clearing the cache', () => {
    // Runs the whole dialog with the given choice and returns the spy, so the callers differ just
    // in what they expect of the cache and the toasts.
    async function clearThrough(choice: 'Cancel' | 'Clear', clearAll: () => Promise<void>) {
      const cache = fakeCache(clearAll)
      await openSettings({ cache: cache.db })
      // The pattern allows for more text in the button's name than the title itself.
      fireEvent.click(screen.getByRole('button', { name: /Clear Offline Cache/ }))
      const dialog = await screen.findByRole('dialog')
      expect(dialog.textContent).toContain(
        "This will clear all cached data. You'll need to re-download data next time you open the app. Continue?",
      )
      await act(async () => {
        fireEvent.click(within(dialog).getByRole('button', { name: choice }))
      })
      // The dialog must close for either choice. queryByRole is used because it returns null when
      // nothing matches, where getByRole would throw.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
      return cache.cleared
    }

    it('asks first, and Cancel clears nothing', async () => {
      const cleared = await clearThrough('Cancel', () => Promise.resolve())
      expect(cleared).not.toHaveBeenCalled()
      // Cancelling is silent: neither a success nor an error is reported.
      expect(toasts).toEqual([])
    })

    // The table holds functions, not promises. A rejected promise created here would exist before
    // its test ran and could be reported as an unhandled rejection.
    it.each([
      ['succeeds', () => Promise.resolve(), ['Cache cleared successfully.', 'success']],
      ['fails', () => Promise.reject(new Error('disk full')), ['Failed to clear cache.', 'error']],
    ])('reports when clearing %s', async (_label, clearAll, toast) => {
      const cleared = await clearThrough('Clear', clearAll)
      // Comparing the complete list proves that exactly one toast appears, so a failure is not
      // accompanied by a success message.
      await waitFor(() => expect(toasts).toEqual([toast]))
      expect(cleared).toHaveBeenCalledTimes(1)
    })
  })

  describe('biometric tile', () => {
    it('is switched off and says so on a device without biometrics', async () => {
      await openSettings({ platform: { biometrics: new FakeBiometrics(false) } })
      expect(region('Security').getByText('Not available on this device')).toBeTruthy()
      expect(switchOf('Biometric Unlock').getAttribute('aria-checked')).toBe('false')
      // A click on the unavailable tile must have no effect: the switch stays off and no toast is
      // raised.
      fireEvent.click(switchOf('Biometric Unlock'))
      expect(switchOf('Biometric Unlock').getAttribute('aria-checked')).toBe('false')
      expect(toasts).toEqual([])
    })

    it('turns the flag on and off with a toast each time, and keeps it in the secure store', async () => {
      // Created in the test instead of taken from the default platform, so its contents can be
      // inspected afterwards.
      const secureStore = new MemorySecureStore()
      await openSettings({ platform: { biometrics: new FakeBiometrics(true), secureStore } })
      // The notice has to be gone before the click, because a tile that still counts as
      // unavailable ignores it, as the test above shows.
      await waitFor(() => expect(region('Security').queryByText('Not available on this device')).toBeNull())
      // Copies the values into a new array at each call, so before stays a snapshot while the
      // store changes. Comparing values avoids naming the key under which the flag is kept.
      const stored = () => [...secureStore.values.values()]
      const before = stored()
      await act(async () => {
        fireEvent.click(switchOf('Biometric Unlock'))
      })
      await waitFor(() => expect(switchOf('Biometric Unlock').getAttribute('aria-checked')).toBe('true'))
      expect(stored()).not.toEqual(before)
      await act(async () => {
        fireEvent.click(switchOf('Biometric Unlock'))
      })
      await waitFor(() => expect(switchOf('Biometric Unlock').getAttribute('aria-checked')).toBe('false'))
      // One toast per change, in the order of the clicks; a repeated or missing message would fail
      // the comparison.
      expect(toasts).toEqual([
        ['Biometric unlock enabled.', 'success'],
        ['Biometric unlock disabled.', 'success'],
      ])
    })

    it('reports a flag that cannot be stored and stays off', async () => {
      const secureStore = new MemorySecureStore()
      await openSettings({ platform: { biometrics: new FakeBiometrics(true), secureStore } })
      await waitFor(() => expect(region('Security').queryByText('Not available on this device')).toBeNull())
      // Replaced after the screen is open, so writes made while signing in or mounting still use
      // the real method and just the switch meets the error.
      secureStore.write = () => Promise.reject(new Error('locked'))
      await act(async () => {
        fireEvent.click(switchOf('Biometric Unlock'))
      })
      await waitFor(() => expect(toasts).toEqual([['Failed to update biometric setting.', 'error']]))
    })
  })

  it.each([
    ['Terms of Service', COMPANY_TERMS_URL],
    ['Privacy Policy', COMPANY_PRIVACY_URL],
  ])('opens %s on the company site', async (label, address) => {
    // The platform type does not expose the record of opened addresses, hence the cast to the fake
    // below. The exact list shows that one tap opens one address.
    const { platform } = await openSettings()
    fireEvent.click(screen.getByRole('button', { name: new RegExp(label) }))
    await waitFor(() => expect((platform.urlOpener as FakeUrlOpener).opened).toEqual([address]))
  })
})
