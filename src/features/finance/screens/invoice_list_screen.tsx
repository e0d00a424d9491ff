/*
 * Draws a scrolling list of invoices beneath a floating app bar and a row of filter chips. The
 * body reads the filtered provider and hands its state to one view, which chooses between
 * placeholder, failure, empty state and list. Pull and retry both invalidate the unfiltered
 * provider instead of the one that is read. The chips are laid over that view as a sibling, so
 * they stay on screen whichever state is shown, and each state has to pad itself clear of them.
 */
import { useAtomValue, useStore } from 'jotai'
import { useCallback, useMemo } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerCard } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import type { Invoice } from '../models/invoice_model.ts'
import { filteredInvoiceListProvider, invoiceListProvider } from '../providers/invoice_provider.ts'
import { INVOICE_FILTER_ROW_HEIGHT, InvoiceCard, InvoiceFilterChips } from '../widgets/invoice_card.tsx'

// the shell's floating tab bar, which the end of the list clears
const TAB_BAR_HEIGHT = 68

function ShimmerInvoiceList() {
  return (
    <div
      data-testid="invoice-list-loading"
      style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      {[0, 1, 2, 3].map((i) => (
        <ShimmerCard key={i} height={72} />
      ))}
    </div>
  )
}

/** "Invoices": the status chips over the company's invoices, newest first. */
export function InvoiceListScreen() {
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<GlassAppBar title="Invoices" leading={<BackButton />} />}
      body={<InvoiceListBody />}
    />
  )
}

/**
 * Lives inside a scaffold that extends behind the app bar, so it works out its own offsets from
 * the window insets.
 */
function InvoiceListBody() {
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const insets = useWindowInsets()
  const state = useSettledValue(filteredInvoiceListProvider)
  const barBottom = insets.top + GLASS_APP_BAR_HEIGHT
  // Loading, failure, empty state and list all start from this offset. With a top inset of 20 it
  // is 20 plus the bar height plus the chip row height.
  const contentTop = barBottom + INVOICE_FILTER_ROW_HEIGHT

  const refetch = () => invoiceListProvider.invalidate(store)
  // the indicator ends at once; what is shown stays until the new list replaces it
  const pulled = () => {
    void platform.haptics.mediumImpact() // haptics never fail
    refetch()
    return Promise.resolve()
  }
  const open = useCallback((invoice: Invoice) => nav.goNamed('moreFinanceInvoiceDetail', { id: invoice.id }), [nav])

  // Passed as the child function of the state view, which supplies the invoices. Row keys join
  // index and id, as in "3:abc", so a repeated id still gives distinct keys. The bottom padding
  // adds up the inset, the tab bar and a gap: an inset of 34 gives 34 + 68 + 16 = 118.
  const list = (invoices: readonly Invoice[]) => (
    <PullToRefresh onRefresh={pulled}>
      <div role="list" aria-label="Invoice list" style={{ height: '100%' }}>
        <WindowedList
          testId="invoice-card-list"
          itemCount={invoices.length}
          itemKey={(i) => `${i}:${invoices[i]?.id ?? ''}`}
          renderItem={(i) => {
            // An index past the end draws nothing instead of failing on a missing invoice.
            const invoice = invoices[i]
            return invoice ? (
              <div role="listitem">
                <InvoiceCard invoice={invoice} onTap={() => open(invoice)} />
              </div>
            ) : null
          }}
          estimatedItemHeight={76}
          paddingTop={contentTop}
          paddingBottom={insets.bottom + TAB_BAR_HEIGHT + 16}
        />
      </div>
    </PullToRefresh>
  )

  // Rebuilt only when the offset changes. It scrolls in its own full-height box, with 48 px of air
  // below the chips.
  const empty = useMemo(
    () => (
      <div style={{ height: '100%', overflowY: 'auto', paddingTop: `${contentTop + 48}px` }}>
        <GlassEmptyState
          icon="description"
          title="No invoices found"
          subtitle="Invoices will appear here once they are created."
        />
      </div>
    ),
    [contentTop],
  )

  // The relative position anchors the absolutely placed chip row, and its zIndex keeps the chips
  // above content that scrolls under them.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <AsyncStateView
        state={state}
        keepDataOnFailure={false}
        loading={
          <div style={{ height: '100%', overflowY: 'auto', paddingTop: `${contentTop}px` }}>
            <ShimmerInvoiceList />
          </div>
        }
        failure={{
          testId: 'invoices-error',
          textTestId: 'invoices-error-text',
          button: 'rounded',
          title: 'Failed to load invoices',
          padding: `${contentTop}px 32px 0`,
          onRetry: refetch,
        }}
        empty={<PullToRefresh onRefresh={pulled}>{empty}</PullToRefresh>}
      >
        {list}
      </AsyncStateView>
      <div style={{ position: 'absolute', top: `${barBottom}px`, left: 0, right: 0, zIndex: 1 }}>
        <InvoiceFilterChips />
      </div>
    </div>
  )
}
