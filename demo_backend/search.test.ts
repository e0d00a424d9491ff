/*
 * Runs a real demo back-end for the whole file and questions it over HTTP as different seeded
 * users. `get` issues a token for the user and reads the JSON, and `search` builds on it. The
 * tests share the one server and its data and only read from it, so they do not depend on each
 * other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoBackend, type DemoBackend } from './server.ts'

// The global search and the seeded notification feed, as the Alerts tab and the search screen read them.

let backend: DemoBackend
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from `backend.url`.
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true, testControls: true })
})
afterAll(async () => {
  await backend.close()
})

type Body = Record<string, unknown>

async function get(userId: number, path: string): Promise<{ status: number; body: Body }> {
  // Issued directly by the running server's context, so a test can speak as a user id without
  // logging in.
  const token = await backend.context.tokens.issue(userId)
  const res = await fetch(`${backend.url}${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return { status: res.status, body: (await res.json()) as Body }
}

/**
 * Encoding keeps blanks and slashes inside the one path segment: "  PIZZA " is sent as
 * "%20%20PIZZA%20". The status is not checked here, only the body is handed on.
 */
const search = async (userId: number, text: string) =>
  (await get(userId, `/api/search/${encodeURIComponent(text)}`)).body as Record<string, Body[]>

describe('GET /api/search/{text}', () => {
  it('answers every category, each hit in the shape the app reads', async () => {
    // A single common letter, so that the seeded records give at least one hit in each of the six
    // categories.
    const answer = await search(3, 'o')
    expect(Object.keys(answer).sort()).toEqual(['articles', 'conversations', 'messages', 'projects', 'tasks', 'users'])
    for (const list of Object.values(answer)) expect(list.length).toBeGreaterThan(0)
    const message = answer.messages?.[0] as Body
    expect(message).toMatchObject({ id: expect.any(String), content: expect.any(String) })
    // Message text must arrive without markup; a single "<" fails this.
    expect(message.content).not.toMatch(/</)
    expect(typeof message.conversationId).toBe('string')
    expect(typeof message.conversationName).toBe('string')
    expect(answer.users?.[0]).toMatchObject({ firstName: expect.any(String), email: expect.any(String) })
    expect(answer.articles?.[0]).toMatchObject({ title: expect.any(String), category: expect.any(String) })
  })

  it('matches without regard to case, around blanks, and finds nothing for a blank text', async () => {
    expect((await search(3, '  PIZZA ')).messages?.map((m) => m.content)).toEqual(['Pizza today?'])
    const blank = await search(3, '   ')
    for (const list of Object.values(blank)) expect(list).toEqual([])
  })

  it('reaches only what the user may see', async () => {
    // a direct conversation of Ada and the demo user: Eli is no member of it
    const demo = await search(3, 'see you at 3')
    // The same text is asked twice: user 3 finds exactly this message and user 4 finds none, which
    // shows that membership decides and not the wording.
    expect(demo.messages?.map((m) => m.id)).toEqual(['m-5'])
    expect((await search(4, 'see you at 3')).messages).toEqual([])
    // The project list answered to the same user is the yardstick for what the search may return
    // to them.
    const mine = new Set(
      ((await get(4, '/api/projects/my-projects')).body.projects as Body[]).map((p) => p.id as string),
    )
    const all = (await search(4, 'e')).projects ?? []
    // Without this the loop below would pass on an empty answer and prove nothing.
    expect(all.length).toBeGreaterThan(0)
    for (const p of all) expect(mine).toContain(p.id)
    // the conversations hits of a user are among their conversations
    const own = new Set(((await get(4, '/api/conversations')).body.conversations as Body[]).map((c) => c.id))
    for (const c of (await search(4, 'a')).conversations ?? []) expect(own).toContain(c.id)
  })

  it('names a direct conversation by its other member', async () => {
    const hits = (await search(3, 'ada')).conversations ?? []
    expect(hits).toContainEqual(expect.objectContaining({ id: 'c-dm-ada', type: 'direct' }))
  })

  it('refuses a caller without a token', async () => {
    // Calls fetch itself because `get` adds a token to each request.
    expect((await fetch(`${backend.url}/api/search/a`)).status).toBe(401)
  })
})

describe('the seeded notifications', () => {
  it('give every user each category and kind of target over several days, some read, one undated', async () => {
    // User 5 is left out: the contractor is in no project or conversation, so not every kind of
    // item exists for them.
    for (const user of [1, 2, 3, 4]) {
      const list = (await get(user, '/api/notifications')).body.notifications as Body[]
      const types = new Set(list.map((n) => n.type))
      for (const t of ['mention', 'reply', 'task_assigned', 'project_update', 'system', 'announcement'])
        expect(types, `user ${user}`).toContain(t)
      expect(list.some((n) => n.parentMessageId !== undefined)).toBe(true)
      // A parentMessageId marks a reply in a thread, so this asks for an item that opens the
      // conversation itself.
      expect(list.some((n) => n.conversationId !== undefined && n.parentMessageId === undefined)).toBe(true)
      expect(list.some((n) => n.taskId !== undefined && n.projectId !== undefined)).toBe(true)
      expect(list.some((n) => (n.data as Body | undefined)?.entryId !== undefined)).toBe(true)
      // Some items carry only a link and others an actionUrl; both forms have to be seeded, so the
      // two are checked apart.
      expect(list.some((n) => n.link !== undefined && n.actionUrl === undefined)).toBe(true)
      expect(list.some((n) => String(n.actionUrl).startsWith('/app/'))).toBe(true)
      for (const kind of ['leave_request', 'expense', 'procurement', 'approval'])
        expect(list.map((n) => n.entityType)).toContain(kind)
      expect(list.some((n) => n.read === true)).toBe(true)
      expect(list.some((n) => n.read === false)).toBe(true)
      // Exactly one item has an empty date, the case of a time that cannot be read. It is filtered
      // out below, since parsing it would give NaN and count as one more day.
      expect(list.filter((n) => n.createdAt === '')).toHaveLength(1)
      // Ages in whole 24-hour periods, rounded down, not calendar dates: 864e5 is the milliseconds
      // of a day, so an item 30 hours old counts as 1 and one 50 hours old as 2.
      const days = new Set(
        list
          .filter((n) => n.createdAt !== '')
          .map((n) => Math.floor((Date.now() - Date.parse(String(n.createdAt))) / 864e5)),
      )
      expect(days.size).toBeGreaterThanOrEqual(5)
      // the realtime database holds them too, under the user's node
      const first = list[0] as Body
      expect(await backend.context.rtdb.value(`notifications/${user}/${String(first.id)}`)).toMatchObject({
        id: first.id,
      })
    }
  })

  it('are each user’s own', async () => {
    // Whole notifications in spite of the name; the ids are taken from them in the loop.
    const ids = (await get(3, '/api/notifications')).body.notifications as Body[]
    const other = new Set(((await get(4, '/api/notifications')).body.notifications as Body[]).map((n) => n.id))
    for (const n of ids) expect(other).not.toContain(n.id)
  })
})
