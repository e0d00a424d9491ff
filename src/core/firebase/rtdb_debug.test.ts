/*
 * Runs the realtime-database record against fixed clocks, so each expected line can be written out
 * in full, time prefix included. Lines are made through the record's own methods and read back
 * through its entries, the debug log or a listener. The monitoring case adds a fake sign-in and a
 * database that throws, which shows that auth changes are still recorded when the connection
 * cannot be watched.
 */
import { describe, expect, it } from 'vitest'
import { recordLogs } from '../observability/log.ts'
import { FakeFirebaseAuth } from '../platform/firebase_auth.ts'
import { RtdbDebug, RTDB_DEBUG_MAX_LINES } from './rtdb_debug.ts'

/**
 * Months count from 0 in Date, so this is 15 January, in local time, matching the local getters
 * the record formats with.
 */
const at = (h: number, m: number, s: number) => () => new Date(2024, 0, 15, h, m, s)

describe('RtdbDebug', () => {
  it('prefixes the local time of day and also writes the line to the debug log', () => {
    const logs = recordLogs()
    const debug = new RtdbDebug(at(7, 5, 9))
    debug.add('hello')
    expect(debug.entries).toEqual(['[07:05:09] hello'])
    expect(logs.lines).toEqual(['[RTDB-DEBUG] hello'])
  })

  it('keeps the last 50 lines: the 51st drops the oldest, and listeners get the list each time', () => {
    const debug = new RtdbDebug(at(12, 0, 0))
    const published: number[] = []
    debug.onLines((lines) => void published.push(lines.length))
    for (let i = 1; i <= RTDB_DEBUG_MAX_LINES + 1; i++) debug.add(`line ${i}`)
    expect(debug.entries).toHaveLength(50)
    expect(debug.entries[0]).toBe('[12:00:00] line 2')
    expect(debug.entries.at(-1)).toBe('[12:00:00] line 51')
    expect(published.at(-1)).toBe(50)
    expect(published).toHaveLength(51)
  })

  it.each<[string, (d: RtdbDebug) => void, string[]]>([
    [
      'a subscription without start or limit',
      (d) => d.logSubscribe('typing:1', 'typing/1'),
      ['SUBSCRIBE: "typing:1" on "typing/1" (startAfter=null, limit=null)'],
    ],
    [
      'events counted per key, restarting at a new subscription',
      (d) => {
        d.logSubscribe('k', 'p', { startAfter: '2024', limitToLast: 50 })
        d.logEvent('ADDED', 'k', 'a')
        d.logEvent('CHANGED', 'k', 'a')
        d.logSubscribe('k', 'p')
        d.logEvent('VALUE', 'k', null)
      },
      [
        'SUBSCRIBE: "k" on "p" (startAfter=2024, limit=50)',
        'EVENT ADDED: "k" key=a (total=1)',
        'EVENT CHANGED: "k" key=a (total=2)',
        'SUBSCRIBE: "k" on "p" (startAfter=null, limit=null)',
        'EVENT VALUE: "k" key=null (total=1)',
      ],
    ],
    [
      'an error',
      (d) => d.logError('messages:1', new Error('permission_denied')),
      ['ERROR on "messages:1": Error: permission_denied'],
    ],
  ])('%s', (_name, act, expected) => {
    const debug = new RtdbDebug(at(1, 2, 3))
    act(debug)
    expect(debug.entries).toEqual(expected.map((l) => `[01:02:03] ${l}`))
  })

  it('monitoring follows the Firebase sign-in and records a connection monitor that cannot be set up', async () => {
    const debug = new RtdbDebug(at(9, 30, 0))
    const auth = new FakeFirebaseAuth()
    await auth.signInWithCustomToken('t')
    debug.startMonitoring({
      database: () => {
        throw new Error('no database')
      },
      databaseUrl: 'http://127.0.0.1:1?ns=demo-wox',
      auth,
    })
    // The sign-in report arrives only after startMonitoring has returned, as the expected order
    // shows. Yielding once lets it be recorded before the sign-out.
    await Promise.resolve()
    auth.loseSignIn()
    const lines = debug.entries.map((l) => l.slice('[09:30:00] '.length))
    expect(lines).toEqual([
      'Starting RTDB monitoring...',
      'DB URL: http://127.0.0.1:1?ns=demo-wox',
      'Current auth: uid=uid-for-1 isAnonymous=false',
      'CONNECTION MONITOR FAILED: Error: no database',
      'AUTH: signed in uid=uid-for-1',
      'AUTH: signed OUT',
    ])
    // The connection watch was never set up, so only the auth listener is left to remove.
    debug.stopMonitoring()
    expect(auth.listenerCount).toBe(0)
  })
})
