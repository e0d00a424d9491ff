/*
 * Serves seeded articles, topics and attachments, and keeps likes and comments that change while
 * the server runs. Articles, topics and attachments are read straight from the seed constants,
 * while the first request that needs likes or comments copies their seeds into the run's
 * collections. Later requests find and change those same records, so a like or reaction shows in
 * the next answer. Comments are held in one internal form and turned into their JSON shape only
 * when answered.
 */
import { userOf, type DemoContext } from '../context.ts'
import { collection } from '../seed.ts'
import {
  KB_ARTICLE_SEEDS,
  KB_ATTACHMENT_SEEDS,
  KB_COMMENT_SEEDS,
  KB_TOPICS,
  type KbArticleSeed,
  type KbCommentSeed,
} from '../kb_seed.ts'

// The knowledge base: topics, articles by tag, one article, its likes, its discussion with
// reactions toggled per user, and its attachments. Likes and comments live in the run's data.

function plain(html: string): string {
  // Tags become spaces, not nothing, so that words of neighbouring blocks stay apart; the later
  // steps squeeze the gaps. For example, "<p>R&amp;D</p><p>Plan</p>" ends as "R&D Plan". Of the
  // entities, only the ampersand is decoded.
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

/** The articles as global search reads them: plain text, by topic name. */
export const KB_ARTICLES: readonly Record<string, string>[] = KB_ARTICLE_SEEDS.map((a) => ({
  id: a.id,
  title: a.title,
  category: a.topicName,
  content: plain(a.content),
}))

interface LiveComment {
  id: string
  articleId: string
  userId: number
  userName: string
  text: string
  createdAt: string
  /** Users by emoji, in the order the emoji were first chosen; ids as the seed gave them. */
  reactions: Map<string, string[]>
  /** How the seed wrote each emoji's users, answered back in that shape. */
  asObject: Set<string>
}

/**
 * Seeds give an emoji's users either as a list of ids or as an object keyed by id. Both become a
 * list of string ids, so the toggle has one form to work on, and asObject remembers which emoji
 * came as objects.
 */
function live(seed: KbCommentSeed): LiveComment {
  const reactions = new Map<string, string[]>()
  const asObject = new Set<string>()
  for (const [emoji, users] of Object.entries(seed.reactions)) {
    if (Array.isArray(users)) reactions.set(emoji, users.map(String))
    else {
      reactions.set(emoji, Object.keys(users))
      asObject.add(emoji)
    }
  }
  return { ...seed, reactions, asObject }
}

function commentJson(c: LiveComment): Record<string, unknown> {
  const reactions: Record<string, unknown> = {}
  for (const [emoji, users] of c.reactions) {
    // An emoji seeded as an object with user 3 goes out as { "3": true }, one seeded as a list as
    // ["3"]. Emoji first chosen at run time are not in asObject and go out as lists.
    reactions[emoji] = c.asObject.has(emoji) ? Object.fromEntries(users.map((u) => [u, true])) : users
  }
  return { id: c.id, userId: c.userId, userName: c.userName, text: c.text, createdAt: c.createdAt, reactions }
}

/**
 * The caller passes the current like count, because the seed's own number is only the starting
 * value.
 */
function articleJson(a: KbArticleSeed, likes: number): Record<string, unknown> {
  return {
    id: a.id,
    title: a.title,
    content: a.content,
    topic: a.topicId,
    topicName: a.topicName,
    authorName: a.authorName,
    status: 'published',
    likes,
    viewCount: a.viewCount,
    createdAt: a.createdAt,
  }
}

/**
 * Lets a topic be asked for by its name as well as its slug: "Getting Started" becomes
 * "getting-started".
 */
function nameKey(name: string): string {
  return name.toLowerCase().replace(/\s+/g, '-')
}

export function registerKnowledgeBaseRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  // seeded on first use, so that a reset of the run's data brings the seeds back
  const seeded = <T>(name: string, seeds: () => T[]): T[] => {
    const held = collection<T>(data, name)
    // Seeds go into the held array itself, so later calls see the same records. Any entry already
    // there stops the seeding.
    if (held.length === 0) held.push(...seeds())
    return held
  }
  const commentsNow = () => seeded('kbComments', () => KB_COMMENT_SEEDS.map(live))
  // Returns the held record, not a copy, so the like route can raise its count in place; an
  // unknown article id gives undefined.
  const likesOf = (id: string) =>
    seeded('kbLikes', () => KB_ARTICLE_SEEDS.map((a) => ({ id: a.id, likes: a.likes }))).find((l) => l.id === id)
  const articleOf = (id: string) => KB_ARTICLE_SEEDS.find((a) => a.id === id)

  app.get('/api/knowledge-base/topics', requireUser, (_req, res) => {
    res.json(
      KB_TOPICS.map((t) => ({
        ...t,
        articleCount: KB_ARTICLE_SEEDS.filter((a) => a.topicId === t.id).length,
      })),
    )
  })

  app.get('/api/knowledge-base', requireUser, (req, res) => {
    const tag = typeof req.query.tags === 'string' ? req.query.tags : ''
    const topic = KB_TOPICS.find((t) => t.slug === tag || nameKey(t.name) === tag)
    // No tag, or one that isn't a single string, gives every article. A tag that matches no topic
    // leaves topic undefined and gives an empty list, not a 404.
    const chosen = tag === '' ? KB_ARTICLE_SEEDS : KB_ARTICLE_SEEDS.filter((a) => a.topicId === topic?.id)
    res.json({ articles: chosen.map((a) => articleJson(a, likesOf(a.id)?.likes ?? a.likes)) })
  })

  app.get('/api/knowledge-base/:id', requireUser, (req, res) => {
    const article = articleOf(String(req.params.id))
    if (!article) {
      res.status(404).json({ error: 'Article not found' })
      return
    }
    res.json({ article: articleJson(article, likesOf(article.id)?.likes ?? article.likes) })
  })

  app.post('/api/knowledge-base/:id/like', requireUser, (req, res) => {
    const held = likesOf(String(req.params.id))
    if (!held) {
      res.status(404).json({ error: 'Article not found' })
      return
    }
    held.likes += 1
    res.json({ likes: held.likes })
  })

  app.get('/api/knowledge-base/:id/comments', requireUser, (req, res) => {
    const id = String(req.params.id)
    if (!articleOf(id)) {
      res.status(404).json({ error: 'Article not found' })
      return
    }
    res.json({
      comments: commentsNow()
        .filter((c) => c.articleId === id)
        .map(commentJson),
    })
  })

  app.post('/api/knowledge-base/:id/comments', requireUser, (req, res) => {
    const id = String(req.params.id)
    const text = (req.body as { text?: unknown } | undefined)?.text
    if (!articleOf(id)) {
      res.status(404).json({ error: 'Article not found' })
      return
    }
    if (typeof text !== 'string' || text.trim() === '') {
      res.status(400).json({ error: 'Comment text is required' })
      return
    }
    const user = userOf(res)
    // The author's name is stored with the comment as it is now, falling back to the username when
    // first and last name are blank.
    const made: LiveComment = {
      id: `c-${commentsNow().length + 1}-${Date.now()}`,
      articleId: id,
      userId: user.id,
      userName: `${user.firstName} ${user.lastName}`.trim() || user.username,
      text,
      createdAt: new Date().toISOString(),
      reactions: new Map(),
      asObject: new Set(),
    }
    // Adding through commentsNow puts the seeds in first; a comment pushed into a still empty
    // collection would keep them out.
    commentsNow().push(made)
    res.status(201).json(commentJson(made))
  })

  app.post('/api/knowledge-base/:id/comments/:cid/reactions', requireUser, (req, res) => {
    const comment = commentsNow().find((c) => c.articleId === String(req.params.id) && c.id === String(req.params.cid))
    const emoji = (req.body as { emoji?: unknown } | undefined)?.emoji
    if (!comment) {
      res.status(404).json({ error: 'Comment not found' })
      return
    }
    if (typeof emoji !== 'string' || emoji.trim() === '') {
      res.status(400).json({ error: 'Emoji is required' })
      return
    }
    // Reaction lists hold ids as strings, so the numeric user id must be converted before it is
    // compared.
    const me = String(userOf(res).id)
    const users = comment.reactions.get(emoji) ?? []
    // With ["3"] held, user 7 makes it ["3", "7"], and the same request again makes it ["3"]. When
    // the last user leaves, the emoji stays with an empty list.
    comment.reactions.set(emoji, users.includes(me) ? users.filter((u) => u !== me) : [...users, me])
    res.json({ success: true })
  })

  app.get('/api/attachments/knowledge-base/:id', requireUser, (req, res) => {
    const id = String(req.params.id)
    // The articleId serves only to select and is dropped from the answer; an article without
    // attachments gives an empty list.
    res.json(KB_ATTACHMENT_SEEDS.filter((a) => a.articleId === id).map(({ articleId: _a, ...rest }) => rest))
  })
}
