export interface BroadcastOptions {
  /**
   * Called with what a listener threw. Without it the error is thrown again in a microtask of its
   * own, so it reaches the page's error report (and fails a test) without breaking the emit.
   */
  onListenerError?: (error: unknown) => void
}

/**
 * A set of listeners and the values sent to them: the one way in this app to let others hear of a
 * change. Each `subscribe` is its own entry, even for a function already subscribed, and hands back
 * its unsubscribe. An emit calls the listeners there were when it began; one that throws does not
 * keep the value from the others. Closing drops every listener and refuses new ones.
 */
export class Broadcast<T = void> {
  private readonly listeners = new Set<{ readonly call: (value: T) => void }>()
  private readonly onListenerError: (error: unknown) => void
  private closed = false

  constructor(options: BroadcastOptions = {}) {
    this.onListenerError = options.onListenerError ?? rethrowLater
  }

  /** Bound, so that it can be handed on as it is (to `useSyncExternalStore`, for one). */
  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    if (this.closed) return () => {}
    const entry = { call: listener }
    this.listeners.add(entry)
    return () => void this.listeners.delete(entry)
  }

  emit(value: T): void {
    for (const entry of [...this.listeners]) {
      // one unsubscribed by an earlier listener of this same emit no longer hears it
      if (!this.listeners.has(entry)) continue
      try {
        entry.call(value)
      } catch (error) {
        this.onListenerError(error)
      }
    }
  }

  /** Drops every listener; later ones may still subscribe. */
  clear(): void {
    this.listeners.clear()
  }

  /** Drops every listener and refuses later ones. */
  close(): void {
    this.closed = true
    this.listeners.clear()
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error
  })
}
