/*
 * Routes named server events from a socket to a record of optional callbacks. A fixed table pairs
 * each name with a binder that checks the payload and picks the callback; attaching and detaching
 * both walk that table, so they cover the same names. An event that carries data is dropped when
 * its payload is not an object, except a forced logout, which goes through without a message.
 */
import type { Socket } from 'socket.io-client'
import { log } from '../observability/log.ts'

/**
 * Only the outer object is checked, so a reader must test each field before using it.
 */
export type SocketPayload = Record<string, unknown>

/** What each server event does; every callback is optional and an empty record is valid. */
export interface SocketEventCallbacks {
  onForceRefresh?: () => void
  onMaintenance?: (active: boolean) => void
  onAnnouncement?: (payload: SocketPayload) => void
  onFrontendUpdate?: () => void
  onForceLogout?: (message: string | null) => void
  onTicketUpdated?: (payload: SocketPayload) => void
  onProfileUpdated?: (payload: SocketPayload) => void
  onNotificationCreated?: (payload: SocketPayload) => void
  onConversationCreated?: (payload: SocketPayload) => void
  onConversationDeleted?: (payload: SocketPayload) => void
  onConversationMemberRemoved?: (payload: SocketPayload) => void
  onTaskUpdated?: (payload: SocketPayload) => void
}

/** A JSON object (string keys by construction); arrays, primitives and null are not. */
export function payloadAsMap(payload: unknown): SocketPayload | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null
  return payload as SocketPayload
}

type Binder = (payload: unknown, cb: SocketEventCallbacks) => void

/**
 * The callback is picked when the event arrives, not when the table is built; a missing one is
 * skipped.
 */
function mapped(pick: (cb: SocketEventCallbacks) => ((p: SocketPayload) => void) | undefined): Binder {
  return (payload, cb) => {
    const map = payloadAsMap(payload)
    if (map) pick(cb)?.(map)
  }
}

// In the order in which they are bound.
const table: readonly (readonly [string, Binder])[] = [
  ['system:force-refresh', (_p, cb) => cb.onForceRefresh?.()],
  [
    'system:maintenance',
    (p, cb) => {
      const map = payloadAsMap(p)
      // Only a literal true counts: { active: 1 } and {} both report false.
      if (map) cb.onMaintenance?.(map.active === true)
    },
  ],
  ['system:announcement', mapped((cb) => cb.onAnnouncement)],
  ['system:frontend-update', (_p, cb) => cb.onFrontendUpdate?.()],
  [
    'user:force-logout',
    (p, cb) => {
      // A malformed payload must not stop a logout: null, or { message: 5 }, still calls back,
      // with null.
      const message = payloadAsMap(p)?.message
      cb.onForceLogout?.(typeof message === 'string' ? message : null)
    },
  ],
  ['ticket:updated', mapped((cb) => cb.onTicketUpdated)],
  ['user:profile-updated', mapped((cb) => cb.onProfileUpdated)],
  ['notification:created', mapped((cb) => cb.onNotificationCreated)],
  ['conversation:created', mapped((cb) => cb.onConversationCreated)],
  ['conversation:deleted', mapped((cb) => cb.onConversationDeleted)],
  ['conversation:member-removed', mapped((cb) => cb.onConversationMemberRemoved)],
  ['task:updated', mapped((cb) => cb.onTaskUpdated)],
]

/** The twelve server events and their binding to a callbacks record. */
export const SocketEvents = {
  names: table.map(([name]) => name),

  registerAll(socket: Socket, callbacks: SocketEventCallbacks): void {
    for (const [name, bind] of table) {
      // Listeners add up, so registering twice on one socket handles each event twice.
      socket.on(name, (payload: unknown) => {
        // Logged before the payload is checked, so a dropped event still leaves a line.
        log('Socket', `Received ${name}`)
        bind(payload, callbacks)
      })
    }
  },

  unregisterAll(socket: Socket): void {
    // Without a handler argument, off removes every listener of that name, including ones added
    // elsewhere.
    for (const [name] of table) socket.off(name)
  },
}
