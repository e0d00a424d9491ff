export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection' | 'vibrate'

/**
 * Haptic feedback. It is a nicety: an implementation never fails, so no action of the user
 * is ever held up or turned into an error by a missing vibration motor, and callers let its
 * promises go with `void`.
 */
export interface HapticsAdapter {
  lightImpact(): Promise<void>
  mediumImpact(): Promise<void>
  heavyImpact(): Promise<void>
  selectionClick(): Promise<void>
  vibrate(): Promise<void>
}

/** Pulse lengths (ms) that stand in for the impact styles where only `navigator.vibrate` exists. */
const PULSE_MS: Record<HapticKind, number> = { selection: 5, light: 10, medium: 20, heavy: 35, vibrate: 50 }

export class BrowserHaptics implements HapticsAdapter {
  private readonly nav: Navigator
  constructor(nav: Navigator = navigator) {
    this.nav = nav
  }
  lightImpact(): Promise<void> {
    return this.pulse('light')
  }
  mediumImpact(): Promise<void> {
    return this.pulse('medium')
  }
  heavyImpact(): Promise<void> {
    return this.pulse('heavy')
  }
  selectionClick(): Promise<void> {
    return this.pulse('selection')
  }
  vibrate(): Promise<void> {
    return this.pulse('vibrate')
  }
  private async pulse(kind: HapticKind): Promise<void> {
    try {
      this.nav.vibrate?.(PULSE_MS[kind])
    } catch {
      // no vibration here
    }
  }
}

/** Records what was played, in order. */
export class FakeHaptics implements HapticsAdapter {
  readonly played: HapticKind[] = []
  async lightImpact(): Promise<void> {
    this.played.push('light')
  }
  async mediumImpact(): Promise<void> {
    this.played.push('medium')
  }
  async heavyImpact(): Promise<void> {
    this.played.push('heavy')
  }
  async selectionClick(): Promise<void> {
    this.played.push('selection')
  }
  async vibrate(): Promise<void> {
    this.played.push('vibrate')
  }
}
