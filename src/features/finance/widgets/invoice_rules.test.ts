/*
 * Pins down the exact texts an invoice shows on the list card and in the detail, along with the
 * file name and failure text of its PDF. Most tables feed raw JSON through Invoice.fromJson before
 * formatting, so they also cover how numeric strings and absent fields are read. Date cases that
 * depend on the device's zone run inside inZone, while the others hold in whatever zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import { inZone } from '../../../test_support/time_zone.ts'
import { Invoice } from '../models/invoice_model.ts'
import { invoicePdfFileName, pdfFailureText } from '../providers/invoice_pdf_actions.ts'
import {
  cardDueLine,
  cardStatusLabel,
  detailStatusLabel,
  formatInvoiceAmount,
  formatInvoiceDate,
  hasNotes,
  invoiceStatusVariant,
  lineItemTexts,
  paymentFields,
} from './invoice_rules.ts'

describe('status texts', () => {
  // The columns are the status, the card label, the detail label and the chip variant. "Paid" and
  // "PAID" stay neutral because matching is exact. The "toString" row guards the own-property
  // check: a bare lookup in the label table would find the method inherited from Object.prototype
  // instead of returning the status.
  it.each([
    ['paid', 'Paid', 'Paid', 'success'],
    ['overdue', 'Overdue', 'Overdue', 'error'],
    ['sent', 'Sent', 'Sent', 'info'],
    ['viewed', 'Viewed', 'Viewed', 'info'],
    ['pending', 'Pending', 'Pending', 'warning'],
    ['draft', 'Draft', 'Draft', 'neutral'],
    ['cancelled', 'Cancelled', 'Cancelled', 'neutral'],
    ['partially_paid', 'partially_paid', 'Partially_paid', 'neutral'],
    ['Paid', 'Paid', 'Paid', 'neutral'],
    ['PAID', 'PAID', 'PAID', 'neutral'],
    ['', '', '', 'neutral'],
    ['toString', 'toString', 'ToString', 'neutral'],
  ])('%j: card %j, detail %j, %s', (status, card, detail, variant) => {
    expect([cardStatusLabel(status), detailStatusLabel(status), invoiceStatusVariant(status)]).toEqual([
      card,
      detail,
      variant,
    ])
  })
})

describe('formatInvoiceAmount', () => {
  // A total wins over an amount, so 450 with a total of 500 shows $500.00. The sign goes before
  // the currency, "usd" in small letters is written as a code and not as "$", and half a cent
  // rounds up.
  it.each([
    [{ amount: 1250 }, '$1,250.00'],
    [{ amount: 450, total: 500 }, '$500.00'],
    [{ amount: 99.9, currency: 'EUR' }, 'EUR99.90'],
    [{ amount: 99.9, currency: 'usd' }, 'usd99.90'],
    [{ amount: -12 }, '-$12.00'],
    [{ amount: -1234567.891, currency: 'GBP' }, '-GBP1,234,567.89'],
    [{ amount: '8420.50', currency: 'EUR' }, 'EUR8,420.50'],
    [{ total: '15980.00', currency: 'GBP' }, 'GBP15,980.00'],
    [{ amount: 0.005 }, '$0.01'],
  ])('%j gives %s', (json, text) => {
    expect(formatInvoiceAmount(Invoice.fromJson(json))).toBe(text)
  })
})

describe('formatInvoiceDate', () => {
  // "2025-02-30" has the form of a date but names no real day, so it must come back as sent and
  // not roll over into March. The time without a zone is read as local and therefore stays on Jan
  // 5 everywhere.
  it.each([
    [null, '-'],
    ['', '-'],
    ['2025-03-01', 'Mar 1, 2025'],
    ['2025-01-05T10:00:00', 'Jan 5, 2025'],
    ['next week', 'next week'],
    ['2025-02-30', '2025-02-30'],
    ['03/01/2025', '03/01/2025'],
  ])('%j gives %j', (text, shown) => {
    expect(formatInvoiceDate(text)).toBe(shown)
  })

  inZone('America/New_York', () => {
    // The rows sit near clock changes, so a wrong offset shows. 06:59 UTC on Mar 9 is 01:59 in New
    // York, a minute before the clocks go forward. 04:30 UTC on Nov 2 is 00:30 in summer time, but
    // would be 23:30 on Nov 1 with the winter offset.
    it.each([
      // a UTC time reads in local time: early on the 1st in UTC is still the day before in New York
      ['2025-03-01T03:00:00Z', 'Feb 28, 2025'],
      ['2025-03-09T06:59:00Z', 'Mar 9, 2025'],
      // a day alone is that day wherever the device is
      ['2025-03-09', 'Mar 9, 2025'],
      ['2025-11-02T04:30:00.000Z', 'Nov 2, 2025'],
    ])('%s gives %s', (text, shown) => {
      expect(formatInvoiceDate(text)).toBe(shown)
    })
  })

  inZone('Pacific/Auckland', () => {
    // Auckland is still 13 hours ahead at this moment, so 13:30 UTC reads 02:30 on Apr 6, half an
    // hour before summer time ends there.
    it('moves a late UTC time to the next day', () => {
      expect(formatInvoiceDate('2025-04-05T13:30:00Z')).toBe('Apr 6, 2025')
    })
  })
})

describe('cardDueLine', () => {
  // An empty customer name takes its separator away with it, whereas a missing due date keeps the
  // line and shows "-".
  it.each([
    [{ customerName: 'Brightline Media', dueDate: '2025-03-01' }, 'Brightline Media  |  Due Mar 1, 2025'],
    [{ customerName: '', dueDate: '2025-03-01' }, 'Due Mar 1, 2025'],
    [{ customerName: 'Brightline Media' }, 'Brightline Media  |  Due -'],
    [{ dueDate: 'next week' }, 'Due next week'],
  ])('%j gives %j', (json, line) => {
    expect(cardDueLine(Invoice.fromJson(json))).toBe(line)
  })
})

describe('lineItemTexts', () => {
  // A line total counts only above 0: the stated 100 beats 3 x 40 = 120, but a total of -30 gives
  // way to 2 x 10 = 20. Whole quantities have no decimals and 1.5 becomes "1.50". The "Hours" row
  // covers the alternative field names, and the last row shows that unreadable numbers count as 0.
  it.each([
    [{ description: 'Survey', quantity: 2, unitPrice: 150 }, 'Survey', '2 x $150.00', '$300.00'],
    [{ description: 'Design', quantity: 1.5, unitPrice: 3200 }, 'Design', '1.50 x $3200.00', '$4800.00'],
    [{ description: 'Fee', total: 80 }, 'Fee', null, '$80.00'],
    [{ name: 'Hours', qty: '3', rate: '40', amount: '100' }, 'Hours', '3 x $40.00', '$100.00'],
    [{ description: 'Price only', price: 40 }, 'Price only', '$40.00', '$0.00'],
    [{ description: 'Count only', quantity: 4 }, 'Count only', '4 x $0.00', '$0.00'],
    [{ description: 'Credit', quantity: 1, unitPrice: -25 }, 'Credit', '1 x -$25.00', '-$25.00'],
    [{ description: 'Refund', total: -30, quantity: 2, unitPrice: 10 }, 'Refund', '2 x $10.00', '$20.00'],
    [{ quantity: 'x', unitPrice: null }, 'Item', null, '$0.00'],
  ])('%j', (item, description, detail, amount) => {
    expect(lineItemTexts(item)).toEqual({ description, detail, amount })
  })
})

describe('what the detail shows', () => {
  // A payment of 0 or less hides both fields, even with a known balance of 500.
  it.each([
    [
      { paidAmount: 10000, balance: 12140 },
      { paid: '$10,000.00', balance: '$12,140.00' },
    ],
    [
      { paidAmount: '2000', currency: 'EUR' },
      { paid: 'EUR2,000.00', balance: null },
    ],
    [{ paidAmount: 0, balance: 500 }, null],
    [{ paidAmount: -5, balance: 500 }, null],
    [{ balance: 500 }, null],
  ])('payments of %j', (json, fields) => {
    expect(paymentFields(Invoice.fromJson(json))).toEqual(fields)
  })

  it.each([
    [null, false],
    ['', false],
    ['  \n\t', false],
    [' Net 30 ', true],
  ])('notes %j shown: %s', (notes, shown) => {
    expect(hasNotes(Invoice.fromJson({ notes }))).toBe(shown)
  })
})

describe('the PDF file and its failures', () => {
  it.each([
    ['inv-1001', 'invoice_inv-1001.pdf'],
    ['A_9', 'invoice_A_9.pdf'],
    ['42', 'invoice_42.pdf'],
  ])('names the file of %s after it', (id, name) => {
    expect(invoicePdfFileName(id)).toBe(name)
  })

  // Only the form of the name is checked, not its exact text. Adding one character to the id must
  // change the name, which also rules out one fixed name for all such ids.
  it.each(['../../etc/passwd', 'a/b', 'inv 1', 'ünï', '', '..', 'C:\\x'])('gives %j a plain name of its own', (id) => {
    const name = invoicePdfFileName(id)
    expect(name).toMatch(/^invoice_[A-Za-z0-9_-]*\.pdf$/)
    expect(name).not.toBe(invoicePdfFileName(`${id}x`))
  })

  // Dropping the odd characters would turn all three ids into "ab", and swapping them for one
  // substitute would merge the first two, so the name has to carry something more of the id.
  it('keeps ids that reduce alike apart', () => {
    expect(invoicePdfFileName('a/b')).not.toBe(invoicePdfFileName('a.b'))
    expect(invoicePdfFileName('a/b')).not.toBe(invoicePdfFileName('ab'))
  })

  // The limit of 80 applies to the error text alone; the prefix comes on top of it.
  it.each([
    [79, 79],
    [80, 80],
    [81, 80],
    [200, 80],
  ])('cuts a failure text of %d characters to %d', (length, kept) => {
    const text = 'x'.repeat(length)
    expect(pdfFailureText(text)).toBe(`Failed to load PDF: ${'x'.repeat(kept)}`)
  })

  it('writes an error by its text form', () => {
    expect(pdfFailureText(new Error('Quota exceeded'))).toBe('Failed to load PDF: Error: Quota exceeded')
  })
})
