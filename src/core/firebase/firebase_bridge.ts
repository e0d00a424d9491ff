import { atom } from 'jotai'
import {
  limitToLast as limitToLastConstraint,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild as orderByChildConstraint,
  query,
  ref,
  remove,
  endAt as endAtConstraint,
  startAfter as startAfterConstraint,
  startAt as startAtConstraint,
  type Database,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
  type Unsubscribe,
} from 'firebase/database'
import { onSessionEnd } from '../lifecycle/session_end.ts'
import { log } from '../observability/log.ts'
import { platformProvider } from '../platform/platform.ts'
import { Broadcast } from '../utils/broadcast.ts'
import { storeOf } from '../utils/notifier.ts'
import { isFirebaseReady, openRealtimeDatabase, realtimeDatabaseUrl } from './firebase_app.ts'
import { RtdbDebug } from './rtdb_debug.ts'

export { isFirebaseReady } from './firebase_app.ts'

/** One child of a subscribed path, as a database event hands it over. */
export interface RtdbChild {
  key: string
  value: unknown
}

/** One value of a watched node: its key, its value (null when the node does not exist). */
export interface RtdbNode {
  key: string | null
  value: unknown
  exists: boolean
}

export interface SubscribeOptions {
  /** The child by which the query is ordered. */
  orderByChild?: string
  /** The ordered query starts after this value. */
  startAfter?: string
  /** The ordered query starts at this value. */
  startAt?: string
  /** The ordered query ends at this value. */
  endAt?: string
  /** Only this many last children. */
  limitToLast?: number
  onError?: (error: Error, key: string) => void
}

/** One caller's hold on a key. Releasing it stops that caller's callbacks, and no one else's. */
export interface BridgeHold {
  readonly key: string
  release(): void
}

interface Holder {
  cancels: Unsubscribe[]
  active: boolean
}

interface ListenerEntry {
  path: string
  query: Query
  holders: Holder[]
}

const inertHold = (key: string): BridgeHold => ({ key, release: () => {} })

function childOf(snap: DataSnapshot): RtdbChild {
  return { key: snap.key ?? '', value: snap.val() as unknown }
}

/** Whether `key` falls under `prefix` by whole ":"-separated segments. */
export function keyHasPrefix(key: string, prefix: string): boolean {
  if (!key.startsWith(prefix)) return false
  if (key.length === prefix.length || prefix === '' || prefix.endsWith(':')) return true
  return key[prefix.length] === ':'
}

/**
 * The one gateway to the realtime database. Callers hold keys: the first holder of a key sets up
 * the query, and every later holder of the same key is counted and receives the same query's
 * events too (the database serves them from one listen). A key's listeners end when its last
 * holder lets go, when a prefix removal covers it, or at `unsubscribeAll`. When Firebase did not
 * start, nothing is listened to and no callback ever runs.
 */
export class FirebaseBridge {
  readonly enabled: boolean
  private readonly openDatabase: () => Database
  private readonly debug: RtdbDebug
  private db: Database | null = null
  private readonly entries = new Map<string, ListenerEntry>()
  private readonly reconnections = new Broadcast()

  constructor(enabled: boolean, openDatabase: () => Database, debug: RtdbDebug = new RtdbDebug()) {
    this.enabled = enabled
    this.openDatabase = openDatabase
    this.debug = debug
  }

  /**
   * Calls back each time the database connection comes back after a loss (never at the first
   * connection): the moment to fetch again what the live channels may have missed meanwhile.
   */
  onReconnected(listener: () => void): () => void {
    if (!this.enabled) return () => {}
    // the connection is watched from when the first listen opens the database
    return this.reconnections.subscribe(listener)
  }

  /** How many holders the key has (0 when it is not held). */
  holdCount(key: string): number {
    return this.entries.get(key)?.holders.length ?? 0
  }

  get heldKeys(): string[] {
    return [...this.entries.keys()]
  }

  subscribe(
    path: string,
    key: string,
    onAdded: (child: RtdbChild) => void,
    onChanged: (child: RtdbChild) => void,
    onRemoved: (child: RtdbChild) => void,
    options: SubscribeOptions = {},
  ): BridgeHold {
    if (!this.enabled) {
      log('FirebaseBridge', `Firebase not available, not subscribing ${key}`)
      return inertHold(key)
    }
    let entry = this.entries.get(key)
    if (!entry) {
      const q = this.buildQuery(path, options)
      if (!q) return inertHold(key)
      this.debug.logSubscribe(key, path, { startAfter: options.startAfter, limitToLast: options.limitToLast })
      entry = { path, query: q, holders: [] }
      this.entries.set(key, entry)
    }
    const e = entry
    const holder: Holder = { cancels: [], active: true }
    const deliver = (kind: string, cb: (child: RtdbChild) => void) => (snap: DataSnapshot) => {
      if (!holder.active) return
      if (e.holders[0] === holder) this.debug.logEvent(kind, key, snap.key)
      cb(childOf(snap))
    }
    const failed = (error: Error) => {
      log('FirebaseBridge', `Listener error on ${key}: ${String(error)}`)
      if (e.holders[0] === holder) this.debug.logError(key, error)
      options.onError?.(error, key)
    }
    holder.cancels.push(
      onChildAdded(e.query, deliver('ADDED', onAdded), failed),
      onChildChanged(e.query, deliver('CHANGED', onChanged), failed),
      onChildRemoved(e.query, deliver('REMOVED', onRemoved), failed),
    )
    e.holders.push(holder)
    return this.holdFor(key, e, holder)
  }

  watchNode(path: string, key: string, onNodeValue: (node: RtdbNode) => void): BridgeHold {
    if (!this.enabled) return inertHold(key)
    let entry = this.entries.get(key)
    if (!entry) {
      const q = this.buildQuery(path, {})
      if (!q) return inertHold(key)
      this.debug.logSubscribe(key, path)
      entry = { path, query: q, holders: [] }
      this.entries.set(key, entry)
    }
    const e = entry
    const holder: Holder = { cancels: [], active: true }
    holder.cancels.push(
      onValue(
        e.query,
        (snap) => {
          if (!holder.active) return
          if (e.holders[0] === holder) this.debug.logEvent('VALUE', key, snap.key)
          onNodeValue({ key: snap.key, value: snap.val() as unknown, exists: snap.exists() })
        },
        (error) => {
          log('FirebaseBridge', `Watch error on ${key}: ${String(error)}`)
          if (e.holders[0] === holder) this.debug.logError(key, error)
        },
      ),
    )
    e.holders.push(holder)
    return this.holdFor(key, e, holder)
  }

  /** Releases one hold on the key, the newest; a caller that kept its hold should release that. */
  unsubscribe(key: string): void {
    const entry = this.entries.get(key)
    const holder = entry?.holders[entry.holders.length - 1]
    if (!entry || !holder) {
      log('FirebaseBridge', `Warning: unsubscribe called for unknown listener ${key}`)
      return
    }
    this.release(key, entry, holder)
  }

  /** Cancels every key under the prefix (whole segments: "messages:12" spares "messages:123"). */
  unsubscribeByPrefix(prefix: string): void {
    const keys = [...this.entries.keys()].filter((k) => keyHasPrefix(k, prefix))
    for (const k of keys) this.drop(k)
    if (keys.length > 0) log('FirebaseBridge', `Removed ${keys.length} listener(s) with prefix ${prefix}`)
  }

  unsubscribeAll(): void {
    for (const k of [...this.entries.keys()]) this.drop(k)
  }

  /** Removes a node (a user's own typing entry); nothing without Firebase. */
  async removeNode(path: string): Promise<void> {
    if (!this.enabled) return
    const db = this.database()
    if (db) await remove(ref(db, path))
  }

  private holdFor(key: string, entry: ListenerEntry, holder: Holder): BridgeHold {
    return { key, release: () => this.release(key, entry, holder) }
  }

  private release(key: string, entry: ListenerEntry, holder: Holder): void {
    if (!holder.active) return
    holder.active = false
    for (const cancel of holder.cancels) cancel()
    entry.holders = entry.holders.filter((h) => h !== holder)
    if (entry.holders.length === 0 && this.entries.get(key) === entry) this.entries.delete(key)
  }

  private drop(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    this.entries.delete(key)
    for (const holder of entry.holders) {
      holder.active = false
      for (const cancel of holder.cancels) cancel()
    }
    entry.holders = []
  }

  private database(): Database | null {
    if (this.db) return this.db
    try {
      this.db = this.openDatabase()
    } catch (e) {
      log('FirebaseBridge', `Opening the realtime database failed: ${String(e)}`)
      return null
    }
    this.watchConnection(this.db)
    return this.db
  }

  /** For the bridge's lifetime, as the database it opened is the app's for the run. */
  private watchConnection(db: Database): void {
    let state: 'never' | 'connected' | 'lost' = 'never'
    onValue(ref(db, '.info/connected'), (snap) => {
      if (snap.val() === true) {
        const back = state === 'lost'
        state = 'connected'
        if (back) {
          log('FirebaseBridge', 'Reconnected to the realtime database')
          this.reconnections.emit()
        }
      } else if (state === 'connected') {
        state = 'lost'
      }
    })
  }

  private buildQuery(path: string, options: SubscribeOptions): Query | null {
    const db = this.database()
    if (!db) return null
    const constraints: QueryConstraint[] = []
    if (options.orderByChild !== undefined) constraints.push(orderByChildConstraint(options.orderByChild))
    if (options.startAfter !== undefined) constraints.push(startAfterConstraint(options.startAfter))
    if (options.startAt !== undefined) constraints.push(startAtConstraint(options.startAt))
    if (options.endAt !== undefined) constraints.push(endAtConstraint(options.endAt))
    if (options.limitToLast !== undefined) constraints.push(limitToLastConstraint(options.limitToLast))
    return query(ref(db, path), ...constraints)
  }
}

/** The diagnostic record the app's bridge feeds. */
export const rtdbDebugProvider = atom(() => new RtdbDebug())

/**
 * The app-wide bridge, inert when Firebase did not start. A sign-out releases every key, so no
 * listener of one user outlives their session.
 */
export const firebaseBridgeProvider = atom((get) => {
  const store = storeOf(get)
  const debug = get(rtdbDebugProvider)
  const ready = isFirebaseReady()
  const bridge = new FirebaseBridge(ready, openRealtimeDatabase, debug)
  if (!ready) {
    log('FirebaseBridge', 'Firebase not initialized, bridge will no-op')
    return bridge
  }
  debug.startMonitoring({
    database: openRealtimeDatabase,
    databaseUrl: realtimeDatabaseUrl(),
    auth: get(platformProvider).firebaseAuth,
  })
  onSessionEnd(store, () => bridge.unsubscribeAll())
  return bridge
})
