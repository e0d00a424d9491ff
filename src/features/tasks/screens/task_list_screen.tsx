import { useAtom, useAtomValue, useStore } from 'jotai'
import { useState, type ReactNode } from 'react'
import { useAppNavigator, useStackPlace } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import {
  CounterPillBar,
  FilterChipRow,
  PinnedChipRow,
  usePinnedChipRow,
} from '../../../design_system/components/list_filter_header.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Task } from '../../../core/models/task.ts'
import {
  filteredTasksProvider,
  taskCountsProvider,
  taskFilterProvider,
  tasksProvider,
  todosProvider,
} from '../providers/task_provider.ts'
import { NewTaskButton } from '../widgets/new_task_button.tsx'
import { TaskCard } from '../widgets/task_card.tsx'
import { TASKS_FAILURE_LOOK } from '../widgets/tasks_failure_look.ts'
import {
  emptyStateOf,
  groupedTaskRows,
  OVERDUE_RED,
  type TaskGroupRow,
  showsStickyFilters,
  TASK_FILTER_CHIPS,
  THIS_WEEK_GREEN,
  TODAY_AMBER,
} from '../widgets/task_list_texts.ts'

function SummaryBar() {
  const counts = useAtomValue(taskCountsProvider)
  return (
    <CounterPillBar
      fill="tinted"
      countFontSize={16}
      items={[
        { count: counts.overdue, label: 'OVERDUE', color: OVERDUE_RED },
        { count: counts.today, label: 'TODAY', color: TODAY_AMBER },
        { count: counts.thisWeek, label: 'THIS WEEK', color: THIS_WEEK_GREEN },
      ]}
    />
  )
}

function TaskFilterChips({ testId }: { testId: string }) {
  const [filter, setFilter] = useAtom(taskFilterProvider)
  return (
    <FilterChipRow
      chips={TASK_FILTER_CHIPS}
      selected={filter}
      onSelect={setFilter}
      ariaLabel="Task filters"
      testId={testId}
      gap={6}
      height={38}
      look="plain"
    />
  )
}

function GroupHeader({ label, count, color }: { label: string; count: number; color: Color }) {
  return (
    <div
      data-testid="group-header"
      style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 2px 8px' }}
    >
      <span style={{ width: '4px', height: '16px', borderRadius: '2px', backgroundColor: cssColor(color) }} />
      <span style={textCss(variant(GlassTypography.footnote, { fontWeight: 700 }), color)}>{label}</span>
      <span
        style={{
          padding: '1px 8px',
          borderRadius: '999px',
          backgroundColor: cssColor(withAlpha(color, 0.15)),
          ...textCss(variant(GlassTypography.caption2, { fontWeight: 700 }), color),
        }}
      >
        {count}
      </span>
    </div>
  )
}

/** A row of the scrolling list: the counts and filters on top, then the tasks (or the empty state). */
type ListRow =
  { readonly kind: 'top' } | { readonly kind: 'empty' } | { readonly kind: 'flat'; readonly task: Task } | TaskGroupRow

function rowKey(row: ListRow | undefined, index: number): string {
  if (row === undefined) return `x:${index}`
  switch (row.kind) {
    case 'top':
      return 'top'
    case 'empty':
      return 'empty'
    case 'header':
      return `h:${row.label}`
    case 'task':
    case 'flat':
      return `t:${row.task.id}`
  }
}

// a card with a title line, its chips and its due row, and the gap under it
const ESTIMATED_ROW_PX = 104

/**
 * Whether the list is built yet. A list made beneath another page of its stack (a task opened by a
 * link) is hidden there, and building it would only hold up the page on top: it is built in the
 * render that first shows it, and stays built.
 */
function useBuiltOnceOnTop(): boolean {
  const place = useStackPlace()
  const onTop = place === null || place.isTop
  const [built, setBuilt] = useState(onTop)
  if (onTop && !built) setBuilt(true)
  return built || onTop
}

/** "My Tasks": the due counts, the filters, and the tasks they select. */
export function TaskListScreen() {
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const insets = useWindowInsets()
  // read before anything is built: the tasks are asked for when the screen is made, shown or not
  const state = useAtomValue(filteredTasksProvider)
  const filter = useAtomValue(taskFilterProvider)
  const built = useBuiltOnceOnTop()
  const { pinned: sticky, onScroll } = usePinnedChipRow(showsStickyFilters)

  // haptics never fail
  const tap = () => void platform.haptics.lightImpact()
  const todos = filter === 'todos'
  const now = platform.clock.now()

  const refreshTasks = () => store.get(tasksProvider).refresh()
  // the list on show, which is the list that failed when the error view shows
  const refreshShown = () => (todos ? store.get(todosProvider).refresh() : refreshTasks())
  const pulled = (refresh: () => Promise<void>) => () => {
    void platform.haptics.mediumImpact()
    return refresh()
  }

  const open = (task: Task) => {
    const projectId = task.projectId ?? ''
    nav.pushNamed('moreTaskDetail', { id: task.id }, projectId === '' ? undefined : { projectId })
  }
  // completions are not awaited: the holders take a refused one back themselves
  const toggle = (task: Task, inGroups: boolean) => {
    tap()
    if (todos && !inGroups) void store.get(todosProvider).toggleTodo(task.id)
    else void store.get(tasksProvider).updateTaskStatus(task.id, task.status === 'completed' ? 'pending' : 'completed')
  }
  const card = (task: Task, accent: Color | undefined, inGroups: boolean) => (
    <TaskCard task={task} now={now} accent={accent} onTap={() => open(task)} onToggle={() => toggle(task, inGroups)} />
  )

  const header = (
    <div>
      <div style={{ height: `${insets.top + 60}px` }} />
      <SummaryBar />
      <TaskFilterChips testId="task-filters" />
      <div style={{ height: '8px' }} />
    </div>
  )
  // only the rows on screen are built: the user may have thousands of tasks
  const list = (rows: readonly ListRow[], refresh: () => Promise<void>) => {
    const all: ListRow[] = [{ kind: 'top' }, ...rows]
    const renderRow = (row: ListRow | undefined): ReactNode => {
      if (row === undefined) return null
      switch (row.kind) {
        case 'top':
          return header
        case 'empty': {
          const empty = emptyStateOf(filter)
          return (
            <div style={{ paddingTop: '80px' }}>
              <GlassEmptyState icon={empty.icon} title={empty.title} subtitle={empty.subtitle} />
            </div>
          )
        }
        case 'header':
          return (
            <div style={{ padding: '0 16px' }}>
              <GroupHeader label={row.label} count={row.count} color={row.color} />
            </div>
          )
        case 'task':
        case 'flat':
          return (
            <div role="listitem" style={{ padding: '0 16px 10px' }}>
              {row.kind === 'task' ? card(row.task, row.color, true) : card(row.task, undefined, false)}
            </div>
          )
      }
    }
    return (
      <PullToRefresh onRefresh={pulled(refresh)}>
        <div role="list" aria-label="Tasks" style={{ height: '100%' }}>
          <WindowedList
            testId="task-list"
            itemCount={all.length}
            itemKey={(i) => rowKey(all[i], i)}
            renderItem={(i) => renderRow(all[i])}
            estimatedItemHeight={ESTIMATED_ROW_PX}
            paddingBottom={insets.bottom + 136}
            onScroll={(position) => onScroll(position.offset)}
          />
        </div>
      </PullToRefresh>
    )
  }

  const body = (
    <AsyncStateView
      state={state}
      // a failed refresh shows the error view in place of the tasks
      keepDataOnFailure={false}
      loading={
        <div style={{ height: '100%', overflowY: 'auto' }}>
          {header}
          <ShimmerList count={6} />
        </div>
      }
      failure={{ ...TASKS_FAILURE_LOOK, testId: 'tasks-error', onRetry: () => void refreshShown() }}
      empty={list([{ kind: 'empty' }], refreshShown)}
    >
      {(tasks) => {
        if (filter === 'upcoming') {
          const rows = groupedTaskRows(tasks, now)
          // the filter read the clock a moment earlier: past midnight its tasks may all be due later now
          return list(rows.length === 0 ? [{ kind: 'empty' }] : rows, refreshTasks)
        }
        return list(
          tasks.map((task): ListRow => ({ kind: 'flat', task })),
          refreshShown,
        )
      }}
    </AsyncStateView>
  )

  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<GlassAppBar title="My Tasks" leading={<BackButton />} actions={[<NewTaskButton key="add" />]} />}
      body={
        <div style={{ position: 'relative', height: '100%' }}>
          {built && body}
          {sticky && (
            <PinnedChipRow top={insets.top + 58}>
              <TaskFilterChips testId="sticky-task-filters" />
            </PinnedChipRow>
          )}
        </div>
      }
    />
  )
}
