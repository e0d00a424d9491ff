import type { DemoContext } from './context.ts'

// The realtime socket: the token rides in the handshake's auth data, and a client may join only
// its own user's room.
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
    socket.on('join', (room: unknown) => {
      if (typeof room === 'string' && room === `user:${socket.data.userId as number}`) void socket.join(room)
    })
  })
}
