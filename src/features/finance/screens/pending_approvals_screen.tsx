/*
 * Shows the expenses awaiting a decision as a windowed list under a banner with their count. The
 * body reads the approvals provider, derives the offset that clears the app bar, and passes data,
 * offset and pull handler down to the content. Loading, failure and empty states are chosen by the
 * shared state view from the same value. Retry and pull both invalidate that provider, and the
 * pull adds a haptic tap.
 */
import { useAtomValue, useStore } from 'jotai'
import { useCallback, useMemo, type ReactNode } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerCard } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Expense } from '../models/expense_model.ts'
import { pendingApprovalsProvider, type PendingApprovals } from '../providers/approval_provider.ts'
import { ExpenseCard } from '../widgets/expense_card.tsx'
import { approvalBannerText } from '../widgets/expense_rules.ts'

const ORANGE = GlassColors.accentOrange
// the status bar's height plus this clears the app bar
const BELOW_APP_BAR_PX = GLASS_APP_BAR_HEIGHT + 10
/**
 * Strict containment includes size, so the list's box takes no height from its rows and must get
 * it from its parents. Being a module constant, the object keeps the same identity across draws.
 */
const LIST_STYLE = { contain: 'strict' } as const

/**
 * Mirrors the loaded layout: one 60 px card where the banner will be, then three 72 px cards for
 * rows. The caller passes the app bar offset as top, and 16 px is added to it.
 */
function _ShimmerApprovalList({ top }: { top: number }) {
  return (
    <div
      data-testid="approvals-loading"
      style={{ padding: `${top + 16}px 16px 16px`, display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <ShimmerCard height={60} />
      {[0, 1, 2].map((i) => (
        <ShimmerCard key={i} height={72} />
      ))}
    </div>
  )
}

/**
 * One orange in three strengths: 10% for the fill, 30% for the border, full for icon and text. The
 * wording for a given count comes from approvalBannerText.
 */
function Banner({ count }: { count: number }) {
  return (
    <div
      data-testid="approvals-banner"
      style={{
        margin: '0 16px 8px',
        padding: '12px 14px',
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        backgroundColor: cssColor(withAlpha(ORANGE, 0.1)),
        border: `1px solid ${cssColor(withAlpha(ORANGE, 0.3))}`,
      }}
    >
      <GlassIcon name="pending_actions" size={22} color={ORANGE} />
      <span style={textCss(variant(GlassTypography.callout, { fontWeight: 600 }), ORANGE)}>
        {approvalBannerText(count)}
      </span>
    </div>
  )
}

/** "Pending Approvals": the expenses that wait for the user's decision. */
export function PendingApprovalsScreen() {
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<GlassAppBar title="Pending Approvals" leading={<BackButton />} />}
      body={<ApprovalsBody />}
    />
  )
}

/**
 * Owns the provider subscription and the refresh, so the content below it stays a plain function
 * of its props.
 */
function ApprovalsBody() {
  const store = useStore()
  const insets = useWindowInsets()
  const haptics = useAtomValue(platformProvider).haptics
  const state = useSettledValue(pendingApprovalsProvider)
  // An inset of 20 gives 20 + 10 plus the app bar height. The same value goes to the placeholder,
  // the empty state and the content, so they share one top edge.
  const top = insets.top + BELOW_APP_BAR_PX
  const refresh = () => pendingApprovalsProvider.invalidate(store)
  // Returns an already resolved promise, so the pull gesture does not wait for the refetch. The
  // haptic's promise is dropped on purpose with void.
  const pulled = () => {
    void haptics.mediumImpact()
    refresh()
    return Promise.resolve()
  }
  // The data is an object and not an array, so emptiness is read from its own isEmpty flag. The
  // empty state is wrapped in the pull gesture too, which lets the user check for new approvals
  // from there.
  return (
    <AsyncStateView
      state={state}
      loading={<_ShimmerApprovalList top={top} />}
      failure={{
        testId: 'approvals-error',
        title: 'Failed to load approvals',
        icon: 'error_outline',
        iconSize: 56,
        button: 'rounded',
        onRetry: refresh,
      }}
      isEmpty={(data: PendingApprovals) => data.isEmpty}
      empty={
        <PullToRefresh onRefresh={pulled}>
          <div style={{ height: '100%', overflowY: 'auto', paddingTop: `${top + 80}px`, boxSizing: 'border-box' }}>
            <EmptyApprovals />
          </div>
        </PullToRefresh>
      }
    >
      {(data) => <ApprovalContent approvals={data} top={top} onPull={pulled} />}
    </AsyncStateView>
  )
}

function EmptyApprovals() {
  return (
    <GlassEmptyState
      icon="check_circle_outline"
      title="All caught up!"
      subtitle="No items need your approval right now."
    />
  )
}

/**
 * The banner's number is totalCount as the provider reports it, while the rows come from the
 * expenses array.
 */
function ApprovalContent({
  approvals,
  top,
  onPull,
}: {
  approvals: PendingApprovals
  top: number
  onPull: () => Promise<void>
}) {
  const nav = useAppNavigator()
  const insets = useWindowInsets()
  const open = useCallback(
    // a change of location: the detail opens over the expense list, not over this screen
    (expense: Expense) => nav.go(locationOf('moreFinanceExpenseDetail', { id: expense.id })),
    [nav],
  )
  const rows = approvals.expenses
  // Keys are built once per expenses array and then looked up by index. The first expense with id
  // "abc" gets "e:0:abc"; the index keeps keys distinct if an id repeats. An index beyond the
  // array falls back to "x:" and the index, so a key is still returned.
  const itemKey = useMemo(() => {
    const keys = rows.map((e, i) => `e:${i}:${e.id}`)
    return (i: number) => keys[i] ?? `x:${i}`
  }, [rows])
  // Guards the same out-of-range case as the keys, drawing nothing for an index without an
  // expense.
  const renderRow = (i: number): ReactNode => {
    const expense = rows[i]
    if (expense === undefined) return null
    return (
      <div role="listitem">
        <ExpenseCard expense={expense} onTap={() => open(expense)} />
      </div>
    )
  }
  // The banner keeps its own height and stays put, outside the scrolling area. The list takes what
  // is left: minHeight 0 lets that flex child shrink below its content's height, without which it
  // could grow past the screen instead of scrolling. The end padding is the bottom inset plus 136,
  // so an inset of 34 gives 170.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ paddingTop: `${top}px`, flex: 'none' }}>
        <Banner count={approvals.totalCount} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={onPull}>
          <div role="list" aria-label="Pending expenses" style={{ height: '100%' }}>
            <WindowedList
              testId="approvals-list"
              itemCount={rows.length}
              itemKey={itemKey}
              renderItem={renderRow}
              estimatedItemHeight={68}
              overscan={200}
              paddingBottom={insets.bottom + 136}
              style={LIST_STYLE}
            />
          </div>
        </PullToRefresh>
      </div>
    </div>
  )
}
