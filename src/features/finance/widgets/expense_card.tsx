/*
 * Draws an expense as a compact list row and, on request, as a dialog of labelled fields. A tap on
 * the row goes to the caller's onTap; without one, the row opens the dialog itself on the root
 * overlay layer. Texts, labels and chip colours come from the expense model and rules modules, so
 * the components here handle only layout. The dialog can also be opened on its own through the
 * exported function.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { memo, type CSSProperties } from 'react'
import { DialogTextButton } from '../../../design_system/components/dialog_buttons.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassDialog, showDialog } from '../../../design_system/components/modal_routes.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { expenseStatusLabel, expenseStatusVariant, type Expense } from '../models/expense_model.ts'
import { expenseDialogRows, formatExpenseAmount, formatExpenseDate } from './expense_rules.ts'

/**
 * The zero minWidth matters inside a flex row: by default an item does not shrink below the width
 * of its text, and the ellipsis would not appear.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }

/** One expense as a row of a list; a tap runs `onTap`, or opens the expense's details. */
export const ExpenseCard = memo(function ExpenseCard({ expense, onTap }: { expense: Expense; onTap?: () => void }) {
  // memo compares expense and onTap by identity. A parent that creates a new onTap on each render
  // loses the saving, and an expense changed in place would not redraw the row.
  const layer = useRootLayer()
  const colors = useGlassColors()
  // Null and the empty string both mean no category, so the separator is not left hanging after
  // the date. With "Travel" the line reads as the date, a bar and "Travel".
  const category = expense.category !== null && expense.category !== '' ? expense.category : null
  // The left column may shrink and the right one may not: a long title is cut with an ellipsis,
  // while the amount and the status chip keep their full width. The receipt icon also refuses to
  // shrink, so it stays visible beside a cut title.
  return (
    <button
      type="button"
      data-testid="expense-card"
      onClick={() => (onTap ? onTap() : void showExpenseDetailDialog(layer, expense))}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        boxSizing: 'border-box',
        padding: '12px 16px',
        border: 'none',
        borderBottom: `0.5px solid ${cssColor(colors.divider)}`,
        background: 'none',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <span
            data-testid="expense-title"
            style={{ ...ONE_LINE, ...textCss(GlassTypography.headline, colors.onSurface) }}
          >
            {expense.title}
          </span>
          {expense.hasReceipt && (
            <span data-testid="receipt-icon" style={{ display: 'inline-flex', flexShrink: 0 }}>
              <GlassIcon name="photo_camera" size={14} color={colors.onSurfaceTertiary} />
            </span>
          )}
        </div>
        <div style={{ ...ONE_LINE, ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}>
          {formatExpenseDate(expense.date)}
          {category !== null && `  |  ${category}`}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px', flexShrink: 0 }}>
        <span style={textCss(variant(GlassTypography.headline, { fontWeight: 600 }), colors.onSurface)}>
          {formatExpenseAmount(expense)}
        </span>
        <StatusChip label={expenseStatusLabel(expense.status)} variant={expenseStatusVariant(expense.status)} />
      </div>
    </button>
  )
})

/**
 * The label has a fixed width of 100 pixels so that the values line up from row to row. pre-wrap
 * keeps line breaks typed into a value, and a long unbroken string wraps instead of widening the
 * dialog. The row roles make sense only inside the element with the table role in
 * ExpenseDetailDialog.
 */
function _DetailRow({ label, value, colors }: { label: string; value: string; colors: GlassColors }) {
  return (
    <div role="row" style={{ display: 'flex', gap: '8px', padding: '4px 0' }}>
      <span
        role="rowheader"
        style={{ width: '100px', flexShrink: 0, ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}
      >
        {label}
      </span>
      <span
        role="cell"
        style={{
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
          ...textCss(GlassTypography.subheadline, colors.onSurface),
        }}
      >
        {value}
      </span>
    </div>
  )
}

/**
 * The fields to show and their order come from expenseDialogRows. The label doubles as the React
 * key, so no two rows of one expense may share a label.
 */
function ExpenseDetailDialog({ expense, close }: { expense: Expense; close: () => void }) {
  const colors = useGlassColors()
  return (
    <GlassDialog
      radius={16}
      title={<span style={textCss(GlassTypography.headline, colors.onSurface)}>{expense.title}</span>}
      content={
        <div role="table" aria-label="Expense details">
          {expenseDialogRows(expense).map((row) => (
            <_DetailRow key={row.label} label={row.label} value={row.value} colors={colors} />
          ))}
        </div>
      }
      actions={[<DialogTextButton key="close" label="Close" color={GlassColors.accentBlue} onTap={close} />]}
    />
  )
}

/** The list's quick look at one expense: its fields as rows and "Close". */
export function showExpenseDetailDialog(layer: OverlayLayer, expense: Expense): Promise<void> {
  // close is wrapped so that whatever arguments the button passes do not become the dialog's
  // result. The final then drops any value the dialog resolves with, while a rejection still
  // reaches the caller.
  return showDialog<void>(layer, (close) => <ExpenseDetailDialog expense={expense} close={() => close()} />).then(
    () => {},
  )
}
