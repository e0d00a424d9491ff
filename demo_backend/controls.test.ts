/*
 * Flips the switches directly on the in-process back-end's controls and measures their effect
 * through real HTTP requests. It covers held answers, delays per path and overridden answers. All
 * tests share one server, so the switches are reset before each. A test with a hold must set it
 * first, then send the request and await `arrived`; only from then on is the request known to be
 * waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoBackend, type DemoBackend } from './server.ts'

let backend: DemoBackend
beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
})
afterAll(async () => {
  await backend.close()
})
beforeEach(() => backend.context.controls.reset())

const controls = () => backend.context.controls
// a path no route serves: it passes the switches and is answered "not found"
const PATH = '/api/held'
const ask = () => fetch(`${backend.url}${PATH}`).then((r) => r.status)

/** Settles with 'pending' while `p` has not settled by the time the back-end has answered a later request. */
async function stateAfterAnotherAnswer(p: Promise<unknown>): Promise<'settled' | 'pending'> {
  // A second request serves as the yardstick instead of a timer, so a slow machine does not change
  // the verdict. That works only while `/api/elsewhere` has no hold or delay of its own.
  const settled = p.then(() => 'settled' as const)
  const other = fetch(`${backend.url}/api/elsewhere`).then(() => 'pending' as const)
  return Promise.race([settled, other])
}

describe('holding an answer', () => {
  it('keeps the request from its answer until released, then answers as usual', async () => {
    const held = controls().hold('GET', PATH)
    const answer = ask()
    await held.arrived
    // Counts requests that have arrived and are not yet answered, so this relies on nothing else
    // being under way.
    expect(controls().inFlight).toBe(1)
    expect(await stateAfterAnotherAnswer(answer)).toBe('pending')
    held.release()
    expect(await answer).toBe(404)
    expect(controls().inFlight).toBe(0)
  })

  it('holds the next request only, and as many requests as holds were set, in turn', async () => {
    const first = controls().hold('GET', PATH)
    // The lower-case method joins the same queue, because `hold` upper-cases it when it builds the
    // key.
    const second = controls().hold('get', PATH)
    const a = ask()
    // Waiting here makes sure `a` has taken the first hold before `b` is sent; otherwise the two
    // could arrive in either order and swap holds.
    await first.arrived
    const b = ask()
    await second.arrived
    // Both holds are taken by now and the queue is empty, so a third request goes straight
    // through.
    expect(await ask()).toBe(404)
    // Releasing in reverse order shows that each hold has its own promise: `b` is answered while
    // `a` still waits.
    second.release()
    expect(await b).toBe(404)
    expect(await stateAfterAnotherAnswer(a)).toBe('pending')
    first.release()
    expect(await a).toBe(404)
  })

  it('holds an overridden answer too', async () => {
    controls().override('GET', '/api/slow', { status: 503, body: { error: 'busy' } })
    const held = controls().hold('GET', '/api/slow')
    const answer = fetch(`${backend.url}/api/slow`)
    await held.arrived
    held.release()
    expect((await answer).status).toBe(503)
  })

  it('lets every held request go on a reset, so none stays open', async () => {
    const held = controls().hold('GET', PATH)
    const answer = ask()
    await held.arrived
    // `held.release` is not called here; the reset itself runs each release that is still
    // outstanding.
    controls().reset()
    expect(await answer).toBe(404)
    // the hold went with the reset
    expect(await ask()).toBe(404)
  })
})

describe('delaying one path', () => {
  const timed = async (path: string, method = 'GET') => {
    const t0 = performance.now()
    await fetch(`${backend.url}${path}`, { method })
    return performance.now() - t0
  }

  it('delays only that method and path, on top of the global delay, until removed or reset', async () => {
    controls().delayPath('get', PATH, 150)
    // The lower bounds sit 10 ms under the delays set, 140 for 150 and 240 for 150 + 100, which
    // leaves room for a timer that fires slightly early.
    expect(await timed(PATH)).toBeGreaterThanOrEqual(140)
    expect(await timed('/api/elsewhere')).toBeLessThan(100)
    expect(await timed(PATH, 'POST')).toBeLessThan(100)
    controls().delayMs = 100
    expect(await timed(PATH)).toBeGreaterThanOrEqual(240)
    expect(controls().delayFor('GET', '/api/elsewhere')).toBe(100)
    // Zero removes the path's entry instead of storing it, so only the global 100 is left.
    controls().delayPath('GET', PATH, 0)
    expect(controls().delayFor('GET', PATH)).toBe(100)
    controls().delayPath('GET', PATH, 150)
    controls().reset()
    expect(controls().delayFor('GET', PATH)).toBe(0)
  })
})

describe('an overridden answer', () => {
  it.each([
    ['an object', { id: 't-1', comments: [{ id: 'c-1', reactions: { '👍': ['3'] } }] }],
    ['a list', [1, 'two', null]],
    ['null', null],
    ['a string', 'done'],
  ])('is %s sent as JSON, the same on every request', async (_, body) => {
    // The body is written as JSON even when it is a bare value: the string `done` goes out with
    // its quotes, 6 bytes, and null as the 4 bytes of `null`.
    controls().override('GET', PATH, { status: 200, body })
    const tags = new Set<string | null>()
    for (let i = 0; i < 2; i++) {
      const response = await fetch(`${backend.url}${PATH}`)
      expect(response.headers.get('content-type')).toMatch(/^application\/json/)
      // the length counts bytes, which an emoji makes more than the text's characters
      expect(response.headers.get('content-length')).toBe(String(Buffer.byteLength(JSON.stringify(body))))
      tags.add(response.headers.get('etag'))
      expect(await response.json()).toEqual(body)
    }
    expect(tags.size).toBe(1)
  })

  it('with no body answers the status alone', async () => {
    // Undefined has no JSON form, so no bytes are prepared for it, unlike null, which is sent as a
    // body.
    controls().override('DELETE', PATH, { status: 204, body: undefined })
    const response = await fetch(`${backend.url}${PATH}`, { method: 'DELETE' })
    expect(response.status).toBe(204)
    expect(await response.text()).toBe('')
  })
})
