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
