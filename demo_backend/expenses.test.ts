/*
 * Runs the demo back-end in process and checks the expense routes over real HTTP: who sees which
 * expenses, what a new one may set, and who may fetch a receipt. Requests go through a helper that
 * signs in as a numbered user, except the receipt downloads, which build their own address. One
 * back-end and its data serve the whole file, so what a test writes stays for the tests after it.
 * The exact id lists therefore have to be checked before the POST tests add an expense for user 4.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseExpenseList } from '../src/features/finance/models/expense_model.ts'
import { startDemoBackend, type DemoBackend } from './server.ts'

// The expenses as the app reads and files them, and who may fetch a receipt.

let backend: DemoBackend
beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so requests take their address from
  // `backend.url` instead of a fixed number.
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
})
afterAll(async () => {
  await backend.close()
})

type Body = Record<string, unknown>

/**
 * Issues a new token for the user on each call. `headers` is written after `...init` because
 * `init.headers` would otherwise replace the whole object and drop the Authorization entry.
 */
async function call(userId: number, path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown }> {
  const token = await backend.context.tokens.issue(userId)
  const res = await fetch(`${backend.url}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string> | undefined) },
  })
  // The body is read as text first because `JSON.parse('')` throws; an empty answer becomes null.
  const text = await res.text()
  return { status: res.status, body: text === '' ? null : (JSON.parse(text) as unknown) }
}

const postJson = (userId: number, body: unknown) =>
  call(userId, '/api/expenses', {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  })

async function uploadReceipt(userId: number, bytes: Uint8Array<ArrayBuffer>, name: string): Promise<Body> {
  const form = new FormData()
  form.append('file', new Blob([bytes], { type: 'image/png' }), name)
  // No Content-Type is set here: fetch writes the multipart one itself, with the boundary that
  // separates the parts. Setting it by hand would leave the server without that boundary.
  const { status, body } = await call(userId, '/api/expenses/receipts/upload', { method: 'POST', body: form })
  expect(status).toBe(200)
  return body as Body
}

describe('GET /api/expenses', () => {
  it.each([
    // employees: their own only
    [3, ['exp-1', 'exp-2', 'exp-3']],
    [4, ['exp-4', 'exp-5']],
    [5, []],
    // elevated users: everyone's
    [2, ['exp-1', 'exp-2', 'exp-3', 'exp-4', 'exp-5', 'exp-6', 'exp-7']],
    [1, ['exp-1', 'exp-2', 'exp-3', 'exp-4', 'exp-5', 'exp-6', 'exp-7']],
  ])('answers user %i a bare array of %j', async (userId, ids) => {
    const { status, body } = await call(userId, '/api/expenses')
    expect(status).toBe(200)
    // Sorted on this side, so the test fixes which expenses come back but not their order. The
    // expected ids are already written in sorted order.
    expect((body as Body[]).map((e) => e.id).sort()).toEqual(ids)
  })

  it('seeds every status, three currencies, amounts as numbers and text, receipts and a reason', async () => {
    const { body } = await call(1, '/api/expenses')
    const seeded = body as Body[]
    // Both forms are needed: `seeded` still shows an amount sent as text, while `list` holds what
    // the app's own parser makes of the same rows.
    const list = parseExpenseList(seeded)
    for (const user of ['2', '3', '4']) {
      // More than one distinct status for the user, so a single user's list already shows a mix.
      expect(new Set(seeded.filter((e) => e.submittedBy === user).map((e) => e.status)).size).toBeGreaterThan(1)
    }
    expect(new Set(list.map((e) => e.status))).toEqual(new Set(['pending', 'approved', 'rejected']))
    expect(new Set(list.map((e) => e.currency))).toEqual(new Set(['USD', 'EUR', 'GBP']))
    expect(seeded.some((e) => typeof e.amount === 'string')).toBe(true)
    expect(list.every((e) => e.amount > 0)).toBe(true)
    expect(list.some((e) => e.hasReceipt) && list.some((e) => !e.hasReceipt)).toBe(true)
    // `every` also passes on an empty list; the status check above proves that there are rejected
    // expenses to look at.
    expect(list.filter((e) => e.status === 'rejected').every((e) => (e.rejectedReason ?? '') !== '')).toBe(true)
    expect(list.some((e) => e.description?.includes('<strong>'))).toBe(true)
  })
})

describe('POST /api/expenses', () => {
  it('stores the body as the user, pending, and lists it for them', async () => {
    const body = { title: 'Parking', amount: 7.5, date: '2026-12-20', projectId: 'overhead', projectName: 'Overhead' }
    // Three fields try to claim what the server decides. The answer must turn 'approved' into
    // 'pending', submitter '1' into '4', the caller, and 'mine' into an id of the server's own.
    const created = await postJson(4, { ...body, status: 'approved', submittedBy: '1', id: 'mine' })
    expect(created.status).toBe(201)
    // The request names no currency, so USD here is the server's default.
    expect(created.body).toMatchObject({ ...body, status: 'pending', submittedBy: '4', currency: 'USD' })
    const id = (created.body as Body).id
    expect(id).not.toBe('mine')
    expect(((await call(4, '/api/expenses')).body as Body[]).map((e) => e.id)).toContain(id)
    // User 3 sees their own expenses only, so user 4's new one must be absent. An elevated user
    // would see it.
    expect(((await call(3, '/api/expenses')).body as Body[]).map((e) => e.id)).not.toContain(id)
  })

  it.each<[string, unknown, string]>([
    ['no title', { amount: 3 }, 'title must be a non-empty string'],
    ['a blank title', { title: '  ', amount: 3 }, 'title must be a non-empty string'],
    ['an amount as text', { title: 'T', amount: '3' }, 'amount must be a number above 0'],
    ['an amount of 0', { title: 'T', amount: 0 }, 'amount must be a number above 0'],
    ['an array', [], 'body must be an object'],
  ])('refuses %s', async (_case, body, error) => {
    // Compares status and body as a whole, so an extra field in the error answer fails too.
    expect(await postJson(3, body)).toEqual({ status: 400, body: { error } })
  })
})

describe('receipts', () => {
  it('serves an upload to its uploader and elevated users only, with the token in the address', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3])
    const stored = await uploadReceipt(3, bytes, 'taxi.png')
    expect(stored).toMatchObject({ originalName: 'taxi.png' })
    expect(String(stored.url)).toMatch(/^\/uploads\/receipts\/rc-/)
    // User 3 uploaded the file, and 1 and 2 are elevated. User 4 has a valid session but gets 404,
    // the same status as for something that does not exist.
    for (const [userId, expected] of [
      [3, 200],
      [1, 200],
      [2, 200],
      [4, 404],
    ] as const) {
      const token = await backend.context.tokens.issue(userId)
      // No Authorization header is sent, so the query parameter alone has to carry the session.
      const res = await fetch(`${backend.url}${String(stored.url)}?token=${token}`)
      expect(res.status, `user ${userId}`).toBe(expected)
      if (expected === 200) {
        expect(res.headers.get('content-type')).toBe('image/png')
        // The bytes must come back unchanged. In the other branch the unread body is cancelled to
        // let go of its connection.
        expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes)
      } else await res.body?.cancel()
    }
    // Without any token the answer is 401, unlike the 404 for a signed-in user who may not see the
    // receipt.
    const anonymous = await fetch(`${backend.url}${String(stored.url)}`)
    expect(anonymous.status).toBe(401)
  })

  it('refuses a form without the part "file"', async () => {
    const form = new FormData()
    form.append('other', new Blob(['x']), 'x.png')
    const { status } = await call(3, '/api/expenses/receipts/upload', { method: 'POST', body: form })
    expect(status).toBe(400)
  })
})
