import type { DemoContext } from './context.ts'

// The realtime socket: the token rides in the handshake's auth data, and a client may join only
// its own user's room.
/** When each user's socket last came or went: the presence the directory shows. */
const lastSeen = new WeakMap<DemoContext, Map<number, string>>()

function seenIn(ctx: DemoContext): Map<number, string> {
  let seen = lastSeen.get(ctx)
  if (!seen) {
    seen = new Map()
    lastSeen.set(ctx, seen)
  }
  return seen
}

/** Whether the user has a live socket now, and when one last connected or left. */
export function presenceOf(ctx: DemoContext, userId: number): { isOnline: boolean; lastActivity: string | null } {
  let isOnline = false
  for (const socket of ctx.io.of('/').sockets.values()) {
    if (socket.data.userId === userId) isOnline = true
  }
  return { isOnline, lastActivity: seenIn(ctx).get(userId) ?? null }
}

export function registerSocket(ctx: DemoContext): void {
  ctx.io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: string } | undefined)?.token
    void ctx.tokens.verify(token).then((id) => {
      if (id == null) {
        next(new Error('Unauthorized'))
        return
      }
      socket.data.userId = id
      next()
    })
  })
  ctx.io.on('connection', (socket) => {
    const userId = socket.data.userId as number
    seenIn(ctx).set(userId, new Date().toISOString())
    socket.on('disconnect', () => seenIn(ctx).set(userId, new Date().toISOString()))
    socket.on('join', (room: unknown) => {
      if (typeof room === 'string' && room === `user:${socket.data.userId as number}`) void socket.join(room)
    })
  })
}
