// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { Broadcast } from '../utils/broadcast.ts'
import { BrowserWindowMetrics, keyboardInsetOf, type KeyboardSource } from './window_metrics.ts'

describe('keyboardInsetOf', () => {
  // Each row is label, window height, viewport and expected inset. With the keyboard open while
  // zoomed, 254 × 2 = 508 is covered and 844 − 508 = 336 remains; the toolbar row leaves 24, under
  // the threshold of 40, so it counts as 0.
  it.each([
    ['no visual viewport', 844, null, 0],
    ['the keyboard closed', 844, { height: 844, scale: 1 }, 0],
    ['the keyboard open', 844, { height: 508, scale: 1 }, 336],
    ['a fractional viewport', 844, { height: 507.6, scale: 1 }, 336],
    ['a page zoomed in without a keyboard', 844, { height: 422, scale: 2 }, 0],
    ['a page zoomed in with a keyboard', 844, { height: 254, scale: 2 }, 336],
    ['a toolbar-sized difference', 844, { height: 820, scale: 1 }, 0],
    ['a viewport taller than the window', 800, { height: 844, scale: 1 }, 0],
  ])('is right with %s', (_label, innerHeight, viewport, expected) => {
    expect(keyboardInsetOf(innerHeight, viewport)).toBe(expected)
  })
})

describe('BrowserWindowMetrics with a device keyboard source', () => {
  it('reports keyboard changes once each and stops after unsubscribe', () => {
    // The source reads this variable on each call, so `fire` sets it before emitting.
    let height = 0
    const changes = new Broadcast()
    const source: KeyboardSource = { current: () => height, onChange: changes.subscribe }
    const metrics = new BrowserWindowMetrics(window, source)
    const seen: number[] = []
    const stop = metrics.onChange((insets) => seen.push(insets.keyboard))
    const fire = (h: number) => {
      height = h
      changes.emit()
    }
    // The baseline taken on subscribing is 0, so the first 300 is a change, the second equals the
    // last one reported, and 0 is a change again. The 280 comes after `stop` and is not seen.
    fire(300)
    fire(300)
    fire(0)
    stop()
    fire(280)
    expect(seen).toEqual([300, 0])
    // Shows that unsubscribing also released the listener on the keyboard source.
    expect(changes.listenerCount).toBe(0)
  })
})

describe('BrowserWindowMetrics safe area', () => {
  it('reads the safe area anew when the window turns, and reports the change', () => {
    // The mocked style reads this on every call, so changing it stands for the device being
    // turned.
    let top = '47px'
    const style = vi
      .spyOn(window, 'getComputedStyle')
      .mockImplementation(
        () =>
          ({ paddingTop: top, paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' }) as CSSStyleDeclaration,
      )
    try {
      const metrics = new BrowserWindowMetrics(window)
      expect(metrics.current()).toMatchObject({ top: 47, bottom: 34, left: 0, right: 0 })
      const seen: number[] = []
      // Subscribing records a top of 47 as the baseline, so it has to happen before `top` changes.
      const stop = metrics.onChange((insets) => seen.push(insets.top))
      top = '0px'
      window.dispatchEvent(new Event('orientationchange'))
      stop()
      expect(seen).toEqual([0])
      expect(metrics.current().top).toBe(0)
      const probe = document.body.querySelector('div[aria-hidden="true"]') as HTMLElement | null
      // not displayed: reading it never lays the page out
      expect(probe?.style.display).toBe('none')
    } finally {
      style.mockRestore()
    }
  })
})

describe('BrowserWindowMetrics keyboard from the visual viewport', () => {
  it('reads the viewport once per resize, however often it is asked', () => {
    // A real EventTarget, so the resize listeners of the metrics can be attached and triggered.
    const viewport = Object.assign(new EventTarget(), { height: 844, scale: 1 })
    let reads = 0
    let innerHeight = 844
    // Configurable, so that the cleanup below can delete the property again.
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport })
    // Each computation of the inset reads `innerHeight` once, so counting these reads counts the
    // computations.
    vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => {
      reads++
      return innerHeight
    })
    try {
      const metrics = new BrowserWindowMetrics(window)
      const seen: number[] = []
      const stop = metrics.onChange((insets) => seen.push(insets.keyboard))
      // Subscribing made the one read; these five calls are answered from the kept value, even
      // though it is 0.
      for (let i = 0; i < 5; i++) expect(metrics.current().keyboard).toBe(0)
      expect(reads).toBe(1)
      viewport.height = 508
      viewport.dispatchEvent(new Event('resize'))
      expect(metrics.current().keyboard).toBe(336)
      // Now the window itself has shrunk to 508 as well: 508 − 508 leaves no inset although the
      // viewport did not change.
      innerHeight = 508
      window.dispatchEvent(new Event('resize'))
      stop()
      expect(metrics.current().keyboard).toBe(0)
      expect(seen).toEqual([336, 0])
      // One read for subscribing and one for each of the two resizes; the calls to `current` in
      // between added none.
      expect(reads).toBe(3)
    } finally {
      // Runs even when an expectation fails, so later tests get the real window properties back.
      vi.restoreAllMocks()
      Reflect.deleteProperty(window, 'visualViewport')
    }
  })
})
