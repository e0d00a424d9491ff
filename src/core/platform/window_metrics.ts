import { Broadcast } from '../utils/broadcast.ts'

/** The parts of the window that content should keep clear of, in logical pixels. */
export interface WindowInsets {
  top: number
  right: number
  bottom: number
  left: number
  /** The on-screen keyboard's height over the bottom of the window; 0 while it is hidden. */
  keyboard: number
}

export const NO_INSETS: WindowInsets = { top: 0, right: 0, bottom: 0, left: 0, keyboard: 0 }

export interface WindowMetricsAdapter {
  current(): WindowInsets
  /** Calls back with the new insets whenever they change; returns the unsubscribe. */
  onChange(listener: (insets: WindowInsets) => void): () => void
}

function sameInsets(a: WindowInsets, b: WindowInsets): boolean {
  return (
    a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left && a.keyboard === b.keyboard
  )
}

/**
 * The keyboard's height from the visual viewport: the part of the layout viewport that the
 * visual one no longer covers at the bottom. A zoomed-in page shrinks the visual viewport too,
 * so its height is taken at scale 1; small differences (rounding, toolbars) do not count.
 */
export function keyboardInsetOf(
  innerHeight: number,
  viewport: { height: number; scale: number } | null | undefined,
): number {
  if (!viewport) return 0
  const covered = viewport.height * (viewport.scale || 1)
  const inset = Math.round(innerHeight - covered)
  return inset > 40 ? inset : 0
}

/** A source of the keyboard's height other than the visual viewport (the device's keyboard plugin). */
export interface KeyboardSource {
  current(): number
  onChange(listener: () => void): () => void
}

/**
 * Safe-area insets come from the CSS `env(safe-area-inset-*)` values, read through a probe element
 * that is not displayed: it has no box, so reading its style never forces a layout of the page
 * (the first screen asks while it renders). The values are kept until the window changes size or
 * the next frame, so the many readers of one render share one style read. The keyboard comes from
 * the visual viewport, or from a device keyboard source when given; the viewport's sizes are read
 * once per resize, as reading them during a render would force a layout of the page.
 */
export class BrowserWindowMetrics implements WindowMetricsAdapter {
  private readonly win: Window
  private readonly keyboardSource: KeyboardSource | null
  private probe: HTMLElement | null = null
  private safe: Omit<WindowInsets, 'keyboard'> | null = null
  private viewportKeyboard: number | null = null

  constructor(win: Window = window, keyboardSource: KeyboardSource | null = null) {
    this.win = win
    this.keyboardSource = keyboardSource
    // a new size or orientation may move the safe area: it is read anew then
    const forget = () => {
      this.safe = null
      this.viewportKeyboard = null
    }
    win.visualViewport?.addEventListener('resize', forget)
    win.addEventListener('resize', forget)
    win.addEventListener('orientationchange', forget)
  }

  current(): WindowInsets {
    const safe = this.safeArea()
    const keyboard = this.keyboardSource
      ? this.keyboardSource.current()
      : (this.viewportKeyboard ??= keyboardInsetOf(this.win.innerHeight, this.win.visualViewport))
    return { ...safe, keyboard }
  }

  onChange(listener: (insets: WindowInsets) => void): () => void {
    let previous = this.current()
    const check = () => {
      this.safe = null
      this.viewportKeyboard = null
      const next = this.current()
      if (sameInsets(previous, next)) return
      previous = next
      listener(next)
    }
    const vv = this.win.visualViewport
    vv?.addEventListener('resize', check)
    vv?.addEventListener('scroll', check)
    this.win.addEventListener('resize', check)
    this.win.addEventListener('orientationchange', check)
    const stopKeyboard = this.keyboardSource?.onChange(check)
    return () => {
      vv?.removeEventListener('resize', check)
      vv?.removeEventListener('scroll', check)
      this.win.removeEventListener('resize', check)
      this.win.removeEventListener('orientationchange', check)
      stopKeyboard?.()
    }
  }

  private safeArea(): Omit<WindowInsets, 'keyboard'> {
    if (this.safe) return this.safe
    const doc = this.win.document
    if (!doc?.body) return { top: 0, right: 0, bottom: 0, left: 0 }
    if (!this.probe || !this.probe.isConnected) {
      const probe = doc.createElement('div')
      probe.setAttribute('aria-hidden', 'true')
      probe.style.cssText =
        'display:none;' +
        'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
        'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
      doc.body.append(probe)
      this.probe = probe
    }
    const style = this.win.getComputedStyle(this.probe)
    const px = (v: string) => {
      const n = parseFloat(v)
      return Number.isFinite(n) ? n : 0
    }
    const safe = {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    }
    this.safe = safe
    const frame = this.win.requestAnimationFrame?.bind(this.win) ?? ((cb: () => void) => this.win.setTimeout(cb, 16))
    frame(() => {
      if (this.safe === safe) this.safe = null
    })
    return safe
  }
}

export class FakeWindowMetrics implements WindowMetricsAdapter {
  private insets: WindowInsets
  private readonly changes = new Broadcast<WindowInsets>()
  constructor(initial: Partial<WindowInsets> = {}) {
    this.insets = { ...NO_INSETS, ...initial }
  }
  current(): WindowInsets {
    return this.insets
  }
  onChange(listener: (insets: WindowInsets) => void): () => void {
    return this.changes.subscribe(listener)
  }
  set(change: Partial<WindowInsets>): void {
    this.insets = { ...this.insets, ...change }
    this.changes.emit(this.insets)
  }
}
