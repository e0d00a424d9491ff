/*
 * Exercises the support desk's HTTP routes against a real demo back-end that is started once for
 * the whole run of tests and closed at the end. Requests go through one helper that issues a token
 * for the chosen user, so each test can switch between requester, agent and outsider by id alone.
 * The tests share that back-end but not its tickets, which are dropped before each one. Most
 * checks read the HTTP answer; the realtime store and the uploaded file are looked at directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoBackend, type DemoBackend } from './server.ts'

// The support desk's routes: whose tickets a user sees and works, raising one with uploaded files,
// and what an agent's change publishes.

let backend: DemoBackend
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from backend.url.
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
})
afterAll(() => backend.close())
// Tests change tickets, for example TCK-3003 is resolved in one of them, and the next test expects
// the seeded state again. Without this the outcome would depend on the order of the tests.
beforeEach(() => backend.context.data.collections.delete('tickets'))

const ADA = 1
const DEMO = 3
const ELI = 4

type Body = Record<string, unknown>

/**
 * Sends one request as the given user and returns the status with the parsed JSON. The token comes
 * straight from the back-end's own issuer, so no sign-in is needed. A refusal is returned like any
 * other answer; only an unparsable body or a failed connection throws.
 */
async function call(
  userId: number,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Body }> {
  const token = await backend.context.tokens.issue(userId)
  const headers: Record<string, string> = { authorization: `Bearer ${token}` }
  let payload: BodyInit | undefined
  // A form goes out without a content-type of our own, because fetch must write the multipart
  // boundary into that header itself.
  if (body instanceof FormData) payload = body
  else if (body !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(body)
  }
  const res = await fetch(`${backend.url}${path}`, { method, headers, body: payload })
  const text = await res.text()
  return { status: res.status, body: text === '' ? {} : (JSON.parse(text) as Body) }
}

/**
 * Tickets in the snake-case style carry ticket_id and the others only id, so both are tried.
 */
const idsOf = (body: Body) => (body.tickets as Body[]).map((t) => t.ticket_id ?? t.id)

describe('the ticket list', () => {
  it('holds the requester’s and the assignee’s tickets, and every ticket for an administrator', async () => {
    const demo = idsOf((await call(DEMO, 'GET', '/api/tickets/my-tickets')).body)
    expect(demo).toEqual(expect.arrayContaining(['TCK-1101', 'TCK-1108', 'TCK-1042']))
    // The comparison includes the order. The lists match because the seeded tickets all have Dana
    // as requester and Ada as assignee.
    expect(idsOf((await call(ADA, 'GET', '/api/tickets/my-tickets')).body)).toEqual(demo)
    // Eli's list stays empty although he can open a shared ticket such as TCK-2001 by its id.
    expect(idsOf((await call(ELI, 'GET', '/api/tickets/my-tickets')).body)).toEqual([])
  })

  it('seeds each status word, both naming styles and the priorities the app must cope with', async () => {
    const tickets = (await call(DEMO, 'GET', '/api/tickets/my-tickets')).body.tickets as Body[]
    const statuses = tickets.map((t) => t.status)
    for (const word of [
      'New',
      'open',
      'In Progress',
      'acknowledged',
      'Awaiting Customer',
      'resolved',
      'Closed',
      'escalated',
    ]) {
      expect(statuses).toContain(word)
    }
    // The card tickets have neither key and yield undefined here, which arrayContaining tolerates.
    const priorities = tickets.map((t) => t.severity ?? t.priority)
    expect(priorities).toEqual(expect.arrayContaining(['Critical', 'low', 'p1']))
    expect(tickets.some((t) => 'ticket_id' in t) && tickets.some((t) => 'createdAt' in t)).toBe(true)
  })
})

describe('one ticket', () => {
  it.each<[string, number, number]>([
    ['TCK-1101', DEMO, 200],
    ['TCK-1101', ADA, 200],
    ['TCK-1101', ELI, 403],
    // the chat's cards show it in a shared channel
    ['TCK-2001', ELI, 200],
    ['TCK-0000', DEMO, 404],
  ])('%s for user %d answers %d', async (id, user, status) => {
    expect((await call(user, 'GET', `/api/tickets/${id}`)).status).toBe(status)
  })

  it('keeps the card tickets’ answers until they change', async () => {
    // toEqual rejects extra keys, so the pinned answer must come back without a status or any
    // other addition.
    expect((await call(DEMO, 'GET', '/api/tickets/TCK-3003')).body).toEqual({
      ticket: { id: 'TCK-3003', subject: 'New laptop' },
    })
    await call(ADA, 'POST', '/api/tickets/TCK-3003/status', { status: 'Resolved' })
    const after = (await call(DEMO, 'GET', '/api/tickets/TCK-3003')).body.ticket as Body
    expect(after).toMatchObject({ id: 'TCK-3003', status: 'Resolved' })
  })
})

describe('an agent’s actions', () => {
  it.each([
    ['/acknowledge', undefined],
    ['/status', { status: 'In Progress' }],
    ['/notes', { note: 'Looking' }],
  ])('%s is refused to the requester', async (action, body) => {
    expect(await call(DEMO, 'POST', `/api/tickets/TCK-1101${action}`, body)).toEqual({
      status: 403,
      body: { error: 'Forbidden' },
    })
  })

  it('acknowledges, moves on and notes a ticket, and publishes each change', async () => {
    const rtdb = backend.context.rtdb
    expect((await call(ADA, 'POST', '/api/tickets/TCK-1101/acknowledge')).status).toBe(200)
    // Read before the status and note calls, so the entry cannot stem from them.
    expect(await rtdb.value('ticket_updates/TCK-1101')).toMatchObject({ ticketId: 'TCK-1101', updatedBy: ADA })
    await call(ADA, 'POST', '/api/tickets/TCK-1101/status', { status: 'Resolved' })
    await call(ADA, 'POST', '/api/tickets/TCK-1101/notes', { note: 'Done' })
    const t = (await call(DEMO, 'GET', '/api/tickets/TCK-1101')).body.ticket as Body
    expect(t).toMatchObject({ status: 'Resolved', acknowledged_by: ADA })
    expect(typeof t.resolved_at).toBe('string')
    expect((t.internal_notes as Body[]).at(-1)).toMatchObject({
      message: 'Done',
      author_name: 'Ada Admin',
      author_id: ADA,
    })
    // The note adds no timeline entry: if it did, the last two would no longer be the
    // acknowledgement and the resolution.
    expect((t.status_timeline as Body[]).slice(-2).map((e) => e.status)).toEqual(['acknowledged', 'Resolved'])
  })

  it.each([
    ['/status', {}],
    ['/notes', { note: '  ' }],
  ])('%s refuses a body without its text', async (action, body) => {
    // Sent as Ada, who may act on the ticket, so the 400 is about the body. A note of two spaces
    // counts as missing.
    expect((await call(ADA, 'POST', `/api/tickets/TCK-1101${action}`, body)).status).toBe(400)
  })
})

describe('raising a ticket', () => {
  const form = (...files: [string, string, string][]) => {
    const body = new FormData()
    // Every file goes under the field name images, a PDF too.
    for (const [name, text, type] of files) body.append('images', new Blob([text], { type }), name)
    return body
  }

  it('takes the form’s keys with an uploaded file, which its people may fetch', async () => {
    const upload = await call(DEMO, 'POST', '/api/upload/images', form(['plan.pdf', '%PDF-1', 'application/pdf']))
    expect(upload.status).toBe(200)
    expect(upload.body.success).toBe(true)
    const path = (upload.body.files as Body[])[0]!.path as string
    expect(path).toMatch(/^\/uploads\/tickets\/up-/)
    const created = await call(DEMO, 'POST', '/api/tickets', {
      category: 'Hardware',
      description: '<p>x</p>',
      severity: 'High',
      is_sensitive: true,
      create_private_channel: true,
      private_channel_name: 'support-hardware-c4d5e',
      attachments: [{ url: path, type: 'pdf', filename: 'plan.pdf' }],
    })
    expect(created.status).toBe(201)
    const ticket = created.body.ticket as Body
    expect(ticket).toMatchObject({
      status: 'open',
      severity: 'High',
      is_sensitive: true,
      sensitive_channel_id: 'support-hardware-c4d5e',
    })
    // No subject was sent, and the key must be absent, not null.
    expect(ticket).not.toHaveProperty('subject')
    expect(ticket.attachments).toEqual([
      expect.objectContaining({ url: path, fileName: 'plan.pdf', contentType: 'application/pdf' }),
    ])

    const token = async (user: number) => backend.context.tokens.issue(user)
    // The token travels in the query string here, not in a header.
    const fetchAs = async (user: number) => (await fetch(`${backend.url}${path}?token=${await token(user)}`)).status
    expect(await fetchAs(ADA)).toBe(200)
    // An outsider gets 404 for the file, whereas a ticket closed to him answers 403.
    expect(await fetchAs(ELI)).toBe(404)
  })

  it.each<[string, Body]>([
    ['no category', { description: 'x' }],
    ['a subject that is no text', { category: 'HR', subject: 3 }],
    ['attachments that are no list', { category: 'HR', attachments: 'x' }],
  ])('refuses %s', async (_case, body) => {
    expect((await call(DEMO, 'POST', '/api/tickets', body)).status).toBe(400)
  })

  it('refuses a blocked file type', async () => {
    const res = await call(DEMO, 'POST', '/api/upload/images', form(['run.EXE', 'MZ', 'application/octet-stream']))
    // The extension is matched regardless of case: run.EXE is reported as .exe.
    expect(res).toEqual({ status: 400, body: { error: 'File type .exe is not allowed' } })
  })

  it('answers the categories in groups', async () => {
    const { body } = await call(ELI, 'GET', '/api/tickets/categories')
    expect((body.groups as Body[]).map((g) => g.key)).toEqual(['it', 'hr', 'facilities'])
  })
})
