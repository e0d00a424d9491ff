import type { DemoContext } from '../context.ts'

// The company's finance: expenses with their receipts and decisions, and invoices with their
// documents.

export function registerFinanceRoutes(ctx: DemoContext): void {
  registerExpenseRoutes(ctx)
  registerInvoiceRoutes(ctx)
}

// ---- Expenses ----

function registerExpenseRoutes(_ctx: DemoContext): void {}

// ---- Invoices ----

function registerInvoiceRoutes(_ctx: DemoContext): void {}
