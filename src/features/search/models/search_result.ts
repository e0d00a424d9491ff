import { isJsonObject, type Json, presentTextForm, stringOrNull } from '../../../core/utils/json_fields.ts'

// One hit of the global search, read by the category it was listed under. A search answer is
// forgiving: a key that should hold text and holds anything else counts as absent.

/** The first of the keys that holds text (an empty text counts: it was sent). */
function firstText(json: Json, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = stringOrNull(json, key)
    if (value !== null) return value
  }
  return null
}

export interface SearchResultInit {
  id: string
  title: string
  type: string
  subtitle?: string | null
  snippet?: string | null
  meta?: Readonly<Record<string, unknown>> | null
}

export class SearchResult {
  readonly id: string
  readonly title: string
  readonly subtitle: string | null
  readonly type: string
  readonly snippet: string | null
  /** Only message hits carry it: the conversation they were found in. */
  readonly meta: Readonly<Record<string, unknown>> | null

  constructor(init: SearchResultInit) {
    this.id = init.id
    this.title = init.title
    this.subtitle = init.subtitle ?? null
    this.type = init.type
    this.snippet = init.snippet ?? null
    this.meta = init.meta ?? null
    Object.freeze(this)
  }

  /** Reads one hit of the category `type` ("messages", "users", ...). */
  static fromJson(json: Json, type: string): SearchResult {
    const id = presentTextForm(json.id ?? json._id) ?? ''
    const base = { id, type }
    switch (type) {
      case 'messages': {
        const conversationId = presentTextForm(json.conversationId)
        return new SearchResult({
          ...base,
          title: firstText(json, ['content', 'text']) ?? 'Message',
          subtitle: stringOrNull(json, 'conversationName'),
          snippet: stringOrNull(json, 'snippet'),
          meta: conversationId === null ? {} : { conversationId },
        })
      }
      case 'conversations':
        return new SearchResult({
          ...base,
          title: firstText(json, ['name', 'title']) ?? 'Conversation',
          subtitle: stringOrNull(json, 'type'),
        })
      case 'users': {
        const full = `${stringOrNull(json, 'firstName') ?? ''} ${stringOrNull(json, 'lastName') ?? ''}`.trim()
        return new SearchResult({
          ...base,
          title: full || (firstText(json, ['username', 'name']) ?? 'User'),
          subtitle: firstText(json, ['email', 'positionTitle']),
        })
      }
      case 'projects':
        return new SearchResult({
          ...base,
          title: firstText(json, ['name', 'title']) ?? 'Project',
          subtitle: stringOrNull(json, 'status'),
          snippet: stringOrNull(json, 'description'),
        })
      case 'tasks':
        return new SearchResult({
          ...base,
          title: firstText(json, ['title', 'name']) ?? 'Task',
          subtitle: firstText(json, ['projectName', 'status']),
          snippet: stringOrNull(json, 'description'),
        })
      case 'articles':
        return new SearchResult({
          ...base,
          title: firstText(json, ['title', 'name']) ?? 'Article',
          subtitle: stringOrNull(json, 'category'),
          snippet: firstText(json, ['snippet', 'content']),
        })
      default:
        return new SearchResult({ ...base, title: firstText(json, ['title', 'name']) ?? type })
    }
  }

  /** The same hit under another title. */
  withTitle(title: string): SearchResult {
    return new SearchResult({ ...this, title })
  }

  toString(): string {
    return `SearchResult(id=${this.id}, type=${this.type}, title=${this.title})`
  }
}

/** The hits of one category, never empty. */
export interface SearchResultGroup {
  readonly key: string
  readonly label: string
  readonly results: readonly SearchResult[]
}

/** The categories in the order they are read and shown, with their headings. */
export const SEARCH_CATEGORIES: readonly (readonly [string, string])[] = [
  ['messages', 'Messages'],
  ['conversations', 'Conversations'],
  ['users', 'People'],
  ['projects', 'Projects'],
  ['tasks', 'Tasks'],
  ['articles', 'Articles'],
]

/**
 * The groups of a search answer: the non-empty categories in their fixed order, hits in the order
 * received. `conversationTitle` names a conversation hit as the user sees it (a direct
 * conversation by the other person); null keeps the back-end's title. Anything but an object is
 * no hits at all.
 */
export function parseSearchGroups(
  answer: unknown,
  conversationTitle: (id: string) => string | null = () => null,
): SearchResultGroup[] {
  if (!isJsonObject(answer)) return []
  const groups: SearchResultGroup[] = []
  for (const [key, label] of SEARCH_CATEGORIES) {
    const list = answer[key]
    if (!Array.isArray(list)) continue
    const results = list
      .filter(isJsonObject)
      .map((item) => SearchResult.fromJson(item, key))
      .map((hit) => {
        if (key !== 'conversations') return hit
        const title = conversationTitle(hit.id)
        return title === null ? hit : hit.withTitle(title)
      })
    if (results.length > 0) groups.push({ key, label, results })
  }
  return groups
}
