/*
 * Answers typed questions over HTTP, whole or as an event stream, and plays a scripted call over a
 * WebSocket. Both query routes take their text from the same rule function; the stream route then
 * cuts it into events for a paced writer. A call needs its steps in order: fetch a session token
 * by REST, open the socket, send that token in the first frame. The REST and socket halves share
 * one in-memory token map. The conversation routes work on a single list for all users, filtered
 * by owner, and ctx.controls can replace the scripts and set the stream's pace, stall and cut.
 */
import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Request, Response } from 'express'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { userOf, type DemoContext } from '../context.ts'
import { withoutPrototype } from '../handlers.ts'
import { collection, type DemoData, type DemoUser } from '../seed.ts'
import type { VoiceFrame } from '../nuri_voice_controls.ts'

// The stand-in assistant: no AI service, only rules. It keeps each user's conversations in memory,
// streams canned answers as server-sent events, and polishes dictation deterministically.

const CONVERSATIONS = 'nuri_conversations'
/**
 * Counted in code points, since the answer is split with Array.from before it is sliced.
 */
const DELTA_SIZE = 4

/**
 * One list holds the records of all users, so an id identifies a conversation only together with
 * its userId. The conversation itself is kept as the client sent it, checked only for being an
 * object.
 */
interface NuriConversationRecord {
  userId: number
  id: string
  conversation: Record<string, unknown>
}

const DAY_MS = 24 * 60 * 60 * 1000

/** Dana's one earlier conversation: a fresh device merges it and opens on the list. */
export function seedNuriConversations(users: readonly DemoUser[], now: number): NuriConversationRecord[] {
  const dana = users.find((u) => u.username === 'demo')
  if (!dana) return []
  const asked = now - DAY_MS
  // With asked = 1700000000000 the id is conv_1700000000000000. The two message ids reuse that
  // number and end in _0 and _1, in the order of the messages.
  const id = `conv_${asked * 1000}`
  return [
    {
      userId: dana.id,
      id,
      conversation: {
        id,
        title: 'How do I request leave?',
        createdAt: asked,
        updatedAt: asked + 4000,
        messages: [
          {
            id: `nuri_${asked * 1000}_0`,
            content: 'How do I request leave?',
            isUser: true,
            timestamp: asked,
            toolResults: [],
          },
          {
            id: `nuri_${asked * 1000}_1`,
            content:
              'Open **More → Leave** and tap *Request leave*. Pick the days and the kind of leave; your manager is told at once.',
            isUser: false,
            timestamp: asked + 4000,
            toolResults: [],
          },
        ],
      },
    },
  ]
}

/**
 * Whether the collection exists, not whether it is empty, decides the seeding, so conversations a
 * user has deleted do not come back. The test runs before collection() because that call may
 * itself register the list. The routes change the returned array in place.
 */
function records(data: DemoData): NuriConversationRecord[] {
  const seeded = data.collections.has(CONVERSATIONS)
  const list = collection<NuriConversationRecord>(data, CONVERSATIONS)
  if (!seeded) list.push(...seedNuriConversations(data.users, Date.now()))
  return list
}

/**
 * typeof gives "object" for null and for arrays too, so both are excluded by hand before a value
 * is read by key.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * These markers must match the client's instruction character for character, line breaks and
 * quotes included; otherwise the whole instruction counts as dictation. The closing markers hold
 * only the first words of the closing sentence, so whatever follows them is dropped.
 */
const MERGE_OPENING = 'I was writing this text:\n"'
const MERGE_MIDDLE = '"\n\nThen I dictated the following continuation:\n"'
const MERGE_CLOSING = '"\n\nPlease merge'
const POLISH_OPENING = 'I dictated the following text:\n"'
const POLISH_CLOSING = '"\n\nPlease polish'

/** The quoted texts of a polish or merge instruction; an instruction of another form is all dictation. */
export function dictationParts(instruction: string): { existing: string | null; dictated: string } {
  if (instruction.startsWith(MERGE_OPENING)) {
    // Searching the closing marker from the end keeps dictated text whole even when it contains
    // that marker itself. If the existing text is "Hello" and the continuation "world", the result
    // is existing "Hello" and dictated "world". An instruction with the opening but without the
    // other markers falls through to the last return.
    const middle = instruction.indexOf(MERGE_MIDDLE, MERGE_OPENING.length)
    const closing = instruction.lastIndexOf(MERGE_CLOSING)
    if (middle >= 0 && closing > middle) {
      return {
        existing: instruction.slice(MERGE_OPENING.length, middle),
        dictated: instruction.slice(middle + MERGE_MIDDLE.length, closing),
      }
    }
  }
  if (instruction.startsWith(POLISH_OPENING)) {
    const closing = instruction.lastIndexOf(POLISH_CLOSING)
    // The bound rejects both a missing marker (-1) and one that would share its quote with the
    // opening. A marker exactly at the bound is accepted and means an empty dictation.
    if (closing >= POLISH_OPENING.length)
      return { existing: null, dictated: instruction.slice(POLISH_OPENING.length, closing) }
  }
  return { existing: null, dictated: instruction }
}

/**
 * A polish that tests can tell: blanks collapsed, the first letter capitalised and a full stop
 * added. A merge joins the existing text and the dictation first.
 */
export function polishDictation(instruction: string): string {
  // For the dictation "the  site is ready" the steps give "the site is ready", then "The site is
  // ready.". Merging "Hello there" with "how are you?" gives "Hello there how are you?", whose
  // question mark keeps the full stop from being added.
  const { existing, dictated } = dictationParts(instruction)
  const joined = (existing !== null ? `${existing.trim()} ${dictated.trim()}` : dictated).replace(/\s+/g, ' ').trim()
  // Must come before the capitalising, because joined[0] is undefined for an empty text.
  if (joined === '') return ''
  const capitalised = joined[0]!.toUpperCase() + joined.slice(1)
  return /[.!?]$/.test(capitalised) ? capitalised : `${capitalised}.`
}

/**
 * The order is part of the rule, as the first matching pattern wins: "Is it time to leave?" gets
 * the leave answer, not the one about time. The word boundaries keep "timesheet" from matching
 * "time". The patterns carry no g flag, so test() keeps no position between questions.
 */
const CANNED: readonly [RegExp, string][] = [
  [
    /\btasks?\b/i,
    'Your tasks are under **More → Tasks**. Tap a task to see its details, or use *Quick add* to make a new one.',
  ],
  [
    /\bleaves?\b/i,
    'To ask for leave, open **More → Leave** and tap *Request leave*. Your manager decides, and you are told.',
  ],
  [
    /\btickets?\b/i,
    'Support tickets live under **More → Support**. Raise one with *New ticket*; you can follow its status there.',
  ],
  [/\btime\b/i, 'Clock in and out from the **Home** card; your hours are under **More → Attendance**.'],
]

/** The rule's answer to a question: a greeting, a canned answer for a few key words, else a fixed reply. */
export function nuriAnswer(question: string, user: DemoUser, context: unknown): string {
  const text = question.trim()
  // The greeting must be the whole text: "Hello!!" matches, while "hi, show my tasks" goes on to
  // the key words and gets the tasks answer.
  if (/^(hi|hello|hey)\b[!.]*$/i.test(text)) {
    // The date is the client's own text, repeated as it came and not read from the server's clock.
    // Without a string there, the sentence about today is left out.
    const date = isObject(context) && typeof context.userLocalDate === 'string' ? context.userLocalDate : null
    return `Hi ${user.firstName}! 👋${date ? ` Today is ${date}.` : ''} How can I help you?`
  }
  for (const [words, answer] of CANNED) if (words.test(text)) return answer
  const quoted = text.replace(/\s+/g, ' ')
  return (
    `You asked: "${quoted}"\n\n` +
    "I'm the **demo assistant**, so my answers are *canned*. Here is what I can point you to:\n\n" +
    '- your tasks\n- leave requests\n- support tickets\n- your working time'
  )
}

/** The answer as events: one "thinking", then "delta"s of a few characters (whole characters only). */
export function answerEvents(answer: string): string[] {
  // The blank line ends a server-sent event. JSON.stringify escapes the line breaks inside an
  // answer, so each event stays on one data line.
  const data = (value: unknown) => `data: ${JSON.stringify(value)}\n\n`
  const out = [data({ type: 'thinking' })]
  // Splitting by code point keeps an emoji's two UTF-16 halves in the same delta. "Hi Dana! 👋 How"
  // starts with the deltas "Hi D", "ana!" and " 👋 H".
  const chars = Array.from(answer)
  for (let i = 0; i < chars.length; i += DELTA_SIZE) {
    out.push(data({ type: 'delta', text: chars.slice(i, i + DELTA_SIZE).join('') }))
  }
  // No closing event is added; the client learns that the answer is complete from the end of the
  // response.
  return out
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Writes the pieces one after another, with the pauses and the optional cut that the controls ask
 * for. The settings are read once before the first write, so changing the controls later does not
 * alter a stream already running.
 */
async function sendStream(ctx: DemoContext, req: Request, res: Response, events: readonly string[]): Promise<void> {
  const stream = ctx.controls.nuriStream
  const pieces = stream.pieces(events)
  const pace = stream.paceMs
  const stall = { ms: stream.stallMs, before: stream.stallBeforePiece }
  const dropAfter = stream.dropAfterByte
  // Close events can arrive only while the loop is waiting, so the flag is tested after the sleeps
  // and just before the write.
  let gone = false
  req.on('close', () => (gone = true))
  res.on('close', () => (gone = true))
  res.status(200)
  res.setHeader('Content-Type', 'text/event-stream; charset=utf-8')
  res.setHeader('Cache-Control', 'no-cache')
  // Sends the headers at once, so the client sees an open stream even when a stall comes before
  // the first piece.
  res.flushHeaders()
  let sent = 0
  for (const [k, piece] of pieces.entries()) {
    if (k > 0 && pace > 0) await sleep(pace)
    // The stall is added to the normal pace, and with index 0 it delays the very first piece.
    if (k === stall.before && stall.ms > 0) await sleep(stall.ms)
    if (gone) return
    // With a cut at 100 and pieces of 40 bytes, two pieces go out whole; at the third, 80 + 40
    // reaches 100 and only its first 20 bytes are written. A stream of exactly 100 bytes is cut as
    // well, while a shorter one ends normally.
    if (dropAfter !== null && sent + piece.length >= dropAfter) {
      const part = piece.subarray(0, dropAfter - sent)
      // the bytes before the cut reach the app, then the connection breaks without an end
      res.write(part, () => setTimeout(() => res.socket?.destroy(), 100))
      return
    }
    res.write(piece)
    sent += piece.length
  }
  res.end()
}

export const VOICE_SOCKET_PATH = '/api/nuri/voice/socket'
/** The close code of a socket whose first frame is not the opening frame of a live session. */
export const VOICE_REFUSED_CODE = 4401
const OPENING_FRAME_WAIT_MS = 5000
const VOICE_PAUSE_MS = 1500

/**
 * afterMs is the wait since the frame before, not since the start of the call; the sender adds the
 * waits up.
 */
const frame = (value: unknown, afterMs = VOICE_PAUSE_MS): VoiceFrame => ({ text: JSON.stringify(value), afterMs })

/**
 * The scripted exchange of a call, both spellings of each kind, then what the app must shrug
 * off: an unknown type and a binary frame. Paced so a person can follow it.
 */
export const VOICE_EXCHANGE: readonly VoiceFrame[] = [
  frame({ type: 'user_transcript', text: "What's due", is_final: false }),
  frame({ type: 'user_transcript', text: "What's due today?", is_final: true }, 700),
  frame({ type: 'agent_response', text: 'Two tasks are due today: the site photos and the punch list.' }, 900),
  frame({ type: 'agent_audio_done' }, 2500),
  frame({ type: 'transcript', text: 'Remind me at four.', isFinal: true }),
  frame({ type: 'assistant_message', text: 'Done. I will remind you at 4 pm.' }, 900),
  frame({ type: 'interruption' }, 2000),
  frame({ type: 'session_ping' }, 500),
  { binary: Buffer.from([0, 1, 2, 3]).toString('base64'), afterMs: 500 },
]

/** The opening frame's session token, when the frame has the opening form; otherwise null. */
export function openingToken(raw: string): string | null {
  // Accepts only a JSON object of the expected type with a string at
  // custom_llm_extra_body.sessionToken. Text that is not JSON gives null instead of throwing.
  // Whether the token belongs to a live session is for the caller to check.
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isObject(parsed) || parsed.type !== 'conversation_initiation_client_data') return null
  const extra = parsed.custom_llm_extra_body
  return isObject(extra) && typeof extra.sessionToken === 'string' ? extra.sessionToken : null
}

/** The voice socket: a `ws` server on the HTTP server, for its own path only (socket.io keeps its own). */
function registerVoiceSocket(ctx: DemoContext, sessions: Map<string, number>): void {
  const voice = ctx.controls.nuriVoice
  const wss = new WebSocketServer({ noServer: true })
  const open = new Set<WebSocket>()
  // Closes with a code the client can read, whereas going offline uses terminate(), which drops
  // the connections without a closing handshake.
  voice.closeAll = (code) => {
    for (const ws of open) ws.close(code)
  }
  ctx.controls.onGoingOffline(() => {
    for (const ws of open) ws.terminate()
  })
  // With noServer the WebSocket server listens to nothing itself, so this handler passes it the
  // upgrades. The query string is cut off before the comparison. Another path is neither answered
  // nor destroyed here, because a different upgrade listener may own it.
  ctx.httpServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0]
    if (path !== VOICE_SOCKET_PATH) return
    wss.handleUpgrade(req, socket, head, (ws) => play(ws))
  })

  function play(ws: WebSocket): void {
    open.add(ws)
    // The first entry must be the opening-frame timeout, since the message handler clears it as
    // timers[0]. The later entries are the scheduled frames, and closing the socket clears them
    // all.
    const timers: ReturnType<typeof setTimeout>[] = []
    ws.on('close', () => {
      open.delete(ws)
      for (const t of timers) clearTimeout(t)
    })
    ws.on('error', () => ws.terminate())
    timers.push(setTimeout(() => ws.close(VOICE_REFUSED_CODE), OPENING_FRAME_WAIT_MS))
    // Only the first message is read; whatever the client sends later has no effect on the script.
    ws.once('message', (raw: RawData, isBinary: boolean) => {
      clearTimeout(timers[0])
      const text = isBinary ? null : raw.toString()
      // Recorded before the token is checked, so the text of a refused opening is kept too. A
      // binary first frame is not recorded and is always refused.
      if (text !== null) voice.openingFrames.push(text)
      const token = text === null ? null : openingToken(text)
      // The token is looked up, not used up. Deleting the session therefore stops later openings
      // but does not end a call already playing.
      if (token === null || !sessions.has(token)) {
        ws.close(VOICE_REFUSED_CODE)
        return
      }
      voice.accepted++
      // All frames are scheduled at once, each at the sum of the waits so far. The default
      // exchange sends at 1500, 2200, 3100, 5600, 7100, 8000, 10000, 10500 and 11000 ms. An empty
      // script sends nothing, as only null or undefined selects the default.
      let at = 0
      for (const f of voice.script ?? VOICE_EXCHANGE) {
        at += f.afterMs ?? 0
        timers.push(
          setTimeout(() => {
            // A closing handshake may already have begun while the close event that clears the
            // timers is still to come.
            if (ws.readyState !== ws.OPEN) return
            if (f.text !== undefined) ws.send(f.text)
            else ws.send(Buffer.from(f.binary ?? '', 'base64'), { binary: true })
          }, at),
        )
      }
    })
  }
}

export function registerNuriRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  // live voice sessions: token to user id
  const sessions = new Map<string, number>()
  registerVoiceSocket(ctx, sessions)

  app.get('/api/nuri/voice/session', requireUser, (_req, res) => {
    const token = randomBytes(24).toString('base64url')
    sessions.set(token, userOf(res).id)
    // Replacing only the leading "http" turns http into ws and https into wss.
    const websocketUrl = `${ctx.baseUrl().replace(/^http/, 'ws')}${VOICE_SOCKET_PATH}`
    res.json({ websocketUrl, sessionToken: token })
  })

  app.delete('/api/nuri/voice/session', requireUser, (_req, res) => {
    const userId = userOf(res).id
    // Ends all sessions of the caller, however many were opened. A Map allows deleting entries
    // while it is being iterated.
    for (const [token, owner] of sessions) if (owner === userId) sessions.delete(token)
    res.json({ ok: true })
  })

  app.post('/api/nuri/query', requireUser, (req, res) => {
    const body = (req.body ?? {}) as { message?: unknown; context?: { isDictationPolish?: unknown } }
    if (typeof body.message !== 'string' || body.message.trim() === '') {
      res.status(400).json({ error: 'message is required' })
      return
    }
    if (body.context?.isDictationPolish === true) {
      res.json({ response: polishDictation(body.message) })
      return
    }
    res.json({ response: nuriAnswer(body.message, userOf(res), body.context) })
  })

  app.post('/api/nuri/query-stream', requireUser, (req, res, next) => {
    const body = (req.body ?? {}) as { message?: unknown; context?: unknown }
    if (typeof body.message !== 'string' || body.message.trim() === '') {
      res.status(400).json({ error: 'message is required' })
      return
    }
    const script = ctx.controls.nuriStream.script
    // A script replaces the whole event list, the "thinking" event included, but the message must
    // still pass the check above.
    const events = script ?? answerEvents(nuriAnswer(body.message, userOf(res), body.context))
    sendStream(ctx, req, res, events).catch(next)
  })

  app.get('/api/nuri/conversations', requireUser, (_req, res) => {
    const userId = userOf(res).id
    const mine = records(data).filter((r) => r.userId === userId)
    // Answers a map from id to conversation, the same shape the bulk PUT accepts.
    res.json({ conversations: withoutPrototype(Object.fromEntries(mine.map((r) => [r.id, r.conversation]))) })
  })

  app.put('/api/nuri/conversations', requireUser, (req, res) => {
    const body = req.body as unknown
    if (!isObject(body) || !isObject(body.conversations)) {
      res.status(400).json({ error: 'conversations must be an object' })
      return
    }
    // Every entry is checked before the list is touched, so one bad conversation leaves the stored
    // ones as they were.
    const given = Object.entries(body.conversations)
    if (!given.every(([, c]) => isObject(c))) {
      res.status(400).json({ error: 'each conversation must be an object' })
      return
    }
    const userId = userOf(res).id
    const list = records(data)
    const others = list.filter((r) => r.userId !== userId)
    // The caller's set is replaced, not merged: ids missing from the body disappear, and an empty
    // object clears them all. The array is emptied and refilled in place because the collection
    // holds this same array.
    list.length = 0
    list.push(...others)
    for (const [id, conversation] of given)
      list.push({ userId, id, conversation: conversation as Record<string, unknown> })
    res.json({ ok: true, count: given.length })
  })

  app.put('/api/nuri/conversations/:id', requireUser, (req, res) => {
    const conversation = req.body as unknown
    if (!isObject(conversation)) {
      res.status(400).json({ error: 'the conversation must be an object' })
      return
    }
    const userId = userOf(res).id
    // The id in the path is the key; an id inside the body is not compared with it.
    const id = String(req.params.id)
    const list = records(data)
    // only the caller's own: another user's conversation of the same id stays untouched
    const mine = list.find((r) => r.userId === userId && r.id === id)
    if (mine) mine.conversation = conversation
    else list.push({ userId, id, conversation })
    res.json({ ok: true })
  })

  app.delete('/api/nuri/conversations/:id', requireUser, (req, res) => {
    const userId = userOf(res).id
    const list = records(data)
    // Matching on the owner as well makes another user's conversation answer 404, just like an
    // unknown id.
    const at = list.findIndex((r) => r.userId === userId && r.id === String(req.params.id))
    if (at < 0) {
      res.status(404).json({ error: 'Not found' })
      return
    }
    list.splice(at, 1)
    res.json({ ok: true })
  })
}
