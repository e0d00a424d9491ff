import { useAtomValue, useSetAtom } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { GlassSearchField } from '../../../design_system/components/glass_search_field.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { SearchResult, SearchResultGroup } from '../models/search_result.ts'
import { searchQueryProvider, searchResultsProvider } from '../providers/search_providers.ts'
import { countItems, getItemAt, searchResultLocation } from '../widgets/search_result_rules.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'

interface CategoryLook {
  readonly headerIcon: string
  readonly tileIcon: string
  readonly color: (colors: GlassColors) => Color
}

const blue = () => GlassColors.accentBlue
const LOOKS: Readonly<Record<string, CategoryLook>> = {
  messages: { headerIcon: 'chat_bubble_outline', tileIcon: 'chat_bubble_outline', color: blue },
  conversations: { headerIcon: 'forum', tileIcon: 'forum', color: blue },
  users: { headerIcon: 'group', tileIcon: 'person_outline', color: () => GlassColors.accentGreen },
  projects: { headerIcon: 'folder_open', tileIcon: 'folder_open', color: () => GlassColors.accentOrange },
  tasks: { headerIcon: 'task_alt', tileIcon: 'task_alt', color: blue },
  articles: { headerIcon: 'article', tileIcon: 'article', color: blue },
}
const OTHER_LOOK: CategoryLook = { headerIcon: 'search', tileIcon: 'circle', color: (c) => c.onSurfaceTertiary }
const lookOf = (type: string) => (Object.hasOwn(LOOKS, type) ? (LOOKS[type] as CategoryLook) : OTHER_LOOK)

function SearchBar({
  value,
  inputRef,
  onChange,
  onClear,
  onCancel,
}: {
  value: string
  inputRef: React.RefObject<HTMLInputElement | null>
  onChange: (text: string) => void
  onClear: () => void
  onCancel: () => void
}) {
  const colors = useGlassColors()
  const insets = useWindowInsets()
  return (
    <div
      data-testid="search-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: `${insets.top + 8}px 16px 8px`,
        borderBottom: `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      <GlassSearchField
        inputRef={inputRef}
        label="Search"
        placeholder="Search messages, people, projects..."
        value={value}
        onChange={onChange}
        onClear={onClear}
        searchesWhileTyping
        style={{ flex: 1, height: '40px', padding: '0 10px' }}
      />
      <button
        type="button"
        onClick={onCancel}
        style={{
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          padding: '8px 4px',
          ...textCss(GlassTypography.body, GlassColors.accentBlue),
        }}
      >
        Cancel
      </button>
    </div>
  )
}

function CategoryHeader({ group }: { group: SearchResultGroup }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid="search-category-header"
      role="heading"
      aria-level={2}
      style={{ display: 'flex', alignItems: 'center', gap: '6px', padding: '16px 16px 6px' }}
    >
      <GlassIcon name={lookOf(group.key).headerIcon} size={16} color={colors.onSurfaceSecondary} />
      <span
        style={textCss(
          variant(GlassTypography.footnote, { fontWeight: 600, letterSpacing: 0.5 }),
          colors.onSurfaceSecondary,
        )}
      >
        {group.label}
      </span>
      <span style={textCss(GlassTypography.footnote, colors.onSurfaceTertiary)}>({group.results.length})</span>
    </div>
  )
}

function SearchResultTile({ result, onOpen }: { result: SearchResult; onOpen: (result: SearchResult) => void }) {
  const colors = useGlassColors()
  const look = lookOf(result.type)
  const color = look.color(colors)
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const
  return (
    <button
      type="button"
      data-testid="search-result"
      onClick={() => onOpen(result)}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '10px 16px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          flex: 'none',
          width: '40px',
          height: '40px',
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withAlpha(color, 0.15)),
        }}
      >
        <GlassIcon name={look.tileIcon} size={20} color={color} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <span style={{ ...oneLine, ...textCss(variant(GlassTypography.body, { fontWeight: 500 }), colors.onSurface) }}>
          {result.title}
        </span>
        {result.subtitle && (
          <span style={{ ...oneLine, ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}>
            {result.subtitle}
          </span>
        )}
        {result.snippet && (
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              ...textCss(GlassTypography.caption1, colors.onSurfaceTertiary),
            }}
          >
            {result.snippet}
          </span>
        )}
      </span>
      <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}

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

function SearchResults({ onOpen }: { onOpen: (result: SearchResult) => void }) {
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const query = useAtomValue(searchQueryProvider)
  // another query starts from its own shimmer rather than showing the last query's results
  const state = useSettledValue(searchResultsProvider, query)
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
        const itemKey = (index: number) => {
          const row = getItemAt(groups, index)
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

function EmptySearchState() {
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
export function SearchScreen() {
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const query = useAtomValue(searchQueryProvider)
  const setQuery = useSetAtom(searchQueryProvider)
  const [text, setText] = useState('')
  const inputRef = useRef<HTMLInputElement>(null)
  const [opened, setOpened] = useState(false)

  // A text left from an earlier visit is cleared before any request for it goes out.
  useEffect(() => {
    setQuery('')
    setText('')
    setOpened(true)
    inputRef.current?.focus()
  }, [setQuery])

  const change = (value: string) => {
    setText(value)
    setQuery(value)
  }
  const open = (result: SearchResult) => {
    void platform.haptics.lightImpact() // haptics never fail
    const location = searchResultLocation(result)
    if (location !== null) nav.push(location)
  }

  const blank = !opened || query.trim() === ''
  return (
    <GlassScaffold
      extendBehindAppBar
      body={
        <div data-testid="search-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <SearchBar
            value={text}
            inputRef={inputRef}
            onChange={change}
            onClear={() => {
              change('')
              inputRef.current?.focus()
            }}
            onCancel={() => {
              if (!nav.pop()) nav.go(locationOf('more'))
            }}
          />
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {blank ? <EmptySearchState /> : <SearchResults onOpen={open} />}
          </div>
        </div>
      }
    />
  )
}
