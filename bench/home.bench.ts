// The home tab's data. (1) One load of the day (clock status, action items, today's events,
// today's note, the announcements) by the demo employee with the demo back-end answering each of
// those five reads 300 ms late and everything else at once, against one such 300 ms read: the
// reads must run side by side and the cache add little. The SQL statements one load runs go to
// standard error. (2) A cached note read by key among 10,000 daily-note rows, against the same
// read among 10: the offline start must not slow down as the notes pile up.
import { startDemoBackend } from '../demo_backend/server.ts'
import { apiClientProvider, authNotifierProvider } from '../src/core/auth/auth_providers.ts'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { SystemClock } from '../src/core/platform/clock.ts'
import { localDbServiceProvider, openInMemoryLocalDb } from '../src/core/storage/local_db_service.ts'
import type { SqlDriver } from '../src/core/storage/sql_driver.ts'
import { DailyNote } from '../src/features/home/models/daily_note.ts'
import { HomeCacheService } from '../src/features/home/providers/home_cache_service.ts'
import { homeDataProvider } from '../src/features/home/providers/home_provider.ts'
import { createTestStore } from '../src/test_support/store.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

const READ_MS = 300
const LOADS = 9
const HOME_READS = [
  '/api/time-entries/active-clock',
  '/api/my-day',
  '/api/calendar/events',
  '/api/my-day/notes',
  '/api/announcements/active',
]

/** Counts the statements sent to the driver from now on. */
function countStatements(driver: SqlDriver): { count: number } {
  const counter = { count: 0 }
  const exec = driver.exec.bind(driver)
  const query = driver.query.bind(driver)
  const batch = driver.batch.bind(driver)
  driver.exec = (...args) => (counter.count++, exec(...args))
  driver.query = (...args) => (counter.count++, query(...args))
  driver.batch = (statements) => ((counter.count += statements.length), batch(statements))
  return counter
}

async function homeLoad(): Promise<BenchResult> {
  const backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
  const db = await openInMemoryLocalDb()
  try {
    EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.url }))
    const { store } = createTestStore({ clock: new SystemClock() })
    store.set(localDbServiceProvider, db)
    const signedIn = await store.get(authNotifierProvider).login('demo', 'demo1234')
    if (!signedIn.success) throw new Error(`sign-in failed: ${signedIn.error}`)
    const load = async () => {
      store.set(homeDataProvider)
      await store.get(homeDataProvider)
    }
    // warm: the connection, the statements and a filled cache, as on any later visit
    await load()
    for (const path of HOME_READS) backend.context.controls.delayPath('GET', path, READ_MS)
    const api = store.get(apiClientProvider)
    const oneRead = await medianMs(() => api.get('/api/announcements/active'), LOADS, 1)
    const statements = countStatements(db.db)
    const loadMs = await medianMs(load, LOADS, 1)
    const perLoad = statements.count / (LOADS + 1)
    process.stderr.write(
      `[bench] home load: ${loadMs.toFixed(0)} ms against one read ${oneRead.toFixed(0)} ms (median of ${LOADS}); ` +
        `${perLoad.toFixed(0)} SQL statements per load\n`,
    )
    store.get(authNotifierProvider).dispose()
    return {
      name: 'home load',
      ratio: loadMs / oneRead,
      baseline: `of one ${READ_MS} ms read (median of ${LOADS})`,
      goal: 1.15,
      note: `${perLoad.toFixed(0)} SQL statements per load`,
    }
  } finally {
    await db.dispose()
    await backend.close()
  }
}

function dayOf(i: number): string {
  const d = new Date(2000, 0, 1 + i)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** A cache holding `rows` daily-note rows, and a read of one of them (a different day each call). */
async function cacheOf(rows: number): Promise<{ read: () => Promise<void>; close: () => Promise<void> }> {
  const db = await openInMemoryLocalDb()
  const cache = new HomeCacheService(db, '3')
  for (let i = 0; i < rows; i++) {
    await cache.cacheDailyNote(
      DailyNote.fromJson({ id: `n${i}`, date: dayOf(i), content: `<p>Note of day ${i}: things to do.</p>` }),
    )
  }
  const days = Array.from({ length: 50 }, (_, i) => dayOf(Math.floor(((i * 7919) % 50) * (rows / 50))))
  let at = 0
  return {
    read: async () => {
      if (!(await cache.getCachedDailyNote(days[at++ % days.length]!))) throw new Error('a cached note was missed')
    },
    close: () => db.dispose(),
  }
}

async function homeCacheLookup(): Promise<BenchResult> {
  const few = await cacheOf(10)
  const many = await cacheOf(10_000)
  try {
    // both timed once before, so that neither pays for the engine's warming alone
    await medianMs(few.read, 101, 20)
    await medianMs(many.read, 101, 20)
    const fewMs = await medianMs(few.read, 201, 20)
    const manyMs = await medianMs(many.read, 201, 20)
    process.stderr.write(
      `[bench] home cache lookup: ${manyMs.toFixed(3)} ms among 10,000 rows, ${fewMs.toFixed(3)} ms among 10 (median of 201)\n`,
    )
    return {
      name: 'home cache lookup',
      ratio: manyMs / fewMs,
      baseline: 'of the same read among 10 rows (median of 201)',
      goal: 1.5,
    }
  } finally {
    await few.close()
    await many.close()
  }
}

export async function run(): Promise<BenchResult[]> {
  return [await homeLoad(), await homeCacheLookup()]
}
