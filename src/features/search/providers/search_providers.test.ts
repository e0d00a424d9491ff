/*
 * Pins down the search feature from raw answer to opened screen: reading single hits, grouping
 * them, finding the location of a hit, and sending the request. The first three are plain
 * functions checked mostly by tables of input and expected result. The provider tests run on fake
 * timers with a stubbed API client, so the pause before a request is stepped through by the
 * millisecond and no network is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { ServerException } from '../../../core/network/api_exceptions.ts'
import type { ApiResponse } from '../../../core/network/api_client.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { asyncStateAtom } from '../../../core/utils/async_state_atom.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { parseSearchGroups, SearchResult } from '../models/search_result.ts'
import { searchResultLocation } from '../widgets/search_result_rules.ts'
import { SEARCH_PAUSE_MS, searchQueryProvider, searchResultsProvider } from './search_providers.ts'

describe('SearchResult.fromJson', () => {
  // Each row holds the category, the raw hit and only the fields that matter to it. Rows with a
  // wrongly typed key, such as `content: 5` or `email: 5`, show that the next key is used instead.
  // In the " Ada" and "Lee " row the outer blanks of the joined name are trimmed.
  it.each<[string, Record<string, unknown>, Partial<SearchResult>]>([
    [
      'messages',
      { _id: 7, content: 'Hi', conversationName: 'General', snippet: 's', conversationId: 12 },
      { id: '7', title: 'Hi', subtitle: 'General', snippet: 's', meta: { conversationId: '12' } },
    ],
    ['messages', { id: 'm', text: 'T', content: 5 }, { title: 'T', meta: {} }],
    ['messages', {}, { id: '', title: 'Message', subtitle: null, meta: {} }],
    ['conversations', { id: 'c', title: 'Room', type: 'channel' }, { title: 'Room', subtitle: 'channel', meta: null }],
    ['conversations', { id: 'c' }, { title: 'Conversation' }],
    [
      'users',
      { id: 1, firstName: ' Ada', lastName: 'Lee ', email: 5, positionTitle: 'Lead' },
      { title: 'Ada Lee', subtitle: 'Lead' },
    ],
    ['users', { id: 1, firstName: '', username: 'ada', name: 'Ada L' }, { title: 'ada' }],
    ['users', { id: 1, firstName: '', lastName: '', name: 'Ada L' }, { title: 'Ada L' }],
    ['users', { id: 1 }, { title: 'User', subtitle: null }],
    [
      'projects',
      { id: 'p', name: 'Tower', status: 'active', description: 'd' },
      { title: 'Tower', subtitle: 'active', snippet: 'd' },
    ],
    ['tasks', { id: 't', name: 'Fix', status: 'open' }, { title: 'Fix', subtitle: 'open' }],
    ['tasks', { id: 't', title: 'Fix', projectName: 'Tower', status: 'open' }, { subtitle: 'Tower' }],
    ['articles', { id: 'a', title: 'Leave', category: 'HR', content: 'How to' }, { subtitle: 'HR', snippet: 'How to' }],
    ['articles', { id: 'a' }, { title: 'Article' }],
    ['weather', { id: 'w' }, { title: 'weather', subtitle: null, snippet: null }],
  ])('reads a hit of %s', (type, json, expected) => {
    const hit = SearchResult.fromJson(json, type)
    // Compares only the listed fields, so a row says nothing about the ones it omits.
    expect(hit).toMatchObject({ type, ...expected })
  })

  it('writes its text form', () => {
    expect(String(SearchResult.fromJson({ id: 3, name: 'Tower' }, 'projects'))).toBe(
      'SearchResult(id=3, type=projects, title=Tower)',
    )
  })
})

describe('parseSearchGroups', () => {
  it('keeps the fixed order, drops entries that are no objects, and names loaded conversations', () => {
    // The categories are given out of order on purpose. `messages` holds no object, so after
    // filtering it is empty and its group disappears; `extra` is no known category and is ignored.
    // Only "c1" gets a name from the callback, while "c9" gets null and keeps its own.
    const groups = parseSearchGroups(
      {
        tasks: [{ id: 't1', title: 'A' }],
        users: [{ id: 2, username: 'max' }],
        messages: ['x', 3, null],
        conversations: [
          { id: 'c1', name: 'dm-1-2' },
          { id: 'c9', name: 'Elsewhere' },
        ],
        extra: [{ id: 'e' }],
      },
      (id) => (id === 'c1' ? 'Max Manager' : null),
    )
    expect(groups.map((g) => [g.label, g.results.map((r) => r.title)])).toEqual([
      ['Conversations', ['Max Manager', 'Elsewhere']],
      ['People', ['max']],
      ['Tasks', ['A']],
    ])
  })

  // The outer brackets of a row are the argument list, so the second row passes the array `[{ id:
  // 1 }]`, which is refused because an answer must be an object. The last row is an object whose
  // only category is empty.
  it.each([[null], [[{ id: 1 }]], ['text'], [{ messages: [] }]])('reads %j as no hits', (answer) => {
    expect(parseSearchGroups(answer)).toEqual([])
  })
})

describe('searchResultLocation', () => {
  // Ids are trimmed and encoded as one path segment: "c/1" becomes "c%2F1", so its slash cannot
  // split the path. A message opens its conversation, and without a conversation id it has no
  // location. Blank ids, ".." and unknown categories give null as well.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['messages', { id: 'm', conversationId: 'c/1' }, '/messages/c%2F1'],
    ['messages', { id: 'm' }, null],
    ['messages', { id: 'm', conversationId: '' }, null],
    ['conversations', { id: ' c1 ' }, '/messages/c1'],
    ['users', { id: 4 }, '/more/people/4'],
    ['projects', { id: 'p 1' }, '/more/projects/p%201'],
    ['tasks', { id: 't1' }, '/more/tasks/t1'],
    ['articles', { id: 'a1' }, '/more/knowledge-base/a1'],
    ['tasks', { id: '  ' }, null],
    ['tasks', { id: '..' }, null],
    ['weather', { id: 'w' }, null],
  ])('a hit of %s %j opens %s', (type, json, location) => {
    expect(searchResultLocation(SearchResult.fromJson(json, type))).toBe(location)
  })
})

describe('searchResultsProvider', () => {
  // Fake timers must be in place before a text is set, or the pause would run on the real clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Builds a fresh store whose API client answers with `answer`, called anew for each request so
  // that a test can change the outcome between two texts.
  function setUp(answer: () => Promise<unknown>) {
    const { store } = createTestStore()
    const get = vi
      .spyOn(store.get(apiClientProvider), 'get')
      .mockImplementation(async () => ({ data: await answer(), status: 200 }) as unknown as ApiResponse)
    // read as the screen reads it: each text starts from its own first load
    const results = asyncStateAtom(searchResultsProvider, (get) => get(searchQueryProvider))
    // The subscription keeps the atom mounted, so a new query text sets off the provider without
    // anyone reading the result.
    const unsubscribe = store.sub(results, () => {})
    return { store, get, results, unsubscribe }
  }

  it('sends only the last text of a burst, trimmed and encoded as one segment, after the pause', async () => {
    const { store, get, results } = setUp(async () => ({ users: [{ id: 1, username: 'ada' }] }))
    // Each text is followed by one millisecond less than the pause. By the end far more than one
    // pause has passed since "a", yet nothing was sent, so every change starts the wait again,
    // even one that only adds a blank.
    for (const text of ['a', 'a ', 'a /', ' a /b ']) {
      store.set(searchQueryProvider, text)
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1)
    }
    expect(get).not.toHaveBeenCalled()
    // Completes the pause for the last text. " a /b " is trimmed to "a /b" and encoded to
    // "a%20%2Fb".
    await vi.advanceTimersByTimeAsync(1)
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/api/search/a%20%2Fb'])
    await vi.runAllTimersAsync()
    const state = store.get(results)
    // In any other state the expression is false, which also fails the comparison.
    expect(state.state === 'hasData' && state.data.map((g) => g.label)).toEqual(['People'])
  })

  it('sends nothing for blanks', async () => {
    const { store, get, results } = setUp(async () => ({}))
    store.set(searchQueryProvider, '   ')
    // Waits twice the pause so that a late request would be noticed too.
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS * 2)
    expect(get).not.toHaveBeenCalled()
    expect(store.get(results)).toMatchObject({ state: 'hasData', data: [] })
  })

  // Encoding leaves "." and ".." as they are, and URL resolution would treat them as steps in the
  // path. A lone surrogate makes `encodeURIComponent` throw.
  it.each([
    ['a dot', '.'],
    ['two dots, padded', ' .. '],
    ['a lone surrogate', 'ab\uD83D'],
  ])('shows no hits and sends nothing for %s, which cannot be a path segment', async (_label, text) => {
    // The stub would return a hit, so an empty result proves that it was not asked.
    const { store, get, results } = setUp(async () => ({ tasks: [{ id: 't', title: 'T' }] }))
    store.set(searchQueryProvider, text)
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS * 2)
    expect(get).not.toHaveBeenCalled()
    expect(store.get(results)).toMatchObject({ state: 'hasData', data: [] })
  })

  it('still sends a text that only holds dots among other characters', async () => {
    const { store, get } = setUp(async () => ({}))
    store.set(searchQueryProvider, '...')
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS)
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/api/search/...'])
  })

  it('fails with the error and a log line, and the next text tries again', async () => {
    // Read at request time, so clearing it later lets the second request succeed within the same
    // store.
    let fail = true
    const { store, get, results } = setUp(async () => {
      if (fail) throw new ServerException('boom')
      return { tasks: [{ id: 't', title: 'T' }] }
    })
    // Recording has to start before the request, or the line logged on failure would be missed.
    const logs = recordLogs()
    store.set(searchQueryProvider, 'x')
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS)
    expect(store.get(results).state).toBe('hasError')
    expect(logs.lines.some((l) => l.startsWith('[SearchProvider] Search failed: '))).toBe(true)
    fail = false
    store.set(searchQueryProvider, 'xy')
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS)
    // Two calls for two texts: the failed "x" was not repeated on its own.
    expect(get).toHaveBeenCalledTimes(2)
    expect(store.get(results).state).toBe('hasData')
    logs.restore()
  })
})
