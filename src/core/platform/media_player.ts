// Plays a video or a sound. In the browser and in the device's WebView alike this is an HTML
// media element (the WebView's element is the device's own player), fed a blob: address so the
// element never holds a token-bearing address. The fake records what the viewer asked.

export type MediaKind = 'video' | 'audio'

export interface MediaPlayerState {
  readonly ready: boolean
  readonly failed: boolean
  readonly playing: boolean
  /** Seconds. */
  readonly position: number
  readonly duration: number
  /** Seconds buffered from the start. */
  readonly buffered: number
}

export interface MediaPlayer {
  /** The element to put on screen (a video); null for a player without one. */
  readonly element: HTMLMediaElement | null
  /** Loads a source; resolves once it can play, fails when it cannot be played. */
  load(source: string): Promise<void>
  play(): Promise<void>
  pause(): void
  seekTo(seconds: number): void
  readonly state: MediaPlayerState
  /** Called after every change of `state`; returns the removal. */
  subscribe(listener: () => void): () => void
  /** Stops, lets go of the source and every listener. */
  dispose(): void
}

export interface MediaPlayerFactory {
  create(kind: MediaKind): MediaPlayer
}

const INITIAL: MediaPlayerState = { ready: false, failed: false, playing: false, position: 0, duration: 0, buffered: 0 }

abstract class ObservablePlayer {
  protected current: MediaPlayerState = INITIAL
  private readonly listeners = new Set<() => void>()

  get state(): MediaPlayerState {
    return this.current
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  protected update(change: Partial<MediaPlayerState>): void {
    this.current = { ...this.current, ...change }
    for (const l of [...this.listeners]) l()
  }
  protected clearListeners(): void {
    this.listeners.clear()
  }
}

const EVENTS = ['loadedmetadata', 'durationchange', 'timeupdate', 'progress', 'play', 'pause', 'ended', 'error']

export class HtmlMediaPlayer extends ObservablePlayer implements MediaPlayer {
  readonly element: HTMLMediaElement
  private readonly onEvent = () => this.sync()

  constructor(element: HTMLMediaElement) {
    super()
    this.element = element
    element.preload = 'metadata'
    element.setAttribute('playsinline', '')
    for (const e of EVENTS) element.addEventListener(e, this.onEvent)
  }

  load(source: string): Promise<void> {
    const el = this.element
    return new Promise((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', done)
        el.removeEventListener('error', fail)
        this.learnDuration().then(() => {
          this.update({ ready: true })
          resolve()
        }, reject)
      }
      const fail = () => {
        el.removeEventListener('loadedmetadata', done)
        el.removeEventListener('error', fail)
        this.update({ failed: true })
        reject(new Error('The media cannot be played'))
      }
      el.addEventListener('loadedmetadata', done)
      el.addEventListener('error', fail)
      el.src = source
      el.load()
    })
  }

  async play(): Promise<void> {
    await this.element.play()
  }
  pause(): void {
    this.element.pause()
  }
  seekTo(seconds: number): void {
    const max = Number.isFinite(this.element.duration) ? this.element.duration : seconds
    this.element.currentTime = Math.min(Math.max(0, seconds), max)
    this.sync()
  }

  dispose(): void {
    const el = this.element
    for (const e of EVENTS) el.removeEventListener(e, this.onEvent)
    el.pause()
    el.removeAttribute('src')
    el.load()
    this.clearListeners()
  }

  /**
   * A recording made in a browser (MediaRecorder) names no duration until it has been read to its
   * end; seeking far past the end makes the element find it, and the position goes back to 0.
   */
  private async learnDuration(): Promise<void> {
    const el = this.element
    if (el.duration !== Number.POSITIVE_INFINITY) return
    await new Promise<void>((resolve) => {
      const found = () => {
        if (el.duration === Number.POSITIVE_INFINITY) return
        el.removeEventListener('durationchange', found)
        clearTimeout(giveUp)
        resolve()
      }
      const giveUp = setTimeout(() => {
        el.removeEventListener('durationchange', found)
        resolve()
      }, 3000)
      el.addEventListener('durationchange', found)
      el.currentTime = Number.MAX_SAFE_INTEGER
    })
    el.currentTime = 0
    this.sync()
  }

  private sync(): void {
    const el = this.element
    const duration = Number.isFinite(el.duration) ? el.duration : 0
    const buffered = el.buffered.length > 0 ? el.buffered.end(el.buffered.length - 1) : 0
    this.update({ playing: !el.paused && !el.ended, position: el.currentTime, duration, buffered })
  }
}

export class HtmlMediaPlayerFactory implements MediaPlayerFactory {
  create(kind: MediaKind): MediaPlayer {
    return new HtmlMediaPlayer(document.createElement(kind))
  }
}

/** A player that loads what `sources` allows (every source unless told) and moves only when asked. */
export class FakeMediaPlayer extends ObservablePlayer implements MediaPlayer {
  readonly element = null
  readonly kind: MediaKind
  readonly loaded: string[] = []
  readonly seeks: number[] = []
  disposed = false
  fail = false
  duration: number

  constructor(kind: MediaKind, duration = 65) {
    super()
    this.kind = kind
    this.duration = duration
  }

  async load(source: string): Promise<void> {
    this.loaded.push(source)
    if (this.fail) {
      this.update({ failed: true })
      throw new Error('The media cannot be played')
    }
    this.update({ ready: true, duration: this.duration })
  }
  async play(): Promise<void> {
    this.update({ playing: true })
  }
  pause(): void {
    this.update({ playing: false })
  }
  seekTo(seconds: number): void {
    const to = Math.min(Math.max(0, seconds), this.duration)
    this.seeks.push(to)
    this.update({ position: to })
  }
  dispose(): void {
    this.disposed = true
    this.clearListeners()
  }
}

export class FakeMediaPlayerFactory implements MediaPlayerFactory {
  readonly players: FakeMediaPlayer[] = []
  failLoads = false
  create(kind: MediaKind): MediaPlayer {
    const p = new FakeMediaPlayer(kind)
    p.fail = this.failLoads
    this.players.push(p)
    return p
  }
}
