import type { AxiosInstance } from 'axios'
import { isJsonObject } from '../../../core/utils/json_fields.ts'

// The assistant's answers arrive as server-sent events: blocks separated by a blank line, whose
// "data: " lines each hold one JSON object. The reader turns bytes into those events whatever the
// pieces they come in; the request below feeds it and keeps a watchdog on the connection.

export type NuriStreamEvent =
  | { readonly type: 'thinking' }
  | { readonly type: 'delta'; readonly text: string }
  | { readonly type: 'replace'; readonly text: string }
  | { readonly type: 'error'; readonly message: string | null }

const DATA_PREFIX = 'data: '
// The back-end's usual form of a delta line. One whose text holds nothing that JSON escapes reads
// the same without a parse, and a long answer is thousands of them.
const PLAIN_DELTA_HEAD = '{"type":"delta","text":"'
const QUOTE = 0x22
const BACKSLASH = 0x5c
const CLOSING_BRACE = 0x7d
const FIRST_PRINTABLE = 0x20
const STREAM = { stream: true } as const

/** A key that is absent or null; a present value of another kind than text is refused with undefined. */
function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null
  return typeof value === 'string' ? value : undefined
}

/**
 * The text of `line` from `from` to `to` when it is a plain delta line (see above), else null. A
 * text with a quote, a backslash or a control character is left to the parser, which escapes or
 * refuses it.
 */
function plainDeltaText(line: string, from: number, to: number): string | null {
  const textFrom = from + PLAIN_DELTA_HEAD.length
  const textTo = to - 2
  if (textTo < textFrom || line.charCodeAt(to - 1) !== CLOSING_BRACE || line.charCodeAt(textTo) !== QUOTE) return null
  if (!line.startsWith(PLAIN_DELTA_HEAD, from)) return null
  for (let i = textFrom; i < textTo; i++) {
    const c = line.charCodeAt(i)
    if (c === QUOTE || c === BACKSLASH || c < FIRST_PRINTABLE) return null
  }
  return line.slice(textFrom, textTo)
}

/** One data line's event, or null for a line to skip (not JSON, no object, a key of the wrong kind, another type). */
export function eventOfDataLine(data: string): NuriStreamEvent | null {
  return eventOfData(data, 0, data.length)
}

/** `eventOfDataLine` of `line` from `from` to `to`: a plain delta is read without cutting the line out first. */
function eventOfData(line: string, from: number, to: number): NuriStreamEvent | null {
  const plain = plainDeltaText(line, from, to)
  if (plain !== null) return { type: 'delta', text: plain }
  const data = from === 0 && to === line.length ? line : line.slice(from, to)
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!isJsonObject(value)) return null
  const type = optionalText(value.type)
  const text = optionalText(value.text)
  const message = optionalText(value.message)
  if (type === undefined || text === undefined || message === undefined) return null
  switch (type) {
    case 'thinking':
      return { type }
    case 'delta':
    case 'replace':
      return { type, text: text ?? '' }
    case 'error':
      return { type, message }
    case null:
    default:
      return null
  }
}

/**
 * Bytes in, events out. UTF-8 is decoded as one continuous text, so a character split between
 * two pieces comes out whole; CRLF counts as LF; an event is acted on once its blank line has
 * arrived, and an unterminated tail is dropped at the end.
 */
export class NuriEventReader {
  private readonly decoder = new TextDecoder('utf-8')
  private buffer = ''

  push(bytes: Uint8Array, onEvent: (event: NuriStreamEvent) => void): void {
    const text = this.decoder.decode(bytes, STREAM)
    if (text === '') return
    let buffer = this.buffer + text
    // a CR left at the end waits for the LF that may follow in the next piece
    if (buffer.includes('\r')) buffer = buffer.replaceAll('\r\n', '\n')
    let start = 0
    for (;;) {
      const end = buffer.indexOf('\n\n', start)
      if (end < 0) break
      this.dispatch(buffer, start, end, onEvent)
      start = end + 2
    }
    this.buffer = start === 0 ? buffer : buffer.slice(start)
  }

  /** The stream has ended: whatever was not closed by a blank line is dropped. */
  end(): void {
    this.decoder.decode()
    this.buffer = ''
  }

  private dispatch(buffer: string, start: number, end: number, onEvent: (event: NuriStreamEvent) => void): void {
    let at = start
    while (at < end) {
      let lineEnd = buffer.indexOf('\n', at)
      if (lineEnd < 0 || lineEnd > end) lineEnd = end
      if (buffer.startsWith(DATA_PREFIX, at)) {
        const event = eventOfData(buffer, at + DATA_PREFIX.length, lineEnd)
        if (event !== null) onEvent(event)
      }
      at = lineEnd + 1
    }
  }
}

/** The connection gave no data for the watchdog's time. */
export class StreamStalledError extends Error {
  constructor(idleMs: number) {
    super(`no data for ${idleMs} ms`)
    this.name = 'StreamStalledError'
  }
}

export type StreamEnd = 'ended' | 'noBody'

export interface StreamOptions {
  /** How long the answer may take to begin, and each piece after the one before. */
  idleMs: number
  /** Aborts the request and the reading (the holder went). */
  signal: AbortSignal
  onEvent: (event: NuriStreamEvent) => void
  /**
   * Called after the events of each piece of bytes have all been handed to `onEvent`: a piece
   * arrives at once, so what its events changed can be shown as one change.
   */
  onPieceRead?: () => void
}

/**
 * Posts the question and reads its answer as events. Resolves 'noBody' when the response has no
 * body stream and 'ended' when the stream has ended; raises the HTTP client's own failures, a
 * broken stream's error, or `StreamStalledError`.
 */
export async function streamQuery(
  http: AxiosInstance,
  path: string,
  body: unknown,
  options: StreamOptions,
): Promise<StreamEnd> {
  const controller = new AbortController()
  let stalled = false
  // One timer for the whole answer: each piece only notes its time, and the timer, when it fires
  // early, waits out the rest of the span since the last piece.
  let lastData = Date.now()
  let timer: ReturnType<typeof setTimeout> | undefined
  const check = () => {
    const idle = Date.now() - lastData
    if (idle < options.idleMs) {
      timer = setTimeout(check, options.idleMs - idle)
      return
    }
    stalled = true
    controller.abort()
  }
  timer = setTimeout(check, options.idleMs)
  const watch = () => {
    lastData = Date.now()
  }
  const abort = () => controller.abort()
  if (options.signal.aborted) controller.abort()
  else options.signal.addEventListener('abort', abort, { once: true })
  try {
    const response = await http.post(path, body, {
      adapter: 'fetch',
      responseType: 'stream',
      // the watchdog stands in for the client's time-out, which would cut a long answer
      timeout: 0,
      headers: { Accept: 'text/event-stream' },
      signal: controller.signal,
    })
    const stream: unknown = response.data
    if (!isByteStream(stream)) return 'noBody'
    const reader = stream.getReader()
    const events = new NuriEventReader()
    try {
      for (;;) {
        watch()
        const { done, value } = await reader.read()
        if (done) break
        events.push(value, options.onEvent)
        options.onPieceRead?.()
      }
    } finally {
      reader.releaseLock()
    }
    events.end()
    return 'ended'
  } catch (error) {
    if (stalled) throw new StreamStalledError(options.idleMs)
    throw error
  } finally {
    clearTimeout(timer)
    options.signal.removeEventListener('abort', abort)
    // ends the connection of an answer that was left before its end
    controller.abort()
  }
}

function isByteStream(value: unknown): value is ReadableStream<Uint8Array> {
  return typeof value === 'object' && value !== null && typeof (value as ReadableStream).getReader === 'function'
}
