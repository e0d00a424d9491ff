// The browser's Web Speech API behind the app's speech recognition interface.
import type { SpeechListener, SpeechRecognitionAdapter } from './speech_recognition.ts'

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

/**
 * The unprefixed constructor wins when both exist; null means the engine offers neither.
 */
function webSpeechOf(win: Window): WebSpeechConstructor | null {
  const w = win as unknown as {
    SpeechRecognition?: WebSpeechConstructor
    webkitSpeechRecognition?: WebSpeechConstructor
  }
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null
}

// Errors after which listening cannot go on by restarting.
const FATAL_ERRORS = new Set(['not-allowed', 'service-not-allowed', 'audio-capture', 'language-not-supported'])
/**
 * How long `stop` waits for the engine's end event before it resolves anyway.
 */
const STOP_GRACE_MS = 2000

export class WebSpeechRecognitionAdapter implements SpeechRecognitionAdapter {
  private readonly win: Window
  /**
   * The session whose events count; null when none is running, which makes `stop` resolve at once.
   */
  private recognition: WebSpeechRecognition | null = null
  /**
   * True while the user still wants dictation, so `onend` can tell a pause of the engine from a
   * requested stop.
   */
  private active = false
  /**
   * Settles the promise of a pending `stop`; called from `onend` or `cancel`, whichever comes
   * first.
   */
  private ended: (() => void) | null = null

  constructor(win: Window = window) {
    this.win = win
  }

  /**
   * Looks only for the constructor: no session starts here, so a refused microphone shows up
   * later, as an error to the listener.
   */
  async initialize(): Promise<boolean> {
    return webSpeechOf(this.win) !== null
  }

  listen(listener: SpeechListener): void {
    const Ctor = webSpeechOf(this.win)
    if (!Ctor) {
      listener.onError('not-available')
      return
    }
    // Ends a session still running, so its handlers cannot report into the new one.
    this.cancel()
    const recognition = new Ctor()
    recognition.continuous = true
    recognition.interimResults = true
    recognition.lang = this.win.navigator.language || 'en-US'
    // Set by `onerror` and read by `onend` of this same session, since an error alone does not end
    // it here.
    let fatal = false
    recognition.onresult = (event) => {
      let interim = ''
      // Starts at the first changed result. Final ones are reported one by one, while the interim
      // ones are joined into a single call: "hello" and "world" arrive as "hello world".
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
      // Reached after `stop`, a fatal error or a failed restart. State is cleared before `ended`
      // runs, so whoever awaited `stop` finds no session.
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
    // Must come before `recognition.stop()`, or the end event would start the session again.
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
    // Handlers go before `abort`, so nothing it triggers reaches the listener. As `onend` can then
    // no longer run, a waiting `stop` is settled below.
    recognition.onresult = null
    recognition.onerror = null
    recognition.onend = null
    recognition.abort()
    this.ended?.()
    this.ended = null
  }
}
