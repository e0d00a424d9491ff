/*
 * Turns the grouped notifications into one flat list of header and tile rows, so that a windowed
 * list can address them by index. The async view chooses between loading, failure, empty and
 * loaded content; in the loaded case the filters run first and the flattening second. An empty
 * feed and a feed emptied by its filters get different messages, and both can still be pulled to
 * refresh. Taps and deletes are passed up with the notification itself.
 */
import type { ReactNode } from 'react'
import type { AsyncState } from '../../../core/utils/async_state.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import type { AppNotification } from '../models/app_notification.ts'
import type { NotificationGroup, NotificationSort } from '../providers/notifications_provider.ts'
import { applyFilters } from './notification_list_rules.ts'
import { NotificationTile, SectionHeader } from './notification_tile.tsx'

/**
 * The kind field tells the two shapes apart, and checking it lets TypeScript narrow to label or
 * notification.
 */
type Row = { kind: 'header'; label: string } | { kind: 'tile'; notification: AppNotification }

/**
 * Today with a and b, then Yesterday with c, becomes header, a, b, header, c: five rows at indexes
 * 0 to 4. A group without items would still get a header, so the caller passes groups that
 * applyFilters has already rid of empty ones.
 */
function rowsOf(groups: readonly NotificationGroup[]): Row[] {
  const rows: Row[] = []
  for (const g of groups) {
    rows.push({ kind: 'header', label: g.label })
    for (const n of g.items) rows.push({ kind: 'tile', notification: n })
  }
  return rows
}

export interface NotificationFeedProps {
  grouped: AsyncState<readonly NotificationGroup[]>
  chip: string
  search: string
  sort: NotificationSort
  now: Date
  /** The room kept below the last row, over the tab bar. */
  bottomRoom: number
  onRefresh: () => Promise<void>
  onRetry: () => void
  onTap: (notification: AppNotification) => void
  onDelete: (notification: AppNotification) => void
}

/** The feed by day under the filters, with its loading, failure and both empty states. */
export function NotificationFeed({
  grouped,
  chip,
  search,
  sort,
  now,
  bottomRoom,
  onRefresh,
  onRetry,
  onTap,
  onDelete,
}: NotificationFeedProps) {
  // Wraps the two empty states, with spacers above and below; the list branch reserves the same
  // bottom room through paddingBottom instead.
  const pulled = (children: ReactNode) => (
    <PullToRefresh onRefresh={onRefresh}>
      <div style={{ height: '48px' }} />
      {children}
      <div style={{ height: `${bottomRoom}px` }} />
    </PullToRefresh>
  )
  return (
    <AsyncStateView
      state={grouped}
      keepDataOnFailure={false}
      loading={<ShimmerList count={8} />}
      failure={{
        testId: 'notifications-error',
        title: 'Failed to load notifications',
        onRetry,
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
        // Zero rows here means the chip or search removed everything, because a surviving group
        // adds at least a header and one tile.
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
          <PullToRefresh onRefresh={onRefresh}>
            <WindowedList
              testId="notification-list"
              itemCount={rows.length}
              itemKey={(i) => {
                // Keys come from content rather than position: when a row above is deleted, a tile
                // keeps its n: key though its index drops by one. The prefixes keep a label from
                // clashing with an id, and two groups must not share a label.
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
                // An index past the end draws nothing, matching the x: placeholder key above.
                if (row === undefined) return null
                if (row.kind === 'header') return <SectionHeader label={row.label} />
                // The callbacks close over this notification, not the index, so they still mean
                // the same item after rows shift.
                const n = row.notification
                return (
                  <NotificationTile notification={n} now={now} onTap={() => onTap(n)} onDelete={() => onDelete(n)} />
                )
              }}
              style={{ height: '100%' }}
            />
          </PullToRefresh>
        )
      }}
    </AsyncStateView>
  )
}
