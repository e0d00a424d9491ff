/*
 * Checks that a POST repeated with the same Idempotency-Key is applied once and answered again
 * from memory. Each test sends messages through `post` and then counts the stored ones straight in
 * the back-end's data, so that the answer and the effect are judged separately. The back-end is
 * shared by all tests, which is why each uses a new key and message texts of its own. Lost answers
 * and the faked clock are undone after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { answerLoss, REMEMBER_MS, REPLAYED_HEADER } from './idempotency.ts'
import { startDemoBackend, type DemoBackend } from './server.ts'

let backend: DemoBackend
beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
})
afterAll(() => backend.close())
// Runs after failed tests too. A clock left faked or an answer still set to be lost would
// otherwise break the next test.
afterEach(() => {
  vi.useRealTimers()
  answerLoss(backend.context).clear()
})

const path = '/api/conversations/c-general/messages'
let serial = 0
/**
 * The serial number alone keeps keys apart within a run; the time is an addition.
 */
const freshKey = () => `test-key-${++serial}-${Date.now()}`
/**
 * Reads the collection directly, so a write whose answer never arrived is still counted. The match
 * is on the exact text.
 */
const stored = (content: string) =>
  (backend.context.data.collections.get('messages') as { content: string }[]).filter((m) => m.content === content)
    .length

interface Sent {
  status: number
  body: unknown
  replayed: boolean
}

async function post(
  key: string | null,
  content: string,
  options: { user?: number; token?: string; to?: string } = {},
): Promise<Sent> {
  const token = options.token ?? (await backend.context.tokens.issue(options.user ?? 3))
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }
  // Compared with null and not by truthiness: an empty string must still be sent as a header, as
  // one of the tests needs it.
  if (key !== null) headers['Idempotency-Key'] = key
  const response = await fetch(`${backend.url}${options.to ?? path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ content }),
  })
  const text = await response.text()
  return {
    status: response.status,
    body: text === '' ? null : (JSON.parse(text) as unknown),
    replayed: response.headers.get(REPLAYED_HEADER) === 'true',
  }
}

describe('a repeated Idempotency-Key', () => {
  it('is answered with the first answer, and the write is applied once', async () => {
    const key = freshKey()
    const first = await post(key, '<p>once</p>')
    const again = await post(key, '<p>once</p>')
    expect(first).toMatchObject({ status: 201, replayed: false })
    // The whole first answer must come back, body included; a second write with a new id would not
    // be equal. Just the replay mark differs.
    expect(again).toEqual({ ...first, replayed: true })
    expect(stored('<p>once</p>')).toBe(1)
  })

  it('after an answer lost on the way back, the repeat gets the answer the write had', async () => {
    const key = freshKey()
    // Loses one answer on this route, so the first request fails at the client and the repeat gets
    // through.
    answerLoss(backend.context).lose('POST', path, 1)
    await expect(post(key, '<p>lost</p>')).rejects.toThrow()
    // The client saw a failure, yet the message is there. This is the case in which a plain retry
    // would write it twice.
    expect(stored('<p>lost</p>')).toBe(1)
    const again = await post(key, '<p>lost</p>')
    expect(again).toMatchObject({
      status: 201,
      replayed: true,
      body: expect.objectContaining({ content: '<p>lost</p>' }),
    })
    expect(stored('<p>lost</p>')).toBe(1)
  })

  it('without a key, every request is a write of its own', async () => {
    await post(null, '<p>no key</p>')
    await post(null, '<p>no key</p>')
    expect(stored('<p>no key</p>')).toBe(2)
  })

  it('the same key from another user is not answered with the first user’s answer', async () => {
    const key = freshKey()
    await post(key, '<p>from 3</p>', { user: 3 })
    // Keys are kept apart by user: the same key from user 1 is a new write, with its own 201.
    const other = await post(key, '<p>from 1</p>', { user: 1 })
    expect(other).toMatchObject({ status: 201, replayed: false })
    expect([stored('<p>from 3</p>'), stored('<p>from 1</p>')]).toEqual([1, 1])
  })

  it('a write that was not applied leaves its key free: a refused token, then the valid one', async () => {
    const key = freshKey()
    // The refusal comes before anything is written, so the key must not be tied to the 401; the
    // next request uses it as new.
    expect(await post(key, '<p>later</p>', { token: 'not-a-token' })).toMatchObject({ status: 401 })
    expect(await post(key, '<p>later</p>')).toMatchObject({ status: 201, replayed: false })
    expect(stored('<p>later</p>')).toBe(1)
  })

  it('a key used for another request is refused, not answered with another answer', async () => {
    const key = freshKey()
    await post(key, '<p>first</p>')
    // Same user and key, but another path. The 422 tells the client that the key was already used
    // for a different request.
    const elsewhere = await post(key, '<p>elsewhere</p>', { to: '/api/conversations/c-general/messages/m-1/replies' })
    expect(elsewhere).toMatchObject({ status: 422, replayed: false })
  })

  // 256 characters is one past the longest key allowed. Neither case may leave a message behind.
  it.each([
    ['empty', ''],
    ['longer than 255 characters', 'k'.repeat(256)],
  ])('a key that is %s is refused', async (_name, key) => {
    expect(await post(key, '<p>bad key</p>')).toMatchObject({ status: 400 })
    expect(stored('<p>bad key</p>')).toBe(0)
  })

  it('is remembered for a day, not for ever', async () => {
    // Fakes `Date` alone. The back-end runs in this process and so sees the moved clock, while the
    // real timers that network calls may need go on running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const key = freshKey()
    await post(key, '<p>a day</p>')
    // One second past the limit, so the key is forgotten and the same request counts as a new
    // write, giving two messages.
    vi.setSystemTime(Date.now() + REMEMBER_MS + 1000)
    expect(await post(key, '<p>a day</p>')).toMatchObject({ status: 201, replayed: false })
    expect(stored('<p>a day</p>')).toBe(2)
  })
})
