/*
 * Exercises the assistant in two ways: over HTTP against one running back-end for stored
 * conversations, streams and the control route, and by direct calls to the exported functions for
 * the rules that shape its texts. call() signs in as a given user, and conversationsOf and
 * streamed build on it. Tests change shared state, namely the stored conversations and the
 * nuriStream settings, so both are put back before each test and no test may lean on an earlier
 * one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CONTROL_SECRET_HEADER } from './controls.ts'
import { answerEvents, dictationParts, nuriAnswer, polishDictation } from './routes/nuri.ts'
import { startDemoBackend, type DemoBackend } from './server.ts'

// The stand-in assistant as the app and the browser tests reach it.

let backend: DemoBackend
beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true, testControls: true })
})
afterAll(async () => {
  await backend.close()
})
beforeEach(() => {
  backend.context.controls.reset()
  // The back-end lives through the whole run, so the collection is dropped here. Dana's earlier
  // conversation is still found afterwards, which means the routes seed it anew when they are next
  // used.
  backend.context.data.collections.delete('nuri_conversations')
})

const DANA = 3
const ELI = 4

async function call(userId: number, method: string, path: string, body?: unknown): Promise<Response> {
  const token = await backend.context.tokens.issue(userId)
  return fetch(`${backend.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

async function conversationsOf(userId: number): Promise<Record<string, Record<string, unknown>>> {
  const res = await call(userId, 'GET', '/api/nuri/conversations')
  return ((await res.json()) as { conversations: Record<string, Record<string, unknown>> }).conversations
}

/** The stream's pieces as they arrived, decoded. */
async function streamed(
  userId: number,
  message: unknown,
  context?: unknown,
): Promise<{ status: number; pieces: string[] }> {
  const res = await call(userId, 'POST', '/api/nuri/query-stream', { message, context })
  const pieces: string[] = []
  const decoder = new TextDecoder()
  // With stream: true a character cut between two chunks is held back and appears in the next
  // piece, so no piece shows a replacement character for it.
  if (res.body) for await (const chunk of res.body) pieces.push(decoder.decode(chunk, { stream: true }))
  return { status: res.status, pieces }
}

describe('conversations', () => {
  it('seeds Dana with one earlier question and answer, and Eli with none', async () => {
    const dana = Object.values(await conversationsOf(DANA))
    expect(dana).toHaveLength(1)
    expect((dana[0]!.messages as { isUser: boolean }[]).map((m) => m.isUser)).toEqual([true, false])
    expect(await conversationsOf(ELI)).toEqual({})
  })

  it('replaces a user’s set, and touches only the caller’s own by id', async () => {
    const put = await call(ELI, 'PUT', '/api/nuri/conversations', {
      activeConversationId: 'a',
      conversations: { a: { id: 'a', title: 'A' }, b: { id: 'b' } },
    })
    expect(put.status).toBe(200)
    expect(Object.keys(await conversationsOf(ELI))).toEqual(['a', 'b'])
    expect(Object.keys(await conversationsOf(DANA))).toHaveLength(1)

    // Ids are unique per user only: Dana's a and Eli's a live side by side, and b, which Eli alone
    // has, is a 404 for Dana.
    await call(DANA, 'PUT', '/api/nuri/conversations/a', { id: 'a', title: 'Dana’s' })
    expect((await call(DANA, 'DELETE', '/api/nuri/conversations/b')).status).toBe(404)
    expect((await conversationsOf(ELI)).a).toEqual({ id: 'a', title: 'A' })

    await call(ELI, 'PUT', '/api/nuri/conversations/a', { id: 'a', title: 'A2' })
    expect((await call(ELI, 'DELETE', '/api/nuri/conversations/b')).status).toBe(200)
    expect(await conversationsOf(ELI)).toEqual({ a: { id: 'a', title: 'A2' } })
    expect((await conversationsOf(DANA)).a).toEqual({ id: 'a', title: 'Dana’s' })
  })

  it.each([
    ['no conversations', { activeConversationId: null }],
    ['an array', { conversations: [] }],
    ['a conversation that is no object', { conversations: { a: 1 } }],
  ])('refuses a set with %s', async (_n, body) => {
    expect((await call(ELI, 'PUT', '/api/nuri/conversations', body)).status).toBe(400)
  })

  // Plain assignment of an object to the key __proto__ sets the prototype, and the entry would
  // then be missing from the JSON. The raw text is compared because an expected object literal
  // with that key would do the same.
  it('keeps an id such as "__proto__" as an entry like any other', async () => {
    await call(ELI, 'PUT', '/api/nuri/conversations/__proto__', { id: '__proto__' })
    const res = await call(ELI, 'GET', '/api/nuri/conversations')
    expect(await res.text()).toBe('{"conversations":{"__proto__":{"id":"__proto__"}}}')
  })
})

describe('streamed answers', () => {
  it('refuses a blank question', async () => {
    const res = await call(ELI, 'POST', '/api/nuri/query-stream', { message: '  ' })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ error: 'message is required' })
  })

  it('answers with "thinking", then deltas of a few whole characters, one piece each', async () => {
    // The pause between writes keeps events from reaching the client merged; two in one chunk
    // would make the JSON.parse below throw. The newlines that end each event are mere whitespace
    // to it.
    backend.context.controls.nuriStream.set({ paceMs: 5 })
    const { status, pieces } = await streamed(ELI, 'Hi!', { userLocalDate: 'Wednesday, December 16, 2026' })
    expect(status).toBe(200)
    expect(pieces[0]).toBe('data: {"type":"thinking"}\n\n')
    const text = pieces
      .slice(1)
      .map((p) => (JSON.parse(p.slice('data: '.length)) as { text: string }).text)
      .join('')
    expect(text).toBe('Hi Eli! 👋 Today is Wednesday, December 16, 2026. How can I help you?')
  })

  it.each([
    ['a greeting without a date', 'hello', 'Hi Dana! 👋 How can I help you?'],
    ['a key word', 'Where are my tickets?', 'Support tickets live under'],
    ['anything else: quoted, with bold, italics and a list', 'What is *up*?', 'You asked: "What is *up*?"'],
  ])('answers %s by rule', (_n, question, start) => {
    const answer = nuriAnswer(
      question,
      backend.context.data.users.find((u) => u.id === DANA)!,
      {},
    )
    expect(answer.startsWith(start)).toBe(true)
    if (_n.startsWith('anything')) expect(answer).toMatch(/\*\*.+\*\*[\s\S]*\*[^*]+\*[\s\S]*\n- /)
  })

  // Deltas hold up to four characters counted as code points: 'ab😀c' and then the rest, 'd😀'. The
  // first event is the thinking one, hence slice(1).
  it('never splits a character between deltas', () => {
    const texts = answerEvents('ab😀cd😀').map((e) => e.slice('data: '.length).trim())
    expect(texts.slice(1).map((t) => (JSON.parse(t) as { text: string }).text)).toEqual(['ab😀c', 'd😀'])
  })

  it('sends a script as written, cut where told, with a stall', async () => {
    const script = ['data: {"type":"delta","text":"é"}\r\n\r\n', 'data: bad\n\n']
    // Cuts are byte offsets into the joined script. The é takes bytes 30 and 31, counted from 0,
    // so the cut at 31 splits it; the first event is 38 bytes long, so the cut at 40 falls after
    // the 'da' of the second. Of 49 bytes in all this leaves pieces of 31, 9 and 9.
    backend.context.controls.nuriStream.set({ script, cuts: [31, 40], paceMs: 20, stallBeforePiece: 1, stallMs: 60 })
    const started = Date.now()
    const res = await call(ELI, 'POST', '/api/nuri/query-stream', { message: 'x' })
    const bytes: number[] = []
    for await (const chunk of res.body!) bytes.push(chunk.length)
    // 80 is the 60 ms stall plus one 20 ms pause; only a lower bound is tested, as a slow machine
    // may take longer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(80)
    expect(bytes).toEqual([31, 9, Buffer.byteLength(script.join('')) - 40])
  })

  it('drops the connection after the given byte', async () => {
    // The thinking event is 27 bytes long, so the break at 30 comes three bytes into the first
    // delta.
    backend.context.controls.nuriStream.set({ dropAfterByte: 30, paceMs: 5 })
    const res = await call(ELI, 'POST', '/api/nuri/query-stream', { message: 'Hi!' })
    let received = 0
    // An abrupt end makes the read loop throw, whereas an orderly one would just finish it;
    // received is declared outside so that the count outlives the error.
    await expect(
      (async () => {
        for await (const chunk of res.body!) received += chunk.length
      })(),
    ).rejects.toThrow()
    expect(received).toBe(30)
  })

  it('takes its settings over the control route, refusing wrong ones', async () => {
    const post = (body: unknown) =>
      fetch(`${backend.url}/__control/nuri-stream`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [CONTROL_SECRET_HEADER]: backend.controlSecret! },
        body: JSON.stringify(body),
      })
    expect((await post({ paceMs: -1 })).status).toBe(400)
    expect((await post({ script: [1] })).status).toBe(400)
    expect((await post({ paceMs: 0, script: ['data: {"type":"delta","text":"x"}\n\n'] })).status).toBe(200)
    expect(backend.context.controls.nuriStream).toMatchObject({
      paceMs: 0,
      script: ['data: {"type":"delta","text":"x"}\n\n'],
    })
    backend.context.controls.reset()
    expect(backend.context.controls.nuriStream).toMatchObject({ paceMs: 25, script: null })
  })
})

describe('dictation polish', () => {
  const polish = (d: string) => `I dictated the following text:\n"${d}"\n\nPlease polish it: fix grammar.`
  const merge = (e: string, d: string) =>
    `I was writing this text:\n"${e}"\n\nThen I dictated the following continuation:\n"${d}"\n\nPlease merge and polish.`

  // The inner quotes show that a text does not end at the first quotation mark, and its double
  // space survives reading and is only closed up by polishing. Merging joins with a space, keeps
  // the small s after the comma and adds the full stop. Text in neither form counts as dictated
  // whole.
  it.each([
    ['a polish', polish('see  you "soon"'), null, 'see  you "soon"', 'See you "soon".'],
    ['a merge', merge('Dear team,', 'see you'), 'Dear team,', 'see you', 'Dear team, see you.'],
    ['text of another form', 'just words', null, 'just words', 'Just words.'],
  ])('reads the quoted texts of %s', (_n, instruction, existing, dictated, polished) => {
    expect(dictationParts(instruction)).toEqual({ existing, dictated })
    expect(polishDictation(instruction)).toBe(polished)
  })
})
