import { useAtomValue, useSetAtom, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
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
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { Article } from '../models/article.ts'
import type { Topic } from '../models/topic.ts'
import {
  KbTopicsNotifier,
  kbArticlesProvider,
  kbSearchQueryProvider,
  kbSearchResultsProvider,
  kbTopicsProvider,
} from '../providers/kb_provider.ts'
import { ArticleCard } from '../widgets/article_card.tsx'
import { _mapFaIcon, _parseHexColor, topicKey } from '../widgets/kb_list_rules.ts'

const BOTTOM_ROOM = 120

/** The knowledge base: topics with a search over every article, then one topic's articles. */
export function KbListScreen() {
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const [selected, setSelected] = useState<{ key: string; name: string } | null>(null)
  const [searchOpen, setSearchOpen] = useState(false)
  const query = useAtomValue(kbSearchQueryProvider)
  const setQuery = useSetAtom(kbSearchQueryProvider)
  const field = useRef<HTMLInputElement>(null)

  // the search text is never left set behind a closed field
  useEffect(() => () => store.set(kbSearchQueryProvider, ''), [store])
  useEffect(() => {
    if (searchOpen) requestAnimationFrame(() => field.current?.focus())
  }, [searchOpen])

  const open = (article: Article) => nav.push(locationOf('moreKbArticleDetail', { id: article.id }))
  const closeSearch = () => {
    setSearchOpen(false)
    setQuery('')
  }
  const select = (topic: Topic) => {
    setSelected({ key: topicKey(topic), name: topic.name })
    closeSearch()
  }

  if (selected) {
    return (
      <GlassScaffold
        extendBehindAppBar={false}
        appBar={
          <GlassAppBar title={selected.name || 'Articles'} leading={<TopicsBack onBack={() => setSelected(null)} />} />
        }
        body={<TopicArticles tag={selected.key} onOpen={open} onPull={() => void platform.haptics.mediumImpact()} />}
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
          actions={[
            <SearchToggle
              key="search"
              open={searchOpen}
              onToggle={() => (searchOpen ? closeSearch() : setSearchOpen(true))}
            />,
          ]}
        />
      }
      body={
        <div>
          {searchOpen ? (
            <GlassSearchField
              value={query}
              onChange={setQuery}
              placeholder="Search articles..."
              inputRef={field}
              autoFocus
              searchesWhileTyping
              style={{ margin: '8px 16px' }}
            />
          ) : null}
          {query !== '' ? (
            <SearchResults onOpen={open} />
          ) : (
            <TopicList
              onSelect={select}
              onPull={async () => {
                void platform.haptics.mediumImpact()
                await new KbTopicsNotifier(store).refresh()
              }}
            />
          )}
        </div>
      }
    />
  )
}

function TopicsBack({ onBack }: { onBack: () => void }) {
  const colors = useGlassColors()
  return (
    <button type="button" aria-label="Back" onClick={onBack} style={iconButton}>
      <GlassIcon name="arrow_back_ios_new" iconStyle="round" size={20} color={colors.onSurface} />
    </button>
  )
}

function SearchToggle({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const colors = useGlassColors()
  return (
    <button type="button" aria-label={open ? 'Close search' : 'Search'} onClick={onToggle} style={iconButton}>
      <GlassIcon name={open ? 'close' : 'search'} iconStyle="round" size={22} color={colors.onSurface} />
    </button>
  )
}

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

function TopicList({ onSelect, onPull }: { onSelect: (t: Topic) => void; onPull: () => Promise<void> }) {
  const store = useStore()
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

function TopicCard({ topic, onTap }: { topic: Topic; onTap: () => void }) {
  const colors = useGlassColors()
  const tint = _parseHexColor(topic.color)
  const icon = _mapFaIcon(topic.icon)
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const
  return (
    <button
      type="button"
      data-testid="topic-card"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '12px',
        border: `0.5px solid ${cssColor(colors.divider)}`,
        borderRadius: '14px',
        background: cssColor(colors.surfaceElevated),
        color: cssColor(colors.onSurface),
        textAlign: 'left',
        cursor: 'pointer',
        width: '100%',
      }}
    >
      <span
        style={{
          width: '40px',
          height: '40px',
          flex: 'none',
          borderRadius: '10px',
          background: cssColor(withAlpha(tint, 0.15)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GlassIcon name={icon.name} iconStyle={icon.style} size={22} color={tint} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700, fontSize: '15px', ...oneLine }}>{topic.name}</span>
        {topic.description ? (
          <span style={{ display: 'block', fontSize: '13px', color: cssColor(colors.onSurfaceSecondary), ...oneLine }}>
            {topic.description}
          </span>
        ) : null}
      </span>
      <span
        data-testid="topic-count"
        style={{
          fontSize: '12px',
          fontWeight: 600,
          color: cssColor(tint),
          background: cssColor(withAlpha(tint, 0.1)),
          borderRadius: '10px',
          padding: '2px 8px',
        }}
      >
        {topic.articleCount}
      </span>
      <GlassIcon name="chevron_right" iconStyle="round" size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}

function ArticleRows({ articles, onOpen }: { articles: readonly Article[]; onOpen: (a: Article) => void }) {
  return (
    <div data-testid="article-list" style={{ paddingBottom: `${BOTTOM_ROOM}px` }}>
      {articles.map((a, i) => (
        <ArticleCard key={`${i}:${a.id}`} article={a} onTap={() => onOpen(a)} />
      ))}
    </div>
  )
}

function TopicArticles({ tag, onOpen, onPull }: { tag: string; onOpen: (a: Article) => void; onPull: () => void }) {
  const store = useStore()
  const state = useAtomValue(kbArticlesProvider(tag).state)
  const refetch = () => kbArticlesProvider.invalidate(store, tag)
  const pull = async () => {
    onPull()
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
          <ArticleRows articles={articles} onOpen={onOpen} />
        </PullToRefresh>
      )}
    </AsyncStateView>
  )
}

function SearchResults({ onOpen }: { onOpen: (a: Article) => void }) {
  const store = useStore()
  const state: AsyncState<readonly Article[]> = useAtomValue(kbSearchResultsProvider)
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
