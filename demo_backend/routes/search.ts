/*
 * Answers one search text with six lists of hits, each narrowed to what the user may see and cut
 * to the same limit. The user's conversations are worked out first, because their ids decide which
 * messages are searched and their names label the hits. In the same way, the user's projects are
 * gathered before the tasks, which may qualify through them.
 */
import type { DemoContext } from '../context.ts'
import { userOf } from '../context.ts'
import type { DemoUser } from '../seed.ts'
import { demoConversations, isMember, type DemoConversation } from './conversations.ts'
import { demoMessages } from './messages.ts'
import { demoProjects } from './projects.ts'
import { KB_ARTICLES } from './knowledge_base.ts'
import { demoTasks, mayRead, peopleOf } from './tasks.ts'

export { KB_ARTICLES }

// The global search: one call over everything the signed-in user may see — the messages and the
// conversations they belong to, the company's people, their projects, the tasks that concern
// them or their projects, and the knowledge base. Matching is a case-insensitive part of the
// shown text; each category is cut to its first hits.

/** The most hits a category answers with. */
const MAX_HITS = 20

/**
 * Tags become spaces so that neighbouring words do not run together: "<p>Hi</p><p>Tom &amp;
 * Al</p>" gives "Hi Tom & Al". Searching this text also keeps a needle from matching tag names or
 * attributes.
 */
function plain(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

function nameOf(u: DemoUser): string {
  return `${u.firstName} ${u.lastName}`.trim() || u.username
}

/** A conversation's name; a direct conversation has none, so its other members name it. */
function conversationName(c: DemoConversation, users: DemoUser[], userId: number): string {
  if (c.name !== null && c.name.trim() !== '') return c.name
  // The searching user is left out, so the same direct conversation has a different name for each
  // side. With no other member found, the join is empty and "Conversation" is used.
  const others = users.filter((u) => c.memberIds.includes(u.id) && u.id !== userId)
  return others.map(nameOf).join(', ') || 'Conversation'
}

export function registerSearchRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx

  app.get('/api/search/:text', requireUser, (req, res) => {
    const user = userOf(res)
    const needle = String(req.params.text).trim().toLowerCase()
    // A blank needle matches nothing; without that test, includes("") would be true for every
    // text. Each text is tested alone, so a needle cannot span two fields.
    const matches = (...texts: (string | null | undefined)[]) =>
      needle !== '' && texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(needle))
    // Hits keep the order of their source list; there is no ranking before the cut.
    const first = <T>(list: T[]) => list.slice(0, MAX_HITS)

    const mine = demoConversations(data).filter((c) => isMember(c, user.id))
    // This map does two jobs: its keys are the conversations whose messages may be searched, its
    // values the names shown.
    const names = new Map(mine.map((c) => [c.id, conversationName(c, data.users, user.id)]))

    const messages = first(
      demoMessages(data).filter((m) => names.has(m.conversationId) && matches(plain(m.content))),
    ).map((m) => ({
      id: m.id,
      content: plain(m.content),
      conversationId: m.conversationId,
      conversationName: names.get(m.conversationId) ?? null,
      senderId: String(m.senderId),
      parentMessageId: m.parentMessageId,
      createdAt: m.createdAt,
    }))

    // Matching uses the worked-out name, so a direct conversation is found by the other person's
    // name.
    const conversations = first(
      mine
        .filter((c) => matches(names.get(c.id), c.description))
        .map((c) => ({
          id: c.id,
          name: names.get(c.id) ?? null,
          type: c.type,
        })),
    )

    const users = first(
      data.users.filter((u) => u.suspended !== true && matches(nameOf(u), u.username, u.email, u.positionTitle)),
    ).map((u) => ({
      id: u.id,
      firstName: u.firstName,
      lastName: u.lastName,
      username: u.username,
      email: u.email,
      positionTitle: u.positionTitle,
      profilePicture: u.profilePicture,
    }))

    const ownProjects = demoProjects(data).filter((p) => p.memberIds.includes(user.id))
    const projectIds = new Set(ownProjects.map((p) => p.id))
    // Project body values are untyped; anything but a string becomes null, which matches skips.
    const text = (value: unknown) => (typeof value === 'string' ? value : null)
    const projects = first(
      ownProjects.filter((p) => matches(text(p.body.name), text(p.body.title), text(p.body.description))),
    ).map((p) => ({
      id: p.id,
      name: text(p.body.name) ?? text(p.body.title),
      status: text(p.body.status) ?? text(p.body.overallStatus),
      description: text(p.body.description),
    }))

    // Read permission alone is not enough: the task must also involve the user or belong to one of
    // their projects. A task without a project can qualify only through its people.
    const tasks = first(
      demoTasks(data).filter(
        (t) =>
          mayRead(t, user) &&
          (peopleOf(t).has(user.id) || (t.projectId !== null && projectIds.has(t.projectId))) &&
          matches(t.title, t.description === null ? null : plain(t.description)),
      ),
    ).map((t) => ({
      id: t.id,
      title: t.title,
      projectName: t.projectName,
      status: t.status,
      description: t.description === null ? null : plain(t.description),
    }))

    // Articles have no per-user filter, and the snippet is the article's full content.
    const articles = first(KB_ARTICLES.filter((a) => matches(a.title, a.content, a.category))).map((a) => ({
      id: a.id,
      title: a.title,
      category: a.category,
      snippet: a.content,
    }))

    res.json({ messages, conversations, users, projects, tasks, articles })
  })
}
