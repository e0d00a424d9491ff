/*
 * Draws the top bar of a conversation and the layers that open from it: a popup menu, an info
 * sheet and a notes sheet. Data runs one way, from the props of the bar through the menu opener
 * into the sheets, and nothing is written back. The overlay layer and the snack bar controller
 * come from hooks in the bar and are passed on as arguments, because the openers are plain
 * functions that cannot call hooks. An open menu or sheet keeps the props of the render whose tap
 * opened it, so later changes to the conversation do not reach it.
 */
import { useRef, type ReactNode } from 'react'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { type OverlayEntry, type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { showSnackBar, type SnackBarController, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { ConversationParticipant } from '../models/conversation.ts'
import {
  conversationTypeLabel,
  MENU_WIDTH,
  menuRightOffset,
  nameInitials,
  notesToPlainText,
  participantShownName,
} from './chat_conversation_info.ts'
import { formatMonthDayYear } from '../../../core/utils/dates.ts'

export const CHAT_APP_BAR_HEIGHT = 56

/**
 * The whole object also goes to the menu and the info sheet, which is why it carries participants,
 * type and createdAt although the bar itself draws none of them.
 */
export interface ChatAppBarProps {
  /**
   * Plain name without the channel sign: with isChannel set, the bar and the info sheet each put
   * "# " in front, so "general" shows as "# general".
   */
  title: string
  isChannel: boolean
  isPrivate: boolean
  /**
   * Only null drops the second line; an empty string would still render its element.
   */
  subtitle: string | null
  /**
   * Decides alone whether the menu offers the notes entry; the notes text itself is not looked at
   * there.
   */
  hasNotes: boolean
  notes: string | null
  /**
   * Null and the empty string both mean no icon, and then the picture or the initials are drawn.
   */
  icon: string | null
  avatarUrl: string | null
  initials: string | null
  onBack: () => void
  /** Absent: a tap on the title or the avatar does nothing. */
  onTitleTap?: () => void
  /**
   * May be empty: the info sheet then shows a sentence in place of the list.
   */
  participants: readonly ConversationParticipant[]
  type: string | null
  createdAt: Date | null
}

/**
 * Shared base of the bar, menu and notes buttons. Those that need other values spread it first and
 * override after, as the menu rows do with justifyContent and padding, so the spread has to stay
 * in front.
 */
const buttonStyle = {
  border: 'none',
  background: 'none',
  padding: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const

/**
 * Picks what stands left of the title in a fixed 26 px square: a non-empty icon wins over the
 * picture, and the initials fall back to "?" when they are null.
 */
function ConversationAvatar(props: { icon: string | null; avatarUrl: string | null; initials: string | null }) {
  const colors = useGlassColors()
  if ((props.icon ?? '') !== '') {
    return (
      <div
        data-testid="chat-avatar-icon"
        style={{
          width: 26,
          height: 26,
          borderRadius: 8,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withAlpha(colors.onSurface, 0.08)),
          fontSize: 15,
          overflow: 'hidden',
        }}
      >
        {props.icon}
      </div>
    )
  }
  // A CSS transform leaves the layout size alone, so the outer box fixes 26 px and clips while the
  // inner one shrinks the avatar: 32 px times 0.8125 is 26. Scaling from the top left keeps the
  // result in the box's corner; the default centre origin would shift it out of place.
  return (
    <div style={{ width: 26, height: 26, borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
      <div style={{ transform: 'scale(0.8125)', transformOrigin: 'top left' }}>
        <GlassAvatar imageUrl={props.avatarUrl} initials={props.initials ?? '?'} size={AvatarSize.small} />
      </div>
    </div>
  )
}

/** The floating app bar of the chat screen: back, the conversation's avatar and title, video and the menu. */
export function ChatAppBar(props: ChatAppBarProps) {
  // Hooks can only run during render, so both handles are fetched here and captured by the click
  // handlers below.
  const layer = useRootLayer()
  const snackBars = useSnackBars()
  const colors = useGlassColors()
  // Read at the moment of the tap, so the menu is placed by where the button is then and not by
  // where it was at render time.
  const more = useRef<HTMLButtonElement>(null)
  // Each nested flex box sets minWidth to 0, since a flex item otherwise refuses to become
  // narrower than its content; without it a long title would push the actions aside instead of
  // ending in an ellipsis.
  const titleBlock = (
    <div
      data-testid="chat-title"
      role={props.onTitleTap ? 'button' : undefined}
      onClick={props.onTitleTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minWidth: 0,
        flex: 1,
        cursor: props.onTitleTap ? 'pointer' : undefined,
      }}
    >
      <ConversationAvatar icon={props.icon} avatarUrl={props.avatarUrl} initials={props.initials} />
      <div style={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 3, minWidth: 0 }}>
          {props.isPrivate && <GlassIcon name="lock" size={13} color={colors.onSurfaceSecondary} />}
          <span
            style={{
              ...textCss(variant(GlassTypography.subheadline, { fontSize: 16, fontWeight: 600 }), colors.onSurface),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.isChannel ? `# ${props.title}` : props.title}
          </span>
        </div>
        {props.subtitle !== null && (
          <span
            data-testid="chat-subtitle"
            style={{
              ...textCss(GlassTypography.caption2, colors.onSurfaceSecondary),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.subtitle}
          </span>
        )}
      </div>
    </div>
  )
  // The two action buttons travel as one keyed element, because actions is an array and React
  // wants a key on each element in it.
  return (
    <GlassAppBar
      leading={
        <button type="button" aria-label="Back" style={buttonStyle} onClick={props.onBack}>
          <GlassIcon name="arrow_back_ios_new" iconStyle="round" size={20} color={colors.onSurface} />
        </button>
      }
      titleWidget={titleBlock}
      actions={[
        <div key="actions" style={{ display: 'flex', gap: 0 }}>
          <button
            type="button"
            aria-label="Video call"
            style={{ ...buttonStyle, width: 24 }}
            onClick={() => showSnackBar(snackBars, { message: 'Video call is coming soon' })}
          >
            <GlassIcon name="videocam" iconStyle="outlined" size={18} color={colors.onSurface} />
          </button>
          <button
            ref={more}
            type="button"
            aria-label="More"
            data-testid="chat-menu-button"
            style={{ ...buttonStyle, width: 24 }}
            onClick={() => showGlassMenu(layer, snackBars, more.current, props)}
          >
            <GlassIcon name="more_vert" size={20} color={colors.onSurface} />
          </button>
        </div>,
      ]}
    />
  )
}

/**
 * The label also serves as the React key of the row, so two entries of one menu must not share it.
 * The onTap given here already includes closing the menu.
 */
interface GlassMenuItem {
  icon: string
  label: string
  onTap: () => void
}

/**
 * Places the card by the button's right edge, builds the entries and inserts the menu into the
 * layer. It returns nothing: from then on the menu is closed by its own callbacks or by the layer.
 */
function showGlassMenu(
  layer: OverlayLayer,
  snackBars: SnackBarController,
  button: HTMLElement | null,
  props: ChatAppBarProps,
): void {
  // Without a mounted button the right screen edge stands in, so the card still opens on the right
  // side.
  const edge = button?.getBoundingClientRect().right ?? window.innerWidth
  // Turns the edge into a distance from the right side of the screen: an edge at 300 on a 390 px
  // wide screen gives 86.
  const right = menuRightOffset(edge, window.innerWidth)
  // Has to be a variable that is filled in later: the entries need close before the menu exists,
  // and the menu needs the entries. close reads it only when called, by which time the insert
  // below has set it.
  let entry: OverlayEntry | null = null
  const close = () => entry?.remove()
  // Wraps an action so that the menu is removed before it runs; a sheet or a snack bar is thus
  // never opened while the menu is still in the layer. The wrapper returns a function and does
  // nothing until the tap.
  const pick = (action: () => void) => () => {
    close()
    action()
  }
  // Three entries with notes, two without: spreading an empty array adds nothing, so no gap or
  // stray divider is left behind.
  const items: GlassMenuItem[] = [
    ...(props.hasNotes
      ? [{ icon: 'description', label: 'Channel notes', onTap: pick(() => ChannelNotesSheet.show(layer, props.notes)) }]
      : []),
    // the outlined font draws "info" as the outline; it has no "info_outline"
    { icon: 'info', label: 'Conversation info', onTap: pick(() => showConversationInfoSheet(layer, props)) },
    {
      icon: 'notifications_off',
      label: 'Mute',
      onTap: pick(() => showSnackBar(snackBars, { message: 'Mute coming soon' })),
    },
  ]
  // The last step, as it needs the finished entries. The barrier and the entries end up in the
  // same close, while closesOnBack leaves the back action to the layer.
  entry = layer.insert(<GlassMenu right={right} items={items} onDismiss={close} />, { closesOnBack: true })
}

/**
 * A full-size barrier with the card after it. Being the later sibling, the card is painted on top,
 * and a tap on it does not bubble to the barrier, so only taps beside the card dismiss. Dividers
 * are drawn before each row except the first.
 */
function GlassMenu({ right, items, onDismiss }: { right: number; items: GlassMenuItem[]; onDismiss: () => void }) {
  const colors = useGlassColors()
  // The card hangs 51 px below the top inset, so an inset of 47 puts it at 98; a fixed offset
  // would ignore the inset of the device.
  const { top } = useWindowInsets()
  // Used for both the standard and the prefixed property, which older Safari versions need, so the
  // two cannot drift apart.
  const blur = 'blur(22px)'
  return (
    <div data-testid="chat-menu" style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
      <div data-testid="chat-menu-barrier" style={{ position: 'absolute', inset: 0 }} onClick={onDismiss} />
      <div
        role="menu"
        style={{
          position: 'absolute',
          top: top + 51,
          right,
          width: MENU_WIDTH,
          borderRadius: 14,
          overflow: 'hidden',
          backdropFilter: blur,
          WebkitBackdropFilter: blur,
          backgroundColor: cssColor(withAlpha(colors.surfaceElevated, colors.isDark ? 0.82 : 0.86)),
          boxShadow: '0 8px 28px rgba(0, 0, 0, 0.18)',
        }}
      >
        {items.map((item, i) => (
          <div key={item.label}>
            {i > 0 && <div style={{ height: 0.5, backgroundColor: cssColor(colors.divider) }} />}
            <button
              type="button"
              role="menuitem"
              onClick={item.onTap}
              style={{
                ...buttonStyle,
                justifyContent: 'flex-start',
                width: '100%',
                gap: 10,
                padding: '12px 14px',
              }}
            >
              <GlassIcon name={item.icon} iconStyle="outlined" size={18} color={colors.onSurface} />
              <span style={textCss(GlassTypography.subheadline, colors.onSurface)}>{item.label}</span>
            </button>
          </div>
        ))}
      </div>
    </div>
  )
}

function DragHandle() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
      <SheetHandle />
    </div>
  )
}

/**
 * Spreads the props into the sheet when it is built. The sheet has no close button of its own and
 * reports no result, hence the void type and the ignored return value.
 */
function showConversationInfoSheet(layer: OverlayLayer, props: ChatAppBarProps): void {
  void showModalBottomSheet<void>(layer, () => <ConversationInfoSheet {...props} />, { maxHeightFactor: 1 })
}

/**
 * Stacks the large avatar, title, type label, creation date and participants. A null createdAt
 * leaves its line out. Only the participant list scrolls, capped at 35% of the viewport height, so
 * the details above it stay in view.
 */
function ConversationInfoSheet(props: ChatAppBarProps) {
  const colors = useGlassColors()
  // Added to the bottom padding so that the content ends above an open keyboard: 300 px of
  // keyboard gives 316 px, none gives 16.
  const { keyboard } = useWindowInsets()
  // Same rule as in the bar, but the fallback differs: with null initials the sheet derives them
  // from the title instead of showing "?".
  const hasIcon = (props.icon ?? '') !== ''
  return (
    <div
      data-testid="conversation-info-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `0 20px ${keyboard + 16}px`,
        gap: 6,
        overflow: 'hidden',
      }}
    >
      <DragHandle />
      {hasIcon ? (
        <div
          style={{
            width: 56,
            height: 56,
            borderRadius: 14,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 30,
            backgroundColor: cssColor(withAlpha(colors.onSurface, 0.08)),
          }}
        >
          {props.icon}
        </div>
      ) : (
        <GlassAvatar
          imageUrl={props.avatarUrl}
          initials={props.initials ?? nameInitials(props.title)}
          size={AvatarSize.large}
        />
      )}
      <span style={{ ...textCss(GlassTypography.title3, colors.onSurface), textAlign: 'center' }}>
        {props.isChannel ? `# ${props.title}` : props.title}
      </span>
      <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>
        {conversationTypeLabel(props.type)}
      </span>
      {props.createdAt && (
        <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>
          {`Created ${formatMonthDayYear(props.createdAt)}`}
        </span>
      )}
      {props.participants.length > 0 ? (
        <div style={{ alignSelf: 'stretch', marginTop: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8 }}>
            <GlassIcon name="people_outline" size={18} color={colors.onSurfaceSecondary} />
            <span style={textCss(GlassTypography.subheadline, colors.onSurface)}>
              {`Participants (${props.participants.length})`}
            </span>
          </div>
          <div data-testid="participant-list" style={{ maxHeight: '35vh', overflowY: 'auto' }}>
            {props.participants.map((p, i) => (
              <ParticipantRow key={`${p.userId}-${i}`} participant={p} />
            ))}
          </div>
        </div>
      ) : (
        <span style={{ ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary), marginTop: 12 }}>
          No participant details available
        </span>
      )}
    </div>
  )
}

/**
 * One line per participant. The list keys its rows by user id plus index, so a user id that occurs
 * twice still gives distinct keys.
 */
function ParticipantRow({ participant }: { participant: ConversationParticipant }) {
  const colors = useGlassColors()
  // The initials are taken from the shown name and not from the raw one, so avatar and text agree
  // even when a fallback stands in for a missing name.
  const shown = participantShownName(participant)
  // Null and empty are folded into one case here and for the role, so neither leaves an empty line
  // or an empty badge.
  const email = participant.email ?? ''
  const role = participant.role ?? ''
  return (
    <div data-testid="participant-row" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}>
      <GlassAvatar imageUrl={participant.profilePicture} initials={nameInitials(shown)} size={AvatarSize.small} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            ...textCss(GlassTypography.subheadline, colors.onSurface),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {shown}
        </span>
        {email !== '' && <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>{email}</span>}
      </div>
      {role !== '' && (
        <span
          style={{
            ...textCss(GlassTypography.caption2, GlassColors.accentBlue),
            padding: '2px 8px',
            borderRadius: 8,
            backgroundColor: cssColor(withAlpha(GlassColors.accentBlue, 0.12)),
          }}
        >
          {role}
        </span>
      )}
    </div>
  )
}

/** The read-only notes of a conversation, as plain text. */
export const ChannelNotesSheet = {
  // Can be called from outside the menu as well, which is why notes may be null here even though
  // the menu offers its entry only with hasNotes set.
  show(layer: OverlayLayer, notes: string | null): void {
    // The builder receives the close function of this very route and hands it on, so the button in
    // the header closes the sheet it belongs to.
    void showModalBottomSheet<void>(layer, (close) => <ChannelNotes notes={notes} close={close} />, {
      extents: { initial: 0.5, min: 0.25, max: 0.85 },
    })
  },
}

/**
 * A fixed header above either the scrolling text or a centred placeholder; the full height lets
 * that lower part fill whatever size the sheet has.
 */
function ChannelNotes({ notes, close }: { notes: string | null; close: CloseRoute<void> }): ReactNode {
  const colors = useGlassColors()
  // Null and blank notes both become null, which selects the placeholder below. Other notes are
  // converted once per render.
  const text = notes !== null && notes.trim() !== '' ? notesToPlainText(notes) : null
  // The text is rendered as a string child, so a decoded "<x>" appears as those characters and not
  // as an element. The pre-wrap setting keeps the line breaks made by the conversion, which HTML
  // would otherwise collapse into spaces.
  return (
    <div data-testid="channel-notes-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DragHandle />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 16px 12px' }}>
        <GlassIcon name="sticky_note_2" iconStyle="outlined" size={20} color={colors.onSurface} />
        <span style={{ ...textCss(GlassTypography.headline, colors.onSurface), flex: 1 }}>Channel Notes</span>
        <button type="button" aria-label="Close" style={buttonStyle} onClick={() => close()}>
          <GlassIcon name="close" size={20} color={colors.onSurfaceSecondary} />
        </button>
      </div>
      <div style={{ height: 0.5, backgroundColor: cssColor(colors.divider) }} />
      {text !== null ? (
        <div
          data-testid="channel-notes-text"
          style={{
            ...textCss(GlassTypography.body, colors.onSurface),
            flex: 1,
            overflowY: 'auto',
            padding: 16,
            whiteSpace: 'pre-wrap',
            userSelect: 'text',
          }}
        >
          {text}
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
          }}
        >
          <GlassIcon name="sticky_note_2" iconStyle="outlined" size={40} color={colors.onSurfaceTertiary} />
          <span style={textCss(GlassTypography.headline, colors.onSurface)}>No notes</span>
          <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>
            Channel notes can be added from the web app
          </span>
        </div>
      )}
    </div>
  )
}
