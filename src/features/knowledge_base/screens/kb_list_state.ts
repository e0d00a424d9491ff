/*
 * Keeps the list screen's chosen topic and search, and offers the moves that change them. The
 * topic and the open flag are local to the screen, while the query lives in a store atom that the
 * search results also read. That is why closing the field, choosing a topic and leaving the screen
 * each have to empty the query.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { Article } from '../models/article.ts'
import type { Topic } from '../models/topic.ts'
import { KbTopicsNotifier, kbSearchQueryProvider } from '../providers/kb_provider.ts'
import { topicKey } from '../widgets/kb_list_rules.ts'

/** What `useKbListState` hands the knowledge base list's sections. */
export type KbListState = ReturnType<typeof useKbListState>

/** The knowledge base list's chosen topic, its search field and the moves between them. */
export function useKbListState() {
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
    // Waits a frame so the field is in place before it takes focus; if it has closed again by
    // then, the ref is null and nothing happens.
    if (searchOpen) requestAnimationFrame(() => field.current?.focus())
  }, [searchOpen])

  const open = (article: Article) => nav.push(locationOf('moreKbArticleDetail', { id: article.id }))
  const closeSearch = () => {
    setSearchOpen(false)
    setQuery('')
  }
  const select = (topic: Topic) => {
    // The key may differ from the name: "Human Resources" without a slug is asked for as
    // "human-resources".
    setSelected({ key: topicKey(topic), name: topic.name })
    closeSearch()
  }
  const toggleSearch = () => (searchOpen ? closeSearch() : setSearchOpen(true))
  const pullArticles = () => void platform.haptics.mediumImpact()
  const pullTopics = async () => {
    void platform.haptics.mediumImpact()
    // Awaited, so the pull lasts until the refresh has finished.
    await new KbTopicsNotifier(store).refresh()
  }

  return {
    selected,
    leaveTopic: () => setSelected(null),
    searchOpen,
    toggleSearch,
    query,
    setQuery,
    field,
    open,
    select,
    pullArticles,
    pullTopics,
  }
}
