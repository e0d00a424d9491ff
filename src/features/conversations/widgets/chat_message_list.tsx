/*
 * Turns a newest-first array of messages into the rows of a reversed, windowed list. The row index
 * is the index in the array, and one extra row after the oldest message holds the spinner. Each
 * row binds its message to the callbacks of the screen, which owns the data and does the sending,
 * reacting and opening. The exported tap test lets a screen tell a tap on the background from one
 * on a message or control.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import type { Ref } from 'react'
import type { UserProfile } from '../../../core/auth/user_profile.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList, type WindowedListPosition } from '../../../design_system/components/windowed_list.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { MessageStatus, type Message } from '../models/message.ts'
import type { MentionUser } from '../../../design_system/editor/mention_user.ts'
import { HighlightWrapper, MessageBubble, type BubblePlace } from './message_bubble.tsx'
import { shouldShowSenderInfo } from './message_list_rules.ts'
import { ReactionPicker } from '../../../design_system/message_content/reaction_picker.tsx'

/**
 * The leading NUL character keeps this key apart from ordinary message ids, which serve as keys
 * for the other rows.
 */
const SPINNER_KEY = '\u0000older'
/** Under the floating app bar: the status bar, the bar's 56 and a little air. */
const APP_BAR_ROOM = 56 + 5

export interface ChatMessageListProps {
  /** The scrolling element, for the screen that loads older pages as the top comes near. */
  scrollerRef?: Ref<HTMLDivElement>
  onScroll?: (position: WindowedListPosition) => void
  /** Newest first. */
  messages: readonly Message[]
  /**
   * While this is null, no message counts as the user's own.
   */
  currentUser: UserProfile | null
  /**
   * Adds the spinner row; it has no effect while `messages` is empty.
   */
  hasMore: boolean
  /**
   * An id that is not among `messages` highlights nothing.
   */
  highlightedMessageId: string | null
  mentionUsers: readonly MentionUser[] | null
  /**
   * Reachable only from messages whose status is `failed`.
   */
  onRetry: (message: Message) => void
  onReaction: (message: Message, emoji: string) => void
  onOpenThread: (messageId: string) => void
  onLongPress: (place: BubblePlace, message: Message) => void
  onDoubleTap: (message: Message) => void
  onUserTap: (userId: string) => void
}

function EmptyMessages() {
  const colors = useGlassColors()
  return (
    <div
      data-testid="messages-empty"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <GlassIcon name="chat_bubble_outline" size={48} color={colors.onSurfaceTertiary} />
      <span style={textCss(GlassTypography.headline, colors.onSurface)}>No messages yet</span>
      <span style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>Start the conversation!</span>
    </div>
  )
}

// What takes a tap of its own inside the list: a message and every control.
const TAKES_TAPS = '[data-testid="message-bubble"], button, a, [role="button"], input, textarea, video, audio'

/** Whether a tap at `target` fell on the list's background, between and around the messages. */
export function isListBackgroundTap(target: EventTarget | null): boolean {
  // `closest` starts at the target itself and climbs, so a tap on an icon inside a button counts
  // as the button's. A null target, or one that is not an element, gives false.
  return target instanceof Element && target.closest(TAKES_TAPS) === null
}

/**
 * The history of a conversation: newest at the bottom, a spinner on top while older pages exist,
 * only the messages on screen built.
 */
export function ChatMessageList(props: ChatMessageListProps) {
  const layer = useRootLayer()
  const { messages, hasMore, currentUser, mentionUsers } = props
  const insets = useWindowInsets()
  // This return has to stay below the hooks: React needs the same hooks in each render, and the
  // list can go from empty to filled while mounted.
  if (messages.length === 0) return <EmptyMessages />
  // The profile's id is turned into a string because `senderId` is compared with `===`.
  const userId = currentUser ? String(currentUser.id) : null
  // With 3 messages and older pages to come there are 4 rows: indices 0 to 2 are messages and 3 is
  // the spinner.
  const count = messages.length + (hasMore ? 1 : 0)
  // Keys follow the message and not its position, so a new message at index 0, which shifts the
  // others by one, does not change their keys.
  const itemKey = (i: number) => messages[i]?.id ?? SPINNER_KEY
  const renderItem = (i: number) => {
    // Undefined only for the row past the oldest message, which is how the spinner row is
    // recognized.
    const message = messages[i]
    if (!message) {
      return (
        <div data-testid="older-spinner" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
          <CircularSpinner size={20} strokeWidth={2} color={GlassColors.accentBlue} />
        </div>
      )
    }
    const bubble = (
      <MessageBubble
        message={message}
        isOwn={userId !== null && message.senderId === userId}
        currentUserId={userId}
        showSenderInfo={shouldShowSenderInfo(messages, i)}
        mentionUsers={mentionUsers}
        onReaction={(emoji) => {
          // An empty emoji is the bubble's request for the full picker. The choice made there goes
          // to the same callback, still bound to this message.
          if (emoji !== '') props.onReaction(message, emoji)
          else ReactionPicker.showFullPicker(layer, (key) => props.onReaction(message, key))
        }}
        onReply={() => props.onOpenThread(message.id)}
        onRetry={message.status === MessageStatus.failed ? () => props.onRetry(message) : undefined}
        onLongPress={(place) => props.onLongPress(place, message)}
        onDoubleTap={() => props.onDoubleTap(message)}
        onUserTap={props.onUserTap}
      />
    )
    // Gaining or losing the highlight changes the element type at this spot, so React mounts the
    // bubble anew and any state inside it is lost.
    return message.id === props.highlightedMessageId ? <HighlightWrapper>{bubble}</HighlightWrapper> : bubble
  }
  return (
    <WindowedList
      testId="chat-message-list"
      reverse
      dismissKeyboardOnDrag
      itemCount={count}
      itemKey={itemKey}
      renderItem={renderItem}
      estimatedItemHeight={64}
      paddingTop={insets.top + APP_BAR_ROOM}
      paddingBottom={insets.keyboard > 0 ? 130 : 215}
      scrollerRef={props.scrollerRef}
      onScroll={props.onScroll}
    />
  )
}
