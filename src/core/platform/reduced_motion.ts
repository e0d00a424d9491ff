import { Broadcast } from '../utils/broadcast.ts'

/** Whether the user asked the system for less motion, and when that changes. */
export interface ReducedMotionAdapter {
  isReduced(): boolean
  /** Calls back with the new setting at each change; returns the unsubscribe. */
  onChange(listener: (reduced: boolean) => void): () => void
}

const QUERY = '(prefers-reduced-motion: reduce)'

/** The browser's `prefers-reduced-motion` media query. */
export class BrowserReducedMotion implements ReducedMotionAdapter {
  private readonly query: MediaQueryList | null
  constructor(win: Window = window) {
    this.query = typeof win.matchMedia === 'function' ? win.matchMedia(QUERY) : null
  }
  isReduced(): boolean {
    return this.query?.matches ?? false
  }
  onChange(listener: (reduced: boolean) => void): () => void {
    const query = this.query
    if (!query) return () => {}
    const changed = (event: MediaQueryListEvent) => listener(event.matches)
    query.addEventListener('change', changed)
    return () => query.removeEventListener('change', changed)
  }
}

export class FakeReducedMotion implements ReducedMotionAdapter {
  private readonly changes = new Broadcast<boolean>()
  reduced: boolean
  constructor(reduced = false) {
    this.reduced = reduced
  }
  isReduced(): boolean {
    return this.reduced
  }
  onChange(listener: (reduced: boolean) => void): () => void {
    return this.changes.subscribe(listener)
  }
  set(reduced: boolean): void {
    this.reduced = reduced
    this.changes.emit(reduced)
  }
}
