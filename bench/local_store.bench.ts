// The local store's two heavy moments. (1) Writing what the back-end sent, page by page: 2,000
// conversations and 10,000 messages through the store's batched upserts, against the same rows
// inserted directly on the SQLite engine with one prepared statement per batch (the least any
// store could do). (2) The start-up prune of 100,000 messages and 50,000 replies, against a
// 500 ms budget: it runs on the database thread ahead of the first screen's reads. Its query plan
// is printed: no listed index leads with a message's time, so the messages are scanned once; the
// orphan check of every reply is a lookup in the messages' unique remote-id index.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { ConversationModel } from '../src/core/models/conversation_model.ts'
import { MessageModel } from '../src/core/models/message_model.ts'
import { creationStatements } from '../src/core/storage/local_db_schema.ts'
import { LocalDbService, openInMemoryLocalDb } from '../src/core/storage/local_db_service.ts'
import { openMemorySqlDriver } from '../src/core/storage/memory_sql_driver.ts'
import type { SqlValue } from '../src/core/storage/sql_driver.ts'
import type { BenchResult } from './bench_utils.ts'

const DAY = 86_400_000
const NOW = Date.parse('2025-06-01T12:00:00.000Z')
const CONVERSATION_PAGE = 100
const MESSAGE_PAGE = 50

function conversations(): ConversationModel[] {
  return Array.from({ length: 2000 }, (_, i) => ({
    id: null,
    remoteId: `c${i}`,
    name: `Conversation ${i}`,
    type: i % 3 === 0 ? 'direct' : 'channel',
    lastMessage: `Last message ${i}`,
    lastMessageAt: new Date(NOW - i * 60_000),
    unreadCount: i % 5,
    isPinned: i % 17 === 0,
    isMuted: false,
    isArchived: false,
    participantIds: ['1', '2', String(i % 40)],
    participantDetails: JSON.stringify([
      { userId: '1', name: 'Ada Admin' },
      { userId: '2', name: 'Max Manager' },
    ]),
    channelGroupId: null,
    icon: null,
    syncedAt: new Date(NOW),
    isDirty: false,
  }))
}

function messages(): MessageModel[] {
  return Array.from({ length: 10_000 }, (_, i) => ({
    id: null,
    remoteId: `m${i}`,
    conversationId: `c${i % 200}`,
    senderId: String(i % 40),
    senderName: `Person ${i % 40}`,
    content: `<p>Message number ${i} with a little text in it</p>`,
    createdAt: new Date(NOW - i * 1000),
    updatedAt: null,
    isEdited: false,
    replyCount: i % 7,
    attachmentIds: i % 10 === 0 ? [`f${i}`] : [],
    reactions: i % 9 === 0 ? '{"👍":["1","2"]}' : null,
    syncedAt: new Date(NOW),
    isDirty: false,
    isPending: false,
  }))
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

function pages<T>(items: T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

async function upsertThroughStore(): Promise<BenchResult> {
  const convPages = pages(conversations(), CONVERSATION_PAGE)
  const msgPages = pages(messages(), MESSAGE_PAGE)

  const viaStore = async () => {
    const store = await openInMemoryLocalDb({ now: () => NOW })
    const t0 = performance.now()
    for (const p of convPages) await store.upsertConversations(p)
    for (const p of msgPages) await store.upsertMessages(p)
    const ms = performance.now() - t0
    const n = (await store.db.query('SELECT COUNT(*) AS n FROM messages'))[0]?.n
    if (n !== 10_000) throw new Error(`the store holds ${String(n)} messages`)
    await store.dispose()
    return ms
  }

  // The same rows, already in column form, straight into the engine.
  const sqlite3 = await sqlite3InitModule()
  const convRows = convPages.map((p) => p.map(ConversationModel.toMap))
  const msgRows = msgPages.map((p) => p.map(MessageModel.toMap))
  const direct = async () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c')
    for (const sql of creationStatements()) db.exec(sql)
    const t0 = performance.now()
    for (const [table, batches] of [
      ['conversations', convRows],
      ['messages', msgRows],
    ] as const) {
      for (const batch of batches) {
        const cols = Object.keys(batch[0]!)
        db.exec('BEGIN')
        const stmt = db.prepare(
          `INSERT OR REPLACE INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        )
        for (const row of batch) stmt.bind(cols.map((c) => row[c] as SqlValue)).stepReset()
        stmt.finalize()
        db.exec('COMMIT')
      }
    }
    const ms = performance.now() - t0
    db.close()
    return ms
  }

  // Runs alternate between the two, so that a busy machine weighs on both alike.
  const storeTimes: number[] = []
  const directTimes: number[] = []
  for (let i = 0; i < 13; i++) {
    const a = await viaStore()
    const b = await direct()
    if (i >= 2) {
      storeTimes.push(a)
      directTimes.push(b)
    }
  }
  return {
    name: 'local store upsert 2000 conversations + 10000 messages',
    ratio: median(storeTimes) / median(directTimes),
    baseline: 'of the same inserts done directly on the engine',
    goal: 1.5,
  }
}

async function prune(): Promise<BenchResult> {
  // Half the messages and replies are older than 90 days; every 97th message is still being sent.
  const rowsFor = () => {
    const statements: { sql: string; params: SqlValue[] }[] = []
    for (let i = 0; i < 100_000; i++) {
      statements.push({
        sql: 'INSERT INTO messages (remoteId, conversationId, createdAt, syncedAt, isPending) VALUES (?, ?, ?, ?, ?)',
        params: [`m${i}`, `c${i % 200}`, NOW - (i % 180) * DAY, NOW, i % 97 === 0 ? 1 : 0],
      })
    }
    for (let i = 0; i < 50_000; i++) {
      statements.push({
        sql: 'INSERT INTO replies (remoteId, conversationId, parentMessageId, createdAt, syncedAt) VALUES (?, ?, ?, ?, ?)',
        params: [`r${i}`, `c${i % 200}`, `m${(i * 2) % 100_000}`, NOW - (i % 180) * DAY, NOW],
      })
    }
    return statements
  }
  const statements = rowsFor()
  const runs: number[] = []
  let plan: string[] = []
  for (let run = 0; run < 5; run++) {
    const driver = await openMemorySqlDriver()
    const store = new LocalDbService(async () => driver, { now: () => NOW })
    await store.initialize()
    await driver.batch(statements)
    if (run === 0) {
      const cutoff = NOW - 90 * DAY
      plan = [
        ...(await driver.query('EXPLAIN QUERY PLAN DELETE FROM messages WHERE createdAt < ? AND isPending = 0', [
          cutoff,
        ])),
        ...(await driver.query(
          'EXPLAIN QUERY PLAN DELETE FROM replies WHERE parentMessageId NOT IN (SELECT remoteId FROM messages) AND createdAt < ?',
          [cutoff],
        )),
      ].map((r) => String(r.detail))
    }
    const t0 = performance.now()
    await store.pruneOldMessages()
    runs.push(performance.now() - t0)
    await store.dispose()
  }
  console.log(`local store prune query plan: ${plan.join(' | ')}`)
  return {
    name: 'local store prune 100000 messages + 50000 replies',
    ratio: median(runs) / 500,
    baseline: 'of a 500 ms start-up budget',
    goal: 1,
  }
}

export async function run(): Promise<BenchResult[]> {
  return [await upsertThroughStore(), await prune()]
}
