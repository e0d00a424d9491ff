import type express from 'express'
import type { Server as HttpServer } from 'node:http'
import type { NextFunction, Request, Response } from 'express'
import type { Server as SocketServer } from 'socket.io'
import type { DemoControls } from './controls.ts'
import type { DemoData, DemoUser } from './seed.ts'
import type { TokenIssuer } from './tokens.ts'

// What every route module is handed. It lives apart from the server so that route modules and
// the server that registers them never import each other.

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
  /** The HTTP server, for routes that take their own protocol upgrades. */
  httpServer: HttpServer
  rtdb: Rtdb
  controls: DemoControls
  demoPassword: string
  baseUrl: () => string
  /** Middleware that answers 401 unless a valid bearer token is sent; sets `res.locals.user`. */
  requireUser: (req: Request, res: Response, next: NextFunction) => void
}

/** The user `requireUser` let through. */
export function userOf(res: Response): DemoUser {
  return res.locals.user as DemoUser
}
