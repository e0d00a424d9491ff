/*
 * Draws the invoice detail as a stack of cards, plus a placeholder for the time before the invoice
 * is there. The summary, line items and notes share one card frame and differ only in their
 * content. The raw invoice goes in as props, and the rules module turns status, amounts, dates and
 * payments into finished texts, so number and date formats are changed there and not in the
 * markup. Nothing here keeps state or fetches, so each card is a plain result of its props.
 */
import type { ReactNode } from 'react'
import { ShimmerCard } from '../../../design_system/components/shimmer.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import type { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Invoice, InvoiceLineItem } from '../models/invoice_model.ts'
import {
  detailStatusLabel,
  formatInvoiceAmount,
  formatInvoiceDate,
  invoiceStatusVariant,
  lineItemTexts,
  paymentFields,
} from './invoice_rules.ts'

// The cards of the invoice detail. Each is given the theme's colours by the screen.

function Card({ colors, testId, children }: { colors: GlassColors; testId: string; children: ReactNode }) {
  // The column flex layout keeps the margins of the children from collapsing into each other, so
  // the spacing a card's content sets adds up exactly as written.
  return (
    <section
      data-testid={testId}
      style={{
        padding: '16px',
        borderRadius: '16px',
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </section>
  )
}

/**
 * The margin replaces the browser's own heading margin. It stands before the spread text style, so
 * a margin in that style would win over it.
 */
function CardTitle({ colors, children }: { colors: GlassColors; children: string }) {
  return <h2 style={{ margin: '0 0 12px', ...textCss(GlassTypography.headline, colors.onSurface) }}>{children}</h2>
}

/** One small labelled value of the summary. */
export function MetaField({ label, value, colors }: { label: string; value: string; colors: GlassColors }) {
  // Fields in one row share its width equally, because each grows from a zero basis and may shrink
  // below its text's width. A field that stands alone, such as Paid without a balance, takes the
  // whole row.
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>{label}</div>
      <div
        style={{
          marginTop: '2px',
          ...textCss(variant(GlassTypography.subheadline, { fontWeight: 500 }), colors.onSurface),
        }}
      >
        {value}
      </div>
    </div>
  )
}

/**
 * The title falls back to "Invoice" only when the number is null or undefined, while the customer
 * line is also left out for an empty name.
 */
export function SummaryCard({ invoice, colors }: { invoice: Invoice; colors: GlassColors }) {
  // Null until something above 0 is paid, which drops the whole payment row. A paid amount of 2000
  // with an unknown balance gives the Paid field alone, and a known balance of 0 still shows,
  // since only null hides it.
  const payment = paymentFields(invoice)
  return (
    <Card colors={colors} testId="invoice-summary">
      <div style={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <div style={{ flex: 1, minWidth: 0, ...textCss(GlassTypography.title3, colors.onSurface) }}>
          {invoice.invoiceNumber ?? 'Invoice'}
        </div>
        <StatusChip label={detailStatusLabel(invoice.status)} variant={invoiceStatusVariant(invoice.status)} />
      </div>
      {invoice.customerName ? (
        <div style={{ marginTop: '4px', ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary) }}>
          {invoice.customerName}
        </div>
      ) : null}
      <div
        data-testid="invoice-summary-amount"
        style={{ margin: '16px 0', ...textCss(GlassTypography.largeTitle, colors.onSurface) }}
      >
        {formatInvoiceAmount(invoice)}
      </div>
      <div style={{ display: 'flex', gap: '16px' }}>
        <MetaField label="Issue Date" value={formatInvoiceDate(invoice.issueDate)} colors={colors} />
        <MetaField label="Due Date" value={formatInvoiceDate(invoice.dueDate)} colors={colors} />
      </div>
      {payment && (
        <div data-testid="invoice-payments" style={{ display: 'flex', gap: '16px', marginTop: '12px' }}>
          <MetaField label="Paid" value={payment.paid} colors={colors} />
          {payment.balance !== null ? <MetaField label="Balance" value={payment.balance} colors={colors} /> : null}
        </div>
      )}
    </Card>
  )
}

/**
 * An empty list still draws the card with its title and no rows, so leaving the section out is up
 * to the caller.
 */
export function LineItemsSection({ items, colors }: { items: readonly InvoiceLineItem[]; colors: GlassColors }) {
  return (
    <Card colors={colors} testId="invoice-line-items">
      <CardTitle colors={colors}>Line Items</CardTitle>
      <div style={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {items.map((item, i) => {
          // A quantity of 2 at a unit price of 150 gives the detail "2 x $150.00" and the amount
          // "$300.00". With neither above 0 the detail is null and its line is not drawn.
          const texts = lineItemTexts(item)
          // The index serves as key because two lines may be identical. That holds while rows keep
          // no state of their own; a row with an input would need a lasting id once lines can be
          // reordered.
          return (
            <div
              key={i}
              data-testid="invoice-line-item"
              style={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={textCss(variant(GlassTypography.subheadline, { fontWeight: 500 }), colors.onSurface)}>
                  {texts.description}
                </div>
                {texts.detail !== null && (
                  <div style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>{texts.detail}</div>
                )}
              </div>
              <div style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurface)}>
                {texts.amount}
              </div>
            </div>
          )
        })}
      </div>
    </Card>
  )
}

/**
 * Blank notes would still draw a titled card, so the caller decides first; hasNotes in the rules
 * module is the matching test. The pre-wrap style keeps the line breaks and runs of blanks in the
 * notes, yet still wraps long lines.
 */
export function NotesSection({ notes, colors }: { notes: string; colors: GlassColors }) {
  return (
    <Card colors={colors} testId="invoice-notes">
      <CardTitle colors={colors}>Notes</CardTitle>
      <div style={{ whiteSpace: 'pre-wrap', ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary) }}>
        {notes}
      </div>
    </Card>
  )
}

export function ShimmerDetail() {
  return (
    <div data-testid="invoice-detail-loading" style={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <ShimmerCard height={180} />
      <ShimmerCard height={120} />
      <ShimmerCard height={50} />
    </div>
  )
}
