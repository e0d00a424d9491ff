/*
 * Keeps a list of invoices in the demo data's collections and turns an invoice's body into a PDF
 * when asked. The list is filled once, on the first call that finds no such collection, with dates
 * counted from that moment. Documents sit in a map held in a second collection under the invoice's
 * id: the first request builds and stores one, and a document put there by hand is returned in its
 * place. All of this state hangs on the `DemoData` passed in, so callers must hand over the same
 * object to see the same invoices and documents.
 */
import { buildInvoicePdf } from './invoice_pdf.ts'
import { collection, type DemoData } from './seed.ts'

// The company's invoices to its customers, one for each of its projects' clients and a few more.
// Their shapes vary the way the company's accounting exports do: amounts as numbers or numeric
// text, a total beside the amount or in its place, dates as days or as UTC times, line items with
// whole and fractional quantities, with and without a line total.

/** What an invoice's PDF address answers: its document, an empty body, or 404. */
export type InvoicePdfKind = 'document' | 'empty' | 'missing'

/**
 * `pdf` says how the address should answer, but `invoicePdfOf` never looks at it: a caller has to
 * check the kind before asking for a document.
 */
export interface DemoInvoice {
  /**
   * Also copied into `body.id`, and used as the key of the document map and as the end of the
   * payment link.
   */
  id: string
  /**
   * Loosely typed because the shapes differ: `amount` is 12500 in inv-1001, the text '8420.50' in
   * inv-1002 and absent from inv-1004, which has only a `total`.
   */
  body: Record<string, unknown>
  pdf: InvoicePdfKind
}

const COLLECTION = 'invoices'
/**
 * Holds a single element, the map from invoice id to document, and not one element per document.
 */
const PDF_COLLECTION = 'invoice_pdfs'
/** The payment page each invoice's document links to. */
export const INVOICE_PAYMENT_URL = 'https://pay.wox.test/invoices'

const DAY_MS = 86_400_000

/**
 * The day is the UTC one, cut from the ISO text: a start of 2026-03-01T22:00Z with -1 gives
 * '2026-02-28'. Negative counts lie in the past.
 */
function day(start: number, days: number): string {
  return new Date(start + days * DAY_MS).toISOString().slice(0, 10)
}

/**
 * Moves by whole spans of 24 hours, so the UTC time of day stays that of `start`.
 */
function time(start: number, days: number): string {
  return new Date(start + days * DAY_MS).toISOString()
}

/**
 * Every date is an offset from the one `start`, which keeps dates and statuses in step whenever
 * the seeding happens: the overdue inv-1002 fell due 15 days before it, the sent inv-1003 falls
 * due 24 days after. The statuses are fixed text, so changing an offset means checking the status
 * beside it.
 */
function seedInvoices(start: number): DemoInvoice[] {
  // `body` is spread after `id`, so an `id` inside a body would win and no longer match the outer
  // one; none of the bodies below has one.
  const invoice = (id: string, body: Record<string, unknown>, pdf: InvoicePdfKind = 'document'): DemoInvoice => ({
    id,
    body: { id, ...body },
    pdf,
  })
  // Figures that belong together have to be edited together. In inv-1001 the lines come to 24 x
  // 412.5 + 38.5 x 100 = 13750, which is the `total` and not the `amount`; in inv-1008 they come
  // to 10140 + 12000 = 22140, and 22140 less the 10000 paid leaves the balance of 12140.
  return [
    invoice('inv-1001', {
      invoiceNumber: 'INV-2024-1001',
      customerName: 'Northgate Health Trust',
      customerId: 501,
      projectId: 'p-clinic-nurse-call',
      subject: 'Nurse call system, phase 1',
      amount: 12500,
      total: 13750,
      paidAmount: 13750,
      balance: 0,
      currency: 'USD',
      status: 'paid',
      issueDate: day(start, -40),
      dueDate: day(start, -10),
      createdAt: time(start, -40),
      items: [
        { description: 'Nurse call stations', quantity: 24, unitPrice: 412.5, total: 9900 },
        { description: 'Installation labour', quantity: 38.5, unitPrice: 100 },
        { description: 'Commissioning', total: 0, amount: 0, quantity: 1, unitPrice: 0 },
      ],
      notes: 'Paid in full by bank transfer. Thank you.',
    }),
    invoice('inv-1002', {
      invoiceNumber: 'INV-2024-1002',
      customerName: 'Depot Logistics GmbH',
      customerId: 502,
      projectId: 'p-depot',
      subject: 'Fire alarm upgrade, detectors and panels',
      amount: '8420.50',
      currency: 'EUR',
      status: 'overdue',
      issueDate: time(start, -45),
      dueDate: day(start, -15),
      createdAt: time(start, -45),
      paidAmount: '2000',
      balance: '6420.50',
      items: [
        { name: 'Smoke detectors', qty: '40', rate: '96.50' },
        { name: 'Fire panel', qty: 1, price: 3560.5, amount: 3560.5 },
      ],
      notes: 'Second reminder sent. Late fee applies after 30 days.',
    }),
    invoice('inv-1003', {
      invoiceNumber: 'INV-2024-1003',
      customerName: 'Brightline Media',
      customerId: 503,
      projectId: 'p-website',
      subject: 'Website relaunch, design sprint',
      amount: 4800,
      currency: 'USD',
      status: 'sent',
      issueDate: day(start, -6),
      dueDate: day(start, 24),
      createdAt: time(start, -6),
      items: [
        { description: 'Design sprint', quantity: 1.5, unitPrice: 3200 },
        // a line not yet priced: no figures at all
        { description: 'Usability tests', quantity: 0, unitPrice: 0, total: 0 },
      ],
      notes: '   ',
    }),
    invoice(
      'inv-1004',
      {
        invoiceNumber: 'INV-2024-1004',
        customerName: 'Campus Estates Ltd',
        customerId: 504,
        projectId: 'p-campus-cctv',
        subject: 'CCTV cameras, first delivery',
        total: '15980.00',
        currency: 'GBP',
        status: 'viewed',
        issueDate: day(start, -3),
        dueDate: day(start, 27),
        createdAt: time(start, -3),
      },
      'empty',
    ),
    invoice('inv-1005', {
      invoiceNumber: 'INV-2024-1005',
      customerName: 'Meridian Offices',
      customerId: 505,
      projectId: 'p-hq-hvac',
      subject: 'Climate control survey',
      amount: 1250,
      currency: 'USD',
      status: 'pending',
      issueDate: day(start, -1),
      dueDate: day(start, 29),
      createdAt: time(start, -1),
      items: [{ description: 'Site survey', quantity: 2, unitPrice: 625 }],
    }),
    invoice(
      'inv-1006',
      {
        invoiceNumber: 'INV-2024-1006',
        customerName: 'Harbor Warehousing',
        customerId: 506,
        projectId: 'p-warehouse-access',
        amount: 3975.25,
        currency: 'USD',
        status: 'draft',
        issueDate: day(start, 0),
        createdAt: time(start, 0),
        notes: 'Draft: waiting for the final door count.',
      },
      'missing',
    ),
    invoice('inv-1007', {
      invoiceNumber: 'INV-2024-1007',
      customerName: 'Brightline Media',
      customerId: 503,
      projectId: 'p-website',
      subject: 'Hosting, cancelled order',
      amount: 600,
      currency: 'USD',
      status: 'cancelled',
      issueDate: day(start, -20),
      dueDate: day(start, 10),
      createdAt: time(start, -20),
      notes: 'Cancelled at the customer’s request; no charge.',
    }),
    invoice('inv-1008', {
      invoiceNumber: 'INV-2024-1008',
      customerName: 'Northgate Health Trust',
      customerId: 501,
      projectId: 'p-clinic-nurse-call',
      subject: 'Nurse call system, phase 2',
      amount: '22140',
      total: 22140,
      paidAmount: 10000,
      balance: 12140,
      currency: 'USD',
      status: 'partially_paid',
      issueDate: time(start, -12),
      dueDate: day(start, 18),
      createdAt: time(start, -12),
      items: [
        { description: 'Corridor displays', quantity: 12, unitPrice: 845, total: 10140 },
        { description: 'Cabling and containment', quantity: 1, unitPrice: 12000 },
      ],
      notes: 'First instalment received. Balance due on completion.',
    }),
  ]
}

/** The company's invoices; seeded on first use. */
export function demoInvoices(data: DemoData): DemoInvoice[] {
  // Has to be asked before the `collection` call, which yields an array even for a name not held
  // yet. Testing for the name and not for an empty list also means that a list emptied later is
  // not seeded again.
  const fresh = !data.collections.has(COLLECTION)
  const list = collection<DemoInvoice>(data, COLLECTION)
  // The clock is read only here, so the dates stay put for as long as the data lives.
  if (fresh) list.push(...seedInvoices(Date.now()))
  return list
}

function pdfStore(data: DemoData): Map<string, Buffer> {
  // An empty collection destructures to undefined, which is how the first call knows that it has
  // to make the map.
  const [held] = collection<Map<string, Buffer>>(data, PDF_COLLECTION)
  if (held) return held
  const made = new Map<string, Buffer>()
  collection<Map<string, Buffer>>(data, PDF_COLLECTION).push(made)
  return made
}

/** Puts a document in place of an invoice's own (a large one, for measuring the viewer). */
export function putInvoicePdf(data: DemoData, invoiceId: string, bytes: Buffer): void {
  // Replaces whatever is held, built or put, without checking that the invoice exists.
  pdfStore(data).set(invoiceId, bytes)
}

/** The document of an invoice whose PDF is a document: three pages, the first with the payment link. */
export function invoicePdfOf(data: DemoData, invoice: DemoInvoice): Buffer {
  const store = pdfStore(data)
  // A held document is returned as it is, so a change to the invoice's body after the first build
  // does not reach its PDF. A `Buffer` of no bytes is still truthy and counts as held.
  const held = store.get(invoice.id)
  if (held) return held
  const b = invoice.body
  // Only null and undefined become '-'; a zero or a blank text such as the notes of inv-1003 is
  // printed as it stands.
  const text = (key: string) => (b[key] === undefined || b[key] === null ? '-' : String(b[key]))
  // The total is preferred to the amount: inv-1001 prints 'USD 13750', while inv-1003, which has
  // no total, prints 'USD 4800'. An invoice without items, such as inv-1007, still gets its second
  // page, with the heading alone.
  const bytes = buildInvoicePdf({
    title: `Invoice ${text('invoiceNumber')}`,
    pages: [
      [
        `Customer: ${text('customerName')}`,
        `Subject: ${text('subject')}`,
        `Issued: ${text('issueDate')}`,
        `Due: ${text('dueDate')}`,
        `Amount: ${text('currency')} ${text('total') === '-' ? text('amount') : text('total')}`,
      ],
      ['Line items', ...(Array.isArray(b.items) ? b.items.map((item, i) => `${i + 1}. ${lineText(item)}`) : [])],
      ['Terms', 'Payment within 30 days of the issue date.', `Notes: ${text('notes')}`],
    ],
    link: { text: `Pay online: ${INVOICE_PAYMENT_URL}/${invoice.id}`, url: `${INVOICE_PAYMENT_URL}/${invoice.id}` },
  })
  store.set(invoice.id, bytes)
  return bytes
}

/**
 * Accepts either set of field names: `{ name: 'Smoke detectors', qty: '40', rate: '96.50' }`
 * becomes 'Smoke detectors: 40 x 96.50'. An item that is no object is printed as plain text.
 */
function lineText(item: unknown): string {
  if (typeof item !== 'object' || item === null) return String(item)
  const o = item as Record<string, unknown>
  const name = o.description ?? o.name ?? 'Item'
  // `??` and not `||`, so that a quantity of 0 counts as given: the unpriced line of inv-1003
  // reads 'Usability tests: 0 x 0'.
  const qty = o.quantity ?? o.qty
  const price = o.unitPrice ?? o.rate ?? o.price
  return qty === undefined ? String(name) : `${String(name)}: ${String(qty)} x ${String(price ?? '-')}`
}
