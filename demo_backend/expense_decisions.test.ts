/*
 * Sends decisions on expenses as different users, then reads the expense list back to see what was
 * stored. The cases lean on two seeded rows, exp-4 submitted by user 4 and exp-7 submitted by user
 * 2, both pending at the start. Dropping the collection before each test brings them back to that
 * state, so the tests do not depend on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoBackend, type DemoBackend } from './server.ts'

// The decision on one expense: who may make it, on what, and what it records.

let backend: DemoBackend
beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
})
afterAll(async () => {
  await backend.close()
})
beforeEach(() => {
  backend.context.data.collections.delete('expenses')
})

type Body = Record<string, unknown>

async function call(userId: number, path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown }> {
  const token = await backend.context.tokens.issue(userId)
  const res = await fetch(`${backend.url}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  })
  // Read as text first, since `res.json()` throws on an empty body; an empty answer becomes null.
  const text = await res.text()
  return { status: res.status, body: text === '' ? null : (JSON.parse(text) as unknown) }
}

const decide = (userId: number, id: string, body: unknown) =>
  call(userId, `/api/expenses/${id}`, { method: 'PUT', body: JSON.stringify(body) })
/**
 * Reads through the list as user 1, whose answer must include expenses submitted by others for
 * these lookups to work.
 */
const stored = async (id: string) => ((await call(1, '/api/expenses')).body as Body[]).find((e) => e.id === id) as Body

describe('PUT /api/expenses/:id', () => {
  it('approves for a manager, recording who decided', async () => {
    const { status, body } = await decide(2, 'exp-4', { status: 'approved' })
    expect(status).toBe(200)
    // The decider is recorded as text, '2', although user ids are numbers elsewhere in the test.
    expect(body).toMatchObject({ id: 'exp-4', status: 'approved', approvedBy: '2' })
    expect(await stored('exp-4')).toMatchObject({ status: 'approved', approvedBy: '2', submittedBy: '4' })
  })

  it('rejects with the reason given', async () => {
    // User 1 decides here because exp-7 is user 2's own. A rejection records its decider in
    // `approvedBy` too.
    const { status } = await decide(1, 'exp-7', { status: 'rejected', rejectedReason: 'Book the partner hotel.' })
    expect(status).toBe(200)
    expect(await stored('exp-7')).toMatchObject({
      status: 'rejected',
      rejectedReason: 'Book the partner hotel.',
      approvedBy: '1',
    })
  })

  // The rows also fix the order of the checks: user 3 gets 403 even for exp-999, so the role is
  // judged before the expense is looked up, while user 1 gets 404 for the same id. A reason of two
  // spaces counts as none.
  it.each([
    ['an employee', 3, 'exp-4', { status: 'approved' }, 403],
    ['a contractor', 5, 'exp-4', { status: 'approved' }, 403],
    ['an employee, on an id that does not exist', 3, 'exp-999', { status: 'approved' }, 403],
    ['a manager on his own expense', 2, 'exp-7', { status: 'approved' }, 403],
    ['an administrator on an unknown id', 1, 'exp-999', { status: 'approved' }, 404],
    ['another status', 2, 'exp-4', { status: 'pending' }, 400],
    ['no status', 2, 'exp-4', {}, 400],
    ['a rejection without a reason', 2, 'exp-4', { status: 'rejected' }, 400],
    ['a rejection with a blank reason', 2, 'exp-4', { status: 'rejected', rejectedReason: '  ' }, 400],
    ['a body that is no object', 2, 'exp-4', ['approved'], 400],
  ])('refuses %s with %i and changes nothing', async (_, userId, id, body, code) => {
    // The snapshot is of exp-4 even in rows aimed at another id, which is why exp-7 is checked
    // separately at the end.
    const before = await stored('exp-4')
    const { status } = await decide(userId, id, body)
    expect(status).toBe(code)
    expect(await stored('exp-4')).toEqual(before)
    expect((await stored('exp-7')).status).toBe('pending')
  })
})
