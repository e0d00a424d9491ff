import { Broadcast } from '../utils/broadcast.ts'

/** Whether the device reports a network connection, and when that changes. */
export interface ConnectivityAdapter {
  isOnline(): Promise<boolean>
  /** Calls back with the new state at each change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void
}

export class FakeConnectivity implements ConnectivityAdapter {
  private readonly changes = new Broadcast<boolean>()
  online: boolean
  constructor(online = true) {
    this.online = online
  }
  async isOnline(): Promise<boolean> {
    return this.online
  }
  onChange(listener: (online: boolean) => void): () => void {
    return this.changes.subscribe(listener)
  }
  set(online: boolean): void {
    this.online = online
    this.changes.emit(online)
  }
}

/** The browser's view: `navigator.onLine` and the window's online and offline events. */
export class BrowserConnectivity implements ConnectivityAdapter {
  private readonly win: Window
  constructor(win: Window = window) {
    this.win = win
  }
  async isOnline(): Promise<boolean> {
    return this.win.navigator.onLine
  }
  onChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true)
    const offline = () => listener(false)
    this.win.addEventListener('online', online)
    this.win.addEventListener('offline', offline)
    return () => {
      this.win.removeEventListener('online', online)
      this.win.removeEventListener('offline', offline)
    }
  }
}
