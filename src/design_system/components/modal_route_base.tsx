import { createContext, useContext, type ReactNode } from 'react'
import { black, cssColor, withAlpha, type Color } from '../theme/color.ts'
import { type OverlayLayer } from './overlay_layer.tsx'
import { PhaseState, type Phase } from './phase.ts'

/** Black at 54 %: the barrier behind pages, dialogs and sheets. */
export const MODAL_BARRIER: Color = withAlpha(black, 0.54)

export const PAGE_TRANSITION_MS = 300
/** A page pushed with the 'fade' transition (the media viewer) fades in and out this fast. */
export const FADE_TRANSITION_MS = 200
export const DIALOG_TRANSITION_MS = 150
export const SHEET_ENTER_MS = 250
export const SHEET_EXIT_MS = 200

/** Closes the page, dialog or sheet it was given to, handing `result` to whoever opened it. */
export type CloseRoute<T> = (result?: T) => void

const CloseRouteContext = createContext<CloseRoute<unknown> | null>(null)

/** Inside a page, dialog or sheet: the way to close it (null elsewhere). */
export function useCloseRoute<T = unknown>(): CloseRoute<T> | null {
  return useContext(CloseRouteContext) as CloseRoute<T> | null
}

/**
 * Puts a page, dialog or sheet on the overlay layer. The returned promise ends with the result
 * given to `close` (absent when it was closed by the back button, the barrier or a drag), as soon as
 * it starts to leave; the entry goes once its exit animation has run.
 */
export function presentRoute<T>(
  layer: OverlayLayer,
  exitMs: number,
  view: (close: CloseRoute<T>, state: PhaseState) => ReactNode,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const state = new PhaseState()
    let settled = false
    const settle = (result: T | undefined) => {
      if (settled) return
      settled = true
      removeBack()
      resolve(result)
    }
    const close: CloseRoute<T> = (result) => {
      if (state.phase !== 'shown') return
      state.set('leaving')
      settle(result)
      setTimeout(() => {
        state.set('removed')
        entry.remove()
      }, exitMs)
    }
    const node = (
      <CloseRouteContext.Provider value={close as CloseRoute<unknown>}>{view(close, state)}</CloseRouteContext.Provider>
    )
    const entry = layer.insert(node, {
      isRoute: true,
      onRemovedByLayer: () => {
        state.set('removed')
        settle(undefined)
      },
    })
    const removeBack = layer.pushBackHandler(
      () => close(),
      () => layer.active,
    )
  })
}

export function Barrier({ color, phase, ms, onTap }: { color: Color; phase: Phase; ms: number; onTap?: () => void }) {
  return (
    <div
      data-testid="modal-barrier"
      aria-hidden="true"
      onClick={onTap}
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: cssColor(color),
        animation: `${phase === 'shown' ? 'glass-fade-in' : 'glass-fade-out'} ${ms}ms linear both`,
      }}
    />
  )
}
