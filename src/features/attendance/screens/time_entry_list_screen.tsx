/*
 * Shows the clock entries of one week, with a week selector on top and a windowed list of cards
 * below. The offset in selectedWeekOffsetProvider steers both halves: it gives the label, and it
 * is the key under which the entries of timeEntriesProvider are settled. Loaded entries pass
 * through clockEntriesOf, which filters and orders them, and the same ordered list then feeds the
 * row keys and the cards. Offset 0 is the current week and earlier weeks are negative; the buttons
 * cannot go above 0. A tap on a finished entry opens its clock-out summary on the overlay layer.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtom, useAtomValue, useStore } from 'jotai'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { formatDate } from '../../../core/utils/dates.ts'
import { perList } from '../../../core/utils/per_list.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { placeKeysById } from '../../../design_system/components/place_keys.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { TimeEntry } from '../models/time_entry.ts'
import {
  selectedWeekOffsetProvider,
  timeEntriesProvider,
  weekBoundsForOffset,
} from '../providers/attendance_provider.ts'
import { showClockOutSummarySheet } from '../widgets/clock_out_summary_sheet.tsx'
import { LIST_FAILURE_LOOK, ListEmpty } from '../widgets/list_load_states.tsx'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { TimeEntryCard } from '../widgets/time_entry_card.tsx'

/** The shell's floating tab bar stands this high above the bottom inset; the list's end clears it. */
const FLOATING_TAB_BAR_HEIGHT = 68
/**
 * In pixels, drawn as padding under each row but the last.
 */
const ROW_GAP = 10
// a card with its date, clock times, cost target and badges, and the gap under it
const ESTIMATED_ROW_PX = 150

/** "This Week", "Last Week", else "Feb 23 – Mar 1". */
export function weekLabel(offset: number, now: Date): string {
  // The two named weeks return early, so now matters from two weeks back on.
  if (offset === 0) return 'This Week'
  if (offset === -1) return 'Last Week'
  // For example, with now on 11 March 2026 and offset -2, the bounds are 23 February and 1 March.
  // The year is left out even where the week crosses into another one.
  const { start, end } = weekBoundsForOffset(offset, now)
  return `${formatDate(start, 'MMM d')} – ${formatDate(end, 'MMM d')}`
}

/** The clock entries only: newest day first, then the latest clock-in first (none counts as earliest). */
export function clockEntriesInOrder(entries: readonly TimeEntry[]): TimeEntry[] {
  // filter returns a new array, so the sort in place leaves the provider's own list in its order.
  return entries
    .filter((e) => e.entryType === 'clock')
    .sort((a, b) => {
      // A missing date becomes the empty string, which is less than any date text and therefore
      // lands at the end.
      const da = a.date ?? ''
      const db = b.date ?? ''
      // Dates are compared as text, which gives calendar order for the year-month-day form:
      // '2026-03-03' comes before '2026-03-02' in the list.
      if (da !== db) return da < db ? 1 : -1
      // A missing clock-in counts as -Infinity and goes behind the timed ones of its day. With
      // both missing, -Infinity minus -Infinity is NaN; the "|| 0" turns that into a tie, and the
      // stable sort keeps their given order.
      return (b.clockIn?.getTime() ?? -Infinity) - (a.clockIn?.getTime() ?? -Infinity) || 0
    })
}

/**
 * Stands in while there is no data, the same reference on each render.
 */
const NONE: readonly TimeEntry[] = []
// the week's entries outlive the screen: their order is kept beside them, so neither a draw of the
// list nor a return to the screen sorts thousands of them again
const clockEntriesOf = perList(clockEntriesInOrder)

export function TimeEntryListScreen() {
  const layer = useRootLayer()
  const colors = useGlassColors()
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const insets = useWindowInsets()
  const [offset, setOffset] = useAtom(selectedWeekOffsetProvider)
  // a reload keeps the week's cards until it is answered; another week starts from its loading view
  const entries = useSettledValue(timeEntriesProvider, offset)
  const tap = () => void platform.haptics.lightImpact()
  // Computed outside the body's callback because the row keys need the list too.
  const shownEntries = entries.state === 'hasData' ? clockEntriesOf(entries.data) : NONE
  // Keys come from the same array that renderItem reads, so index i means the same entry in both;
  // building them from entries.data would mismatch, as that is neither filtered nor sorted.
  const keyAt = placeKeysById(shownEntries)

  const refresh = async () => {
    void platform.haptics.mediumImpact()
    // Setting the provider starts the reload; reading it afterwards gives the promise of that new
    // load, so the order of these two lines matters.
    store.set(timeEntriesProvider)
    await store.get(timeEntriesProvider)
  }

  const body = (
    <AsyncStateView
      state={entries}
      keepDataOnFailure={false}
      loading={<ShimmerList count={6} />}
      failure={{
        ...LIST_FAILURE_LOOK,
        title: 'Failed to load time entries',
        // Starts the reload without waiting, unlike refresh, which has a pull gesture to keep
        // going until the answer.
        onRetry: () => store.set(timeEntriesProvider),
      }}
    >
      {() => {
        // The callback leaves its argument unused and takes the ordered clock entries instead. A
        // week that holds nothing but project entries is therefore empty here even though data
        // arrived.
        const shown = shownEntries
        return (
          <PullToRefresh onRefresh={refresh}>
            {shown.length === 0 ? (
              <ListEmpty icon="schedule" title="No time entries" subtitle="Clock in to start tracking your time." />
            ) : (
              <div role="list" aria-label="Time entries" style={{ height: '100%' }}>
                <WindowedList
                  testId="time-entry-list"
                  itemCount={shown.length}
                  itemKey={keyAt}
                  estimatedItemHeight={ESTIMATED_ROW_PX}
                  paddingTop={12}
                  paddingBottom={insets.bottom + FLOATING_TAB_BAR_HEIGHT + 16}
                  renderItem={(i) => {
                    const entry = shown[i]
                    // Indexing may yield undefined for an index past the end; such a row draws
                    // nothing.
                    if (entry === undefined) return null
                    // The gap is padding inside the row, in line with ESTIMATED_ROW_PX, which
                    // counts it. The last row drops it, because the list's bottom padding already
                    // keeps it clear of the tab bar.
                    return (
                      <div role="listitem" style={{ padding: `0 16px ${i === shown.length - 1 ? 0 : ROW_GAP}px` }}>
                        <TimeEntryCard
                          entry={entry}
                          colors={colors}
                          onTap={
                            entry.clockOut
                              ? () => {
                                  // This handler exists for entries with a clock-out; a running
                                  // entry passes undefined and its card cannot be tapped.
                                  tap()
                                  showClockOutSummarySheet(layer, entry)
                                }
                              : undefined
                          }
                        />
                      </div>
                    )
                  }}
                />
              </div>
            )}
          </PullToRefresh>
        )
      }}
    </AsyncStateView>
  )

  return (
    <GlassScaffold
      extendBehindAppBar={false}
      appBar={
        <GlassAppBar
          title="Time Entries"
          leading={<BackButton />}
          actions={[
            <button
              key="timesheet"
              type="button"
              aria-label="Timesheet"
              onClick={() => {
                tap()
                nav.push(locationOf('moreAttendanceTimesheet'))
              }}
              style={iconButton}
            >
              <GlassIcon name="view_week" iconStyle="round" size={22} color={colors.onSurface} />
            </button>,
          ]}
        />
      }
      body={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div
            data-testid="week-selector"
            style={{
              display: 'flex',
              alignItems: 'center',
              margin: '8px 16px',
              padding: '4px',
              borderRadius: 14,
              backgroundColor: cssColor(colors.surfaceElevated),
            }}
          >
            <button
              type="button"
              aria-label="Previous week"
              onClick={() => {
                tap()
                // There is no lower limit, so the user can go back week by week. The updater form
                // makes two quick clicks count as two weeks even before a new render.
                setOffset((n) => n - 1)
              }}
              style={iconButton}
            >
              <GlassIcon name="chevron_left" size={24} color={colors.onSurface} />
            </button>
            <button
              type="button"
              aria-label="Back to this week"
              disabled={offset === 0}
              onClick={() => {
                tap()
                // Jumps straight to the current week from however far back; at offset 0 the button
                // is disabled.
                setOffset(0)
              }}
              style={{ ...textButton, flex: 1, cursor: offset === 0 ? 'default' : 'pointer' }}
            >
              <span
                data-testid="week-label"
                style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}
              >
                {weekLabel(offset, platform.clock.now())}
              </span>
            </button>
            <button
              type="button"
              aria-label="Next week"
              disabled={offset >= 0}
              onClick={() => {
                tap()
                // Clamped at the current week: -1 becomes 0 and 0 stays 0. The disabled flag
                // reflects the last render, so the clamp also holds for a second click that
                // arrives before the next one.
                setOffset((n) => Math.min(0, n + 1))
              }}
              style={{ ...iconButton, opacity: offset >= 0 ? 0.3 : 1 }}
            >
              <GlassIcon name="chevron_right" size={24} color={colors.onSurface} />
            </button>
          </div>
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</div>
        </div>
      }
    />
  )
}

/**
 * Shared by the app bar button and both arrows. Declared below the component, which works because
 * it is first read when the component renders, after the module has loaded.
 */
const iconButton = {
  width: 44,
  height: 44,
  border: 'none',
  background: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
} as const

/**
 * The label button spreads this first and then sets its own flex and cursor, so at offset 0 its
 * cursor there replaces the pointer given here.
 */
const textButton = { border: 'none', background: 'none', padding: '8px 12px', cursor: 'pointer' } as const
