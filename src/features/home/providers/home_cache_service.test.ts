/*
 * Drives `HomeCacheService` against a local database held in memory, opened anew for each test.
 * Cases write through the service and then look at the result from a second side: another
 * instance, another user id, raw SQL on `home_cache`, or the bytes of the database itself. That
 * second look pins the row keys and the stored JSON as well as the values returned. Broken rows
 * and a broken table are planted by raw statements, and the recorded log lines show that a failure
 * ends as nothing cached plus a log line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordLogs } from '../../../core/observability/log.ts'
import { LocalDbService, openInMemoryLocalDb } from '../../../core/storage/local_db_service.ts'
import { MemorySqlDriver } from '../../../core/storage/memory_sql_driver.ts'
import { ActionItem } from '../models/action_item.ts'
import { Announcement } from '../models/announcement.ts'
import { ClockStatus } from '../models/clock_status.ts'
import { DailyNote } from '../models/daily_note.ts'
import { HomeCacheService } from './home_cache_service.ts'

let db: LocalDbService

beforeEach(async () => {
  db = await openInMemoryLocalDb()
})

afterEach(async () => {
  await db.dispose()
})

/**
 * Goes round the service, so a test sees what is really stored. It reads `db` when called, and it
 * raises if the table is missing, so some service call must have created `home_cache` first.
 */
const rows = () => db.db.query('SELECT key, jsonData, cachedAt FROM home_cache ORDER BY key')

describe('the home cache table', () => {
  it('writes and reads nothing without an open database, and logs nothing', async () => {
    const logs = recordLogs()
    // The opener rejects, so this store never becomes open. The cache checks that before it runs a
    // statement, so both calls return early instead of failing into a `catch`, which would log.
    const closed = new HomeCacheService(new LocalDbService(() => Promise.reject(new Error('no file'))), '3')
    await closed.cacheClockStatus(new ClockStatus({ isClockedIn: true }))
    expect(await closed.getCachedClockStatus()).toBeNull()
    expect(logs.lines).toEqual([])
    logs.restore()
  })

  it('creates the empty table on a first read', async () => {
    expect(await new HomeCacheService(db, '3').getCachedAnnouncements()).toBeNull()
    // An empty result proves the table exists: the same query on a missing table would raise.
    expect(await rows()).toEqual([])
  })

  it('keeps one row per key, with the later text', async () => {
    const cache = new HomeCacheService(db, '3')
    await cache.cacheAnnouncements([new Announcement({ id: 'a' })])
    await cache.cacheAnnouncements([new Announcement({ id: 'b' })])
    const all = await rows()
    // Both writes go to the key `3/announcements`, the primary key, so the second replaces the
    // first instead of adding a row.
    expect(all).toHaveLength(1)
    expect(all[0]).toMatchObject({ key: '3/announcements', jsonData: '[{"id":"b","title":"","content":""}]' })
    expect((await cache.getCachedAnnouncements())?.map((a) => a.id)).toEqual(['b'])
  })

  it('reads an empty list back as an empty list, not as nothing cached', async () => {
    const cache = new HomeCacheService(db, '3')
    await cache.cacheActionItems([])
    // The row holds the text `[]`, which decodes to an empty list; null is kept for a missing or
    // unreadable row.
    expect(await cache.getCachedActionItems()).toEqual([])
  })

  it('finds a note only under its own day', async () => {
    const cache = new HomeCacheService(db, '3')
    await cache.cacheDailyNote(new DailyNote({ content: 'x', date: '2025-03-04' }))
    expect((await cache.getCachedDailyNote('2025-03-04'))?.content).toBe('x')
    // The date is part of the key, `daily_note_2025-03-04`, so asking for the 5th looks for a row
    // that does not exist.
    expect(await cache.getCachedDailyNote('2025-03-05')).toBeNull()
  })

  // Each case gives the piece's key, a bad text, its reader, the reader's name in the log, and the
  // field in `CachedHomeDay`. The texts fail at different steps: an object where a list is due, a
  // list with a number in it, text that is not JSON, a field of the wrong type, and a list where
  // an object is due.
  it.each([
    [
      'action_items',
      '{"id":"1"}',
      (c: HomeCacheService) => c.getCachedActionItems(),
      'getCachedActionItems',
      'actionItems',
    ],
    [
      'announcements',
      '[{"id":"1"}, 3]',
      (c: HomeCacheService) => c.getCachedAnnouncements(),
      'getCachedAnnouncements',
      'announcements',
    ],
    [
      'calendar_events',
      'not json',
      (c: HomeCacheService) => c.getCachedCalendarEvents(),
      'getCachedCalendarEvents',
      'calendarEvents',
    ],
    [
      'clock_status',
      '{"isClockedIn":"yes"}',
      (c: HomeCacheService) => c.getCachedClockStatus(),
      'getCachedClockStatus',
      'clockStatus',
    ],
    [
      'daily_note_2025-03-04',
      '[]',
      (c: HomeCacheService) => c.getCachedDailyNote('2025-03-04'),
      'getCachedDailyNote',
      'dailyNote',
    ],
  ] as const)(
    'reads a broken "%s" row (%s) as nothing cached, with one parse line, alone and in the whole day',
    async (key, text, read, reader, piece) => {
      const cache = new HomeCacheService(db, '3')
      await cache.getCachedActionItems() // creates the table
      // Inserted by hand because the service's own writers only store valid JSON. The `3/` prefix
      // must match what `rowKey` builds, or the reader would find no row and log nothing.
      await db.db.exec('INSERT INTO home_cache (key, jsonData, cachedAt) VALUES (?, ?, 0)', [`3/${key}`, text])
      const logs = recordLogs()
      expect(await read(cache)).toBeNull()
      expect(logs.lines).toHaveLength(1)
      expect(logs.lines[0]).toMatch(new RegExp(`^\\[HomeCache\\] ${reader} parse error: `))
      // Empties the recorder's array in place, so the next count covers the whole-day read alone.
      logs.lines.length = 0
      expect((await cache.getCachedDay('2025-03-04'))[piece]).toBeNull()
      // The other four pieces have no row, and a missing text gives null without a log line, so
      // only the broken piece is reported.
      expect(logs.lines).toHaveLength(1)
      expect(logs.lines[0]).toMatch(new RegExp(`^\\[HomeCache\\] ${reader} parse error: `))
      logs.restore()
    },
  )

  it("reads the whole day in one statement, each piece as it reads alone, only the day's note and the user's rows", async () => {
    const cache = new HomeCacheService(db, '3')
    await cache.cacheClockStatus(new ClockStatus({ isClockedIn: true, todayEntryCount: 2 }))
    await cache.cacheActionItems([new ActionItem({ id: 'i' })])
    await cache.cacheAnnouncements([])
    await cache.cacheDailyNote(new DailyNote({ content: 'today', date: '2025-03-04' }))
    await cache.cacheDailyNote(new DailyNote({ content: 'yesterday', date: '2025-03-03' }))
    await new HomeCacheService(db, '4').cacheCalendarEvents([])
    // The spy still runs the real query. Creating the table goes through `exec`, so it does not
    // add to the count.
    const queries = vi.spyOn(db.db, 'query')
    const day = await cache.getCachedDay('2025-03-04')
    // Checked before the single reads below, since each of those runs a query of its own.
    expect(queries).toHaveBeenCalledTimes(1)
    expect(day).toEqual({
      clockStatus: await cache.getCachedClockStatus(),
      actionItems: await cache.getCachedActionItems(),
      // another user's row is not this user's
      calendarEvents: null,
      dailyNote: await cache.getCachedDailyNote('2025-03-04'),
      announcements: [],
    })
    expect(day.dailyNote?.content).toBe('today')
    expect(day.actionItems?.map((i) => i.id)).toEqual(['i'])
    // Without a user the lookup returns an empty map before touching the database, which leaves
    // all five pieces null.
    expect(await new HomeCacheService(db, null).getCachedDay('2025-03-04')).toEqual({
      clockStatus: null,
      actionItems: null,
      calendarEvents: null,
      dailyNote: null,
      announcements: null,
    })
  })

  it("keeps one user's rows from the next user, and gives them back to the same user", async () => {
    const dana = new HomeCacheService(db, '3')
    await dana.cacheClockStatus(new ClockStatus({ isClockedIn: true }))
    await dana.cacheActionItems([new ActionItem({ id: 'i' })])
    const eli = new HomeCacheService(db, '4')
    expect(await eli.getCachedClockStatus()).toBeNull()
    expect(await eli.getCachedActionItems()).toBeNull()
    expect(await new HomeCacheService(db, null).getCachedClockStatus()).toBeNull()
    // A new instance finds the row because the key depends on the user id, not on the object that
    // wrote it.
    expect((await new HomeCacheService(db, '3').getCachedClockStatus())?.isClockedIn).toBe(true)
  })

  describe('one device, two users', () => {
    // the file's bytes as the device keeps them
    const fileText = () => {
      // Also narrows the type, so that `toBytes` can be called below.
      if (!(db.db instanceof MemorySqlDriver)) throw new Error('the test store is in memory')
      // A single-byte encoding decodes any bytes without error and leaves ASCII text searchable
      // between the binary parts.
      return new TextDecoder('latin1').decode(db.db.toBytes())
    }
    const dana = () => new HomeCacheService(db, '3')
    async function fillAsDana(): Promise<void> {
      db.scopeTo('3')
      // the note edited a few times, so that older texts also sit in the pages the edits freed
      for (const n of [1, 2, 3]) {
        await dana().cacheDailyNote(new DailyNote({ date: '2026-03-04', content: `Dana's private note ${n}` }))
      }
      await dana().cacheClockStatus(new ClockStatus({ isClockedIn: true, projectName: 'Dana-only project' }))
      await dana().cacheActionItems([new ActionItem({ id: 'i', title: 'Dana-only action' })])
      await dana().cacheAnnouncements([new Announcement({ id: 'a', title: 'Dana-only announcement' })])
    }
    const danasValues = ["Dana's private note", 'Dana-only project', 'Dana-only action', 'Dana-only announcement']

    it("leaves none of the previous user's cached day in the file once another user signs in", async () => {
      await fillAsDana()
      // Shows that the search can find the texts at all; without it, the `not.toContain` checks
      // below could pass for the wrong reason.
      for (const value of danasValues) expect(fileText()).toContain(value)
      db.scopeTo('4')
      // `scopeTo` gives nothing to await, so the bytes are inspected only after this promise
      // settles.
      await db.whenScoped()
      for (const value of danasValues) expect(fileText()).not.toContain(value)
      expect(await rows()).toEqual([])
      expect(await new HomeCacheService(db, '4').getCachedClockStatus()).toBeNull()
    })

    it("keeps the user's rows through their own sign-out and through clearing the cache", async () => {
      await fillAsDana()
      await db.clearAll()
      db.scopeTo(null)
      // The scope goes from 3 to null and back to 3, with no other user between, and the rows must
      // survive that.
      db.scopeTo('3')
      await db.whenScoped()
      // The third edit is the one left, since all three were written under the same day's key.
      expect((await dana().getCachedDailyNote('2026-03-04'))?.content).toBe("Dana's private note 3")
      expect((await dana().getCachedActionItems())?.map((i) => i.title)).toEqual(['Dana-only action'])
    })
  })

  it('logs a write that fails as the database closes, and does not raise', async () => {
    const cache = new HomeCacheService(db, '3')
    await cache.getCachedActionItems()
    const logs = recordLogs()
    await db.db.exec('DROP TABLE home_cache')
    // `CREATE TABLE IF NOT EXISTS` accepts this table as it is, so the insert that follows fails
    // on the missing `jsonData` column and lands in the `catch` of `_put`.
    await db.db.exec('CREATE TABLE home_cache (key TEXT PRIMARY KEY)')
    await cache.cacheActionItems([])
    // The log names the piece's key, without the user id that prefixes the row.
    expect(logs.lines.some((l) => l.startsWith('[HomeCache] _put(action_items) error: '))).toBe(true)
    logs.restore()
  })
})
