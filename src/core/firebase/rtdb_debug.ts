/*
 * Keeps a short rolling list of text lines about database activity and passes each new line on to
 * listeners and to the log. Every kind of record ends in the same add step, which stamps the time,
 * trims the list and publishes it. Monitoring feeds that step from two live sources, the sign-in
 * state and the database's connection flag, until it is stopped.
 */
import { onValue, ref, type Database } from 'firebase/database'
import { log } from '../observability/log.ts'
import type { FirebaseAuthAdapter } from '../platform/firebase_auth.ts'
import { Broadcast } from '../utils/broadcast.ts'

export const RTDB_DEBUG_MAX_LINES = 50

export interface RtdbMonitorSources {
  database: () => Database
  databaseUrl: string | null
  auth: FirebaseAuthAdapter | null
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/** A diagnostic record of the last realtime-database events, errors and connection changes. */
export class RtdbDebug {
  private readonly now: () => Date
  private readonly lines: string[] = []
  private readonly eventCounts = new Map<string, number>()
  private readonly changes = new Broadcast<readonly string[]>()
  private connected: boolean | null = null
  private authSubscription: (() => void) | null = null
  private connectionSubscription: (() => void) | null = null

  constructor(now: () => Date = () => new Date()) {
    this.now = now
  }

  get entries(): readonly string[] {
    // A copy, so a caller holding the list neither sees later lines appear in it nor can change
    // the record.
    return [...this.lines]
  }

  /** The last known connection state; null until the first report. */
  get isConnected(): boolean | null {
    return this.connected
  }

  /** Calls back with the whole list after each new line; returns the unsubscribe. */
  onLines(listener: (lines: readonly string[]) => void): () => void {
    return this.changes.subscribe(listener)
  }

  add(line: string): void {
    const t = this.now()
    const time = `${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}:${twoDigits(t.getSeconds())}`
    this.lines.push(`[${time}] ${line}`)
    // One shift is enough, because lines are pushed only here and one at a time: 51 becomes 50
    // again.
    if (this.lines.length > RTDB_DEBUG_MAX_LINES) this.lines.shift()
    this.changes.emit(this.entries)
    log('RTDB-DEBUG', line)
  }

  logSubscribe(
    key: string,
    path: string,
    options: { startAfter?: string | null; limitToLast?: number | null } = {},
  ): void {
    // Restarts the key's total, so the next event on it reads total=1 even if the key had counted
    // events before.
    this.eventCounts.set(key, 0)
    this.add(
      `SUBSCRIBE: "${key}" on "${path}" (startAfter=${options.startAfter ?? 'null'}, limit=${options.limitToLast ?? 'null'})`,
    )
  }

  logEvent(kind: string, key: string, childKey: string | null): void {
    const total = (this.eventCounts.get(key) ?? 0) + 1
    this.eventCounts.set(key, total)
    this.add(`EVENT ${kind}: "${key}" key=${childKey ?? 'null'} (total=${total})`)
  }

  logError(key: string, error: unknown): void {
    this.add(`ERROR on "${key}": ${String(error)}`)
  }

  startMonitoring(sources: RtdbMonitorSources): void {
    const user = sources.auth?.currentUser() ?? null
    this.add('Starting RTDB monitoring...')
    this.add(`DB URL: ${sources.databaseUrl ?? 'null'}`)
    this.add(`Current auth: uid=${user?.uid ?? 'NULL'} isAnonymous=${user ? user.isAnonymous : 'null'}`)

    // A second start replaces the earlier listener; otherwise each auth change would be written
    // twice.
    this.authSubscription?.()
    this.authSubscription =
      sources.auth?.onAuthStateChanged((u) => this.add(u ? `AUTH: signed in uid=${u.uid}` : 'AUTH: signed OUT')) ?? null

    this.connectionSubscription?.()
    // Cleared before the attempt, since opening the database may throw and the field would then
    // keep an unsubscribe that has already been called.
    this.connectionSubscription = null
    try {
      this.connectionSubscription = onValue(
        ref(sources.database(), '.info/connected'),
        (snap) => {
          const raw: unknown = snap.val()
          // Only a strict true counts as connected; the raw value goes into the line as well, so
          // null and false can be told apart.
          this.connected = raw === true
          this.add(`CONNECTION: ${this.connected ? 'CONNECTED' : 'DISCONNECTED'} (raw=${String(raw)})`)
        },
        (error) => this.add(`CONNECTION ERROR: ${String(error)}`),
      )
    } catch (e) {
      this.add(`CONNECTION MONITOR FAILED: ${String(e)}`)
    }
  }

  stopMonitoring(): void {
    this.authSubscription?.()
    this.connectionSubscription?.()
    this.authSubscription = null
    this.connectionSubscription = null
  }
}
