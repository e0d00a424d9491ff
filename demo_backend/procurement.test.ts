/*
 * Reads the procurement list, single requests and member pictures over real HTTP from one demo
 * back-end that all the tests share. The two helpers issue a fresh token for the given user on
 * each call, so the user id alone decides what an answer may hold. The requests posted further
 * down stay in that back-end's data. The exact id lists are therefore checked first, and a test
 * that creates requests has to stay below them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoProjects } from './routes/projects.ts'
import { startDemoBackend, type DemoBackend } from './server.ts'

// The procurement list as the app reads it, and the member pictures the project cards load.

let backend: DemoBackend
// Port 0 by convention asks the system for a free port, so the tests take the address from
// `backend.url` instead of writing one out.
beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
})
afterAll(async () => {
  await backend.close()
})

type Body = Record<string, unknown>

/**
 * Parses every answer as JSON whatever its status, so a refusal with an empty or plain-text body
 * would reject here before the status could be compared.
 */
async function get(userId: number, path: string): Promise<{ status: number; body: unknown }> {
  const token = await backend.context.tokens.issue(userId)
  const res = await fetch(`${backend.url}${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return { status: res.status, body: await res.json() }
}

/**
 * Must match the number of seeded requests: a 28th seed makes the administrator and manager cases
 * fail until this length follows.
 */
const ALL = Array.from({ length: 27 }, (_, i) => `pr-${i + 1}`)
/**
 * Sorts by the number after "pr-", since as plain text "pr-10" would come before "pr-2". It works
 * on a copy, so the caller's array keeps its order.
 */
const byNumber = (ids: string[]) => [...ids].sort((a, b) => Number(a.slice(3)) - Number(b.slice(3)))

/**
 * Sets no content type itself. For a `FormData` body, fetch must write the header with the
 * boundary it chose, so only the JSON callers pass their own.
 */
async function post(userId: number, body: BodyInit, headers: Record<string, string> = {}) {
  const token = await backend.context.tokens.issue(userId)
  const res = await fetch(`${backend.url}/api/procurement/requests`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, ...headers },
    body,
  })
  return { status: res.status, body: (await res.json()) as Body }
}

describe('GET /api/procurement/requests', () => {
  it('answers a bare array, each request with its creation time and a project only where it has one', async () => {
    const { status, body } = await get(3, '/api/procurement/requests')
    expect(status).toBe(200)
    expect(Array.isArray(body)).toBe(true)
    for (const r of body as Body[]) {
      // `typeof null` is "object", so a project sent as null fails here; a request without a
      // project has to leave the key out.
      expect(['string', 'undefined']).toContain(typeof r.projectId)
      // A missing date fails as well, because `String(undefined)` does not parse as a date.
      expect(Number.isNaN(Date.parse(String(r.createdAt)))).toBe(false)
    }
  })

  // Having raised a request is enough to see it. User 4 gets pr-20 but neither pr-7 nor pr-27 of
  // the same warehouse project, and also their own pr-16, which has no project. pr-22 and pr-25,
  // raised by user 2 for no project, reach neither user 3 nor user 4.
  it.each([
    // the demo user: the requests of their projects, and their own
    [
      3,
      [
        'pr-1',
        'pr-2',
        'pr-3',
        'pr-4',
        'pr-7',
        'pr-8',
        'pr-9',
        'pr-11',
        'pr-12',
        'pr-13',
        'pr-14',
        'pr-15',
        'pr-17',
        'pr-19',
        'pr-20',
        'pr-23',
        'pr-24',
        'pr-26',
        'pr-27',
      ],
    ],
    // not a member of the website project, which holds pr-1 and pr-2
    [
      4,
      [
        'pr-3',
        'pr-4',
        'pr-5',
        'pr-8',
        'pr-9',
        'pr-10',
        'pr-12',
        'pr-14',
        'pr-15',
        'pr-16',
        'pr-17',
        'pr-18',
        'pr-19',
        'pr-20',
        'pr-21',
        'pr-23',
        'pr-24',
        'pr-26',
      ],
    ],
    // an administrator and a manager review requests: they see every one, also those of a
    // project without demo members
    [1, ALL],
    [2, ALL],
    // a contractor of no project with requests
    [5, []],
  ])('gives user %d the requests %j', async (userId, ids) => {
    const { body } = await get(userId, '/api/procurement/requests')
    // Compares whole lists, so a request too many fails just as a missing one does, while the
    // order of the answer is left open.
    expect(byNumber((body as Body[]).map((r) => String(r.id)))).toEqual(ids)
  })

  it('holds requests for the seeded projects: two for one, three for another, none for a third', async () => {
    const { body } = await get(1, '/api/procurement/requests')
    // Counts as the administrator, whose list is complete. The depot's three are pr-3, pr-14 and
    // pr-15, and the boardroom's two are pr-10 and pr-18.
    const count = (projectId: string) => (body as Body[]).filter((r) => r.projectId === projectId).length
    expect([count('p-website'), count('p-depot'), count('p-office-av')]).toEqual([2, 3, 2])
  })

  it('seeds every stage, each priority and type, amounts as numbers and as text', async () => {
    const { body } = await get(1, '/api/procurement/requests')
    const list = body as Body[]
    const values = (key: string) => new Set(list.map((r) => r[key]))
    // 27 requests give 24 distinct statuses because four of them (pr-4, pr-25, pr-26, pr-27) share
    // "draft".
    expect(values('status').size).toBe(24)
    expect(values('priority')).toEqual(new Set(['low', 'medium', 'high', 'urgent']))
    expect(values('requestType')).toEqual(new Set(['materials', 'services', 'both']))
    expect(values('requestedBy')).toEqual(new Set(['1', '2', '3', '4']))
    expect(list.some((r) => r.projectId === undefined)).toBe(true)
    // The text totals come from the seeds marked `totalAsText`, pr-3 and pr-8.
    expect(new Set(list.map((r) => typeof r.totalEstimatedCost))).toEqual(new Set(['number', 'string']))
    for (const key of ['rejectionNotes', 'engRejectionNotes', 'adminRejectionNotes']) {
      expect(list.some((r) => typeof r[key] === 'string')).toBe(true)
    }
  })

  it('refuses a caller without a session', async () => {
    // Calls fetch directly because `get` always sends a token.
    expect((await fetch(`${backend.url}/api/procurement/requests`)).status).toBe(401)
  })
})

describe('GET /api/procurement/requests/{id} and its items', () => {
  // A request the user may not see answers 404, the same as an id that does not exist, so the
  // answer does not reveal that it is there.
  it.each([
    [3, 'pr-1', 200],
    // eli is no member of the website project
    [4, 'pr-1', 404],
    [2, 'pr-6', 200],
    [3, 'pr-nope', 404],
  ])('answers user %d about %s with %d', async (userId, id, status) => {
    expect((await get(userId, `/api/procurement/requests/${id}`)).status).toBe(status)
    // The items follow the same visibility as their request.
    expect((await get(userId, `/api/procurement/requests/${id}/items`)).status).toBe(status)
  })

  it('lists the items as a bare array that agrees with the count and total of the request', async () => {
    const { body: request } = await get(2, '/api/procurement/requests/pr-3')
    const { body: items } = await get(2, '/api/procurement/requests/pr-3/items')
    const list = items as Body[]
    expect(list.map((i) => i.itemType)).toEqual(['material', 'service'])
    expect((request as Body).lineItemCount).toBe(2)
    const total = list.reduce((sum, i) => sum + Number(i.estimatedTotal), 0)
    // pr-3 sends its total as text: 40 × 38.75 + 16 × 85 = 2910 arrives as "2910.00", hence the
    // `Number` before comparing.
    expect(Number((request as Body).totalEstimatedCost)).toBeCloseTo(total, 2)
  })
})

describe('POST /api/procurement/requests', () => {
  it('stores a JSON request as a draft of the caller, which the list then holds', async () => {
    const { status, body } = await post(
      4,
      JSON.stringify({ title: 'Ear defenders', priority: 'high', requestType: 'materials', projectId: 'p-hq-hvac' }),
      { 'Content-Type': 'application/json' },
    )
    expect(status).toBe(201)
    // Status and requester are not in the posted fields: the back-end sets the draft status and
    // takes the requester from the token, as text.
    expect(body).toMatchObject({ title: 'Ear defenders', status: 'draft', requestedBy: '4', priority: 'high' })
    // Only the project id was sent; the name is filled in by the back-end.
    expect(body.projectName).toBe('HQ Climate Control')
    const { body: list } = await get(4, '/api/procurement/requests')
    expect((list as Body[]).some((r) => r.id === body.id)).toBe(true)
  })

  it('takes the text parts and the scope-of-work file of a multipart request', async () => {
    const form = new FormData()
    form.append('title', 'Paging survey')
    form.append('notes', 'Both floors')
    // The content is just a short text under a PDF type, enough here because only the stored file
    // name is checked.
    form.append('sowFile', new Blob(['%PDF-1.4 scope'], { type: 'application/pdf' }), 'scope.pdf')
    const { status, body } = await post(3, form)
    expect(status).toBe(201)
    expect(body).toMatchObject({ title: 'Paging survey', notes: 'Both floors', sowFileName: 'scope.pdf' })
  })

  // A title of spaces counts as none, and a number is refused rather than turned into text.
  it.each([
    ['no title', { priority: 'low' }],
    ['a blank title', { title: '   ' }],
    ['a title that is no text', { title: 7 }],
  ])('refuses %s', async (_, fields) => {
    const { status } = await post(3, JSON.stringify(fields), { 'Content-Type': 'application/json' })
    expect(status).toBe(400)
  })
})

describe('member pictures', () => {
  it('serves every picture a seeded user or project member names, to a signed-in user only', async () => {
    // A set, so a picture named by both a user and a project member is fetched once.
    const named = new Set<string>()
    for (const u of backend.context.data.users) if (u.profilePicture) named.add(u.profilePicture)
    for (const p of demoProjects(backend.context.data)) {
      for (const m of p.body.members as unknown[]) {
        const picture = typeof m === 'object' && m !== null ? (m as Body).profilePicture : undefined
        if (typeof picture === 'string') named.add(picture)
      }
    }
    // Without this check the loop below would pass on an empty set and prove nothing.
    expect(named.size).toBeGreaterThan(0)
    const token = await backend.context.tokens.issue(3)
    for (const path of named) {
      // The token travels in the query because an image element cannot send an Authorization
      // header.
      const res = await fetch(`${backend.url}${path}?token=${token}`)
      // The path is on both sides so that a failure shows which picture it was.
      expect([path, res.status, res.headers.get('content-type')]).toEqual([path, 200, 'image/png'])
      expect((await fetch(`${backend.url}${path}`)).status).toBe(401)
    }
  })

  it('leaves some members without a picture, who show their initials', () => {
    const members = demoProjects(backend.context.data).flatMap((p) => p.body.members as unknown[])
    // Only members given as objects count; an entry of another kind would not satisfy this.
    expect(members.some((m) => typeof m === 'object' && m !== null && !(m as Body).profilePicture)).toBe(true)
  })
})
