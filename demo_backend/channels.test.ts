/*
 * Starts one back-end for the whole file and drives its channel routes over HTTP, as user 3 unless
 * told otherwise. The tests share that server's data and nothing restores it between them, so a
 * join made in one test still holds in the next. Joins and requests are judged by what the browse
 * list or the conversation list returns afterwards, not just by the status of the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoBackend, type DemoBackend } from './server.ts'

// The channel directory as the browse sheet reaches it: what it lists, and how joins and access
// requests change the conversation list.

let backend: DemoBackend
beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
})
afterAll(async () => {
  await backend.close()
})

type Body = Record<string, unknown>
const DEMO_USER = 3

/**
 * Issues a token for the given user on each call, so a test can act as someone else by passing an
 * id. The answer is parsed as JSON whatever its status, so a route that sent an empty body would
 * throw here before its status could be checked.
 */
async function call(method: string, path: string, userId = DEMO_USER): Promise<{ status: number; body: unknown }> {
  const token = await backend.context.tokens.issue(userId)
  const res = await fetch(`${backend.url}${path}`, { method, headers: { Authorization: `Bearer ${token}` } })
  return { status: res.status, body: await res.json() }
}
const browse = async () => (await call('GET', '/api/channels/browse')).body as Body[]
const listIds = async () =>
  ((await call('GET', '/api/conversations')).body as { conversations: Body[] }).conversations.map((c) => c.id)

describe('the channel directory', () => {
  it('lists joined and unjoined channels of every kind, archived ones marked, with numeric counts', async () => {
    const list = await browse()
    // Looking channels up by id keeps the checks below independent of the order of the list.
    const byId = new Map(list.map((c) => [c.id, c]))
    expect(byId.get('c-general')).toMatchObject({ isMember: true, isArchived: false })
    expect(byId.get('c-old')).toMatchObject({ isMember: true, isArchived: true })
    expect(byId.get('ch-engineering')).toMatchObject({ isMember: false, isPublic: true })
    expect(byId.get('ch-finance')).toMatchObject({ isMember: false, isPrivate: true, type: 'private-channel' })
    expect(byId.get('ch-mobile')).toMatchObject({ type: 'project-channel', isMember: false })
    expect(list.some((c) => c.type === 'direct' || c.type === 'group')).toBe(false)
    for (const c of list) expect(typeof c.memberCount).toBe('number')
  })

  it('joins an open channel, which the conversation list then shows', async () => {
    // The join below stays in the shared back-end, so this check only holds while no earlier test
    // has joined the same channel.
    expect(await listIds()).not.toContain('ch-engineering')
    expect((await call('POST', '/api/channels/ch-engineering/join')).status).toBe(200)
    expect(await listIds()).toContain('ch-engineering')
    expect((await browse()).find((c) => c.id === 'ch-engineering')).toMatchObject({ isMember: true, memberCount: 3 })
  })

  it('refuses to join a private channel, and answers 404 for unknown ids', async () => {
    expect((await call('POST', '/api/channels/ch-finance/join')).status).toBe(403)
    expect((await call('POST', '/api/channels/c-admins/join')).status).toBe(403)
    expect((await call('POST', '/api/channels/nope/join')).status).toBe(404)
    expect((await call('POST', '/api/channels/nope/request-join')).status).toBe(404)
  })

  it('queues an access request, except for the channel that grants at once', async () => {
    expect((await call('POST', '/api/channels/ch-finance/request-join')).body).toEqual({ autoApproved: false })
    // A queued request must leave the conversation list as it was, while the immediate grant
    // further down must show there at once.
    expect(await listIds()).not.toContain('ch-finance')
    expect((await call('POST', '/api/channels/ch-mentors/request-join')).body).toEqual({ autoApproved: true })
    expect(await listIds()).toContain('ch-mentors')
  })
})
