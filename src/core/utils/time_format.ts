import { systemClock, type ClockAdapter } from '../platform/clock.ts'
import { formatDate } from './dates.ts'
import { isUsing24HourFormat } from './hour_format.ts'

/** A time of day in the user's format: "14:05" with the 24-hour flag set, else "2:05 PM". */
export function formatUserTime(d: Date): string {
  return formatDate(d, isUsing24HourFormat() ? 'HH:mm' : 'h:mm a')
}

const IANA_BY_ABBREVIATION: Readonly<Record<string, string>> = {
  EST: 'America/New_York',
  EDT: 'America/New_York',
  CST: 'America/Chicago',
  CDT: 'America/Chicago',
  MST: 'America/Denver',
  MDT: 'America/Denver',
  PST: 'America/Los_Angeles',
  PDT: 'America/Los_Angeles',
  AKST: 'America/Anchorage',
  AKDT: 'America/Anchorage',
  HST: 'Pacific/Honolulu',
  AST: 'America/Puerto_Rico',
  GMT: 'Etc/GMT',
  UTC: 'Etc/UTC',
  BST: 'Europe/London',
  CET: 'Europe/Paris',
  CEST: 'Europe/Paris',
  IST: 'Asia/Kolkata',
  JST: 'Asia/Tokyo',
  AEST: 'Australia/Sydney',
  AEDT: 'Australia/Sydney',
}

/** The IANA name for the zone abbreviation in force now, or the abbreviation itself when the table has none. */
export function getIanaTimezone(clock: ClockAdapter = systemClock): string {
  const abbreviation = clock.timeZoneAbbreviation(clock.now())
  return Object.hasOwn(IANA_BY_ABBREVIATION, abbreviation) ? IANA_BY_ABBREVIATION[abbreviation]! : abbreviation
}
