import type { RtdbChild, SubscribeOptions } from '../core/firebase/firebase_bridge.ts'
import { Broadcast } from '../core/utils/broadcast.ts'
import { Message, MessageStatus, type MessageInit } from '../features/conversations/models/message.ts'
import type {
  LoadedWindow,
  MessageNodeHandlers,
  QueuedSendFailure,
  RealtimeBridge,
  RealtimeMessageHandlers,
} from '../features/conversations/services/message_repository.ts'
import type { RealtimeReplyHandlers } from '../features/conversations/services/thread_repository.ts'

// Builders of messages with every field a test does not care about set, and scripted stand-ins
// for the repositories where a state holder's own rules are tested.

export const T0 = new Date('2025-03-01T09:00:00.000Z').getTime()
let serial = 0

/** A message of conversation c1 from user 4, a second after the previous one built. */
export function aMessage(over: Partial<MessageInit> = {}): Message {
  serial++
  return new Message({
    id: `m${serial}`,
    conversationId: 'c1',
    senderId: '4',
    senderName: 'Eli Employee',
    content: `<p>message ${serial}</p>`,
    createdAt: new Date(T0 + serial * 1000),
    ...over,
  })
}

/** The user's own placeholder, as the send service makes it. */
export function aPlaceholder(over: Partial<MessageInit> = {}): Message {
  return aMessage({ id: `tmp_${++serial}`, senderId: '3', status: MessageStatus.sending, ...over })
}

/** `count` messages newest first, the newest at `newestMs`, one second apart. */
export function aPage(count: number, newestMs = T0 + 10_000_000, over: Partial<MessageInit> = {}): Message[] {
  return Array.from({ length: count }, (_, i) => aMessage({ createdAt: new Date(newestMs - i * 1000), ...over }))
}

interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (error: unknown) => void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

type LoadedHandlers = Pick<MessageNodeHandlers, 'onChanged' | 'onRemoved'>

/** The watches of loaded messages a source was asked for; the last one is the one in force. */
export class LoadedWatches {
  readonly windows: LoadedWindow[] = []
  private handlers: LoadedHandlers | null = null

  watch(window: LoadedWindow, handlers: LoadedHandlers): void {
    this.windows.push(window)
    this.handlers = handlers
  }

  get live(): LoadedHandlers {
    if (!this.handlers) throw new Error('not watching')
    return this.handlers
  }
}

/** A message source whose pages the test hands out and whose realtime events it fires. */
export class ScriptedMessageSource {
  readonly fetches: (string | undefined)[] = []
  readonly subscriptions: { since: Date | undefined }[] = []
  readonly loaded = new LoadedWatches()
  unsubscribes = 0
  handlers: RealtimeMessageHandlers | null = null
  readonly failures = new Broadcast<QueuedSendFailure>()
  private answers: (Message[] | Error | Deferred<Message[]>)[] = []

  /** The answers of the next fetches, in order; the last one repeats. */
  answer(...answers: (Message[] | Error | Deferred<Message[]>)[]): this {
    this.answers = answers
    return this
  }

  async fetchMessages(_conversationId: string, before?: string): Promise<Message[]> {
    this.fetches.push(before)
    const next = this.answers.length > 1 ? this.answers.shift() : this.answers[0]
    if (next === undefined) return []
    if (next instanceof Error) throw next
    if (Array.isArray(next)) return next
    return next.promise
  }

  subscribeToMessages(_conversationId: string, handlers: RealtimeMessageHandlers, since?: Date): void {
    this.handlers = handlers
    this.subscriptions.push({ since })
  }

  watchLoadedMessages(_conversationId: string, window: LoadedWindow, handlers: LoadedHandlers): void {
    this.loaded.watch(window, handlers)
  }

  unsubscribeFromMessages(): void {
    this.unsubscribes++
  }

  onQueuedSendFailed(_conversationId: string, listener: (f: QueuedSendFailure) => void): () => void {
    return this.failures.subscribe(listener)
  }

  get live(): RealtimeMessageHandlers {
    if (!this.handlers) throw new Error('not subscribed')
    return this.handlers
  }
}

/** A thread source whose replies the test hands out and whose realtime events it fires. */
export class ScriptedThreadSource {
  replies: Message[] | Error = []
  readonly subscriptions: { since: Date | undefined }[] = []
  readonly loaded = new LoadedWatches()
  unsubscribes = 0
  fetches = 0
  handlers: RealtimeReplyHandlers | null = null
  readonly failures = new Broadcast<QueuedSendFailure>()

  async fetchReplies(): Promise<Message[]> {
    this.fetches++
    if (this.replies instanceof Error) throw this.replies
    return this.replies
  }

  subscribeToReplies(_c: string, _p: string, handlers: RealtimeReplyHandlers, since?: Date): void {
    this.handlers = handlers
    this.subscriptions.push({ since })
  }

  watchLoadedReplies(_c: string, _p: string, window: LoadedWindow, handlers: LoadedHandlers): void {
    this.loaded.watch(window, handlers)
  }

  unsubscribeFromReplies(): void {
    this.unsubscribes++
  }

  onQueuedReplyFailed(_c: string, _p: string, listener: (f: QueuedSendFailure) => void): () => void {
    return this.failures.subscribe(listener)
  }

  get live(): RealtimeReplyHandlers {
    if (!this.handlers) throw new Error('not subscribed')
    return this.handlers
  }
}

/** Records what is asked of the realtime-database bridge and hands its callbacks to the test. */
export class RecordingBridge implements RealtimeBridge {
  readonly subscribed: { path: string; key: string; options: SubscribeOptions }[] = []
  readonly removedPrefixes: string[] = []
  added: (c: RtdbChild) => void = () => {}
  changed: (c: RtdbChild) => void = () => {}
  removed: (c: RtdbChild) => void = () => {}

  subscribe(
    path: string,
    key: string,
    onAdded: (c: RtdbChild) => void,
    onChanged: (c: RtdbChild) => void,
    onRemoved: (c: RtdbChild) => void,
    options: SubscribeOptions = {},
  ) {
    this.subscribed.push({ path, key, options })
    this.added = onAdded
    this.changed = onChanged
    this.removed = onRemoved
    return { key, release: () => {} }
  }

  unsubscribeByPrefix(prefix: string): void {
    this.removedPrefixes.push(prefix)
  }
}
