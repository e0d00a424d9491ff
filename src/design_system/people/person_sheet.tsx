/*
 * Opens a bottom sheet with a person's card and, from its button, starts a direct conversation.
 * `PersonSheet.show` builds the sheet, `LivePersonCard` turns the directory and conversation atoms
 * into a card, `PersonCard` draws it, and `ContactRow` copies an email or phone number. A tap on
 * "Message" travels back up through `onMessage`, which closes the sheet and then asks the source
 * for the conversation, whose id goes to the caller's `openConversation`. A failed request or copy
 * is written to the log.
 */
import { type OverlayLayer } from '../components/overlay_layer.tsx'
import { useAtomValue, type Atom } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { errorText } from '../../core/network/api_exceptions.ts'
import { log } from '../../core/observability/log.ts'
import { platformProvider } from '../../core/platform/platform.ts'
import { AvatarSize, GlassAvatar } from '../components/glass_avatar.tsx'
import { GlassIcon } from '../components/glass_icon.tsx'
import { showModalBottomSheet } from '../components/modal_routes.tsx'
import { cssColor, withAlpha } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import type { MentionUser } from '../editor/mention_user.ts'
import { resolveMentionUserCard, type ConversationMembers, type MentionUserCard } from './person_card.ts'
import { SheetHandle } from '../components/sheet_frame.tsx'

/**
 * How long the check mark stands in for the copy icon, in milliseconds.
 */
const COPIED_MS = 2000
const ACCENT = GlassColors.accentBlue

/** Where the card learns who a person is, and how "Message" reaches them. */
export interface PersonSheetSource {
  /** The user directory; null until it has loaded. */
  users: Atom<readonly MentionUser[] | null>
  /** The conversations with their members; null until they have loaded. */
  conversations: Atom<readonly ConversationMembers[] | null>
  /** Opens (or makes) the direct conversation with the user and gives its id. */
  createDirectMessage(userId: string): Promise<string>
}

export interface PersonSheetOptions {
  source: PersonSheetSource
  userId: string
  /**
   * Without it there is no participant fallback: a user the directory lacks shows as "User #" and
   * the id.
   */
  conversationId?: string
  /** Opens the direct conversation that "Message" made, while the caller's screen is still there. */
  openConversation: (conversationId: string) => void
  /** Whether the caller's screen still exists. */
  isMounted?: () => boolean
}

/** The person card of a mentioned user, a member or an author; "Message" opens a direct chat. */
export const PersonSheet = {
  show(layer: OverlayLayer, options: PersonSheetOptions): void {
    const { source, userId } = options
    // Defined outside the card's components, so the request carries on after the sheet has closed
    // and needs nothing from them.
    const message = () => {
      // The handler given second to `then` sees a rejected request, not an exception thrown by
      // `openConversation`.
      source.createDirectMessage(userId).then(
        (id) => {
          // Asked when the id arrives, not at the tap, because the request can outlast the
          // caller's screen. A caller that gives no `isMounted` counts as still there.
          if (options.isMounted?.() ?? true) options.openConversation(id)
        },
        (error: unknown) => log('MentionUserSheet', `Direct message failed: ${errorText(error)}`),
      )
    }
    // The sheet yields no result, so its promise is dropped; the outcome of "Message" reaches the
    // caller through `openConversation`.
    void showModalBottomSheet<void>(layer, (close) => (
      <LivePersonCard
        source={source}
        userId={userId}
        conversationId={options.conversationId ?? null}
        onMessage={() => {
          // Closing comes first so that the sheet does not wait for the request, and so that
          // `close` has been called before the conversation opens.
          close()
          message()
        }}
      />
    ))
  },
}

/**
 * The card as the directory and the conversations know the person now: a card opened before the
 * directory has loaded fills in once it has, instead of staying at its "User #" fallback.
 */
function LivePersonCard(props: {
  source: PersonSheetSource
  userId: string
  conversationId: string | null
  onMessage: () => void
}) {
  // Both atoms are read inside the sheet because the subscription is what redraws an open card;
  // values read once in `show` would stay as they were at opening.
  const users = useAtomValue(props.source.users)
  const conversations = useAtomValue(props.source.conversations)
  // Resolved again on each render. For a participant 'Bo Ek' and users still null, the card shows
  // that name and picture with no contact details. Once the list holds the user, the participant
  // is no longer consulted, so a user without a picture gets null, not the participant's picture.
  const card = resolveMentionUserCard(props.userId, users, conversations, props.conversationId)
  return <PersonCard card={card} onMessage={props.onMessage} />
}

/**
 * Draws a card that is already resolved. Null and the empty string count alike as absent, so a
 * missing detail leaves no blank line, and the contact block appears when at least one of email
 * and phone is there.
 */
function PersonCard({ card, onMessage }: { card: MentionUserCard; onMessage: () => void }) {
  const colors = useGlassColors()
  // Trimmed, unlike the other details: a fun fact made only of spaces counts as absent and its box
  // is not drawn.
  const funFact = (card.funFact ?? '').trim()
  const email = card.email ?? ''
  const phone = card.phone ?? ''
  return (
    <div
      data-testid="mention-user-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        padding: '0 20px 16px',
        backgroundColor: cssColor(colors.surface),
      }}
    >
      <div style={{ padding: '8px 0' }}>
        <SheetHandle />
      </div>
      <GlassAvatar imageUrl={card.picture} initials={card.initials} size={AvatarSize.large} />
      <span style={textCss(variant(GlassTypography.title3, { fontWeight: 700 }), colors.onSurface)}>{card.name}</span>
      {(card.username ?? '') !== '' && (
        <span style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>{`@${card.username}`}</span>
      )}
      {(card.positionTitle ?? '') !== '' && (
        <span style={textCss(GlassTypography.footnote, colors.onSurfaceTertiary)}>{card.positionTitle}</span>
      )}
      {funFact !== '' && (
        <div
          data-testid="fun-fact"
          style={{
            ...textCss(GlassTypography.footnote, colors.onSurface),
            fontStyle: 'italic',
            padding: '8px 12px',
            borderRadius: 10,
            backgroundColor: cssColor(withAlpha(ACCENT, 0.08)),
            border: `1px solid ${cssColor(withAlpha(ACCENT, 0.2))}`,
            alignSelf: 'stretch',
          }}
        >
          {`💬 ${funFact}`}
        </div>
      )}
      {(email !== '' || phone !== '') && (
        <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 6, marginTop: 6 }}>
          {email !== '' && <ContactRow icon="mail_outline" value={email} />}
          {phone !== '' && <ContactRow icon="phone" value={phone} />}
        </div>
      )}
      <button
        type="button"
        onClick={onMessage}
        style={{
          ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), ACCENT),
          alignSelf: 'stretch',
          marginTop: 12,
          padding: '12px 0',
          border: 'none',
          borderRadius: 12,
          cursor: 'pointer',
          backgroundColor: cssColor(withAlpha(ACCENT, 0.12)),
        }}
      >
        Message
      </button>
    </div>
  )
}

/**
 * One contact line with a copy button. The text is cut with an ellipsis when too long, but copying
 * takes the whole `value`. Both icons stay stacked in the button and trade opacity, which lets the
 * change fade; rendering one or the other would lose the transition.
 */
function ContactRow({ icon, value }: { icon: string; value: string }) {
  const colors = useGlassColors()
  const clipboard = useAtomValue(platformProvider).clipboard
  const [copied, setCopied] = useState(false)
  // The pending timeout, or null when none is running. A ref keeps it between renders without
  // causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  // With no dependencies the cleanup runs when the row unmounts, so the timer does not fire for a
  // row that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )
  const copy = () => {
    // The write is not awaited: the icon changes at once, and a rejection goes to the log.
    clipboard.writeText(value).catch((error: unknown) => log('MentionUserSheet', `Copy failed: ${errorText(error)}`))
    setCopied(true)
    // a second copy inside the 2 s keeps the first one's end
    if (timer.current) return
    // Copies at 0 and 1500 ms write the value twice, and the copy icon returns at 2000 ms.
    timer.current = setTimeout(() => {
      // Must be reset here: a leftover handle would make the next `copy` return early, with no
      // timer to take its check mark away.
      timer.current = null
      setCopied(false)
    }, COPIED_MS)
  }
  return (
    <div
      data-testid="contact-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 12px',
        borderRadius: 10,
        backgroundColor: cssColor(withAlpha(colors.onSurface, 0.05)),
      }}
    >
      <GlassIcon name={icon} size={18} color={colors.onSurfaceSecondary} />
      <span
        style={{
          ...textCss(GlassTypography.subheadline, colors.onSurface),
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </span>
      <button
        type="button"
        aria-label={copied ? 'Copied' : 'Copy'}
        onClick={copy}
        style={{
          border: 'none',
          background: 'none',
          padding: 0,
          cursor: 'pointer',
          position: 'relative',
          width: 18,
          height: 18,
        }}
      >
        <GlassIcon
          name="content_copy"
          size={18}
          color={colors.onSurfaceSecondary}
          style={{ position: 'absolute', inset: 0, opacity: copied ? 0 : 1, transition: 'opacity 200ms' }}
        />
        <GlassIcon
          name="check"
          size={18}
          color={ACCENT}
          style={{ position: 'absolute', inset: 0, opacity: copied ? 1 : 0, transition: 'opacity 200ms' }}
        />
      </button>
    </div>
  )
}
