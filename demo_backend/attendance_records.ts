import type { DemoUser } from './seed.ts'

// The attendance records and the day and hour arithmetic their seed and their routes share: apart
// from both, so that a route and its seed never import each other.

export const HOUR_MS = 3_600_000

export type Row = Record<string, unknown>

export interface DemoTimeEntry {
  id: string
  userId: number
  body: Row
}

export interface DemoTimesheet {
  id: string
  userId: number
  body: Row
  /** The totals as they were approved: the week's entries no longer move them. */
  approvedTotals?: Row
}

export interface DemoLeave {
  id: string
  userId: number
  body: Row
}

export interface Attendance {
  entries: DemoTimeEntry[]
  timesheets: DemoTimesheet[]
  leave: DemoLeave[]
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The server's local day of a moment, "yyyy-MM-dd". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function mondayOf(now: Date): Date {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7))
  return d
}

export function plusDays(d: Date, days: number): Date {
  const r = new Date(d.getTime())
  r.setDate(r.getDate() + days)
  return r
}

export function at(day: Date, hours: number): Date {
  return new Date(day.getTime() + hours * HOUR_MS)
}

export function displayName(u: DemoUser): string {
  return `${u.firstName} ${u.lastName}`.trim()
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100
}

export function worked(clockIn: Date, clockOut: Date, breakMinutes: number): number {
  const seconds = Math.trunc((clockOut.getTime() - clockIn.getTime()) / 1000) - breakMinutes * 60
  return seconds > 0 ? round2(seconds / 3600) : 0
}
