/*
 * Draws one flat, windowed list of section headers and conversation tiles beneath filter chips and
 * a glass app bar. The load state comes from the conversations notifier, while the rows come from
 * the filtered sections and two message filters, flattened by `listRows`. A successful load can
 * therefore still leave zero rows, which has its own placeholder. User actions go to the notifier,
 * the sidebar preferences, the navigator or an overlay, and the screen redraws through the atoms
 * it reads. Scroll events reach the tiles over a broadcast, without setting React state here.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useCallback, useEffect, useMemo, useRef } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { Broadcast } from '../../../core/utils/broadcast.ts'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { Conversation } from '../models/conversation.ts'
import {
  conversationFilterProvider,
  filteredConversationSectionsProvider,
  messagesFavUnreadFilterProvider,
  messagesUnreadFilterProvider,
} from '../providers/conversation_sections_provider.ts'
import { conversationsProvider } from '../providers/conversations_provider.ts'
import { sidebarPreferencesProvider } from '../providers/sidebar_preferences_provider.ts'
import { ChannelBrowseSheet } from '../widgets/channel_browse_sheet.tsx'
import { CHIPS_HEIGHT, ConversationFilterChips } from '../widgets/conversation_filter_chips.tsx'
import { listRows, SECTION_ICONS, type ListRow } from '../widgets/conversation_list_rules.ts'
import { openListControls } from '../widgets/conversation_list_controls.tsx'
import { ConversationSectionHeader } from '../widgets/conversation_section_header.tsx'
import { ConversationTile } from '../widgets/conversation_tile.tsx'

/**
 * Shared by the app bar buttons and the browse button in section headers, which overrides the
 * padding with 4px.
 */
const iconButton = {
  border: 'none',
  background: 'none',
  cursor: 'pointer',
  display: 'flex',
  padding: '8px',
} as const

/** The Chat tab: the user's conversations in sections under the chips, with their list controls. */
export function ConversationListScreen() {
  const layer = useRootLayer()
  const store = useStore()
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const platform = useAtomValue(platformProvider)
  // The atom holds the notifier object, and the notifier holds its own `stateAtom`. Rendering
  // follows the state, while writes such as pin or archive are called on the notifier.
  const notifier = useAtomValue(conversationsProvider)
  const state = useAtomValue(notifier.stateAtom)
  const sections = useAtomValue(filteredConversationSectionsProvider)
  const chip = useAtomValue(useAtomValue(conversationFilterProvider).stateAtom)
  const unreadOnly = useAtomValue(useAtomValue(messagesUnreadFilterProvider).stateAtom)
  const favoritesAndUnread = useAtomValue(useAtomValue(messagesFavUnreadFilterProvider).stateAtom)
  const user = useAtomValue(currentUserProvider)
  // Stays null while nobody is signed in, rather than turning into the string 'null'.
  const currentUserId = user ? String(user.id) : null
  // One instance lasts as long as the mounted screen, so the tiles keep receiving the same
  // notifier across renders.
  const scrollTick = useMemo(() => new Broadcast<number>(), [])
  // A ref, not state, so counting scroll events causes no render. Successive events emit 1, 2, 3,
  // so no two carry the same value.
  const tick = useRef(0)
  // The effect does nothing on mount; it only returns the cleanup that closes the broadcast.
  useEffect(() => () => scrollTick.close(), [scrollTick])

  const tap = () => void platform.haptics.lightImpact() // haptics never fail
  // Used both for tile taps and as the callback of the browse sheet, so a channel picked there
  // opens through the same route.
  const open = useCallback((id: string) => nav.pushNamed('conversation', { id }), [nav])
  const rows = useMemo(
    () => listRows(sections, unreadOnly, favoritesAndUnread),
    [sections, unreadOnly, favoritesAndUnread],
  )

  const appBar = (
    <GlassAppBar
      title="Chat"
      leading={
        <button
          type="button"
          aria-label="List controls"
          onClick={() => {
            tap()
            openListControls(layer, store)
          }}
          style={iconButton}
        >
          <GlassIcon name="tune" size={22} color={colors.onSurface} />
        </button>
      }
      actions={[
        <button
          key="new"
          type="button"
          aria-label="New message"
          onClick={() => nav.pushNamed('newConversation')}
          style={iconButton}
        >
          <GlassIcon name="edit" size={22} color={colors.onSurface} />
        </button>,
      ]}
    />
  )
  // The body extends behind the app bar, so it has to clear the bar itself. With an inset of 47,
  // the chips sit at 47 plus the bar height, and the list's content starts `CHIPS_HEIGHT` below
  // that.
  const top = insets.top + GLASS_APP_BAR_HEIGHT
  const chips = (
    <div style={{ position: 'absolute', top: `${top}px`, left: 0, right: 0, zIndex: 2 }}>
      <ConversationFilterChips />
    </div>
  )

  const renderRow = (row: ListRow) => {
    if (row.kind === 'header') {
      const s = row.section
      // Sections fold only under the 'all' chip. Under another chip the header gets an icon and no
      // toggle handler.
      const collapsible = chip === 'all'
      const browsable = s.key === 'channels' || s.key === 'projects'
      return (
        <ConversationSectionHeader
          title={s.title}
          isCollapsed={s.isCollapsed}
          badgeCount={s.unreadCount}
          isCollapsible={collapsible}
          icon={collapsible ? undefined : SECTION_ICONS[s.key]}
          onToggle={collapsible ? () => store.get(sidebarPreferencesProvider).toggleSection(s.key) : undefined}
          trailing={
            browsable ? (
              <button
                type="button"
                aria-label={s.key === 'projects' ? 'Browse projects' : 'Browse channels'}
                onClick={(e) => {
                  // Stops the click from bubbling to handlers on the surrounding header, where it
                  // could also toggle the section.
                  e.stopPropagation()
                  tap()
                  ChannelBrowseSheet.show(layer, s.key, open)
                }}
                style={{ ...iconButton, padding: '4px' }}
              >
                <GlassIcon name="search" size={18} color={colors.onSurfaceSecondary} />
              </button>
            ) : undefined
          }
        />
      )
    }
    // Pin and mute send the opposite of the flag in the drawn conversation: a pinned one sends
    // false. The returned results are not awaited.
    const c: Conversation = row.conversation
    // the swipe actions are optimistic in the notifier, which takes a refused one back itself
    return (
      <ConversationTile
        conversation={c}
        currentUserId={currentUserId}
        autoCloseNotifier={scrollTick}
        onTap={() => open(c.id)}
        onPin={() => void notifier.pinConversation(c.id, !c.isPinned)}
        onMute={() => void notifier.muteConversation(c.id, !c.isMuted)}
        onArchive={() => void notifier.archiveConversation(c.id)}
        onMarkRead={() => void notifier.markAsRead(c.id)}
      />
    )
  }

  const body = (
    <AsyncStateView
      state={state}
      keepDataOnFailure={false}
      loading={
        <div style={{ height: '100%', overflow: 'hidden', paddingTop: `${top + CHIPS_HEIGHT}px` }}>
          {chips}
          <ShimmerList count={14} />
        </div>
      }
      failure={{
        look: 'empty',
        padding: '0',
        title: 'Something went wrong',
        hint: 'Could not load conversations. Please try again.',
        // Retry runs `load()`, while pulling the list down runs `refresh()`.
        onRetry: () => void notifier.load(), // the notifier shows its own failure
      }}
      empty={
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <GlassEmptyState
            icon="chat_bubble_outline"
            title="No conversations yet"
            subtitle="Start a conversation to see messages here."
          />
        </div>
      }
    >
      {() => {
        // a refresh that fails (offline too) keeps the list: the notifier keeps its data on failure
        const refresh = () => notifier.refresh()
        // Data can be present while `rows` is empty, for example when every conversation is
        // archived. That placeholder sits inside `PullToRefresh`, unlike the one for having no
        // conversations, and is at least one pixel taller than its container.
        return (
          <div style={{ position: 'relative', height: '100%' }}>
            {chips}
            <PullToRefresh onRefresh={refresh}>
              {rows.length === 0 ? (
                <div style={{ paddingTop: `${top + CHIPS_HEIGHT + 80}px`, minHeight: 'calc(100% + 1px)' }}>
                  <GlassEmptyState
                    icon="chat_bubble_outline"
                    title="No conversations"
                    subtitle="All conversations are archived or filtered out."
                  />
                </div>
              ) : (
                <WindowedList
                  testId="conversation-list"
                  itemCount={rows.length}
                  itemKey={(i) => rowKey(rows[i])}
                  renderItem={(i) => renderRow(rows[i] as ListRow)}
                  estimatedItemHeight={76}
                  paddingTop={top + CHIPS_HEIGHT}
                  paddingBottom={insets.bottom + 110}
                  onScroll={() => scrollTick.emit(++tick.current)}
                  // room to pull, also when the list is shorter than the screen
                  style={{ overscrollBehavior: 'contain' }}
                />
              )}
            </PullToRefresh>
          </div>
        )
      }}
    </AsyncStateView>
  )

  return <GlassScaffold extendBehindAppBar appBar={appBar} body={body} />
}

/**
 * The section key is part of a conversation's key, so one listed in two sections still gets two
 * distinct keys. The `h:` and `c:` prefixes keep headers and conversations apart.
 */
function rowKey(row: ListRow | undefined): string {
  // Indexing past the end of `rows` yields undefined, which maps to an empty key instead of
  // throwing.
  if (!row) return ''
  return row.kind === 'header' ? `h:${row.section.key}` : `c:${row.section.key}:${row.conversation.id}`
}
