import {
  at,
  dayText,
  displayName,
  HOUR_MS,
  mondayOf,
  plusDays,
  worked,
  type Attendance,
  type DemoLeave,
  type DemoTimeEntry,
  type DemoTimesheet,
  type Row,
} from './attendance_records.ts'
import type { DemoUser } from './seed.ts'

// Each user's attendance around the moment it is first read: last week one clock entry of each
// kind (reviewed, closed by the system, edited, rejected), this week a working day up to
// yesterday and today's shifts, two project bookings, this week's and last week's timesheets and
// four leave requests in different states.

export function seedAttendance(user: DemoUser, now: Date, nextId: () => number, projectId: string): Attendance {
  const entries: DemoTimeEntry[] = []
  const thisMonday = mondayOf(now)
  const lastMonday = plusDays(thisMonday, -7)
  const name = displayName(user)
  /** A clock entry; an open one (no clock-out) has no clock-out to review. */
  const clockAt = (clockIn: Date, clockOut: Date | null, extra: Row = {}): void => {
    const id = `te-${user.id}-${nextId()}`
    const breakMinutes = typeof extra.breakMinutes === 'number' ? extra.breakMinutes : 0
    const body: Row = {
      id,
      userId: user.id,
      employeeId: user.id,
      employeeName: name,
      entryType: 'clock',
      date: dayText(clockIn),
      clockIn: clockIn.toISOString(),
      breakMinutes,
      status: 'draft',
      ...(clockOut ? { clockOutReviewed: false } : {}),
      ...extra,
    }
    if (clockOut) {
      body.clockOut = clockOut.toISOString()
      body.totalHours = worked(clockIn, clockOut, breakMinutes)
    }
    entries.push({ id, userId: user.id, body })
  }
  const clock = (day: Date, from: number, to: number, extra: Row = {}): void =>
    clockAt(at(day, from), at(day, to), extra)
  // last week: one of each kind, every cost target
  clock(lastMonday, 8, 16.5, { breakMinutes: 30, projectId: 'overhead', clockOutReviewed: true, status: 'approved' })
  clock(plusDays(lastMonday, 1), 9, 23.98, { autoClockOut: true, projectId: 'travel', status: 'submitted' })
  clock(plusDays(lastMonday, 2), 8, 20, { missedClockOut: true, projectId: 'on_call', status: 'submitted' })
  const edited = plusDays(lastMonday, 3)
  clock(edited, 7.5, 16, {
    breakMinutes: 45,
    projectId,
    clockOutReviewed: true,
    status: 'rejected',
    originalClockIn: at(edited, 8).toISOString(),
    originalClockOut: at(edited, 17).toISOString(),
    edits: [
      {
        field: 'clockIn',
        from: at(edited, 8).toISOString(),
        to: at(edited, 7.5).toISOString(),
        editedAt: at(edited, 18).toISOString(),
        editedBy: name,
      },
      {
        field: 'clockOut',
        from: at(edited, 17).toISOString(),
        to: at(edited, 16).toISOString(),
        editedAt: at(edited, 18).toISOString(),
        editedBy: 'system:auto-correct',
      },
      { field: 'breakMinutes', from: 30, to: 45, editedAt: at(edited, 18.5).toISOString(), editedBy: user.id },
    ],
  })
  // closed by the system after a missed clock-out, and that clock-out then taken away by a correction
  const flagged = plusDays(lastMonday, 4)
  clock(flagged, 9, 17, {
    autoClockOut: true,
    missedClockOut: true,
    clockOutReviewed: true,
    projectId: 'travel',
    status: 'submitted',
    originalClockOut: at(flagged, 23.98).toISOString(),
    edits: [
      {
        field: 'clockOut',
        from: at(flagged, 23.98).toISOString(),
        to: null,
        editedAt: at(plusDays(flagged, 1), 1).toISOString(),
        editedBy: 'system:missed-clock-out',
      },
      {
        field: 'clockOut',
        from: null,
        to: at(flagged, 17).toISOString(),
        editedAt: at(plusDays(flagged, 1), 9).toISOString(),
        editedBy: user.id,
      },
    ],
  })
  // this week, up to yesterday, then today
  for (let d = new Date(thisMonday); dayText(d) < dayText(now); d = plusDays(d, 1)) {
    clock(d, 8, 16, { breakMinutes: 30, projectId, clockOutReviewed: d.getDay() % 2 === 0 })
  }
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  if (user.username === 'max') {
    clock(today, 6.5, 7.75, { breakMinutes: 15, projectId: 'on_call', clockOutReviewed: true })
    clock(today, 18.5, 22.75, { breakMinutes: 20, projectId, clockOutReviewed: false })
    clockAt(new Date(Math.max(today.getTime(), now.getTime() - 2 * HOUR_MS)), null, { projectId: 'overhead' })
  } else {
    const clockIn = new Date(Math.max(today.getTime(), now.getTime() - 3 * HOUR_MS))
    clockAt(clockIn, new Date(Math.max(clockIn.getTime(), now.getTime() - HOUR_MS)), { projectId: 'overhead' })
  }
  // project bookings, which the clock list leaves out
  for (const day of [lastMonday, thisMonday]) {
    const id = `te-${user.id}-${nextId()}`
    entries.push({
      id,
      userId: user.id,
      body: {
        id,
        userId: user.id,
        entryType: 'project',
        date: dayText(day),
        hours: 2,
        projectId,
        description: 'Design review',
        status: 'draft',
      },
    })
  }

  const timesheets: DemoTimesheet[] = []
  const sheet = (monday: Date, status: string): void => {
    const id = `ts-${user.id}-${dayText(monday)}`
    timesheets.push({
      id,
      userId: user.id,
      body: {
        id,
        employeeId: user.id,
        employeeName: name,
        weekStart: dayText(monday),
        weekEnd: dayText(plusDays(monday, 6)),
        status,
      },
    })
  }
  sheet(thisMonday, 'draft')
  sheet(lastMonday, user.username === 'eli' || user.username === 'demo' ? 'submitted' : 'approved')

  const leave: DemoLeave[] = []
  const request = (fields: Row): void => {
    const id = `lr-${user.id}-${nextId()}`
    leave.push({
      id,
      userId: user.id,
      body: { id, employeeId: user.id, userId: user.id, employeeName: name, createdAt: now.toISOString(), ...fields },
    })
  }
  const inDays = (n: number) => dayText(plusDays(now, n))
  request({
    leaveType: 'vacation',
    startDate: inDays(14),
    endDate: inDays(18),
    totalDays: 5,
    status: 'pending',
    reason: 'Family trip',
  })
  request({
    leaveType: 'sick',
    startDate: inDays(-20),
    endDate: inDays(-20),
    totalDays: 0.5,
    isHalfDay: true,
    status: 'approved',
    reviewedBy: 2,
    reviewedByName: 'Max Manager',
    reviewedAt: now.toISOString(),
  })
  request({
    leaveType: 'personal',
    startDate: inDays(-40),
    endDate: inDays(-39),
    totalDays: 2,
    status: 'rejected',
    rejectionReason: 'Release week',
    reviewedBy: 2,
    reviewedByName: 'Max Manager',
  })
  // filed by the HR desk for the employee: no name came with it, the app names it from the directory
  delete leave.at(-1)!.body.employeeName
  request({ leaveType: 'unpaid', startDate: inDays(30), endDate: inDays(30), totalDays: 1, status: 'cancelled' })
  return { entries, timesheets, leave }
}
