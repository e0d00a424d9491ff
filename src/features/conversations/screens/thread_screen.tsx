/*
 * Draws a message together with its replies and a reply composer. ThreadScreen checks the ids
 * first and mounts ThreadView only when both can be database keys, so the state hook never runs on
 * bad ones. ThreadView calls useThreadState once and shares the result between the list and the
 * composer. The list is flat: the parent if it is known, the count line, then the replies or one
 * placeholder row.
 */
import { useSetAtom } from 'jotai'
import { useEffect } from 'react'
import { isDatabaseKey } from '../../../core/firebase/database_key.ts'
import { hideBottomChromeProvider } from '../../../design_system/components/bottom_chrome.ts'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { LoadFailedView } from '../../../design_system/components/load_failed_view.tsx'
import { usePageBack } from '../../../design_system/components/page_back.ts'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { MentionContext } from '../../../design_system/editor/mention_types.ts'
import { ChatComposerLayer } from '../../../design_system/message_content/message_composer.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { MessageStatus, type Message } from '../models/message.ts'
import { HEART, type MessagePlace } from '../providers/chat_message_actions.ts'
import { CHAT_FAILURE_LOOK } from '../widgets/chat_failure_look.ts'
import { MessageBubble } from '../widgets/message_bubble.tsx'
import { ThreadBar } from '../widgets/thread_bar.tsx'
import { ThreadCountLine, ThreadRepliesPlaceholder, threadShowsSender } from '../widgets/thread_list_parts.tsx'
import { useThreadState, type ThreadScreenProps, type ThreadState } from './thread_state.ts'

export { threadShowsSender } from '../widgets/thread_list_parts.tsx'
export type { ThreadScreenProps } from './thread_state.ts'

/**
 * Made once for the module, so the composer gets the same object on each render.
 */
const USERS_ONLY = new MentionContext()
/**
 * The parent is an ordinary message of the conversation, so reactions, edits and deletion of it
 * use this place. Replies use the place that carries the thread key.
 */
const PARENT: MessagePlace = { kind: 'conversation' }
/**
 * These fixed keys share one key space with message ids in itemKey; the leading NUL character
 * keeps them apart from ordinary ids.
 */
const PARENT_KEY = '\u0000parent'
const COUNT_KEY = '\u0000count'
const STATE_KEY = '\u0000state'

/** One message and its replies, with a composer for replying. */
export function ThreadScreen(props: ThreadScreenProps) {
  const setHideChrome = useSetAtom(hideBottomChromeProvider)
  const pageBack = usePageBack()
  // the tab bar comes back whenever this screen closes
  useEffect(() => () => setHideChrome(false), [setHideChrome])
  // Stands after the hooks so that their order is the same on each render. ThreadView is a
  // separate component because its own hooks must be skipped here. Going back reports 0 replies,
  // as none were loaded.
  if (!isDatabaseKey(props.conversationId) || !isDatabaseKey(props.messageId)) {
    return (
      <GlassScaffold
        extendBehindAppBar
        appBar={<ThreadBar onBack={() => (props.onBack ? props.onBack(0) : pageBack?.())} />}
        // nothing to load again: the address names no thread
        body={<LoadFailedView {...CHAT_FAILURE_LOOK} title="Failed to load replies" onRetry={() => {}} />}
      />
    )
  }
  return <ThreadView {...props} />
}

function ThreadView(props: ThreadScreenProps) {
  const state = useThreadState(props)
  // Until the parent is found, the bar gets no onMore handler, because the menu needs a message to
  // act on.
  const { parent, openMenu } = state
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<ThreadBar onBack={state.leave} onMore={parent ? () => openMenu(PARENT, parent) : undefined} />}
      body={
        <div
          data-testid="thread-screen"
          style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
        >
          <ThreadList state={state} />
          <ThreadComposer wiring={state.wiring} owner={state.owner} onSend={state.send} />
        </div>
      }
    />
  )
}

/** The parent, the count line and the replies, or what stands in for the replies. */
function ThreadList({ state }: { state: ThreadState }) {
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const { thread, replies, held, parent, replyPlace, wiring } = state
  const { userId, mentionUsers, react, openUser } = wiring

  // Renders the parent and the replies alike, with the place deciding where actions go. Without a
  // signed-in user no message counts as own. Retry needs both canRetry, which the parent never
  // gets, and a failed status.
  const bubble = (message: Message, place: MessagePlace, showSender: boolean, canRetry: boolean) => (
    <MessageBubble
      message={message}
      isOwn={userId !== null && message.senderId === userId}
      currentUserId={userId}
      showSenderInfo={showSender}
      mentionUsers={mentionUsers}
      onReaction={state.footerReaction(place, message)}
      onRetry={canRetry && message.status === MessageStatus.failed ? () => state.retry(message) : undefined}
      onLongPress={() => state.openMenu(place, message)}
      onDoubleTap={() => react(place, message, HEART)}
      onUserTap={openUser}
    />
  )

  // what stands in for the replies while there are none to show
  const body =
    replies.state === 'hasData' && held.length > 0 ? null : (
      <ThreadRepliesPlaceholder replies={replies} count={held.length} onRetry={() => void thread.loadReplies()} />
    )
  const countLine = <ThreadCountLine count={held.length} />
  // the parent and the count line head the list; a long thread builds only the replies on screen
  const head = parent ? 2 : 1
  // Maps a row index to a stable key. With a parent and 3 replies, head is 2 and there are 5 rows:
  // 0 is the parent, 1 the count line, and 2 to 4 are held[0] to held[2]. Without a parent, the
  // count line moves to row 0.
  const itemKey = (i: number) => {
    if (i < head) return i === 0 && parent ? PARENT_KEY : COUNT_KEY
    return body ? STATE_KEY : (held[i - head]?.id ?? STATE_KEY)
  }
  // Must split the indexes exactly as itemKey does, or a row would be drawn under another row's
  // key.
  const renderItem = (i: number) => {
    if (parent && i === 0) {
      return (
        <div data-testid="thread-parent" style={{ backgroundColor: cssColor(withAlpha(colors.surfaceFrosted, 0.38)) }}>
          {bubble(parent, PARENT, true, false)}
        </div>
      )
    }
    // The parent row has already been handled, so what is left of the head is the count line.
    if (i < head) return countLine
    if (body) return body
    // An index past the end of held draws nothing instead of failing. The sender test gets the
    // whole list and the reply's own index, without the head rows.
    const reply = held[i - head]
    return reply ? bubble(reply, replyPlace, threadShowsSender(held, i - head), true) : null
  }
  // A click anywhere in the list dismisses open overlays. minHeight: 0 lets this flex child shrink
  // below its content, so the list scrolls inside it and the composer stays in view.
  return (
    <div data-testid="thread-list" onClick={wiring.dismissOverlays} style={{ flex: 1, minHeight: 0 }}>
      <WindowedList
        testId="thread-replies"
        dismissKeyboardOnDrag
        itemCount={head + (body ? 1 : held.length)}
        itemKey={itemKey}
        renderItem={renderItem}
        estimatedItemHeight={64}
        paddingTop={insets.top + 44}
        paddingBottom={6}
        scrollerRef={state.list}
      />
    </div>
  )
}

function ThreadComposer({
  wiring,
  owner,
  onSend,
}: Pick<ThreadState, 'wiring' | 'owner'> & { onSend: ThreadState['send'] }) {
  // The emoji picker inserts through this ref, and the optional call makes an insert do nothing
  // while no composer is attached.
  const { composer } = wiring
  return (
    <ChatComposerLayer
      composerRef={composer}
      placeholder="Reply in thread"
      emojiPickerOpen={wiring.emojiOpen}
      onSend={onSend}
      onEmojiToggle={wiring.toggleEmoji}
      onEmojiInsert={(text) => composer.current?.insertText(text)}
      typingNames={[]}
      mentionContext={USERS_ONLY}
      attachmentOwner={owner}
    />
  )
}
