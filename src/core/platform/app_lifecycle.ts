import { Broadcast } from '../utils/broadcast.ts'

/** `resumed`: the app is in the foreground again; `paused`: it went to the background. */
export type AppLifecycleEvent = 'resumed' | 'paused'

export interface AppLifecycleAdapter {
  /** Calls back at each change; returns the unsubscribe. */
  onChange(listener: (event: AppLifecycleEvent) => void): () => void
  /**
   * Calls back when the system back button is pressed, with whether the web history can go back.
   * While at least one listener is registered, the app handles back itself.
   */
  onBackButton(listener: (canGoBack: boolean) => void): () => void
  /** Leaves the app (on a device); does nothing in a browser. */
  exitApp(): Promise<void>
}

/** The page's visibility stands in for the app's: hidden is paused, visible again is resumed. */
export class BrowserAppLifecycle implements AppLifecycleAdapter {
  private readonly doc: Document
  constructor(doc: Document = document) {
    this.doc = doc
  }
  onChange(listener: (event: AppLifecycleEvent) => void): () => void {
    const changed = () => listener(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed')
    this.doc.addEventListener('visibilitychange', changed)
    return () => this.doc.removeEventListener('visibilitychange', changed)
  }
  onBackButton(): () => void {
    // a browser has no system back button; its back is the history, which the router follows
    return () => {}
  }
  async exitApp(): Promise<void> {}
}

export class FakeAppLifecycle implements AppLifecycleAdapter {
  private readonly changes = new Broadcast<AppLifecycleEvent>()
  private readonly backPresses = new Broadcast<boolean>()
  exited = 0
  onChange(listener: (event: AppLifecycleEvent) => void): () => void {
    return this.changes.subscribe(listener)
  }
  onBackButton(listener: (canGoBack: boolean) => void): () => void {
    return this.backPresses.subscribe(listener)
  }
  async exitApp(): Promise<void> {
    this.exited++
  }
  emit(event: AppLifecycleEvent): void {
    this.changes.emit(event)
  }
  pressBack(canGoBack = true): void {
    this.backPresses.emit(canGoBack)
  }
  get listenerCount(): number {
    return this.changes.listenerCount + this.backPresses.listenerCount
  }
}
