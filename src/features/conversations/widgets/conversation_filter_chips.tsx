/*
 * Shows the conversation filters as a scrolling row of pills and writes the chosen one back. The
 * notifiers come from providers, and their state atoms are subscribed to, so a change made
 * elsewhere, such as in the list controls, redraws the row. Which chips appear and what they count
 * is worked out by shared list rules; this component only draws the result. A tap on a filter sets
 * it on the notifier, and the new state then comes back through the subscription.
 */
import { useAtomValue } from 'jotai'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { frostedPillStyle } from '../../../design_system/components/frosted_glass.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import {
  conversationFilterProvider,
  messagesFavUnreadFilterProvider,
} from '../providers/conversation_sections_provider.ts'
import { conversationsProvider, hasPinnedConversationsProvider } from '../providers/conversations_provider.ts'
import { CHIP_LABELS, chipCounts, visibleChips } from './conversation_list_rules.ts'
import { badgeCount } from './conversation_tile_texts.ts'

/**
 * Exported so that a layout around the row can reserve the same height.
 */
export const CHIPS_HEIGHT = 48

/** The floating row of filter chips: search, the star, "All" and the sections, with their badges. */
export function ConversationFilterChips() {
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  // Read in two steps: the provider yields the notifier, and its `stateAtom` yields the current
  // value. Subscribing to the provider alone would not follow changes of the state.
  const list = useAtomValue(useAtomValue(conversationsProvider).stateAtom)
  const filterNotifier = useAtomValue(conversationFilterProvider)
  const chip = useAtomValue(filterNotifier.stateAtom)
  const favoritesAndUnread = useAtomValue(useAtomValue(messagesFavUnreadFilterProvider).stateAtom)
  const hasPinned = useAtomValue(hasPinnedConversationsProvider)
  // Until the conversations have loaded, null is passed instead of a list, so the row can be drawn
  // during loading or after a failure.
  const counts = chipCounts(list.state === 'hasData' ? list.data : null, favoritesAndUnread)
  // `void` drops the result, so the action of the tap does not wait for the vibration.
  const tap = () => void platform.haptics.lightImpact() // haptics never fail
  const accent = GlassColors.accentBlue

  // Shared by the search button and the filter chips. It is spread first in both, so later entries
  // can override it.
  const base = {
    flex: 'none',
    height: '32px',
    borderRadius: '16px',
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '6px',
  } as const

  return (
    <div
      role="tablist"
      aria-label="Conversation filters"
      data-testid="conversation-chips"
      style={{
        display: 'flex',
        gap: '8px',
        height: `${CHIPS_HEIGHT}px`,
        alignItems: 'center',
        overflowX: 'auto',
        padding: '0 16px',
        scrollbarWidth: 'none',
      }}
    >
      <button
        type="button"
        aria-label="Search"
        onClick={() => {
          // Search leaves this screen and does not touch the chosen filter, which is why it is a
          // plain button and not a tab.
          tap()
          nav.push(locationOf('moreSearch'))
        }}
        style={{ ...base, ...frostedPillStyle(colors, 16, 12), width: '48px', border: 'none' }}
      >
        <GlassIcon name="search" size={18} color={colors.onSurfaceSecondary} />
      </button>
      {visibleChips(hasPinned, favoritesAndUnread).map((key) => {
        // Selection is taken from the notifier's state and not kept here, so at most one chip is
        // on. If the chosen filter is not among the visible chips, none is.
        const on = key === chip
        // A chip without a label is drawn as the star and needs the spoken name "Favorites", as an
        // icon alone gives a screen reader no text.
        const label = CHIP_LABELS[key]
        // The badge is tested with `count > 0`; a bare `count &&` would make React print the 0.
        const count = counts[key]
        return (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={on}
            aria-label={label ?? 'Favorites'}
            data-chip={key}
            onClick={() => {
              tap()
              // Assigning to `filter` goes through the notifier, whose state atom this component
              // reads; `chip` changes with the next render, not here.
              filterNotifier.filter = key
            }}
            style={{
              ...base,
              ...(on ? {} : frostedPillStyle(colors, 16, 12)),
              padding: '0 14px',
              border: on ? `1px solid ${cssColor(withAlpha(accent, 0.3))}` : 'none',
              backgroundColor: on ? cssColor(withAlpha(accent, 0.15)) : undefined,
              ...textCss(
                variant(GlassTypography.footnote, { fontWeight: on ? 700 : 500 }),
                on ? accent : colors.onSurfaceSecondary,
              ),
            }}
          >
            {label ?? <GlassIcon name="star" size={18} color={on ? accent : colors.onSurfaceSecondary} />}
            {count > 0 && (
              <span
                data-testid="chip-badge"
                style={{
                  minWidth: '18px',
                  height: '18px',
                  padding: '0 5px',
                  boxSizing: 'border-box',
                  borderRadius: '9px',
                  backgroundColor: cssColor(accent),
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  ...textCss(variant(GlassTypography.caption2, { fontSize: 10, fontWeight: 700 }), white),
                }}
              >
                {badgeCount(count)}
              </span>
            )}
          </button>
        )
      })}
    </div>
  )
}
