import { isJsonObject } from '../utils/json_fields.ts'
import { ApiException, errorText, OfflineException, UnauthorizedException } from '../network/api_exceptions.ts'
import { atom } from 'jotai'
import { apiClientProvider } from '../auth/auth_providers.ts'
import { connectivityServiceProvider } from '../network/connectivity_service.ts'
import { log } from '../observability/log.ts'
import { platformProvider } from '../platform/platform.ts'
import { localDbServiceProvider, type LocalDbService } from '../storage/local_db_service.ts'
import { disposingAtom, Notifier } from '../utils/notifier.ts'
import { Broadcast } from '../utils/broadcast.ts'
import { newIdempotencyKey, SyncOperation } from './sync_operation.ts'
import { ENTITY_KINDS } from './sync_entity_kinds.ts'
import {
  defaultRetryDelayMs,
  IDEMPOTENCY_KEY_HEADER,
  type OnlineCheck,
  type SyncApi,
  type SyncEngineOptions,
  type SyncFailure,
  type SyncFailureReason,
  type SyncRequestOptions,
  type SyncStatus,
} from './sync_engine_types.ts'
import { heldRowsOf } from './held_rows.ts'
import { SyncQueueStore } from './sync_queue_store.ts'
import { signedInUserId } from '../utils/per_user.ts'

const TAG = 'SyncEngine'

export {
  defaultRetryDelayMs,
  IDEMPOTENCY_KEY_HEADER,
  QUEUE_RETRY_BACKOFF,
  type OnlineCheck,
  type SyncApi,
  type SyncEngineOptions,
  type SyncFailure,
  type SyncFailureReason,
  type SyncRequestOptions,
  type SyncStatus,
} from './sync_engine_types.ts'

/** The write cannot be sent as stored (a method the client has no call for, a body that is no JSON). */
class UnsendableOperation extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UnsendableOperation'
  }
}

type Outcome = { next: 'continue' } | { next: 'stop'; status: SyncStatus | null }

/**
 * Keeps the signed-in user's writes that could not reach the back-end and sends them in queued order,
 * once it can: when it is made (start, sign-in), when a write is queued while the device reports a
 * connection, when the connection returns, when the app comes back to the foreground (`resume`),
 * and after a growing wait when the back-end or the network was in trouble.
 */
export class SyncEngine extends Notifier<SyncStatus> {
  private readonly localDb: LocalDbService
  private readonly api: SyncApi
  private readonly connectivity: OnlineCheck
  private readonly queue: SyncQueueStore
  private readonly retryDelayMs: (attempt: number) => number
  private readonly now: () => number
  readonly userId: string | null
  /** Status changes, each published once. */
  readonly statusStream = new Broadcast<SyncStatus>()
  /** Writes that will not reach the back-end, for their owners to show. */
  readonly failureStream = new Broadcast<SyncFailure>()
  private processing = false
  private passAgain = false
  private troubleInARow = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  /** The row this engine is sending now, if any; let go at dispose. */
  private holding: number | null = null
  /** Settles when the start-up work (requeue, dropping other users' writes, first drain) has begun the pass. */
  readonly started: Promise<void>

  constructor(options: SyncEngineOptions) {
    super(options.store, 'idle')
    this.localDb = options.localDb
    this.api = options.api
    this.connectivity = options.connectivity
    this.userId = options.userId
    this.queue = new SyncQueueStore(options.localDb)
    this.retryDelayMs = options.retryDelayMs ?? defaultRetryDelayMs
    this.now = options.now ?? Date.now
    options.localDb.scopeTo(options.userId)
    if (options.connectivityChanges) {
      const unsubscribe = options.connectivityChanges((online) => {
        if (online) this.drain()
      })
      this.onDispose(unsubscribe)
    }
    if (options.foregroundChanges) this.onDispose(options.foregroundChanges(() => this.resume()))
    this.onDispose(() => this.clearRetryTimer())
    this.onDispose(() => this.release())
    this.onDispose(() => this.statusStream.close())
    this.onDispose(() => this.failureStream.close())
    this.started = this.start()
  }

  get status(): SyncStatus {
    return this.state
  }

  private setStatus(next: SyncStatus): void {
    if (this.isDisposed || next === this.state) return
    this.state = next
    this.statusStream.emit(next)
  }

  private get active(): boolean {
    return !this.isDisposed && this.userId !== null && this.localDb.isOpen
  }

  private async start(): Promise<void> {
    if (!this.active || this.userId === null) return
    try {
      await this.requeueInterrupted()
      await this.dropOtherUsersOperations(this.userId)
    } catch (error) {
      log(TAG, `Start-up error: ${errorText(error)}`)
    }
    this.drain()
  }

  private async requeueInterrupted(): Promise<number> {
    const n = await this.queue.requeueInterrupted(heldRowsOf(this.localDb))
    if (n > 0) log(TAG, `Requeued ${n} interrupted operation(s)`)
    return n
  }

  private hold(id: number): void {
    this.release()
    if (this.isDisposed) return
    this.holding = id
    heldRowsOf(this.localDb).add(id)
  }

  private release(): void {
    if (this.holding === null) return
    heldRowsOf(this.localDb).delete(this.holding)
    this.holding = null
  }

  /** A write made for another user is never sent for this one: it is dropped and reported. */
  private async dropOtherUsersOperations(userId: string): Promise<void> {
    for (const row of await this.queue.othersOf(userId)) {
      const id = typeof row.id === 'number' ? row.id : null
      if (id === null) continue
      let op: SyncOperation
      try {
        op = SyncOperation.fromMap(row)
      } catch {
        await this.queue.removeOverwritten(id)
        continue
      }
      await this.queue.removeOverwritten(id)
      log(TAG, `Dropped ${SyncOperation.describe(op)}: made for another user`)
      this.report('other_user', op, 'Dropped: another user signed in')
    }
  }

  /** Starts a pass now, without the wait a retry may be in (connection back, app in front). */
  drain(): void {
    if (!this.active) return
    this.clearRetryTimer()
    // not waited for: callers are event handlers, and a pass logs its own failure
    void this.passIfOnline()
  }

  /** The app came back to the foreground. */
  resume(): void {
    this.drain()
  }

  private async passIfOnline(): Promise<void> {
    try {
      if (await this.connectivity.isOnline()) await this.processQueue()
    } catch (error) {
      log(TAG, `Pass failed: ${errorText(error)}`)
    }
  }

  /**
   * Whether writes of the item wait in this user's queue or are being sent: a newer write of it
   * must then go behind them rather than overtake them. Never for a write that names no item,
   * nor without an open store or a user.
   */
  async hasWaitingWrites(entityType: string, entityId: string): Promise<boolean> {
    if (!SyncOperation.namesItem({ entityId }) || !this.localDb.isOpen || this.userId === null) return false
    try {
      return (await this.queue.countWaitingFor(this.userId, entityType, entityId)) > 0
    } catch (error) {
      // a store that cannot be read cannot keep the write either: it is better sent
      log(TAG, `Queue read error: ${errorText(error)}`)
      return false
    }
  }

  /**
   * Stores the write behind every queued one, in place of the pending writes of its item that it
   * supersedes (`SyncOperation.supersedes`), and starts a pass when the device reports a
   * connection. It keeps the operation's Idempotency-Key when it has one. Without an open store
   * (or with nobody signed in) the write is sent at once, and its failure reaches the caller.
   */
  async enqueue(operation: SyncOperation): Promise<void> {
    if (!this.localDb.isOpen || this.userId === null) {
      try {
        await this.send(operation)
      } catch (error) {
        log(TAG, `Immediate execution failed (no local DB): ${errorText(error)}`)
        throw error
      }
      return
    }
    const { superseded } = await this.queue.insert({
      ...operation,
      id: null,
      userId: this.userId,
      // a write that was attempted first keeps the key of that attempt, whose answer may have been lost
      idempotencyKey: operation.idempotencyKey ?? newIdempotencyKey(),
    })
    log(TAG, `Enqueued: ${operation.method} ${operation.path}`)
    if (superseded > 0) {
      log(TAG, `Replaced ${superseded} queued write(s) of ${operation.entityType}/${operation.entityId}`)
    }
    if (!this.active || this.retryTimer !== null) return
    if (await this.connectivity.isOnline()) {
      // not waited for: the caller learns nothing of the replay's outcome, only that the write is stored
      void this.processQueue().catch((error: unknown) => log(TAG, `Pass failed: ${errorText(error)}`))
    }
  }

  /** One pass over the user's queue, in queued order; nothing while one runs or the store is not open. */
  async processQueue(): Promise<void> {
    await this.started
    if (!this.active || this.userId === null) return
    if (this.processing) {
      // A write queued just as the running pass found the queue empty must not wait for the next trigger.
      this.passAgain = true
      return
    }
    const userId = this.userId
    this.processing = true
    this.passAgain = false
    this.clearRetryTimer()
    this.setStatus('processing')
    let outcome: Outcome = { next: 'continue' }
    try {
      while (!this.isDisposed) {
        const row = await this.queue.claimNext(userId)
        if (!row) break
        outcome = await this.take(row)
        if (outcome.next === 'stop') break
      }
      if (outcome.next === 'stop' && outcome.status !== null) this.setStatus(outcome.status)
      else if ((await this.settleStatus(userId)) === 'again') this.passAgain = true
    } finally {
      this.processing = false
      this.release()
    }
    if (this.passAgain && outcome.next === 'continue') {
      this.passAgain = false
      await this.processQueue()
    }
  }

  /**
   * The status at the end of a pass that ran out of pending rows. Rows still "processing" are
   * being sent by another engine on this store (or were left by one that died after this pass
   * began): never idle then; the dead ones' rows are put back and taken up by another pass.
   */
  private async settleStatus(userId: string): Promise<'done' | 'again'> {
    if ((await this.queue.countProcessing(userId)) > 0) {
      if ((await this.requeueInterrupted()) > 0) return 'again'
      // another live engine is sending them: look again later rather than wait on it
      this.setStatus('processing')
      this.scheduleRetry()
      return 'done'
    }
    this.setStatus((await this.queue.countFailed(userId)) > 0 ? 'failed' : 'idle')
    return 'done'
  }

  private async take(row: Record<string, unknown>): Promise<Outcome> {
    const id = row.id as number
    this.hold(id)
    let op: SyncOperation
    try {
      op = SyncOperation.fromMap(row as never)
    } catch (error) {
      await this.queue.fail(id, errorText(error))
      log(TAG, `Damaged queue row ${id}: ${errorText(error)}`)
      return { next: 'continue' }
    }
    try {
      await this.send(op)
    } catch (error) {
      return this.onReplayFailure({ ...op, status: 'processing' }, id, error)
    }
    await this.queue.remove(id)
    this.troubleInARow = 0
    await this.markItemSynced(op)
    log(TAG, `Completed: ${op.method} ${op.path}`)
    return { next: 'continue' }
  }

  private async send(op: SyncOperation): Promise<unknown> {
    const method = op.method.toUpperCase()
    const options: SyncRequestOptions =
      op.idempotencyKey === null ? {} : { headers: { [IDEMPOTENCY_KEY_HEADER]: op.idempotencyKey } }
    let body: unknown = undefined
    if (op.body !== null) {
      try {
        body = JSON.parse(op.body)
      } catch {
        throw new UnsendableOperation(`Body of ${method} ${op.path} is not JSON`)
      }
    }
    switch (method) {
      case 'POST':
        return this.api.post(op.path, body, options)
      case 'PUT':
        return this.api.put(op.path, body, options)
      case 'PATCH':
        return this.api.patch(op.path, body, options)
      case 'DELETE':
        return this.api.delete(op.path, body, options)
      default:
        throw new UnsendableOperation(`Unsupported HTTP method: ${op.method}`)
    }
  }

  private async onReplayFailure(op: SyncOperation, id: number, error: unknown): Promise<Outcome> {
    if (error instanceof UnsendableOperation) {
      return this.permanent(op, id, `0: ${error.message}`, 'unsendable', 0)
    }
    if (error instanceof ApiException) {
      const s = error.statusCode
      if (s === 409 || s === 404) {
        log(TAG, `${s} conflict on ${op.path} -- fetching server state`)
        await this.resolveConflict(op)
        await this.queue.remove(id)
        this.report('conflict', op, `${s}: ${error.message}`)
        return { next: 'continue' }
      }
      if (s === 0 || s === 408 || s === 429 || s >= 500) return this.transient(op, id, errorText(error))
      return this.permanent(op, id, `${s}: ${error.message}`, 'refused', s)
    }
    if (error instanceof UnauthorizedException) {
      // Not the server's refusal of this write but the end of the session it was sent in: it and
      // the writes behind it wait, pending, for the same user's next session.
      log(TAG, `401 on ${op.path} -- skipping, auth will handle`)
      await this.queue.record(id, 'pending', op.retryCount, 'Unauthorized')
      return { next: 'stop', status: null }
    }
    if (error instanceof OfflineException) {
      await this.queue.setStatus(id, 'pending')
      this.scheduleRetry()
      return { next: 'stop', status: 'offline' }
    }
    return this.transient(op, id, errorText(error))
  }

  private async permanent(
    op: SyncOperation,
    id: number,
    lastError: string,
    reason: SyncFailureReason,
    status: number,
  ): Promise<Outcome> {
    await this.queue.fail(id, lastError)
    log(TAG, `Permanent failure: ${status} ${op.path}`)
    this.report(reason, op, lastError)
    return { next: 'continue' }
  }

  /**
   * Passing trouble (the back-end failing, a time-out, a lost connection): the write stays first in
   * line and the next attempt waits, longer each time.
   */
  private async transient(op: SyncOperation, id: number, error: string): Promise<Outcome> {
    const n = op.retryCount + 1
    await this.queue.record(id, 'pending', n, error)
    const wait = this.scheduleRetry()
    log(TAG, `Retry ${n} for ${op.path} in ${wait} ms: ${error}`)
    return { next: 'stop', status: null }
  }

  private scheduleRetry(): number {
    this.troubleInARow++
    const wait = this.retryDelayMs(this.troubleInARow)
    this.clearRetryTimer()
    if (this.isDisposed) return wait
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      // a timer has nobody to hand a failure to; the pass logs its own
      void this.passIfOnline()
    }, wait)
    return wait
  }

  private clearRetryTimer(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  /** Puts the server's copy of the item in place of the local row, or removes a vanished item. */
  private async resolveConflict(op: SyncOperation): Promise<void> {
    if (op.method.toUpperCase() === 'POST') return
    const kind = ENTITY_KINDS.get(op.entityType)
    try {
      const response = await this.api.get(op.path)
      if (response.statusCode !== 200 || response.data === null || response.data === undefined) return
      if (!isJsonObject(response.data)) return
      if (!kind?.read || op.entityId === '') {
        log(TAG, `Server state not applied: no local model for ${op.entityType}`)
        return
      }
      try {
        const existing = await this.localDb.getByRemoteId(kind.table, op.entityId)
        const row = kind.read(response.data, { remoteId: op.entityId, syncedAt: new Date(this.now()), existing })
        if (row === null) throw new Error(`the server's copy of ${op.entityType}/${op.entityId} cannot be stored`)
        await this.localDb.upsert(kind.table, row)
      } catch (error) {
        log(TAG, `Failed to overwrite local entity: ${errorText(error)}`)
      }
      log(TAG, `Conflict resolved: server state applied for ${op.entityType}/${op.entityId}`)
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) {
        if (kind && op.entityId !== '') await this.localDb.deleteByRemoteId(kind.table, op.entityId)
        log(TAG, `Entity deleted on server: ${op.entityType}/${op.entityId}`)
      } else if (error instanceof ApiException) {
        log(TAG, `Failed to resolve conflict: ${error.message}`)
      } else {
        log(TAG, `Conflict resolution error: ${errorText(error)}`)
      }
    }
  }

  private async markItemSynced(op: SyncOperation): Promise<void> {
    if (op.entityId === '') return
    const kind = ENTITY_KINDS.get(op.entityType)
    if (!kind) return
    try {
      await this.localDb.markSynced(kind.table, op.entityId)
    } catch (error) {
      log(TAG, `Could not mark synced: ${errorText(error)}`)
    }
  }

  private report(reason: SyncFailureReason, operation: SyncOperation, error: string): void {
    this.failureStream.emit({
      reason,
      entityType: operation.entityType,
      entityId: operation.entityId,
      method: operation.method,
      path: operation.path,
      error,
      operation,
    })
  }

  /** Queued operations of this user that are waiting or being sent. */
  async pendingCount(): Promise<number> {
    if (!this.localDb.isOpen) return 0
    try {
      return await this.queue.countPending(this.userId)
    } catch {
      return 0
    }
  }
}

/**
 * The app's one engine, for the signed-in user: made again (and the previous one disposed) when
 * the user signs out or another signs in, so one user's writes are never sent for another.
 */
export const syncEngineProvider = disposingAtom((get, store) => {
  const platform = get(platformProvider)
  return new SyncEngine({
    store,
    localDb: get(localDbServiceProvider),
    api: get(apiClientProvider),
    connectivity: get(connectivityServiceProvider),
    userId: get(signedInUserId),
    connectivityChanges: (listener) => platform.connectivity.onChange(listener),
    foregroundChanges: (listener) =>
      platform.appLifecycle.onChange((event) => {
        if (event === 'resumed') listener()
      }),
  })
})

/** The engine's status; the shell watches it, which keeps the engine alive for the app's life. */
export const syncStatusProvider = atom((get) => get(get(syncEngineProvider).stateAtom))
