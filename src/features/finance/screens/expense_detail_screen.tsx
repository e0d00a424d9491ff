/*
 * Shows one expense in full, found by id in the shared expense list instead of being fetched on
 * its own. The outer component only sets up the scaffold; the body reads the list's state and
 * picks between a failure view, placeholders, a not-found text and the cards. One message parser,
 * tied to the signed-in user, draws both the description and the rejection reason. Retry
 * invalidates the shared list provider, so it renews the list for its other readers too. A
 * finished decision pops the screen.
 */
import { useAtomValue, useStore } from 'jotai'
import { useMemo, type ReactNode } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { ShimmerCard } from '../../../design_system/components/shimmer.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { MessageContent } from '../../../design_system/message_content/message_content.tsx'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Expense } from '../models/expense_model.ts'
import { expenseListProvider } from '../providers/expense_provider.ts'
import { ApprovalActionBar } from '../widgets/approval_action_bar.tsx'
import {
  detailStatusLabel as _statusLabel,
  detailStatusVariant as _statusVariant,
  formatExpenseAmount as _formatAmount,
  formatExpenseDate as _formatDate,
} from '../widgets/expense_rules.ts'

const RED = GlassColors.accentRed

/**
 * Gives the summary card and the text cards the same frame. Each call returns a fresh object, so
 * the summary card can spread it and add its own flex layout without touching the text cards.
 */
function cardStyle(colors: GlassColors) {
  return {
    padding: '16px',
    borderRadius: '16px',
    backgroundColor: cssColor(colors.surfaceElevated),
    border: `0.5px solid ${cssColor(colors.divider)}`,
  } as const
}

/**
 * The body runs behind the app bar, so the caller passes the height to keep clear. With a top of
 * 100 the first placeholder starts at 116px, the same offset as the loaded cards, which keeps the
 * content from jumping when the list arrives.
 */
function _ShimmerDetail({ top }: { top: number }) {
  return (
    <div
      data-testid="expense-detail-loading"
      style={{ padding: `${top + 16}px 16px 16px`, display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <ShimmerCard height={160} />
      <ShimmerCard height={80} />
      <ShimmerCard height={50} />
    </div>
  )
}

/**
 * Fields in a row share its width equally, and a lone field takes all of it. A flex item won't
 * normally shrink below its content, so minWidth 0 is what lets a long unbroken value wrap instead
 * of pushing its neighbour out.
 */
function _MetaField({ label, value, colors }: { label: string; value: string; colors: GlassColors }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
      <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>{label}</span>
      <span style={{ overflowWrap: 'anywhere', ...textCss(GlassTypography.subheadline, colors.onSurface) }}>
        {value}
      </span>
    </div>
  )
}

function _SummaryCard({ expense, colors }: { expense: Expense; colors: GlassColors }) {
  // Null and the empty string both become null, so a single check below decides whether the field
  // is drawn. The date then has the row to itself. A category of spaces only is not caught here
  // and still gets its field.
  const category = expense.category !== null && expense.category !== '' ? expense.category : null
  return (
    <div
      data-testid="expense-summary"
      style={{ ...cardStyle(colors), display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            overflowWrap: 'anywhere',
            ...textCss(GlassTypography.headline, colors.onSurface),
          }}
        >
          {expense.title}
        </span>
        <StatusChip label={_statusLabel(expense.status)} variant={_statusVariant(expense.status)} />
      </div>
      <span style={textCss(GlassTypography.largeTitle, colors.onSurface)}>{_formatAmount(expense)}</span>
      <div style={{ display: 'flex', gap: '12px' }}>
        <_MetaField label="Date" value={_formatDate(expense.date)} colors={colors} />
        {category !== null && <_MetaField label="Category" value={category} colors={colors} />}
      </div>
      {expense.hasReceipt && (
        <div style={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <GlassIcon name="photo_camera" size={14} color={colors.onSurfaceTertiary} />
          <span style={textCss(GlassTypography.caption2, colors.onSurfaceTertiary)}>Receipt attached</span>
        </div>
      )}
    </div>
  )
}

/**
 * The aria-label turns the section into a region named by its title, which is how the tests find
 * it. The body goes to the parser as it was received, so callers decide beforehand whether there
 * is enough text to deserve a card.
 */
function _RichSectionCard({
  title,
  body,
  colors,
  bodyColor,
  parser,
}: {
  title: string
  body: string
  colors: GlassColors
  /**
   * Left out for the description, which then takes the secondary text colour; the rejection reason
   * passes red.
   */
  bodyColor?: Color
  parser: MessageContentParser
}) {
  return (
    <section aria-label={title} style={cardStyle(colors)}>
      <div style={{ marginBottom: '8px', ...textCss(GlassTypography.headline, colors.onSurface) }}>{title}</div>
      {/* drawn by the message parser as React nodes: markup in the text never becomes HTML */}
      <MessageContent
        parser={parser}
        html={body}
        baseStyle={variant(GlassTypography.footnote, { color: bodyColor ?? colors.onSurfaceSecondary })}
      />
    </section>
  )
}

/**
 * Fills the height and centres its content, so unlike the placeholders and the cards it needs no
 * top padding for the app bar.
 */
function _ErrorView({ onRetry, colors }: { onRetry: () => void; colors: GlassColors }) {
  return (
    <div
      data-testid="expense-detail-error"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
      }}
    >
      <GlassIcon name="error_outline" size={48} color={withAlpha(RED, 0.6)} />
      <span style={textCss(GlassTypography.headline, colors.onSurface)}>Failed to load expense</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          padding: '8px 16px',
          borderRadius: '10px',
          border: 'none',
          backgroundColor: cssColor(withAlpha(GlassColors.accentBlue, 0.15)),
          cursor: 'pointer',
          ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), GlassColors.accentBlue),
        }}
      >
        <GlassIcon name="refresh" size={18} color={GlassColors.accentBlue} />
        Retry
      </button>
    </div>
  )
}

/** One expense in full, with the decision bar for an approver. */
export function ExpenseDetailScreen({ expenseId }: { expenseId: string }) {
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<GlassAppBar title="Expense Detail" leading={<BackButton />} />}
      body={<ExpenseDetailBody expenseId={expenseId} />}
    />
  )
}

/**
 * All hooks run before the first early return. Keep new ones above it too, because React needs the
 * same hooks in the same order on each render, whichever state the list is in.
 */
function ExpenseDetailBody({ expenseId }: { expenseId: string }) {
  const store = useStore()
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const user = useAtomValue(currentUserProvider)
  const state = useSettledValue(expenseListProvider)
  // Remade only when the user object changes, so ordinary renders reuse the parser. The id is
  // passed as a string, or as null while nobody is signed in.
  const parser = useMemo(() => new MessageContentParser({ currentUserId: user ? String(user.id) : null }), [user])
  const top = insets.top + GLASS_APP_BAR_HEIGHT
  const retry = () => expenseListProvider.invalidate(store)

  // Covers only a failure with nothing to show. An error that still carries data goes on to
  // AsyncStateView below.
  if (state.state === 'hasError' && state.data === undefined) {
    return <_ErrorView onRetry={retry} colors={colors} />
  }
  const content = (list: readonly Expense[]): ReactNode => {
    // The match is strict and the first hit wins. An expense that exists but is not in this user's
    // list ends up as not found as well.
    const expense = list.find((e) => e.id === expenseId)
    if (expense === undefined) {
      return (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={textCss(GlassTypography.headline, colors.onSurface)}>Expense not found</span>
        </div>
      )
    }
    // The trimmed copy only decides whether the card appears; the card itself gets the untrimmed
    // text. A description of two spaces trims to an empty string and draws nothing, and a null or
    // undefined one ends the same way.
    const description = expense.description?.trim() ?? ''
    // Text alone decides here: a reason is shown whatever the status is.
    const reason = expense.rejectedReason?.trim() ?? ''
    return (
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ padding: `${top + 16}px 16px 24px`, display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <_SummaryCard expense={expense} colors={colors} />
          {description !== '' && (
            <_RichSectionCard title="Description" body={expense.description ?? ''} colors={colors} parser={parser} />
          )}
          {reason !== '' && (
            <_RichSectionCard
              title="Rejection Reason"
              body={expense.rejectedReason ?? ''}
              colors={colors}
              bodyColor={RED}
              parser={parser}
            />
          )}
          <ApprovalActionBar
            expenseId={expense.id}
            status={expense.status}
            submittedBy={expense.submittedBy}
            onDone={() => nav.pop()}
          />
        </div>
      </div>
    )
  }
  // isEmpty is fixed to false so that an empty list still reaches the content function and reads
  // "Expense not found", not as a general empty state.
  return (
    <AsyncStateView
      state={state}
      loading={<_ShimmerDetail top={top} />}
      failure={{ title: 'Failed to load expense', onRetry: retry }}
      isEmpty={() => false}
    >
      {content}
    </AsyncStateView>
  )
}
