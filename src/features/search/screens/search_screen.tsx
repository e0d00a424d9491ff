/*
 * Lays out the search page: the bar on top, and below it either the empty state or the live
 * results. Text, callbacks and the blank flag all come from useSearchState.
 */
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import type { SearchResult } from '../models/search_result.ts'
import { SearchBar } from '../widgets/search_bar.tsx'
import { EmptySearchState, SearchResults } from '../widgets/search_results.tsx'
import { useSearchResults, useSearchState } from './search_state.ts'

/**
 * A component of its own so that useSearchResults runs only while it is mounted; called in
 * SearchScreen, the hook would ask for results on a blank query too.
 */
function LiveSearchResults({ onOpen }: { onOpen: (result: SearchResult) => void }) {
  return <SearchResults state={useSearchResults()} onOpen={onOpen} />
}

/** Search across messages, conversations, people, projects, tasks and articles while typing. */
export function SearchScreen() {
  const s = useSearchState()
  return (
    <GlassScaffold
      extendBehindAppBar
      body={
        <div data-testid="search-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <SearchBar value={s.text} inputRef={s.inputRef} onChange={s.change} onClear={s.clear} onCancel={s.cancel} />
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {s.blank ? <EmptySearchState /> : <LiveSearchResults onOpen={s.open} />}
          </div>
        </div>
      }
    />
  )
}
