import { ApiException, OfflineException, ServerException, UnauthorizedException } from '../network/api_exceptions.ts'

/** The failures a write can meet on its way to the back-end. */
export type WriteFailure = ApiException | ServerException | OfflineException | UnauthorizedException

/** How a write ended: the back-end's answer, kept in the queue for later, or one of the four failures. */
export type WriteOutcome<T> =
  | { readonly kind: 'sent'; readonly value: T }
  | { readonly kind: 'queued' }
  | { readonly kind: 'failed'; readonly reason: WriteFailure }

export function isWriteFailure(error: unknown): error is WriteFailure {
  return (
    error instanceof ApiException ||
    error instanceof ServerException ||
    error instanceof OfflineException ||
    error instanceof UnauthorizedException
  )
}

/** Takes back what one optimistic change did, and only that. */
export type Undo = () => void

/**
 * The outcome of a write that was sent or queued; raises the reason of a failed one, so that
 * interfaces that raised before keep doing so. A queued write has no value: its caller says what
 * stands for it.
 */
export function unlessFailed<T>(outcome: WriteOutcome<T>): WriteOutcome<T> & { kind: 'sent' | 'queued' } {
  if (outcome.kind === 'failed') throw outcome.reason
  return outcome
}

/** The value of a write that cannot be queued; raises the reason of a failed one. */
export function sentValue<T>(outcome: WriteOutcome<T>): T {
  const done = unlessFailed(outcome)
  if (done.kind === 'queued') throw new Error('a write that is never queued came back queued')
  return done.value
}

/** Runs a send; a failure of the four kinds becomes the outcome, after `undo`; anything else is raised after it. */
export async function settleWrite<T>(
  send: () => Promise<WriteOutcome<T>>,
  undo: Undo | null,
): Promise<WriteOutcome<T>> {
  try {
    const outcome = await send()
    if (outcome.kind === 'failed') undo?.()
    return outcome
  } catch (error) {
    undo?.()
    // anything else is a fault in the calling code, not an answer of the back-end
    if (!isWriteFailure(error)) throw error
    return { kind: 'failed', reason: error }
  }
}

/**
 * A write whose effect shows only once the back-end took it (money, approvals, decisions made for
 * others): `onSent` gets the answer after the 2xx, and nothing is changed before.
 */
export function writeServerFirst<T>(send: () => Promise<T>, onSent?: (value: T) => void): Promise<WriteOutcome<T>> {
  return settleWrite(async () => {
    const value = await send()
    onSent?.(value)
    return { kind: 'sent', value }
  }, null)
}

/**
 * A write whose change shows at once: `apply` makes it and hands back how to take it back, which
 * happens when the write fails. A change something else made to the same item meanwhile stays.
 */
export function writeOptimistic<T>(apply: () => Undo, send: () => Promise<T>): Promise<WriteOutcome<T>> {
  const undo = apply()
  return settleWrite(async () => ({ kind: 'sent', value: await send() }), undo)
}

/**
 * Where one item of a list stands, as an optimistic change needs to see it: the item now, and
 * putting a copy of it in its place.
 */
export interface ItemHolder<T> {
  current(id: string): T | null
  put(item: T): void
}

/**
 * Puts `patch` into the item with `id`. Its undo puts the earlier values of those fields back into
 * the item as it is then, and only while the item still holds this change (`stillHolds`, by default
 * every patched field unchanged): a newer change of the item stays, and so do its other fields.
 */
export function patchInList<T, F extends object>(
  holder: ItemHolder<T>,
  id: string,
  patch: F,
  copy: (item: T, fields: F) => T,
  stillHolds?: (now: T) => boolean,
): Undo {
  const before = holder.current(id)
  if (before === null) return () => {}
  const keys = Object.keys(patch) as (keyof F)[]
  const earlier = {} as F
  for (const key of keys) earlier[key] = (before as unknown as F)[key]
  holder.put(copy(before, patch))
  const holds = stillHolds ?? ((now: T) => keys.every((key) => Object.is((now as unknown as F)[key], patch[key])))
  return () => {
    const now = holder.current(id)
    if (now !== null && holds(now)) holder.put(copy(now, earlier))
  }
}

/** A list an item can be taken out of and put back into. */
export interface RemovableHolder<T> {
  current(id: string): T | null
  remove(id: string): void
  /** Puts the item back after a failed removal. */
  restore(item: T): void
}

/** Takes the item out; its undo puts it back unless an item with its id is there again by then. */
export function removeFromList<T>(holder: RemovableHolder<T>, id: string): Undo {
  const before = holder.current(id)
  if (before === null) return () => {}
  holder.remove(id)
  return () => {
    if (holder.current(id) === null) holder.restore(before)
  }
}

/**
 * Replaces a whole state (a screen's status, say). Its undo puts the earlier state back only while
 * the state is still the one this change put: a state a load brought meanwhile stays.
 */
export function replaceState<S>(read: () => S, write: (state: S) => void, next: (state: S) => S): Undo {
  const before = read()
  const mine = next(before)
  write(mine)
  return () => {
    if (Object.is(read(), mine)) write(before)
  }
}
