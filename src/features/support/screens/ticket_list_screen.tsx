/*
 * Shows the user's tickets as a windowed list whose first row holds the counters and filter chips,
 * so these scroll away with the cards. The chosen filter lives in a shared provider: a chip
 * changes it, the filtered list provider answers with new state, and the rows and their keys are
 * rebuilt from that. The counters read a provider of their own. Scrolling past the header brings
 * up a second, pinned chip row that works on the same filter. Tapping a card or the add button
 * leads to another route.
 */
import { useAtom, useAtomValue, useStore } from 'jotai'
import { memo, useCallback, useMemo, type ReactNode } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import {
  CounterPillBar,
  FilterChipRow,
  PinnedChipRow,
  usePinnedChipRow,
} from '../../../design_system/components/list_filter_header.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { Ticket } from '../models/ticket.ts'
import {
  filteredTicketListProvider,
  ticketCountsProvider,
  ticketFilterProvider,
  ticketListProvider,
} from '../providers/ticket_list_provider.ts'
import { TicketCard } from '../widgets/ticket_card.tsx'
import {
  COUNTER_AMBER,
  COUNTER_BLUE,
  COUNTER_GREEN,
  showsPinnedChips,
  TICKET_FILTER_CHIPS,
} from '../widgets/ticket_rules.ts'

// room for the shell's floating tab bar at the end of the list
const TAB_BAR_ROOM = 136
/**
 * Only an estimate, since the header row, the empty state and the cards all differ in height.
 */
const ESTIMATED_CARD_PX = 150
/**
 * With strict containment the element's size does not follow from its content, so the height must
 * come from outside; the wrappers pass down 100% for that. Being a module constant, it is the same
 * object on every render.
 */
const LIST_STYLE = { contain: 'strict' } as const

function SummaryBar() {
  // Reads counts from their own provider and not from the visible rows, so choosing a chip leaves
  // the numbers alone.
  const counts = useAtomValue(ticketCountsProvider)
  return (
    <CounterPillBar
      fill="tinted"
      countFontSize={18}
      items={[
        { count: counts.open, label: 'OPEN', color: COUNTER_BLUE },
        { count: counts.inProgress, label: 'IN PROGRESS', color: COUNTER_AMBER },
        { count: counts.resolved, label: 'RESOLVED', color: COUNTER_GREEN },
      ]}
    />
  )
}

function TicketFilterChips({ testId }: { testId: string }) {
  // Both the header and the pinned row render this component. The selection is in the provider, so
  // a choice made in one shows in the other; `testId` tells them apart.
  const [filter, setFilter] = useAtom(ticketFilterProvider)
  return (
    <FilterChipRow
      chips={TICKET_FILTER_CHIPS}
      selected={filter}
      onSelect={setFilter}
      ariaLabel="Ticket filters"
      testId={testId}
      gap={8}
      height={44}
      look="outlined"
    />
  )
}

function NewTicketButton() {
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const nav = useAppNavigator()
  return (
    <button
      type="button"
      aria-label="New ticket"
      onClick={() => {
        void platform.haptics.lightImpact() // haptics never fail
        nav.pushNamed('moreSupportCreate')
      }}
      style={{ border: 'none', background: 'none', cursor: 'pointer', display: 'flex', padding: '8px' }}
    >
      <GlassIcon name="add" size={24} color={colors.onSurface} />
    </button>
  )
}

/**
 * `memo` skips a card while its ticket object and `onOpen` are unchanged, so scrolling need not
 * render it again. This works only as long as the caller passes a stable `onOpen`.
 */
const TicketRow = memo(function TicketRow({ ticket, onOpen }: { ticket: Ticket; onOpen: (t: Ticket) => void }) {
  return (
    <div role="listitem" style={{ padding: '0 16px 10px' }}>
      <TicketCard ticket={ticket} onTap={() => onOpen(ticket)} />
    </div>
  )
})

/**
 * The header and the empty state are rows like the cards, so the list handles everything that
 * scrolls by index.
 */
type ListRow =
  { readonly kind: 'top' } | { readonly kind: 'empty' } | { readonly kind: 'card'; readonly ticket: Ticket }

/**
 * Builds one unique key per row, even if a ticket id occurs twice: the rows top, A, A give 'top',
 * 't:A' and 't:A#1'. The 't:' prefix keeps a ticket id such as 'top' from clashing with the
 * header's key.
 */
function rowKeys(rows: readonly ListRow[]): string[] {
  const seen = new Map<string, number>()
  return rows.map((row) => {
    if (row.kind !== 'card') return row.kind
    // `n` is the number of earlier rows with this id, so the first one keeps the plain key and
    // later ones get a suffix.
    const n = seen.get(row.ticket.id) ?? 0
    seen.set(row.ticket.id, n + 1)
    return n === 0 ? `t:${row.ticket.id}` : `t:${row.ticket.id}#${n}`
  })
}

/** "My Tickets": the counters, the status chips and the user's tickets as cards. */
export function TicketListScreen() {
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<GlassAppBar title="My Tickets" leading={<BackButton />} actions={[<NewTicketButton key="add" />]} />}
      body={<TicketListBody />}
    />
  )
}

function TicketListBody() {
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const insets = useWindowInsets()
  const state = useAtomValue(filteredTicketListProvider)
  const { pinned, onScroll } = usePinnedChipRow(showsPinnedChips)

  // Fetches the notifier from the store at the time of the call. Both the pull gesture and Retry
  // end up here, but only the pull adds haptic feedback.
  const refresh = () => store.get(ticketListProvider).refresh()
  const pulled = () => {
    void platform.haptics.mediumImpact()
    // The promise is handed back so that the pull indicator can tell when the refresh has ended.
    return refresh()
  }
  // Kept stable with `useCallback`, because a new function on each render would defeat the `memo`
  // on the rows.
  const open = useCallback((ticket: Ticket) => nav.pushNamed('moreSupportDetail', { id: ticket.id }), [nav])

  const barBottom = insets.top + GLASS_APP_BAR_HEIGHT
  // One element serves both the loading view and the 'top' row. Since the body runs behind the app
  // bar, it opens with a spacer as high as the inset and the bar plus 8 px. It is rebuilt only
  // when that height changes.
  const header = useMemo(
    () => (
      <div>
        <div style={{ height: `${barBottom + 8}px` }} />
        <SummaryBar />
        <TicketFilterChips testId="ticket-filters" />
        <div style={{ height: '8px' }} />
      </div>
    ),
    [barBottom],
  )

  const data = state.state === 'hasData' ? state.data : null
  // A filter without matches gives the header followed by the empty state, so the chips stay in
  // reach for choosing another one. With two tickets there are three rows, and the ticket at index
  // 0 is row 1.
  const rows = useMemo(
    (): readonly ListRow[] =>
      data === null || data.length === 0
        ? [{ kind: 'top' }, { kind: 'empty' }]
        : [{ kind: 'top' }, ...data.map((ticket): ListRow => ({ kind: 'card', ticket }))],
    [data],
  )
  // Derived from the same `rows` array that the list renders, so key `i` and row `i` belong
  // together.
  const keys = useMemo(() => rowKeys(rows), [rows])

  const renderRow = (row: ListRow | undefined): ReactNode => {
    // Covers an index beyond the current rows; `itemKey` has a matching fallback of 'x:' and the
    // index.
    if (row === undefined) return null
    switch (row.kind) {
      case 'top':
        return header
      case 'empty':
        return (
          <div style={{ paddingTop: '80px' }}>
            <GlassEmptyState
              icon="confirmation_number"
              title="No tickets found"
              subtitle="Tap + to create a support ticket."
            />
          </div>
        )
      case 'card':
        return <TicketRow ticket={row.ticket} onOpen={open} />
    }
  }

  // With `keepDataOnFailure` off, a failed refresh replaces the cards with the error view. The
  // bottom padding adds room for the tab bar to the inset, so the last card can be scrolled clear
  // of it.
  const body = (
    <AsyncStateView
      state={state}
      keepDataOnFailure={false}
      loading={
        <div data-testid="ticket-list-loading" style={{ height: '100%', overflowY: 'auto' }}>
          {header}
          <ShimmerList count={5} />
        </div>
      }
      failure={{
        testId: 'tickets-error',
        textTestId: 'tickets-error-text',
        iconSize: 56,
        button: 'rounded',
        breakLongWords: true,
        title: 'Failed to load tickets',
        // Wrapped so that the button's handler returns nothing; the outcome of the refresh reaches
        // the screen through the provider's state.
        onRetry: () => void refresh(),
      }}
    >
      {() => (
        <PullToRefresh onRefresh={pulled}>
          <div role="list" aria-label="Ticket list" style={{ height: '100%' }}>
            <WindowedList
              testId="ticket-card-list"
              itemCount={rows.length}
              itemKey={(i) => keys[i] ?? `x:${i}`}
              reuseElementsByPosition
              renderItem={(i) => renderRow(rows[i])}
              estimatedItemHeight={ESTIMATED_CARD_PX}
              overscan={100}
              paddingBottom={insets.bottom + TAB_BAR_ROOM}
              onScroll={(position) => onScroll(position.offset)}
              style={LIST_STYLE}
            />
          </div>
        </PullToRefresh>
      )}
    </AsyncStateView>
  )

  // `pinned` may still be true from earlier scrolling when a load fails. The check on 'hasError'
  // keeps the chips from lying over the error view.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {body}
      {pinned && state.state !== 'hasError' && (
        <PinnedChipRow top={barBottom} testId="pinned-ticket-filters">
          <TicketFilterChips testId="pinned-filter-chips" />
        </PinnedChipRow>
      )}
    </div>
  )
}
