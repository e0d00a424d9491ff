/*
 * Draws one conversation as a list row that slides aside to uncover action buttons. The text
 * helpers work out title, initials, time and badge texts; the component picks colours, font weight
 * and the actions on offer from the conversation's flags. It changes nothing itself: taps and
 * swipe actions go out through the callbacks, and the row looks different once a new conversation
 * comes in.
 */
import { useAtomValue } from 'jotai'
import { memo } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { Broadcast } from '../../../core/utils/broadcast.ts'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { SwipeActionCell, type SwipeAction } from '../../../design_system/components/swipe_action_cell.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Conversation } from '../models/conversation.ts'
import {
  channelMark,
  conversationTime,
  dmAvatarUrl,
  initialsOf,
  isChannelType,
  nameColor,
  tileIndicators,
  tileTitle,
} from './conversation_tile_texts.ts'

/**
 * The memo compares these by identity. A conversation changed in place would leave the old row on
 * screen, and callbacks made anew on each parent render would make the memo useless.
 */
export interface ConversationTileProps {
  conversation: Conversation
  /**
   * Used for the title and avatar of person rows. With null nobody counts as the user, so the
   * first participant with a picture gives the avatar.
   */
  currentUserId: string | null
  /**
   * Handed straight to the swipe cell; the row itself neither listens nor sends.
   */
  autoCloseNotifier: Broadcast<number>
  onTap: () => void
  /**
   * Serves both Pin and Unpin. It carries no argument, so the receiver has to take the direction
   * from the conversation; `onMute` works the same way.
   */
  onPin: () => void
  onMute: () => void
  onArchive: () => void
  onMarkRead: () => void
}

/**
 * A badge 18px high with a 9px radius: one digit gives a circle, as the minimum width equals the
 * height, and a longer text such as "99+" stretches it into a pill.
 */
function Pill({ text, color, testId }: { text: string; color: number; testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        minWidth: '18px',
        height: '18px',
        padding: '0 5px',
        boxSizing: 'border-box',
        borderRadius: '9px',
        backgroundColor: cssColor(color),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...textCss(variant(GlassTypography.caption2, { fontSize: 10, fontWeight: 700 }), white),
      }}
    >
      {text}
    </span>
  )
}

/** One row of the conversation list inside its swipe cell; every action is the list's. */
export const ConversationTile = memo(function ConversationTile(props: ConversationTileProps) {
  const { conversation: c, currentUserId } = props
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  // Title, circle colour, channel letter and initials all start from this one string, so a channel
  // without a name gets "Unnamed", a "U" and one steady colour.
  const title = tileTitle(c, currentUserId)
  const channel = isChannelType(c.type)
  // The same threshold of one as in `tileIndicators`, so the bold title, tint and stripe appear
  // together with the blue badge. Being muted makes no difference here.
  const unread = c.unreadCount >= 1
  const marks = tileIndicators(c)
  const secondary = colors.onSurfaceSecondary

  const leading: SwipeAction[] = [
    c.isPinned
      ? { icon: 'push_pin', iconStyle: 'outlined', color: secondary, label: 'Unpin', onTap: props.onPin }
      : { icon: 'push_pin', color: secondary, label: 'Pin', onTap: props.onPin },
  ]
  // Added after Pin, so the pin action stays first in the list whether or not the row is unread.
  if (unread) leading.push({ icon: 'mark_email_read', color: secondary, label: 'Read', onTap: props.onMarkRead })
  const trailing: SwipeAction[] = [
    c.isMuted
      ? { icon: 'notifications_active', color: GlassColors.accentOrange, label: 'Unmute', onTap: props.onMute }
      : { icon: 'notifications_off', color: GlassColors.accentOrange, label: 'Mute', onTap: props.onMute },
    { icon: 'archive', color: GlassColors.accentRed, label: 'Archive', onTap: props.onArchive },
  ]

  // Channels get a circle coloured by the title, `general` showing "G"; a private channel shows a
  // lock, set in a different text style from the letter. Other types get a picture, with the
  // initials passed along beside it.
  const avatar = channel ? (
    <span
      data-testid="channel-circle"
      style={{
        width: '32px',
        height: '32px',
        flex: 'none',
        borderRadius: '50%',
        backgroundColor: cssColor(nameColor(title)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...textCss(
          variant(c.type === 'private-channel' ? GlassTypography.caption1 : GlassTypography.subheadline, {
            fontWeight: 700,
          }),
          white,
        ),
      }}
    >
      {channelMark(c, title)}
    </span>
  ) : (
    <GlassAvatar imageUrl={dmAvatarUrl(c, currentUserId)} initials={initialsOf(title)} size={AvatarSize.small} />
  )

  // Without this check an empty box would still cost the row its 12px flex gap.
  const showMarks = marks.unread !== null || marks.mention !== null || marks.star
  // The stripe at the left is there for read rows too, but transparent and outside the flow, so
  // the content doesn't shift when a row becomes read. The text column needs `minWidth: 0` to
  // shrink below its content; otherwise a long title would push at the badges instead of ending in
  // an ellipsis.
  return (
    <SwipeActionCell
      leadingActions={leading}
      trailingActions={trailing}
      autoCloseNotifier={props.autoCloseNotifier}
      testId={`conversation-row-${c.id}`}
    >
      <div
        role="button"
        tabIndex={0}
        data-testid="conversation-tile"
        data-unread={unread}
        onClick={props.onTap}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onTap()
        }}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '10px 16px',
          // tall enough for the action buttons behind it (a 60 circle and its label)
          minHeight: '76px',
          boxSizing: 'border-box',
          cursor: 'pointer',
          // opaque, so the action buttons behind it show only where it has slid away
          backgroundColor: cssColor(colors.surface),
          backgroundImage: unread
            ? `linear-gradient(${cssColor(withAlpha(GlassColors.accentBlue, 0.08))}, ${cssColor(withAlpha(GlassColors.accentBlue, 0.08))})`
            : undefined,
          borderBottom: `0.5px solid ${cssColor(colors.divider)}`,
          userSelect: 'none',
        }}
      >
        <span
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: '2px',
            backgroundColor: unread ? cssColor(withAlpha(GlassColors.accentBlue, 0.9)) : 'transparent',
          }}
        />
        {avatar}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
            {c.isMuted && <GlassIcon name="notifications_off" size={14} color={colors.onSurfaceTertiary} />}
            <span
              data-testid="conversation-title"
              style={{
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                ...textCss(variant(GlassTypography.body, { fontWeight: unread ? 700 : 400 }), colors.onSurface),
              }}
            >
              {channel ? `# ${title}` : title}
            </span>
          </div>
          {c.lastMessageAt && (
            <span
              data-testid="conversation-time"
              style={textCss(GlassTypography.caption1, unread ? colors.onSurfaceSecondary : colors.onSurfaceTertiary)}
            >
              {conversationTime(c.lastMessageAt, platform.clock.now())}
            </span>
          )}
        </div>
        {showMarks && (
          <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
            {marks.unread !== null && <Pill text={marks.unread} color={GlassColors.accentBlue} testId="unread-badge" />}
            {marks.unread !== null && marks.mention !== null && <span style={{ width: '4px' }} />}
            {marks.mention !== null && (
              <Pill text={marks.mention} color={GlassColors.accentRed} testId="mention-badge" />
            )}
            {(marks.unread !== null || marks.mention !== null) && marks.star && <span style={{ width: '5px' }} />}
            {marks.star && (
              <span data-testid="pinned-star" style={{ display: 'flex' }}>
                <GlassIcon name="star" size={14} color={secondary} />
              </span>
            )}
          </div>
        )}
      </div>
    </SwipeActionCell>
  )
})
