/*
 * Shows the signed-in employee's leave requests, filters them by status and cancels one after a
 * confirmation. The outer component draws the loading, failed or loaded view from the holder's
 * state; the loaded view fills in names from the employee directory, applies the filter and hands
 * the result to a windowed list. Refresh, retry and cancel all go to the notifier in the store,
 * whose new state comes back as new props. The chosen filter lives in an atom outside the
 * components, so it outlasts the screen.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { atom, useAtom, useAtomValue, useStore } from 'jotai'
import { useMemo } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { placeKeysById } from '../../../design_system/components/place_keys.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import type { Employee } from '../../people/index.ts'
import { employeeListProvider } from '../../people/index.ts'
import type { LeaveRequest } from '../models/leave_request.ts'
import { directoryNames, withDirectoryNames } from '../models/leave_names.ts'
import { leaveRequestsProvider, leaveRequestsStateProvider } from '../providers/attendance_provider.ts'
import { confirmDialog } from '../widgets/attendance_dialogs.tsx'
import { LeaveBalancesCard } from '../widgets/leave_balances_card.tsx'
import { LIST_FAILURE_LOOK, ListEmpty } from '../widgets/list_load_states.tsx'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { LeaveFilterChips } from '../widgets/leave_filter_chips.tsx'
import { LeaveRequestCard } from '../widgets/leave_request_card.tsx'

/** The status filter; kept as chosen for the app's run. */
const leaveFilterProvider = atom('all')

/** The shell's floating tab bar stands this high above the bottom inset; the list's end clears it. */
const FLOATING_TAB_BAR_HEIGHT = 68
/**
 * Drawn as padding inside each row but the last, so a row's own height holds it.
 */
const CARD_GAP = 10
// a card with its type, dates, status and reason, and the gap under it
const ESTIMATED_CARD_PX = 140

/** All requests for "all", else those of that status, in their order. */
export function filterRequests(requests: readonly LeaveRequest[], filter: string): readonly LeaveRequest[] {
  // Statuses are compared exactly, and "all" gives back the same array, not a copy. With the
  // filter "cancelled", one pending and two cancelled requests give the two.
  return filter === 'all' ? requests : requests.filter((r) => r.status === filter)
}

/**
 * One array for the module's life: a fresh one at each render would change what the names' useMemo
 * depends on and rebuild names and list each time while the directory is not there.
 */
const NO_EMPLOYEES: readonly Employee[] = []

export function LeaveListScreen() {
  const colors = useGlassColors()
  const store = useStore()
  const nav = useAppNavigator()
  const state = useAtomValue(leaveRequestsStateProvider)

  const body = (
    <AsyncStateView
      state={state}
      // a failed refresh ends in the error state again
      keepDataOnFailure={false}
      loading={<ShimmerList count={6} />}
      failure={{
        ...LIST_FAILURE_LOOK,
        title: 'Failed to load leave requests',
        // The holder is looked up at the press, since another signed-in user gets a new one. Its
        // load sets no loading state first, so the state stays the failed one until the answer
        // comes.
        onRetry: () => void store.get(leaveRequestsProvider).refresh(),
      }}
    >
      {(requests) => <LoadedLeaveList requests={requests} />}
    </AsyncStateView>
  )

  return (
    <GlassScaffold
      extendBehindAppBar={false}
      appBar={
        <GlassAppBar
          title="Leave Requests"
          leading={<BackButton />}
          actions={[
            <button
              key="new"
              type="button"
              aria-label="New leave request"
              onClick={() => {
                void store.get(platformProvider).haptics.lightImpact()
                nav.push(locationOf('moreLeaveNew'))
              }}
              style={{
                width: 44,
                height: 44,
                border: 'none',
                background: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <GlassIcon name="add" size={24} color={colors.onSurface} />
            </button>,
          ]}
        />
      }
      body={<div style={{ height: '100%', position: 'relative' }}>{body}</div>}
    />
  )
}

/** The loaded list: it also watches the directory, whose names fill the requests that came without one. */
function LoadedLeaveList({ requests }: { requests: readonly LeaveRequest[] }) {
  const layer = useRootLayer()
  const colors = useGlassColors()
  const store = useStore()
  const insets = useWindowInsets()
  const [filter, setFilter] = useAtom(leaveFilterProvider)
  const directory = useSettledValue(employeeListProvider)
  // A directory that is still loading or has failed counts as no employees, so the requests are
  // shown without waiting for it.
  const employees = directory.state === 'hasData' ? directory.data : NO_EMPLOYEES
  const names = useMemo(() => directoryNames(employees), [employees])
  // Names are filled in before filtering. Under the filter "pending", a request being cancelled
  // drops out at once, because its status turns to "cancelled" before the back-end answers; a
  // refusal brings it back.
  const shown = useMemo(() => filterRequests(withDirectoryNames(requests, names), filter), [requests, names, filter])
  // Made from the filtered list, the one the rows are indexed by; keys from the full list would
  // belong to other requests once a filter is on.
  const keyAt = placeKeysById(shown)
  const haptics = store.get(platformProvider).haptics

  const refresh = async () => {
    void haptics.mediumImpact()
    // The holder turns a failed load into its error state instead of throwing, so this wait ends
    // normally either way.
    await store.get(leaveRequestsProvider).refresh()
  }

  const cancel = async (request: LeaveRequest) => {
    // The holder is fetched only after the answer, so the cancellation goes to the one current at
    // that time.
    const yes = await confirmDialog(layer, {
      title: 'Cancel Request',
      text: 'Are you sure you want to cancel this leave request?',
      no: 'No',
      yes: 'Yes, Cancel',
      yesColor: GlassColors.accentRed,
    })
    // a refusal is undone by the holder without a word, as is its log line
    if (yes) void store.get(leaveRequestsProvider).cancel(request.id)
  }

  // Tests the unfiltered list: with no requests at all the chips are left out, while a filter that
  // matches none keeps them in view so that another can be chosen.
  if (requests.length === 0) {
    return (
      <PullToRefresh onRefresh={refresh}>
        <ListEmpty icon="beach_access" title="No leave requests" subtitle="Tap + to submit a new request." />
      </PullToRefresh>
    )
  }

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <LeaveFilterChips
        selected={filter}
        onSelected={(value) => {
          void haptics.lightImpact()
          setFilter(value)
        }}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {shown.length === 0 ? (
          <div
            style={{
              padding: '48px 24px',
              textAlign: 'center',
              ...textCss(GlassTypography.body, colors.onSurfaceSecondary),
            }}
          >
            {`No ${filter} requests`}
          </div>
        ) : (
          <PullToRefresh onRefresh={refresh}>
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                gap: 10,
                padding: `8px 16px ${insets.bottom + FLOATING_TAB_BAR_HEIGHT + 16}px`,
              }}
            >
              <LeaveBalancesCard />
              <div role="list" aria-label="Leave requests">
                {/* a long history builds only the cards in view, under the balances */}
                <WindowedList
                  inPage
                  testId="leave-request-list"
                  itemCount={shown.length}
                  itemKey={keyAt}
                  estimatedItemHeight={ESTIMATED_CARD_PX}
                  renderItem={(i) => {
                    // A place past the end of the list gives undefined and draws nothing.
                    const r = shown[i]
                    if (r === undefined) return null
                    return (
                      <div style={{ paddingBottom: i === shown.length - 1 ? 0 : CARD_GAP }}>
                        <LeaveRequestCard request={r} onCancel={r.isCancellable ? () => void cancel(r) : undefined} />
                      </div>
                    )
                  }}
                />
              </div>
            </div>
          </PullToRefresh>
        )}
      </div>
    </div>
  )
}
