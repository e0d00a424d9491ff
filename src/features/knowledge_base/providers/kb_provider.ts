import { atom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import type { AsyncState } from '../../../core/utils/async_state.ts'
import { fetchedFamily, fetchedValue } from '../../../core/utils/fetched_value.ts'
import { isJsonObject } from '../../../core/utils/json_fields.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { perUserValue } from '../../../core/utils/per_user.ts'
import { kbCount } from '../models/kb_numbers.ts'
import { Article } from '../models/article.ts'
import { KbAttachment } from '../models/kb_attachment.ts'
import { KbComment } from '../models/kb_comment.ts'
import { Topic, listReply } from '../models/topic.ts'

export { KbComment } from '../models/kb_comment.ts'

// Everything here is the signed-in user's (likes and reactions are theirs), so each value is
// fetched afresh for another user. Values are kept for the run and fetched again only when a
// screen invalidates them.

async function _fetchTopics(get: Parameters<Parameters<typeof fetchedValue>[0]>[0]): Promise<Topic[]> {
  const reply = await get(apiClientProvider).get('/api/knowledge-base/topics')
  return listReply(reply.data, 'topics').map((json) => Topic.fromJson(json))
}

/** The topics of the knowledge base, in the order of the reply. */
export const kbTopicsProvider = fetchedValue((get) => _fetchTopics(get), { scope: 'user' })

/** Renews the topic list; never raises: a failure becomes the list's error state. */
export class KbTopicsNotifier {
  private readonly store: Store
  constructor(store: Store) {
    this.store = store
  }

  build(): Promise<Topic[]> {
    return this.store.get(kbTopicsProvider)
  }

  async refresh(): Promise<void> {
    kbTopicsProvider.invalidate(this.store)
    try {
      await this.store.get(kbTopicsProvider)
    } catch {
      // shown by the list's error view
    }
  }
}

/** The articles of one topic by its tag; the empty tag is the whole knowledge base. */
export const kbArticlesProvider = fetchedFamily(
  async (get, tag): Promise<Article[]> => {
    const api = get(apiClientProvider)
    const reply = await api.get('/api/knowledge-base', tag === '' ? undefined : { tags: tag })
    return listReply(reply.data, 'articles').map((json) => Article.fromJson(json))
  },
  { scope: 'user' },
)

/** What the list screen's search field holds; the screen clears it whenever the field closes. */
export const kbSearchQueryProvider = atom('')

/**
 * The articles whose title, topic name or author name holds the query, in any case. The query is
 * one piece of text, not words, and the bodies are not searched.
 */
export function filterArticles(articles: readonly Article[], query: string): readonly Article[] {
  const q = query.trim().toLowerCase()
  if (q === '') return articles
  return articles.filter(
    (a) =>
      a.title.toLowerCase().includes(q) ||
      (a.topicName?.toLowerCase().includes(q) ?? false) ||
      (a.authorName?.toLowerCase().includes(q) ?? false),
  )
}

/** The whole knowledge base, fetched once and filtered again at every change of the query. */
export const kbSearchResultsProvider = atom((get): AsyncState<readonly Article[]> => {
  const query = get(kbSearchQueryProvider)
  const all = get(kbArticlesProvider('').state)
  if (query.trim() === '') return all
  if (all.state !== 'hasData') return all.state === 'loading' ? all : { state: 'hasError', error: all.error }
  return { ...all, data: filterArticles(all.data, query) }
})

/** One article, wrapped under "article" or bare. */
export const kbArticleDetailProvider = fetchedFamily(
  async (get, id): Promise<Article> => {
    const reply = await get(apiClientProvider).get(encodedPath`/api/knowledge-base/${id}`)
    const data = reply.data
    if (!isJsonObject(data)) throw new Error('Invalid article response')
    const inner = data.article
    return Article.fromJson(isJsonObject(inner) ? inner : inner === undefined || inner === null ? data : failArticle())
  },
  { scope: 'user' },
)

function failArticle(): never {
  throw new Error('Invalid article response')
}

/** An article's comments, newest first. */
export const kbCommentsProvider = fetchedFamily(
  async (get, id): Promise<KbComment[]> => {
    const reply = await get(apiClientProvider).get(encodedPath`/api/knowledge-base/${id}/comments`)
    const comments = listReply(reply.data, 'comments').map((json) => KbComment.fromJson(json))
    return comments.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
  },
  { scope: 'user' },
)

/** The files attached to an article. */
export const kbAttachmentsProvider = fetchedFamily(
  async (get, id): Promise<KbAttachment[]> => {
    const reply = await get(apiClientProvider).get(encodedPath`/api/attachments/knowledge-base/${id}`)
    return listReply(reply.data, 'attachments').map((json) => KbAttachment.fromJson(json))
  },
  { scope: 'user' },
)

// a like that went through, per article, for this user's run; a failed one is not kept, so the
// next like of that article asks again
const likesSent = perUserValue<ReadonlyMap<string, Promise<number>>>(() => new Map())

/**
 * Likes an article once per run: later asks answer the first successful count without a request;
 * two asks while the request runs share it.
 */
export function likeArticleProvider(store: Store, articleId: string): Promise<number> {
  const known = store.get(likesSent).get(articleId)
  if (known) return known
  const sent = (async () => {
    const reply = await store.get(apiClientProvider).post(encodedPath`/api/knowledge-base/${articleId}/like`)
    return isJsonObject(reply.data) ? kbCount(reply.data.likes) : 0
  })()
  const put = (f: (m: Map<string, Promise<number>>) => void) =>
    store.set(likesSent, (m) => {
      const next = new Map(m)
      f(next)
      return next
    })
  put((m) => m.set(articleId, sent))
  sent.catch(() => put((m) => (m.get(articleId) === sent ? m.delete(articleId) : undefined)))
  return sent
}

/** Posts a comment as written (the screen trims it) and answers the comment the back-end made. */
export async function postKbCommentProvider(
  store: Store,
  args: { readonly articleId: string; readonly text: string },
): Promise<KbComment> {
  const reply = await store
    .get(apiClientProvider)
    .post(encodedPath`/api/knowledge-base/${args.articleId}/comments`, { text: args.text })
  if (!isJsonObject(reply.data)) throw new Error('Invalid comment response')
  return KbComment.fromJson(reply.data)
}

/**
 * Adds or takes back the user's reaction (the back-end decides which), then fetches the
 * discussion again. A failed request changes nothing and fetches nothing.
 */
export async function toggleKbCommentReactionProvider(
  store: Store,
  args: { readonly articleId: string; readonly commentId: string; readonly emoji: string },
): Promise<void> {
  await store
    .get(apiClientProvider)
    .post(encodedPath`/api/knowledge-base/${args.articleId}/comments/${args.commentId}/reactions`, {
      emoji: args.emoji,
    })
  kbCommentsProvider.invalidate(store, args.articleId)
}
