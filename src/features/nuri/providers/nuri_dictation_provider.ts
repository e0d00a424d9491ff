import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import type { ApiResponse } from '../../../core/network/api_client.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { ClockAdapter } from '../../../core/platform/clock.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { SpeechRecognitionAdapter } from '../../../core/platform/speech_recognition.ts'
import { disposingAtom, Notifier, type Store } from '../../../core/utils/notifier.ts'
import { htmlToText } from '../../../core/utils/html_text.ts'

const TAG = 'Nuri Dictation'

export const DictationState = { idle: 'idle', listening: 'listening', processing: 'processing' } as const
export type DictationState = (typeof DictationState)[keyof typeof DictationState]

export interface NuriDictationState {
  readonly state: DictationState
  /** The finished phrases, joined by blanks. */
  readonly transcript: string
  /** The words of the phrase being recognised. */
  readonly interimText: string
  readonly polishMode: boolean
  /** Milliseconds since the start, renewed every second. */
  readonly elapsed: number
  /** The earlier text of the editor, given at the start. */
  readonly existingText: string
}

export const initialDictationState: NuriDictationState = Object.freeze({
  state: 'idle',
  transcript: '',
  interimText: '',
  polishMode: true,
  elapsed: 0,
  existingText: '',
})

/** The finished text, and whether the assistant polished it (false for raw text and a failed polish). */
export interface DictationOutcome {
  text: string
  polished: boolean
}

export interface DictationApi {
  post(path: string, data?: unknown): Promise<ApiResponse>
}

// Longer earlier texts are merged with the dictation rather than left before it.
const MERGE_THRESHOLD = 10

/** What the assistant is asked: a merge into the earlier text when it is longer than 10 characters, else a polish. */
export function polishInstruction(transcript: string, existingText: string): string {
  if (existingText.length > MERGE_THRESHOLD) {
    return (
      `I was writing this text:\n"${existingText}"\n\n` +
      `Then I dictated the following continuation:\n"${transcript}"\n\n` +
      'Please merge and polish the dictated text into the existing text naturally. Fix grammar, punctuation, ' +
      'and make it flow well. Return ONLY the complete polished text, nothing else.'
    )
  }
  return (
    `I dictated the following text:\n"${transcript}"\n\n` +
    'Please polish it: fix grammar, punctuation, remove filler words, and make it professional and clear. ' +
    'Return ONLY the polished text, nothing else.'
  )
}

/**
 * The assistant's reply as plain text: tags removed, the five entities replaced one after the
 * other with "&amp;" first (so an entity written with "&amp;" comes out decoded), trimmed.
 */
export function cleanPolishedText(response: string): string {
  return htmlToText(response, {
    emptyTags: false,
    entities: { names: ['amp', 'lt', 'gt', 'quot', '#039'], pass: 'inTurn' },
    trim: 'both',
  })
}

/**
 * Dictation for the editors: listens through the device's speech recognition, counts the time,
 * and on finishing hands back the transcript raw or polished by the assistant. Every end of a
 * dictation returns to the initial state, so each one starts in polish mode.
 */
export class NuriDictationNotifier extends Notifier<NuriDictationState> {
  private readonly api: DictationApi
  private readonly speech: SpeechRecognitionAdapter
  private readonly clock: ClockAdapter
  private timer: ReturnType<typeof setInterval> | null = null
  private startedAt = 0
  private starting = false
  // Renewed by every start and cancel: late answers of an ended dictation change nothing.
  private session = 0

  constructor(store: Store, api: DictationApi, speech: SpeechRecognitionAdapter, clock: ClockAdapter) {
    super(store, initialDictationState)
    this.api = api
    this.speech = speech
    this.clock = clock
    this.onDispose(() => {
      this.session++
      this.stopTimer()
      this.speech.cancel()
    })
  }

  /** True when listening started; false when recognition is unavailable or a dictation is running. */
  async startDictation(existingText: string): Promise<boolean> {
    if (this.state.state !== 'idle' || this.starting || this.isDisposed) return false
    this.starting = true
    let available = false
    try {
      available = await this.speech.initialize()
    } catch (error) {
      log(TAG, `Speech recognition unavailable: ${errorText(error)}`)
    } finally {
      this.starting = false
    }
    if (!available || this.isDisposed || this.state.state !== 'idle') return false

    const session = ++this.session
    this.startedAt = this.clock.now().getTime()
    this.state = { ...this.state, state: 'listening', transcript: '', interimText: '', existingText, elapsed: 0 }
    this.speech.listen({
      onResult: (words, isFinal) => {
        if (session !== this.session || this.state.state !== 'listening') return
        if (!isFinal) {
          this.state = { ...this.state, interimText: words }
          return
        }
        const transcript = this.state.transcript === '' ? words : `${this.state.transcript} ${words}`
        this.state = { ...this.state, transcript, interimText: '' }
      },
      onError: (code) => {
        if (code === 'no-match' || code === 'speech-timeout') return
        log(TAG, `Speech error: ${code}`)
      },
    })
    this.timer = setInterval(() => {
      if (session !== this.session || this.state.state !== 'listening') return
      this.state = { ...this.state, elapsed: this.clock.now().getTime() - this.startedAt }
    }, 1000)
    return true
  }

  async finishDictation(): Promise<string> {
    return (await this.finishDictationWithOutcome()).text
  }

  /** Like `finishDictation`, and tells whether the text was polished. */
  async finishDictationWithOutcome(): Promise<DictationOutcome> {
    if (this.state.state !== 'listening') return { text: '', polished: false }
    const session = this.session
    this.stopTimer()
    // the engine still delivers the phrase that was being spoken
    await this.speech.stop()
    if (session !== this.session) return { text: '', polished: false }

    const transcript = this.state.transcript.trim()
    if (transcript === '' || !this.state.polishMode) {
      this.reset()
      return { text: transcript, polished: false }
    }
    const existingText = this.state.existingText
    this.state = { ...this.state, state: 'processing', interimText: '' }
    let outcome: DictationOutcome
    try {
      const response = await this.api.post('/api/nuri/query', {
        message: polishInstruction(transcript, existingText),
        context: { isDictationPolish: true },
      })
      const body = response.data
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new TypeError('the reply must be an object')
      }
      const given = (body as { response?: unknown }).response
      if (given !== undefined && given !== null && typeof given !== 'string') {
        throw new TypeError('"response" of the reply must be a string')
      }
      const reply = given ?? transcript
      const text = cleanPolishedText(reply)
      // an empty polish would lose what was said
      outcome = text === '' ? { text: transcript, polished: false } : { text, polished: true }
    } catch (error) {
      if (session === this.session) log(TAG, `Polish failed: ${errorText(error)}`)
      outcome = { text: transcript, polished: false }
    }
    if (session === this.session) this.reset()
    return outcome
  }

  /** Stops at once; an answer still under way is then ignored. */
  cancelDictation(): void {
    this.session++
    this.stopTimer()
    this.speech.cancel()
    this.reset()
  }

  togglePolishMode(): void {
    this.state = { ...this.state, polishMode: !this.state.polishMode }
  }

  private reset(): void {
    this.state = initialDictationState
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}

/** The app's one dictation service, made on first use. */
export const nuriDictationProvider = disposingAtom((get, store) => {
  const platform = get(platformProvider)
  return new NuriDictationNotifier(store, get(apiClientProvider), platform.speechRecognition, platform.clock)
})
