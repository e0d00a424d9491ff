// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GlassBrightness } from '../theme/glass_theme_scope.tsx'
import { GlassToast } from './glass_toast.tsx'
import { OverlayHost, OverlayLayer } from './overlay_layer.tsx'

/**
 * Replaced before each test, so no toast entry carries over into the next one.
 */
let layer: OverlayLayer

beforeEach(() => {
  // Must come before any `show`, which starts its timer with whatever `setTimeout` is in place at
  // that moment.
  vi.useFakeTimers()
  layer = new OverlayLayer()
  render(
    <GlassBrightness brightness="light">
      <p>screen under</p>
      <OverlayHost layer={layer} />
    </GlassBrightness>,
  )
})

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Timer callbacks change the phase outside React's own events; `act` applies the resulting renders
 * before the next check.
 */
const at = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms)
  })
}
/**
 * Gives icon name, message and phase in document order: the icon's ligature is text too, so an
 * info toast saying "Done" reads "infoDone:shown".
 */
const toasts = () => screen.queryAllByTestId('glass-toast').map((t) => `${t.textContent}:${t.dataset.phase}`)

describe('GlassToast', () => {
  it.each([
    [undefined, 'info', 'info'],
    ['success', 'success', 'check_circle'],
    ['error', 'error', 'error'],
    ['warning', 'warning', 'warning'],
  ] as const)('variant %s is drawn as %s with the %s icon', (variant, drawn, icon) => {
    act(() => GlassToast.show(layer, 'Saved', { variant }))
    const t = screen.getByTestId('glass-toast')
    expect(t.dataset.variant).toBe(drawn)
    expect(t.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(icon)
  })

  it('stays 3 s, leaves over 350 ms and is then removed', () => {
    act(() => GlassToast.show(layer, 'Done'))
    // One millisecond short of the 3000 ms display time, then exactly on it; the same is done
    // below with 349 + 1 for the exit.
    at(2999)
    expect(toasts()).toEqual(['infoDone:shown'])
    at(1)
    expect(toasts()).toEqual(['infoDone:leaving'])
    at(349)
    expect(toasts()).toHaveLength(1)
    at(1)
    expect(toasts()).toEqual([])
    expect(layer.count).toBe(0)
  })

  it('does not queue: a second toast lies on top and each leaves on its own timer', () => {
    act(() => GlassToast.show(layer, 'first'))
    at(1000)
    act(() => GlassToast.show(layer, 'second'))
    expect(toasts()).toEqual(['infofirst:shown', 'infosecond:shown'])
    // The first toast is removed at 3000 + 350 ms, when the second is 2350 ms old. After 999 ms
    // more the second is at 3349 ms and still leaving.
    at(2350) // 3.35 s after the first
    expect(toasts()).toEqual(['infosecond:shown'])
    at(999)
    expect(toasts()).toEqual(['infosecond:leaving'])
    at(1) // 4.35 s after the first
    expect(toasts()).toEqual([])
  })

  it('a vertical drag dismisses at once; the 3 s timer then finds nothing to do', () => {
    act(() => GlassToast.show(layer, 'swipe me'))
    at(1000)
    const t = screen.getByTestId('glass-toast')
    fireEvent.pointerDown(t, { clientY: 100 })
    // Moves 40 px, past the 18 px slop; the 4 px in the tap test below stays within it.
    fireEvent.pointerMove(t, { clientY: 60 })
    fireEvent.pointerUp(t, { clientY: 60 })
    expect(toasts()).toEqual(['infoswipe me:leaving'])
    at(350)
    expect(toasts()).toEqual([])
    act(() => GlassToast.show(layer, 'later'))
    // 1000 + 350 + 1650 = 3000 ms since the swiped toast appeared. Its timer must leave the later
    // toast alone, which is only 1650 ms old.
    at(1650) // the swiped toast's 3 s timer fires now
    expect(toasts()).toEqual(['infolater:shown'])
  })

  it('a tap without a drag does not dismiss', () => {
    act(() => GlassToast.show(layer, 'tap'))
    const t = screen.getByTestId('glass-toast')
    fireEvent.pointerDown(t, { clientY: 100 })
    fireEvent.pointerMove(t, { clientY: 104 })
    fireEvent.pointerUp(t, { clientY: 104 })
    expect(toasts()).toEqual(['infotap:shown'])
  })

  it('leaves the screen under it touchable outside the banner', () => {
    act(() => GlassToast.show(layer, 'over the screen'))
    expect(screen.getByTestId('overlay-layer').style.pointerEvents).toBe('none')
    expect(screen.getByTestId('glass-toast').style.pointerEvents).toBe('auto')
  })
})
