/*
 * Shows the timesheets that wait for approval as a scrolling list of cards in which each can be
 * approved, rejected or opened for its entries. The state hook supplies the list and all the
 * actions, and AsyncStateView picks the loading, failure, empty or filled view from it. The
 * component keeps no state of its own: a tap on a card goes back to the hook with that card's
 * timesheet, and pulling down calls the hook's refresh.
 */
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { LIST_FAILURE_LOOK, ListEmpty } from '../widgets/list_load_states.tsx'
import { PendingTimesheetCard } from '../widgets/pending_timesheet_card.tsx'
import { formatWeekRange } from '../widgets/pending_timesheet_rules.ts'
import { usePendingTimesheetsState } from './pending_timesheets_state.ts'

/**
 * Pixels below each card except the last, where the list's own bottom padding takes over.
 */
const CARD_GAP = 10
// a card with its name, week, stats and three buttons, and the gap under it
const ESTIMATED_CARD_PX = 230

/**
 * The empty view has its own PullToRefresh, so the user can also look for new timesheets when
 * there are none; a failure offers retry instead.
 */
export function PendingTimesheetsScreen() {
  const insets = useWindowInsets()
  const { list, keyAt, refresh, retry, approve, reject, viewEntries } = usePendingTimesheetsState()

  const body = (
    <AsyncStateView
      state={list}
      keepDataOnFailure={false}
      loading={<ShimmerList count={5} />}
      failure={{
        ...LIST_FAILURE_LOOK,
        title: 'Failed to load pending timesheets',
        onRetry: retry,
      }}
      empty={
        <PullToRefresh onRefresh={refresh}>
          <ListEmpty
            top={80}
            icon="check_circle"
            title="All caught up"
            subtitle="No timesheets waiting for approval."
          />
        </PullToRefresh>
      }
    >
      {(timesheets) => (
        <PullToRefresh onRefresh={refresh}>
          <div role="list" aria-label="Pending timesheets" style={{ height: '100%' }}>
            <WindowedList
              testId="pending-timesheet-list"
              itemCount={timesheets.length}
              itemKey={keyAt}
              estimatedItemHeight={ESTIMATED_CARD_PX}
              paddingTop={12}
              paddingBottom={insets.bottom + 96}
              renderItem={(i) => {
                // The list asks by index, so an index past the end of the current array draws
                // nothing instead of failing on a missing timesheet.
                const t = timesheets[i]
                if (t === undefined) return null
                return (
                  <div style={{ padding: `0 16px ${i === timesheets.length - 1 ? 0 : CARD_GAP}px` }}>
                    <PendingTimesheetCard
                      timesheet={t}
                      weekLabel={formatWeekRange(t.weekStart, t.weekEnd)}
                      onApprove={() => approve(t)}
                      onReject={() => reject(t)}
                      onViewEntries={() => viewEntries(t)}
                    />
                  </div>
                )
              }}
            />
          </div>
        </PullToRefresh>
      )}
    </AsyncStateView>
  )

  // The wrapper is positioned and fills the height, which gives the inner 100% heights something
  // to measure against.
  return (
    <GlassScaffold
      extendBehindAppBar={false}
      appBar={<GlassAppBar title="Pending Timesheets" leading={<BackButton />} />}
      body={<div style={{ height: '100%', position: 'relative' }}>{body}</div>}
    />
  )
}
