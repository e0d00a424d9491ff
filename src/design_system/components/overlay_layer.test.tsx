// @vitest-environment happy-dom
import { act, cleanup, render, within } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GlassBrightness } from '../theme/glass_theme_scope.tsx'
import { GlassToast } from './glass_toast.tsx'
import { showDialog } from './modal_routes.tsx'
import { OverlayHost, overlayLayerAtom, useBackHandler } from './overlay_layer.tsx'
import { showSnackBar, SnackBarHost, snackBarsAtom } from './snack_bar.tsx'

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

// A menu drawn in place that the back button closes while it is open.
function InPlaceMenu() {
  const [open, setOpen] = useState(true)
  useBackHandler(open, () => setOpen(false))
  return open ? <p>menu</p> : null
}

/** One app's frame in its own store: its overlay layer, its snack bars and a menu of its own. */
function app() {
  const store = createStore()
  const view = render(
    <Provider store={store}>
      <GlassBrightness brightness="dark">
        <InPlaceMenu />
        <OverlayHost />
        <SnackBarHost />
      </GlassBrightness>
    </Provider>,
  )
  const frame = within(view.container)
  return { store, layer: store.get(overlayLayerAtom), snackBars: store.get(snackBarsAtom), frame }
}

describe('two apps in one process', () => {
  it('each draws only what was put on its own layer and its own snack bars', async () => {
    vi.useFakeTimers()
    const a = app()
    const b = app()
    expect(a.layer).not.toBe(b.layer)
    expect(a.snackBars).not.toBe(b.snackBars)

    act(() => {
      void showDialog(a.layer, () => <p>dialog of a</p>)
      GlassToast.show(b.layer, 'toast of b')
      showSnackBar(a.snackBars, 'snack of a')
    })
    await act(async () => {})

    expect(a.frame.queryByText('dialog of a')).not.toBeNull()
    expect(b.frame.queryByText('dialog of a')).toBeNull()
    expect(b.frame.queryByText('toast of b')).not.toBeNull()
    expect(a.frame.queryByText('toast of b')).toBeNull()
    expect(a.frame.queryByText('snack of a')).not.toBeNull()
    expect(b.frame.queryByTestId('snack-bar')).toBeNull()
    expect(b.snackBars.shown).toBeNull()
  })

  it("keeps each app's back button to its own pages, dialogs and menus", async () => {
    const a = app()
    const b = app()
    let closedWith: unknown = 'open'
    act(() => void showDialog(a.layer, () => <p>dialog of a</p>).then((r) => (closedWith = r)))
    await act(async () => {})

    // b's back button closes b's menu, then has nothing left; a's dialog and menu stay
    act(() => expect(b.layer.handleBack()).toBe(true))
    expect(b.frame.queryByText('menu')).toBeNull()
    expect(b.layer.handleBack()).toBe(false)
    expect(a.frame.queryByText('dialog of a')).not.toBeNull()
    expect(a.frame.queryByText('menu')).not.toBeNull()
    expect(closedWith).toBe('open')

    // a's page layers answer to a's back button, never to b's
    const page = a.layer.pageLayer()
    const entry = page.insert(<p>popover</p>, { closesOnBack: true })
    expect(b.layer.handleBack()).toBe(false)
    expect(entry.mounted).toBe(true)
    act(() => expect(a.layer.handleBack()).toBe(true))
    expect(entry.mounted).toBe(false)
    await act(async () => void a.layer.handleBack())
    expect(closedWith).toBeUndefined()
  })
})
