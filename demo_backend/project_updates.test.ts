/*
 * Drives a running demo back-end over HTTP and checks what it answers and what it then holds. The
 * helpers sign requests as a user id and encode the body; the tests mostly write through one route
 * and read the result back through the feed. One server is shared by the whole run, but the
 * projects are dropped before each test, so no test depends on another's posts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoBackend, type DemoBackend } from './server.ts'

// The writes of a project's updates feed as the demo back-end takes them: each form read in its
// own encoding, reactions and replies, uploaded files behind the session check, and the seeds.

let backend: DemoBackend
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. That is why the
  // tests build addresses from backend.url.
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
})
afterAll(async () => {
  await backend.close()
})
// The tests count on the projects being seeded again at the next request. Without this, the posts
// answered with 201 would stay in the feed, and the last test, which takes the first update to be
// the seeded one, would look at the wrong post.
beforeEach(() => {
  // every test starts from the seeded projects
  backend.context.data.collections.delete('projects')
})

type Body = Record<string, unknown>

/**
 * Sends one request as the given user and returns the status with the parsed body. It does not
 * throw on an error status, so refusals can be asserted. Any non-empty answer must be JSON, so
 * file downloads use fetch directly.
 */
async function call(
  userId: number,
  method: string,
  path: string,
  body?: Body | FormData,
): Promise<{ status: number; body: unknown }> {
  const token = await backend.context.tokens.issue(userId)
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` }
  let payload: BodyInit | undefined
  // No Content-Type is set for a form: fetch writes it together with the multipart boundary, and a
  // header set by hand would lack that boundary.
  if (body instanceof FormData) payload = body
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json'
    payload = JSON.stringify(body)
  }
  const res = await fetch(`${backend.url}${path}`, { method, headers, body: payload })
  const text = await res.text()
  // An empty answer becomes null, as JSON.parse throws on an empty string.
  return { status: res.status, body: text === '' ? null : (JSON.parse(text) as unknown) }
}

const DANA = 3
const ELI = 4 // no member of the website project
const UPDATES = '/api/projects/p-website/updates'
const FIRST = `${UPDATES}/p-website-u1`

/**
 * Does not look at the status: for a user who is refused, updates would be undefined, and the test
 * would fail only where it uses the list.
 */
async function feed(userId = DANA): Promise<Body[]> {
  return ((await call(userId, 'GET', UPDATES)).body as { updates: Body[] }).updates
}

/**
 * Each file is a triple of name, media type and text content. All go under the one key "files" in
 * the order given, which the attachment check below relies on.
 */
function form(fields: Record<string, string>, files: [string, string, string][] = []): FormData {
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  for (const [name, type, text] of files) f.append('files', new Blob([text], { type }), name)
  return f
}

// The two tables mirror each other: a JSON body must hold a real list and real booleans, while a
// form, whose fields are all text, must hold the list as JSON text and the flag as "true". The
// same mentions text, '["2"]', is thus refused in one and its like accepted in the other.
describe('posting an update', () => {
  it.each([
    ['a list in a JSON body', { message: '<p>x</p>', type: 'note', mentions: ['2', 4] }, 201],
    ['the JSON text of a list in a JSON body', { message: '<p>x</p>', type: 'note', mentions: '["2"]' }, 400],
    ['a flag as the text "true" in a JSON body', { message: '<p>x</p>', type: 'note', channelMention: 'true' }, 400],
    ['a message of tags only and no files', { message: '<p> </p>', type: 'update' }, 400],
    ['a message that is no text', { message: 7, type: 'update' }, 400],
  ])('as JSON: %s answers %i', async (_, body, status) => {
    expect((await call(DANA, 'POST', UPDATES, body)).status).toBe(status)
  })

  it.each([
    ['the JSON text of a list', { message: 'x', type: 'note', mentions: '["2","4"]' }, 201],
    ['a list joined by commas', { message: 'x', type: 'note', mentions: '2,4' }, 400],
    ['a flag other than "true"', { message: 'x', type: 'note', projectMention: 'yes' }, 400],
  ])('as a form: mentions or flags as %s answer %i', async (_, fields, status) => {
    expect((await call(DANA, 'POST', `${UPDATES}/with-files`, form(fields))).status).toBe(status)
  })

  // The message is empty on purpose: with files attached that is accepted, whereas a post with
  // neither answers 400 above.
  it('puts a form post with files first in the feed and serves its files to members with a session only', async () => {
    const sent = form({ message: '', type: 'milestone', channelMention: 'true' }, [
      ['b.png', 'image/png', 'png bytes'],
      ['a.txt', 'text/plain', 'hello'],
    ])
    expect((await call(DANA, 'POST', `${UPDATES}/with-files`, sent)).status).toBe(201)
    const [top] = await feed()
    // The text "true" has become a boolean, and the flag that was not sent reads as false.
    expect(top).toMatchObject({ type: 'milestone', userId: DANA, channelMention: true, projectMention: false })
    const attachments = top!.attachments as Body[]
    expect(attachments.map((a) => [a.filename, a.mimetype])).toEqual([
      ['b.png', 'image/png'],
      ['a.txt', 'text/plain'],
    ])
    const path = attachments[1]!.path as string
    expect(path).toMatch(/^\/uploads\/projects\/p-website\//)
    const token = async (user: number) => backend.context.tokens.issue(user)
    // The three fetches send no Authorization header; the session goes in the query. No token
    // gives 401, Eli's valid token still gives 404 as he is not a member, and Dana's gives the
    // file.
    expect((await fetch(`${backend.url}${path}`)).status).toBe(401)
    expect((await fetch(`${backend.url}${path}?token=${await token(ELI)}`)).status).toBe(404)
    const res = await fetch(`${backend.url}${path}?token=${await token(DANA)}`)
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('hello')
  })

  it('refuses a stranger before reading the upload', async () => {
    // Both bodies are well formed, so the 404 can only come from Eli's missing membership and not
    // from a faulty field.
    const sent = form({ message: 'x', type: 'update' }, [['a.txt', 'text/plain', 'hello']])
    expect((await call(ELI, 'POST', `${UPDATES}/with-files`, sent)).status).toBe(404)
    expect((await call(ELI, 'POST', UPDATES, { message: 'x', type: 'update' })).status).toBe(404)
  })
})

describe('reactions', () => {
  // Reads the feed anew on each call, so the assertions see what was stored and not what the write
  // answered.
  const reactions = async () => (await feed()).find((u) => u.id === 'p-website-u1')!.reactions as Body

  it('adds a user once and takes the reaction back with the emoji in the DELETE body', async () => {
    expect((await call(DANA, 'POST', `${FIRST}/reactions`, { emoji: '🔥' })).status).toBe(200)
    // The second, identical post must not add her again: the list stays at one entry, held as the
    // text "3".
    await call(DANA, 'POST', `${FIRST}/reactions`, { emoji: '🔥' })
    expect((await reactions())['🔥']).toEqual(['3'])
    // Dana's seeded 👍 is held as a number; it is taken back all the same
    expect((await call(DANA, 'DELETE', `${FIRST}/reactions`, { emoji: '👍' })).status).toBe(200)
    await call(DANA, 'DELETE', `${FIRST}/reactions`, { emoji: '🔥' })
    const after = await reactions()
    // The seed holds "1" and the number 3 under this emoji. Removing user 3 leaves "1", which
    // shows that ids are compared across both types.
    expect(after['👍']).toEqual(['1'])
    // When the last user is gone the emoji's key goes too; an empty list left behind would fail
    // here.
    expect(after['🔥']).toBeUndefined()
  })

  it.each([
    ['POST', {}],
    ['DELETE', undefined],
    ['DELETE', { emoji: '  ' }],
  ])('%s without an emoji answers 400', async (method, body) => {
    expect((await call(DANA, method, `${FIRST}/reactions`, body)).status).toBe(400)
  })

  // Dana belongs to the project, so her 404 is about the update; Eli names an existing update, so
  // his is about membership.
  it('answers 404 for an unknown update and for a non-member', async () => {
    expect((await call(DANA, 'POST', `${UPDATES}/nope/reactions`, { emoji: '👍' })).status).toBe(404)
    expect((await call(ELI, 'POST', `${FIRST}/reactions`, { emoji: '👍' })).status).toBe(404)
  })
})

describe('replies', () => {
  it('answers a bare list with the sender and the text, and adds a reply at its end', async () => {
    const before = (await call(DANA, 'GET', `${FIRST}/replies`)).body as Body[]
    expect(Array.isArray(before)).toBe(true)
    // The seeded reply has its text under content and carries no name. The route answers it under
    // message with the display name filled in.
    expect(before[0]).toMatchObject({
      userId: 3,
      displayName: 'Dana Demo',
      message: 'Thanks, I will bring the drawings.',
    })
    const sent = await call(DANA, 'POST', `${FIRST}/replies`, { message: 'On my way' })
    expect(sent.status).toBe(201)
    const after = (await call(DANA, 'GET', `${FIRST}/replies`)).body as Body[]
    expect(after).toHaveLength(before.length + 1)
    expect(after.at(-1)).toMatchObject({ userId: 3, message: 'On my way' })
    // The feed must show the new reply as well, so the two routes cannot drift apart: four seeded
    // replies become five in both.
    expect((await feed()).find((u) => u.id === 'p-website-u1')!.replies).toHaveLength(before.length + 1)
  })

  it.each([{}, { message: '   ' }, { message: 3 }])('refuses a reply of %j', async (body) => {
    expect((await call(DANA, 'POST', `${FIRST}/replies`, body)).status).toBe(400)
  })
})

describe('the seeded feed', () => {
  it('holds files under /uploads/projects/, a custom emoji, one sender minutes apart, tasks and a channel post', async () => {
    const updates = await feed()
    const first = updates[0]!
    expect(Object.keys(first.reactions as Body)).toContain(':ship_it:')
    const paths = (first.attachments as Body[]).map((a) => String(a.path))
    // One seeded path lacks the leading slash. It is stripped here and put back in the fetch
    // below, so both spellings lead to one address.
    expect(paths.every((p) => p.replace(/^\//, '').startsWith('uploads/projects/'))).toBe(true)
    const token = await backend.context.tokens.issue(DANA)
    for (const p of paths) {
      expect((await fetch(`${backend.url}/${p.replace(/^\//, '')}?token=${token}`)).status).toBe(200)
    }
    const replies = (await call(DANA, 'GET', `${FIRST}/replies`)).body as Body[]
    const ada = replies.filter((r) => r.userId === 1).map((r) => Date.parse(String(r.createdAt)))
    expect(ada.length).toBeGreaterThanOrEqual(3)
    // Each time is compared with the one before it: slice(1) shifts the list, so ada[i] is the
    // predecessor. Replies 30, 27 and 18 minutes old give gaps of 3 and 9. Two gaps also mean
    // exactly three replies by this sender.
    expect(ada.slice(1).map((t, i) => Math.round((t - ada[i]!) / 60_000))).toEqual([3, 9])

    // Covers task_completed, task_created and task_updated. Each must name a task that Dana can
    // open, so renaming a seeded task id breaks this.
    for (const event of updates.filter((u) => String(u.type).startsWith('task_'))) {
      const res = await call(DANA, 'GET', `/api/tasks/${String(event.taskId)}/full`)
      expect(res.status).toBe(200)
    }
    // The post must point to a message that really is in the channel, or its thread could not be
    // opened.
    const channelPost = updates.find((u) => u.channelId === 'c-website')!
    const messages = (await call(DANA, 'GET', '/api/conversations/c-website/messages')).body as { messages: Body[] }
    expect(messages.messages.map((m) => m.id)).toContain(channelPost.messageId)
  })
})
