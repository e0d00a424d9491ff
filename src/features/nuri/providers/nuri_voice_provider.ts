import type { AxiosInstance } from 'axios'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { envConfig } from '../../../core/config/env_config.ts'
import { log } from '../../../core/observability/log.ts'
import type { ClockAdapter } from '../../../core/platform/clock.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { checkedSocketAddress, type SocketChannel, type WebSocketFactory } from '../../../core/platform/web_sockets.ts'
import { Notifier, type Store } from '../../../core/utils/notifier.ts'
import { perUserNotifier } from '../../../core/utils/per_user.ts'
import { openingFrame, readVoiceFrame, readVoiceSession, type VoiceFrameEvent } from '../models/nuri_voice_frames.ts'
import { failureKind } from './nuri_provider.ts'

const TAG = 'Nuri Voice'
const SESSION_PATH = '/api/nuri/voice/session'
export const AUDIO_DONE_DELAY_MS = 500
const TICK_MS = 1000

export const VoiceCallState = { idle: 'idle', connecting: 'connecting', active: 'active', ending: 'ending' } as const
export type VoiceCallState = (typeof VoiceCallState)[keyof typeof VoiceCallState]

export const ListeningState = { listening: 'listening', transcribing: 'transcribing', speaking: 'speaking' } as const
export type ListeningState = (typeof ListeningState)[keyof typeof ListeningState]

/** One line of a call's transcript: "you" for the user's speech, "nuri" for the assistant's. */
export class VoiceTranscriptMessage {
  readonly sender: string
  readonly text: string
  /** When the app received the line. */
  readonly timestamp: Date
  constructor(sender: string, text: string, timestamp: Date) {
    this.sender = sender
    this.text = text
    this.timestamp = timestamp
  }
}

export class NuriVoiceState {
  readonly callState: VoiceCallState
  readonly listeningState: ListeningState
  readonly isMuted: boolean
  /** Milliseconds of the current call. */
  readonly elapsed: number
  /** The current (or last) call's lines, in the order received. */
  readonly transcript: readonly VoiceTranscriptMessage[]

  constructor(
    fields: Partial<Pick<NuriVoiceState, 'callState' | 'listeningState' | 'isMuted' | 'elapsed' | 'transcript'>> = {},
  ) {
    this.callState = fields.callState ?? VoiceCallState.idle
    this.listeningState = fields.listeningState ?? ListeningState.listening
    this.isMuted = fields.isMuted ?? false
    this.elapsed = fields.elapsed ?? 0
    this.transcript = fields.transcript ?? []
  }

  copyWith(
    changes: Partial<Pick<NuriVoiceState, 'callState' | 'listeningState' | 'isMuted' | 'elapsed' | 'transcript'>>,
  ): NuriVoiceState {
    return new NuriVoiceState({ ...this.fieldsOf(), ...changes })
  }

  /** Whether the call panel stands in place of the input. */
  get inCall(): boolean {
    return this.callState === VoiceCallState.connecting || this.callState === VoiceCallState.active
  }

  private fieldsOf() {
    const { callState, listeningState, isMuted, elapsed, transcript } = this
    return { callState, listeningState, isMuted, elapsed, transcript }
  }
}

export interface NuriVoiceDependencies {
  /** The REST client's own HTTP client, with its base URL, token and 401 handling. */
  api: { http(): Promise<AxiosInstance> }
  sockets: WebSocketFactory
  clock: ClockAdapter
  /** Plain `ws:` to this machine is taken only in the local build; everything else must be `wss:`. */
  allowLoopbackPlain: boolean
}

/**
 * A live voice session with the assistant: asks the back-end for a session, opens its socket,
 * sends the opening frame and turns what arrives into transcript lines and a listening state. No
 * sound is captured or played; muting only changes what the panel shows.
 */
export class NuriVoiceNotifier extends Notifier<NuriVoiceState> {
  private readonly deps: NuriVoiceDependencies
  private channel: SocketChannel | null = null
  // held for the opening frame only, never logged
  private sessionToken: string | null = null
  private timer: ReturnType<typeof setInterval> | null = null
  private readonly settleTimers = new Set<ReturnType<typeof setTimeout>>()
  // each start and each end takes a new number, so a late reply or a dead channel's events act on nothing
  private generation = 0

  constructor(store: Store, deps: NuriVoiceDependencies) {
    super(store, new NuriVoiceState())
    this.deps = deps
    this.onDispose(() => {
      this.generation++
      this._stopTimer()
      for (const t of this.settleTimers) clearTimeout(t)
      this.settleTimers.clear()
      this.channel?.close()
      this.channel = null
    })
  }

  async startCall(): Promise<void> {
    if (this.isDisposed || this.state.callState !== VoiceCallState.idle) return
    const generation = ++this.generation
    this.state = this.state.copyWith({ callState: VoiceCallState.connecting, transcript: [], elapsed: 0 })
    const current = () => generation === this.generation && !this.isDisposed
    try {
      const http = await this.deps.api.http()
      if (!current()) return
      const response = await http.get(SESSION_PATH)
      if (!current()) return
      const session = readVoiceSession(response.data)
      const address = checkedSocketAddress(session.websocketUrl, this.deps.allowLoopbackPlain)
      if (address === null) throw new TypeError('the socket address must be a wss address')
      this.sessionToken = session.sessionToken
      this.channel = this.deps.sockets.connect(address.href, {
        onMessage: (data) => {
          if (current()) this._handleFrame(data)
        },
        onError: (error) => {
          if (!current()) return
          log(TAG, `WebSocket error: ${failureKind(error)}`)
          void this.endCall()
        },
        onClose: () => {
          if (current() && this.state.callState === VoiceCallState.active) void this.endCall()
        },
      })
      this.channel.send(openingFrame(this.sessionToken))
      this.state = this.state.copyWith({ callState: VoiceCallState.active })
      this._startTimer()
    } catch (error) {
      if (!current()) return
      this.channel?.close()
      this.channel = null
      log(TAG, `Failed to start call: ${failureKind(error)}`)
      this.state = this.state.copyWith({ callState: VoiceCallState.idle })
    }
  }

  async endCall(): Promise<void> {
    if (this.isDisposed || this.state.callState === VoiceCallState.idle) return
    const generation = ++this.generation
    this.state = this.state.copyWith({ callState: VoiceCallState.ending })
    this._stopTimer()
    this.channel?.close()
    this.channel = null
    this.sessionToken = null
    try {
      const http = await this.deps.api.http()
      await http.delete(SESSION_PATH)
    } catch {
      // the session ends at the back-end by itself; nothing for the user to do
    }
    if (generation === this.generation) this.state = this.state.copyWith({ callState: VoiceCallState.idle })
  }

  toggleMute(): void {
    this.state = this.state.copyWith({ isMuted: !this.state.isMuted })
  }

  private _handleFrame(data: unknown): void {
    const event: VoiceFrameEvent | null = readVoiceFrame(data)
    if (event === null) return
    switch (event.kind) {
      case 'userTranscript':
        if (event.text === '') return
        if (event.isFinal) this._addTranscript('you', event.text)
        this.state = this.state.copyWith({ listeningState: ListeningState.transcribing })
        return
      case 'assistantText':
        if (event.text === '') return
        this._addTranscript('nuri', event.text)
        this.state = this.state.copyWith({ listeningState: ListeningState.speaking })
        return
      case 'audioDone': {
        const t = setTimeout(() => {
          this.settleTimers.delete(t)
          this.state = this.state.copyWith({ listeningState: ListeningState.listening })
        }, AUDIO_DONE_DELAY_MS)
        this.settleTimers.add(t)
        return
      }
      case 'interruption':
        this.state = this.state.copyWith({ listeningState: ListeningState.listening })
    }
  }

  _addTranscript(sender: string, text: string): void {
    const line = new VoiceTranscriptMessage(sender, text, this.deps.clock.now())
    this.state = this.state.copyWith({ transcript: [...this.state.transcript, line] })
  }

  private _startTimer(): void {
    this._stopTimer()
    const startedAt = this.deps.clock.now().getTime()
    this.timer = setInterval(() => {
      this.state = this.state.copyWith({ elapsed: this.deps.clock.now().getTime() - startedAt })
    }, TICK_MS)
  }

  private _stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}

/** The signed-in user's voice session; a sign-out or another user closes its socket. */
export const nuriVoiceProvider = perUserNotifier(
  (_userId, get, store) =>
    new NuriVoiceNotifier(store, {
      api: get(apiClientProvider),
      sockets: get(platformProvider).webSockets,
      clock: get(platformProvider).clock,
      allowLoopbackPlain: envConfig.flavor === 'local',
    }),
)
