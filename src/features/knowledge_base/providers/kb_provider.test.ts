/*
 * Exercises the knowledge base providers against a demo back-end that serves the whole file,
 * reading through a signed-in store as the screens do. Overrides replace single replies to bring
 * about failures and odd shapes, and the back-end's log of requests shows whether a value was
 * fetched, shared or answered from what the store kept. The counts are exact, so the order of
 * reads, invalidations and overrides within a test matters.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { Article } from '../models/article.ts'
import {
  KbTopicsNotifier,
  filterArticles,
  kbArticleDetailProvider,
  kbArticlesProvider,
  kbAttachmentsProvider,
  kbCommentsProvider,
  kbSearchQueryProvider,
  kbSearchResultsProvider,
  kbTopicsProvider,
  likeArticleProvider,
  postKbCommentProvider,
  toggleKbCommentReactionProvider,
} from './kb_provider.ts'

const backend = startDemoBackendForFile()
/**
 * A function, so that each use reads `backend.current` at that moment and not while the module
 * loads.
 */
const controls = () => backend.current.context.controls
/**
 * Compares the whole path, so a request for one article or its comments does not count towards
 * '/api/knowledge-base'.
 */
const sent = (method: string, path: string) =>
  controls().requests.filter((r) => r.method === method && r.path === path).length

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// The counts below start from zero: the search test expects one GET of the article list although
// the test before it fetches the same list.
beforeEach(() => controls().reset())

/**
 * The notifier comes from the same store, so logging out and in through it changes the user
 * underneath values that the store already holds.
 */
async function signedIn(username = 'demo') {
  const { store } = await signedInStore(username, { localDb: null })
  return { store, notifier: store.get(authNotifierProvider) }
}

/**
 * Hands a rejection back as a plain value, so a test can check the error or just wait for the end
 * of a fetch. A success comes back the same way, so a caller that expects a failure has to check
 * what it got.
 */
async function settled(store: Awaited<ReturnType<typeof signedIn>>['store'], atom: Parameters<typeof store.get>[0]) {
  try {
    return await (store.get(atom) as Promise<unknown>)
  } catch (error) {
    return error
  }
}

describe('filterArticles', () => {
  // Each article can be found through a different field: 1 by its title, 2 by its topic, 3 by its
  // author. 'payroll' stands only in the content of 1, and 3 is given no topic name, which must
  // count as no match and not throw.
  const articles = [
    new Article({ id: '1', title: 'Connecting to the VPN', topicName: 'IT', content: 'payroll' }),
    new Article({ id: '2', title: 'Leave', topicName: 'Human Resources', authorName: 'Max Manager' }),
    new Article({ id: '3', title: 'Expenses', authorName: 'Ada Admin' }),
  ]
  // '  vpn ' becomes 'vpn', which 'connecting to the vpn' holds. 'leave max' finds nothing
  // although article 2 has 'Leave' as title and 'Max' in its author, because one field has to hold
  // the whole query. '   ' trims to '' and gives the list back unfiltered.
  it.each<[string, string, string[]]>([
    ['the title in any case, blanks trimmed', '  vpn ', ['1']],
    ['a topic name', 'human', ['2']],
    ['an author name', 'ADA', ['3']],
    ['one substring, not words', 'leave max', []],
    ['never the body', 'payroll', []],
    ['blanks only give everything', '   ', ['1', '2', '3']],
  ])('%s', (_, query, ids) => {
    expect(filterArticles(articles, query).map((a) => a.id)).toEqual(ids)
  })
})

describe('topics', () => {
  it('keeps the topics until refreshed; a failed refresh is the error state and never raises', async () => {
    const { store } = await signedIn()
    const topics = await store.get(kbTopicsProvider)
    expect(topics.map((t) => t.id)).toContain('t-hr')
    expect(topics.find((t) => t.id === 't-hr')?.articleCount).toBeGreaterThan(0)
    // Answered from the kept value, so the count below stays at 1.
    await store.get(kbTopicsProvider)
    expect(sent('GET', '/api/knowledge-base/topics')).toBe(1)
    // Without `times` the override stays in force, so a further fetch would fail as well.
    controls().override('GET', '/api/knowledge-base/topics', { status: 500, body: { error: 'down' } })
    const notifier = new KbTopicsNotifier(store)
    await expect(notifier.refresh()).resolves.toBeUndefined()
    expect(await settled(store, kbTopicsProvider)).toBeInstanceOf(Error)
    // The first load and the refresh make 2; reading the failed value once more sent nothing.
    expect(sent('GET', '/api/knowledge-base/topics')).toBe(2)
  })

  it('reads topics wrapped under "topics" and nothing under another member', async () => {
    const { store } = await signedIn()
    controls().override('GET', '/api/knowledge-base/topics', {
      status: 200,
      body: { topics: [{ id: 'a', name: 'A' }] },
      times: 1,
    })
    expect((await store.get(kbTopicsProvider)).map((t) => t.name)).toEqual(['A'])
    // The list now sits under 'data', a member the provider does not ask for, and the result is an
    // empty list instead of an error.
    controls().override('GET', '/api/knowledge-base/topics', { status: 200, body: { data: [{ id: 'a' }] } })
    await new KbTopicsNotifier(store).refresh()
    expect(await store.get(kbTopicsProvider)).toEqual([])
  })
})

describe('articles and search', () => {
  it('asks by tag, the empty tag without a query', async () => {
    const { store } = await signedIn()
    const hr = await store.get(kbArticlesProvider('human-resources'))
    expect(hr.map((a) => a.id)).toEqual(['kb-leave'])
    const all = await store.get(kbArticlesProvider(''))
    expect(all.length).toBeGreaterThan(hr.length)
  })

  it('fetches the whole knowledge base once and filters at each change of the query', async () => {
    const { store } = await signedIn()
    // The subscription keeps the derived atom mounted, so it follows the articles and the query as
    // a screen would make it do.
    store.sub(kbSearchResultsProvider, () => {})
    // With a blank query the search passes the state of the article list through, here still
    // loading.
    expect(store.get(kbSearchResultsProvider).state).toBe('loading')
    // The same family member the search reads, so this waits for the request already running and
    // starts no second one.
    await store.get(kbArticlesProvider(''))
    store.set(kbSearchQueryProvider, 'VPN')
    const found = store.get(kbSearchResultsProvider)
    // A state other than 'hasData' makes the expression false, which fails the comparison too.
    expect(found.state === 'hasData' && found.data.map((a) => a.id)).toEqual(['kb-vpn'])
    store.set(kbSearchQueryProvider, 'nothing like this')
    const none = store.get(kbSearchResultsProvider)
    expect(none.state === 'hasData' && none.data).toEqual([])
    expect(sent('GET', '/api/knowledge-base')).toBe(1)
  })

  it('passes a failure of the articles on as the search error', async () => {
    const { store } = await signedIn()
    controls().override('GET', '/api/knowledge-base', { status: 500, body: { error: 'down' } })
    store.sub(kbSearchResultsProvider, () => {})
    // The query must not be blank: a blank one returns the articles' state untouched, and the
    // branch that builds the search error would not run.
    store.set(kbSearchQueryProvider, 'vpn')
    await settled(store, kbArticlesProvider(''))
    // One more microtask, so that whatever reacts to the same rejection has run before the state
    // is read.
    await Promise.resolve()
    expect(store.get(kbSearchResultsProvider).state).toBe('hasError')
  })
})

describe('article detail', () => {
  // In the last case `article` is null, so the provider falls back to the outer object and the
  // title is 'Self'. An `article` of another type, such as a string, would be refused instead.
  it.each<[string, unknown, string]>([
    ['wrapped', { article: { id: 'x', title: 'Wrapped' } }, 'Wrapped'],
    ['bare', { id: 'x', title: 'Bare' }, 'Bare'],
    ['"article" null reads the object itself', { article: null, id: 'x', title: 'Self' }, 'Self'],
  ])('reads an article %s', async (_, body, title) => {
    const { store } = await signedIn()
    controls().override('GET', '/api/knowledge-base/x', { status: 200, body })
    expect((await store.get(kbArticleDetailProvider('x'))).title).toBe(title)
  })

  it('refuses a reply that is no object', async () => {
    const { store } = await signedIn()
    controls().override('GET', '/api/knowledge-base/y', { status: 200, body: ['no'] })
    expect(await settled(store, kbArticleDetailProvider('y'))).toEqual(new Error('Invalid article response'))
  })

  it('puts the id into the path as one encoded segment', async () => {
    const { store } = await signedIn()
    // How the request ends does not matter here, only its path. Unencoded, 'a/../b' would be
    // resolved by URL rules to '/api/knowledge-base/b', a different article.
    await settled(store, kbArticleDetailProvider('a/../b'))
    expect(controls().requests.some((r) => r.path === '/api/knowledge-base/a%2F..%2Fb')).toBe(true)
  })
})

describe('likes', () => {
  it('keeps a success for the run, and sends again after a failure', async () => {
    const { store } = await signedIn()
    controls().override('POST', '/api/knowledge-base/kb-laptop/like', { status: 500, body: { error: 'x' }, times: 1 })
    await expect(likeArticleProvider(store, 'kb-laptop')).rejects.toBeTruthy()
    // The failed promise has left the map by now: the provider attaches its own catch before it
    // returns the promise, so that handler runs ahead of the caller's.
    const first = await likeArticleProvider(store, 'kb-laptop')
    expect(await likeArticleProvider(store, 'kb-laptop')).toBe(first)
    // One failed and one successful POST; the third call was answered with the kept count.
    expect(sent('POST', '/api/knowledge-base/kb-laptop/like')).toBe(2)
  })

  it('shares a running like and starts afresh for another user', async () => {
    const { store, notifier } = await signedIn()
    // The first call stores its promise before it returns, so the second finds it though no reply
    // has come.
    const [a, b] = await Promise.all([likeArticleProvider(store, 'kb-leave'), likeArticleProvider(store, 'kb-leave')])
    expect(a).toBe(b)
    expect(sent('POST', '/api/knowledge-base/kb-leave/like')).toBe(1)
    await notifier.logout()
    await notifier.login('eli', 'demo1234')
    // The kept like belonged to the first user. For eli the map starts empty, so a request goes
    // out and the count rises by one.
    expect(await likeArticleProvider(store, 'kb-leave')).toBe(a + 1)
  })

  it('reads 0 from a reply that is no object', async () => {
    const { store } = await signedIn()
    controls().override('POST', '/api/knowledge-base/kb-safety/like', { status: 200, body: ['x'] })
    expect(await likeArticleProvider(store, 'kb-safety')).toBe(0)
  })
})

describe('comments and reactions', () => {
  it('answers newest first, a comment without a time first of all', async () => {
    const { store } = await signedIn()
    // The reply is the exact reverse of the expected order, so a list passed on unsorted would
    // fail.
    controls().override('GET', '/api/knowledge-base/z/comments', {
      status: 200,
      body: [
        { id: 'old', createdAt: '2026-01-01T00:00:00Z' },
        { id: 'new', createdAt: '2026-06-01T00:00:00Z' },
        { id: 'untimed' },
      ],
    })
    expect((await store.get(kbCommentsProvider('z'))).map((c) => c.id)).toEqual(['untimed', 'new', 'old'])
  })

  it('posts a comment, and the refetched list holds it', async () => {
    const { store } = await signedIn()
    // Fills the cache first, so that the new comment can only appear through a real refetch.
    await store.get(kbCommentsProvider('kb-laptop'))
    const made = await postKbCommentProvider(store, { articleId: 'kb-laptop', text: 'Thanks' })
    expect(made).toMatchObject({ text: 'Thanks', userName: 'Dana Demo' })
    // Posting does not renew the list by itself; without this call the next read would answer the
    // comments fetched before the post.
    kbCommentsProvider.invalidate(store, 'kb-laptop')
    expect((await store.get(kbCommentsProvider('kb-laptop'))).map((c) => c.text)).toContain('Thanks')
  })

  it('refuses a created comment that is no object', async () => {
    const { store } = await signedIn()
    controls().override('POST', '/api/knowledge-base/kb-laptop/comments', { status: 201, body: 'ok' })
    await expect(postKbCommentProvider(store, { articleId: 'kb-laptop', text: 'x' })).rejects.toThrow(
      'Invalid comment response',
    )
  })

  it('toggles the user’s reaction and refetches; a failed toggle fetches nothing', async () => {
    const { store } = await signedIn()
    // A missing comment and a comment without the emoji both read as []. The ['3'] after the first
    // toggle shows that c-2 is really there.
    const users = async () =>
      (await store.get(kbCommentsProvider('kb-vpn'))).find((c) => c.id === 'c-2')?.reactions.get('🚀') ?? []
    expect(await users()).toEqual([])
    await toggleKbCommentReactionProvider(store, { articleId: 'kb-vpn', commentId: 'c-2', emoji: '🚀' })
    expect(await users()).toEqual(['3'])
    await toggleKbCommentReactionProvider(store, { articleId: 'kb-vpn', commentId: 'c-2', emoji: '🚀' })
    expect(await users()).toEqual([])
    const fetches = sent('GET', '/api/knowledge-base/kb-vpn/comments')
    controls().override('POST', '/api/knowledge-base/kb-vpn/comments/c-2/reactions', { status: 500, body: {} })
    await expect(
      toggleKbCommentReactionProvider(store, { articleId: 'kb-vpn', commentId: 'c-2', emoji: '🚀' }),
    ).rejects.toBeTruthy()
    // Reads again before counting: had the failed toggle invalidated the comments, this read would
    // send the extra GET.
    await users()
    expect(sent('GET', '/api/knowledge-base/kb-vpn/comments')).toBe(fetches)
  })
})

describe('attachments', () => {
  it('reads a bare list and keeps it per article', async () => {
    const { store } = await signedIn()
    const files = await store.get(kbAttachmentsProvider('kb-vpn'))
    expect(files.map((f) => f.name)).toEqual(['vpn-setup.pdf', 'network-map.png'])
    await store.get(kbAttachmentsProvider('kb-vpn'))
    expect(sent('GET', '/api/attachments/knowledge-base/kb-vpn')).toBe(1)
  })
})
