import { useAtom, useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { enablePushNotifications, pushNeedsPermissionProvider } from '../../../core/push/push_providers.ts'
import { frostedPillStyle } from '../../../design_system/components/frosted_glass.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { GlassSearchField } from '../../../design_system/components/glass_search_field.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { SwipeActionCell } from '../../../design_system/components/swipe_action_cell.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { cssColor, white, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { AppNotification } from '../models/app_notification.ts'
import { unreadNotificationCountProvider } from '../providers/notification_count_provider.ts'
import {
  groupedNotificationsProvider,
  notificationSearchProvider,
  notificationSortProvider,
  notificationsProvider,
  notificationTypeFilterProvider,
  type NotificationGroup,
} from '../providers/notifications_provider.ts'
import {
  applyFilters,
  formatTimeAgo,
  NOTIFICATION_CHIPS,
  notificationIconName,
  notificationNavigation,
} from '../widgets/notification_list_rules.ts'

const TAG = 'NotificationList'
const FOCUS_DELAY_MS = 100

function roundButton(): React.CSSProperties {
  return { border: 'none', background: 'none', cursor: 'pointer', display: 'flex', padding: '8px' }
}

function SectionHeader({ label }: { label: string }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid="notification-section"
      role="heading"
      aria-level={2}
      style={{
        padding: '16px 16px 6px',
        ...textCss(
          variant(GlassTypography.footnote, { fontWeight: 600, letterSpacing: 0.5 }),
          colors.onSurfaceSecondary,
        ),
      }}
    >
      {label}
    </div>
  )
}

function PillChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        ...(selected ? {} : frostedPillStyle(colors, 16, 12)),
        flex: 'none',
        height: '32px',
        padding: '0 14px',
        borderRadius: '16px',
        cursor: 'pointer',
        border: selected ? `1px solid ${cssColor(GlassColors.accentBlue)}` : 'none',
        backgroundColor: selected ? cssColor(withAlpha(GlassColors.accentBlue, 0.15)) : undefined,
        ...textCss(
          variant(GlassTypography.footnote, { fontWeight: selected ? 700 : 500 }),
          selected ? GlassColors.accentBlue : colors.onSurfaceSecondary,
        ),
      }}
    >
      {label}
    </button>
  )
}

function NotificationIcon({ type, unread }: { type: string; unread: boolean }) {
  const colors = useGlassColors()
  const color: Color = unread ? GlassColors.accentBlue : colors.onSurfaceSecondary
  return (
    <span
      data-testid="notification-icon"
      data-icon={notificationIconName(type)}
      style={{
        flex: 'none',
        width: '40px',
        height: '40px',
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(withAlpha(color, 0.15)),
      }}
    >
      <GlassIcon name={notificationIconName(type)} size={20} color={color} />
    </span>
  )
}

function NotificationTile({
  notification: n,
  now,
  onTap,
  onDelete,
}: {
  notification: AppNotification
  now: Date
  onTap: () => void
  onDelete: () => void
}) {
  const colors = useGlassColors()
  const unread = !n.read
  const twoLines = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const
  return (
    <SwipeActionCell
      testId="notification-swipe"
      dismiss={{ icon: 'delete', color: GlassColors.accentRed, onDismissed: onDelete }}
    >
      <button
        type="button"
        data-testid="notification-tile"
        data-unread={unread}
        onClick={onTap}
        style={{
          position: 'relative',
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          gap: '12px',
          padding: '12px 16px',
          border: 'none',
          borderBottom: `0.5px solid ${cssColor(colors.divider)}`,
          backgroundColor: unread ? cssColor(withAlpha(GlassColors.accentBlue, 0.06)) : cssColor(colors.surface),
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        {unread && (
          <span
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              bottom: 0,
              width: '3px',
              backgroundColor: cssColor(GlassColors.accentBlue),
            }}
          />
        )}
        <NotificationIcon type={n.type} unread={unread} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <span
            style={{
              ...twoLines,
              ...textCss(variant(GlassTypography.subheadline, { fontWeight: unread ? 700 : 400 }), colors.onSurface),
            }}
          >
            {n.title}
          </span>
          {n.message !== '' && (
            <span
              style={{
                ...twoLines,
                ...textCss(GlassTypography.footnote, unread ? colors.onSurface : colors.onSurfaceSecondary),
              }}
            >
              {n.message}
            </span>
          )}
          <span style={textCss(GlassTypography.caption2, colors.onSurfaceTertiary)}>
            {formatTimeAgo(n.createdAt, now)}
          </span>
        </span>
        {unread && (
          <span
            data-testid="unread-dot"
            style={{
              flex: 'none',
              alignSelf: 'center',
              width: '8px',
              height: '8px',
              borderRadius: '4px',
              backgroundColor: cssColor(GlassColors.accentBlue),
            }}
          />
        )}
      </button>
    </SwipeActionCell>
  )
}

function PushPermissionBanner() {
  const store = useStore()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const needed = useAtomValue(pushNeedsPermissionProvider)
  if (!needed) return null
  const enable = () => {
    void platform.haptics.lightImpact() // haptics never fail
    // a refusal leaves the banner; a failure to ask is only worth a log line
    enablePushNotifications(store).catch((e: unknown) => log(TAG, `Enabling push failed: ${errorText(e)}`))
  }
  return (
    <div
      data-testid="push-permission-banner"
      style={{
        margin: '8px 16px 0',
        padding: '10px 12px',
        borderRadius: '14px',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        backgroundColor: cssColor(withAlpha(GlassColors.accentBlue, 0.12)),
        border: `1px solid ${cssColor(withAlpha(GlassColors.accentBlue, 0.3))}`,
      }}
    >
      <GlassIcon name="notifications_active" size={22} color={GlassColors.accentBlue} />
      <span style={{ flex: 1, ...textCss(GlassTypography.footnote, colors.onSurface) }}>
        Enable push notifications to stay updated
      </span>
      <button
        type="button"
        onClick={enable}
        style={{
          border: 'none',
          borderRadius: '999px',
          padding: '6px 14px',
          cursor: 'pointer',
          backgroundColor: cssColor(GlassColors.accentBlue),
          ...textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), white),
        }}
      >
        Enable
      </button>
    </div>
  )
}

type Row = { kind: 'header'; label: string } | { kind: 'tile'; notification: AppNotification }

function rowsOf(groups: readonly NotificationGroup[]): Row[] {
  const rows: Row[] = []
  for (const g of groups) {
    rows.push({ kind: 'header', label: g.label })
    for (const n of g.items) rows.push({ kind: 'tile', notification: n })
  }
  return rows
}

/** The Alerts tab: the feed by day, its filters and search, and where each notification leads. */
export function NotificationListScreen() {
  const store = useStore()
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const platform = useAtomValue(platformProvider)
  const grouped = useAtomValue(groupedNotificationsProvider)
  const unread = useAtomValue(unreadNotificationCountProvider)
  const [chip, setChip] = useAtom(notificationTypeFilterProvider)
  const [search, setSearch] = useAtom(notificationSearchProvider)
  const [sort, setSort] = useAtom(notificationSortProvider)
  const [showSearch, setShowSearch] = useState(false)
  const [searchText, setSearchText] = useState('')
  const searchFocus = useRef<HTMLInputElement>(null)
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current)
    },
    [],
  )

  const feed = () => store.get(notificationsProvider)
  // haptics never fail; the feed's writes take a refusal back themselves
  const light = () => void platform.haptics.lightImpact()
  const click = () => void platform.haptics.selectionClick()

  const toggleSearch = () => {
    light()
    if (showSearch) {
      setShowSearch(false)
      setSearchText('')
      setSearch('')
      return
    }
    setShowSearch(true)
    focusTimer.current = setTimeout(() => searchFocus.current?.focus(), FOCUS_DELAY_MS)
  }
  const typed = (text: string) => {
    setSearchText(text)
    setSearch(text)
  }
  const tap = (n: AppNotification) => {
    light()
    if (!n.read) void feed().markAsRead(n.id)
    const step = notificationNavigation(n)
    if (step === null) return
    if (step.kind === 'push') nav.push(step.location)
    else nav.go(step.location)
  }
  const refresh = () => {
    void platform.haptics.mediumImpact()
    return feed().refresh()
  }

  const now = platform.clock.now()
  const bottomRoom = insets.bottom + 110
  const pulled = (children: ReactNode) => (
    <PullToRefresh onRefresh={refresh}>
      <div style={{ height: '48px' }} />
      {children}
      <div style={{ height: `${bottomRoom}px` }} />
    </PullToRefresh>
  )

  const list = (
    <AsyncStateView
      state={grouped}
      keepDataOnFailure={false}
      loading={<ShimmerList count={8} />}
      failure={{
        testId: 'notifications-error',
        title: 'Failed to load notifications',
        onRetry: () => void feed().refresh(),
      }}
      empty={pulled(
        <GlassEmptyState
          icon="notifications_none"
          title="No notifications"
          subtitle="You're all caught up! New notifications will appear here."
        />,
      )}
    >
      {(groups) => {
        const rows = rowsOf(applyFilters(groups, chip, search, sort))
        return rows.length === 0 ? (
          pulled(
            <GlassEmptyState
              icon="filter_alt_off"
              title="No matching notifications"
              subtitle="Try adjusting your search or filters."
            />,
          )
        ) : (
          <PullToRefresh onRefresh={refresh}>
            <WindowedList
              testId="notification-list"
              itemCount={rows.length}
              itemKey={(i) => {
                const row = rows[i]
                return row === undefined
                  ? `x:${i}`
                  : row.kind === 'header'
                    ? `h:${row.label}`
                    : `n:${row.notification.id}`
              }}
              estimatedItemHeight={76}
              paddingBottom={bottomRoom}
              renderItem={(i) => {
                const row = rows[i]
                if (row === undefined) return null
                if (row.kind === 'header') return <SectionHeader label={row.label} />
                const n = row.notification
                return (
                  <NotificationTile
                    notification={n}
                    now={now}
                    onTap={() => tap(n)}
                    onDelete={() => {
                      light()
                      void feed().deleteNotification(n.id)
                    }}
                  />
                )
              }}
              style={{ height: '100%' }}
            />
          </PullToRefresh>
        )
      }}
    </AsyncStateView>
  )

  const oldest = sort === 'oldest'
  return (
    <GlassScaffold
      extendBehindAppBar={false}
      appBar={
        <GlassAppBar
          title="Notifications"
          leading={
            <button
              type="button"
              aria-label={showSearch ? 'Close search' : 'Search notifications'}
              onClick={toggleSearch}
              style={roundButton()}
            >
              <GlassIcon name={showSearch ? 'close' : 'search'} size={22} color={colors.onSurface} />
            </button>
          }
          actions={
            unread > 0
              ? [
                  <button
                    key="read-all"
                    type="button"
                    aria-label="Mark all as read"
                    onClick={() => {
                      light()
                      void feed().markAllAsRead()
                    }}
                    style={roundButton()}
                  >
                    <GlassIcon name="done_all" size={22} color={colors.onSurface} />
                  </button>,
                ]
              : []
          }
        />
      }
      body={
        <div data-testid="notification-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: 'none', paddingTop: '6px' }}>
            {showSearch && (
              <GlassSearchField
                inputRef={searchFocus}
                label="Search notifications"
                placeholder="Search notifications..."
                value={searchText}
                onChange={typed}
                onClear={() => typed('')}
                clearPadding={8}
                style={{ margin: '0 16px 8px', height: '40px', padding: '0 10px', animation: 'fadeIn 200ms' }}
              />
            )}
            <div style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '0 16px' }}>
              <div
                role="tablist"
                aria-label="Notification filters"
                style={{ flex: 1, minWidth: 0, display: 'flex', gap: '6px', overflowX: 'auto', padding: '4px 0' }}
              >
                {NOTIFICATION_CHIPS.map(([key, label]) => (
                  <PillChip
                    key={key}
                    label={label}
                    selected={chip === key}
                    onTap={() => {
                      click()
                      setChip(key)
                    }}
                  />
                ))}
              </div>
              <span style={{ width: '1px', height: '24px', backgroundColor: cssColor(colors.divider) }} />
              <button
                type="button"
                aria-label={oldest ? 'Oldest first' : 'Newest first'}
                data-sort={sort}
                onClick={() => {
                  click()
                  setSort(oldest ? 'newest' : 'oldest')
                }}
                style={{
                  flex: 'none',
                  width: '32px',
                  height: '32px',
                  borderRadius: '16px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: 'pointer',
                  border: oldest ? 'none' : `0.5px solid ${cssColor(colors.divider)}`,
                  backgroundColor: cssColor(oldest ? GlassColors.accentBlue : withAlpha(colors.onSurface, 0.06)),
                }}
              >
                <GlassIcon
                  name={oldest ? 'arrow_upward' : 'arrow_downward'}
                  size={18}
                  color={oldest ? white : colors.onSurface}
                />
              </button>
            </div>
            <PushPermissionBanner />
          </div>
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{list}</div>
        </div>
      }
    />
  )
}
