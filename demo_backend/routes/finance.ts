import type { DemoContext } from '../context.ts'
import { sendUploadedBytes } from '../file_uploads.ts'
import { demoInvoices, invoicePdfOf } from '../invoice_seed.ts'

// The company's finance: expenses with their receipts and decisions, and invoices with their
// documents.

export function registerFinanceRoutes(ctx: DemoContext): void {
  registerExpenseRoutes(ctx)
  registerInvoiceRoutes(ctx)
}

// ---- Expenses ----

function registerExpenseRoutes(_ctx: DemoContext): void {}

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
    if (!invoice || invoice.pdf === 'missing') {
      res.status(404).json({ error: 'Invoice PDF not found' })
      return
    }
    if (invoice.pdf === 'empty') {
      res.status(200).setHeader('Content-Type', 'application/pdf')
      res.end()
      return
    }
    sendUploadedBytes(res, {
      contentType: 'application/pdf',
      bytes: invoicePdfOf(data, invoice),
      fileName: `${invoice.id}.pdf`,
    })
  })
}
