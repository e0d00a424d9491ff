/*
 * Checks the way from streamed bytes to assistant events at three levels: a single data line
 * through eventOfDataLine, bytes cut at chosen places through NuriEventReader, and a whole answer
 * through streamQuery with a fake HTTP client. The two helpers build well-framed input and cut it
 * up, so the expectations can fix after which piece an event appears as well as which events
 * appear. No test shares a reader or a client with another, and none uses the network.
 */
import type { AxiosInstance } from 'axios'
import { describe, expect, it } from 'vitest'
import { eventOfDataLine, NuriEventReader, streamQuery, type NuriStreamEvent } from './nuri_stream.ts'

const bytes = (text: string) => new TextEncoder().encode(text)

/** Feeds `text` as bytes cut at the given byte offsets; answers the events seen after each piece. */
function readInPieces(text: string, cuts: number[] = []): NuriStreamEvent[][] {
  // Cuts are offsets into these bytes, not into the string: "€" is one string unit but three
  // bytes. They must ascend, since each piece starts where the last one ended.
  const all = bytes(text)
  const reader = new NuriEventReader()
  const seen: NuriStreamEvent[][] = []
  let from = 0
  // The total length serves as a last cut, so the rest of the text is fed too; without cuts the
  // whole text is one piece.
  for (const cut of [...cuts, all.length]) {
    const events: NuriStreamEvent[] = []
    reader.push(all.subarray(from, cut), (e) => events.push(e))
    seen.push(events)
    from = cut
  }
  // Ending the reader adds nothing to the answer: an event still waiting for its blank line is
  // lost here, as the unterminated-tail test expects.
  reader.end()
  return seen
}

/**
 * JSON.stringify escapes quotes and line breaks in the text, so the only blank line is the one
 * that closes the event.
 */
const delta = (text: string) => `data: {"type":"delta","text":${JSON.stringify(text)}}\n\n`

describe('eventOfDataLine', () => {
  // The rows cover both ways of reading a delta. '{"type":"delta","text":"Hel"}' takes the
  // shortcut without a parse, while a quote, backslash or control character inside the text sends
  // the line to JSON.parse. In the row cut after its opening quote, that one quote must not count
  // as the closing quote too.
  it.each<[string, string, NuriStreamEvent | null]>([
    ['thinking', '{"type":"thinking","text":"ignored"}', { type: 'thinking' }],
    ['delta', '{"type":"delta","text":"Hel"}', { type: 'delta', text: 'Hel' }],
    ['delta without text', '{"type":"delta"}', { type: 'delta', text: '' }],
    ['replace with null text', '{"type":"replace","text":null}', { type: 'replace', text: '' }],
    ['error with a message', '{"type":"error","message":"Busy"}', { type: 'error', message: 'Busy' }],
    ['error without one', '{"type":"error"}', { type: 'error', message: null }],
    ['an unknown type', '{"type":"tool_call","text":"x"}', null],
    ['no type', '{"text":"x"}', null],
    ['no JSON', '{"type":"delta",', null],
    ['JSON that is no object', '["delta"]', null],
    ['a type that is no text', '{"type":1}', null],
    ['a text that is no text', '{"type":"delta","text":5}', null],
    ['a message that is no text', '{"type":"error","message":{}}', null],
    ['delta with an empty text', '{"type":"delta","text":""}', { type: 'delta', text: '' }],
    ['delta with escapes', '{"type":"delta","text":"say \\"hi\\"\\n\\u00e9"}', { type: 'delta', text: 'say "hi"\né' }],
    ['delta with a raw control character', '{"type":"delta","text":"a\tb"}', null],
    ['delta with a key after its text', '{"type":"delta","text":"a","x":"}"}', { type: 'delta', text: 'a' }],
    ['delta with a tail after its object', '{"type":"delta","text":"a"}"}', null],
    ['delta cut after its opening quote', '{"type":"delta","text":"}', null],
    ['delta with a space after its object', '{"type":"delta","text":"a"} ', { type: 'delta', text: 'a' }],
    ['delta whose closing quote is escaped', '{"type":"delta","text":"a\\"}', null],
    ['delta beyond ASCII', '{"type":"delta","text":"é 😀 \u2028"}', { type: 'delta', text: 'é 😀 \u2028' }],
  ])('%s', (_n, line, expected) => {
    // A null expectation means the line is skipped quietly; a throw would fail the row.
    expect(eventOfDataLine(line)).toEqual(expected)
  })
})

describe('NuriEventReader', () => {
  it('acts on an event only once its blank line has arrived', () => {
    // The text is 39 bytes, so the cuts are 12 and 38 and the last piece is a single newline; only
    // that byte completes the event.
    const text = delta('Hello')
    // cut inside the JSON, then between the two newlines
    expect(readInPieces(text, [12, text.length - 1])).toEqual([[], [], [{ type: 'delta', text: 'Hello' }]])
  })

  it('decodes a character whose bytes are split between pieces whole', () => {
    const text = delta('€😀')
    // Everything before the euro sign is ASCII, so its string index, 30, is also its byte offset.
    // The cuts at 31 and 35 fall after the first of the euro's three bytes and after the second of
    // the emoji's four.
    const euro = text.indexOf('€')
    // inside the euro sign (3 bytes) and inside the emoji (4 bytes)
    const seen = readInPieces(text, [euro + 1, euro + 5]).flat()
    expect(seen).toEqual([{ type: 'delta', text: '€😀' }])
  })

  // In the split case the first data line takes bytes 0 to 32 and its CRLF 33 and 34. Cutting at
  // 35 and 36 makes the second CR a piece of its own, and its LF opens the next piece.
  it.each([
    ['CRLF framing', 'data: {"type":"delta","text":"a"}\r\n\r\ndata: {"type":"delta","text":"b"}\r\n\r\n', []],
    [
      'a CR and its LF in different pieces',
      'data: {"type":"delta","text":"a"}\r\n\r\ndata: {"type":"delta","text":"b"}\r\n\r\n',
      [35, 36],
    ],
    ['LF framing', `${delta('a')}${delta('b')}`, []],
  ])('frames %s alike', (_n, text, cuts) => {
    expect(readInPieces(text, cuts).flat()).toEqual([
      { type: 'delta', text: 'a' },
      { type: 'delta', text: 'b' },
    ])
  })

  it('reads only "data: " lines, each of several in one event, and skips the rest', () => {
    const text =
      'event: message\nid: 4\ndata:{"type":"delta","text":"no blank"}\n' +
      'data: {"type":"delta","text":"one"}\ndata: not json\ndata: {"type":"delta","text":"two"}\n\n' +
      ': a comment\n\n'
    // "data:" without the following space is no match, and the line that is not JSON does not stop
    // the one after it.
    expect(readInPieces(text).flat()).toEqual([
      { type: 'delta', text: 'one' },
      { type: 'delta', text: 'two' },
    ])
  })

  it('drops an unterminated tail at the end', () => {
    expect(readInPieces(`${delta('kept')}data: {"type":"delta","text":"lost"}\n`).flat()).toEqual([
      { type: 'delta', text: 'kept' },
    ])
  })

  it('reads many events in one piece, in order', () => {
    const text = Array.from({ length: 50 }, (_, i) => delta(String(i))).join('')
    const seen = readInPieces(text).flat()
    expect(seen.map((e) => (e.type === 'delta' ? e.text : '?')).join(',')).toBe(
      Array.from({ length: 50 }, (_, i) => i).join(','),
    )
  })

  it('turns malformed bytes into the replacement character', () => {
    // Built by hand because the helper takes a string, and no string encodes to the byte 0xff,
    // which is never valid in UTF-8.
    const head = bytes('data: {"type":"delta","text":"a')
    const tail = bytes('b"}\n\n')
    const reader = new NuriEventReader()
    const seen: NuriStreamEvent[] = []
    reader.push(new Uint8Array([...head, 0xff, ...tail]), (e) => seen.push(e))
    expect(seen).toEqual([{ type: 'delta', text: 'a\uFFFDb' }])
  })
})

describe('streamQuery', () => {
  /** An HTTP client whose streamed answer is the given pieces. */
  const answering = (pieces: string[]) =>
    ({
      // Only post is there, and it ignores the path, body and options it is given, hence the cast
      // through unknown.
      post: async () => ({
        data: new ReadableStream<Uint8Array>({
          start(controller) {
            // One enqueued piece comes back as one read, so the array decides where the reads are
            // split; closing still lets the queued pieces be read first.
            for (const p of pieces) controller.enqueue(bytes(p))
            controller.close()
          },
        }),
      }),
    }) as unknown as AxiosInstance

  it('tells when the events of each piece have all been handed over', async () => {
    const seen: string[] = []
    const end = await streamQuery(
      answering([delta('a') + delta('b'), 'data: {"type":"delta",', '"text":"c"}\n\n']),
      '/q',
      {},
      {
        idleMs: 1000,
        signal: new AbortController().signal,
        onEvent: (e) => seen.push(e.type === 'delta' ? e.text : e.type),
        // The bar marks the end of a piece within the same list as the texts, so their relative
        // order is tested.
        onPieceRead: () => seen.push('|'),
      },
    )
    expect(end).toBe('ended')
    // The second piece completes no event yet still reports its end, which gives the two bars in a
    // row; "c" comes with the third piece.
    expect(seen.join('')).toBe('ab||c|')
  })
})
