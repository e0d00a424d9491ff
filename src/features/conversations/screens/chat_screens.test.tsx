// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { StrictMode, useEffect, useImperativeHandle, useState, type ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import {
  addPendingAttachments,
  conversationComposer,
  pendingAttachmentsProvider,
  threadComposer,
  type AttachmentOwner,
} from '../../../core/attachments/pending_attachments_provider.ts'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import type { FakeAppLifecycle } from '../../../core/platform/app_lifecycle.ts'
import type { FakeClipboard } from '../../../core/platform/clipboard.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { hideBottomChromeProvider } from '../../../design_system/components/bottom_chrome.ts'
import { OverlayHost, overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { PageBackContext } from '../../../design_system/components/page_back.ts'
import { SnackBarHost } from '../../../design_system/components/snack_bar.tsx'
import { EditorContent } from '../../../design_system/editor/editor_content.ts'
import type { NuriRichTextEditorProps } from '../../../design_system/editor/nuri_rich_text_editor.tsx'
import { eventually } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInChatClientForFile } from '../../../test_support/signed_in_chat_client.ts'
import { asyncStateAtom } from '../../../core/utils/async_state_atom.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { conversationsProvider } from '../providers/conversations_provider.ts'
import { mentionUsersProvider } from '../providers/mention_directory_provider.ts'
import { messageListRegistryProvider, messagesProvider } from '../providers/message_list_provider.ts'
import { messageRepositoryProvider } from '../services/message_repository.ts'
import { sendMessageProvider } from '../services/send_message_service.ts'
import { threadRegistryProvider } from '../providers/thread_provider.ts'
import { Message } from '../models/message.ts'
import { demoMessages } from '../../../../demo_backend/routes/messages.ts'
import { TaskFromMessageSheet } from '../widgets/message_edit_sheets.tsx'
import { MentionUserSheet } from '../widgets/mention_user_sheet.tsx'
import { ChatScreen } from './chat_screen.tsx'
import { ThreadScreen } from './thread_screen.tsx'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'

// The editor stands in as a text area whose text is its plain text (and, in a paragraph, its
// HTML), with a send button where the host wants one: what matters here is what the screens do
// with what it yields, not how it edits.
vi.mock('../../../design_system/editor/nuri_rich_text_editor.tsx', () => ({
  // Covers only what the hosts touch: the ref's methods, `onChanged`, and the emoji and send
  // buttons. The emoji button needs an explicit `true`, while the send button is there unless the
  // host says `false`.
  NuriRichTextEditor: (props: NuriRichTextEditorProps) => {
    // Strips the tags once, at mount: `<p>Where is it?</p>` becomes "Where is it?". A later change
    // of `initialHtml` has no effect.
    const [text, setText] = useState(() => (props.initialHtml ?? '').replace(/<[^>]+>/g, ''))
    // Empty text gives empty HTML rather than an empty paragraph. Surrounding spaces stay in the
    // HTML but not in the plain text: " Hi " yields `<p> Hi </p>` and "Hi".
    const content = () => new EditorContent({ html: text === '' ? '' : `<p>${text}</p>`, plainText: text.trim() })
    // No dependency list, so the handle is rebuilt at each render and `getContent` reads the
    // current text rather than the text at mount.
    useImperativeHandle(props.ref, () => ({
      getContent: content,
      isEmpty: () => text.trim() === '',
      insertEmoji: (emoji: string) => setText((t) => t + emoji),
      focus: () => {},
      clear: () => setText(''),
      endDictation: () => {},
      setHtml: () => {},
    }))
    const { onChanged } = props
    // Runs at mount and after each change of the text. By then the ref's handle is already the new
    // one, so a host that reads the content inside `onChanged` sees the text just typed.
    useEffect(() => onChanged?.(), [text, onChanged])
    return (
      <div>
        <textarea aria-label={props.placeholder} value={text} onChange={(e) => setText(e.target.value)} />
        {props.showEmojiButton === true && (
          <button type="button" onClick={props.onEmojiToggle}>
            Emoji
          </button>
        )}
        {props.showSendButton !== false && (
          <button type="button" onClick={() => props.onSend?.(content())}>
            Send
          </button>
        )}
      </div>
    )
  },
}))

const backend = startDemoBackendForFile()
/**
 * Both registries hold state outside the component tree, so unmounting a screen is not enough to
 * let go of it; the teardown disposes them.
 */
const signedIn = signedInChatClientForFile(backend, (c) => {
  c.store.get(messageListRegistryProvider).dispose()
  c.store.get(threadRegistryProvider).dispose()
})
/**
 * Read at each call, so it follows whichever backend is current.
 */
const controls = () => backend.current.context.controls
const C = 'c-general'
/**
 * Compares the whole path, so asking for `/messages` doesn't count a request to
 * `/messages/m-3/reactions`.
 */
const asked = (method: string, path: string) =>
  controls().requests.filter((r) => r.method === method && r.path === path)

beforeEach(() => {
  // The test DOM does no layout and would report a height of 0. The windowed list builds rows to
  // fill its viewport, so it needs a real height to work with.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844)
})
// Undoes the fake clock and the spies here rather than in the cases that set them, so a case that
// fails halfway doesn't pass them on to the next.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Renders a page inside the contexts and hosts the screens rely on, with navigation and back calls
 * recorded instead of carried out. `page` may be null for sheets that need only the overlay host.
 * `strict` adds StrictMode, and `directoryLoaded: false` skips the wait for the mention directory.
 */
async function rig(page: ReactNode, { strict = false, directoryLoaded = true } = {}) {
  const { store } = signedIn.current
  // what the chat tab would have loaded before a chat opens
  const users = asyncStateAtom(mentionUsersProvider)
  if (directoryLoaded) await eventually(() => expect(store.get(users).state).toBe('hasData'))
  // Awaited in each case, because the chat takes its title and its composer hint from the loaded
  // conversations.
  await eventually(() => expect(store.get(conversationsProvider).conversations).not.toBeNull())
  const pushed: unknown[][] = []
  const backs: string[] = []
  // Has only the four methods used here, hence the cast through `unknown`.
  const nav = {
    push: (...args: unknown[]) => pushed.push(args),
    pushNamed: (...args: unknown[]) => pushed.push(args),
    canPop: () => true,
    pop: () => true,
  } as unknown as AppNavigator
  const tree = (
    <Provider store={store}>
      <AppNavigatorContext.Provider value={nav}>
        <PageBackContext.Provider value={() => backs.push('back')}>{page}</PageBackContext.Provider>
        <OverlayHost />
        <SnackBarHost />
      </AppNavigatorContext.Provider>
    </Provider>
  )
  // the app renders in StrictMode, whose remount a sheet must survive
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree)
  const platform = store.get(platformProvider)
  // The casts expose the fakes' own controls, such as `emit` on the lifecycle and `text` on the
  // clipboard.
  return {
    store,
    view,
    pushed,
    backs,
    lifecycle: platform.appLifecycle as FakeAppLifecycle,
    clipboard: platform.clipboard as FakeClipboard,
  }
}

/**
 * Finds a bubble by its message id and fails at once, naming the id, when there is none. Call it
 * anew after an update, since a bubble can be replaced when its message changes.
 */
const bubble = (id: string) =>
  screen.getAllByTestId('message-bubble').find((b) => b.dataset.id === id) ?? expect.unreachable(`no bubble ${id}`)

/**
 * Returns only once at least one message is drawn, so a case can reach for bubbles straight away.
 */
async function openChat(id = C) {
  const r = await rig(<ChatScreen conversationId={id} />)
  await waitFor(() => expect(screen.getAllByTestId('message-bubble').length).toBeGreaterThan(0))
  return r
}

/**
 * Waits for a seeded reply of m-2. Without `onBack` the screen behaves as if opened by its route.
 */
async function openThread(onBack?: (count: number) => void) {
  const r = await rig(<ThreadScreen conversationId={C} messageId="m-2" onBack={onBack} />)
  await screen.findByText('Two floors up from the old one.')
  return r
}

/**
 * The pointer goes up only after the menu has appeared; releasing it after a fixed time could turn
 * the press into a tap on a slow run.
 */
async function longPress(el: HTMLElement) {
  fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 })
  // held until the message menu opens, however long the press takes on a loaded machine
  await screen.findByTestId('message-context-menu', undefined, { timeout: 5000 })
  fireEvent.pointerUp(el)
}

const file = (name: string) => new PickedFile({ path: `/f/${name}`, filename: name, size: 1, mimeType: 'text/plain' })

describe('ChatScreen', () => {
  // The read mark is sent from an effect and nothing on screen shows it, so the request log is the
  // place to look.
  it('marks the conversation read and shows its newest page under its header', async () => {
    await openChat()
    expect(screen.getByTestId('chat-title').textContent).toContain('general')
    expect(bubble('m-3').textContent).toContain('Welcome to the new office!')
    await waitFor(() => expect(asked('PUT', `/api/conversations/${C}/read`)).toHaveLength(1))
  })

  it('sends what the composer hands over and shows the server copy', async () => {
    await openChat()
    fireEvent.change(screen.getByLabelText('Message #general'), { target: { value: 'Hello there' } })
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    await waitFor(() => expect(asked('POST', `/api/conversations/${C}/messages`)).toHaveLength(1))
    // One bubble means the server's copy replaced the placeholder instead of joining it, and an id
    // without `tmp_` means it is the server's copy that stayed.
    await waitFor(() => {
      const mine = screen.getAllByTestId('message-bubble').filter((b) => b.textContent?.includes('Hello there'))
      expect(mine).toHaveLength(1)
      expect(mine[0]?.dataset.id).not.toMatch(/^tmp_/)
    })
  })

  // Offline, the message goes through two local forms, the placeholder and then the queued copy.
  // The second must keep the sender's name and the sending status.
  it('a send queued offline stays the user’s own: their name and the clock, never "Unknown"', async () => {
    const { store } = await openChat()
    const service = store.get(sendMessageProvider)
    // Bound before the spy goes in; calling `service.sendMessage` inside the spy would call the
    // spy again without end.
    const send = service.sendMessage.bind(service)
    const sends: Promise<Message>[] = []
    // Passes each send through and keeps its promise, as the screen itself waits for none and
    // gives the test nothing to await.
    vi.spyOn(service, 'sendMessage').mockImplementation((request) => {
      const sending = send(request)
      sends.push(sending)
      return sending
    })
    // Goes offline only after the chat has loaded, and before the send.
    signedIn.current.connectivity.set(false)
    fireEvent.change(screen.getByLabelText('Message #general'), { target: { value: 'On the train' } })
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    // settled: the queue's own stand-in has taken the placeholder's place
    const queuedCopy = await act(() => sends[0] ?? expect.unreachable('nothing sent'))
    // Index 0 is the newest message, so the queued copy has to be there under its own id.
    expect(store.get(messagesProvider(C)).messages?.[0]?.id).toBe(queuedCopy.id)
    const queued = screen.getAllByTestId('message-bubble').find((b) => b.textContent?.includes('On the train'))
    const inQueued = within(queued ?? expect.unreachable('the queued send is not shown'))
    expect(inQueued.getByTestId('sender-name').textContent).toBe('Dana Demo')
    expect(inQueued.getByTestId('status-sending')).toBeTruthy()
  })

  // The rejection holds for each call until it is restored: the first load fails, the first retry
  // fails as call two, and the second retry reaches the real repository.
  it('shows the error with "Retry" when the first page fails, and the messages after a good retry', async () => {
    // the repository falls back to the local store itself; the holder fails only when that fails too
    const fetch = vi
      .spyOn(signedIn.current.store.get(messageRepositoryProvider), 'fetchMessages')
      .mockRejectedValue(new Error('local store closed'))
    await rig(<ChatScreen conversationId={C} />)
    await screen.findByText('Failed to load messages')
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }))
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2))
    // The error is still up after a retry that failed, with its button ready for another go.
    expect(screen.getByText('Failed to load messages')).toBeTruthy()
    fetch.mockRestore()
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }))
    await screen.findByText('Welcome to the new office!')
  })

  // A dot is not allowed in a database key, so "bad.id" never gets past the screen's check.
  it('asks for nothing for an id that cannot be a conversation', async () => {
    await rig(<ChatScreen conversationId="bad.id" />)
    await screen.findByText('Failed to load messages')
    // An empty log proves something only once anything sent so far has had time to arrive.
    await requestsSentByNowArrived(backend.current.url)
    expect(controls().requests.filter((r) => r.path.includes('bad'))).toEqual([])
  })

  it('adds missed messages when the app returns to the foreground, not after it closed', async () => {
    const { lifecycle, view } = await openChat()
    // Opening the chat has already fetched messages, so the case counts from here instead of from
    // zero.
    const before = asked('GET', `/api/conversations/${C}/messages`).length
    act(() => lifecycle.emit('resumed'))
    await waitFor(() => expect(asked('GET', `/api/conversations/${C}/messages`).length).toBe(before + 1))
    view.unmount()
    // The second event comes after the unmount. The count staying at `before + 1` shows that the
    // lifecycle listener went with the screen.
    lifecycle.emit('resumed')
    await requestsSentByNowArrived(backend.current.url)
    expect(asked('GET', `/api/conversations/${C}/messages`).length).toBe(before + 1)
  })

  // The last value in each row says whether the picker and the focus stay. The second row taps the
  // element just around a bubble, which is still background though it belongs to a message's row.
  it.each<[string, () => HTMLElement, boolean]>([
    ['the list between the messages closes it', () => screen.getByTestId('chat-message-list'), false],
    ['the list around a message closes it', () => bubble('m-3').parentElement ?? expect.unreachable('no row'), false],
    ['a message keeps it', () => within(bubble('m-3')).getByTestId('message-body'), true],
    ['a reaction keeps it', () => within(bubble('m-1')).getByTestId('reaction-chip'), true],
  ])('a tap on %s: the emoji picker and the focus', async (_name, target, stays) => {
    await openChat()
    fireEvent.click(screen.getByRole('button', { name: 'Emoji' }))
    expect(screen.getByTestId('emoji-picker')).toBeTruthy()
    const input = screen.getByLabelText('Message #general')
    // Focus is given by hand because `fireEvent.click` moves none, so losing it can only come from
    // the screen.
    input.focus()
    fireEvent.click(target())
    expect(screen.queryByTestId('emoji-picker') !== null).toBe(stays)
    expect(document.activeElement === input).toBe(stays)
  })

  // Two clicks in direct succession on the message body count as the double tap.
  it('toggles "❤️" on a double tap', async () => {
    await openChat()
    const body = within(bubble('m-3')).getByTestId('message-body')
    fireEvent.click(body)
    fireEvent.click(body)
    await waitFor(() =>
      expect(asked('POST', `/api/conversations/${C}/messages/m-3/reactions`).map((r) => r.body)).toEqual([
        { emoji: '❤️' },
      ]),
    )
    expect(within(bubble('m-3')).getByTestId('message-footer').textContent).toContain('❤️')
  })

  // Each row gives the trouble to cause before deleting, the snack bar text to expect, and whether
  // the message is on screen afterwards.
  it.each<[string, (path: string) => void, string, boolean]>([
    [
      'a refusal brings the message back',
      (path) => controls().override('DELETE', path, { status: 403, body: { error: 'Not yours' } }),
      'Failed to delete message',
      true,
    ],
    [
      'offline it counts as done',
      () => signedIn.current.connectivity.set(false),
      'Message will be deleted when online',
      false,
    ],
  ])('deletes after the dialog: %s', async (_name, trouble, snack, back) => {
    await openChat()
    fireEvent.change(screen.getByLabelText('Message #general'), { target: { value: 'Going soon' } })
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    const sent = () => screen.getAllByTestId('message-bubble').find((b) => b.textContent?.includes('Going soon'))
    // Waits for the server's id, since the path the refusal is set on is built from it. An id
    // still starting with `tmp_` would name a message the server doesn't know.
    await waitFor(() => expect(sent()?.dataset.id).toMatch(/^(?!tmp_)/))
    const id = sent()?.dataset.id ?? ''
    // Comes after the send has landed; going offline any earlier would queue the message instead
    // of sending it.
    trouble(`/api/conversations/${C}/messages/${id}`)
    await longPress(within(sent() ?? expect.unreachable('not sent')).getByTestId('message-body'))
    fireEvent.click(await screen.findByText('Delete message'))
    await screen.findByText('Delete message?')
    expect(screen.getByText('This message will be removed for everyone.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }))
    await screen.findByText(snack)
    // Refused, the message is back in the list; offline, it stays away while the deletion waits in
    // the queue.
    expect(sent() !== undefined).toBe(back)
  })

  // m-2 is seeded with two replies. A third is sent in the thread, and the chat behind must show
  // "3 replies" after the thread closes with that count.
  it('hands the reply count of the thread it opened back to the parent', async () => {
    await openChat()
    fireEvent.click(within(bubble('m-2')).getByTestId('reply-button'))
    const thread = await screen.findByTestId('thread-screen')
    await within(thread).findByText('Two floors up from the old one.')
    fireEvent.change(within(thread).getByLabelText('Reply in thread'), { target: { value: 'A third' } })
    fireEvent.click(within(thread).getByRole('button', { name: 'Send' }))
    await within(thread).findByText('3 replies')
    // The chat is still rendered beneath the thread, so the Back button is looked up inside the
    // topmost page only.
    const page = screen.getAllByTestId('pushed-page').at(-1) ?? expect.unreachable('no page')
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(screen.queryByTestId('thread-screen')).toBeNull())
    await waitFor(() => expect(within(bubble('m-2')).getByTestId('reply-button').textContent).toContain('3 replies'))
  })

  // Both effects of closing live outside the component tree, in the store, which is why they can
  // be checked after the unmount.
  it('clears the tab bar’s hiding flag and releases its staged files when it closes', async () => {
    const { store, view } = await openChat()
    const chatFiles = conversationComposer(C)
    const otherFiles = conversationComposer('c-random')
    addPendingAttachments(store, chatFiles, [file('a.txt')])
    addPendingAttachments(store, otherFiles, [file('b.txt')])
    store.set(hideBottomChromeProvider, true)
    view.unmount()
    expect(store.get(hideBottomChromeProvider)).toBe(false)
    expect(staged(store, chatFiles)).toEqual([])
    // Files staged for another conversation belong to another owner and must survive.
    expect(staged(store, otherFiles)).toEqual(['b.txt'])
  })
})

/**
 * Declared below its first use, which works because the test bodies run after the whole module has
 * loaded.
 */
const staged = (store: Store, owner: AttachmentOwner) =>
  store.get(pendingAttachmentsProvider(owner)).map((f) => f.filename)

describe('ThreadScreen', () => {
  // With `onBack` the screen hands over the count and leaves the page's own back alone; without
  // it, the page's back is called and no count goes anywhere.
  it('its back button hands the count over; opened by the route it goes back without one', async () => {
    const counts: number[] = []
    const r = await openThread((n) => counts.push(n))
    // the parent comes from the chat's own page, which may land after the replies
    expect((await screen.findByTestId('thread-parent')).textContent).toContain('The new office opens on Monday.')
    expect(screen.getByTestId('thread-reply-count').textContent).toBe('2 replies')
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(counts).toEqual([2])
    expect(r.backs).toEqual([])
    // Takes the first screen away, as two Back buttons in the document would make the lookup by
    // role fail.
    cleanup()
    const alone = await openThread()
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(alone.backs).toEqual(['back'])
  })

  it('builds only the replies on screen of a long thread, from its first one', async () => {
    // This is the array the demo backend serves from, so what is pushed here is what the screen
    // fetches.
    const all = demoMessages(backend.current.context.data)
    const template = all.find((m) => m.id === 'm-2-r1') ?? expect.unreachable('no seeded reply')
    // The replies are one minute apart, so reply 0 is the oldest and reply 199 comes 3 h 19 min
    // later. Sorting by time therefore gives the same order as the numbers.
    const long = Array.from({ length: 200 }, (_, r) => ({
      ...template,
      id: `m-3-r${r}`,
      parentMessageId: 'm-3',
      content: `<p>Reply number ${r}</p>`,
      createdAt: new Date(Date.UTC(2030, 0, 1) + r * 60_000).toISOString(),
    }))
    all.push(...long)
    try {
      await rig(<ThreadScreen conversationId={C} messageId="m-3" />)
      await screen.findByText('Reply number 0')
      expect(screen.getByTestId('thread-reply-count').textContent).toBe('200 replies')
      const built = screen.getAllByTestId('message-bubble').length
      // The lower bound rules out a list that built next to nothing, the upper one a list that
      // built all 200. The count in the header still covers the whole thread.
      expect(built).toBeGreaterThan(5)
      expect(built).toBeLessThan(50)
      expect(screen.queryByText('Reply number 199')).toBeNull()
    } finally {
      // Cuts the 200 added replies off the end again, even when an expectation failed, so the
      // seeded data is as before. It relies on nothing else having been appended meanwhile.
      all.splice(all.length - long.length, long.length)
    }
  })

  // m-2 belongs to another conversation, so this chat's messages don't include it. The reply count
  // is awaited first, as the parent's absence means nothing before the thread is drawn.
  it('shows no parent bubble while the chat does not hold the parent', async () => {
    await rig(<ThreadScreen conversationId="c-dm-ada" messageId="m-2" />)
    await screen.findByTestId('thread-reply-count')
    expect(screen.queryByTestId('thread-parent')).toBeNull()
  })

  it('asks for nothing for a message id that cannot be one', async () => {
    await rig(<ThreadScreen conversationId={C} messageId="m/2" />)
    await screen.findByText('Failed to load replies')
    await requestsSentByNowArrived(backend.current.url)
    // Looks for the slash both raw and percent-encoded, as either form would mean the id had gone
    // into a request.
    expect(controls().requests.filter((r) => /m(\/|%2F)2/i.test(r.path))).toEqual([])
  })

  it('offers "Save changes" only once the trimmed text differs, and sends the edit', async () => {
    await openThread()
    const reply = bubble('m-2-r1')
    await longPress(within(reply).getByTestId('message-body'))
    fireEvent.click(await screen.findByText('Edit message'))
    const sheet = await screen.findByTestId('edit-message-sheet')
    const field = within(sheet).getByLabelText('Edit your message...')
    const save = within(sheet).getByRole('button', { name: 'Save changes' })
    expect((field as HTMLTextAreaElement).value).toBe('Where is it?')
    // Nothing has been changed yet, so there is nothing to save.
    expect(save).toHaveProperty('disabled', true)
    // The rows run in order on the same field. Spaces around the original text don't count as a
    // change, and going back to the original turns the button off again. The last row leaves
    // "Where" in the field, which is the text saved below.
    for (const [text, on] of [
      ['  Where is it?  ', false],
      ['Where is it now?', true],
      ['Where is it?', false],
      ['Where is it? ', false],
      ['Where', true],
    ] as const) {
      fireEvent.change(field, { target: { value: text } })
      await waitFor(() => expect(save).toHaveProperty('disabled', !on))
    }
    fireEvent.click(save)
    // The body holds only the content, as the paragraph the editor yields.
    await waitFor(() =>
      expect(asked('PUT', `/api/conversations/${C}/messages/m-2-r1`).map((r) => r.body)).toEqual([
        { content: '<p>Where</p>' },
      ]),
    )
    await waitFor(() => expect(screen.queryByTestId('edit-message-sheet')).toBeNull())
    expect(bubble('m-2-r1').textContent).toContain('Where')
  })

  // A thread and its chat stage files under separate owners. Closing the thread must not empty the
  // composer of the chat that lies beneath it.
  it('clears the tab bar’s hiding flag and releases only its own staged files when it closes', async () => {
    const { store, view } = await openThread()
    const threadFiles = threadComposer(C, 'm-2')
    const chatFiles = conversationComposer(C)
    addPendingAttachments(store, threadFiles, [file('a.txt')])
    addPendingAttachments(store, chatFiles, [file('b.txt')])
    store.set(hideBottomChromeProvider, true)
    view.unmount()
    expect(store.get(hideBottomChromeProvider)).toBe(false)
    expect(staged(store, threadFiles)).toEqual([])
    expect(staged(store, chatFiles)).toEqual(['b.txt'])
  })
})

describe('the person card', () => {
  // Opens the card with no page behind it. `show` changes the store from outside React, so it runs
  // inside `act` to have the overlay drawn before the lookup.
  async function openCard() {
    const r = await rig(null)
    act(() => MentionUserSheet.show({ store: r.store, userId: '1', conversationId: C, openConversation: () => {} }))
    const sheet = await screen.findByTestId('mention-user-sheet')
    return { ...r, sheet }
  }

  // Taps at 0 and 1500 ms. The mark must still be there at 1999 and gone at 2000; if the second
  // tap restarted the wait, it would last until 3500.
  it('keeps the check mark until 2 s after the first copy, however often it is tapped', async () => {
    const { sheet, clipboard } = await openCard()
    // The clock is faked only now, because opening the card waits on the real server and on real
    // timers.
    vi.useFakeTimers()
    const [row] = within(sheet).getAllByTestId('contact-row')
    const button = () => within(row ?? expect.unreachable('no contact row')).getByRole('button')
    fireEvent.click(button())
    expect(button().getAttribute('aria-label')).toBe('Copied')
    act(() => {
      vi.advanceTimersByTime(1500)
    })
    fireEvent.click(button())
    act(() => {
      vi.advanceTimersByTime(499)
    })
    expect(button().getAttribute('aria-label')).toBe('Copied')
    act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(button().getAttribute('aria-label')).toBe('Copy')
    expect(clipboard.text).toBe('ada.admin@wox.test')
  })

  it('opened before the directory has loaded, it fills in the person’s details once it has', async () => {
    // Held before the rig is built, so that the directory's request can't be answered before the
    // card opens.
    const directory = controls().hold('GET', '/api/users/profiles')
    // Waiting for the directory here would never end well, as its answer is being held back.
    const r = await rig(null, { directoryLoaded: false })
    act(() => MentionUserSheet.show({ store: r.store, userId: '1', conversationId: C, openConversation: () => {} }))
    const sheet = await screen.findByTestId('mention-user-sheet')
    // From here the request is known to be under way, so the missing details below are due to the
    // pending answer and not to a request that was never made.
    await directory.arrived
    // meanwhile the conversation's participant entry stands in: a name, no contact details
    expect(sheet.textContent).toContain('Ada Admin')
    expect(sheet.textContent).not.toContain('ada.admin@wox.test')
    directory.release()
    await waitFor(() => expect(sheet.textContent).toContain('ada.admin@wox.test'))
    expect(sheet.textContent).toContain('@ada')
  })

  // The id comes from the server's answer, so `openConversation` is called only after the request
  // has finished. One request and one call are expected for one tap.
  it('"Message" opens the direct conversation it made', async () => {
    const opened: string[] = []
    const r = await rig(null)
    act(() =>
      MentionUserSheet.show({
        store: r.store,
        userId: '1',
        conversationId: C,
        openConversation: (id) => opened.push(id),
      }),
    )
    fireEvent.click(await screen.findByRole('button', { name: 'Message' }))
    await waitFor(() => expect(opened).toHaveLength(1))
    expect(asked('POST', '/api/conversations/direct')).toHaveLength(1)
  })
})

describe('the task-from-message sheet, rendered as the app renders it', () => {
  // Built from JSON like a server message, since the sheet takes the message as an argument and no
  // chat has to be open.
  const message = Message.fromJson(
    { id: 'm-2', content: '<p>The new office opens on Monday.</p>', senderId: '1', senderName: 'Ada Admin' },
    C,
  )

  // In the first row nothing goes wrong, so `trouble` is null. The second makes the server refuse,
  // and the user must be able to try again from the same sheet.
  it.each<[string, (() => void) | null, string, boolean]>([
    ['created: the sheet closes with the success line', null, 'Task created successfully', false],
    [
      'refused: the sheet stays, its button usable again',
      () => controls().override('POST', '/api/todos', { status: 500, body: { error: 'down' } }),
      'Failed to create task',
      true,
    ],
  ])('%s', async (_name, trouble, snack, stays) => {
    trouble?.()
    // StrictMode runs each effect's clean-up once right after mounting and then the effect again.
    // A sheet that took this for being closed would ignore the answer to its request.
    const { store } = await rig(null, { strict: true })
    act(() =>
      TaskFromMessageSheet.show(store.get(overlayLayerAtom), {
        store,
        message,
        conversationId: C,
        conversationName: 'general',
        conversationType: 'channel',
      }),
    )
    const sheet = await screen.findByTestId('task-from-message-sheet')
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create task' }))
    await screen.findByText(snack)
    // Exactly one task is requested, even with the doubled mounting.
    expect(asked('POST', '/api/todos')).toHaveLength(1)
    // On failure the button has to be enabled again; on success the sheet may take a moment to go,
    // hence the wait.
    if (stays) expect(within(sheet).getByRole('button', { name: 'Create task' })).toHaveProperty('disabled', false)
    else await waitFor(() => expect(screen.queryByTestId('task-from-message-sheet')).toBeNull())
  })
})
