/*
 * Runs real socket.io clients against one demo back-end and checks which rooms they enter, which
 * events reach them and how their coming and going shows in the profiles. Clients stay connected
 * until the end unless a test drops them, so tests depend on each other's users: the first expects
 * the room of user 4 to be empty and has to run before the second, which fills it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { io as connect, type Socket } from 'socket.io-client'
import { startDemoBackend, type DemoBackend } from './server.ts'

let backend: DemoBackend
const sockets: Socket[] = []
beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
})
afterAll(async () => {
  for (const s of sockets) s.disconnect()
  await backend.close()
})

function open(token: string): Socket {
  // Without forceNew, socket.io-client may share one connection between calls to the same URL.
  // With reconnection off, a refused or closed client stays down.
  const s = connect(backend.url, { transports: ['websocket'], auth: { token }, forceNew: true, reconnection: false })
  sockets.push(s)
  return s
}

const members = async (room: string) => (await backend.context.io.in(room).fetchSockets()).length

describe('the demo realtime socket', () => {
  it('joins a client to its own user’s room only', async () => {
    const s = open(await backend.context.tokens.issue(3))
    await vi.waitFor(() => expect(s.connected).toBe(true))
    // The room to be refused is asked for first. Events of one socket arrive in order, so once
    // user:3 is joined the other request has been handled, and the check for 0 needs no wait.
    s.emit('join', 'user:4')
    s.emit('join', 'user:3')
    await vi.waitFor(async () => expect(await members('user:3')).toBe(1))
    expect(await members('user:4')).toBe(0)
  })

  it('tells every member of a new conversation, the creator’s own sessions too', async () => {
    const joined = async (userId: number) => {
      const s = open(await backend.context.tokens.issue(userId))
      await vi.waitFor(() => expect(s.connected).toBe(true))
      s.emit('join', `user:${userId}`)
      // The join gets no acknowledgement, so the room is polled; a conversation posted before the
      // join took effect would not be heard.
      await vi.waitFor(async () => expect(await members(`user:${userId}`)).toBeGreaterThan(0))
      // Returned while still empty and filled by the listener later, so the waiting checks see new
      // entries in the same array.
      const heard: unknown[] = []
      s.on('conversation:created', (payload: unknown) => heard.push(payload))
      return heard
    }
    const creator = await joined(1)
    const member = await joined(4)
    const outsider = await joined(2)
    const res = await fetch(`${backend.url}/api/conversations/direct`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await backend.context.tokens.issue(1)}` },
      body: JSON.stringify({ recipientId: 4 }),
    })
    expect(res.status).toBe(201)
    const { id } = (await res.json()) as { id: string }
    await vi.waitFor(() => expect(member).toEqual([{ conversationId: id }]))
    await vi.waitFor(() => expect(creator).toEqual([{ conversationId: id }]))
    expect(outsider).toEqual([])
  })

  it('refuses a handshake without a valid token', async () => {
    const s = open('forged')
    const error = await new Promise<Error>((resolve) => s.on('connect_error', resolve))
    expect(error.message).toBe('Unauthorized')
    expect(s.connected).toBe(false)
  })
})

describe('presence in the user profiles', () => {
  async function profiles(): Promise<Record<string, unknown>[]> {
    const token = await backend.context.tokens.issue(1)
    const res = await fetch(`${backend.url}/api/users/profiles`, { headers: { Authorization: `Bearer ${token}` } })
    return (await res.json()) as Record<string, unknown>[]
  }
  const of = async (id: number) => (await profiles()).find((p) => p.id === id)

  it('is a bare array saying who has a live socket and when one last came or went', async () => {
    // kai has had no socket in this file
    expect(await of(5)).toMatchObject({ isOnline: false, lastActivity: null })
    const s = open(await backend.context.tokens.issue(5))
    await vi.waitFor(() => expect(s.connected).toBe(true))
    const online = await of(5)
    expect(online?.isOnline).toBe(true)
    expect(typeof online?.lastActivity).toBe('string')
    s.disconnect()
    // The server hears of the disconnect a moment later, and each poll fetches the profiles
    // afresh, so the change is seen once it happens.
    await vi.waitFor(async () => expect((await of(5))?.isOnline).toBe(false))
    expect((await profiles()).every((p) => typeof p.isOnline === 'boolean')).toBe(true)
  })
})
