/*
 * Draws the filter chips above the invoice list and the card for a single invoice. The chips read
 * and write a shared Jotai atom, so a tap reaches whatever else reads that atom without a
 * callback. The card takes its invoice and tap handler as props and leaves the wording of amount,
 * due line and status to invoice_rules.ts. The two parts do not call each other.
 */
import { useAtom } from 'jotai'
import type { CSSProperties } from 'react'
import { FilterChipRow } from '../../../design_system/components/list_filter_header.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Invoice } from '../models/invoice_model.ts'
import { INVOICE_FILTERS, invoiceListFilterProvider } from '../providers/invoice_provider.ts'
import { cardDueLine, cardStatusLabel, formatInvoiceAmount, invoiceStatusVariant } from './invoice_rules.ts'

/**
 * The chip row is drawn with this same number, so a layout that reserves space for the row can
 * import it and stay in step.
 */
export const INVOICE_FILTER_ROW_HEIGHT = 44

/** The status chips over the invoice list; a tap sets the filter, even to the one already chosen. */
export function InvoiceFilterChips() {
  const [filter, setFilter] = useAtom(invoiceListFilterProvider)
  return (
    <FilterChipRow
      chips={INVOICE_FILTERS}
      selected={filter}
      onSelect={setFilter}
      ariaLabel="Invoice filters"
      testId="invoice-filters"
      gap={8}
      height={INVOICE_FILTER_ROW_HEIGHT}
      look="outlined"
    />
  )
}

/**
 * Cuts a long text with an ellipsis, which works only because the column around it may shrink to
 * zero width. The due line spreads this first and then sets whiteSpace to "pre"; in the reverse
 * order the double blanks would collapse. "pre" does not wrap either, so the ellipsis still
 * applies.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }

/** One invoice of the list: number, subject, customer and due date at the left, amount and status at the right. */
export function InvoiceCard({ invoice, onTap }: { invoice: Invoice; onTap: () => void }) {
  const colors = useGlassColors()
  // A missing invoice number is replaced by "Invoice", so the headline keeps its place, while a
  // missing or empty subject removes its line altogether. The right column does not shrink: when
  // space runs out, the texts at the left are shortened and the amount stays whole. Label and
  // colour of the chip are both derived from the same status.
  return (
    <button
      type="button"
      data-testid="invoice-card"
      onClick={onTap}
      style={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: '12px',
        padding: '14px 16px',
        border: 'none',
        borderBottom: `0.5px solid ${cssColor(colors.divider)}`,
        backgroundColor: cssColor(colors.surfaceElevated),
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <div style={{ ...textCss(GlassTypography.headline, colors.onSurface), ...oneLine }}>
          {invoice.invoiceNumber ?? 'Invoice'}
        </div>
        {invoice.subject ? (
          <div style={{ ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary), ...oneLine }}>
            {invoice.subject}
          </div>
        ) : null}
        <div
          data-testid="invoice-due-line"
          // the separator's two blanks on each side stay two
          style={{ ...textCss(GlassTypography.footnote, colors.onSurfaceTertiary), ...oneLine, whiteSpace: 'pre' }}
        >
          {cardDueLine(invoice)}
        </div>
      </div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px' }}>
        <div
          data-testid="invoice-amount"
          style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurface)}
        >
          {formatInvoiceAmount(invoice)}
        </div>
        <StatusChip label={cardStatusLabel(invoice.status)} variant={invoiceStatusVariant(invoice.status)} />
      </div>
    </button>
  )
}
