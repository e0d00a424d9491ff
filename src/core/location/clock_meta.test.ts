/*
 * Exercises the capture of clock metadata from end to end, then its two sources, the position and
 * the IP lookup, each alone. The device side is a `FakeLocation` whose fields set the scenario;
 * the network side is a demo back-end that can be overridden, held or taken offline through its
 * controls. Time zone, timers and back-end controls are shared by the whole process or file, so
 * hooks put them back between tests or at the end.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { recordLogs } from '../observability/log.ts'
import { SystemClock } from '../platform/clock.ts'
import { FakeLocation } from '../platform/location.ts'
import { captureClockMeta } from './clock_meta.ts'
import { fetchIpGeolocation } from './ip_geolocation.ts'
import { getCurrentPosition } from './position.ts'

const backend = startDemoBackendForFile()
/**
 * A function, so that the back-end is looked up at each use and not while the file loads.
 */
const controls = () => backend.current.context.controls
const originalZone = process.env.TZ

// Drops the overrides, held replies, offline switch and recorded requests a former test may have
// left.
beforeEach(() => controls().reset())
afterEach(() => vi.useRealTimers())
afterAll(() => {
  process.env.TZ = originalZone
})

/** The device clock standing still at one instant, in whatever zone the process is in. */
class PinnedClock extends SystemClock {
  /**
   * Fixes only the instant; offset and abbreviation still come from `SystemClock`, so they follow
   * the zone the test sets.
   */
  private readonly at: Date
  constructor(at: Date) {
    super()
    this.at = at
  }
  /**
   * Hands out a new `Date` each time, so a caller that changes it cannot move the pinned instant.
   */
  override now(): Date {
    return new Date(this.at)
  }
}

/**
 * Months count from 0, so 6 is July: 09:00:00.123 UTC. Kolkata, at +330 minutes, reads 14:30; New
 * York, on summer time at -240, reads 05:00.
 */
const instant = new Date(Date.UTC(2024, 6, 15, 9, 0, 0, 123))
/**
 * The real lookup, pointed at the demo back-end in place of the public service.
 */
const ipLookup = () => fetchIpGeolocation(backend.current.url)

describe('captureClockMeta', () => {
  it.each([
    ['Asia/Kolkata', 330, 'IST', '2024-07-15T14:30:00.123'],
    ['America/Sao_Paulo', -180, 'GMT-3', '2024-07-15T06:00:00.123'],
    ['America/New_York', -240, 'EDT', '2024-07-15T05:00:00.123'],
  ])('in %s: offset %i, zone %s, local timestamp without a zone', async (zone, offset, name, timestamp) => {
    // Set before the capture, because local time, offset and abbreviation are all worked out from
    // the process's zone at that moment.
    process.env.TZ = zone
    const meta = await captureClockMeta({ location: new FakeLocation(), clock: new PinnedClock(instant), ipLookup })
    expect(meta).toEqual({
      timezoneOffset: offset,
      timezoneName: name,
      latitude: 52.52,
      longitude: 13.405,
      geoAccuracy: 12.5,
      platform: 'android',
      timestamp,
      ipAddress: '127.0.0.1',
      city: 'Lisbon',
      region: 'Lisbon',
      country: 'Portugal',
    })
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(meta)).toEqual([
      'timezoneOffset',
      'timezoneName',
      'latitude',
      'longitude',
      'geoAccuracy',
      'platform',
      'timestamp',
      'ipAddress',
      'city',
      'region',
      'country',
    ])
  })

  it('with location switched off and no network, only the time, zone and platform are filled', async () => {
    process.env.TZ = 'Asia/Kolkata'
    const location = new FakeLocation()
    location.serviceEnabled = false
    // Makes the lookup itself fail, which it turns into null; the capture still resolves.
    controls().offline = true
    const meta = await captureClockMeta({ location, clock: new PinnedClock(instant), ipLookup })
    expect(meta).toEqual({
      timezoneOffset: 330,
      timezoneName: 'IST',
      latitude: null,
      longitude: null,
      geoAccuracy: null,
      platform: 'android',
      timestamp: '2024-07-15T14:30:00.123',
      ipAddress: null,
      city: null,
      region: null,
      country: null,
    })
    // With the service off, the capture stops before it ever asks for a position.
    expect(location.positionRequests).toEqual([])
  })

  it('a position that does not come within 5 s is left out', async () => {
    // Only these two are faked, since the limits rest on them; the other timing functions stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const location = new FakeLocation()
    location.hang = true
    // The lookup answers null at once, so the position limit is the only wait in this test.
    const capture = captureClockMeta({ location, ipLookup: async () => null })
    await vi.advanceTimersByTimeAsync(4999)
    let done = false
    void capture.then(() => (done = true))
    // Moves no time but lets pending promise callbacks run; without it `done` could be false
    // merely because its callback had not run yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    // Millisecond 5000: the limit resolves the position step with null, and the capture goes on to
    // the lookup.
    await vi.advanceTimersByTimeAsync(1)
    const meta = await capture
    expect([meta.latitude, meta.longitude, meta.geoAccuracy]).toEqual([null, null, null])
  })

  it('a geolocation service that answers after 4 s leaves the four network values null', async () => {
    // answered only after the test
    controls().hold('GET', '/json/')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const capture = captureClockMeta({ location: new FakeLocation(), ipLookup })
    // The lookup's limit starts only once the position step has ended. The fake location answers
    // without any delay, so 3000 ms in total is enough to reach it.
    await vi.advanceTimersByTimeAsync(3000)
    const meta = await capture
    expect([meta.ipAddress, meta.city, meta.region, meta.country]).toEqual([null, null, null, null])
    // The position was gathered before the lookup began, so the lookup's timeout does not cost it.
    expect(meta.latitude).toBe(52.52)
  })

  it('a failing step is logged and only its values are null', async () => {
    const logs = recordLogs()
    const meta = await captureClockMeta({
      location: new FakeLocation(),
      // `fetchIpGeolocation` catches its own errors and returns null, so a lookup that rejects is
      // needed to reach the capture's own failure handling.
      ipLookup: () => Promise.reject(new Error('resolver down')),
    })
    expect(meta.ipAddress).toBeNull()
    expect(meta.latitude).toBe(52.52)
    expect(logs.lines).toContain('[captureClockMeta] IP geolocation failed: Error: resolver down')
  })
})

describe('getCurrentPosition', () => {
  // Each row gives the fake's settings, how many permission requests are expected and whether a
  // position results. A request is made only from 'denied'; 'granted' needs none and
  // 'deniedForever' ends the attempt.
  it.each<[string, Partial<FakeLocation>, number, boolean]>([
    ['granted: reads the position without asking', { permission: 'granted' }, 0, true],
    ['never asked, then allowed', { permission: 'denied', requestAnswer: 'granted' }, 1, true],
    ['never asked, then refused', { permission: 'denied', requestAnswer: 'denied' }, 1, false],
    ['never asked, then refused for good', { permission: 'denied', requestAnswer: 'deniedForever' }, 1, false],
    ['refused for good: not asked again', { permission: 'deniedForever' }, 0, false],
    ['location switched off', { serviceEnabled: false }, 0, false],
    ['no fix', { position: null }, 0, false],
  ])('%s', async (_name, setup, asked, hasPosition) => {
    // Lays the row's settings over the fake's defaults; what a row does not name keeps its
    // default.
    const location = Object.assign(new FakeLocation(), setup)
    const position = await getCurrentPosition(location)
    expect(location.permissionRequests).toBe(asked)
    expect(position !== null).toBe(hasPosition)
    // Checked only where a position is expected, as several refused cases return before any
    // request for one.
    if (hasPosition) expect(location.positionRequests).toEqual([{ accuracy: 'medium', timeoutMs: 5000 }])
  })
})

describe('fetchIpGeolocation', () => {
  it('asks "/json/" with the field list through a client of its own, without the session token', async () => {
    // The address is passed with a trailing slash, which the lookup strips; otherwise the path
    // would be `//json/`.
    expect(await fetchIpGeolocation(`${backend.current.url}/`)).toEqual({
      ip: '127.0.0.1',
      city: 'Lisbon',
      region: 'Lisbon',
      country: 'Portugal',
    })
    const [request] = controls().requests
    expect(request?.path).toBe('/json/')
    expect(request?.headers.authorization).toBeUndefined()
  })

  // The 503 row carries a body that would be readable, so it is the status alone that rejects it.
  // The array row matters because `typeof` calls an array an object too.
  it.each<[string, number, unknown]>([
    ['a failure status', 503, { query: '1.2.3.4' }],
    ['a body that is not an object', 200, ['1.2.3.4']],
    ['a body that is a text', 200, 'hello'],
  ])('gives none for %s', async (_name, status, body) => {
    controls().override('GET', '/json/', { status, body })
    expect(await fetchIpGeolocation(backend.current.url)).toBeNull()
  })

  it('fields of another kind are null', async () => {
    // One field of each kind: a text is kept, while a number, a missing `regionName` and a null
    // all become null. One bad field does not discard the rest.
    controls().override('GET', '/json/', { status: 200, body: { query: '1.2.3.4', city: 5, country: null } })
    expect(await fetchIpGeolocation(backend.current.url)).toEqual({
      ip: '1.2.3.4',
      city: null,
      region: null,
      country: null,
    })
  })

  it('an unreachable service gives none and is logged', async () => {
    const logs = recordLogs()
    controls().offline = true
    expect(await fetchIpGeolocation(backend.current.url)).toBeNull()
    // Only the prefix is compared, because the rest is the text of the network error.
    expect(logs.lines.some((l) => l.startsWith('[captureClockMeta] IP lookup error: '))).toBe(true)
  })
})
