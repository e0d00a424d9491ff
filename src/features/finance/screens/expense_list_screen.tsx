/*
 * Lists the expenses that match the chosen status chip, in a windowed list that can be pulled to
 * refresh. The filtered provider supplies what is shown, while refresh and Retry invalidate the
 * unfiltered one, so changing the chip needs no new request. The loaded data becomes rows, the
 * rows give the keys, and the list asks for both by index. An empty result is a row too, which
 * keeps it inside the same scrolling area.
 */
import { useAtomValue, useStore } from 'jotai'
import { useMemo, type ReactNode } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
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
import type { Expense } from '../models/expense_model.ts'
import { expenseListProvider, filteredExpenseListProvider } from '../providers/expense_provider.ts'
import { ExpenseCard } from '../widgets/expense_card.tsx'
import { ExpenseFilterChips } from '../widgets/expense_filter_chips.tsx'

/**
 * Added to the inset and the app bar height to find where the list starts. If the chips grow
 * taller this has to follow, or the first card starts out underneath them.
 */
const CHIP_STRIP_PX = 44
// clear of the shell's floating tab bar
const BOTTOM_ROOM_PX = 136
const ESTIMATED_CARD_PX = 80
/**
 * Strict containment means the element's size no longer follows from its content, so its height
 * must come from outside. Being a module constant, it is also the same object on each render.
 */
const LIST_STYLE = { contain: 'strict' } as const

function _ShimmerExpenseList({ top }: { top: number }) {
  return (
    <div
      data-testid="expense-list-loading"
      style={{ padding: `${top + 8}px 16px 0`, display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <ShimmerCard key={i} height={64} />
      ))}
    </div>
  )
}

function AddButton() {
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  return (
    <button
      type="button"
      aria-label="Add expense"
      onClick={() => {
        // Not awaited, so navigation doesn't wait for the vibration.
        void haptics.lightImpact()
        nav.go(locationOf('moreFinanceExpenseCreate'))
      }}
      style={{ width: '48px', height: '48px', border: 'none', background: 'none', cursor: 'pointer' }}
    >
      <GlassIcon name="add" color={colors.onSurface} />
    </button>
  )
}

/** "Expenses": the user's expenses, newest first, under the status chips. */
export function ExpenseListScreen() {
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<GlassAppBar title="Expenses" leading={<BackButton />} actions={[<AddButton key="add" />]} />}
      body={<ExpenseListBody />}
    />
  )
}

/**
 * The empty state is a kind of row, so the row array holds at least one entry whatever was loaded.
 */
type Row = { readonly kind: 'empty' } | { readonly kind: 'card'; readonly expense: Expense }

function ExpenseListBody() {
  const store = useStore()
  const insets = useWindowInsets()
  const haptics = useAtomValue(platformProvider).haptics
  const state = useAtomValue(filteredExpenseListProvider)
  const chipsTop = insets.top + GLASS_APP_BAR_HEIGHT
  const listTop = chipsTop + CHIP_STRIP_PX

  // Acts on the full list, not the filtered one read above. Both the pull gesture and the Retry
  // button end up here.
  const refresh = () => expenseListProvider.invalidate(store)
  const pulled = () => {
    void haptics.mediumImpact()
    refresh()
    // the indicator ends at once; the list stays until the new one arrives
    return Promise.resolve()
  }

  // Loading and missing data both become null, which leads to the same single empty row as an
  // empty array. The memo below depends on this value, so the rows keep their identity until the
  // data changes.
  const data = state.state === 'loading' ? null : (state.data ?? null)
  const rows = useMemo(
    (): readonly Row[] =>
      data === null || data.length === 0
        ? [{ kind: 'empty' }]
        : data.map((expense): Row => ({ kind: 'card', expense })),
    [data],
  )

  // keys made once per list: the list asks for them often, and a stable function keeps its layout
  const itemKey = useMemo(() => {
    // The index is part of the key, so two expenses sharing the id "a" still get distinct keys,
    // e:0:a and e:1:a. The price is that an expense gets a new key when it changes position. An
    // index past the end falls back to x: and the index.
    const keys = rows.map((row, i) => (row.kind === 'card' ? `e:${i}:${row.expense.id}` : 'empty'))
    return (i: number) => keys[i] ?? `x:${i}`
  }, [rows])

  // Accepts undefined because the list passes rows[i] unchecked, and an index outside the array
  // then draws nothing.
  const renderRow = (row: Row | undefined): ReactNode => {
    if (row === undefined) return null
    if (row.kind === 'empty') {
      return (
        <div style={{ paddingTop: '80px' }}>
          <GlassEmptyState
            icon="receipt_long"
            title="No expenses found"
            subtitle="Tap the + button to submit your first expense."
          />
        </div>
      )
    }
    return (
      <div role="listitem">
        <ExpenseCard expense={row.expense} />
      </div>
    )
  }

  // The chips sit beside AsyncStateView, not inside it, so they remain usable during loading and
  // after a failure. The relative wrapper anchors them under the app bar, and their zIndex lets
  // the cards scroll behind them.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <AsyncStateView
        state={state}
        keepDataOnFailure={false}
        loading={<_ShimmerExpenseList top={listTop} />}
        failure={{
          testId: 'expenses-error',
          title: 'Failed to load expenses',
          icon: 'error_outline',
          iconSize: 56,
          button: 'rounded',
          padding: `${listTop}px 32px 0`,
          onRetry: refresh,
        }}
      >
        {() => (
          <PullToRefresh onRefresh={pulled}>
            <div role="list" aria-label="Expense list" style={{ height: '100%' }}>
              <WindowedList
                testId="expense-card-list"
                itemCount={rows.length}
                itemKey={itemKey}
                reuseElementsByPosition
                renderItem={(i) => renderRow(rows[i])}
                estimatedItemHeight={ESTIMATED_CARD_PX}
                overscan={200}
                paddingTop={listTop}
                paddingBottom={insets.bottom + BOTTOM_ROOM_PX}
                style={LIST_STYLE}
              />
            </div>
          </PullToRefresh>
        )}
      </AsyncStateView>
      <div style={{ position: 'absolute', top: `${chipsTop}px`, left: 0, right: 0, zIndex: 1 }}>
        <ExpenseFilterChips />
      </div>
    </div>
  )
}
