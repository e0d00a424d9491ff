/*
 * Starts one demo back-end for the whole run and checks over real HTTP what a message view needs
 * from it: ticket lookups, the seeded c-website channel, fixture files and a freshly uploaded
 * file. The API tests send a bearer token in a header, while the file requests carry it in the
 * query string. The back-end is shared, so the upload into c-design stays there for tests added
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoBackend, type DemoBackend } from './server.ts'

// The back-end pieces the message display reads: the seeded messages of every kind, the ticket
// lookup, and uploaded files under /uploads/.

let backend: DemoBackend
beforeAll(async () => {
  // Port 0 has the system pick free ports, so runs side by side do not collide; the tests read the
  // real address from backend.url.
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
})
afterAll(() => backend.close())

const token = (userId: number) => backend.context.tokens.issue(userId)
/**
 * Leaving userId out means user 3 and null means nobody: the header is then missing altogether,
 * not an empty bearer token.
 */
async function get(path: string, userId: number | null = 3): Promise<Response> {
  const headers: Record<string, string> = userId === null ? {} : { authorization: `Bearer ${await token(userId)}` }
  return fetch(`${backend.url}${path}`, { headers })
}

describe('the ticket lookup', () => {
  // TCK-1042 comes wrapped in a ticket object and TCK-2001 bare, and TCK-3003 has no status, so a
  // reader of this route must cope with each. toEqual also fails on an extra field.
  it.each([
    ['TCK-1042', 200, { ticket: { id: 'TCK-1042', subject: 'Printer jammed', status: 'resolved' } }],
    ['TCK-2001', 200, { id: 'TCK-2001', subject: 'VPN drops', status: 'in-progress' }],
    ['TCK-3003', 200, { ticket: { id: 'TCK-3003', subject: 'New laptop' } }],
    ['TCK-9999', 404, { error: 'Ticket not found' }],
  ])('answers %s with %d', async (id, status, body) => {
    const res = await get(`/api/tickets/${id}`)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual(body)
  })

  it('asks for a session', async () => {
    expect((await get('/api/tickets/TCK-1042', null)).status).toBe(401)
  })
})

describe('the seeded display channel', () => {
  it('holds messages of every kind with their type, pin, update type, task id and previews', async () => {
    const res = await get('/api/conversations/c-website/messages')
    const { messages } = (await res.json()) as { messages: Record<string, unknown>[] }
    const byId = new Map(messages.map((m) => [m.id, m]))
    expect(byId.get('d-pinned')).toMatchObject({ type: 'message', isPinned: true })
    expect(byId.get('d-update')).toMatchObject({ type: 'project_update', updateType: 'milestone_reached' })
    expect(byId.get('d-task-created')).toMatchObject({ type: 'task_event', taskId: 'task-101' })
    expect(byId.get('d-previews')?.urlPreviews).toHaveLength(2)
    expect((byId.get('d-photos')?.attachments as unknown[]).length).toBe(6)
    expect(new Set(messages.map((m) => m.type))).toEqual(
      new Set(['message', 'project_update', 'system', 'task_event', 'ticket_event']),
    )
  })

  it.each([
    ['/uploads/fixtures/site_plan.pdf', 'application/pdf'],
    ['/uploads/fixtures/walkthrough.webm', 'video/webm'],
    ['/uploads/fixtures/chime.wav', 'audio/wav'],
    ['/uploads/avatars/ada.png', 'image/png'],
  ])('serves %s to a signed-in user only', async (path, type) => {
    const signedIn = await fetch(`${backend.url}${path}?token=${await token(3)}`)
    expect(signedIn.status).toBe(200)
    expect(signedIn.headers.get('content-type')).toContain(type)
    expect((await fetch(`${backend.url}${path}`)).status).toBe(401)
  })
})

describe('files uploaded with a message', () => {
  it('are served under /uploads/ to members of the conversation only', async () => {
    const form = new FormData()
    form.append('content', '<p>the plan</p>')
    form.append('files', new Blob(['%PDF-1.4 tiny'], { type: 'application/pdf' }), 'plan.pdf')
    // No Content-Type header here: fetch derives it from the form, together with the boundary that
    // the server needs to split the parts.
    const sent = await fetch(`${backend.url}/api/conversations/c-design/messages/with-files`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await token(3)}` },
      body: form,
    })
    expect(sent.status).toBe(201)
    const { attachments } = (await sent.json()) as { attachments: { url: string }[] }
    const url = attachments[0]!.url
    // The address is built from the conversation and an id of the form f-number; the name plan.pdf
    // does not appear in it.
    expect(url).toMatch(/^\/uploads\/conversations\/c-design\/f-\d+$/)
    const member = await fetch(`${backend.url}${url}?token=${await token(2)}`)
    expect(member.status).toBe(200)
    expect(await member.text()).toBe('%PDF-1.4 tiny')
    // Eli is no member of the design channel
    expect((await fetch(`${backend.url}${url}?token=${await token(4)}`)).status).toBe(404)
    expect((await fetch(`${backend.url}${url}`)).status).toBe(401)
  })
})
