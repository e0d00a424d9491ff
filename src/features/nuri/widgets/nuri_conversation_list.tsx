/*
 * Draws the user's assistant conversations as a list of rows, plus the round badge shown on them.
 * The list keeps no state of its own: the conversations, the current id and the callbacks come in
 * as props, so a tap or a swipe only reports an id, and the owner has to pass new props for the
 * change to show. One reading of the platform clock is shared by the rows for their ages. The
 * platform's haptics are started just before the matching callback, without waiting for them.
 */
import { useAtomValue } from 'jotai'
import type { CSSProperties } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { SwipeActionCell } from '../../../design_system/components/swipe_action_cell.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { NuriConversation } from '../models/nuri_conversation.ts'
import { MAX_CONVERSATIONS } from '../providers/nuri_provider.ts'
import { countLine } from './nuri_chat_texts.ts'

/** The assistant's round badge: a blue circle with a sparkle. */
export function NuriBadge({ size = 32 }: { size?: number }) {
  // The icon takes 55% of the circle, rounded to whole pixels: 18 px (17.6) at the default 32, and
  // 20 px (19.8) in the 36 px badge of a row. The badge is hidden from assistive technology, so
  // the text beside it has to carry the meaning.
  return (
    <span
      aria-hidden
      style={{
        width: `${size}px`,
        height: `${size}px`,
        flex: 'none',
        borderRadius: '50%',
        backgroundColor: cssColor(GlassColors.accentBlue),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <GlassIcon name="auto_awesome" iconStyle="round" size={Math.round(size * 0.55)} color={white} />
    </span>
  )
}

export interface NuriConversationListProps {
  /** In display order. */
  conversations: readonly NuriConversation[]
  /**
   * Id of the conversation to mark as current; with null no row is marked.
   */
  activeId: string | null
  onOpen: (id: string) => void
  onNewChat: () => void
  /**
   * Called for a row that was swiped away. Nothing is removed here: the owner has to pass a list
   * without that id.
   */
  onDelete: (id: string) => void
}

/** The user's assistant conversations: a new-chat button, then one row each, swiped away to delete. */
export function NuriConversationList({
  conversations,
  activeId,
  onOpen,
  onNewChat,
  onDelete,
}: NuriConversationListProps) {
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  // Read once per render, so the rows measure their ages against the same moment. No timer here
  // renews it: "Just now" stays until something renders the list again.
  const now = platform.clock.now()
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px 12px' }}>
        <h2 style={{ margin: 0, flex: 1, ...textCss(GlassTypography.headline, colors.onSurface) }}>Conversations</h2>
        <NewChatButton enabled={conversations.length < MAX_CONVERSATIONS} onTap={onNewChat} />
      </div>
      {conversations.length === 0 ? (
        <EmptyState />
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: '0 0 24px', overflowY: 'auto', flex: 1 }}>
          {conversations.map((c) => (
            <li key={c.id}>
              <SwipeActionCell
                testId={`nuri-conversation-${c.id}`}
                dismiss={{
                  icon: 'delete',
                  color: GlassColors.accentRed,
                  // The haptic is not awaited, so the deletion does not depend on it finishing.
                  onDismissed: () => {
                    void platform.haptics.lightImpact()
                    onDelete(c.id)
                  },
                }}
              >
                <ConversationTile
                  conversation={c}
                  active={c.id === activeId}
                  now={now}
                  onTap={() => {
                    void platform.haptics.selectionClick()
                    onOpen(c.id)
                  }}
                />
              </SwipeActionCell>
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}

/**
 * Cuts text to one line. Inside a flex row this works only if the column around it may shrink,
 * hence the `minWidth: 0` on the tile's text column.
 */
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }

/**
 * The active row differs in tint, border and title weight, and in `aria-current`, which is left
 * out on the other rows. A button does not stretch to its container by itself, so the width is set
 * to 100% less the 16 px margins on both sides.
 */
function ConversationTile({
  conversation,
  active,
  now,
  onTap,
}: {
  conversation: NuriConversation
  active: boolean
  now: Date
  onTap: () => void
}) {
  const colors = useGlassColors()
  const blue = GlassColors.accentBlue
  return (
    <button
      type="button"
      onClick={onTap}
      aria-current={active ? 'true' : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: 'calc(100% - 32px)',
        margin: '0 16px 8px',
        padding: '12px',
        borderRadius: '14px',
        textAlign: 'left',
        cursor: 'pointer',
        backgroundColor: cssColor(active ? withAlpha(blue, 0.08) : colors.surfaceElevated),
        border: `0.5px solid ${cssColor(active ? withAlpha(blue, 0.4) : colors.divider)}`,
      }}
    >
      <NuriBadge size={36} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <span
          style={{
            ...ellipsis,
            ...textCss(variant(GlassTypography.body, { fontWeight: active ? 600 : 500 }), colors.onSurface),
          }}
        >
          {conversation.title}
        </span>
        <span style={{ ...ellipsis, ...textCss(GlassTypography.footnote, colors.onSurfaceTertiary) }}>
          {countLine(conversation.messages.length, conversation.updatedAt, now)}
        </span>
      </span>
      <GlassIcon name="chevron_right" iconStyle="round" size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}

/**
 * Uses `aria-disabled` instead of the `disabled` attribute, so the button keeps its focus and
 * still receives clicks at the limit. The click handler therefore has to check `enabled` itself.
 */
function NewChatButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  const fg = enabled ? white : colors.onSurfaceTertiary
  return (
    <button
      type="button"
      aria-disabled={!enabled}
      onClick={() => {
        // At MAX_CONVERSATIONS a tap ends here, with neither haptic nor callback.
        if (!enabled) return
        void haptics.lightImpact()
        onTap()
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        height: '32px',
        padding: '0 12px',
        borderRadius: '16px',
        border: 'none',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.5,
        backgroundColor: cssColor(enabled ? GlassColors.accentBlue : withAlpha(colors.onSurfaceTertiary, 0.15)),
        ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), fg),
      }}
    >
      <GlassIcon name="add" iconStyle="round" size={18} color={fg} />
      New Chat
    </button>
  )
}

/**
 * Takes the place of the list, filling the height left under the header so that its content sits
 * in the middle.
 */
function EmptyState() {
  const colors = useGlassColors()
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        padding: '32px',
      }}
    >
      <GlassIcon name="chat_bubble_outline" iconStyle="round" size={40} color={colors.onSurfaceTertiary} />
      <span style={textCss(GlassTypography.callout, colors.onSurfaceSecondary)}>No conversations yet</span>
    </div>
  )
}
