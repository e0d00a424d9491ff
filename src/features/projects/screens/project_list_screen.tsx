import { useAtom, useAtomValue, useStore } from 'jotai'
import { memo, useCallback, useMemo, type ReactNode } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import {
  CounterPillBar,
  FilterChipRow,
  FilterListTop,
  PinnedFilterChips,
  type FilterListParts,
} from '../../../design_system/components/list_filter_header.tsx'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerCard } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import type { Project } from '../models/project.ts'
import {
  filteredProjectsProvider,
  projectCountsProvider,
  projectFilterProvider,
  projectsProvider,
} from '../providers/projects_provider.ts'
import { NewTaskButton } from '../../tasks/index.ts'
import { usePinnedChipRow } from '../widgets/pinned_chip_row.ts'
import { LOADING_ROWS, projectListRows, type ProjectListRow } from '../widgets/project_list_rows.ts'
import { ProjectCard } from '../widgets/project_card.tsx'
import { ACCENT_GREY, COUNTER_AMBER, COUNTER_BLUE, PROJECT_FILTER_CHIPS } from '../widgets/project_card_rules.ts'

// the shell's floating tab bar, which the end of the list clears
const TAB_BAR_HEIGHT = 68
// a card with a two-line name, its tags and its member row, and the gap under it
const ESTIMATED_CARD_PX = 190
// The scroller already clips its content and takes its size from the screen: containing it
// keeps a chip change's relayout and repaint inside the list.
const LIST_STYLE = { contain: 'strict' } as const

function SummaryBar() {
  const counts = useAtomValue(projectCountsProvider)
  return (
    <CounterPillBar
      fill="solid"
      countFontSize={18}
      items={[
        { count: counts.active, label: 'ACTIVE', color: COUNTER_BLUE },
        { count: counts.planning, label: 'PLANNING', color: COUNTER_AMBER },
        { count: counts.onHold, label: 'ON HOLD', color: ACCENT_GREY },
      ]}
    />
  )
}

function ProjectFilterChips({ testId }: { testId: string }) {
  const [filter, setFilter] = useAtom(projectFilterProvider)
  return (
    <FilterChipRow
      chips={PROJECT_FILTER_CHIPS}
      selected={filter}
      onSelect={setFilter}
      ariaLabel="Project filters"
      testId={testId}
      gap={8}
      height={44}
      look="outlined"
    />
  )
}

const HEAD_PARTS: FilterListParts = { Counters: SummaryBar, Chips: ProjectFilterChips }

function ShimmerProjectList() {
  return (
    <div
      data-testid="project-shimmer"
      style={{ padding: '8px 16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      {[0, 1, 2, 3].map((i) => (
        <ShimmerCard key={i} height={150} />
      ))}
    </div>
  )
}

// A card only draws again when its project changes: scrolling and the pinned row leave it be.
const ProjectRow = memo(function ProjectRow({
  project,
  onOpen,
}: {
  project: Project
  onOpen: (project: Project) => void
}) {
  return (
    <div role="listitem" style={{ padding: '0 16px 12px' }}>
      <ProjectCard project={project} onTap={() => onOpen(project)} />
    </div>
  )
})

/** "Projects": the status counters, the filter chips and the user's projects as cards. */
export function ProjectListScreen() {
  // The list is a screen part of its own: a chip change draws the list again, not the app bar.
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<GlassAppBar title="Projects" leading={<BackButton />} actions={[<NewTaskButton key="add" />]} />}
      body={<ProjectListBody />}
    />
  )
}

function ProjectListBody() {
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const insets = useWindowInsets()
  const state = useAtomValue(filteredProjectsProvider)
  const { pinned, onScroll } = usePinnedChipRow()

  const refresh = () => store.get(projectsProvider).refresh()
  const pulled = () => {
    void platform.haptics.mediumImpact()
    return refresh()
  }
  const open = useCallback(
    (project: Project) => {
      void platform.haptics.lightImpact()
      nav.pushNamed('moreProjectDetail', { id: project.id })
    },
    [nav, platform],
  )

  const barBottom = insets.top + GLASS_APP_BAR_HEIGHT
  // the counters and the chips follow their own state, so the list's row 0 is built once
  const header = useMemo(
    () => <FilterListTop top={barBottom} parts={HEAD_PARTS} chipsTestId="project-filters" />,
    [barBottom],
  )

  const data = state.state === 'hasData' ? state.data : null
  const loading = state.state === 'loading'
  // the rows and their keys follow the filtered list, which stays the same array for a chip
  const { rows, keyOf } = loading ? LOADING_ROWS : projectListRows(data)

  const list = () => {
    const renderRow = (row: ProjectListRow | undefined): ReactNode => {
      if (row === undefined) return null
      switch (row.kind) {
        case 'top':
          return header
        case 'loading':
          return <ShimmerProjectList />
        case 'empty':
          return (
            <div style={{ paddingTop: '48px' }}>
              <GlassEmptyState
                icon="folder_open"
                title="No projects found"
                subtitle="Projects you are a member of will appear here."
              />
            </div>
          )
        case 'card':
          return <ProjectRow project={row.project} onOpen={open} />
      }
    }
    // The same list while loading and with data: the answer changes its rows, not the elements
    // around them, and the head keeps what it drew (and its measured height).
    return (
      <PullToRefresh onRefresh={pulled} disabled={loading}>
        <div
          role={loading ? undefined : 'list'}
          aria-label={loading ? undefined : 'Project list'}
          style={{ height: '100%' }}
        >
          <WindowedList
            testId="project-card-list"
            itemCount={rows.length}
            itemKey={keyOf}
            // a chip change swaps the cards under the header: the ones on screen are updated in place
            reuseElementsByPosition
            // the first card lies under the head, past the margin a first render builds
            fillFirstFrame
            renderItem={(i) => renderRow(rows[i])}
            estimatedItemHeight={ESTIMATED_CARD_PX}
            overscan={100}
            paddingBottom={insets.bottom + TAB_BAR_HEIGHT + 16}
            onScroll={(position) => onScroll(position.offset)}
            style={LIST_STYLE}
          />
        </div>
      </PullToRefresh>
    )
  }

  const body = (
    <AsyncStateView
      state={state}
      keepDataOnFailure={false}
      loading={list()}
      failure={{
        testId: 'projects-error',
        textTestId: 'projects-error-text',
        iconSize: 56,
        button: 'rounded',
        breakLongWords: true,
        title: 'Failed to load projects',
        onRetry: () => void refresh(),
      }}
    >
      {() => list()}
    </AsyncStateView>
  )

  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {body}
      <PinnedFilterChips
        shown={pinned && state.state !== 'hasError'}
        top={barBottom}
        parts={HEAD_PARTS}
        testId="pinned-project-filters"
      />
    </div>
  )
}
