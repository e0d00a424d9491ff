/*
 * Draws one project's tasks as a single scrolling list under a glass app bar. The provider for the
 * project id gives a promise, useSettledValue turns it into a state, and AsyncStateView picks the
 * shimmer, the failure, the empty view or the list from it. With data, the tasks are flattened
 * into rows, a summary followed by group headers and cards, which the windowed list asks for by
 * index. Pull to refresh and Retry both reload by setting the same provider, and the new state
 * then flows back through the same path.
 */
import { useAtomValue, useStore } from 'jotai'
import type { ReactNode } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerCard } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { Task } from '../../../core/models/task.ts'
import { projectTasksProvider, NewTaskButton, TASKS_FAILURE_LOOK } from '../../tasks/index.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { ProjectTaskCard, ProjectTaskGroupHeader, SummaryRow } from '../widgets/project_task_card.tsx'
import { projectTaskRows, projectTaskSummary, type ProjectTaskListItem } from '../widgets/project_tasks_rules.ts'

// a card with its title, chips and due row, and the gap under it
const ESTIMATED_ROW_PX = 110

/**
 * List items carry isHeader but no kind, so the presence of kind tells the summary apart. It has
 * to be tested first, because isHeader does not exist on the summary row.
 */
type Row = { readonly kind: 'summary' } | ProjectTaskListItem

/**
 * Keys follow the content and not the position, so a row keeps its identity when a refresh moves
 * it. The prefixes keep the sources apart: a task with the id 'summary' becomes 't:summary' and
 * cannot clash with the summary row. An index past the end still gets a key.
 */
function rowKey(row: Row | undefined, index: number): string {
  if (row === undefined) return `x:${index}`
  if ('kind' in row) return 'summary'
  return row.isHeader ? `h:${row.group}` : `t:${row.task.id}`
}

/** One project's tasks, grouped by status, with the summary of how far they are. */
export function ProjectTasksScreen({ projectId, projectName }: { projectId: string; projectName?: string }) {
  const store = useStore()
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const insets = useWindowInsets()
  const value = projectTasksProvider(projectId)
  const state = useSettledValue(value)
  // Read once per draw, so the due labels of all cards are measured against the same moment. They
  // move on with the next draw, not with a timer.
  const now = platform.clock.now()

  const open = (task: Task) => nav.pushNamed('projectTaskDetail', { id: projectId, taskId: task.id })
  const refresh = async () => {
    void platform.haptics.mediumImpact() // haptics never fail
    // The set has to come before the get: it starts the new load, and the get then returns that
    // load's promise. The other way round the indicator would wait for the old, already settled
    // one.
    store.set(value)
    // a failure shows as the error view; the indicator only waits for it
    await store.get(value).catch(() => undefined)
  }

  // The body reaches behind the app bar, so the shimmer and the list both start this far down. An
  // inset of 47 gives 111.
  const top = insets.top + 64
  const body = (
    <AsyncStateView
      state={state}
      keepDataOnFailure={false}
      loading={
        <div
          data-testid="project-tasks-shimmer"
          style={{ height: '100%', overflowY: 'auto', padding: `${top}px 16px 0`, boxSizing: 'border-box' }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {[0, 1, 2, 3, 4].map((i) => (
              <ShimmerCard key={i} height={88} />
            ))}
          </div>
        </div>
      }
      failure={{ ...TASKS_FAILURE_LOOK, testId: 'project-tasks-error', onRetry: () => store.set(value) }}
      empty={
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <GlassEmptyState
            icon="check_circle_outline"
            title="No tasks yet"
            subtitle="Tasks for this project will appear here."
          />
        </div>
      }
    >
      {(tasks) => {
        // The summary takes index 0 and the items follow in order: five tasks in four groups make
        // 1 + 4 + 5 = 10 rows.
        const rows: Row[] = [{ kind: 'summary' }, ...projectTaskRows(tasks, colors.onSurfaceTertiary)]
        const summary = projectTaskSummary(tasks)
        // An index without a row draws nothing. After the kind check the type is narrowed to a
        // list item, and isHeader then separates headers from tasks.
        const renderRow = (row: Row | undefined): ReactNode => {
          if (row === undefined) return null
          if ('kind' in row) {
            return (
              <div style={{ padding: '0 16px 4px' }}>
                <SummaryRow summary={summary} />
              </div>
            )
          }
          if (row.isHeader) {
            return (
              <div style={{ padding: '0 16px' }}>
                <ProjectTaskGroupHeader label={row.label} count={row.count} color={row.color} />
              </div>
            )
          }
          const task = row.task
          return (
            <div role="listitem" style={{ padding: '0 16px 10px' }}>
              <ProjectTaskCard task={task} now={now} onTap={() => open(task)} />
            </div>
          )
        }
        // The top space is padding inside the scroller, so the first row starts below the app bar
        // but can still scroll behind it.
        return (
          <PullToRefresh onRefresh={refresh}>
            <div role="list" aria-label="Project tasks" style={{ height: '100%' }}>
              <WindowedList
                testId="project-task-list"
                itemCount={rows.length}
                itemKey={(i) => rowKey(rows[i], i)}
                renderItem={(i) => renderRow(rows[i])}
                estimatedItemHeight={ESTIMATED_ROW_PX}
                paddingTop={top}
                paddingBottom={insets.bottom + 136}
              />
            </div>
          </PullToRefresh>
        )
      }}
    </AsyncStateView>
  )

  // The name is optional: without it the title falls back, and the new-task preset leaves the key
  // out instead of passing undefined.
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <GlassAppBar
          title={projectName ?? 'Project Tasks'}
          leading={<BackButton />}
          actions={[
            <NewTaskButton key="add" project={{ projectId, ...(projectName === undefined ? {} : { projectName }) }} />,
          ]}
        />
      }
      body={body}
    />
  )
}
