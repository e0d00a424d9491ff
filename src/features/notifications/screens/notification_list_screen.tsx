/*
 * Draws the notifications screen without holding state of its own: one hook supplies the values
 * and callbacks, and the layout hands them to the app bar, search field, filter bar, permission
 * banner and feed. A tap or keystroke goes back through a hook callback, and the changed state
 * comes down again on the next render. The controls sit in a block that does not shrink, while the
 * feed takes the height left over. The search field, the banner and the mark-all button are
 * mounted only while their conditions hold.
 */
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { GlassSearchField } from '../../../design_system/components/glass_search_field.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { NotificationFeed } from '../widgets/notification_feed.tsx'
import { NotificationFilterBar } from '../widgets/notification_filter_bar.tsx'
import { PushPermissionBanner } from '../widgets/push_permission_banner.tsx'
import { useNotificationListState } from './notification_list_state.ts'

/**
 * With the 22 px icons used here, 8 px of padding on both sides gives a tap area of 38 px.
 */
function roundButton(): React.CSSProperties {
  return { border: 'none', background: 'none', cursor: 'pointer', display: 'flex', padding: '8px' }
}

/** The Alerts tab: the feed by day, its filters and search, and where each notification leads. */
export function NotificationListScreen() {
  // The search field shows searchText while the feed filters by search; clearing goes through
  // typed(''), so both empty together and the field stays open.
  const s = useNotificationListState()
  const colors = useGlassColors()
  // The bottom inset is added to a fixed 110 px to form the feed's bottomRoom: an inset of 34
  // gives 144 px.
  const insets = useWindowInsets()
  // The feed's wrapper needs minHeight 0 beside flex 1, since a flex item otherwise refuses to
  // shrink below its content and a long list would stretch the column instead of scrolling inside
  // it.
  return (
    <GlassScaffold
      extendBehindAppBar={false}
      appBar={
        <GlassAppBar
          title="Notifications"
          leading={
            <button
              type="button"
              aria-label={s.showSearch ? 'Close search' : 'Search notifications'}
              onClick={s.toggleSearch}
              style={roundButton()}
            >
              <GlassIcon name={s.showSearch ? 'close' : 'search'} size={22} color={colors.onSurface} />
            </button>
          }
          actions={
            s.unread > 0
              ? [
                  <button
                    key="read-all"
                    type="button"
                    aria-label="Mark all as read"
                    onClick={s.markAllAsRead}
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
            {s.showSearch && (
              <GlassSearchField
                inputRef={s.searchFocus}
                label="Search notifications"
                placeholder="Search notifications..."
                value={s.searchText}
                onChange={s.typed}
                onClear={() => s.typed('')}
                clearPadding={8}
                style={{ margin: '0 16px 8px', height: '40px', padding: '0 10px', animation: 'fadeIn 200ms' }}
              />
            )}
            <NotificationFilterBar chip={s.chip} sort={s.sort} onChip={s.selectChip} onToggleSort={s.toggleSort} />
            {s.pushNeeded && <PushPermissionBanner onEnable={s.enablePush} />}
          </div>
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <NotificationFeed
              grouped={s.grouped}
              chip={s.chip}
              search={s.search}
              sort={s.sort}
              now={s.now}
              bottomRoom={insets.bottom + 110}
              onRefresh={s.refresh}
              onRetry={s.retry}
              onTap={s.tap}
              onDelete={s.remove}
            />
          </div>
        </div>
      }
    />
  )
}
