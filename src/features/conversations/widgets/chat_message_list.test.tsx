// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserProfile } from '../../../core/auth/user_profile.ts'
import { OverlayHost } from '../../../design_system/components/overlay_layer.tsx'
import { aMessage, aPage } from '../../../test_support/message_fixtures.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { MessageStatus, type Message } from '../models/message.ts'
import { MentionUser } from '../../../design_system/editor/mention_user.ts'
import { ChatMessageList, type ChatMessageListProps } from './chat_message_list.tsx'
import { HIGHLIGHT_MS } from './message_bubble.tsx'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'

/**
 * The id is the number 3 here, while messages carry `senderId` as a string; a message with
 * `senderId: '3'` therefore counts as this user's own.
 */
const me = new UserProfile({
  id: 3,
  email: 'demo@example.com',
  firstName: 'Dana',
  lastName: 'Demo',
  username: 'demo',
  role: 'employee',
  profilePicture: null,
  positionTitle: null,
  phone: null,
  status: null,
  statusEmoji: null,
  funFact: null,
  preferences: null,
})

// happy-dom lays nothing out: the list's viewport is given the phone's height by hand.
const VIEWPORT = 844
/**
 * Kept outside the hooks so that `afterEach` can undo what `beforeEach` put on the shared
 * prototype.
 */
let heightSpy: { mockRestore(): void } | null = null
// The getter is replaced for every element, so it has to tell the list from the rest by its test
// id; other elements report 0. It is a `function` and not an arrow because it needs `this`, the
// element being measured.
beforeEach(() => {
  heightSpy = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'chat-message-list' ? VIEWPORT : 0
  })
})
// Real timers come back here as well, so a test that switches to fake ones needs no clean-up of
// its own.
afterEach(() => {
  heightSpy?.mockRestore()
  vi.useRealTimers()
  cleanup()
})

/**
 * Renders the list with callbacks that append their name and arguments to `calls`, so one
 * `toEqual` checks what was called, in which order, and that nothing else was. Values in `over`
 * win over these defaults; a callback passed there is no longer recorded.
 */
function rig(over: Partial<ChatMessageListProps> & { messages: readonly Message[] }) {
  const { store } = createTestStore()
  const calls: unknown[][] = []
  const props: ChatMessageListProps = {
    currentUser: me,
    hasMore: false,
    highlightedMessageId: null,
    mentionUsers: null,
    onRetry: (m) => calls.push(['retry', m.id]),
    onReaction: (m, e) => calls.push(['reaction', m.id, e]),
    onOpenThread: (id) => calls.push(['thread', id]),
    onLongPress: (_, m) => calls.push(['long', m.id]),
    onDoubleTap: (m) => calls.push(['double', m.id]),
    onUserTap: (id) => calls.push(['user', id]),
    ...over,
  }
  // The first render and the later ones go through the same wrapper and store, so React updates
  // the mounted list instead of building a new one. `OverlayHost` is there for what opens above
  // the list, such as the full reaction picker.
  const wrap = (p: ChatMessageListProps): ReactNode => (
    <Provider store={store}>
      <div style={{ height: VIEWPORT }}>
        <ChatMessageList {...p} />
      </div>
      <OverlayHost />
    </Provider>
  )
  const view = render(wrap(props))
  // `next` is laid over the props of the first render, not over those of the previous `rerender`:
  // a change made in one call is gone in the following one unless it is passed again.
  return { calls, rerender: (next: Partial<ChatMessageListProps>) => view.rerender(wrap({ ...props, ...next })) }
}

/**
 * Gives null for a message that is not built. It throws when the list itself is absent, as it is
 * for an empty conversation.
 */
const bubble = (id: string) => screen.getByTestId('chat-message-list').querySelector(`[data-id="${id}"]`)

describe('message list', () => {
  it('says so when there are no messages, and shows no spinner even while older pages may exist', () => {
    rig({ messages: [], hasMore: true })
    expect(screen.getByText('No messages yet')).toBeTruthy()
    expect(screen.getByText('Start the conversation!')).toBeTruthy()
    expect(screen.queryByTestId('older-spinner')).toBeNull()
  })

  // With 844 pixels of height and an estimate of 64 per row, about 13 rows fit. The bounds 5 and
  // 60 leave room for rows built beyond the edge without pinning their number.
  it('builds only the newest messages that fit on screen out of a thousand', () => {
    const messages = aPage(1000)
    rig({ messages, hasMore: true })
    const built = screen.getAllByTestId('message-bubble').map((b) => b.dataset.id)
    expect(built.length).toBeGreaterThan(5)
    expect(built.length).toBeLessThan(60)
    expect(built).toContain(messages[0]!.id)
    expect(built).not.toContain(messages[999]!.id)
    // The spinner is the row after the oldest message, far outside the window here, so it is not
    // built although `hasMore` is true.
    expect(screen.queryByTestId('older-spinner')).toBeNull()
  })

  // Three messages leave room on screen, so the spinner row falls inside the window and is built.
  it('puts the spinner above the oldest message only while older pages exist', () => {
    const messages = aPage(3)
    const { rerender } = rig({ messages, hasMore: true })
    expect(screen.getByTestId('older-spinner')).toBeTruthy()
    rerender({ hasMore: false })
    expect(screen.queryByTestId('older-spinner')).toBeNull()
    // Index 2 is the oldest message; with nothing older to be grouped under, it shows its sender.
    expect(within(bubble(messages[2]!.id) as HTMLElement).getByTestId('sender-header')).toBeTruthy()
  })

  it('flashes the highlighted message once, and not again when the list is rebuilt', () => {
    // The fake clock has to be in place before the list mounts, or the flash would start on a real
    // timer that `advanceTimersByTime` cannot move.
    vi.useFakeTimers()
    const messages = aPage(3)
    const { rerender } = rig({ messages, highlightedMessageId: messages[1]!.id })
    const flash = () => screen.getByTestId('message-highlight').dataset.flash
    expect(flash()).toBe('running')
    // Stopping one millisecond short and then adding it pins the end of the flash to exactly
    // `HIGHLIGHT_MS`.
    act(() => {
      vi.advanceTimersByTime(HIGHLIGHT_MS - 1)
    })
    expect(flash()).toBe('running')
    act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(flash()).toBe('done')
    // A new array with the same messages forces a render while the highlighted id stays set; the
    // finished flash must not start over.
    rerender({ messages: [...messages] })
    expect(flash()).toBe('done')
    rerender({ highlightedMessageId: null })
    expect(screen.queryByTestId('message-highlight')).toBeNull()
  })
})

describe('message bubble', () => {
  it('shows the send status of own messages only, and retries a failed one', () => {
    const failed = aMessage({ senderId: '3', status: MessageStatus.failed })
    const sending = aMessage({ senderId: '3', status: MessageStatus.sending })
    const sent = aMessage({ senderId: '3' })
    const others = aMessage({ senderId: '4', status: MessageStatus.failed })
    // Newest first, so `failed` is the oldest and gets a header, while `sending` is grouped below
    // it.
    const { calls } = rig({ messages: [others, sent, sending, failed] })
    const inside = (m: Message) => within(bubble(m.id) as HTMLElement)
    expect(inside(sending).getByLabelText('Sending')).toBeTruthy()
    expect(inside(sent).queryByTestId('status-sending')).toBeNull()
    expect(inside(sent).queryByTestId('status-failed')).toBeNull()
    // This message has failed too, but its sender is '4', so the status must stay hidden.
    expect(inside(others).queryByTestId('status-failed')).toBeNull()
    // the oldest shows its header, so its icon is there; the grouped ones show it under the body
    expect(inside(failed).getByTestId('sender-header').querySelector('[data-testid="status-failed"]')).toBeTruthy()
    expect(inside(sending).getByTestId('status-row')).toBeTruthy()
    fireEvent.click(inside(failed).getByLabelText('Failed to send. Tap to retry.'))
    expect(calls).toEqual([['retry', failed.id]])
  })

  it('shows "(edited)" only in a header, the reply count, and tints the chips the user chose', () => {
    const parent = aMessage({
      senderId: '4',
      isEdited: true,
      replyCount: 2,
      reactions: new Map([
        ['👍', ['3', '4', '5']],
        ['🔥', ['4']],
      ]),
    })
    // One second after `parent` and from the same sender, so it is grouped under it and has no
    // header to carry "(edited)".
    const grouped = aMessage({ senderId: '4', isEdited: true, createdAt: new Date(parent.createdAt.getTime() + 1000) })
    const { calls } = rig({ messages: [grouped, parent] })
    const inParent = within(bubble(parent.id) as HTMLElement)
    expect(inParent.getByText('(edited)')).toBeTruthy()
    expect(within(bubble(grouped.id) as HTMLElement).queryByText('(edited)')).toBeNull()
    expect(inParent.getByTestId('reply-button').textContent).toBe('2 replies')
    expect(within(bubble(grouped.id) as HTMLElement).getByTestId('reply-button').textContent).toBe('Reply')
    const chips = inParent.getAllByTestId('reaction-chip')
    // The user's id '3' is among the three who chose the first emoji, hence pressed with a count
    // of 3; the second has only '4', hence not pressed with a count of 1.
    expect(chips.map((c) => [c.dataset.key, c.getAttribute('aria-pressed'), c.textContent])).toEqual([
      ['👍', 'true', '👍3'],
      ['🔥', 'false', '🔥1'],
    ])
    fireEvent.click(chips[1]!)
    fireEvent.click(inParent.getByTestId('reply-button'))
    expect(calls).toEqual([
      ['reaction', parent.id, '🔥'],
      ['thread', parent.id],
    ])
  })

  // The click after the release stands for the one a browser sends when the finger lifts. It lands
  // on the reply button, yet no 'thread' entry may appear in `calls`.
  it('hands a long press to the list with its message, and not as a tap afterwards', () => {
    vi.useFakeTimers()
    const m = aMessage({ senderId: '4' })
    const { calls } = rig({ messages: [m] })
    const el = bubble(m.id) as HTMLElement
    fireEvent.pointerDown(el, { button: 0, clientX: 100, clientY: 200 })
    act(() => {
      vi.advanceTimersByTime(500)
    })
    fireEvent.pointerUp(el)
    fireEvent.click(within(el).getByTestId('reply-button'))
    expect(calls).toEqual([['long', m.id]])
  })

  // With neither an id nor a name, the sender falls back to "Unknown" and the avatar to "?".
  it('draws a message without sender, name, content or time', () => {
    const bare = aMessage({ senderId: null, senderName: null, content: null })
    rig({ messages: [bare] })
    const inside = within(bubble(bare.id) as HTMLElement)
    expect(inside.getByTestId('sender-name').textContent).toBe('Unknown')
    expect(inside.getByText('?')).toBeTruthy()
  })
})

describe('double tap', () => {
  // Four clicks follow each other quickly, the first two on controls. Exactly one 'double' entry
  // shows that only the pair on the body was counted.
  it('counts two taps on the message itself, not two taps on its controls', () => {
    const m = aMessage({ senderId: '4' })
    const { calls } = rig({ messages: [m] })
    const el = bubble(m.id) as HTMLElement
    const body = within(el).getByTestId('message-body')
    fireEvent.click(within(el).getByTestId('reply-button'))
    fireEvent.click(within(el).getByTestId('add-reaction'))
    fireEvent.click(body)
    fireEvent.click(body)
    // the add button opened the full picker instead of reacting
    expect(screen.getByTestId('reaction-full-picker')).toBeTruthy()
    expect(calls).toEqual([
      ['thread', m.id],
      ['double', m.id],
    ])
  })
})

describe('parsing', () => {
  it('reads each shown message once; a rebuild reads only the message whose content changed', () => {
    // The spy still runs the real parser and only records its calls, so the bubbles are drawn as
    // usual.
    const reads = vi.spyOn(MessageContentParser.prototype, 'buildContent')
    const messages = aPage(3)
    const { rerender } = rig({ messages })
    const first = reads.mock.calls.length
    expect(first).toBe(3)
    // Both the array and a callback are new here, but the message objects are the same, so nothing
    // may be parsed again.
    rerender({ messages: [...messages], onUserTap: () => {} })
    expect(reads.mock.calls.length).toBe(first)
    rerender({ messages: [messages[0]!.copyWith({ content: '<p>changed</p>' }), messages[1]!, messages[2]!] })
    expect(reads.mock.calls.slice(first).map((c) => c[0])).toContain('<p>changed</p>')
    // Comparing sets leaves open how often the changed content is parsed, but fails if either of
    // the two untouched messages is parsed again.
    expect(new Set(reads.mock.calls.slice(first).map((c) => c[0]))).toEqual(new Set(['<p>changed</p>']))
    // The shared `afterEach` restores only the height spy, so this one is undone here.
    reads.mockRestore()
  })
})

describe('taps on people', () => {
  it('hands a tapped mention and a tapped sender to the latest tap action', () => {
    // The id '7' matches `data-user-id` in the message below; the sender has '4', which tells the
    // two taps apart in the result.
    const dana = new MentionUser({ id: '7', firstName: 'Dana', lastName: 'Demo' })
    const m = aMessage({
      senderId: '4',
      content: '<p>Hi <span class="mention" data-user-id="7">@Dana Demo</span></p>',
    })
    const later: string[] = []
    const { calls, rerender } = rig({ messages: [m], mentionUsers: [dana] })
    // Replaces the recording `onUserTap` after the bubble was built. Both taps must reach `later`
    // and leave `calls` empty, which shows that no bubble holds on to the old callback.
    rerender({ onUserTap: (id) => later.push(id) })
    fireEvent.click(screen.getByText('@Dana Demo'))
    fireEvent.click(screen.getByTestId('sender-name'))
    expect(later).toEqual(['7', '4'])
    expect(calls).toEqual([])
  })
})
