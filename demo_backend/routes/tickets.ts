import { userOf, type DemoContext } from '../context.ts'
import { collection } from '../seed.ts'

// The ticket status lookup the ticket cards of the chat make. The seeded tickets answer in each
// shape the app reads: wrapped under "ticket", bare, and without a status; any other id is 404.

/** Each ticket's answer body as the company back-end sends it. */
const TICKETS: ReadonlyMap<string, Record<string, unknown>> = new Map([
  ['TCK-1042', { ticket: { id: 'TCK-1042', subject: 'Printer jammed', status: 'resolved' } }],
  ['TCK-2001', { id: 'TCK-2001', subject: 'VPN drops', status: 'in-progress' }],
  ['TCK-3003', { ticket: { id: 'TCK-3003', subject: 'New laptop' } }],
])

/** A ticket raised from the app, kept for the support desk's list. */
export interface DemoTicket {
  id: string
  userId: number
  body: Record<string, unknown>
}

const TICKET_FIELDS = ['category', 'description', 'subject'] as const
// how urgent: the shift-adjustment ticket says "severity", the access request "priority"
const URGENCY_FIELDS = ['priority', 'severity'] as const

export function registerTicketRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  app.post('/api/tickets', requireUser, (req, res) => {
    const sent = (req.body ?? {}) as Record<string, unknown>
    for (const field of TICKET_FIELDS) {
      const value = sent[field]
      if (typeof value !== 'string' || value.trim() === '') {
        res.status(400).json({ error: `${field} must be a non-empty string` })
        return
      }
    }
    if (!URGENCY_FIELDS.some((field) => typeof sent[field] === 'string' && sent[field].trim() !== '')) {
      res.status(400).json({ error: 'priority or severity must be a non-empty string' })
      return
    }
    const user = userOf(res)
    const id = `TCK-${data.nextId()}`
    const body: Record<string, unknown> = {
      id,
      status: 'open',
      createdBy: user.id,
      createdAt: new Date().toISOString(),
    }
    for (const field of TICKET_FIELDS) body[field] = sent[field]
    for (const field of URGENCY_FIELDS) if (typeof sent[field] === 'string') body[field] = sent[field]
    collection<DemoTicket>(data, 'tickets').push({ id, userId: user.id, body })
    res.status(201).json({ ticket: body })
  })
  app.get('/api/tickets/:id', requireUser, (req, res) => {
    const ticket = TICKETS.get(String(req.params.id))
    if (!ticket) {
      res.status(404).json({ error: 'Ticket not found' })
      return
    }
    res.json(ticket)
  })
}
