import { useSyncExternalStore } from 'react'
import { Broadcast } from '../../core/utils/broadcast.ts'

/** Where an animated overlay entry stands: coming in and shown, going out, or gone. */
export type Phase = 'shown' | 'leaving' | 'removed'

/** A tiny observable holding one entry's phase, so its timers can live outside the view. */
export class PhaseState {
  private value: Phase = 'shown'
  private readonly changes = new Broadcast()

  get phase(): Phase {
    return this.value
  }

  set(next: Phase): void {
    if (this.value === next) return
    this.value = next
    this.changes.emit()
  }

  subscribe = (l: () => void): (() => void) => this.changes.subscribe(l)

  get = (): Phase => this.value
}

export function usePhase(state: PhaseState): Phase {
  return useSyncExternalStore(state.subscribe, state.get, state.get)
}

// The curves the design uses, as CSS.
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)'
/** easeOutCubic run backwards: what a reversed ease-out slide looks like. */
export const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)'
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)'
