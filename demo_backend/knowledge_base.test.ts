/*
 * Drives one running demo back-end over HTTP and checks its answers for articles, comments,
 * reactions and feedback. The back-end is started once and shared, so what one test writes is
 * there for those after it. Tests therefore either write where no other reads or undo their
 * change. Requests carry a token issued directly by the back-end's own context, without a login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoBackend, type DemoBackend } from './server.ts'
import { KB_ARTICLES } from './routes/search.ts'

// The knowledge base and the feedback form as the support screens read and write them.

let backend: DemoBackend
// Port 0 lets the system pick a free port, so parallel runs do not collide; the address is then
// read from `backend.url`.
beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true, testControls: true })
})
afterAll(async () => {
  await backend.close()
})

/**
 * Sends the JSON header and body only when a body is given. The answer is always parsed as JSON,
 * so a route that answers with nothing fails here and not at the status check.
 */
async function call(userId: number, method: string, path: string, body?: unknown) {
  const token = await backend.context.tokens.issue(userId)
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & unknown[] }
}

describe('knowledge base', () => {
  it('picks a topic by slug or by its name in slug form', async () => {
    const bySlug = await call(3, 'GET', '/api/knowledge-base?tags=it')
    const byName = await call(3, 'GET', '/api/knowledge-base?tags=human-resources')
    const ids = (r: { body: Record<string, unknown> }) => (r.body.articles as { id: string }[]).map((a) => a.id)
    // Only containment, since other articles share the 'it' tag; the next line can ask for the
    // exact list because a single article has its tag.
    expect(ids(bySlug)).toContain('kb-vpn')
    expect(ids(byName)).toEqual(['kb-leave'])
  })

  it('answers every article global search finds', async () => {
    for (const { id } of KB_ARTICLES) expect((await call(3, 'GET', `/api/knowledge-base/${id}`)).status).toBe(200)
    expect((await call(3, 'GET', '/api/knowledge-base/kb-nope')).status).toBe(404)
  })

  it.each<[string, unknown, number]>([
    ['a blank text', { text: '  ' }, 400],
    ['no text', {}, 400],
    ['a text', { text: 'Useful' }, 201],
  ])('a comment with %s answers %i', async (_, body, status) => {
    // The one accepted comment lands on kb-laptop, leaving the kb-vpn comments that the reaction
    // test reads untouched.
    expect((await call(3, 'POST', '/api/knowledge-base/kb-laptop/comments', body)).status).toBe(status)
  })

  it('toggles only the caller’s reaction, keeping the others', async () => {
    const users = async () => {
      const { body } = await call(3, 'GET', '/api/knowledge-base/kb-vpn/comments')
      const c1 = (body.comments as { id: string; reactions: Record<string, unknown> }[]).find((c) => c.id === 'c-1')
      return c1?.reactions['👍']
    }
    const before = await users()
    await call(4, 'POST', '/api/knowledge-base/kb-vpn/comments/c-1/reactions', { emoji: '👍' })
    // With the seeded [3, '4'], the first toggle by user 4 has to leave just user 3.
    expect(await users()).toEqual((before as string[]).filter((u) => u !== '4'))
    await call(4, 'POST', '/api/knowledge-base/kb-vpn/comments/c-1/reactions', { emoji: '👍' })
    // The second toggle restores the shared data. The comparison minds order, so user 4 has to
    // return to the same place, at the end.
    expect(await users()).toEqual(before)
  })
})

describe('feedback', () => {
  it('refuses a report without a subject and takes one with it', async () => {
    expect((await call(3, 'POST', '/api/feedback', { type: 'bug_report' })).status).toBe(400)
    // No `type` is sent here, so the subject alone has to be enough.
    expect((await call(3, 'POST', '/api/feedback', { subject: 'Crash' })).status).toBe(201)
  })

  it('takes images only', async () => {
    const token = await backend.context.tokens.issue(3)
    // The bytes and the .png name stay the same and only the declared type varies, so the refusal
    // below must come from that type. No Content-Type is set by hand, because `fetch` has to add
    // the multipart boundary itself.
    const send = async (type: string) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type }), 'screenshot_1.png')
      const res = await fetch(`${backend.url}/api/feedback/with-attachments`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      })
      return { status: res.status, body: (await res.json()) as { url?: string } }
    }
    expect(await send('image/png')).toMatchObject({ status: 201, body: { url: expect.stringMatching(/^\/uploads\//) } })
    expect((await send('text/html')).status).toBe(400)
  })
})
