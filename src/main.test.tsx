// @vitest-environment happy-dom
import { act } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { EnvConfig } from './core/config/env_config.ts'
import { firebaseSettingsFor, initializeFirebase } from './core/firebase/firebase_app.ts'
import { createFakePlatform } from './core/platform/platform.ts'
import { MemoryPreferenceStore } from './core/platform/preference_store.ts'
import { localDbServiceProvider, openInMemoryLocalDb } from './core/storage/local_db_service.ts'
import { sharedPreferencesProvider } from './core/storage/shared_preferences_provider.ts'
import type { Store } from './core/utils/notifier.ts'
import { main, renderApp } from './main.tsx'

describe('start-up', () => {
  it('without Firebase still shows the root view and reports the failure to the error facade', async () => {
    const lines: string[] = []
    const container = document.createElement('div')
    document.body.append(container)
    let rendered: Store | null = null
    await act(() =>
      main({
        logSink: (line) => lines.push(line),
        // A production build that names no Firebase project: Firebase cannot start.
        config: EnvConfig.fromBuildEnv({}),
        createPlatform: () => createFakePlatform(),
        startFirebase: (config, platform) =>
          initializeFirebase(() => firebaseSettingsFor(config, {}), platform.pushMessaging),
        openPreferenceStore: () => Promise.reject(new Error('storage refused')),
        openLocalDb: () => openInMemoryLocalDb(),
        render: (store) => {
          rendered = store
          renderApp(store, container)
        },
      }),
    )
    const failure = 'Error: No Firebase project is configured for this build'
    expect(lines.slice(0, 5)).toEqual([
      `[Main] Firebase initialization failed: ${failure}`,
      '[Main] App will continue without Firebase real-time features',
      '[Sentry] DSN is empty, skipping Sentry initialization',
      `[Sentry] Not initialized, logging message: Firebase initialization failed: ${failure}`,
      '[Main] Preference store unavailable, keeping settings in memory: Error: storage refused',
    ])
    const store = rendered as Store | null
    expect(store?.get(sharedPreferencesProvider)).toBeInstanceOf(MemoryPreferenceStore)
    expect(store?.get(localDbServiceProvider).isOpen).toBe(true)
    // the root view is up: the router has put its first screen in
    await vi.waitFor(() => expect(container.childElementCount).toBeGreaterThan(0))
    expect(document.title).toBe('Halvo')
  })
})
