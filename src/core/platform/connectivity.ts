/** Whether the device reports a network connection, and when that changes. */
export interface ConnectivityAdapter {
  isOnline(): Promise<boolean>
  /** Calls back with the new state at each change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void
}

export class FakeConnectivity implements ConnectivityAdapter {
  private listeners = new Set<(online: boolean) => void>()
  online: boolean
  constructor(online = true) {
    this.online = online
  }
  async isOnline(): Promise<boolean> {
    return this.online
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  set(online: boolean): void {
    this.online = online
    for (const l of this.listeners) l(online)
  }
}
