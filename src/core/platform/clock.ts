/** The current time and the device's time zone, behind one seam so that tests can pin both. */
export interface ClockAdapter {
  now(): Date
  /** The IANA name of the device's time zone ("Europe/Paris"). */
  timeZoneName(): string
  /** The zone's offset from UTC at the given moment (now by default), in minutes, positive east of UTC. */
  timeZoneOffsetMinutes(at?: Date): number
  /** The platform's short name of the zone in force at the moment ("CEST", "IST"; "GMT+5:30" where it has none). */
  timeZoneAbbreviation(at?: Date): string
}

// en-US knows the American abbreviations only; these locales add the ones used where they live
// (BST/CET/CEST, IST, AEST/AEDT, JST). A name that is all letters is taken from the first that has one.
const ABBREVIATION_LOCALES = ['en-US', 'en-GB', 'en-IN', 'en-AU', 'ja-JP']

export function zoneAbbreviation(at: Date, timeZone?: string): string {
  let fallback = ''
  for (const locale of ABBREVIATION_LOCALES) {
    let name: string | undefined
    try {
      name = new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: 'short' })
        .formatToParts(at)
        .find((p) => p.type === 'timeZoneName')?.value
    } catch {
      continue
    }
    if (!name) continue
    if (/^[A-Z]{2,5}$/.test(name)) return name
    if (!fallback) fallback = name
  }
  return fallback || 'UTC'
}

export class SystemClock implements ClockAdapter {
  now(): Date {
    return new Date()
  }
  timeZoneName(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
  }
  timeZoneOffsetMinutes(at: Date = new Date()): number {
    // getTimezoneOffset is positive west of UTC; `|| 0` turns -0 into 0
    return -at.getTimezoneOffset() || 0
  }
  timeZoneAbbreviation(at: Date = new Date()): string {
    return zoneAbbreviation(at)
  }
}

/** The device clock; code outside the state container (formatters) reads it directly. */
export const systemClock: ClockAdapter = new SystemClock()

export interface FakeZone {
  name: string
  offsetMinutes: number
  abbreviation: string
}

/** A clock that stands still until told otherwise, in a zone of the test's choosing. */
export class FakeClock implements ClockAdapter {
  private current: number
  zone: FakeZone
  constructor(
    now: Date | number = Date.UTC(2024, 0, 15, 9, 0, 0),
    zone: FakeZone = { name: 'Etc/UTC', offsetMinutes: 0, abbreviation: 'UTC' },
  ) {
    this.current = typeof now === 'number' ? now : now.getTime()
    this.zone = zone
  }
  now(): Date {
    return new Date(this.current)
  }
  set(now: Date | number): void {
    this.current = typeof now === 'number' ? now : now.getTime()
  }
  advance(ms: number): void {
    this.current += ms
  }
  timeZoneName(): string {
    return this.zone.name
  }
  timeZoneOffsetMinutes(): number {
    return this.zone.offsetMinutes
  }
  timeZoneAbbreviation(): string {
    return this.zone.abbreviation
  }
}
