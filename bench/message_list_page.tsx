// Built for the message-list benchmarks and run in Chromium: the app's own bubble and windowed list
// on a store with the device services faked. It puts its steps on `window.messageListBench`.
import { createStore, Provider } from 'jotai'
import { flushSync } from 'react-dom'
import { createRoot, type Root } from 'react-dom/client'
import { createFakePlatform, platformProvider } from '../src/core/platform/platform.ts'
import { MemoryPreferenceStore } from '../src/core/platform/preference_store.ts'
import { sharedPreferencesProvider } from '../src/core/storage/shared_preferences_provider.ts'
import { storeProvider } from '../src/core/utils/notifier.ts'
import { GlassThemeScope } from '../src/design_system/theme/glass_theme_scope.tsx'
import { Message } from '../src/features/conversations/models/message.ts'
import { MentionUser } from '../src/design_system/editor/mention_user.ts'
import { ChatMessageList } from '../src/features/conversations/widgets/chat_message_list.tsx'
import { MessageBubble } from '../src/features/conversations/widgets/message_bubble.tsx'
import { shouldShowSenderInfo } from '../src/features/conversations/widgets/message_list_rules.ts'

// A chat page as people write it: mostly one line, some with a mention or emoji, a few longer
// ones with formatting, now and then a list or a quote.
const SHORT = [
  '<p>Sounds good, see you at 10</p>',
  '<p>Thanks <span class="mention" data-user-id="12">@First12 Last12</span> :thumbsup:</p>',
  '<p>On it :rocket:</p>',
  '<p>Can you check https://example.test/reports/q3 before lunch?</p>',
  '<p>Done, the build is <code>green</code> again</p>',
]
const LONG = [
  '<p>Could you review the <strong>quarterly numbers</strong> before Friday? I left notes in the doc.</p>',
  '<p><em>Heads-up</em> @channel: the office is closed on Monday, <a href="https://example.test/a">details here</a>.</p>',
]
const BLOCK = [
  '<ul><li>first point</li><li>second <b>point</b></li></ul>',
  '<blockquote>quoted reply &amp; more</blockquote><p>ping @First3 Last3</p>',
]

function contentOf(i: number): string {
  const kind = i % 10
  if (kind < 6) return SHORT[i % SHORT.length]!
  if (kind < 9) return LONG[i % LONG.length]! + SHORT[(i + 1) % SHORT.length]!
  return BLOCK[i % BLOCK.length]!
}

const users = Array.from(
  { length: 200 },
  (_, i) => new MentionUser({ id: String(i), firstName: `First${i}`, lastName: `Last${i}`, username: `user${i}` }),
)

/** `count` messages newest first, in runs of one sender, some with reactions and replies; `round` makes them new. */
function messages(count: number, round: number): Message[] {
  const now = Date.UTC(2025, 2, 1)
  return Array.from({ length: count }, (_, i) => {
    const content = contentOf(i)
    return new Message({
      id: `r${round}-m${i}`,
      conversationId: 'c1',
      senderId: String(1 + (Math.floor(i / 3) % 4)),
      senderName: `First${i % 4} Last${i % 4}`,
      content: `${content}<p>#${round}.${i}</p>`,
      createdAt: new Date(now - i * 90_000),
      reactions:
        i % 4 === 1
          ? new Map([
              ['👍', ['1', '7']],
              [':tada:', ['2']],
            ])
          : new Map(),
      replyCount: i % 9 === 0 ? 2 : 0,
    })
  })
}

const store = createStore()
store.set(storeProvider, store)
store.set(platformProvider, createFakePlatform())
store.set(sharedPreferencesProvider, new MemoryPreferenceStore())

const noop = () => {}

function Bubbles({ list }: { list: readonly Message[] }) {
  return list.map((m, i) => (
    <MessageBubble
      key={m.id}
      message={m}
      isOwn={m.senderId === '7'}
      currentUserId="7"
      showSenderInfo={shouldShowSenderInfo(list, i)}
      mentionUsers={users}
      onReaction={noop}
      onReply={noop}
      onLongPress={noop}
      onDoubleTap={noop}
      onUserTap={noop}
    />
  ))
}

// One root under the theme, mounted once, as a screen is: each round builds a page of new bubbles in it.
let pageRoot: { root: Root; host: HTMLElement } | null = null

function renderPage(list: readonly Message[]): void {
  if (!pageRoot) {
    const host = document.createElement('div')
    host.style.width = '390px'
    document.body.append(host)
    pageRoot = { root: createRoot(host), host }
  }
  const { root } = pageRoot
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <GlassThemeScope mode="dark">
          <Bubbles list={list} />
        </GlassThemeScope>
      </Provider>,
    ),
  )
}

/**
 * Builds the 50 bubbles of a page never shown before (React's render and commit, the parser
 * included) and answers the milliseconds, with the browser's layout of them apart.
 */
function buildPage(round: number): { build: number; layout: number } {
  renderPage([])
  const list = messages(50, round)
  const t0 = performance.now()
  renderPage(list)
  const built = performance.now()
  void pageRoot!.host.offsetHeight
  return { build: built - t0, layout: performance.now() - built }
}

/** The windowed list of `count` messages filling a 390 x 844 page, scrolled to the newest. */
function mountList(count: number): void {
  const host = document.createElement('div')
  host.style.cssText = 'position:fixed;inset:0;'
  document.body.append(host)
  createRoot(host).render(
    <Provider store={store}>
      <GlassThemeScope mode="dark">
        <ChatMessageList
          messages={messages(count, 0)}
          currentUser={null}
          hasMore={false}
          highlightedMessageId={null}
          mentionUsers={users}
          onRetry={noop}
          onReaction={noop}
          onOpenThread={noop}
          onLongPress={noop}
          onDoubleTap={noop}
          onUserTap={noop}
        />
      </GlassThemeScope>
    </Provider>,
  )
}

/** Scrolls the list up by `step` pixels a frame for `frames` frames; ends after the last one. */
function scrollList(step: number, frames: number): Promise<void> {
  const scroller = document.querySelector('[data-testid="chat-message-list"]')
  if (!(scroller instanceof HTMLElement)) throw new Error('the list is not mounted')
  return new Promise((done) => {
    let left = frames
    const tick = () => {
      scroller.scrollTop -= step
      if (--left > 0) requestAnimationFrame(tick)
      else requestAnimationFrame(() => done())
    }
    requestAnimationFrame(tick)
  })
}

Object.assign(window, { messageListBench: { buildPage, mountList, scrollList } })
