import { useAtomValue, useSetAtom } from 'jotai'
import { useEffect, useMemo, useRef } from 'react'
import { threadComposer } from '../../../core/attachments/pending_attachments_provider.ts'
import { isDatabaseKey } from '../../../core/firebase/database_key.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { hideBottomChromeProvider } from '../../../design_system/components/bottom_chrome.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { showDialog, useCloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { usePageBack } from '../../../design_system/components/page_back.ts'
import { showSnackBar } from '../../../design_system/components/snack_bar.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import type { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { MentionContext } from '../../../design_system/editor/mention_types.ts'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { MessageStatus, type Message } from '../models/message.ts'
import {
  HEART,
  replyCountLine,
  retryThreadReply,
  threadDeleteText,
  type MessagePlace,
} from '../providers/chat_message_actions.ts'
import { messagesProvider } from '../providers/message_list_provider.ts'
import { sendThreadReply, threadKeyOf, threadRepliesProvider } from '../providers/thread_provider.ts'
import { CHAT_FAILURE_LOOK } from '../widgets/chat_failure_look.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { LoadFailedView } from '../../../design_system/components/load_failed_view.tsx'
import { DeleteDialog } from '../widgets/delete_message_dialog.tsx'
import { MessageBubble } from '../widgets/message_bubble.tsx'
import { ChatComposerLayer } from '../../../design_system/message_content/message_composer.tsx'
import { MessageContextMenu } from '../widgets/message_context_menu.tsx'
import { ReactionPicker } from '../../../design_system/message_content/reaction_picker.tsx'
import { scrollToNewest, useMessageScreenWiring } from './message_screen_wiring.ts'
import { MINUTE_MS } from '../../../core/utils/dates.ts'

const USERS_ONLY = new MentionContext()
const FIVE_MINUTES_MS = 5 * MINUTE_MS
const PARENT: MessagePlace = { kind: 'conversation' }
const PARENT_KEY = '\u0000parent'
const COUNT_KEY = '\u0000count'
const STATE_KEY = '\u0000state'

/** Whether reply `i` shows its sender: not when the one before is the same sender under 5 minutes apart. */
export function threadShowsSender(replies: readonly Message[], i: number): boolean {
  const reply = replies[i]
  const before = replies[i - 1]
  if (!reply || !before) return true
  if (reply.senderId !== before.senderId) return true
  return Math.abs(reply.createdAt.getTime() - before.createdAt.getTime()) >= FIVE_MINUTES_MS
}

export interface ThreadScreenProps {
  conversationId: string
  messageId: string
  /** Given by the chat that pushed this page: its back button hands the reply count back. */
  onBack?: (replyCount: number) => void
}

/** One message and its replies, with a composer for replying. */
export function ThreadScreen(props: ThreadScreenProps) {
  const setHideChrome = useSetAtom(hideBottomChromeProvider)
  const pageBack = usePageBack()
  // the tab bar comes back whenever this screen closes
  useEffect(() => () => setHideChrome(false), [setHideChrome])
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

function ThreadBar({ onBack, onMore }: { onBack: () => void; onMore?: () => void }) {
  const colors = useGlassColors()
  const plain = { border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex' } as const
  return (
    <GlassAppBar
      title="Thread"
      leading={
        <button type="button" aria-label="Back" style={plain} onClick={onBack}>
          <GlassIcon name="arrow_back_ios_new" iconStyle="round" size={20} color={colors.onSurface} />
        </button>
      }
      actions={
        onMore
          ? [
              <button
                key="more"
                type="button"
                aria-label="More"
                data-testid="thread-menu-button"
                style={plain}
                onClick={onMore}
              >
                <GlassIcon name="more_vert" size={20} color={colors.onSurface} />
              </button>,
            ]
          : []
      }
    />
  )
}

function ThreadView({ conversationId, messageId, onBack }: ThreadScreenProps) {
  const pageBack = usePageBack()
  const closeRoute = useCloseRoute()
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const haptics = useAtomValue(platformProvider).haptics
  const threadKey = threadKeyOf(conversationId, messageId)
  const thread = useAtomValue(threadRepliesProvider(threadKey))
  const replies = useAtomValue(thread.stateAtom)
  const messages = useAtomValue(useAtomValue(messagesProvider(conversationId)).stateAtom)
  const list = useRef<HTMLDivElement>(null)
  const owner = useMemo(() => threadComposer(conversationId, messageId), [conversationId, messageId])
  const wiring = useMessageScreenWiring(conversationId, owner, 'ThreadScreen')
  const { store, user, userId, sender, mentionUsers, composer, shown, actions, emojiOpen, react, openUser, edit } =
    wiring
  const parent = messages.state === 'hasData' ? (messages.data.find((m) => m.id === messageId) ?? null) : null
  const held = replies.state === 'hasData' ? replies.data : []
  const replyPlace: MessagePlace = { kind: 'reply', threadKey }

  const leave = () => {
    if (onBack) onBack(held.length)
    else pageBack?.()
  }
  // after the parent went: the page closes with nothing for the chat
  const leaveWithoutCount = () => {
    if (closeRoute) closeRoute()
    else pageBack?.()
  }

  const scrollToBottom = () => scrollToNewest(list)

  const send = (content: EditorContent) => {
    if (!sender) return
    void haptics.mediumImpact()
    // the placeholder shows at once and is marked failed on a failure; nothing waits for it
    void sendThreadReply(store, threadKey, content, sender)
    scrollToBottom()
  }

  const retry = (reply: Message) => {
    if (!sender) return
    void retryThreadReply(store, threadKey, reply, sender)
    scrollToBottom()
  }

  const footerReaction = (place: MessagePlace, message: Message) => (emoji: string) => {
    if (emoji !== '') react(place, message, emoji)
    else ReactionPicker.showFullPicker((key) => react(place, message, key))
  }

  const remove = (place: MessagePlace, message: Message) => {
    const isParent = place.kind === 'conversation'
    void showDialog<boolean>((close) => <DeleteDialog text={threadDeleteText(isParent)} close={close} />).then(
      async (confirmed) => {
        if (confirmed !== true) return
        const outcome = await actions.delete(place, message)
        if (outcome === 'failed') {
          if (shown.current) showSnackBar({ message: 'Failed to delete message' })
          return
        }
        if (isParent && shown.current) leaveWithoutCount()
      },
    )
  }

  const openMenu = (place: MessagePlace, message: Message) =>
    MessageContextMenu.show({
      currentUserId: userId,
      currentUserRole: user?.role ?? null,
      message,
      onCreateTask: wiring.createTask,
      onDelete: (m) => remove(place, m),
      onEdit: (m) => edit(place, m),
      onReaction: (m, key) => react(place, m, key),
      onReplyInThread: () => scrollToBottom(),
    })

  const bubble = (message: Message, place: MessagePlace, showSender: boolean, canRetry: boolean) => (
    <MessageBubble
      message={message}
      isOwn={userId !== null && message.senderId === userId}
      currentUserId={userId}
      showSenderInfo={showSender}
      mentionUsers={mentionUsers}
      onReaction={footerReaction(place, message)}
      onRetry={canRetry && message.status === MessageStatus.failed ? () => retry(message) : undefined}
      onLongPress={() => openMenu(place, message)}
      onDoubleTap={() => react(place, message, HEART)}
      onUserTap={openUser}
    />
  )

  // what stands in for the replies while there are none to show
  const body =
    replies.state === 'hasData' && held.length > 0 ? null : (
      <AsyncStateView
        state={replies}
        keepDataOnFailure={false}
        loading={
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <CircularSpinner size={20} strokeWidth={2} color={GlassColors.accentBlue} />
          </div>
        }
        failure={{
          ...CHAT_FAILURE_LOOK,
          title: 'Failed to load replies',
          onRetry: () => void thread.loadReplies(),
          // under the parent message, in a box of its own height
          layout: 'screen',
          height: 200,
          padding: '0',
        }}
        isEmpty={() => held.length === 0}
        empty={
          <div
            style={{
              ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary),
              textAlign: 'center',
              padding: 24,
            }}
          >
            Start the conversation!
          </div>
        }
      >
        {() => null}
      </AsyncStateView>
    )

  const hairline = <div style={{ flex: 1, height: 0.5, backgroundColor: cssColor(colors.divider) }} />
  const countLine = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px' }}>
      {hairline}
      <span data-testid="thread-reply-count" style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>
        {replyCountLine(held.length)}
      </span>
      {hairline}
    </div>
  )
  // the parent and the count line head the list; a long thread builds only the replies on screen
  const head = parent ? 2 : 1
  const itemKey = (i: number) => {
    if (i < head) return i === 0 && parent ? PARENT_KEY : COUNT_KEY
    return body ? STATE_KEY : (held[i - head]?.id ?? STATE_KEY)
  }
  const renderItem = (i: number) => {
    if (parent && i === 0) {
      return (
        <div data-testid="thread-parent" style={{ backgroundColor: cssColor(withAlpha(colors.surfaceFrosted, 0.38)) }}>
          {bubble(parent, PARENT, true, false)}
        </div>
      )
    }
    if (i < head) return countLine
    if (body) return body
    const reply = held[i - head]
    return reply ? bubble(reply, replyPlace, threadShowsSender(held, i - head), true) : null
  }
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<ThreadBar onBack={leave} onMore={parent ? () => openMenu(PARENT, parent) : undefined} />}
      body={
        <div
          data-testid="thread-screen"
          style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
        >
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
              scrollerRef={list}
            />
          </div>
          <ChatComposerLayer
            composerRef={composer}
            placeholder="Reply in thread"
            emojiPickerOpen={emojiOpen}
            onSend={send}
            onEmojiToggle={wiring.toggleEmoji}
            onEmojiInsert={(text) => composer.current?.insertText(text)}
            typingNames={[]}
            mentionContext={USERS_ONLY}
            attachmentOwner={owner}
          />
        </div>
      }
    />
  )
}
