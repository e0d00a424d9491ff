/*
 * Shows procurement requests in a body that scrolls behind the app bar, with the filter chips
 * floating just below that bar. The body reads the chip-filtered state from a shared atom, narrows
 * it to the given project and hands the result to AsyncStateView, which picks the shimmer, the
 * error, the empty notice or the list. Pulling down and retrying both write to the unfiltered
 * provider, and the body sees the outcome through the filtered one. Card taps and the add button
 * leave through the navigator.
 */
import { useAtomValue, useStore } from 'jotai'
import { useCallback, useMemo, type ReactNode } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { isPathSegment } from '../../../core/utils/path.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerCard } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { ProcurementRequest } from '../models/procurement_model.ts'
import { filteredProcurementListProvider, procurementListProvider } from '../providers/procurement_provider.ts'
import { ProcurementCard } from '../widgets/procurement_card.tsx'
import { requestsOfProject } from '../widgets/procurement_card_rules.ts'
import { ProcurementFilterChips } from '../widgets/procurement_filter_chips.tsx'

/**
 * The chips are positioned absolutely and take no room in the flow, so this height is added by
 * hand where content starts. It must match the real height of the chip row, or the first card
 * slides under it.
 */
const CHIPS_HEIGHT = 44
// three lines of text and their padding
const ESTIMATED_CARD_PX = 84
// the shell's floating tab bar, which the end of the list clears
const TAB_BAR_HEIGHT = 68

/** The user's procurement requests, narrowed by the chips and, when given, to one project. */
export function ProcurementListScreen({ projectId }: { projectId?: string }) {
  const colors = useGlassColors()
  const nav = useAppNavigator()
  const store = useStore()
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <GlassAppBar
          title={projectId === undefined ? 'Procurement' : 'Project Procurement'}
          leading={<BackButton />}
          actions={[
            <button
              key="new"
              type="button"
              aria-label="New request"
              data-testid="procurement-new"
              onClick={() => {
                // Platform services are read from the store at the tap, without a subscription.
                // The haptic promise is dropped so that navigation does not wait for it.
                void store.get(platformProvider).haptics.lightImpact()
                nav.goNamed('moreProcurementCreate')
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
      body={<ProcurementListBody projectId={projectId} />}
    />
  )
}

/**
 * Four fixed placeholders, so the index is a stable key. The caller adds the top offset, because
 * this block knows nothing of the bars above it.
 */
function ShimmerList() {
  return (
    <div
      data-testid="procurement-shimmer"
      style={{ padding: '8px 16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      {[0, 1, 2, 3].map((i) => (
        <ShimmerCard key={i} height={88} />
      ))}
    </div>
  )
}

/**
 * The list state is subscribed to here and not in the screen, so a new answer redraws the body
 * without redrawing the app bar.
 */
function ProcurementListBody({ projectId }: { projectId?: string }) {
  const store = useStore()
  const nav = useAppNavigator()
  const insets = useWindowInsets()
  const state = useAtomValue(filteredProcurementListProvider)
  // Where visible content begins: with an inset of 20 it is 20 + GLASS_APP_BAR_HEIGHT + 44. The
  // list, the shimmer and the empty notice each apply it themselves, since the scaffold lets the
  // body run behind the bar.
  const top = insets.top + GLASS_APP_BAR_HEIGHT + CHIPS_HEIGHT

  // Setting the provider without a value runs its own write function. The same callback serves the
  // pull gesture and the retry button.
  const refresh = useCallback(() => store.set(procurementListProvider), [store])
  // the gesture ends at once; the list shows the new answer when it comes
  const pulled = useCallback(() => {
    void store.get(platformProvider).haptics.mediumImpact()
    refresh()
    return Promise.resolve()
  }, [store, refresh])
  // a request whose id names no one path ("", "." or "..") has no detail to open
  const open = useCallback(
    (r: ProcurementRequest) => {
      if (isPathSegment(r.id)) nav.goNamed('moreProcurementDetail', { id: r.id })
    },
    [nav],
  )

  // Loading counts as having no data. The other states may lack data too, which is why the next
  // steps still test for undefined.
  const data = state.state === 'loading' ? undefined : state.data
  const shown = useMemo(() => (data === undefined ? undefined : requestsOfProject(data, projectId)), [data, projectId])
  // The state is copied with the project's own requests in it, so AsyncStateView judges emptiness
  // on what is shown: five requests of which none belongs to the project become an empty list and
  // bring up the empty notice. Without data the state passes through untouched. The loading test
  // is already covered by the first one at run time, but it narrows the type for the spread.
  const narrowed = useMemo(
    () => (shown === undefined || state.state === 'loading' ? state : { ...state, data: shown }),
    [state, shown],
  )

  // The row key joins position and id, so two requests sharing id 7 still get distinct keys such
  // as "0:7" and "1:7". In exchange, a row that changes position gets a new key and is mounted
  // afresh.
  const list = (requests: readonly ProcurementRequest[]): ReactNode => (
    <PullToRefresh onRefresh={pulled}>
      <div role="list" aria-label="Procurement requests" style={{ height: '100%' }}>
        <WindowedList
          testId="procurement-list"
          itemCount={requests.length}
          itemKey={(i) => `${i}:${requests[i]?.id ?? ''}`}
          renderItem={(i) => {
            // An index beyond the current array yields undefined and draws nothing.
            const r = requests[i]
            return r === undefined ? null : (
              <div role="listitem">
                <ProcurementCard request={r} onTap={open} />
              </div>
            )
          }}
          estimatedItemHeight={ESTIMATED_CARD_PX}
          overscan={200}
          paddingTop={top}
          paddingBottom={insets.bottom + TAB_BAR_HEIGHT + 16}
        />
      </div>
    </PullToRefresh>
  )

  // The notice sits in its own scroller inside PullToRefresh, so an empty list can still be
  // refreshed. The spacer puts it 80 pixels below the chips.
  const empty = (
    <PullToRefresh onRefresh={pulled}>
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ height: `${top + 80}px` }} />
        <GlassEmptyState
          icon="inventory_2"
          title="No procurement requests"
          subtitle="Tap the + button to create a new request."
        />
      </div>
    </PullToRefresh>
  )

  // The chips come after the state view and so paint over it. They stay in place in each state,
  // which lets the user change the filter even when it leaves nothing to show.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <AsyncStateView
        state={narrowed}
        keepDataOnFailure={false}
        loading={
          <div style={{ paddingTop: `${top}px` }}>
            <ShimmerList />
          </div>
        }
        failure={{
          testId: 'procurement-error',
          textTestId: 'procurement-error-text',
          title: 'Failed to load procurement requests',
          icon: 'error_outline',
          iconTone: 'alert',
          button: 'rounded',
          onRetry: refresh,
        }}
        empty={empty}
      >
        {(requests) => list(requests)}
      </AsyncStateView>
      <div style={{ position: 'absolute', left: 0, right: 0, top: `${insets.top + GLASS_APP_BAR_HEIGHT}px` }}>
        <ProcurementFilterChips />
      </div>
    </div>
  )
}
