/*
 * Serves four signed-in routes over one shared leave list, which attendanceOf fills on first use
 * and the administrators' decisions also change. Bodies are edited in place, so a cancellation or
 * a decision shows in the next listing. Balances are never stored but summed from the same list on
 * each call.
 */
import type { Request } from 'express'
import { displayName, type Row } from '../attendance_records.ts'
import { userOf, type DemoContext } from '../context.ts'
import { attendanceOf, deny, isCalendarDay, LEAVE_TYPES, MANAGER_ROLES, missing, noRecord } from './attendance.ts'

// Leave: a user's requests, asking for leave and cancelling a pending request, and the balances of
// a year, which a manager may read for anyone.

export function registerLeaveRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  // Called inside the handlers rather than once here, because the first call seeds the data around
  // its own moment.
  const att = () => attendanceOf(data)

  app.get('/api/leave-requests', requireUser, (_req, res) => {
    const me = userOf(res).id
    res.json({
      leaveRequests: att()
        .leave.filter((l) => l.userId === me)
        .map((l) => l.body),
    })
  })

  app.post('/api/leave-requests', requireUser, (req: Request, res) => {
    const user = userOf(res)
    if (user.noEmployeeRecord) return void noRecord(res)
    const b = (req.body ?? {}) as Row
    const { leaveType, startDate, endDate, totalDays, reason } = b
    if (typeof leaveType !== 'string' || !LEAVE_TYPES.has(leaveType)) {
      res.status(400).json({ error: 'leaveType must be one of the leave types' })
      return
    }
    // The fixed yyyy-MM-dd form makes the plain string comparison follow date order; equal dates
    // pass as a one-day request.
    if (!isCalendarDay(startDate) || !isCalendarDay(endDate) || endDate < startDate) {
      res.status(400).json({ error: 'startDate and endDate must be yyyy-MM-dd, endDate not before startDate' })
      return
    }
    // The negated comparison also turns away NaN, and isFinite catches a JSON number such as
    // 1e999, which parses to Infinity.
    if (typeof totalDays !== 'number' || !(totalDays >= 0.5) || !Number.isFinite(totalDays)) {
      res.status(400).json({ error: 'totalDays must be a number of at least 0.5' })
      return
    }
    if (reason !== undefined && reason !== null && typeof reason !== 'string') {
      res.status(400).json({ error: 'reason must be a string or null' })
      return
    }
    const id = `lr-${user.id}-${data.nextId()}`
    // Built field by field, so a status or user id in the request is ignored. A totalDays of 0.5
    // marks a half day even without the flag.
    const body: Row = {
      id,
      employeeId: user.id,
      userId: user.id,
      employeeName: displayName(user),
      leaveType,
      startDate,
      endDate,
      isHalfDay: b.isHalfDay === true || totalDays === 0.5,
      totalDays,
      status: 'pending',
      createdAt: new Date().toISOString(),
    }
    if (typeof reason === 'string') body.reason = reason
    // Newest first; the stored entry and the answer share one body object.
    att().leave.unshift({ id, userId: user.id, body })
    res.status(201).json({ leaveRequest: body })
  })

  app.post('/api/leave-requests/:id/cancel', requireUser, (req, res) => {
    const l = att().leave.find((r) => r.id === String(req.params.id))
    // Someone else's request gets the same 404 as an unknown id, so its existence is not revealed.
    if (!l || l.userId !== userOf(res).id) {
      missing(res, 'Leave request')
      return
    }
    if (l.body.status !== 'pending') {
      res.status(409).json({ error: `A ${String(l.body.status)} request cannot be cancelled` })
      return
    }
    Object.assign(l.body, { status: 'cancelled', updatedAt: new Date().toISOString() })
    res.json({ leaveRequest: l.body })
  })

  app.get('/api/leave-balances/:employeeId/:year', requireUser, (req, res) => {
    const user = userOf(res)
    const employeeId = Number(req.params.employeeId)
    const year = Number(req.params.year)
    if (!Number.isInteger(year)) {
      res.status(400).json({ error: 'year must be a whole number' })
      return
    }
    if (employeeId !== user.id && !MANAGER_ROLES.has(user.role)) {
      deny(res, 'Only managers may read the balances of others')
      return
    }
    const allocated: Record<string, number> = { vacation: 12.5, sick: 10, personal: 3, unpaid: 0 }
    const balances: Record<string, Row> = {}
    for (const [type, days] of Object.entries(allocated)) {
      // A request counts wholly in the year it starts: 2025-12-30 to 2026-01-02 falls under 2025.
      const mine = att().leave.filter(
        (l) => l.userId === employeeId && l.body.leaveType === type && String(l.body.startDate).startsWith(`${year}-`),
      )
      const sum = (status: string) =>
        mine
          .filter((l) => l.body.status === status)
          .reduce((s, l) => s + (typeof l.body.totalDays === 'number' ? l.body.totalDays : 0), 0)
      const used = sum('approved')
      const pending = sum('pending')
      // Pending days are already held back: 12.5 vacation days with 3 approved and 1.5 pending
      // leave 8. Unpaid starts at 0, so its remainder goes negative.
      balances[type] = { allocated: days, used, pending, remaining: days - used - pending }
    }
    res.json({ employeeId, year, balances })
  })
}
