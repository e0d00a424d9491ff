import { atom, useAtomValue } from 'jotai'
import { useSyncExternalStore } from 'react'
import { Broadcast } from '../../core/utils/broadcast.ts'
import { cssColor, white, type Color } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { EASE_OUT_CUBIC } from './phase.ts'
import { PLAIN_BUTTON } from './plain_button.ts'
import { useWindowInsets } from './window_insets.ts'

export const SNACK_BAR_DEFAULT_MS = 4000
export const SNACK_BAR_TRANSITION_MS = 250

export interface SnackBarRequest {
  message: string
  action?: { label: string; onPressed: () => void }
  /** How long it shows; 4 s unless given. */
  durationMs?: number
  /** No time-out: it stays until its action is used, it is closed, or another replaces it. */
  persist?: boolean
  /** A coloured bar (a failure on the red accent) with white text instead of the inverse surface. */
  backgroundColor?: Color
}

export interface SnackBarHandle {
  /** Takes it away now (or out of the queue when it has not shown yet). */
  close(): void
  /** Ends when it has gone, with how. */
  readonly closed: Promise<'timeout' | 'action' | 'dismissed'>
}

interface Shown {
  id: number
  request: SnackBarRequest
  leaving: boolean
}

/**
 * The bottom snack bars of the whole app: one at a time, later ones wait their turn. They live
 * above the navigation, so a snack bar (with its action) stays when the screen that showed it
 * closes.
 */
export class SnackBarController {
  private queue: { id: number; request: SnackBarRequest; finish: (how: 'timeout' | 'action' | 'dismissed') => void }[] =
    []
  private current: Shown | null = null
  private currentFinish: ((how: 'timeout' | 'action' | 'dismissed') => void) | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private readonly changes = new Broadcast()
  private nextId = 1

  show(request: SnackBarRequest): SnackBarHandle {
    return this.enqueue(request, false).handle
  }

  /**
   * Shows this one next, in place of the one showing (which is hidden at once); those waiting
   * keep their turn after it.
   */
  replace(request: SnackBarRequest): SnackBarHandle {
    const { id, handle } = this.enqueue(request, true)
    if (this.current && this.current.id !== id) this.hide('dismissed')
    return handle
  }

  /** Hides the one showing; the next in line follows. */
  hideCurrent(): void {
    if (this.current) this.hide('dismissed')
  }

  /** Hides the one showing and drops every waiting one. */
  clear(): void {
    for (const q of this.queue.splice(0)) q.finish('dismissed')
    this.hideCurrent()
  }

  runAction(): void {
    const c = this.current
    if (!c || c.leaving) return
    c.request.action?.onPressed()
    this.hide('action')
  }

  get shown(): Shown | null {
    return this.current
  }

  subscribe = (l: () => void): (() => void) => this.changes.subscribe(l)

  snapshot = (): Shown | null => this.current

  private enqueue(request: SnackBarRequest, first: boolean): { id: number; handle: SnackBarHandle } {
    const id = this.nextId++
    let finish: (how: 'timeout' | 'action' | 'dismissed') => void = () => {}
    const closed = new Promise<'timeout' | 'action' | 'dismissed'>((r) => (finish = r))
    const entry = { id, request, finish }
    if (first) this.queue.unshift(entry)
    else this.queue.push(entry)
    if (!this.current) this.next()
    const handle: SnackBarHandle = {
      closed,
      close: () => {
        if (this.current?.id === id) this.hide('dismissed')
        else {
          const at = this.queue.findIndex((q) => q.id === id)
          if (at >= 0) this.queue.splice(at, 1)[0]?.finish('dismissed')
        }
      },
    }
    return { id, handle }
  }

  private next(): void {
    const q = this.queue.shift()
    if (!q) return
    this.current = { id: q.id, request: q.request, leaving: false }
    this.currentFinish = q.finish
    this.changes.emit()
    if (!q.request.persist)
      this.timer = setTimeout(() => this.hide('timeout'), q.request.durationMs ?? SNACK_BAR_DEFAULT_MS)
  }

  private hide(how: 'timeout' | 'action' | 'dismissed'): void {
    const c = this.current
    if (!c || c.leaving) return
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.current = { ...c, leaving: true }
    this.changes.emit()
    const finish = this.currentFinish
    this.currentFinish = null
    setTimeout(() => {
      this.current = null
      finish?.(how)
      this.changes.emit()
      this.next()
    }, SNACK_BAR_TRANSITION_MS)
  }
}

/** The app's snack bars: one queue per store, so two apps in one process never share one. */
export const snackBarsAtom = atom(() => new SnackBarController())

/** The snack bars of the app this is drawn in. */
export function useSnackBars(): SnackBarController {
  return useAtomValue(snackBarsAtom)
}

/** Shows a snack bar at the bottom of the app. */
export function showSnackBar(snackBars: SnackBarController, request: SnackBarRequest | string): SnackBarHandle {
  return snackBars.show(typeof request === 'string' ? { message: request } : request)
}

// Material's inverse surface pair: the bar stands out from either theme.
const INVERSE: Record<'light' | 'dark', { bg: Color; fg: Color }> = {
  light: { bg: 0xff313033, fg: 0xfff4eff4 },
  dark: { bg: 0xffe6e1e5, fg: 0xff313033 },
}

/** Shows a snack bar at once, in place of the one showing. */
export function replaceSnackBar(snackBars: SnackBarController, request: SnackBarRequest): SnackBarHandle {
  return snackBars.replace(request)
}

/** Draws the snack bar that is showing; `bottomOffset` keeps it above floating bars. */
export function SnackBarHost({
  controller: given,
  bottomOffset = 0,
}: {
  controller?: SnackBarController
  bottomOffset?: number
}) {
  const own = useSnackBars()
  const controller = given ?? own
  const shown = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot)
  const colors = useGlassColors()
  const { bottom, keyboard } = useWindowInsets()
  if (!shown) return null
  const bg = shown.request.backgroundColor
  const look = bg === undefined ? INVERSE[colors.brightness] : { bg, fg: white }
  const ms = SNACK_BAR_TRANSITION_MS
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="snack-bar"
      style={{
        position: 'absolute',
        left: '12px',
        right: '12px',
        bottom: `${(keyboard > 0 ? keyboard : bottom + bottomOffset) + 12}px`,
        zIndex: 1100,
        minHeight: '48px',
        borderRadius: '8px',
        padding: '6px 8px 6px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        backgroundColor: cssColor(look.bg),
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
        animation: `${shown.leaving ? 'glass-fade-out' : 'glass-fade-in'} ${ms}ms ${EASE_OUT_CUBIC} both`,
      }}
    >
      <span style={{ ...textCss(GlassTypography.subheadline, look.fg), flex: 1, padding: '8px 0' }}>
        {shown.request.message}
      </span>
      {shown.request.action && (
        <button
          type="button"
          // a bar on its way out (replaced, timed out) no longer acts: its button says so
          disabled={shown.leaving}
          onClick={() => controller.runAction()}
          style={{
            ...PLAIN_BUTTON,
            padding: '8px 12px',
            cursor: shown.leaving ? 'default' : 'pointer',
            ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), GlassColors.accentBlue),
          }}
        >
          {shown.request.action.label}
        </button>
      )}
    </div>
  )
}
