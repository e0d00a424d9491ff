// The task list's three heavy moments. (1) What a status change costs the list screen: the
// filtered list, the due counts and the due groups of 2,000 tasks derived again, against one
// frame; every other task keeps its value, so only the changed task's due date is parsed anew.
// (2) Storing the back-end's list: `upsertMany` of 2,000 task rows against the same rows inserted
// directly on the SQLite engine with one prepared statement (the least any store could do); the
// query plan of the ordered read of 5,000 stored rows is printed. (3) Reading a 2,000-task reply
// into `Task` values, against decoding the same JSON text, the unavoidable part.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { atom } from 'jotai'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { TaskModel } from '../src/core/models/task_model.ts'
import { creationStatements } from '../src/core/storage/local_db_schema.ts'
import { openInMemoryLocalDb } from '../src/core/storage/local_db_service.ts'
import type { SqlValue } from '../src/core/storage/sql_driver.ts'
import { Task } from '../src/core/models/task.ts'
import {
  countTasks,
  filterTasks,
  taskDueCategory,
  TasksNotifier,
  type TaskDueCategory,
  type TaskListSource,
} from '../src/features/tasks/providers/task_provider.ts'
import { parseTaskList } from '../src/features/tasks/providers/task_repository.ts'
import { createTestStore } from '../src/test_support/store.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

const FRAME_MS = 16.7
const DAY = 86_400_000
// noon local time, so that whole-day offsets from it stay on the intended calendar day
const NOW = new Date(2025, 5, 16, 12).getTime()
const STATUSES = ['pending', 'in_progress', 'pending_review', 'completed', 'cancelled']
const PRIORITIES = ['low', 'medium', 'high', 'urgent']

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** Due dates from 10 days ago to 30 days on, as a date alone or as an instant; some have none. */
function dueDate(i: number): string | null {
  if (i % 9 === 0) return null
  const d = new Date(NOW + ((i % 41) - 10) * DAY)
  if (i % 2 === 0) return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  return new Date(d.getTime() + (i % 5) * 3_600_000).toISOString()
}

/** One task as GET /api/tasks/my-tasks lists it (no comments nor activity). */
function taskJson(i: number): Record<string, unknown> {
  const owner = i % 30
  return {
    id: `t${i}`,
    projectId: i % 6 === 0 ? null : `p${i % 40}`,
    projectName: i % 6 === 0 ? null : `Project ${i % 40}`,
    title: `Task number ${i}`,
    description: i % 3 === 0 ? null : `What task ${i} is about, in a sentence or two.`,
    status: STATUSES[i % STATUSES.length],
    priority: PRIORITIES[i % PRIORITIES.length],
    assignedTo: String(owner),
    assignedToId: String(owner),
    assignedToName: `Person ${owner}`,
    dueDate: dueDate(i),
    createdBy: 'Ada Admin',
    createdById: '1',
    taskType: i % 6 === 0 ? 'personal' : 'project',
    isPrivate: i % 13 === 0,
    subtasks: Array.from({ length: i % 4 }, (_, s) => ({
      id: `s${i}-${s}`,
      title: `Step ${s + 1}`,
      isCompleted: s % 2 === 0,
      assignees: [{ userId: String((owner + s) % 30), displayName: `Person ${(owner + s) % 30}` }],
      completedAt: s % 2 === 0 ? new Date(NOW - s * DAY).toISOString() : null,
    })),
    contributors: Array.from({ length: 1 + (i % 2) }, (_, c) => ({
      userId: String((owner + c) % 30),
      username: `user${(owner + c) % 30}`,
      displayName: `Person ${(owner + c) % 30}`,
      profilePicture: c === 0 ? `/uploads/avatars/${owner}.png` : null,
      role: c === 0 ? 'lead' : 'helper',
      addedAt: new Date(NOW - 20 * DAY).toISOString(),
    })),
    attachments: i % 10 === 0 ? [{ id: `f${i}`, filename: 'plan.pdf', url: `/uploads/tasks/f${i}.pdf` }] : [],
    createdAt: new Date(NOW - (i % 90) * DAY).toISOString(),
    updatedAt: new Date(NOW - (i % 30) * DAY).toISOString(),
    canApproveTask: true,
  }
}

function replyText(count: number): string {
  return JSON.stringify({ tasks: Array.from({ length: count }, (_, i) => taskJson(i)) })
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

type Groups = Record<Exclude<TaskDueCategory, 'later'>, Task[]>

/** The list screen's grouping under "upcoming": by due category, each group in the list's order. */
function groupByDue(tasks: readonly Task[], now: Date): Groups {
  const groups: Groups = { overdue: [], today: [], this_week: [] }
  for (const t of tasks) {
    const c = taskDueCategory(t, now)
    if (c !== 'later') groups[c].push(t)
  }
  return groups
}

async function derive(): Promise<BenchResult> {
  const tasks = parseTaskList(replyText(2000))
  if (tasks.length !== 2000) throw new Error(`the reply gave ${tasks.length} tasks`)
  const source: TaskListSource = {
    fetchMyTasks: async () => tasks,
    fetchTodos: async () => [],
    updateTask: async () => {},
  }
  const { store } = createTestStore()
  const holder = new TasksNotifier(store, source)
  await holder.load()
  const now = new Date(NOW)
  // the same derivations as the list screen's providers under the default filter, on this holder
  const listed = atom((get) => {
    const s = get(holder.stateAtom)
    return s.state === 'hasData' ? s.data : []
  })
  const filtered = atom((get) => filterTasks(get(listed), 'upcoming', now))
  const counts = atom((get) => countTasks(get(listed), now))
  const grouped = atom((get) => groupByDue(get(filtered), now))
  const stops = [store.sub(filtered, () => {}), store.sub(counts, () => {}), store.sub(grouped, () => {})]
  const look = () => [store.get(filtered), store.get(counts), store.get(grouped)]
  look()

  const runs = 101
  let n = 0
  const ms = await medianMs(
    async () => {
      // a different task each time, so every change is a real one
      const t = tasks[(n++ * 37) % tasks.length]!
      const current = holder.tasks?.find((x) => x.id === t.id)
      await holder.updateTaskStatus(t.id, current?.status === 'completed' ? 'pending' : 'completed')
      return look()
    },
    runs,
    10,
  )

  // a task value that kept its due date hands back the very instant it parsed the first time
  const listedNow = holder.tasks ?? []
  const unchanged = listedNow.filter((t) => tasks.includes(t) && t.dueDate !== null)
  if (unchanged.some((t) => t.dueDateTime !== t.dueDateTime) || unchanged.length === 0)
    throw new Error('a due date was parsed more than once for one task value')
  const c = store.get(counts)
  console.error(
    `[bench] task-derive: median of ${runs} status changes, ${ms.toFixed(3)} ms; ` +
      `${store.get(filtered).length} upcoming, counts ${c.overdue}/${c.today}/${c.thisWeek}; ` +
      `${unchanged.length} unchanged tasks kept their parsed due date`,
  )
  for (const stop of stops) stop()
  holder.dispose()
  return { name: 'task-derive', ratio: ms / FRAME_MS, baseline: 'of a 16.7 ms frame', goal: 0.1 }
}

async function storeWrite(): Promise<BenchResult> {
  const stamp = new Date(NOW)
  const rows = parseTaskList(replyText(2000)).map((t) => TaskModel.toMap(t.toLocalModel(stamp)))

  const viaStore = async () => {
    const db = await openInMemoryLocalDb({ now: () => NOW })
    const t0 = performance.now()
    await db.upsertMany('tasks', rows)
    const ms = performance.now() - t0
    const count = (await db.db.query('SELECT COUNT(*) AS n FROM tasks'))[0]?.n
    if (count !== rows.length) throw new Error(`the store holds ${String(count)} tasks`)
    await db.dispose()
    return ms
  }

  const sqlite3 = await sqlite3InitModule()
  const cols = Object.keys(rows[0]!)
  const direct = () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c')
    for (const sql of creationStatements()) db.exec(sql)
    const t0 = performance.now()
    db.exec('BEGIN')
    const stmt = db.prepare(
      `INSERT OR REPLACE INTO tasks (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    )
    for (const row of rows) stmt.bind(cols.map((c) => row[c] as SqlValue)).stepReset()
    stmt.finalize()
    db.exec('COMMIT')
    const ms = performance.now() - t0
    db.close()
    return ms
  }

  // Runs alternate between the two, so that a busy machine weighs on both alike.
  const runs = 21
  const storeTimes: number[] = []
  const directTimes: number[] = []
  for (let i = 0; i < runs + 3; i++) {
    const a = await viaStore()
    const b = direct()
    if (i >= 3) {
      storeTimes.push(a)
      directTimes.push(b)
    }
  }

  // The ordered read the offline-first lists start from, over 5,000 stored rows.
  const db = await openInMemoryLocalDb({ now: () => NOW })
  await db.upsertMany(
    'tasks',
    parseTaskList(replyText(5000)).map((t) => TaskModel.toMap(t.toLocalModel(stamp))),
  )
  const plan = (await db.db.query('EXPLAIN QUERY PLAN SELECT * FROM tasks ORDER BY updatedAt DESC')).map((r) =>
    String(r.detail),
  )
  const readMs = await medianMs(() => db.getTasks(), 11, 2)
  await db.dispose()
  console.error(
    `[bench] task-store: median of ${runs} alternating runs, store ${median(storeTimes).toFixed(2)} ms, ` +
      `engine ${median(directTimes).toFixed(2)} ms; ordered read of 5000 rows ${readMs.toFixed(1)} ms, ` +
      `query plan: ${plan.join(' | ')}`,
  )
  return {
    name: 'task-store',
    ratio: median(storeTimes) / median(directTimes),
    baseline: 'of the same inserts done directly on the engine',
    goal: 1.3,
  }
}

async function listRead(): Promise<BenchResult> {
  const text = replyText(2000)
  const runs = 31
  const decode = await medianMs(() => JSON.parse(text), runs, 5)
  const read = await medianMs(() => parseTaskList(text), runs, 5)
  console.error(
    `[bench] task-list-read: median of ${runs} runs, read ${read.toFixed(2)} ms, JSON.parse ${decode.toFixed(2)} ms`,
  )
  return { name: 'task-list-read', ratio: read / decode, baseline: 'of JSON.parse of the same text', goal: 3 }
}

export async function run(): Promise<BenchResult[]> {
  // the holder takes its session's epoch from the auth state, which builds a REST client
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: 'http://127.0.0.1:9' }))
  return [await derive(), await storeWrite(), await listRead()]
}
