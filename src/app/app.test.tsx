// @vitest-environment happy-dom
import { render } from '@testing-library/react'
import { Provider } from 'jotai'
import { describe, expect, it } from 'vitest'
import { createTestStore } from '../test_support/store.ts'
import { MemoryPreferenceStore } from '../core/platform/preference_store.ts'
import { sharedPreferencesProvider } from '../core/storage/shared_preferences_provider.ts'
import { App, clampTextScale, deviceTextScale, TEXT_SCALE_VAR } from './app.tsx'

describe('clampTextScale', () => {
  // Both bounds are covered, with values on either side and on them. NaN has its own row because
  // `Math.min` and `Math.max` would pass it through; the finite check turns it into 1.0 first.
  it.each([
    [0.85, 1.0],
    [1.0, 1.0],
    [1.15, 1.15],
    [1.3, 1.3],
    [2.0, 1.3],
    [Number.NaN, 1.0],
  ])('a device scale of %s shows text at %s', (scale, shown) => {
    expect(clampTextScale(scale)).toBe(shown)
  })
})

describe('App', () => {
  it('titles the page, sets the only locale and the clamped text scale, under the stored theme', () => {
    const { store } = createTestStore()
    // The preference goes in before the render, so the theme read from storage is already there
    // when `App` mounts.
    store.set(sharedPreferencesProvider, new MemoryPreferenceStore({ theme_mode: 'light' }))
    document.documentElement.style.fontSize = ''
    const { container } = render(
      <Provider store={store}>
        <App />
      </Provider>,
    )
    // `App` sets the title, language and scale in a layout effect, which has run by the time
    // `render` returns, so no waiting is needed.
    expect(document.title).toBe('Halvo')
    expect(document.documentElement.lang).toBe('en-US')
    // The expected value is computed rather than fixed, as the device scale depends on the font
    // size the test DOM reports.
    expect(document.documentElement.style.getPropertyValue(TEXT_SCALE_VAR)).toBe(
      String(clampTextScale(deviceTextScale(document))),
    )
    expect(container.querySelector('[data-brightness]')?.getAttribute('data-brightness')).toBe('light')
  })
})
