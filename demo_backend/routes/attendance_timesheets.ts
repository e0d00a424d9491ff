/*
 * Registers the routes that move a weekly timesheet through its states: draft or rejected becomes
 * submitted, and submitted becomes approved or rejected. The owner does the first step, a manager
 * other than the owner the second, and a move from any other state answers 409. Sheets are changed
 * in place in the attendance store and sent through presentTimesheet. No route here leads out of
 * approved.
 */
import type { Request, Response } from 'express'
import { dayText, mondayOf, type Row } from '../attendance_records.ts'
import { userOf, type DemoContext } from '../context.ts'
import { attendanceOf, deny, MANAGER_ROLES, missing, presentTimesheet, weekTotals } from './attendance.ts'

// The weekly timesheets: this week's with its entries, those waiting for a manager, submitting one
// and the manager's decision, never on their own.

export function registerTimesheetRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  const att = () => attendanceOf(data)

  app.get('/api/timesheets/current', requireUser, (_req, res) => {
    const me = userOf(res).id
    // The Monday's day text is the key of the week and has to equal weekStart exactly.
    const week = dayText(mondayOf(new Date()))
    const a = att()
    const t = a.timesheets.find((s) => s.userId === me && s.body.weekStart === week)
    if (!t) {
      // not an object: the app reads a reply object without "timesheet" as the timesheet itself
      res.json(null)
      return
    }
    // Both ends count, so entries dated on weekEnd itself belong to the week.
    const end = String(t.body.weekEnd)
    const entries = a.entries
      .filter((e) => e.userId === me && typeof e.body.date === 'string' && e.body.date >= week && e.body.date <= end)
      .map((e) => e.body)
    res.json({ timesheet: presentTimesheet(a, t), entries })
  })

  app.get('/api/timesheets/pending', requireUser, (_req, res) => {
    const user = userOf(res)
    // Other roles get an empty list with status 200 here, not the refusal that decide gives them.
    if (!MANAGER_ROLES.has(user.role)) {
      res.json({ timesheets: [] })
      return
    }
    const a = att()
    res.json({
      timesheets: a.timesheets
        .filter((t) => t.userId !== user.id && t.body.status === 'submitted')
        .map((t) => presentTimesheet(a, t)),
    })
  })

  const sheetOf = (id: string) => att().timesheets.find((t) => t.id === id) ?? null

  app.post('/api/timesheets/:id/submit', requireUser, (req, res) => {
    const t = sheetOf(String(req.params.id))
    // Another user's sheet answers as missing, even to a manager.
    if (!t || t.userId !== userOf(res).id) {
      missing(res, 'Timesheet')
      return
    }
    if (t.body.status !== 'draft' && t.body.status !== 'rejected') {
      res.status(409).json({ error: `A ${String(t.body.status)} timesheet cannot be submitted` })
      return
    }
    Object.assign(t.body, { status: 'submitted', submittedAt: new Date().toISOString() })
    res.json({ timesheet: presentTimesheet(att(), t) })
  })

  // Builds the handler for either decision, so approving and rejecting share the same checks:
  // role, existence, ownership, state and, for a rejection, the reason.
  const decide = (decision: 'approved' | 'rejected') => (req: Request, res: Response) => {
    const user = userOf(res)
    if (!MANAGER_ROLES.has(user.role)) {
      deny(res, 'Only managers may decide on timesheets')
      return
    }
    const t = sheetOf(String(req.params.id))
    if (!t) {
      missing(res, 'Timesheet')
      return
    }
    if (t.userId === user.id) {
      deny(res, 'Nobody decides on their own timesheet')
      return
    }
    // A second decision on the same sheet stops here, because the first one has moved it out of
    // submitted.
    if (t.body.status !== 'submitted') {
      res.status(409).json({ error: `A ${String(t.body.status)} timesheet cannot be ${decision}` })
      return
    }
    // Needed for a rejection alone; an approval ignores whatever reason is sent.
    const reason = (req.body as Row | undefined)?.reason
    if (decision === 'rejected' && (typeof reason !== 'string' || reason.trim() === '')) {
      res.status(400).json({ error: 'reason must be a non-empty string' })
      return
    }
    Object.assign(t.body, { status: decision, reviewedBy: user.id, reviewedAt: new Date().toISOString() })
    // Approval keeps the week's totals as worked out at this moment, on the sheet and not in its
    // body.
    if (decision === 'rejected') t.body.rejectionReason = reason
    else t.approvedTotals = weekTotals(att(), t)
    res.json({ timesheet: presentTimesheet(att(), t) })
  }
  app.post('/api/timesheets/:id/approve', requireUser, decide('approved'))
  app.post('/api/timesheets/:id/reject', requireUser, decide('rejected'))
}
