/*
 * Drives the voice call notifier through whole calls and checks the states it takes, the
 * transcript it builds and the requests it sends. voiceOf signs in a demo user, builds a notifier
 * on a fake clock and records its states; played and fakeCall build on it. played lets the demo
 * back-end send scripted frames over a real socket, while fakeCall hands the test a fake channel
 * to drive by hand. In both, the session request goes over HTTP to the one demo back-end the file
 * shares, so its controls are reset before each test and the clean-ups run after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import { BrowserWebSockets, FakeWebSockets, type WebSocketFactory } from '../../../core/platform/web_sockets.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore, type SignedInStore } from '../../../test_support/signed_in_store.ts'
import { NuriVoiceNotifier, NuriVoiceState } from './nuri_voice_provider.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const sessionUrl = () => `${backend.current.url.replace(/^http/, 'ws')}/api/nuri/voice/socket`

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// Many tests expect exact counts, such as one accepted socket or one DELETE, so requests, scripts
// and overrides from an earlier test must not carry over.
beforeEach(() => controls().reset())

const cleanups: (() => Promise<void> | void)[] = []
// Real timers come back first because a test may end with faked ones still in place, and the
// clean-ups end calls over real HTTP.
afterEach(async () => {
  vi.useRealTimers()
  // Reverse order takes a rig apart from the outside in: the state subscription goes first, then
  // the call and its notifier, and the signed-in store last. splice(0) empties the list before
  // anything runs, so a clean-up that throws is not run again after the next test.
  for (const c of cleanups.splice(0).reverse()) await c()
})

const demoSockets = () => new BrowserWebSockets(NodeWebSocket as never)

interface Rig {
  signedIn: SignedInStore<null>
  voice: NuriVoiceNotifier
  clock: FakeClock
  /** Every state the holder took, in order. */
  states: NuriVoiceState[]
}

async function voiceOf(options: { sockets?: WebSocketFactory; allowLoopbackPlain?: boolean } = {}): Promise<Rig> {
  const clock = new FakeClock(Date.UTC(2026, 11, 28, 9, 0, 0))
  const signedIn = await signedInStore('demo', { localDb: null, platform: { clock } })
  cleanups.push(() => signedIn.dispose())
  // Built directly instead of through nuriVoiceProvider, so a test can choose the sockets and the
  // loopback rule. Plain loopback addresses are allowed by default because the demo back-end is
  // reached over ws.
  const voice = new NuriVoiceNotifier(signedIn.store, {
    api: signedIn.store.get(apiClientProvider),
    sockets: options.sockets ?? demoSockets(),
    clock,
    allowLoopbackPlain: options.allowLoopbackPlain ?? true,
  })
  // endCall must come before dispose: on a disposed notifier it returns at once and the session
  // would get no DELETE. For a call that is already idle it does nothing.
  cleanups.push(async () => {
    await voice.endCall()
    voice.dispose()
  })
  const states: NuriVoiceState[] = []
  // The subscription starts after construction, so the initial idle state is not recorded and a
  // call's first entry is 'connecting'.
  cleanups.push(signedIn.store.sub(voice.stateAtom, () => states.push(voice.state)))
  return { signedIn, voice, clock, states }
}

const frame = (value: unknown) => ({ text: JSON.stringify(value) })
/**
 * A marker line that ends each script. Frames on one socket arrive in order, so once this line
 * shows, every earlier frame has been handled, even those that leave no trace to wait for.
 */
const PROBE = frame({ type: 'agent_response', text: 'probe' })

/** Plays `frames` and then a probe line; answers the lines and the listening state the frames left. */
async function played(frames: { text?: string; binary?: string }[]) {
  controls().nuriVoice.set({ script: [...frames, PROBE] })
  const rig = await voiceOf()
  await rig.voice.startCall()
  await vi.waitFor(() => expect(rig.voice.state.transcript.at(-1)?.text).toBe('probe'))
  // An assistant frame changes the state twice: first the line is added, then the listening state
  // becomes 'speaking'. The first state that ends with the probe line therefore still has the
  // listening state left by the frames under test; the latest state would show the probe's own
  // 'speaking'.
  const atProbe = rig.states.find((s) => s.transcript.at(-1)?.text === 'probe')!
  const lines = atProbe.transcript.slice(0, -1).map((l) => `${l.sender}: ${l.text}`)
  return { lines, listening: atProbe.listeningState, rig }
}

describe('a call against the demo socket', () => {
  it('sends the opening frame with the session token, exactly, and goes active', async () => {
    const { voice } = await voiceOf()
    controls().nuriVoice.set({ script: [] })
    await voice.startCall()
    expect(voice.state.callState).toBe('active')
    // The notifier goes active as soon as it has handed over the opening frame, without waiting
    // for the back-end, so the arrival has to be awaited separately.
    await vi.waitFor(() => expect(controls().nuriVoice.accepted).toBe(1))
    const sent = controls().nuriVoice.openingFrames[0]!
    const token = (JSON.parse(sent) as { custom_llm_extra_body: { sessionToken: string } }).custom_llm_extra_body
      .sessionToken
    expect(token).toMatch(/^[\w-]{16,}$/)
    // The token differs between sessions, so it is read from the frame and put back into the
    // expected text. Comparing text instead of parsed JSON also fixes the key order and the
    // spacing.
    expect(sent).toBe(
      `{"type":"conversation_initiation_client_data","custom_llm_extra_body":{"sessionToken":"${token}"}}`,
    )
  })

  it.each([
    ['a token', { sessionToken: 'tok-1' }, '"tok-1"'],
    ['no token', {}, 'null'],
    ['a null token', { sessionToken: null }, 'null'],
  ])(
    'with %s in the reply the opening frame carries it, and a refused socket ends the call',
    async (_, extra, sent) => {
      // The socket address stays real while the token is replaced, so the connection opens and the
      // refusal comes from the back-end afterwards.
      controls().override('GET', '/api/nuri/voice/session', {
        status: 200,
        body: { websocketUrl: sessionUrl(), ...extra },
      })
      const { voice } = await voiceOf()
      await voice.startCall()
      expect(voice.state.callState).toBe('active')
      // the back-end knows no such session: it closes the socket, which ends the call
      await vi.waitFor(() => expect(voice.state.callState).toBe('idle'))
      expect(controls().nuriVoice.openingFrames).toEqual([
        `{"type":"conversation_initiation_client_data","custom_llm_extra_body":{"sessionToken":${sent}}}`,
      ])
      // No wait is needed here: endCall turns idle only after its DELETE has been answered or has
      // failed.
      expect(
        controls().requests.filter((r) => r.method === 'DELETE' && r.path === '/api/nuri/voice/session'),
      ).toHaveLength(1)
    },
  )

  it('plays the demo exchange: both spellings of each kind, and shrugs off the unknown and the binary frames', async () => {
    const { VOICE_EXCHANGE } = await import('../../../../demo_backend/routes/nuri.ts')
    // Setting afterMs to 0 for each frame plays the exchange without its pauses.
    const { lines, listening, rig } = await played(VOICE_EXCHANGE.map((f) => ({ ...f, afterMs: 0 })))
    expect(lines).toEqual([
      "you: What's due today?",
      'nuri: Two tasks are due today: the site photos and the punch list.',
      'you: Remind me at four.',
      'nuri: Done. I will remind you at 4 pm.',
    ])
    expect(listening).toBe('listening')
    expect(rig.voice.state.callState).toBe('active')
  })

  // Each row gives the frames, the lines expected and the listening state expected. A user frame
  // with text sets 'transcribing' whether or not it is final, but only a final one adds a line:
  // 'Wha' with is_final false gives no line and 'transcribing'. Empty text changes neither.
  it.each([
    [
      'a partial user transcript',
      [frame({ type: 'user_transcript', text: 'Wha', is_final: false })],
      [],
      'transcribing',
    ],
    [
      'a final user transcript',
      [frame({ type: 'user_transcript', text: 'What now?', is_final: true })],
      ['you: What now?'],
      'transcribing',
    ],
    [
      'the camel-case flag when the snake-case one is missing',
      [frame({ type: 'user_transcript', text: 'Hi', isFinal: true })],
      ['you: Hi'],
      'transcribing',
    ],
    [
      'the snake-case flag before the camel-case one',
      [frame({ type: 'transcript', text: 'Hi', is_final: false, isFinal: true })],
      [],
      'transcribing',
    ],
    ['an empty user transcript, final', [frame({ type: 'transcript', text: '', is_final: true })], [], 'listening'],
    ['a user transcript without text', [frame({ type: 'transcript', isFinal: true })], [], 'listening'],
    ['an assistant message', [frame({ type: 'assistant_message', text: 'Sure.' })], ['nuri: Sure.'], 'speaking'],
    ['an empty assistant response', [frame({ type: 'agent_response', text: '' })], [], 'listening'],
    [
      'an interruption after speech',
      [frame({ type: 'agent_response', text: 'A' }), frame({ type: 'interruption' })],
      ['nuri: A'],
      'listening',
    ],
    ['an unknown type', [frame({ type: 'ping', text: 'x' })], [], 'listening'],
    ['a frame without a type', [frame({ text: 'x', is_final: true })], [], 'listening'],
  ])('%s', async (_, frames, lines, listening) => {
    const result = await played(frames)
    expect(result.lines).toEqual(lines)
    expect(result.listening).toBe(listening)
  })

  it.each([
    ['not JSON', { text: '{"type":"transcript",' }],
    ['a JSON array', { text: '[1,2]' }],
    ['a JSON text', { text: '"agent_response"' }],
    ['binary', { binary: Buffer.from(JSON.stringify({ type: 'agent_response', text: 'bin' })).toString('base64') }],
    ['a type of the wrong kind', frame({ type: 7, text: 'x' })],
    ['a text of the wrong kind', frame({ type: 'agent_response', text: 42 })],
    ['a final flag of the wrong kind', frame({ type: 'user_transcript', text: 'x', is_final: 'yes' })],
    ['a camel-case flag of the wrong kind', frame({ type: 'user_transcript', text: 'x', isFinal: 1 })],
  ])('a frame that is %s is ignored and the call goes on', async (_, bad) => {
    // The good frame after the bad one shows that the socket is still being read. The binary case
    // holds a valid assistant message, so decoding it would add a 'nuri: bin' line and fail the
    // comparison.
    const { lines, listening, rig } = await played([
      bad,
      frame({ type: 'user_transcript', text: 'after', is_final: true }),
    ])
    expect(lines).toEqual(['you: after'])
    expect(listening).toBe('transcribing')
    expect(rig.voice.state.callState).toBe('active')
  })

  it('the back-end closing the socket of an active call ends it, with the DELETE', async () => {
    controls().nuriVoice.set({ script: [] })
    const { voice, states } = await voiceOf()
    await voice.startCall()
    await vi.waitFor(() => expect(controls().nuriVoice.accepted).toBe(1))
    controls().nuriVoice.closeAll(1000)
    await vi.waitFor(() => expect(voice.state.callState).toBe('idle'))
    // Repeats in a row are folded, because ticks of the call timer can add further 'active'
    // states: connecting, active, active, ending, idle becomes four entries.
    expect(states.map((s) => s.callState).filter((c, i, all) => c !== all[i - 1])).toEqual([
      'connecting',
      'active',
      'ending',
      'idle',
    ])
  })
})

describe('starting fails back to idle, with one log line and never the token', () => {
  // Every row fails before a socket is opened: the request itself, the reading of the reply or the
  // check of the address. Most bodies carry a token so that the log check has something to find.
  it.each([
    ['a failing session request', { status: 500, body: { error: 'down' } }],
    ['a reply without an address', { status: 200, body: { sessionToken: 'secret-token-1' } }],
    ['an address that is not text', { status: 200, body: { websocketUrl: 5, sessionToken: 'secret-token-1' } }],
    ['a reply that is not an object', { status: 200, body: ['ws://127.0.0.1/x'] }],
    [
      'an address that is not a URL',
      { status: 200, body: { websocketUrl: 'not a url', sessionToken: 'secret-token-1' } },
    ],
    [
      'a plain address to another host',
      { status: 200, body: { websocketUrl: 'ws://example.com/s', sessionToken: 'secret-token-1' } },
    ],
    [
      'an http address',
      { status: 200, body: { websocketUrl: 'https://example.com/s', sessionToken: 'secret-token-1' } },
    ],
  ])('%s', async (_, reply) => {
    controls().override('GET', '/api/nuri/voice/session', reply)
    const sockets = new FakeWebSockets()
    const { voice, states } = await voiceOf({ sockets })
    const logs = recordLogs()
    cleanups.push(() => logs.restore())
    await voice.startCall()
    expect(voice.state.callState).toBe('idle')
    // There is no 'ending' here: a failed start goes straight back to idle without passing through
    // endCall.
    expect(states.map((s) => s.callState)).toEqual(['connecting', 'idle'])
    expect(sockets.opened).toHaveLength(0)
    const lines = logs.lines.filter((l) => l.includes('[Nuri Voice]'))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^\[Nuri Voice\] Failed to start call: /)
    expect(lines.join('\n')).not.toContain('secret-token-1')
  })

  it('outside the local build a plain loopback address is refused too', async () => {
    const sockets = new FakeWebSockets()
    const { voice } = await voiceOf({ sockets, allowLoopbackPlain: false })
    // The session reply is the back-end's usual one, which the other tests connect with, so the
    // flag alone causes the refusal.
    await voice.startCall()
    expect(voice.state.callState).toBe('idle')
    expect(sockets.opened).toHaveLength(0)
  })
})

/** A started call over a socket the test drives; the back-end still serves the session. */
async function fakeCall() {
  const sockets = new FakeWebSockets()
  const rig = await voiceOf({ sockets })
  await rig.voice.startCall()
  expect(rig.voice.state.callState).toBe('active')
  return { ...rig, sockets, channel: sockets.opened[0]! }
}

/**
 * endCall sends one DELETE each time it gets past its idle check, so this count shows how often a
 * call was really ended.
 */
const deletes = () => controls().requests.filter((r) => r.method === 'DELETE' && r.path === '/api/nuri/voice/session')

describe('the call state', () => {
  it('a second start while connecting or active does nothing', async () => {
    // Holding the reply keeps the call in 'connecting' while the second start runs. That start
    // returns at once, since the first sets the state before its first await.
    const held = controls().hold('GET', '/api/nuri/voice/session')
    const sockets = new FakeWebSockets()
    const { voice } = await voiceOf({ sockets })
    const first = voice.startCall()
    const second = voice.startCall()
    await vi.waitFor(() => expect(controls().requests.some((r) => r.path === '/api/nuri/voice/session')).toBe(true))
    held.release()
    await Promise.all([first, second])
    await voice.startCall()
    expect(sockets.opened).toHaveLength(1)
    expect(controls().requests.filter((r) => r.method === 'GET' && r.path === '/api/nuri/voice/session')).toHaveLength(
      1,
    )
  })

  it('a call ended while its session request is out stays ended: the late reply opens nothing', async () => {
    const held = controls().hold('GET', '/api/nuri/voice/session')
    const sockets = new FakeWebSockets()
    const { voice, states } = await voiceOf({ sockets })
    const starting = voice.startCall()
    await vi.waitFor(() => expect(controls().requests.some((r) => r.path === '/api/nuri/voice/session')).toBe(true))
    // Ending takes a new generation number, so when the held reply arrives the start sees that it
    // is no longer current and stops before connecting.
    await voice.endCall()
    expect(voice.state.callState).toBe('idle')
    held.release()
    await starting
    // A short real wait gives a wrongly opened socket time to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 30))
    expect(sockets.opened).toHaveLength(0)
    expect(voice.state.callState).toBe('idle')
    expect(states.map((s) => s.callState)).toEqual(['connecting', 'ending', 'idle'])
    expect(deletes()).toHaveLength(1)
  })

  it('a channel error ends the call as the end button does, and logs it', async () => {
    const logs = recordLogs()
    cleanups.push(() => logs.restore())
    const { voice, channel } = await fakeCall()
    channel.fail(new Error('connection refused'))
    await vi.waitFor(() => expect(voice.state.callState).toBe('idle'))
    expect(channel.closed).toBe(true)
    expect(deletes()).toHaveLength(1)
    expect(logs.lines).toContain('[Nuri Voice] WebSocket error: Error: connection refused')
  })

  it('the end closes the socket and keeps the transcript, the duration, mute and the listening state', async () => {
    const { voice, channel, clock } = await fakeCall()
    channel.receive(JSON.stringify({ type: 'agent_response', text: 'Hello' }))
    voice.toggleMute()
    clock.advance(3000)
    // Moving the fake clock does not fire the interval, which still runs in real time here. The
    // next tick comes within a second and reads 3000 from the clock, so the timeout is set above
    // one tick.
    await vi.waitFor(() => expect(voice.state.elapsed).toBe(3000), { timeout: 2000 })
    await voice.endCall()
    expect(channel.closed).toBe(true)
    expect(voice.state).toMatchObject({ callState: 'idle', isMuted: true, listeningState: 'speaking', elapsed: 3000 })
    expect(voice.state.transcript.map((l) => l.text)).toEqual(['Hello'])
    // the next call starts afresh but for mute and the listening state
    await voice.startCall()
    expect(voice.state).toMatchObject({ callState: 'active', isMuted: true, listeningState: 'speaking', elapsed: 0 })
    expect(voice.state.transcript).toEqual([])
  })

  it('a line carries the time the app received it', async () => {
    const { voice, channel, clock } = await fakeCall()
    clock.advance(4200)
    channel.receive(JSON.stringify({ type: 'transcript', text: 'Now', is_final: true }))
    expect(voice.state.transcript[0]).toMatchObject({ sender: 'you', text: 'Now' })
    expect(voice.state.transcript[0]!.timestamp).toEqual(clock.now())
  })

  it('the socket closing while the call is ending or over changes nothing more', async () => {
    const { voice, channel } = await fakeCall()
    await voice.endCall()
    // The old channel's callbacks belong to an earlier generation, so a late close or message adds
    // no line and sends no second DELETE.
    channel.serverClose()
    channel.receive(JSON.stringify({ type: 'agent_response', text: 'late' }))
    expect(voice.state.transcript).toEqual([])
    expect(deletes()).toHaveLength(1)
  })
})

describe('timers', () => {
  it('counts whole seconds from the start of the call', async () => {
    const { voice, clock } = await fakeCall()
    // Only the interval functions are faked; setTimeout stays real for the requests that ending
    // and starting the call make.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // the interval started before the fake timers: start again under them
    await voice.endCall()
    await voice.startCall()
    for (const [ms, elapsed] of [
      [999, 0],
      [1, 1000],
      [58_000, 59_000],
      [1000, 60_000],
      [3_540_000, 3_600_000],
    ] as const) {
      // The clock moves before the timers because each tick reads the elapsed time from it. In the
      // second row the tick falls at 1000 ms; with the order swapped it would read 999.
      clock.advance(ms)
      vi.advanceTimersByTime(ms)
      expect(voice.state.elapsed).toBe(elapsed)
    }
    vi.useRealTimers()
  })

  it('after an audio-done frame the speaking state holds 500 ms, then listening', async () => {
    const { voice, channel } = await fakeCall()
    // Faked only once the call is up, so the session request runs in real time and the settle
    // timer, created by the audio-done frame, is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    channel.receive(JSON.stringify({ type: 'agent_response', text: 'Hi' }))
    channel.receive(JSON.stringify({ type: 'audio_done' }))
    vi.advanceTimersByTime(499)
    expect(voice.state.listeningState).toBe('speaking')
    vi.advanceTimersByTime(1)
    expect(voice.state.listeningState).toBe('listening')
  })

  it('mute flips only the mute flag', async () => {
    const { voice } = await fakeCall()
    const before = voice.state
    voice.toggleMute()
    // State objects are replaced, not changed, so 'before' still holds the old values and the
    // comparison covers every other field.
    expect(voice.state).toEqual(before.copyWith({ isMuted: true }))
    voice.toggleMute()
    expect(voice.state.isMuted).toBe(false)
  })

  it('dispose stops the timer and the pending settle and closes the socket, without a DELETE', async () => {
    const { voice, channel } = await fakeCall()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    channel.receive(JSON.stringify({ type: 'agent_response', text: 'Hi' }))
    channel.receive(JSON.stringify({ type: 'agent_audio_done' }))
    const state = voice.state
    voice.dispose()
    vi.advanceTimersByTime(5000)
    // Identity is checked, not equality: copyWith makes a new object even for equal values, so a
    // settle timer firing within these 5000 ms would be noticed.
    expect(voice.state).toBe(state)
    expect(channel.closed).toBe(true)
    // Real timers must be back before the next wait, or its setTimeout would never fire.
    vi.useRealTimers()
    await new Promise((r) => setTimeout(r, 20))
    expect(deletes()).toHaveLength(0)
  })
})
