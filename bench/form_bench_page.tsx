// What the bench pages of the draft-keeping forms share, built with each into Chromium: the form on
// a store with the device services faked, no back-end, a user signed in and the browser's
// localStorage preference store, its steps put on the window under the name the page's build gives.
import type { ComponentType } from 'react'
import type { AppNavigator } from '../src/app/app_navigation.ts'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { LocalStoragePreferenceStore } from '../src/core/platform/persisted_preference_store.ts'
import { fakeDeviceStore, renderPhonePage, signInBenchUser, type BenchStore } from './bench_page_shell.tsx'
import type { FormBenchPage } from './form_typing.ts'

EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: 'http://127.0.0.1:9' }))

/** What one form's page says of its form. */
export interface FormBenchForm {
  readonly Form: ComponentType
  readonly nav: AppNavigator
  /** A field of the drawn form, found by this selector once the form is there. */
  readonly readySelector: string
  /** The preference key the form keeps its draft under. */
  readonly draftKey: string
  /** Keeps a draft whose title is `title` and whose other fields are empty, as the form does. */
  keepDraft(store: BenchStore, title: string): void
}

/** Puts the form's `FormBenchPage` on the window under `key`. */
export function putFormBenchPage(key: string, form: FormBenchForm): void {
  let current: BenchStore | null = null
  const page: FormBenchPage = {
    timeSaves(count: number): number {
      const t0 = performance.now()
      for (let i = 0; i < count; i++) form.keepDraft(current!, 'T'.repeat(i % 150))
      return (performance.now() - t0) / count
    },
    async mount(): Promise<void> {
      localStorage.clear()
      const store = fakeDeviceStore(LocalStoragePreferenceStore.load())
      current = store
      signInBenchUser(store)
      renderPhonePage(store, <form.Form />, form.nav)
      for (let i = 0; i < 500 && !document.querySelector(form.readySelector); i++) {
        await new Promise((r) => requestAnimationFrame(r))
      }
    },
    storedDraft(): string | null {
      return localStorage.getItem(`${LocalStoragePreferenceStore.defaultPrefix}${form.draftKey}`)
    },
  }
  ;(window as unknown as Record<string, FormBenchPage>)[key] = page
}
