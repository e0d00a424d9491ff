/*
 * Turns the state of a search into what the user sees: a shimmer, a failure message, a
 * nothing-found message or the list of hits. The grouped results are never flattened into an
 * array; the windowed list asks for rows by number, and countItems and getItemAt translate between
 * numbers and groups. Those two must agree on one heading per group plus its hits, or rows would
 * go missing at the end. The state for a blank query is separate, and the screen picks it before
 * any search state exists.
 */
import type { AsyncState } from '../../../core/utils/async_state.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { SearchResult, SearchResultGroup } from '../models/search_result.ts'
import { countItems, getItemAt } from './search_result_rules.ts'
import { CategoryHeader, SearchResultTile } from './search_result_rows.tsx'

/**
 * The height of 100% needs a parent with a height of its own, otherwise the content sits at the
 * top instead of in the middle.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        textAlign: 'center',
        padding: '0 32px',
      }}
    >
      {children}
    </div>
  )
}

/** The results by category, or the shimmer, the failure or the nothing-found state. */
export function SearchResults({
  state,
  onOpen,
}: {
  state: AsyncState<readonly SearchResultGroup[]>
  onOpen: (result: SearchResult) => void
}) {
  const colors = useGlassColors()
  const insets = useWindowInsets()
  return (
    <AsyncStateView
      state={state}
      loading={<ShimmerList count={5} />}
      failure={{
        title: 'Search failed',
        gap: 8,
        iconTone: 'secondary',
        titleStyle: GlassTypography.callout,
        titleTone: 'secondary',
        showErrorText: false,
        button: 'none',
        // typing again searches again
        onRetry: () => {},
      }}
      empty={
        <Centred>
          <GlassIcon name="search_off" size={48} color={colors.onSurfaceTertiary} />
          <span style={textCss(variant(GlassTypography.headline, { fontWeight: 600 }), colors.onSurface)}>
            No results found
          </span>
          <span style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>
            Try different keywords or check your spelling.
          </span>
        </Centred>
      }
    >
      {(groups) => {
        // Headings and hits have different prefixes, so they cannot share a key. The index at the
        // end of a hit's key keeps two hits with the same id in one group apart; hit 7 of tasks in
        // row 4 is "r:tasks:7:4".
        const itemKey = (index: number) => {
          const row = getItemAt(groups, index)
          // Past the last row there is no item to name, so the number alone makes the key.
          if (row === null) return `row:${index}`
          return row.kind === 'header' ? `h:${row.group.key}` : `r:${row.group.key}:${row.result.id}:${index}`
        }
        return (
          <WindowedList
            testId="search-results"
            itemCount={countItems(groups)}
            itemKey={itemKey}
            estimatedItemHeight={64}
            dismissKeyboardOnDrag
            paddingBottom={insets.bottom + 24}
            renderItem={(index) => {
              // With groups of two and one hits there are five rows. Row 3 passes the first
              // group's three rows and is the second heading; row 4 is that group's hit. Each
              // lookup walks the groups from the start, so its cost grows with the groups, not the
              // hits.
              const row = getItemAt(groups, index)
              if (row === null) return null
              return row.kind === 'header' ? (
                <CategoryHeader group={row.group} />
              ) : (
                <SearchResultTile result={row.result} onOpen={onOpen} />
              )
            }}
            style={{ height: '100%' }}
          />
        )
      }}
    </AsyncStateView>
  )
}

/**
 * Shown while the query is blank, in place of the results, so no search is running behind it.
 */
export function EmptySearchState() {
  return (
    <Centred>
      <GlassEmptyState
        icon="search"
        title="Search everything"
        subtitle="Find messages, people, projects, tasks, and articles."
      />
    </Centred>
  )
}

/** Search across messages, conversations, people, projects, tasks and articles while typing. */
