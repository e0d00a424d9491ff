/*
 * Checks the demo back-end from the outside, over loopback HTTP and through a Firebase client,
 * then looks at the in-process context to see what a call really changed. Two back-ends serve the
 * whole run: one with test controls and a single allowed app origin, one with neither option.
 * Tests that need another setting start their own and close it. The controls are reset before each
 * test, while an origin added with allowAppOrigin stays for the rest of the run, since it is held
 * outside the controls.
 */
import { request as httpRequest } from 'node:http'
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import { connectDatabaseEmulator, getDatabase, ref, remove, set, update, type Database } from 'firebase/database'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CONTROL_SECRET_HEADER, MAX_RECORDED_REQUESTS, REDACTED, redactedAuthorization } from './controls.ts'
import { startDemoBackend, type DemoBackend } from './server.ts'

const APP_ORIGIN = 'http://127.0.0.1:5999'

let backend: DemoBackend
let plain: DemoBackend
beforeAll(async () => {
  // Port 0 gives each server a free port, so the back-ends can run side by side. A list in
  // appOrigins replaces the default origins instead of adding to them.
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true, appOrigins: [APP_ORIGIN], testControls: true })
  plain = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
})
afterAll(async () => {
  await backend.close()
  await plain.close()
})
// The request-log tests read entries by position and the control tests expect an exact delay, so
// requests or settings left by an earlier test would break them.
beforeEach(() => backend.context.controls.reset())

const tokenOf = (userId: number) => backend.context.tokens.issue(userId)

describe('the realtime database refuses clients’ writes', () => {
  let app: FirebaseApp
  let db: Database
  // Runs after the outer beforeAll, so the database port is known by now; in the describe body
  // backend would still be undefined.
  beforeAll(() => {
    app = initializeApp(
      { projectId: 'demo-wox', databaseURL: `http://127.0.0.1:${backend.rtdbPort}?ns=demo-wox` },
      'anon',
    )
    db = getDatabase(app)
    // Has to come before the first read or write on this database handle; the Firebase SDK refuses
    // to switch to an emulator once the handle is in use.
    connectDatabaseEmulator(db, '127.0.0.1', backend.rtdbPort)
  })
  afterAll(() => deleteApp(app))

  // A function, because backend is assigned only after the describe body has run. Writes through
  // this handle come from the server side, so they can fill paths that are closed to clients.
  const server = () => backend.context.rtdb
  beforeEach(async () => {
    await server().set('messages/c-general/m-x', { content: 'kept' })
    await server().set('notifications/3/n-x', { title: 'kept' })
    await server().set('typing/c-general', { 3: { name: 'Dana' }, 4: { name: 'Eli' } })
  })

  // Each write is wrapped in a function since the table is built while db is still undefined. The
  // typing set fails because its new data exists, and removing typing/c-general fails because the
  // exception sits one level lower, on the single entry, and grants nothing to its parent.
  it.each([
    ['a new message', () => set(ref(db, 'messages/c-general/m-forged'), { content: 'forged' })],
    ['a changed message', () => set(ref(db, 'messages/c-general/m-x/content'), 'changed')],
    ['another user’s notification', () => set(ref(db, 'notifications/3/n-forged'), { title: 'forged' })],
    ['an update at the root', () => update(ref(db), { 'notifications/3/n-x/title': 'changed' })],
    ['a typing entry', () => set(ref(db, 'typing/c-general/1'), { name: 'Ada' })],
    ['a deleted message', () => remove(ref(db, 'messages/c-general/m-x'))],
    ['a deleted notification', () => remove(ref(db, 'notifications/3/n-x'))],
    ['a deleted conversation’s typing node', () => remove(ref(db, 'typing/c-general'))],
    ['the whole tree deleted', () => remove(ref(db))],
  ])('%s is refused and the tree stays', async (_label, write) => {
    await expect(write()).rejects.toThrow(/permission_denied/i)
    // Read from the server's own tree: the client SDK applies its own write locally before the
    // answer arrives, so its view would prove nothing.
    expect(await server().value('messages/c-general/m-x')).toEqual({ content: 'kept' })
    expect(await server().value('notifications/3/n-x')).toEqual({ title: 'kept' })
    expect(await server().value('typing/c-general')).toEqual({ 3: { name: 'Dana' }, 4: { name: 'Eli' } })
  })

  it('lets a client take a typing entry away, as the app does when its user stops typing', async () => {
    // Removing entry 3 leaves no new data at that path, so the rule !newData.exists() holds. Entry
    // 4 has to survive.
    await remove(ref(db, 'typing/c-general/3'))
    expect(await server().value('typing/c-general')).toEqual({ 4: { name: 'Eli' } })
  })
})

/**
 * A null secret leaves the header out, while an empty string still sends it with no value, so the
 * two cases stay distinct.
 */
function control(target: DemoBackend, path: string, secret: string | null, body: unknown = {}) {
  return fetch(`${target.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(secret === null ? {} : { [CONTROL_SECRET_HEADER]: secret }) },
    body: JSON.stringify(body),
  })
}

describe('the test-control routes', () => {
  it('do not exist on a back-end started without the test setting', async () => {
    expect(plain.controlSecret).toBeNull()
    const res = await control(plain, 'delay', 'anything', { ms: 50 })
    // With no secret the routes were never registered, so the call falls through to the general
    // not-found answer.
    expect(res.status).toBe(404)
    expect(plain.context.controls.delayMs).toBe(0)
  })

  it.each([
    ['no secret', null],
    ['a wrong secret', 'not-the-secret'],
    ['an empty secret', ''],
  ])('refuse a caller with %s', async (_label, secret) => {
    const res = await control(backend, 'delay', secret, { ms: 50 })
    expect(res.status).toBe(403)
    expect(backend.context.controls.delayMs).toBe(0)
  })

  it('answer a caller that presents the secret made at start', async () => {
    // 32 random bytes in base64url are 43 characters without padding (256 bits at 6 bits each,
    // rounded up), made of letters, digits, - and _, which is what the pattern accepts.
    expect(backend.controlSecret).toMatch(/^[\w-]{40,}$/)
    const res = await control(backend, 'delay', backend.controlSecret, { ms: 50 })
    expect(res.status).toBe(200)
    expect(backend.context.controls.delayMs).toBe(50)
  })

  it('reseed a collection: the next reader finds the seed again, not the changes made to it', async () => {
    const { collections } = backend.context.data
    collections.set('scratch', [{ changed: true }])
    expect((await control(backend, 'reseed', backend.controlSecret, { collections: 'scratch' })).status).toBe(400)
    expect(collections.has('scratch')).toBe(true)
    expect((await control(backend, 'reseed', backend.controlSecret, { collections: ['scratch'] })).status).toBe(200)
    // Reseeding shows as the key being gone; the call puts no seed rows in its place.
    expect(collections.has('scratch')).toBe(false)
  })

  it('make a new secret at every start', async () => {
    const other = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true, testControls: true })
    try {
      expect(other.controlSecret).not.toBe(backend.controlSecret)
      expect((await control(other, 'delay', backend.controlSecret, { ms: 50 })).status).toBe(403)
    } finally {
      await other.close()
    }
  })
})

describe('cross-origin calls', () => {
  const preflight = (origin: string) =>
    fetch(`${backend.url}/api/conversations`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    })

  it('are allowed for the app’s origin, with the headers the app sends', async () => {
    const res = await preflight(APP_ORIGIN)
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Idempotency-Key/)
  })

  // The second origin differs from the allowed one only in its port, so a matching host is not
  // enough. Browsers send the text null for opaque origins, such as sandboxed frames.
  it.each(['http://evil.test', 'http://127.0.0.1:5998', 'null'])('give %s no permission', async (origin) => {
    const res = await preflight(origin)
    expect(res.status).toBe(403)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    // A plain GET goes out without a preflight, so here the absent header on the answer is what
    // stops a page from reading it.
    const simple = await fetch(`${backend.url}/health`, { headers: { Origin: origin } })
    expect(simple.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('take an app server started later, once told of it', async () => {
    const later = 'http://127.0.0.1:5997'
    expect((await preflight(later)).status).toBe(403)
    backend.allowAppOrigin(later)
    expect((await preflight(later)).headers.get('access-control-allow-origin')).toBe(later)
  })
})

describe('the request log', () => {
  it('keeps that a credential was sent, never the credential or the body', async () => {
    const token = await tokenOf(3)
    await fetch(`${backend.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: 'session=abc' },
      body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
    })
    await fetch(`${backend.url}/api/user/me`, { headers: { Authorization: `Bearer ${token}` } })
    // Position is enough because each request was awaited before the next and the log starts
    // empty. Whether the login succeeds does not matter: requests are logged before the routes
    // run.
    const [login, me] = backend.context.controls.requests
    expect(login).toMatchObject({ method: 'POST', path: '/api/login', body: undefined })
    expect(login?.headers.cookie).toBe(REDACTED)
    expect(me?.headers.authorization).toBe(redactedAuthorization(`Bearer ${token}`))
    expect(me?.headers.authorization).toMatch(/^Bearer \[redacted [0-9a-f]{12}\]$/)
    const logged = JSON.stringify(backend.context.controls.requests)
    expect(logged).not.toContain(token)
    expect(logged).not.toContain('demo1234')
  })

  it('keeps bodies for in-process tests that ask for them', async () => {
    const recording = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true, recordBodies: true })
    try {
      await fetch(`${recording.url}/api/nuri/query`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ message: 'hi' }),
      })
      expect(recording.context.controls.requests[0]?.body).toEqual({ message: 'hi' })
    } finally {
      await recording.close()
    }
  })

  it('keeps the newest requests only', async () => {
    const total = MAX_RECORDED_REQUESTS + 5
    // Each batch is awaited, which keeps at most 50 requests open at once. The minimum trims the
    // last one: a total of 205 would send four batches of 50 and then 5. Unknown paths count
    // because logging happens before routing.
    for (let i = 0; i < total; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, total - i) }, (_, j) => fetch(`${backend.url}/nowhere/${i + j}`)),
      )
    }
    const requests = backend.context.controls.requests
    expect(requests).toHaveLength(MAX_RECORDED_REQUESTS)
    expect(requests.map((r) => r.path)).not.toContain('/nowhere/0')
  })
})

describe('answers of failures', () => {
  it.each([
    [
      'a broken JSON body',
      () =>
        fetch(`${backend.url}/api/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{',
        }),
      400,
    ],
    ['an unknown route', () => fetch(`${backend.url}/api/nothing-here`), 404],
    [
      'a missing uploaded file',
      async () => fetch(`${backend.url}/uploads/emoji/missing.png?token=${await tokenOf(3)}`),
      404,
    ],
  ])('%s answers JSON without a stack or a path', async (_label, send, status) => {
    const res = await send()
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/application\/json/)
    expect(res.headers.get('x-powered-by')).toBeNull()
    const text = await res.text()
    // The first alternative matches stack frames such as "at parse", so an error text may not
    // contain the word "at" followed by another word either.
    expect(text).not.toMatch(/\bat \w|node_modules|demo_backend|\/work\/|ENOENT|SyntaxError/)
    expect(JSON.parse(text)).toEqual({ error: expect.any(String) })
  })
})

describe('uploads', () => {
  /** Sends the headers and the first bytes of an upload that never ends, and answers the status. */
  async function unfinishedUpload(path: string, token: string): Promise<number> {
    const { hostname, port } = new URL(backend.url)
    return new Promise((resolve, reject) => {
      // The request is never ended: 10 MiB are announced and little more than 64 KiB sent. A
      // server that waited for the whole body would never answer, and the test would time out.
      const req = httpRequest({
        hostname,
        port,
        path,
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'multipart/form-data; boundary=b',
          'Content-Length': String(10 * 1024 * 1024),
        },
      })
      req.on('response', (res) => {
        // Resolving first means an error event from the destroyed request has no effect, as a
        // settled promise ignores reject.
        resolve(res.statusCode ?? 0)
        req.destroy()
      })
      req.on('error', reject)
      req.write('--b\r\nContent-Disposition: form-data; name="files"; filename="a.bin"\r\n\r\n')
      req.write(Buffer.alloc(64 * 1024))
    })
  }

  it.each([
    ['a conversation the sender is not in', '/api/conversations/c-admins/messages/with-files'],
    ['a thread of a conversation the sender is not in', '/api/conversations/c-admins/messages/m-1/replies/with-files'],
    ['a thread whose message does not exist', '/api/conversations/c-general/messages/m-none/replies/with-files'],
  ])('to %s are refused before their body is read', async (_label, path) => {
    expect(await unfinishedUpload(path, await tokenOf(3))).toBe(404)
  })
})
