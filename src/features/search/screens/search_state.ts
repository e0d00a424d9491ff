import { useAtomValue, useSetAtom } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import type { SearchResult } from '../models/search_result.ts'
import { searchQueryProvider, searchResultsProvider } from '../providers/search_providers.ts'
import { searchResultLocation } from '../widgets/search_result_rules.ts'

/** The typed text and the query it sets, where a result leads, and leaving the search. */
export function useSearchState() {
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
  return {
    text,
    inputRef,
    blank: !opened || query.trim() === '',
    change,
    clear: () => {
      change('')
      inputRef.current?.focus()
    },
    cancel: () => {
      if (!nav.pop()) nav.go(locationOf('more'))
    },
    open: (result: SearchResult) => {
      void platform.haptics.lightImpact() // haptics never fail
      const location = searchResultLocation(result)
      if (location !== null) nav.push(location)
    },
  }
}

/** The answer to the current query; it is asked for only while results are on screen. */
export function useSearchResults() {
  const query = useAtomValue(searchQueryProvider)
  // another query starts from its own shimmer rather than showing the last query's results
  return useSettledValue(searchResultsProvider, query)
}
