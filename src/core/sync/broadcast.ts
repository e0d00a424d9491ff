/** A stream of values to any number of listeners; closing it drops them all. */
export class Broadcast<T> {
  private listeners = new Set<(value: T) => void>()
  private closed = false

  subscribe(listener: (value: T) => void): () => void {
    if (this.closed) return () => {}
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value)
      } catch {
        // one failing listener must not keep the value from the others
      }
    }
  }

  close(): void {
    this.closed = true
    this.listeners.clear()
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}
