import { Notifier, type Store } from './notifier.ts'
import type { AsyncState } from './async_state.ts'

/** Loading (at first), the list, or the failure of a load. */
export type ListState<T> = AsyncState<readonly T[]>

/** What a list needs to know of its items. */
export interface ListShape<T extends { readonly id: string }> {
  /** 'head': newest first, new items go in front; 'tail': newest last, new items go after the rest. */
  readonly newAt: 'head' | 'tail'
  /** When the item was made, in epoch milliseconds: where an item put in by time goes. */
  timeOf(item: T): number
  /** Still on its way to the server (a placeholder). */
  isSending(item: T): boolean
  /** Not confirmed by the server: on its way, or failed and waiting for the user. */
  isUnsent(item: T): boolean
  /** The item as it stands once its send failed. */
  failed(item: T): T
  /** Whether the list shows the item at all; every item unless told. */
  admits?(item: T): boolean
}

/** What `replacePlaceholder` did. */
export type PlaceholderOutcome =
  /** The server's copy took the placeholder's place. */
  | 'replaced'
  /** A copy with the server's id was there already (a realtime event came first); the placeholder went. */
  | 'deliveredFirst'
  /** No placeholder; the item with the server's id was replaced. */
  | 'updatedById'
  /** Neither was there; the copy was put in once, in its place by time. */
  | 'insertedByTime'
  /** Neither was there, and the list does not show such an item. */
  | 'notAdmitted'
  /** No list is held. */
  | 'noList'

/**
 * The ids in the list and how many of its items are sending, kept beside it so that an event
 * costs no scan of a long list. An id may stand more than once while a list is being merged.
 */
class ListIndex<T extends { readonly id: string }> {
  private readonly ids = new Map<string, number>()
  sending = 0
  private readonly isSending: (item: T) => boolean

  constructor(isSending: (item: T) => boolean, list: readonly T[] = []) {
    this.isSending = isSending
    for (const item of list) this.add(item)
  }

  has(id: string): boolean {
    return this.ids.has(id)
  }

  add(item: T): void {
    this.ids.set(item.id, (this.ids.get(item.id) ?? 0) + 1)
    if (this.isSending(item)) this.sending++
  }

  drop(item: T): void {
    const n = this.ids.get(item.id) ?? 0
    if (n <= 1) this.ids.delete(item.id)
    else this.ids.set(item.id, n - 1)
    if (this.isSending(item)) this.sending--
  }
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null
}

/**
 * A list a screen shows whose own changes show at once and are then confirmed or undone: a
 * placeholder put in at the new end, the server's copy in its place, the placeholder failed, an
 * item replaced or removed. Each change works on the list as it is at the moment of the call, in
 * one step, and none of them raises; after disposal they change nothing. Subclasses name the
 * operations as their screens know them and add loading and realtime events.
 */
export abstract class OptimisticListNotifier<T extends { readonly id: string }> extends Notifier<ListState<T>> {
  private readonly shape: ListShape<T>
  private index: ListIndex<T>

  protected constructor(store: Store, shape: ListShape<T>) {
    super(store, { state: 'loading' })
    this.shape = shape
    this.index = new ListIndex(shape.isSending)
  }

  /** The list, or null while loading or after a load failed. */
  protected get items(): readonly T[] | null {
    const s = this.state
    return s.state === 'hasData' ? s.data : null
  }

  protected holds(id: string): boolean {
    return this.index.has(id)
  }

  /** How many items of the list are sending. */
  protected get sendingCount(): number {
    return this.index.sending
  }

  protected admits(item: T): boolean {
    return this.shape.admits?.(item) ?? true
  }

  protected setItems(list: readonly T[]): void {
    this.commit(list, new ListIndex(this.shape.isSending, list))
  }

  private commit(list: readonly T[], index: ListIndex<T>): void {
    if (this.isDisposed) return
    this.index = index
    this.state = { state: 'hasData', data: list }
  }

  protected setLoadError(error: unknown): void {
    if (this.isDisposed) return
    this.state = { state: 'hasError', error, stack: stackOf(error) }
  }

  /**
   * A loaded list, with the items of the list held now that the server has not confirmed and the
   * loaded one lacks, each in its place by time: what the user sent is not lost to a reload.
   */
  protected withUnsentKept(loaded: readonly T[]): readonly T[] {
    const ids = new Set(loaded.map((item) => item.id))
    const unsent = (this.items ?? []).filter((item) => this.shape.isUnsent(item) && !ids.has(item.id))
    let list = loaded
    for (const item of unsent) list = this.insertedByTime(list, item)
    return list
  }

  /** Puts an item at the list's new end (a list of it alone while none is held). */
  protected putNew(item: T): void {
    const list = this.items ?? []
    const index = this.items === null ? new ListIndex(this.shape.isSending) : this.index
    const next = new Array<T>(list.length + 1)
    if (this.shape.newAt === 'head') {
      next[0] = item
      for (let i = 0; i < list.length; i++) next[i + 1] = list[i] as T
    } else {
      for (let i = 0; i < list.length; i++) next[i] = list[i] as T
      next[list.length] = item
    }
    index.add(item)
    this.commit(next, index)
  }

  /** Puts `item` in the place of the item at `at`. */
  protected replaceAt(at: number, item: T): void {
    const list = this.items
    if (list === null || at < 0 || at >= list.length) return
    const next = list.slice()
    const index = this.index
    index.drop(next[at] as T)
    next[at] = item
    index.add(item)
    this.commit(next, index)
  }

  /** Puts `item` in the place of every item with `id`; false when there is none. */
  protected replaceItem(id: string, item: T): boolean {
    const list = this.items
    if (list === null || !this.holds(id)) return false
    this.setItems(list.map((x) => (x.id === id ? item : x)))
    return true
  }

  /** Drops every item with `id`; false when there is none. */
  protected removeItem(id: string): boolean {
    const list = this.items
    if (list === null || !this.holds(id)) return false
    this.setItems(list.filter((x) => x.id !== id))
    return true
  }

  /** Gives the item with `id` its failed form; false when there is none. */
  protected markFailed(id: string): boolean {
    const list = this.items
    if (list === null || !this.holds(id)) return false
    this.setItems(list.map((x) => (x.id === id ? this.shape.failed(x) : x)))
    return true
  }

  /** Marks failed the first sending item that `isIt` picks; that item, or null. */
  protected failFirstSending(isIt: (item: T) => boolean): T | null {
    const found = this.items?.find((item) => this.shape.isSending(item) && isIt(item)) ?? null
    if (found) this.markFailed(found.id)
    return found
  }

  /** Puts the server's copy of a send in the place of its placeholder, so that each id stands once. */
  protected replacePlaceholder(placeholderId: string, server: T): PlaceholderOutcome {
    const list = this.items
    if (list === null) return 'noList'
    const at = list.findIndex((x) => x.id === placeholderId)
    if (at >= 0) {
      if (server.id !== placeholderId && this.holds(server.id)) {
        this.setItems(list.filter((x) => x.id !== placeholderId))
        return 'deliveredFirst'
      }
      this.replaceAt(at, server)
      return 'replaced'
    }
    if (this.replaceItem(server.id, server)) return 'updatedById'
    // neither is held (a reload replaced the list, the user removed it): the copy goes in once
    if (!this.admits(server)) return 'notAdmitted'
    this.setItems(this.insertedByTime(list, server))
    return 'insertedByTime'
  }

  private insertedByTime(list: readonly T[], item: T): readonly T[] {
    const t = this.shape.timeOf(item)
    const head = this.shape.newAt === 'head'
    const at = list.findIndex((x) => (head ? this.shape.timeOf(x) < t : this.shape.timeOf(x) > t))
    const next = list.slice()
    next.splice(at < 0 ? next.length : at, 0, item)
    return next
  }
}

/** The steps of one optimistic send, as the list that shows it names them. */
export interface OptimisticSend<T> {
  /** Puts the placeholder in the list. */
  show(): void
  /** Sends, and answers with the server's copy (or what stands for a queued send). */
  request(): Promise<T>
  /** Puts the answer in the placeholder's place. */
  confirm(answer: T): void
  /** Marks the placeholder failed and says why. */
  fail(error: unknown): void
  /** What the send ends with when it failed: the placeholder in its failed form. */
  failedForm(): T
}

/**
 * The one send path of an optimistic list: the placeholder shows at once, then the answer takes
 * its place, or the placeholder is marked failed. Ends with what stands for the send; never raises.
 */
export async function sendOptimistically<T>(send: OptimisticSend<T>): Promise<T> {
  try {
    send.show()
    const answer = await send.request()
    send.confirm(answer)
    return answer
  } catch (error) {
    try {
      send.fail(error)
    } catch {
      // the failed form is still handed back
    }
    return send.failedForm()
  }
}
