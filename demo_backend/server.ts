import { randomBytes } from 'node:crypto'
import express from 'express'
import { createServer, type Server as HttpServer } from 'node:http'
import type { Socket as NetSocket } from 'node:net'
import { Server as SocketServer } from 'socket.io'
import FirebaseServer from 'firebase-server'
import type { DemoContext, Rtdb } from './context.ts'
import { registerControlRoutes } from './control_routes.ts'
import { DemoControls } from './controls.ts'
import { corsFor, jsonErrors, notFound, requireUserWith } from './handlers.ts'
import { seedCompany } from './seed.ts'
import { TokenIssuer } from './tokens.ts'
import { routeModules } from './routes/index.ts'
import { registerSocket } from './socket.ts'

export type { DemoContext, Rtdb } from './context.ts'
export { userOf } from './context.ts'
export { DemoControls, type Override } from './controls.ts'

interface RtdbSocketServer {
  clients: Set<{ terminate(): void }>
  on(event: 'connection', listener: (ws: { terminate(): void }) => void): void
}

interface ServerRef {
  child(path: string): ServerRef
  set(value: unknown): Promise<void>
  remove(): Promise<void>
  push(): ServerRef
  key: string | null
}

export interface DemoOptions {
  /** 0 picks a free port. */
  port?: number
  rtdbPort?: number
  demoPassword?: string
  quiet?: boolean
  /**
   * The origins of the app that may call across origins (its dev server, the APK's web view).
   * Pages of every other origin get no permission to read an answer.
   */
  appOrigins?: readonly string[]
  /**
   * Starts the back-end for tests: the `/__control` routes exist and answer a caller that sends
   * the returned `controlSecret`. Without it they do not exist.
   */
  testControls?: boolean
  /** Keeps each request's parsed body in the request log, for in-process tests that assert on it. */
  recordBodies?: boolean
}

/** The origins of `npm start`'s app server and of the Android web view. */
export const DEFAULT_APP_ORIGINS: readonly string[] = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
]

/**
 * Clients of the realtime database read and write nothing: the back-end writes on the server
 * side. The one exception is a typing entry's removal, which the app makes itself when its user
 * stops typing; the demo's Firebase sign-in hands the database no identity, so neither that nor
 * reads can be tied to a user here.
 */
export const RTDB_RULES = {
  rules: {
    '.read': true,
    '.write': false,
    typing: { $conversationId: { $userId: { '.write': '!newData.exists()' } } },
  },
}

export interface DemoBackend {
  url: string
  rtdbPort: number
  context: DemoContext
  /** The secret the `/__control` routes ask for; null unless started with `testControls`. */
  controlSecret: string | null
  /** Lets one more origin call across origins (an app server started after the back-end). */
  allowAppOrigin(origin: string): void
  close(): Promise<void>
}

export async function startDemoBackend(options: DemoOptions = {}): Promise<DemoBackend> {
  const data = seedCompany()
  const tokens = new TokenIssuer()
  const controls = new DemoControls(options.recordBodies ?? false)
  const appOrigins = new Set(options.appOrigins ?? DEFAULT_APP_ORIGINS)
  const controlSecret = options.testControls ? randomBytes(32).toString('base64url') : null
  const app = express()
  app.disable('x-powered-by')
  const http: HttpServer = createServer(app)
  // A caller's idle connection outlives an offline spell of the tests, so the call that ends the
  // spell finds it open (new connections are dropped while offline).
  http.keepAliveTimeout = 60_000
  const io = new SocketServer(http, {
    transports: ['websocket'],
    cors: { origin: (origin, answer) => answer(null, origin !== undefined && appOrigins.has(origin)) },
  })
  const openSockets = new Set<NetSocket>()
  http.on('connection', (s) => {
    if (controls.offline) {
      s.destroy()
      return
    }
    openSockets.add(s)
    s.on('close', () => openSockets.delete(s))
  })

  const rtdbServer = new FirebaseServer({ port: options.rtdbPort ?? 0, address: '127.0.0.1' }, 'demo-wox', null)
  await new Promise((r) => setTimeout(r, 0))
  const rtdbPort = rtdbServer.getPort()
  rtdbServer.setRules(RTDB_RULES)
  // the package keeps its socket server private too; offline, its clients are cut and refused
  const rtdbClients = (rtdbServer as unknown as { wss: RtdbSocketServer }).wss
  rtdbClients.on('connection', (ws) => {
    if (controls.offline) ws.terminate()
  })
  controls.onGoingOffline(() => {
    for (const ws of rtdbClients.clients) ws.terminate()
  })
  controls.onGoingOffline(() => {
    for (const s of io.sockets.sockets.values()) s.conn.close()
  })
  // The package keeps its in-process copy of the tree private; writing it is how the server
  // publishes to every listening client.
  const baseRef = (rtdbServer as unknown as { baseRef: ServerRef }).baseRef
  const refOf = (path: string) => baseRef.child(path.replace(/^\/+/, ''))
  // The in-process tree is kept offline, so its write promises wait for an acknowledgement that
  // never comes; the write itself applies (and reaches listening clients) at once.
  const rtdb: Rtdb = {
    set: async (path, value) => {
      void refOf(path).set(value)
    },
    push: async (path, value) => {
      const r = refOf(path).push()
      void r.set(value)
      return r.key as string
    },
    remove: async (path) => {
      void refOf(path).remove()
    },
    value: async (path) => (await rtdbServer.getValue(refOf(path) as never)) as unknown,
  }

  const requireUser = requireUserWith(tokens, data)

  let address = ''
  const context: DemoContext = {
    app,
    data,
    tokens,
    io,
    httpServer: http,
    rtdb,
    controls,
    demoPassword: options.demoPassword ?? process.env.DEMO_PASSWORD ?? 'demo1234',
    baseUrl: () => address,
    requireUser,
  }

  app.use(corsFor(appOrigins))
  app.get('/health', (_req, res) => void res.json({ ok: true }))
  if (controlSecret !== null) registerControlRoutes(context, controlSecret)
  app.use(express.json({ limit: '5mb' }))
  app.use((req, res, next) => {
    controls.record(req)
    controls.inFlight++
    res.once('close', () => controls.inFlight--)
    if (controls.offline) {
      req.socket.destroy()
      return
    }
    const o = controls.overrides.get(`${req.method} ${req.path}`)
    // taken on arrival: a request that comes while an earlier one is held or delayed counts next
    if (o && o.times !== undefined && --o.times <= 0) controls.overrides.delete(`${req.method} ${req.path}`)
    const answer = () => {
      if (o) {
        const send = () => {
          if (o.json === undefined) res.status(o.status).json(o.body)
          else res.status(o.status).type('json').set('ETag', o.json.etag).send(o.json.bytes)
        }
        if (o.delayMs) setTimeout(send, o.delayMs)
        else send()
        return
      }
      next()
    }
    const start = () => {
      const delay = controls.delayFor(req.method, req.path)
      if (delay > 0) setTimeout(answer, delay)
      else answer()
    }
    const held = controls.takeHold(req.method, req.path)
    // a hold is only ever released, never failed
    if (held) void held.then(start)
    else start()
  })
  for (const register of routeModules) register(context)
  registerSocket(context)
  app.use(notFound)
  app.use(jsonErrors)

  await new Promise<void>((resolve) => http.listen(options.port ?? 0, '127.0.0.1', resolve))
  const port = (http.address() as { port: number }).port
  address = `http://127.0.0.1:${port}`
  if (!options.quiet) console.log(`[DemoBackend] listening on ${address}, realtime database on ${rtdbPort}`)

  return {
    url: address,
    rtdbPort,
    context,
    controlSecret,
    allowAppOrigin: (origin) => void appOrigins.add(origin),
    close: async () => {
      io.close()
      for (const s of openSockets) s.destroy()
      await new Promise<void>((r) => http.close(() => r()))
      await rtdbServer.close()
    },
  }
}
