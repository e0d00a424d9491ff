/*
 * Shows the people directory in a windowed list that also carries the counters and status chips as
 * a row of their own. peopleListViewProvider supplies the load state and the grouping choice,
 * listRows turns them into rows with matching keys, and renderRow draws each row by its kind. The
 * chips and the view toggle write to shared atoms, so a choice outlasts the screen. Scrolling is
 * reported to usePinnedChipRow, which tells when a second copy of the chips should appear under
 * the app bar.
 */
import { useAtom, useAtomValue, useStore } from 'jotai'
import { useCallback, useEffect, useMemo, type ReactNode } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { AsyncState } from '../../../core/utils/async_state.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import {
  CounterPillBar,
  FilterListTop,
  PinnedFilterChips,
  usePinnedChipRow,
  type FilterListParts,
} from '../../../design_system/components/list_filter_header.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { Employee } from '../models/employee.ts'
import {
  employeeCountsProvider,
  employeeListProvider,
  employeeStatusFilterProvider,
  keepDirectoryLoaded,
  peopleListViewProvider,
  peopleViewModeProvider,
} from '../providers/people_provider.ts'
import { DepartmentHeader, EmployeeRow } from '../widgets/people_list_items.tsx'
import { listRows, type Row } from '../widgets/people_list_rows.ts'
import { StatusFilterChips } from '../widgets/status_filter_chips.tsx'
import {
  COUNTER_AMBER,
  COUNTER_BLUE,
  COUNTER_CYAN,
  COUNTER_GREEN,
  showsPinnedStatusChips,
} from '../widgets/people_rules.ts'

export { departmentItems } from '../widgets/people_list_rows.ts'

/**
 * Part of the list's bottom padding, which keeps the last row clear of the tab bar: with a bottom
 * inset of 34 it comes to 34 + 68 + 16 = 118 pixels.
 */
const TAB_BAR_HEIGHT = 68
// a card of every line and the gap under it
const ESTIMATED_ROW_PX = 105
/**
 * Strict containment keeps layout and paint work inside the list. It also means the rows do not
 * give the list its size, so the height has to come from elsewhere. As a constant it is the same
 * object on every render.
 */
const LIST_STYLE = { contain: 'strict' } as const

function SummaryBar() {
  const counts = useAtomValue(employeeCountsProvider)
  return (
    <CounterPillBar
      fill="tinted"
      countFontSize={18}
      items={[
        { count: counts.total, label: 'TOTAL', color: COUNTER_BLUE },
        { count: counts.active, label: 'ACTIVE', color: COUNTER_GREEN },
        { count: counts.onLeave, label: 'ON LEAVE', color: COUNTER_AMBER },
        { count: counts.online, label: 'ONLINE', color: COUNTER_CYAN },
      ]}
    />
  )
}

/**
 * Drawn in the list header and again in the pinned row. Both copies read and write the same atom,
 * so a choice made in one shows in the other, and the test id tells them apart.
 */
function StatusFilterRow({ testId }: { testId: string }) {
  const nav = useAppNavigator()
  const [filter, setFilter] = useAtom(employeeStatusFilterProvider)
  return (
    <StatusFilterChips
      testId={testId}
      selected={filter}
      onSelect={setFilter}
      onSearch={() => nav.push('/more/search')}
    />
  )
}

/**
 * Created once, so the memoized header and the pinned row get the same object on every render. The
 * parts take their data from atoms and not from this screen.
 */
const HEAD_PARTS: FilterListParts = { Counters: SummaryBar, Chips: StatusFilterRow }

function ViewModeToggle() {
  const [mode, setMode] = useAtom(peopleViewModeProvider)
  const platform = useAtomValue(platformProvider)
  const colors = useGlassColors()
  const grouped = mode === 'department'
  // Label and icon describe the view a tap leads to, not the current one: in 'department' mode the
  // button reads 'List view' and sets 'list'.
  const label = grouped ? 'List view' : 'Group by department'
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      data-testid="view-mode-toggle"
      onClick={() => {
        void platform.haptics.lightImpact()
        setMode(grouped ? 'list' : 'department')
      }}
      style={{ width: '48px', height: '48px', border: 'none', background: 'none', cursor: 'pointer', padding: 0 }}
    >
      <GlassIcon name={grouped ? 'view_list' : 'account_tree'} size={22} color={colors.onSurface} />
    </button>
  )
}

/** "People": the directory's counters, its status chips, and everyone as a list or by department. */
export function PeopleListScreen() {
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<GlassAppBar title="People" leading={<BackButton />} actions={[<ViewModeToggle key="mode" />]} />}
      body={<PeopleListBody />}
    />
  )
}

function PeopleListBody() {
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const insets = useWindowInsets()
  const view = useAtomValue(peopleListViewProvider)
  // The scroll callback has to be wired to whichever scroller is on screen, so both the loading
  // view and the list call it below.
  const { pinned, onScroll: _onScrollNotification } = usePinnedChipRow(showsPinnedStatusChips)

  // once shown, the directory stays loaded for the run: later visits show it at once
  useEffect(() => keepDirectoryLoaded(store), [store])

  // Shared by the pull gesture and the Retry button. The pull adds its own haptic feedback first.
  const reload = () => employeeListProvider.invalidate(store)
  const pulled = () => {
    void platform.haptics.mediumImpact()
    reload()
    // the indicator closes at once; the list on screen stays until the new one replaces it
    return Promise.resolve()
  }
  // Takes the employee as an argument, so one function serves all rows and keeps its identity
  // while the navigator and platform stay the same.
  const open = useCallback(
    (employee: Employee) => {
      void platform.haptics.lightImpact()
      nav.pushNamed('morePeopleDetail', { id: employee.id })
    },
    [nav, platform],
  )

  const barBottom = insets.top + GLASS_APP_BAR_HEIGHT
  // Depends on the bar's lower edge alone. Counters and chips subscribe to their own atoms, so
  // they update without a new header element.
  const header = useMemo(
    () => <FilterListTop top={barBottom} parts={HEAD_PARTS} chipsTestId="people-filters" />,
    [barBottom],
  )

  const { byDepartment, state } = view
  // Null while loading or failed. It is passed on to listRows instead of returning early, because
  // the hooks below must run on every render.
  const data = state.state === 'hasData' ? state.data : null
  const { rows, keys } = useMemo(() => listRows(data, byDepartment), [data, byDepartment])
  // Rows and keys come from the same listRows call, so an index means the same row in both. An
  // index beyond the end, such as 12 with 12 keys, falls back to 'x:12'.
  const keyAt = useCallback((i: number) => keys[i] ?? `x:${i}`, [keys])

  const renderRow = (row: Row | undefined): ReactNode => {
    // An index past the end draws nothing, in line with the fallback key above.
    if (row === undefined) return null
    switch (row.kind) {
      case 'top':
        return header
      case 'empty':
        return (
          <div style={{ paddingTop: '48px' }}>
            <GlassEmptyState
              icon="people"
              title="No employees found"
              subtitle="Employees will appear here once added."
            />
          </div>
        )
      case 'header':
        return <DepartmentHeader name={row.name} count={row.count} />
      case 'employee':
        return <EmployeeRow employee={row.employee} onOpen={open} />
    }
  }

  // isEmpty is constantly false because an empty result must still show the header with its chips;
  // the 'empty' row carries the notice instead. With keepDataOnFailure off, a failed refresh
  // replaces the list with the error view.
  const body = (
    <AsyncStateView
      state={state as AsyncState<readonly unknown[]>}
      keepDataOnFailure={false}
      isEmpty={() => false}
      loading={
        <div
          data-testid="people-loading"
          onScroll={(e) => _onScrollNotification(e.currentTarget.scrollTop)}
          style={{ height: '100%', overflowY: 'auto' }}
        >
          {header}
          <ShimmerList count={8} />
        </div>
      }
      failure={{
        testId: 'people-error',
        textTestId: 'people-error-text',
        iconSize: 56,
        button: 'rounded',
        breakLongWords: true,
        title: 'Failed to load employees',
        onRetry: reload,
      }}
    >
      {() => (
        <PullToRefresh onRefresh={pulled}>
          <div role="list" aria-label="Employee list" style={{ height: '100%' }}>
            <WindowedList
              testId="employee-list"
              itemCount={rows.length}
              itemKey={keyAt}
              reuseElementsByPosition
              renderItem={(i) => renderRow(rows[i])}
              estimatedItemHeight={ESTIMATED_ROW_PX}
              overscan={100}
              paddingBottom={insets.bottom + TAB_BAR_HEIGHT + 16}
              onScroll={(position) => _onScrollNotification(position.offset)}
              style={LIST_STYLE}
            />
          </div>
        </PullToRefresh>
      )}
    </AsyncStateView>
  )

  // Relative positioning makes this div the reference for absolutely placed children. The error
  // state is excluded because `pinned` may still be true from earlier scrolling, when there is no
  // longer a list to filter.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {body}
      <PinnedFilterChips
        shown={pinned && state.state !== 'hasError'}
        top={barBottom}
        parts={HEAD_PARTS}
        testId="pinned-people-filters"
      />
    </div>
  )
}
