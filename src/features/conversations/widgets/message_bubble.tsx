/*
 * Draws a conversation message as sender header, body, send status and footer, and turns pointer
 * events on the whole bubble into long presses and double taps. The bubble resolves the sender's
 * name once and shares it between avatar and header, while the body either reads the text through
 * a memoised parser or leaves the message to an enriched card. A pending or failed status appears
 * in one place: in the header when that shows, otherwise in a row under the body. The message
 * itself is only read here; reactions, replies, retries and taps leave through optional callbacks.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react'
import { formatUserTime } from '../../../core/utils/time_format.ts'
import { GlassAvatar, AvatarSize } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { CustomEmojiImage } from '../../../design_system/emoji/custom_emoji_image.tsx'
import { EmojiRenderer } from '../../../design_system/emoji/emoji_renderer.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { MessageReaction, MessageStatus, type Message } from '../models/message.ts'
import type { MentionUser } from '../../../design_system/editor/mention_user.ts'
import { EnrichedMessageCard } from './enriched_message_card.tsx'
import { MessageAttachments } from '../../../design_system/media/message_attachments.tsx'
import { ContentLayoutView } from '../../../design_system/message_content/message_content.tsx'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import {
  chipEmojiOf,
  headerNameOf,
  replyLabel,
  resolvedSenderName,
  resolvedSenderPicture,
  senderInitials,
} from './message_list_rules.ts'
import { UrlPreviewCard } from './url_preview_card.tsx'
import './message_bubble.css'

const ACCENT_BLUE = GlassColors.accentBlue
/**
 * Colours are numbers with the opacity in the top byte, so the leading ff makes this red fully
 * opaque.
 */
const FAILED_RED = 0xffff3b30
const LONG_PRESS_MS = 500
const DOUBLE_TAP_MS = 300
const TAP_SLOP = 10
/**
 * Matched with closest, so a tap on an icon inside a button counts as the button's. The search
 * also climbs past the bubble: wrapping a bubble in one of these elements would turn its double
 * tap off.
 */
const CONTROLS = 'button, a, [role="button"], input, textarea, video, audio'
/** How long the flash behind a highlighted message runs. */
export const HIGHLIGHT_MS = 1500

/** Where a long press happened: the pressed point and the bubble's box, in screen coordinates. */
export interface BubblePlace {
  readonly x: number
  readonly y: number
  readonly rect: DOMRect
}

export interface MessageBubbleProps {
  message: Message
  isOwn: boolean
  currentUserId: string | null
  showSenderInfo: boolean
  /**
   * Null is accepted and is read as an empty list when the body builds its parser.
   */
  mentionUsers: readonly MentionUser[] | null
  /** An emoji key toggles that reaction; the empty key asks for the full picker. */
  onReaction?: (emoji: string) => void
  onReply?: () => void
  onRetry?: () => void
  onLongPress?: (place: BubblePlace) => void
  onDoubleTap?: () => void
  onUserTap?: (userId: string) => void
}

/** Long press and double tap on one element, without holding up the taps of what lies inside. */
function usePressGestures(onLongPress?: (place: BubblePlace) => void, onDoubleTap?: () => void) {
  const el = useRef<HTMLDivElement>(null)
  // The press still being timed, with its starting point; null once it has fired, moved too far or
  // ended.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null)
  // Set when a long press has been reported, so that the click which follows the release can be
  // swallowed.
  const fired = useRef(false)
  // Time stamp of the tap that may become the first half of a double tap; 0 when there is none.
  const lastTap = useRef(0)
  // With no dependencies the cleanup runs on unmount, and it reads the ref at that moment, so it
  // stops whichever press is pending then.
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer)
    },
    [],
  )
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer)
    press.current = null
  }
  return {
    ref: el,
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      // Only the main button starts a press; touch contact reports button 0 as well.
      if (e.button !== 0) return
      // A second finger may come down before the first is lifted. Without this its press would
      // overwrite the first one's timer, which could then no longer be stopped.
      cancel()
      // A long press is not sure to be followed by a click here, for instance when a menu now lies
      // under the finger. A leftover flag would swallow the next real tap.
      fired.current = false
      const { clientX: x, clientY: y } = e
      press.current = {
        x,
        y,
        timer: setTimeout(() => {
          press.current = null
          const node = el.current
          // Without a handler the flag stays unset, so a slow tap still reaches the link or button
          // under it.
          if (!node || !onLongPress) return
          fired.current = true
          // The box is measured when the press fires, since the list may have moved during the
          // wait; the point is still the one where the finger first came down.
          onLongPress({ x, y, rect: node.getBoundingClientRect() })
        }, LONG_PRESS_MS),
      }
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const p = press.current
      // Drift is measured in a straight line from the start: 6 across and 8 down is exactly 10 and
      // keeps the press, anything further ends it and leaves the gesture to scrolling.
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) cancel()
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      // the long press is ours; the browser's own menu would cover the message menu
      if (onLongPress) e.preventDefault()
    },
    // Listening in the capture phase puts this ahead of the click handlers of the children, which
    // is what lets it stop a click before a chip or link sees it.
    onClickCapture: (e: {
      preventDefault(): void
      stopPropagation(): void
      timeStamp: number
      target: EventTarget
    }) => {
      if (fired.current) {
        // the finger that held the message is lifted: not also a tap on a link inside
        fired.current = false
        e.preventDefault()
        e.stopPropagation()
        return
      }
      // a tap on a control inside (a chip, a link, the reply button) is that control's own
      if (!onDoubleTap || (e.target instanceof Element && e.target.closest(CONTROLS) !== null)) {
        // Forgetting the earlier tap keeps text, chip, text in quick succession from counting as a
        // double tap.
        lastTap.current = 0
        return
      }
      const now = e.timeStamp
      // Taps at 1000 and 1250 are 250 apart and count as a double tap. The reset to 0 then makes a
      // third tap at 1400 the start of a new pair, not a second double tap.
      if (now - lastTap.current <= DOUBLE_TAP_MS) {
        lastTap.current = 0
        onDoubleTap()
      } else {
        lastTap.current = now
      }
    },
  }
}

/** One message: the sender header when it shows, the body, the send status and the footer. */
export function MessageBubble(props: MessageBubbleProps) {
  const { message, isOwn, showSenderInfo, mentionUsers, onUserTap } = props
  const dark = useGlassColors().isDark
  const gestures = usePressGestures(props.onLongPress, props.onDoubleTap)
  const name = resolvedSenderName(message, mentionUsers)
  const senderId = message.senderId
  // Undefined when the message has no sender id or nobody listens, which also disables the avatar
  // button and marks the name as not tappable.
  const tapSender = senderId !== null && onUserTap ? () => onUserTap(senderId) : undefined
  // Used only for the row under the body; the header makes the same test for itself, so the two
  // conditions have to change together.
  const showStatus = isOwn && message.status !== MessageStatus.sent
  return (
    <div
      {...gestures}
      data-testid="message-bubble"
      data-id={message.id}
      data-grouped={!showSenderInfo}
      data-dark={dark}
      className="mb"
    >
      {showSenderInfo && (
        <div className="mb-head">
          <button
            type="button"
            className="mb-avatar"
            aria-label={name ?? 'Unknown'}
            disabled={!tapSender}
            onClick={tapSender}
          >
            <GlassAvatar
              imageUrl={resolvedSenderPicture(message, mentionUsers)}
              initials={senderInitials(name)}
              size={AvatarSize.small}
            />
          </button>
          <SenderHeader
            message={message}
            isOwn={isOwn}
            resolvedName={name}
            onRetry={props.onRetry}
            onNameTap={tapSender}
          />
        </div>
      )}
      <div className="mb-indent">
        <MessageBody
          message={message}
          onUserTap={onUserTap}
          mentionUsers={mentionUsers}
          currentUserId={props.currentUserId}
        />
        {!showSenderInfo && showStatus && (
          <div data-testid="status-row" className="mb-status-row">
            <MessageStatusIcon status={message.status} onRetry={props.onRetry} />
          </div>
        )}
        <MessageFooter
          message={message}
          currentUserId={props.currentUserId}
          onReaction={props.onReaction}
          onReply={props.onReply}
        />
      </div>
    </div>
  )
}

function SenderHeader({
  message,
  isOwn,
  resolvedName,
  onRetry,
  onNameTap,
}: {
  message: Message
  isOwn: boolean
  resolvedName: string | null
  onRetry?: () => void
  onNameTap?: () => void
}) {
  return (
    <div data-testid="sender-header" className="mb-sender">
      <span data-testid="sender-name" className="mb-name" data-tappable={onNameTap !== undefined} onClick={onNameTap}>
        {headerNameOf(message, resolvedName)}
      </span>
      <span data-testid="sender-time" className="mb-time">
        {formatUserTime(message.createdAt)}
      </span>
      {message.isEdited && <span className="mb-edited">(edited)</span>}
      {isOwn && message.status !== MessageStatus.sent && (
        <span className="mb-status-inline">
          <MessageStatusIcon status={message.status} onRetry={onRetry} />
        </span>
      )}
    </div>
  )
}

/**
 * Turns the message text into a layout and puts attachments and link previews after it. Parser and
 * layout are memoised apart: new text reuses the parser, while a new parser forces a new layout.
 */
function MessageBody({
  message,
  onUserTap,
  mentionUsers,
  currentUserId,
}: {
  message: Message
  onUserTap?: (userId: string) => void
  mentionUsers: readonly MentionUser[] | null
  currentUserId: string | null
}) {
  const colors = useGlassColors()
  // the parser keeps the latest tap action, so a caller's new closure does not read the text again
  const tap = useRef(onUserTap)
  // Runs after every render and before the browser paints, so a tap on a mention reaches the
  // newest callback although the parser was built with an older one.
  useLayoutEffect(() => {
    tap.current = onUserTap
  })
  // Only whether a callback exists goes into the memo key. Using the callback itself would rebuild
  // the parser for each new closure.
  const tappable = onUserTap !== undefined
  // The key compares mentionUsers by reference, so a caller that passes a fresh array on every
  // render makes the whole text be parsed again each time.
  const parser = useMemo(
    () =>
      new MessageContentParser({
        ...(tappable ? { onMentionTap: (userId: string) => tap.current?.(userId) } : {}),
        mentionUsers: mentionUsers ?? [],
        currentUserId,
      }),
    [tappable, mentionUsers, currentUserId],
  )
  const content = message.content ?? ''
  // A rebuild with the same text for the same reader draws what was read before.
  const layout = useMemo(
    () => (content === '' ? null : parser.buildContent(content, colors)),
    [parser, content, colors],
  )
  // This return has to stay below the hooks, which React needs in the same order on every render.
  // The text is therefore parsed even when the card is drawn.
  if (EnrichedMessageCard.shouldShowCard(message)) return <EnrichedMessageCard message={message} parser={parser} />
  return (
    <div data-testid="message-body" className="mb-body">
      {layout && <ContentLayoutView layout={layout} parser={parser} />}
      {message.attachments.length > 0 && <MessageAttachments attachments={message.attachments} ownerId={message.id} />}
      {message.urlPreviews.map((preview, i) => (
        <UrlPreviewCard key={i} preview={preview} />
      ))}
    </div>
  )
}

/** Under the body: the reply button, the reaction chips and the add-reaction button, wrapping. */
export function MessageFooter({
  message,
  currentUserId,
  onReaction,
  onReply,
}: {
  message: Message
  currentUserId: string | null
  onReaction?: (emoji: string) => void
  onReply?: () => void
}) {
  const reactions = MessageReaction.fromReactionsMap(message.reactions)
  return (
    <div data-testid="message-footer" className="mb-footer">
      {onReply && (
        <button type="button" data-testid="reply-button" className="mb-reply" onClick={onReply}>
          {replyLabel(message.replyCount)}
        </button>
      )}
      {reactions.map((reaction) => (
        <BubbleReactionChip
          key={reaction.emoji}
          reaction={reaction}
          currentUserId={currentUserId}
          onTap={() => onReaction?.(reaction.emoji)}
        />
      ))}
      <button
        type="button"
        data-testid="add-reaction"
        className="mb-add"
        aria-label="Add reaction"
        onClick={() => onReaction?.('')}
      >
        <GlassIcon name="add_reaction" iconStyle="outlined" size={18} />
      </button>
    </div>
  )
}

/**
 * Picks the drawing from the kind that chipEmojiOf reports. The plain name is used in two ways: as
 * the whole drawing for the name kind, and as the fallback of an image.
 */
function ChipEmoji({ emojiKey }: { emojiKey: string }): ReactNode {
  const drawn = chipEmojiOf(emojiKey)
  const nameText = (text: string) => (
    <span data-testid="reaction-name" className="mb-reaction-name">
      {text}
    </span>
  )
  switch (drawn.kind) {
    case 'glyph':
      return <span className="mb-glyph">{drawn.text}</span>
    case 'image':
      return <CustomEmojiImage url={drawn.url} size={18} fallback={nameText(drawn.fallback)} />
    case 'custom':
      return <EmojiRenderer item={drawn.item} size={18} />
    case 'name':
      return nameText(drawn.text)
    default:
      // Never reached for the known kinds; a kind added without its own case fails to compile
      // here.
      return drawn satisfies never
  }
}

function BubbleReactionChip({
  reaction,
  currentUserId,
  onTap,
}: {
  reaction: MessageReaction
  currentUserId: string | null
  onTap: () => void
}) {
  // The null test comes first, so a reader without an id sees no chip as pressed.
  const selected = currentUserId !== null && reaction.userIds.includes(currentUserId)
  return (
    <button
      type="button"
      data-testid="reaction-chip"
      data-key={reaction.emoji}
      className="mb-chip"
      aria-pressed={selected}
      onClick={onTap}
    >
      <ChipEmoji emojiKey={reaction.emoji} />
      <span data-testid="reaction-count" className="mb-chip-count">
        {reaction.userIds.length}
      </span>
    </button>
  )
}

/** The send status of the user's own message: a turning clock, nothing, or the retry mark. */
export function MessageStatusIcon({ status, onRetry }: { status: MessageStatus; onRetry?: () => void }) {
  // Only the sending case uses the colours, but the hook must run on every render, so it cannot
  // move into the switch.
  const colors = useGlassColors()
  switch (status) {
    case MessageStatus.sending:
      return (
        <span
          role="img"
          aria-label="Sending"
          data-testid="status-sending"
          style={{ display: 'inline-flex', animation: 'glass-spin 2s linear infinite' }}
        >
          <GlassIcon name="schedule" size={14} color={colors.onSurfaceTertiary} />
        </span>
      )
    case MessageStatus.sent:
      return null
    case MessageStatus.failed:
      return (
        <button
          type="button"
          aria-label="Failed to send. Tap to retry."
          data-testid="status-failed"
          onClick={onRetry}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'inline-flex' }}
        >
          <GlassIcon name="error_outline" size={14} color={FAILED_RED} />
        </button>
      )
    default:
      return status satisfies never
  }
}

/** A 1.5 s blue flash behind the bubble of the message whose thread was just left; it runs once. */
export function HighlightWrapper({ children }: { children: ReactNode }) {
  // Starts true and is never set back, so showing the flash again takes a new mount, for example
  // through a different key.
  const [running, setRunning] = useState(true)
  useEffect(() => {
    // The timer lasts as long as the animation, so the overlay leaves the page as its single run
    // ends; unmounting earlier clears it.
    const timer = setTimeout(() => setRunning(false), HIGHLIGHT_MS)
    return () => clearTimeout(timer)
  }, [])
  // The children sit in a positioned box after the flash, which paints them above it. Removing the
  // flash leaves their place in the tree unchanged, so they keep their state.
  return (
    <div data-testid="message-highlight" data-flash={running ? 'running' : 'done'} style={{ position: 'relative' }}>
      {running && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            backgroundColor: cssColor(withAlpha(ACCENT_BLUE, 0.12)),
            animation: `message-highlight-flash ${HIGHLIGHT_MS}ms linear 1 both`,
          }}
        />
      )}
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  )
}
