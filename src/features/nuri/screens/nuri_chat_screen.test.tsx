// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import { FakeHaptics } from '../../../core/platform/haptics.ts'
import { FakeUrlOpener } from '../../../core/platform/url_opener.ts'
import { BrowserWebSockets } from '../../../core/platform/web_sockets.ts'
import { MemoryPreferenceStore } from '../../../core/platform/preference_store.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore, type SignedInStore } from '../../../test_support/signed_in_store.ts'
import { NuriConversation, NuriMessage } from '../models/nuri_conversation.ts'
import { nuriProvider } from '../providers/nuri_provider.ts'
import { nuriVoiceProvider } from '../providers/nuri_voice_provider.ts'
import { NuriStorageService } from '../services/nuri_storage_service.ts'
import { NuriChatScreen } from './nuri_chat_screen.tsx'

/**
 * The back-end is looked up through a function, so `backend.current` is read inside a hook or a
 * test and not while the module loads.
 */
const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls

// The API address is known only from the running back-end, so the configuration is filled in here,
// before any test renders the page.
beforeAll(() => {
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url, VITE_FLAVOR: 'local' }))
})
// Several tests compare the complete list of questions asked, so they depend on each test starting
// from reset controls.
beforeEach(() => {
  controls().reset()
  // no seeded conversation comes from the back-end: each test's device copy decides
  backend.current.context.data.collections.set('nuri_conversations', [])
})

/**
 * Clean-up steps run after the screen is torn down, last added first. `splice(0)` empties the
 * array while copying it, so a step never runs again after a later test.
 */
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  await tearDownScreen({ settle: true })
  for (const c of cleanups.splice(0).reverse()) await c()
})

/**
 * One instant serves both the conversations' timestamps and the fake clock. An age such as "2m
 * ago" therefore comes out exact, however long the tests take.
 */
const T0 = Date.now()

/**
 * Builds a conversation aged against `T0`: `conversation('a', 5, [['Q', true]])` has the title
 * "Chat a", is dated five minutes before `T0` and holds one user message with the id `a_m0`. All
 * its messages share that one timestamp, so their order is the array order alone.
 */
function conversation(id: string, minutesAgo: number, messages: [string, boolean][] = [], title = `Chat ${id}`) {
  const at = new Date(T0 - minutesAgo * 60_000)
  return new NuriConversation({
    id,
    title,
    createdAt: at,
    updatedAt: at,
    messages: messages.map(
      ([content, isUser], i) => new NuriMessage({ id: `${id}_m${i}`, content, isUser, timestamp: at }),
    ),
  })
}

interface Rig {
  signedIn: SignedInStore<null>
  haptics: FakeHaptics
  urlOpener: FakeUrlOpener
}

/**
 * Signs in, fills the device copy and only then renders, so the page finds the stored
 * conversations when it first reads them. Without `stored` nothing is written, which is the
 * first-time case. The fakes are handed back so that a test can check what was played or opened.
 */
async function chat(options: { stored?: NuriConversation[]; active?: string; initialQuery?: string } = {}) {
  const prefs = new MemoryPreferenceStore()
  const haptics = new FakeHaptics()
  const urlOpener = new FakeUrlOpener()
  // Haptics, links and the clock are fakes, but the web sockets are real ones from the `ws`
  // package, so a voice call does talk to the demo back-end. The cast is there because that class
  // is not typed as the browser's constructor.
  const signedIn = await signedInStore('demo', {
    localDb: null,
    prefs,
    platform: {
      haptics,
      urlOpener,
      clock: new FakeClock(T0),
      webSockets: new BrowserWebSockets(NodeWebSocket as never),
    },
  })
  cleanups.push(() => signedIn.dispose())
  // The conversations are stored per user, so this has to wait until signing in has given the user
  // id.
  if (options.stored) await new NuriStorageService(prefs).save(signedIn.userId, options.stored, options.active ?? null)
  // Added after the store's disposal and therefore run before it: the call ends while the store
  // can still be read. It runs for every test that uses this rig, whether or not a call was
  // started.
  cleanups.push(() => void signedIn.store.get(nuriVoiceProvider).endCall())
  renderOverStore(signedIn.store, <NuriChatScreen initialQuery={options.initialQuery} />)
  const rig: Rig = { signedIn, haptics, urlOpener }
  return rig
}

/**
 * Reads the requests the back-end recorded, so these helpers show what really went over the wire
 * and not what the page meant to send.
 */
const queries = () => controls().requests.filter((r) => r.path === '/api/nuri/query-stream')
const asked = () => queries().map((r) => (r.body as { message: string }).message)
const page = () => screen.getByRole('dialog', { name: 'Nuri' })

describe('opening the page', () => {
  // The DOM of these tests reads no response as a stream, so answers fail here; the growing answer
  // is walked through in the browser. What is asked, and what the page shows meanwhile, is here.
  it('for the first time shows the chat and greets: the question and three dots, the input disabled', async () => {
    // Holding the response freezes the moment between question and answer. Without it the dots and
    // the disabled input could be gone before they are checked.
    const held = controls().hold('POST', '/api/nuri/query-stream')
    await chat()
    // No query was passed in and nothing was stored, so this text is the greeting the page sends
    // by itself.
    expect(await screen.findByTestId('nuri-user-message')).toHaveProperty('textContent', 'Hi!')
    expect(screen.getByTestId('nuri-typing')).toBeTruthy()
    // a single conversation: the page closes, there is no list to go back to
    expect(within(page()).getByRole('button', { name: 'Close' })).toBeTruthy()
    expect(within(page()).queryByRole('button', { name: 'Back' })).toBeNull()
    for (const name of ['Ask Nuri', 'Send', 'Start voice call']) {
      expect(within(page()).getByRole(name === 'Ask Nuri' ? 'textbox' : 'button', { name })).toHaveProperty(
        'disabled',
        true,
      )
    }
    // The title already follows the first question while its answer is still pending.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Hi!')
    held.release()
    // The answer fails in this DOM, so this also shows that a failed answer ends the busy state
    // and gives the input back. The single entry in `asked()` then shows that the greeting was not
    // sent again.
    await waitFor(() =>
      expect(within(page()).getByRole('textbox', { name: 'Ask Nuri' })).toHaveProperty('disabled', false),
    )
    expect(screen.queryByTestId('nuri-typing')).toBeNull()
    expect(asked()).toEqual(['Hi!'])
  })

  it('with two conversations shows the list, newest first, and asks nothing', async () => {
    // The product with 0 drops out, so `a` is 2 minutes old and `b` 1 minute. They are stored with
    // the older one first, so the order checked below must come from sorting.
    await chat({
      stored: [
        conversation('a', 90 * 60 * 24 * 0 + 2, [['Q', true]]),
        conversation('b', 1, [
          ['Q', true],
          ['A', false],
        ]),
      ],
      active: 'a',
    })
    const rows = await screen.findAllByRole('button', { name: /Chat [ab]/ })
    // `textContent` runs the parts of a row together: the leading icon's name, the title, the
    // count with the age, and the trailing icon's name. The two rows also cover the plural "2
    // messages" and the singular "1 message".
    expect(rows.map((r) => r.textContent)).toEqual([
      'auto_awesomeChat b2 messages · 1m agochevron_right',
      'auto_awesomeChat a1 message · 2m agochevron_right',
    ])
    // The active conversation is marked where it stands; being active does not move it above the
    // newer one.
    expect(rows[1]!.getAttribute('aria-current')).toBe('true')
    // A request that must not happen cannot be waited for, so a short pause gives a wrongly sent
    // one time to reach the back-end.
    await new Promise((r) => setTimeout(r, 50))
    expect(queries()).toEqual([])
  })

  it('with a question shows the active conversation and asks it there, even one with messages', async () => {
    const { signedIn } = await chat({
      stored: [
        conversation('a', 5, [
          ['Earlier', true],
          ['Reply', false],
        ]),
        conversation('b', 9),
      ],
      active: 'a',
      initialQuery: '  What is due today?  ',
    })
    // The query was passed with spaces around it, so an exact match proves that it is trimmed
    // before it is sent.
    await waitFor(() => expect(asked()).toEqual(['What is due today?']))
    const notifier = signedIn.store.get(nuriProvider)
    // Only the first three messages are compared, because what follows the question belongs to its
    // answer and depends on timing.
    expect(notifier.state.activeConversation!.messages.map((m) => m.content).slice(0, 3)).toEqual([
      'Earlier',
      'Reply',
      'What is due today?',
    ])
    // two conversations: the leading button goes back to the list
    fireEvent.click(within(page()).getByRole('button', { name: 'Back' }))
    expect(await screen.findByRole('heading', { name: 'Conversations' })).toBeTruthy()
  })
})

describe('the list', () => {
  it('opens a conversation with a tick, and a new chat shows the empty conversation', async () => {
    const { haptics, signedIn } = await chat({
      stored: [conversation('a', 5, [['Q', true]]), conversation('b', 9)],
      active: 'a',
    })
    fireEvent.click(await screen.findByRole('button', { name: /Chat b/ }))
    expect(haptics.played).toContain('selection')
    // `b` was stored without messages, so opening it must show its own title together with the
    // empty-chat texts.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Chat b'))
    expect(screen.getByText('Ask me anything')).toBeTruthy()
    expect(screen.getByText('Tasks, updates, tickets, or questions')).toBeTruthy()
    fireEvent.click(within(page()).getByRole('button', { name: 'Back' }))
    fireEvent.click(await screen.findByRole('button', { name: /New Chat/ }))
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('New Chat'))
    // The two stored conversations plus the new one make three: opening a new chat replaces
    // neither of the others.
    expect(signedIn.store.get(nuriProvider).state.conversations).toHaveLength(3)
  })

  it('a row swiped away deletes its conversation with a light tick; the others stay', async () => {
    // the test page lays nothing out: each row reads as phone-sized
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 300,
      height: 64,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: 300,
      bottom: 64,
      toJSON: () => ({}),
    })
    // The mock sits on the prototype shared by all elements and would otherwise leak into later
    // tests. It is added before `chat` adds its own steps, so it is undone last.
    cleanups.push(() => {
      vi.restoreAllMocks()
    })
    const { haptics, signedIn } = await chat({
      stored: [conversation('a', 5, [['Q', true]]), conversation('b', 9, [['Q', true]])],
      active: 'a',
    })
    const row = await screen.findByRole('button', { name: /Chat b/ })
    // The finger travels from x = 280 to x = 150, which is 130 px or about 43% of the mocked 300
    // px width. Every event carries the same `pointerId`, so they read as one gesture.
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 280, clientY: 10, button: 0 })
    for (const x of [250, 150]) fireEvent.pointerMove(row, { pointerId: 1, clientX: x, clientY: 10 })
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 150, clientY: 10 })
    await waitFor(() => expect(screen.queryByRole('button', { name: /Chat b/ })).toBeNull())
    expect(haptics.played).toContain('light')
    // A "selection" tick would mean that lifting the finger also counted as a tap and opened the
    // row.
    expect(haptics.played).not.toContain('selection')
    expect(signedIn.store.get(nuriProvider).state.conversations.map((c) => c.id)).toEqual(['a'])
    expect(screen.getByRole('button', { name: /Chat a/ })).toBeTruthy()
  })

  it('with 12 conversations the New Chat button is dimmed and does nothing', async () => {
    // The ages run from 1 to 12 minutes, so `c0` is both the newest and the active conversation.
    const twelve = Array.from({ length: 12 }, (_, i) => conversation(`c${i}`, i + 1, [['Q', true]]))
    const { signedIn, haptics } = await chat({ stored: twelve, active: 'c0' })
    const button = await screen.findByRole('button', { name: /New Chat/ })
    // The button is marked with `aria-disabled`, which does not stop click events. The click below
    // therefore tests that the page itself refuses, with no thirteenth conversation, no change of
    // view and no tick.
    expect(button.getAttribute('aria-disabled')).toBe('true')
    expect(button.style.opacity).toBe('0.5')
    fireEvent.click(button)
    expect(screen.getByRole('heading', { name: 'Conversations' })).toBeTruthy()
    expect(signedIn.store.get(nuriProvider).state.conversations).toHaveLength(12)
    expect(haptics.played).not.toContain('light')
  })

  it('with no conversation left shows the empty state', async () => {
    const { signedIn } = await chat({
      stored: [conversation('a', 5, [['Q', true]]), conversation('b', 9)],
      active: 'a',
    })
    await screen.findByRole('heading', { name: 'Conversations' })
    // the holder keeps one conversation at least; the list itself still draws an empty one
    const { NuriConversationList } = await import('../widgets/nuri_conversation_list.tsx')
    // The list is drawn directly with empty props. The store still holds two conversations, so the
    // text found below can only come from this second rendering.
    renderOverStore(
      signedIn.store,
      <NuriConversationList
        conversations={[]}
        activeId={null}
        onOpen={() => {}}
        onNewChat={() => {}}
        onDelete={() => {}}
      />,
    )
    expect(screen.getByText('No conversations yet')).toBeTruthy()
  })
})

/** A conversation whose finished answer is `text`, opened from the list. */
async function answered(text: string) {
  // Storing a finished answer avoids streaming, which does not work in this DOM. The second
  // conversation makes the page start on the list, so `a` has to be opened with a click and no
  // greeting is sent into it.
  const rig = await chat({
    stored: [
      conversation('a', 5, [
        ['q', true],
        [text, false],
      ]),
      conversation('b', 9),
    ],
    active: 'a',
  })
  fireEvent.click(await screen.findByRole('button', { name: /Chat a/ }))
  return rig
}

describe('the chat', () => {
  it('the bin clears the conversation at once', async () => {
    const { signedIn } = await chat({ initialQuery: 'Tickets?' })
    // The input is enabled again once the question has ended, so the bin is pressed on a settled
    // conversation and no late answer can refill it.
    await waitFor(() =>
      expect(within(page()).getByRole('textbox', { name: 'Ask Nuri' })).toHaveProperty('disabled', false),
    )
    fireEvent.click(within(page()).getByRole('button', { name: 'Clear conversation' }))
    expect(await screen.findByText('Ask me anything')).toBeTruthy()
    // The conversation is still there and active, but its title has gone back from the question to
    // the default.
    expect(signedIn.store.get(nuriProvider).state.activeConversation!.title).toBe('New Chat')
  })

  it('sends the typed question, trimmed, by the button and by Enter; a blank one sends nothing', async () => {
    controls().nuriStream.set({ paceMs: 0 })
    const { signedIn } = await chat({
      stored: [
        conversation('a', 5, [
          ['Q', true],
          ['A', false],
        ]),
      ],
      active: 'a',
    })
    fireEvent.click(await screen.findByRole('button', { name: /Chat a/ }))
    const field = within(page()).getByRole('textbox', { name: 'Ask Nuri' })
    // The blank text is sent first. Since `asked()` is compared as a whole, finding just "Leave?"
    // afterwards proves that the blank one made no request.
    fireEvent.change(field, { target: { value: '   ' } })
    fireEvent.click(within(page()).getByRole('button', { name: 'Send' }))
    fireEvent.change(field, { target: { value: '  Leave?  ' } })
    fireEvent.click(within(page()).getByRole('button', { name: 'Send' }))
    expect(field).toHaveProperty('value', '')
    await waitFor(() => expect(asked()).toEqual(['Leave?']))
    // The input is disabled while an answer is pending, so the next question has to wait. Both
    // waits are needed: the page follows the notifier once per frame, so the field can still be
    // disabled just after `isLoading` has turned false.
    await waitFor(() => expect(signedIn.store.get(nuriProvider).state.isLoading).toBe(false))
    await waitFor(() => expect(field).toHaveProperty('disabled', false))
    fireEvent.change(field, { target: { value: 'Time?' } })
    fireEvent.keyDown(field, { key: 'Enter' })
    await waitFor(() => expect(asked()).toEqual(['Leave?', 'Time?']))
  })

  // Each row gives a name, the stored answer, the text that must be visible and the number of bold
  // parts. In the first row both tags disappear and the script's inner text stays. The two spaces
  // after "Look:" are those that stood on either side of the image tag.
  it.each([
    [
      'raw HTML and script stay text',
      'Look: <img src=x onerror=alert(1)> and <script>alert(2)</script>',
      'Look:  and alert(2)',
      0,
    ],
    ['escaped tags stay text', 'a &lt;b&gt;tag&lt;/b&gt;', 'a <b>tag</b>', 0],
    [
      'a remote image shows its text, not the picture',
      '![the site plan](https://example.com/plan.png)',
      'the site plan',
      0,
    ],
    ['an upper-case bold pair is bold', 'a <B>word</B>', 'a word', 1],
    ['a bold pair over two lines stays plain', '<b>one\ntwo</b>', 'one\ntwo', 0],
  ])('%s', async (_, text, shown, bold) => {
    await answered(text)
    const answer = await screen.findByTestId('nuri-answer', undefined, { timeout: 5000 })
    expect(answer.textContent?.trim()).toBe(shown)
    // Holds for every row, so neither raw tags nor Markdown may produce an image or a script
    // element.
    expect(answer.querySelectorAll('img, script')).toHaveLength(0)
    expect(answer.querySelectorAll('strong')).toHaveLength(bold)
  })

  // There are three outcomes. A null address means that no link is drawn at all, as for
  // `javascript:` and `file:`. The `ftp:` link is drawn, but clicking it opens nothing. The
  // `https:` and `mailto:` links reach the opener with their address unchanged.
  it.each([
    ['https', '[site](https://example.com/a)', 'https://example.com/a', true],
    ['mailto', '[mail](mailto:ada@wox.test)', 'mailto:ada@wox.test', true],
    ['javascript', '[bad](javascript:alert(1))', null, false],
    ['file', '[bad](file:///etc/passwd)', null, false],
    ['ftp', '[old](ftp://files.example.com/a)', 'ftp://files.example.com/a', false],
  ])('a %s link opens outside only through the opener’s check', async (_, text, href, opens) => {
    const { urlOpener } = await answered(text)
    const answer = await screen.findByTestId('nuri-answer', undefined, { timeout: 5000 })
    const link = answer.querySelector('a')
    if (href === null) {
      expect(link).toBeNull()
      return
    }
    fireEvent.click(link!)
    // Lets work started by the click finish first; otherwise the empty list expected for `ftp:`
    // could pass merely because it was checked too early.
    await new Promise((r) => setTimeout(r, 0))
    expect(urlOpener.opened).toEqual(opens ? [href] : [])
  })
})

describe('a voice call', () => {
  it('shows the panel in place of the input, the transcript after the messages, and "Switch to text" brings the input back', async () => {
    // Wraps a value as one message of the back-end's call script, sent as JSON text without delay.
    const frame = (v: unknown) => ({ text: JSON.stringify(v), afterMs: 0 })
    controls().nuriVoice.set({
      script: [
        frame({ type: 'user_transcript', text: 'Due today?', is_final: true }),
        frame({ type: 'agent_response', text: 'Two tasks.' }),
      ],
    })
    const { haptics } = await chat({ stored: [conversation('a', 5, [['Earlier', true]])], active: 'a' })
    fireEvent.click(await screen.findByRole('button', { name: /Chat a/ }))
    // Starting a call goes on after the click has returned. Waiting one timer turn inside `act`
    // lets React apply those first updates before the checks.
    await act(async () => {
      fireEvent.click(within(page()).getByRole('button', { name: 'Start voice call' }))
      await new Promise((r) => setTimeout(r, 0))
    })
    expect(haptics.played).toContain('light')
    const panel = await screen.findByTestId('nuri-voice-call')
    expect(within(page()).queryByRole('textbox', { name: 'Ask Nuri' })).toBeNull()
    // The two scripted lines arrive over the socket, so they are waited for. The status checked
    // next belongs to the agent's line, the last one sent.
    await waitFor(() => expect(screen.getAllByTestId('nuri-voice-line')).toHaveLength(2))
    expect(within(panel).getByRole('status').textContent).toBe('Nuri is speaking...')
    expect(within(panel).getByTestId('nuri-call-duration').textContent).toBe('0:00')
    // One pattern matches all three texts, so the result comes in page order and shows the stored
    // message standing before the call's lines.
    const bubbles = within(screen.getByTestId('nuri-messages')).getAllByText(/Earlier|Due today\?|Two tasks\./)
    expect(bubbles.map((b) => b.textContent)).toEqual(['Earlier', 'Due today?', 'Two tasks.'])
    fireEvent.click(within(panel).getByRole('button', { name: 'Mute' }))
    expect(within(panel).getByTestId('nuri-waveform').dataset.muted).toBe('true')
    expect(within(panel).getByRole('button', { name: 'Unmute' })).toBeTruthy()
    fireEvent.click(within(panel).getByRole('button', { name: 'Switch to text' }))
    expect(await within(page()).findByRole('textbox', { name: 'Ask Nuri' })).toBeTruthy()
    expect(screen.queryByTestId('nuri-voice-call')).toBeNull()
    // The call's lines leave the page together with the panel.
    expect(screen.queryAllByTestId('nuri-voice-line')).toHaveLength(0)
  })

  it('the dot and the bars loop while the call is open, the bars stand still while muted, and nothing loops after it', async () => {
    await chat({ stored: [conversation('a', 5, [['Earlier', true]])], active: 'a' })
    fireEvent.click(await screen.findByRole('button', { name: /Chat a/ }))
    fireEvent.click(within(page()).getByRole('button', { name: 'Start voice call' }))
    const panel = await screen.findByTestId('nuri-voice-call')
    const dot = within(panel).getByTestId('nuri-pulse-dot')
    const bars = () => [...within(panel).getByTestId('nuri-waveform').children]
    // Paused and cancelled animations are left out, so the counts below cover only what is moving
    // at that moment.
    const running = (els: Element[]) => els.flatMap((el) => el.getAnimations()).filter((a) => a.playState === 'running')
    // The animation objects are kept because their elements leave the page with the panel, and
    // their state must still be checked after that.
    const started = [...dot.getAnimations(), ...bars().flatMap((b) => b.getAnimations())]
    expect(running([dot])).toHaveLength(1)
    expect(running(bars())).toHaveLength(8)
    fireEvent.click(within(panel).getByRole('button', { name: 'Mute' }))
    expect(running([dot])).toHaveLength(1)
    expect(running(bars())).toHaveLength(0)
    fireEvent.click(within(panel).getByRole('button', { name: 'Unmute' }))
    expect(running(bars())).toHaveLength(8)
    // Unmuting may create new animations, so these are collected as well; the last check then
    // covers those from before the mute and those from after it.
    const restarted = bars().flatMap((b) => b.getAnimations())
    fireEvent.click(within(panel).getByRole('button', { name: 'End call' }))
    await waitFor(() => expect(screen.queryByTestId('nuri-voice-call')).toBeNull())
    // "idle" is the state of a cancelled animation. One that was merely paused or had finished
    // would fail here.
    expect([...started, ...restarted].filter((a) => a.playState !== 'idle')).toEqual([])
  })

  it("the duration follows the call's clock, also across the panel's own changes", async () => {
    const { signedIn } = await chat({ stored: [conversation('a', 5, [['Earlier', true]])], active: 'a' })
    fireEvent.click(await screen.findByRole('button', { name: /Chat a/ }))
    fireEvent.click(within(page()).getByRole('button', { name: 'Start voice call' }))
    const panel = await screen.findByTestId('nuri-voice-call')
    const duration = () => within(panel).getByTestId('nuri-call-duration').textContent
    const voice = signedIn.store.get(nuriVoiceProvider)
    // Writes the elapsed time straight into the call's state, so the test need not wait for real
    // seconds. The copy is taken from the current state on each call, so a mute made in between is
    // kept.
    const elapse = (ms: number) => act(() => signedIn.store.set(voice.stateAtom, voice.state.copyWith({ elapsed: ms })))
    expect(duration()).toBe('0:00')
    // 65,400 ms are 65.4 seconds, shown as 1:05 without the fraction. Muting redraws the panel and
    // must not set this back, and 66,000 ms then give 1:06.
    elapse(65_400)
    expect(duration()).toBe('1:05')
    fireEvent.click(within(panel).getByRole('button', { name: 'Mute' }))
    expect(duration()).toBe('1:05')
    elapse(66_000)
    expect(duration()).toBe('1:06')
  })

  it('a failing session request takes the panel away again', async () => {
    // Set before the page opens, so the refusal is in place when the call asks for its session.
    controls().override('GET', '/api/nuri/voice/session', { status: 503, body: { error: 'busy' } })
    await chat({ stored: [conversation('a', 5, [['Earlier', true]])], active: 'a' })
    fireEvent.click(await screen.findByRole('button', { name: /Chat a/ }))
    fireEvent.click(within(page()).getByRole('button', { name: 'Start voice call' }))
    expect(await within(page()).findByRole('textbox', { name: 'Ask Nuri' })).toBeTruthy()
    // The panel may show briefly while the session is requested, so its absence is waited for and
    // not checked once.
    await waitFor(() => expect(screen.queryByTestId('nuri-voice-call')).toBeNull())
  })
})
