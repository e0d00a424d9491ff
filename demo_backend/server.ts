import express, { type NextFunction, type Request, type Response } from 'express'
import { createServer, type Server as HttpServer } from 'node:http'
import type { Socket as NetSocket } from 'node:net'
import { Server as SocketServer } from 'socket.io'
import FirebaseServer from 'firebase-server'
import { seedCompany, type DemoData, type DemoUser } from './seed.ts'
import { TokenIssuer } from './tokens.ts'
import { routeModules } from './routes/index.ts'
import { registerSocket } from './socket.ts'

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
}

export interface Override {
  status: number
  body: unknown
  /** How many requests it answers; unlimited when absent. */
  times?: number
  /** Answers this much later (on top of the global delay), to hold one answer back. */
  delayMs?: number
}

/** Switches tests and the e2e controls flip to put the app in trouble. */
export class DemoControls {
  offline = false
  delayMs = 0
  readonly overrides = new Map<string, Override>()
  /** Every request as it arrived, newest last, for tests that assert what was sent. */
  readonly requests: { method: string; path: string; headers: Record<string, unknown>; body: unknown }[] = []

  override(method: string, path: string, o: Override): void {
    this.overrides.set(`${method.toUpperCase()} ${path}`, o)
  }
  reset(): void {
    this.offline = false
    this.delayMs = 0
    this.overrides.clear()
    this.requests.length = 0
  }
}

/** A handle on the realtime database, for routes that publish and tests that push nodes. */
export interface Rtdb {
  set(path: string, value: unknown): Promise<void>
  push(path: string, value: unknown): Promise<string>
  remove(path: string): Promise<void>
  value(path: string): Promise<unknown>
}

export interface DemoContext {
  app: express.Express
  data: DemoData
  tokens: TokenIssuer
  io: SocketServer
  rtdb: Rtdb
  controls: DemoControls
  demoPassword: string
  baseUrl: () => string
  /** Middleware that answers 401 unless a valid bearer token is sent; sets `res.locals.user`. */
  requireUser: (req: Request, res: Response, next: NextFunction) => void
}

export interface DemoBackend {
  url: string
  rtdbPort: number
  context: DemoContext
  close(): Promise<void>
}

export function userOf(res: Response): DemoUser {
  return res.locals.user as DemoUser
}

export async function startDemoBackend(options: DemoOptions = {}): Promise<DemoBackend> {
  const data = seedCompany()
  const tokens = new TokenIssuer()
  const controls = new DemoControls()
  const app = express()
  const http: HttpServer = createServer(app)
  const io = new SocketServer(http, { transports: ['websocket'], cors: { origin: true } })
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

  const requireUser = (req: Request, res: Response, next: NextFunction) => {
    const header = req.header('authorization') ?? ''
    const token = header.startsWith('Bearer ') ? header.slice(7) : null
    void tokens.verify(token).then((id) => {
      const user = id == null ? undefined : data.users.find((u) => u.id === id)
      if (!user) {
        res.status(401).json({ error: 'Unauthorized' })
        return
      }
      if (user.suspended) {
        res.status(401).json({ error: 'Account suspended', suspended: true })
        return
      }
      res.locals.user = user
      next()
    })
  }

  let address = ''
  const context: DemoContext = {
    app,
    data,
    tokens,
    io,
    rtdb,
    controls,
    demoPassword: options.demoPassword ?? process.env.DEMO_PASSWORD ?? 'demo1234',
    baseUrl: () => address,
    requireUser,
  }

  app.use((req, res, next) => {
    res.setHeader('Access-Control-Allow-Origin', req.header('origin') ?? '*')
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
    if (req.method === 'OPTIONS') {
      res.sendStatus(204)
      return
    }
    next()
  })
  app.get('/health', (_req, res) => void res.json({ ok: true }))
  registerControlRoutes(context)
  app.use(express.json({ limit: '5mb' }))
  app.use((req, res, next) => {
    if (!req.path.startsWith('/__control')) {
      controls.requests.push({ method: req.method, path: req.path, headers: req.headers, body: req.body })
    }
    if (controls.offline) {
      req.socket.destroy()
      return
    }
    const o = controls.overrides.get(`${req.method} ${req.path}`)
    const answer = () => {
      if (o) {
        if (o.times !== undefined && --o.times <= 0) controls.overrides.delete(`${req.method} ${req.path}`)
        if (o.delayMs) setTimeout(() => void res.status(o.status).json(o.body), o.delayMs)
        else res.status(o.status).json(o.body)
        return
      }
      next()
    }
    if (controls.delayMs > 0) setTimeout(answer, controls.delayMs)
    else answer()
  })
  for (const register of routeModules) register(context)
  registerSocket(context)
  app.use((_req, res) => void res.status(404).json({ error: 'Not found' }))

  await new Promise<void>((resolve) => http.listen(options.port ?? 0, '127.0.0.1', resolve))
  const port = (http.address() as { port: number }).port
  address = `http://127.0.0.1:${port}`
  if (!options.quiet) console.log(`[DemoBackend] listening on ${address}, realtime database on ${rtdbPort}`)

  return {
    url: address,
    rtdbPort,
    context,
    close: async () => {
      io.close()
      for (const s of openSockets) s.destroy()
      await new Promise<void>((r) => http.close(() => r()))
      await rtdbServer.close()
    },
  }
}

// The e2e tests drive the same switches over HTTP.
function registerControlRoutes(ctx: DemoContext): void {
  const { app, controls } = ctx
  app.post('/__control/offline', express.json(), (req, res) => {
    controls.offline = Boolean((req.body as { on?: boolean }).on)
    if (controls.offline) for (const s of ctx.io.sockets.sockets.values()) s.conn.close()
    res.json({ ok: true })
  })
  app.post('/__control/delay', express.json(), (req, res) => {
    controls.delayMs = Number((req.body as { ms?: number }).ms ?? 0)
    res.json({ ok: true })
  })
  app.post('/__control/override', express.json(), (req, res) => {
    const b = req.body as {
      method: string
      path: string
      status: number
      body: unknown
      times?: number
      delayMs?: number
    }
    controls.override(b.method, b.path, { status: b.status, body: b.body, times: b.times, delayMs: b.delayMs })
    res.json({ ok: true })
  })
  app.post('/__control/drop-sockets', (_req, res) => {
    for (const s of ctx.io.sockets.sockets.values()) s.conn.close()
    res.json({ ok: true })
  })
  app.post('/__control/emit', express.json(), (req, res) => {
    const b = req.body as { room?: string; event: string; payload?: unknown }
    if (b.room) ctx.io.to(b.room).emit(b.event, b.payload)
    else ctx.io.emit(b.event, b.payload)
    res.json({ ok: true })
  })
  app.post('/__control/rtdb', express.json(), (req, res) => {
    const b = req.body as { path: string; value: unknown; op?: 'set' | 'push' | 'remove' }
    const done =
      b.op === 'push'
        ? ctx.rtdb.push(b.path, b.value)
        : b.op === 'remove'
          ? ctx.rtdb.remove(b.path)
          : ctx.rtdb.set(b.path, b.value)
    void done.then((key) => res.json({ ok: true, key: key ?? null }))
  })
  app.post('/__control/reset', (_req, res) => {
    controls.reset()
    res.json({ ok: true })
  })
}
