/*
 * Checks how invoice replies are read, ordered and written back, and how the differing keys of a
 * line item come down to four values. Decoded JSON goes through `fromJson`, `parseInvoice` or
 * `parseInvoiceList`. Reading single fields is lenient and falls back to defaults, while a body or
 * list element of the wrong kind either reads as an empty list or throws. Each case builds its own
 * input and shares nothing.
 */
import { describe, expect, it } from 'vitest'
import { Invoice, lineItemValues, parseInvoice, parseInvoiceList } from './invoice_model.ts'

describe('Invoice.fromJson', () => {
  // The amount falls back to the total only when its own key is absent or null. A total of "n/a"
  // is present but unreadable, so it becomes 0 rather than null, and the amount takes that 0.
  it.each([
    ['a numeric text', { amount: '450.5' }, 450.5, null],
    ['a text with a comma', { amount: '2,50' }, 0, null],
    ['a text that spells no number', { amount: 'lots' }, 0, null],
    ['a boolean', { amount: true }, 0, null],
    ['a total alone', { total: 500 }, 500, 500],
    ['an amount beside a total', { amount: 450, total: 500 }, 450, 500],
    ['a total that spells no number', { total: 'n/a' }, 0, 0],
    ['a null total', { amount: 12, total: null }, 12, null],
    ['neither', {}, 0, null],
  ])('reads %s', (_, json, amount, total) => {
    const invoice = Invoice.fromJson(json)
    expect([invoice.amount, invoice.total]).toEqual([amount, total])
  })

  // A total of 0 is still a total and hides the amount of 450. Testing for a truthy total would
  // show 450 here.
  it.each([
    [{ amount: 450, total: 500 }, 500],
    [{ amount: 450 }, 450],
    [{ amount: 450, total: 0 }, 0],
  ])('shows the total when there is one: %j', (json, shown) => {
    expect(Invoice.fromJson(json).shownAmount).toBe(shown)
  })

  it('takes its defaults for what is missing or null', () => {
    const invoice = Invoice.fromJson({ currency: null, invoiceNumber: null })
    expect(invoice).toMatchObject({
      id: '',
      invoiceNumber: null,
      currency: 'USD',
      status: 'draft',
      paidAmount: null,
      balance: null,
      items: null,
      dueDate: null,
    })
  })

  it('reads any value in its text form and keeps dates as they came', () => {
    const invoice = Invoice.fromJson({
      id: 104,
      customerId: 7,
      status: 'partially_paid',
      dueDate: '2025-03-01',
      issueDate: 'next week',
      createdAt: '2025-02-01T09:30:00Z',
      projectName: 'dropped',
    })
    expect(invoice).toMatchObject({
      id: '104',
      customerId: '7',
      status: 'partially_paid',
      dueDate: '2025-03-01',
      issueDate: 'next week',
      createdAt: '2025-02-01T09:30:00Z',
    })
    // `toMatchObject` passes over extra properties, so the dropped key has to be checked apart.
    expect(invoice).not.toHaveProperty('projectName')
  })

  // An array with nothing usable gives [], while a value that is no array gives null, so the two
  // stay distinguishable.
  it.each([
    ['an object, a string and an empty object', [{ description: 'Cable' }, 'x', {}], [{ description: 'Cable' }]],
    ['nothing usable', [1, null, {}], []],
    ['a string', 'Cable', null],
    ['an object', { description: 'Cable' }, null],
  ])('keeps the line items of %s', (_, items, kept) => {
    expect(Invoice.fromJson({ items }).items).toEqual(kept)
  })

  it('keeps a line item as the object it came as', () => {
    const item = { description: 'Cable', qty: '3', extra: { nested: true } }
    // The quantity stays the text "3" and the nested value survives, because figures are only
    // converted later, in `lineItemValues`.
    expect(Invoice.fromJson({ items: [item] }).items).toEqual([item])
  })
})

describe('Invoice.toJson', () => {
  it('writes what is present, the amount, currency and status always, and nothing of the read-only figures', () => {
    const invoice = Invoice.fromJson({
      id: 'inv-1',
      invoiceNumber: 'INV-1',
      amount: '10',
      total: 12,
      paidAmount: 5,
      balance: 7,
      subject: 'Install',
      createdAt: '2025-01-01',
      items: [{ name: 'A' }],
      notes: 'Thanks',
    })
    // The id, total, paid amount, balance, subject and creation time are all set above, yet none
    // is written.
    expect(invoice.toJson()).toEqual({
      invoiceNumber: 'INV-1',
      amount: 10,
      currency: 'USD',
      status: 'draft',
      items: [{ name: 'A' }],
      notes: 'Thanks',
    })
    expect(new Invoice().toJson()).toEqual({ amount: 0, currency: 'USD', status: 'draft' })
  })

  it('names id, number, amount and status in its text form', () => {
    expect(String(Invoice.fromJson({ id: 3, invoiceNumber: 'INV-3', amount: 9.5, status: 'paid' }))).toBe(
      'Invoice(id: 3, number: INV-3, amount: 9.5, status: paid)',
    )
  })
})

describe('lineItemValues', () => {
  // The first key that is present wins, even if its value is unreadable: the quantity "two" gives
  // 0. A null counts as absent, so "name" is tried next. The line total is never computed: 2 at
  // 150 without a total gives 0, not 300.
  it.each([
    [
      { description: 'Cable', quantity: 2, unitPrice: 150 },
      { description: 'Cable', quantity: 2, unitPrice: 150, lineTotal: 0 },
    ],
    [
      { name: 'Hours', qty: '1.5', rate: '80', amount: 120 },
      { description: 'Hours', quantity: 1.5, unitPrice: 80, lineTotal: 120 },
    ],
    [
      { description: null, name: 'Fee', price: 30, total: 30 },
      { description: 'Fee', quantity: 0, unitPrice: 30, lineTotal: 30 },
    ],
    [
      { description: 42, quantity: 'two', total: '80' },
      { description: '42', quantity: 0, unitPrice: 0, lineTotal: 80 },
    ],
    [
      { unitPrice: 5, rate: 9 },
      { description: 'Item', quantity: 0, unitPrice: 5, lineTotal: 0 },
    ],
  ])('reads %j', (item, values) => {
    expect(lineItemValues(item)).toEqual(values)
  })
})

describe('parseInvoiceList', () => {
  it.each([
    ['an object with a data array', { data: [{ id: 1 }] }],
    ['an object with an invoices array', { invoices: [{ id: 1 }] }],
    ['a string', 'none'],
    ['null', null],
  ])('reads %s as no invoices', (_, body) => {
    expect(parseInvoiceList(body)).toEqual([])
  })

  it('fails on an element that is no object', () => {
    // One bad element fails the whole list, even after a valid one.
    expect(() => parseInvoiceList([{ id: 1 }, 'two'])).toThrow(TypeError)
  })

  it('puts the newest first by the creation time, else the issue date, the undated last', () => {
    const list = parseInvoiceList([
      { id: 'undated' },
      { id: 'old', createdAt: '2024-11-02T10:00:00Z' },
      { id: 'issued', issueDate: '2025-01-15' },
      { id: 'new', createdAt: '2025-02-01T09:00:00Z', issueDate: '2020-01-01' },
    ])
    // "new" sorts by its creation time, not by its issue date of 2020. "undated" has the empty
    // text as its key, which is below any other text and so comes last.
    expect(list.map((i) => i.id)).toEqual(['new', 'issued', 'old', 'undated'])
  })
})

describe('parseInvoice', () => {
  it('reads an object as it stands and refuses any other body', () => {
    // The wrapper is itself an object, so it is accepted, but it has no id of its own and the
    // default is used. The inner invoice is not looked at.
    expect(parseInvoice({ invoice: { id: 1 } }).id).toBe('')
    expect(() => parseInvoice([{ id: 1 }])).toThrow(TypeError)
    expect(() => parseInvoice('x')).toThrow(TypeError)
  })
})
