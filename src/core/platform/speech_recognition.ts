// Speech recognition behind one small interface: the browser's Web Speech API where it has one,
// and a scripted recogniser that tests (and the browser tests' fixture page) drive by hand.

export interface SpeechListener {
  /** Words of the phrase being recognised (`isFinal` false) or of a finished phrase (true). */
  onResult(words: string, isFinal: boolean): void
  /** "no-match", "speech-timeout", or the engine's own code. */
  onError(code: string): void
}

export interface SpeechRecognitionAdapter {
  /** Prepares recognition; false when the device has none or it was refused. */
  initialize(): Promise<boolean>
  /** Starts listening until `stop` or `cancel`. */
  listen(listener: SpeechListener): void
  /** Stops listening; resolves once the results still under way have been delivered. */
  stop(): Promise<void>
  /** Stops listening and drops whatever was still under way. */
  cancel(): void
}

// The parts of the Web Speech API used here (Chromium ships it prefixed).
interface WebSpeechAlternative {
  transcript: string
}
interface WebSpeechResult {
  readonly isFinal: boolean
  readonly length: number
  [index: number]: WebSpeechAlternative | undefined
}
interface WebSpeechResultEvent {
  readonly resultIndex: number
  readonly results: { readonly length: number; [index: number]: WebSpeechResult | undefined }
}
interface WebSpeechRecognition {
  continuous: boolean
  interimResults: boolean
  lang: string
  onresult: ((event: WebSpeechResultEvent) => void) | null
  onerror: ((event: { error: string }) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
  abort(): void
}
type WebSpeechConstructor = new () => WebSpeechRecognition

function webSpeechOf(win: Window): WebSpeechConstructor | null {
  const w = win as unknown as {
    SpeechRecognition?: WebSpeechConstructor
    webkitSpeechRecognition?: WebSpeechConstructor
  }
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null
}

// Errors after which listening cannot go on by restarting.
const FATAL_ERRORS = new Set(['not-allowed', 'service-not-allowed', 'audio-capture', 'language-not-supported'])
const STOP_GRACE_MS = 2000

export class WebSpeechRecognitionAdapter implements SpeechRecognitionAdapter {
  private readonly win: Window
  private recognition: WebSpeechRecognition | null = null
  private active = false
  private ended: (() => void) | null = null

  constructor(win: Window = window) {
    this.win = win
  }

  async initialize(): Promise<boolean> {
    return webSpeechOf(this.win) !== null
  }

  listen(listener: SpeechListener): void {
    const Ctor = webSpeechOf(this.win)
    if (!Ctor) {
      listener.onError('not-available')
      return
    }
    this.cancel()
    const recognition = new Ctor()
    recognition.continuous = true
    recognition.interimResults = true
    recognition.lang = this.win.navigator.language || 'en-US'
    let fatal = false
    recognition.onresult = (event) => {
      let interim = ''
      for (let i = event.resultIndex; i < event.results.length; i++) {
        const result = event.results[i]
        const words = result?.[0]?.transcript.trim() ?? ''
        if (!result || words === '') continue
        if (result.isFinal) listener.onResult(words, true)
        else interim = interim ? `${interim} ${words}` : words
      }
      if (interim !== '') listener.onResult(interim, false)
    }
    recognition.onerror = (event) => {
      if (FATAL_ERRORS.has(event.error)) fatal = true
      listener.onError(event.error === 'no-speech' ? 'speech-timeout' : event.error)
    }
    recognition.onend = () => {
      // The engine ends a session by itself after a pause; the user ends dictation, so listen on.
      if (this.active && this.recognition === recognition && !fatal) {
        try {
          recognition.start()
          return
        } catch {
          // fall through: treat as ended
        }
      }
      if (this.recognition === recognition) {
        this.recognition = null
        this.active = false
      }
      this.ended?.()
      this.ended = null
    }
    this.recognition = recognition
    this.active = true
    recognition.start()
  }

  stop(): Promise<void> {
    const recognition = this.recognition
    if (!recognition) return Promise.resolve()
    this.active = false
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.ended = null
        resolve()
      }, STOP_GRACE_MS)
      this.ended = () => {
        clearTimeout(timer)
        resolve()
      }
      recognition.stop()
    })
  }

  cancel(): void {
    const recognition = this.recognition
    this.active = false
    this.recognition = null
    if (!recognition) return
    recognition.onresult = null
    recognition.onerror = null
    recognition.onend = null
    recognition.abort()
    this.ended?.()
    this.ended = null
  }
}

/**
 * A recogniser a test speaks into: `partial`, `final` and `error` deliver to the current
 * listener; `finalOnStop` is a phrase that the engine still hands over when it is stopped.
 */
export class ScriptedSpeechRecognition implements SpeechRecognitionAdapter {
  available: boolean
  finalOnStop: string | null = null
  private listener: SpeechListener | null = null
  initializeCalls = 0

  constructor(available = true) {
    this.available = available
  }

  get listening(): boolean {
    return this.listener !== null
  }

  async initialize(): Promise<boolean> {
    this.initializeCalls++
    return this.available
  }

  listen(listener: SpeechListener): void {
    this.listener = listener
  }

  async stop(): Promise<void> {
    const listener = this.listener
    this.listener = null
    if (listener && this.finalOnStop !== null) listener.onResult(this.finalOnStop, true)
    this.finalOnStop = null
  }

  cancel(): void {
    this.listener = null
  }

  partial(words: string): void {
    this.listener?.onResult(words, false)
  }

  final(words: string): void {
    this.listener?.onResult(words, true)
  }

  error(code: string): void {
    this.listener?.onError(code)
  }
}
