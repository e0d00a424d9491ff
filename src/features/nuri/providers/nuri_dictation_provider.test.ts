/*
 * Runs NuriDictationNotifier through whole dictations, with scripted speech and a clock moved by
 * hand, while the polish request travels through an ApiClient to a demo back-end shared by the
 * file. Each test gets its parts from dictation(), which also stores them in the shared rig
 * variable for afterEach to dispose. Tests then feed phrases, finish or cancel, and check the
 * state, the returned text, the request sent and the log lines.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from '../../../core/network/api_client.ts'
import { ConnectivityService } from '../../../core/network/connectivity_service.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import { ScriptedSpeechRecognition } from '../../../core/platform/speech_recognition.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { demoTokenOf } from '../../../test_support/signed_in_store.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { initialDictationState, NuriDictationNotifier, type NuriDictationState } from './nuri_dictation_provider.ts'

const backend = startDemoBackendForFile()
/**
 * A function, so backend.current is looked up at each call and not while the module loads, before
 * any hook has run.
 */
const controls = () => backend.current.context.controls
let token = ''

beforeAll(async () => {
  token = await demoTokenOf(backend.current, 'demo')
})
// The back-end outlives a test, and tests take polishRequests()[0] for their own request, so each
// must begin with a clean record.
beforeEach(() => controls().reset())

interface Rig {
  notifier: NuriDictationNotifier
  speech: ScriptedSpeechRecognition
  clock: FakeClock
  states: NuriDictationState[]
}
let rig: Rig | null = null
// Disposing comes before the return to real timers, so a notifier started under fake timers clears
// its timer through the same fakes.
afterEach(() => {
  rig?.notifier.dispose()
  rig = null
  vi.useRealTimers()
})

function dictation(available = true): Rig {
  const { store } = createTestStore()
  // getJwt reads the token when a request is made, by which time beforeAll has filled it.
  const api = new ApiClient({ getJwt: async () => token }, new ConnectivityService(new FakeConnectivity(true)), {
    baseUrl: backend.current.url,
  })
  const speech = new ScriptedSpeechRecognition(available)
  const clock = new FakeClock()
  const notifier = new NuriDictationNotifier(store, api, speech, clock)
  const states: NuriDictationState[] = []
  // Subscribed before any action, so the list holds each announced change but not the initial
  // state.
  store.sub(notifier.stateAtom, () => states.push(notifier.state))
  rig = { notifier, speech, clock, states }
  return rig
}

const polishRequests = () => controls().requests.filter((r) => r.method === 'POST' && r.path === '/api/nuri/query')

describe('dictation', () => {
  it('starts listening with the earlier text and collects phrases', async () => {
    const { notifier, speech } = dictation()
    // A new notifier is in polish mode, so one toggle means raw; the check below shows that
    // starting keeps the choice.
    notifier.togglePolishMode()
    expect(await notifier.startDictation('Hello')).toBe(true)
    expect(notifier.state).toMatchObject({
      state: 'listening',
      existingText: 'Hello',
      polishMode: false,
      transcript: '',
    })
    speech.partial('good')
    expect(notifier.state.interimText).toBe('good')
    speech.final('good morning')
    // An interim text is a guess that the final phrase replaces: "every" leaves no trace, and
    // "everyone" joins the earlier phrase after one space.
    speech.partial('every')
    speech.final('everyone')
    expect(notifier.state).toMatchObject({ transcript: 'good morning everyone', interimText: '' })
  })

  it('answers no when recognition is unavailable, and while a dictation runs', async () => {
    const off = dictation(false)
    expect(await off.notifier.startDictation('')).toBe(false)
    // Identity, not equality: a refused start must leave the very same state object in place.
    expect(off.notifier.state).toBe(initialDictationState)
    // The next dictation() overwrites rig, so afterEach would never reach this notifier.
    off.notifier.dispose()
    const on = dictation()
    // Both calls are made before either settles, so the second must be refused while the first is
    // still starting, not only once it listens.
    const [first, second] = await Promise.all([on.notifier.startDictation(''), on.notifier.startDictation('')])
    expect([first, second]).toEqual([true, false])
    expect(await on.notifier.startDictation('')).toBe(false)
    expect(on.speech.initializeCalls).toBe(1)
  })

  it('renews the elapsed time every second and stops the timer at the end', async () => {
    vi.useFakeTimers()
    const { notifier, clock } = dictation()
    await notifier.startDictation('')
    // Two sources of time move in step: the fake clock says what time it is, the fake timers make
    // the tick happen. The clock goes first so that the tick reads the new time; two rounds give
    // 2000 ms.
    clock.advance(1000)
    vi.advanceTimersByTime(1000)
    clock.advance(1000)
    vi.advanceTimersByTime(1000)
    expect(notifier.state.elapsed).toBe(2000)
    notifier.cancelDictation()
    expect(vi.getTimerCount()).toBe(0)
    expect(notifier.state).toBe(initialDictationState)
  })

  it('logs recognition errors other than no-match and speech time-out', async () => {
    const { notifier, speech } = dictation()
    await notifier.startDictation('')
    const logs = recordLogs()
    speech.error('no-match')
    speech.error('speech-timeout')
    speech.error('network')
    // Restored before the check, so a failing expectation cannot leave the recorder in place for
    // later tests.
    logs.restore()
    expect(logs.lines).toEqual(['[Nuri Dictation] Speech error: network'])
  })

  it.each([
    ['raw mode', false, 'hello world', 'hello world'],
    ['an empty transcript', true, '   ', ''],
  ])('finishes in %s without asking the assistant', async (_n, polish, spoken, expected) => {
    const { notifier, speech } = dictation()
    // The blank case stays in polish mode on purpose: there, it is the empty transcript alone that
    // prevents the request.
    if (!polish) notifier.togglePolishMode()
    await notifier.startDictation('')
    speech.final(spoken)
    expect(await notifier.finishDictation()).toBe(expected)
    expect(notifier.state).toEqual(initialDictationState)
    expect(polishRequests()).toHaveLength(0)
  })

  it('keeps the phrase the engine delivers when it is stopped', async () => {
    const { notifier, speech } = dictation()
    notifier.togglePolishMode()
    await notifier.startDictation('')
    speech.final('first part')
    // This phrase arrives only during the stop, so finishing must read the transcript after
    // stopping, not before.
    speech.finalOnStop = 'and the rest'
    expect(await notifier.finishDictation()).toBe('first part and the rest')
  })

  it('polishes through the assistant, announcing processing before the answer', async () => {
    const { notifier, speech, states } = dictation()
    await notifier.startDictation('Hi')
    speech.final('thanks for the   update')
    const outcome = await notifier.finishDictationWithOutcome()
    expect(outcome).toEqual({ text: 'Thanks for the update.', polished: true })
    // The first "listening" comes from the start and the second from the final phrase; then
    // finishing announces "processing" and ends in "idle".
    expect(states.map((s) => s.state)).toEqual(['listening', 'listening', 'processing', 'idle'])
    expect(notifier.state).toEqual(initialDictationState)
    const body = polishRequests()[0]?.body as { message: string; context: unknown }
    expect(Object.keys(body)).toEqual(['message', 'context'])
    expect(body.context).toEqual({ isDictationPolish: true })
    // The three blanks inside the dictation reach the assistant unchanged.
    expect(body.message).toBe(
      'I dictated the following text:\n"thanks for the   update"\n\n' +
        'Please polish it: fix grammar, punctuation, remove filler words, and make it professional and clear. ' +
        'Return ONLY the polished text, nothing else.',
    )
  })

  it.each([
    ['10 characters: a polish of the dictation alone', 'Dear team,', 'See you.', false],
    ['11 characters: a merge into the earlier text', 'Dear team, ', 'Dear team, see you.', true],
  ])('with earlier text of %s', async (_n, existing, expected, merged) => {
    const { notifier, speech } = dictation()
    await notifier.startDictation(existing)
    speech.final('see you')
    // What comes back differs in scope: a merge returns the earlier text and the dictation as one,
    // a plain polish only the dictation. The trailing blank makes the 11th character, so the
    // earlier text is measured untrimmed.
    expect(await notifier.finishDictation()).toBe(expected)
    const message = (polishRequests()[0]?.body as { message: string }).message
    if (merged) {
      expect(message).toBe(
        'I was writing this text:\n"Dear team, "\n\n' +
          'Then I dictated the following continuation:\n"see you"\n\n' +
          'Please merge and polish the dictated text into the existing text naturally. Fix grammar, punctuation, ' +
          'and make it flow well. Return ONLY the complete polished text, nothing else.',
      )
    } else {
      expect(message.startsWith('I dictated the following text:\n"see you"\n\n')).toBe(true)
    }
  })

  it('returns the unpolished transcript and logs when the polish fails', async () => {
    const { notifier, speech } = dictation()
    controls().override('POST', '/api/nuri/query', { status: 503, body: { error: 'busy' } })
    await notifier.startDictation('an earlier long text')
    speech.final('book the room')
    const logs = recordLogs()
    // The 20 characters of earlier text would have led to a merge, yet the fallback holds the
    // dictation alone. A caller must look at "polished" before replacing the earlier text.
    expect(await notifier.finishDictationWithOutcome()).toEqual({ text: 'book the room', polished: false })
    logs.restore()
    expect(logs.lines).toEqual(['[Nuri Dictation] Polish failed: ServerException: busy'])
    expect(notifier.state).toEqual(initialDictationState)
  })

  it.each<[string, unknown, string]>([
    [
      'tags and entities',
      { response: '<p>Fish &amp; chips &lt;3 &quot;yum&quot; it&#039;s</p>' },
      'Fish & chips <3 "yum" it\'s',
    ],
    [
      '"&amp;" replaced first, so an entity written with it comes out decoded',
      { response: '&amp;lt;b&amp;gt;' },
      '<b>',
    ],
    ['no response: the transcript, cleaned', { answer: 'x' }, 'raw words'],
    ['"<>" is no tag', { response: 'a <> b' }, 'a <> b'],
    ['an empty polish: the transcript', { response: '<br/> ' }, 'raw words'],
  ])('cleans the reply: %s', async (_n, body, expected) => {
    const { notifier, speech } = dictation()
    controls().override('POST', '/api/nuri/query', { status: 200, body })
    await notifier.startDictation('')
    speech.final('raw words')
    // Tags go before entities are decoded: "&amp;lt;b&amp;gt;" becomes "&lt;b&gt;" and then "<b>",
    // which a later tag removal would have wiped out.
    expect(await notifier.finishDictation()).toBe(expected)
  })

  it.each<[string, unknown]>([
    ['a reply that is no object', ['polished']],
    ['a "response" that is no text', { response: 42 }],
  ])('treats %s as a failed polish: logged, the raw transcript', async (_n, body) => {
    const { notifier, speech } = dictation()
    // The status is 200, so it is the shape of the body that fails, and it ends on the same path
    // as a server error.
    controls().override('POST', '/api/nuri/query', { status: 200, body })
    await notifier.startDictation('')
    speech.final('raw words')
    const logs = recordLogs()
    expect(await notifier.finishDictationWithOutcome()).toEqual({ text: 'raw words', polished: false })
    logs.restore()
    expect(logs.lines).toHaveLength(1)
    expect(logs.lines[0]).toMatch(/^\[Nuri Dictation\] Polish failed: TypeError/)
  })

  it('a cancel while polishing wins: the late answer leaves the next dictation alone', async () => {
    const { notifier, speech } = dictation()
    // Holds back the answer until release(), which gives the test time to cancel and start again
    // in between.
    const polish = controls().hold('POST', '/api/nuri/query')
    await notifier.startDictation('')
    speech.final('first')
    const finishing = notifier.finishDictation()
    await vi.waitFor(() => expect(notifier.state.state).toBe('processing'))
    notifier.cancelDictation()
    expect(notifier.state).toEqual(initialDictationState)
    expect(await notifier.startDictation('')).toBe(true)
    speech.final('second')
    polish.release()
    // Waits until the late answer has been dealt with; checking sooner could pass before it had a
    // chance to do harm.
    await finishing
    expect(notifier.state).toMatchObject({ state: 'listening', transcript: 'second' })
  })

  it('returns to polish mode after every dictation', async () => {
    const { notifier, speech } = dictation()
    notifier.togglePolishMode()
    await notifier.startDictation('')
    speech.final('x')
    await notifier.finishDictation()
    expect(notifier.state.polishMode).toBe(true)
    // The second round covers the other way out, a cancel, again starting from raw mode.
    notifier.togglePolishMode()
    await notifier.startDictation('')
    notifier.cancelDictation()
    expect(notifier.state.polishMode).toBe(true)
  })

  it('releases recognition and the timer when disposed', async () => {
    vi.useFakeTimers()
    const { notifier, speech } = dictation()
    await notifier.startDictation('')
    // afterEach disposes this notifier once more, so dispose must bear a second call.
    notifier.dispose()
    expect(speech.listening).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
