import { presentTextForm } from '../../../core/utils/json_fields.ts'
import { locationOf } from '../../../app/app_navigation.ts'
import type { SearchResult, SearchResultGroup } from '../models/search_result.ts'

/** One row of the result list: a group's heading or one of its hits. */
export type SearchRow =
  | { readonly kind: 'header'; readonly group: SearchResultGroup }
  | { readonly kind: 'hit'; readonly group: SearchResultGroup; readonly result: SearchResult }

/** One heading per group plus one row per hit. */
export function countItems(groups: readonly SearchResultGroup[]): number {
  let n = 0
  for (const g of groups) n += g.results.length + 1
  return n
}

/** Row `index`, walking the groups in order: each takes its heading, then its hits. */
export function getItemAt(groups: readonly SearchResultGroup[], index: number): SearchRow | null {
  let at = index
  for (const group of groups) {
    if (at === 0) return { kind: 'header', group }
    const result = group.results[at - 1]
    if (result !== undefined) return { kind: 'hit', group, result }
    at -= group.results.length + 1
  }
  return null
}

/** The route that shows a hit of each category, by the hit's id. */
const ROUTES: Readonly<Record<string, string>> = {
  conversations: 'conversation',
  users: 'morePeopleDetail',
  projects: 'moreProjectDetail',
  tasks: 'moreTaskDetail',
  articles: 'moreKbArticleDetail',
}

/**
 * The screen a hit opens: its category's path and its id (a message hit: its conversation's id)
 * as one segment; null for a hit without an id, a message without a conversation, an id that
 * cannot be a segment, or a category of no screen.
 */
export function searchResultLocation(hit: SearchResult): string | null {
  const id = hit.id.trim()
  if (id === '') return null
  try {
    if (hit.type === 'messages') {
      const conversationId = presentTextForm(hit.meta?.conversationId) ?? ''
      return conversationId === '' ? null : locationOf('conversation', { id: conversationId })
    }
    const route = Object.hasOwn(ROUTES, hit.type) ? ROUTES[hit.type] : undefined
    return route === undefined ? null : locationOf(route, { id })
  } catch {
    // ".", ".." or a lone surrogate: no screen has such an id
    return null
  }
}
