/*
 * Draws the knowledge base list in two forms, chosen by whether a topic is selected: one topic's
 * articles, or the topics with a search over them. Selection, query and moves come from a single
 * state hook at the top and are passed down, so the sections keep no state of their own. Each
 * section reads its own provider and hands the loading, empty and loaded cases to a shared async
 * view. Retry and pull work by refreshing or invalidating the provider, and the new state then
 * flows back through the same read.
 */
import { useAtomValue, useStore } from 'jotai'
import type { AsyncState } from '../../../core/utils/async_state.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { GlassSearchField } from '../../../design_system/components/glass_search_field.tsx'
import { LoadFailedView } from '../../../design_system/components/load_failed_view.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { Article } from '../models/article.ts'
import type { Topic } from '../models/topic.ts'
import {
  KbTopicsNotifier,
  kbArticlesProvider,
  kbSearchResultsProvider,
  kbTopicsProvider,
} from '../providers/kb_provider.ts'
import { ArticleCard } from '../widgets/article_card.tsx'
import { TopicCard } from '../widgets/kb_topic_card.tsx'
import { useKbListState, type KbListState } from './kb_list_state.ts'

/**
 * Pixels of padding below both the topic list and the article rows, so the last entry can be
 * scrolled up from the lower edge.
 */
const BOTTOM_ROOM = 120

/** The knowledge base: topics with a search over every article, then one topic's articles. */
export function KbListScreen() {
  // Called before the early return below, so the same state lives on while the screen switches
  // between topics and articles. Entering a topic is therefore not a navigation, and leaving it
  // needs no new load of this screen.
  const state = useKbListState()
  const { selected } = state

  // The key picks the articles and the name is only the title; a topic with an empty name is
  // titled "Articles".
  if (selected) {
    return (
      <GlassScaffold
        extendBehindAppBar={false}
        appBar={<GlassAppBar title={selected.name || 'Articles'} leading={<TopicsBack onBack={state.leaveTopic} />} />}
        body={<TopicArticles tag={selected.key} open={state.open} pullArticles={state.pullArticles} />}
      />
    )
  }

  return (
    <GlassScaffold
      extendBehindAppBar={false}
      appBar={
        <GlassAppBar
          title="Knowledge Base"
          leading={<BackButton />}
          actions={[<SearchToggle key="search" open={state.searchOpen} onToggle={state.toggleSearch} />]}
        />
      }
      body={<TopicsAndSearch state={state} />}
    />
  )
}

/** The search field while it is open, then what it found, or the topics while nothing is typed. */
function TopicsAndSearch({ state }: { state: KbListState }) {
  // What is shown below the field depends on the query, not on the field being open. An open field
  // with nothing typed still shows the topics, and a query of blanks already counts as typed and
  // shows results.
  const { query, open } = state
  return (
    <div>
      {state.searchOpen ? (
        <GlassSearchField
          value={query}
          onChange={state.setQuery}
          placeholder="Search articles..."
          inputRef={state.field}
          autoFocus
          searchesWhileTyping
          style={{ margin: '8px 16px' }}
        />
      ) : null}
      {query !== '' ? <SearchResults onOpen={open} /> : <TopicList onSelect={state.select} onPull={state.pullTopics} />}
    </div>
  )
}

/**
 * Goes back inside the screen by clearing the chosen topic, unlike the BackButton used over the
 * topics.
 */
function TopicsBack({ onBack }: { onBack: () => void }) {
  const colors = useGlassColors()
  return (
    <button type="button" aria-label="Back" onClick={onBack} style={iconButton}>
      <GlassIcon name="arrow_back_ios_new" iconStyle="round" size={20} color={colors.onSurface} />
    </button>
  )
}

/**
 * One button for both directions: the label and icon name what the next tap does, and assistive
 * technology and the tests find it by that label.
 */
function SearchToggle({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const colors = useGlassColors()
  return (
    <button type="button" aria-label={open ? 'Close search' : 'Search'} onClick={onToggle} style={iconButton}>
      <GlassIcon name={open ? 'close' : 'search'} iconStyle="round" size={22} color={colors.onSurface} />
    </button>
  )
}

/**
 * Shared by the back and search buttons so both keep the same 44 by 44 pixel tap area around icons
 * of different sizes.
 */
const iconButton = {
  width: '44px',
  height: '44px',
  border: 'none',
  background: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
} as const

function ErrorView({ title, error, onRetry }: { title: string; error: unknown; onRetry: () => void }) {
  return (
    <LoadFailedView
      title={title}
      error={error}
      onRetry={onRetry}
      layout="block"
      icon="error_outline"
      testId="kb-error"
    />
  )
}

/**
 * Lists the topics. The empty state sits in its own PullToRefresh, so a list that came back empty
 * can be pulled again just like a filled one.
 */
function TopicList({ onSelect, onPull }: { onSelect: (t: Topic) => void; onPull: () => Promise<void> }) {
  const store = useStore()
  // Only the topics state is drawn here. The second read below discards its value: subscribing is
  // enough to start the article fetch, so the first typed character usually finds the data there
  // or on its way.
  const state = useAtomValue(kbTopicsProvider.state)
  // the search filters the whole knowledge base: it is fetched as the screen opens
  useAtomValue(kbSearchResultsProvider)
  return (
    <AsyncStateView
      state={state}
      keepDataOnFailure={false}
      loading={<ShimmerList count={6} />}
      failure={{ title: 'Failed to load topics', onRetry: () => void new KbTopicsNotifier(store).refresh() }}
      empty={
        <PullToRefresh onRefresh={onPull}>
          <GlassEmptyState icon="menu_book" title="No topics yet" subtitle="Knowledge base topics will appear here." />
        </PullToRefresh>
      }
    >
      {(topics) => (
        <PullToRefresh onRefresh={onPull}>
          <div
            data-testid="topic-list"
            style={{ display: 'flex', flexDirection: 'column', gap: '10px', padding: `8px 16px ${BOTTOM_ROOM}px` }}
          >
            {topics.map((t, i) => (
              <TopicCard key={`${i}:${t.id}`} topic={t} onTap={() => onSelect(t)} />
            ))}
          </div>
        </PullToRefresh>
      )}
    </AsyncStateView>
  )
}

/**
 * Rows shared by a topic's articles and the search results. The index in the key keeps two entries
 * with the same id apart: they become "0:x" and "1:x".
 */
function ArticleRows({ articles, onOpen }: { articles: readonly Article[]; onOpen: (a: Article) => void }) {
  return (
    <div data-testid="article-list" style={{ paddingBottom: `${BOTTOM_ROOM}px` }}>
      {articles.map((a, i) => (
        <ArticleCard key={`${i}:${a.id}`} article={a} onTap={() => onOpen(a)} />
      ))}
    </div>
  )
}

function TopicArticles({ tag, open, pullArticles }: Pick<KbListState, 'open' | 'pullArticles'> & { tag: string }) {
  const store = useStore()
  const state = useAtomValue(kbArticlesProvider(tag).state)
  // Invalidates this tag alone; articles loaded for other topics are kept.
  const refetch = () => kbArticlesProvider.invalidate(store, tag)
  // Gives the haptic, then asks for the reload. The promise settles without waiting for the
  // articles, whose progress arrives through the provider's state instead.
  const pull = async () => {
    pullArticles()
    refetch()
  }
  return (
    <AsyncStateView
      state={state}
      keepDataOnFailure={false}
      loading={<ShimmerList count={6} />}
      failure={{ title: 'Failed to load articles', onRetry: refetch }}
      empty={
        <PullToRefresh onRefresh={pull}>
          <GlassEmptyState icon="article" title="No articles" subtitle="No articles in this topic yet." />
        </PullToRefresh>
      }
    >
      {(articles) => (
        <PullToRefresh onRefresh={pull}>
          <ArticleRows articles={articles} onOpen={open} />
        </PullToRefresh>
      )}
    </AsyncStateView>
  )
}

function SearchResults({ onOpen }: { onOpen: (a: Article) => void }) {
  const store = useStore()
  const state: AsyncState<readonly Article[]> = useAtomValue(kbSearchResultsProvider)
  // A failed search is drawn before the async view is reached. Retry invalidates the articles
  // under the empty tag, the whole list that the search filters, and leaves the query alone, so
  // the same search runs over the new data.
  if (state.state === 'hasError') {
    return (
      <ErrorView title="Search failed" error={state.error} onRetry={() => kbArticlesProvider.invalidate(store, '')} />
    )
  }
  return (
    <AsyncStateView
      state={state}
      loading={<ShimmerList count={4} />}
      failure={{ title: 'Search failed', onRetry: () => kbArticlesProvider.invalidate(store, '') }}
      empty={<GlassEmptyState icon="search_off" title="No results found" subtitle="Try a different search term." />}
    >
      {(articles) => <ArticleRows articles={articles} onOpen={onOpen} />}
    </AsyncStateView>
  )
}
