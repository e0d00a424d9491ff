/*
 * Registers the expense, receipt and invoice endpoints on the shared app. Expenses live as records
 * whose body is what the app sees, while the numeric submittedBy beside it settles who may read or
 * decide. A submitted expense starts as pending and is changed later by the decision route, which
 * works on the same list. Receipts and invoice documents leave through the same byte sender.
 */
import { randomBytes } from 'node:crypto'
import { userOf, type DemoContext } from '../context.ts'
import { seedExpenses, type DemoExpense } from '../expense_seed.ts'
import { multipartFiles, sendUploadedBytes, tokenFromQuery } from '../file_uploads.ts'
import { demoInvoices, invoicePdfOf } from '../invoice_seed.ts'
import { nameOf } from '../records.ts'
import { collection, type DemoData, type DemoUser } from '../seed.ts'

// The company's finance: expenses with their receipts and decisions, and invoices with their
// documents.

export function registerFinanceRoutes(ctx: DemoContext): void {
  registerExpenseRoutes(ctx)
  registerExpenseDecisionRoutes(ctx)
  registerInvoiceRoutes(ctx)
}

// ---- Expenses ----

// An employee sees their own expenses, an elevated user everyone's. The list answers as a bare
// array in no particular order: the app sorts it. Receipts are their uploader's and the elevated
// users' to fetch.

const EXPENSES = 'expenses'
const RECEIPTS = 'expense_receipts'
const MAX_RECEIPT_BYTES = 700 * 1024 * 1024
/**
 * Roles match by exact text, so "Admin" with a capital would not count as elevated.
 */
const ELEVATED_ROLES: ReadonlySet<string> = new Set(['system_admin', 'superadmin', 'admin', 'director', 'manager'])
// what the back-end decides, never the submitter
const SERVER_FIELDS = [
  'id',
  'status',
  'submittedBy',
  'submittedByName',
  'approvedBy',
  'rejectedReason',
  'createdAt',
  'updatedAt',
]

/**
 * The ownerId decides who may fetch the file; the record goes to sendUploadedBytes as it is, which
 * takes its type, name and bytes from here.
 */
interface DemoReceipt {
  id: string
  ownerId: number
  fileName: string
  contentType: string
  bytes: Buffer
}

/** The expenses of the demo company; seeded on first use. */
export function demoExpenses(data: DemoData): DemoExpense[] {
  // Asked before collection() is called: once that has made the list, the name counts as present
  // and the seeding would be skipped.
  const fresh = !data.collections.has(EXPENSES)
  const list = collection<DemoExpense>(data, EXPENSES)
  if (fresh) list.push(...seedExpenses(Date.now()))
  return list
}

export function isElevated(user: DemoUser): boolean {
  return ELEVATED_ROLES.has(user.role)
}

function registerExpenseRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  const receipts = () => collection<DemoReceipt>(data, RECEIPTS)

  app.get('/api/expenses', requireUser, (_req, res) => {
    const user = userOf(res)
    // Compares the numeric id on the record, not body.submittedBy, which holds the same id as text
    // and would never equal user.id.
    const seen = demoExpenses(data).filter((e) => isElevated(user) || e.submittedBy === user.id)
    res.json(seen.map((e) => e.body))
  })

  app.post('/api/expenses', requireUser, (req, res) => {
    const user = userOf(res)
    const body: unknown = req.body
    // typeof gives "object" for null and for arrays too, so both are ruled out by name before the
    // fields are read.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      res.status(400).json({ error: 'body must be an object' })
      return
    }
    const fields = body as Record<string, unknown>
    if (typeof fields.title !== 'string' || fields.title.trim() === '') {
      res.status(400).json({ error: 'title must be a non-empty string' })
      return
    }
    // An amount sent as text, such as "12.50", is refused. The finite check matters even for JSON,
    // where 1e999 parses to Infinity.
    if (typeof fields.amount !== 'number' || !Number.isFinite(fields.amount) || fields.amount <= 0) {
      res.status(400).json({ error: 'amount must be a number above 0' })
      return
    }
    // Server-owned fields are dropped silently, not refused: a body with title, amount and status
    // "approved" keeps the first two, and the expense still starts as pending.
    const kept = Object.fromEntries(Object.entries(fields).filter(([key]) => !SERVER_FIELDS.includes(key)))
    const id = `exp-${data.nextId()}`
    const now = new Date().toISOString()
    // The order of the spread sets who wins: USD stands before the submitted fields and yields to
    // a sent currency, while the values after them cannot be overridden.
    const stored: DemoExpense = {
      id,
      submittedBy: user.id,
      body: {
        id,
        currency: 'USD',
        ...kept,
        status: 'pending',
        submittedBy: String(user.id),
        submittedByName: nameOf(user),
        createdAt: now,
        updatedAt: now,
      },
    }
    demoExpenses(data).push(stored)
    res.status(201).json(stored.body)
  })

  app.post(
    '/api/expenses/receipts/upload',
    requireUser,
    multipartFiles('file', { maxBytes: MAX_RECEIPT_BYTES, maxFiles: 1 }),
    (req, res) => {
      const user = userOf(res)
      const file = req.file
      if (!file) {
        res.status(400).json({ error: 'file is required' })
        return
      }
      // not counted: the address alone must not let anyone guess the next one
      const id = `rc-${randomBytes(16).toString('base64url')}`
      // The receipt is stored on its own, with no expense id. In the answer, filename is the
      // stored id and originalName is the name the user's file had.
      receipts().push({
        id,
        ownerId: user.id,
        fileName: file.originalname,
        contentType: file.mimetype,
        bytes: file.buffer,
      })
      res.json({ url: `/uploads/receipts/${id}`, originalName: file.originalname, filename: id, size: file.size })
    },
  )

  // tokenFromQuery comes before requireUser, so that what it takes from the address is in place
  // when the user is checked.
  app.get('/uploads/receipts/:fileId', tokenFromQuery, requireUser, (req, res) => {
    const user = userOf(res)
    const f = receipts().find((x) => x.id === req.params.fileId)
    // An unknown id and another user's receipt get the same 404, so the answer does not tell which
    // ids exist.
    if (!f || (f.ownerId !== user.id && !isElevated(user))) {
      res.status(404).json({ error: 'File not found' })
      return
    }
    sendUploadedBytes(res, f)
  })
}

// A decision on one expense: only an elevated user decides, never on their own expense, and only
// "approved", or "rejected" with a reason, is a decision.
function registerExpenseDecisionRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx

  app.put('/api/expenses/:id', requireUser, (req, res) => {
    const user = userOf(res)
    // asked first, so that nobody else learns which ids exist
    if (!isElevated(user)) {
      res.status(403).json({ error: 'Only a manager, director or administrator decides on expenses' })
      return
    }
    const expense = demoExpenses(data).find((e) => e.id === String(req.params.id))
    if (!expense) {
      res.status(404).json({ error: 'Expense not found' })
      return
    }
    // Applies to every elevated role, so even a director needs someone else to decide.
    if (expense.submittedBy === user.id) {
      res.status(403).json({ error: 'You cannot decide on your own expense' })
      return
    }
    const body: unknown = req.body
    // A missing, null or array body becomes an empty object; its status is then undefined and the
    // check below answers 400.
    const fields =
      typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
    const status = fields.status
    if (status !== 'approved' && status !== 'rejected') {
      res.status(400).json({ error: 'status must be "approved" or "rejected"' })
      return
    }
    const reason = fields.rejectedReason
    if (status === 'rejected' && (typeof reason !== 'string' || reason.trim() === '')) {
      res.status(400).json({ error: 'rejectedReason must be a non-empty string' })
      return
    }
    // Builds a new body from the old one and swaps it in at the end. approvedBy names whoever
    // decided, for a rejection as well.
    const decided: Record<string, unknown> = {
      ...expense.body,
      status,
      approvedBy: String(user.id),
      updatedAt: new Date().toISOString(),
    }
    // A decided expense can be decided again, so an approval after a rejection has to remove the
    // old reason. The reason is stored as sent, untrimmed.
    if (status === 'rejected') decided.rejectedReason = reason
    else delete decided.rejectedReason
    expense.body = decided
    res.json(decided)
  })
}

// ---- Invoices ----

function registerInvoiceRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  const find = (id: string) => demoInvoices(data).find((invoice) => invoice.id === id)

  // every signed-in user reads the company's invoices; the list is a bare array in no order
  app.get('/api/invoices', requireUser, (_req, res) => {
    res.json(demoInvoices(data).map((invoice) => invoice.body))
  })

  app.get('/api/invoices/:id', requireUser, (req, res) => {
    const invoice = find(String(req.params.id))
    if (!invoice) {
      res.status(404).json({ error: 'Invoice not found' })
      return
    }
    res.json(invoice.body)
  })

  app.get('/api/invoices/:id/pdf', requireUser, (req, res) => {
    const invoice = find(String(req.params.id))
    // An invoice marked "missing" still appears in the list and by id; only its document answers
    // 404, just as an unknown id does.
    if (!invoice || invoice.pdf === 'missing') {
      res.status(404).json({ error: 'Invoice PDF not found' })
      return
    }
    // This case answers 200 with the PDF type and no bytes at all, and has to return before the
    // normal document is sent.
    if (invoice.pdf === 'empty') {
      res.status(200).setHeader('Content-Type', 'application/pdf')
      res.end()
      return
    }
    // The document comes from invoicePdfOf, and an invoice with id inv-7 would be named inv-7.pdf.
    sendUploadedBytes(res, {
      contentType: 'application/pdf',
      bytes: invoicePdfOf(data, invoice),
      fileName: `${invoice.id}.pdf`,
    })
  })
}
