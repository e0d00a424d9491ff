import { useStore } from 'jotai'
import type { CSSProperties } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { WindowInsets } from '../../../core/platform/window_metrics.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import type { LoadFailedViewProps } from '../../../design_system/components/load_failed_view.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerCard } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { placeKeysById } from '../../../design_system/components/place_keys.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { GlassTypography } from '../../../design_system/theme/glass_typography.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { pendingReviewProvider } from '../../attendance/index.ts'
import type { HomeData } from '../models/home_data.ts'
import { catchupCardsProvider } from '../providers/catchup_provider.ts'
import { reloadHomeData, useHomeView } from '../providers/home_view_provider.ts'
import { ActionItemsCard } from '../widgets/action_items_card.tsx'
import { AnnouncementCard } from '../widgets/announcement_card.tsx'
import { CalendarPreviewCard } from '../widgets/calendar_preview_card.tsx'
import { CatchupSection } from '../widgets/catchup_section.tsx'
import { ClockCard } from '../widgets/clock_card.tsx'
import { DailyNoteCard } from '../widgets/daily_note_card.tsx'
import { GreetingCard } from '../widgets/greeting_card.tsx'
import { PendingReviewCard } from '../widgets/pending_review_card.tsx'
import { TodosCard } from '../widgets/todos_card.tsx'

const GAP = 12
const SIDE_PADDING = 16
// room for the shell's floating tab bar
const TAB_BAR_ROOM = 68
const LOADING_HEIGHTS = [100, 160, 120, 140, 180]
// a card with its title, two lines of text and the gap under it
const ESTIMATED_ANNOUNCEMENT_PX = 130

function scrollPadding(insets: WindowInsets): CSSProperties {
  return {
    padding: `${insets.top + 16}px ${SIDE_PADDING}px ${insets.bottom + TAB_BAR_ROOM}px`,
    // a little taller than the screen, so every view scrolls and can be pulled
    minHeight: 'calc(100% + 1px)',
    boxSizing: 'border-box',
  }
}

function Gap({ height = GAP }: { height?: number }) {
  return <div aria-hidden="true" style={{ height, flex: 'none' }} />
}

/**
 * A pull loads the day again: the home data and the reviews waiting, and the catch-up queue only
 * when it was opened before. The to-dos are left as they are.
 */
export async function refreshHome(store: Store): Promise<void> {
  await store.get(platformProvider).haptics.mediumImpact()
  const reload = reloadHomeData(store)
  store.set(pendingReviewProvider)
  const catchup = store.get(catchupCardsProvider)
  if (catchup.hasLoaded) void catchup.load() // never rejects: a failure ends in its error state
  await reload
}

/** The Home tab: the user's day as one column of cards, pulled down to load again. */
export function HomeScreen() {
  const { view, reloading } = useHomeView()
  const insets = useWindowInsets()
  const store = useStore()
  const content = (
    <AsyncStateView state={view} keepDataOnFailure={false} loading={<LoadingView />} failure={HOME_FAILURE}>
      {(data) => <Dashboard data={data} reloading={reloading} />}
    </AsyncStateView>
  )
  return (
    <GlassScaffold
      extendBehindAppBar
      body={
        <PullToRefresh onRefresh={() => refreshHome(store)}>
          <div data-testid="home-scroll-content" data-view={view.state} style={scrollPadding(insets)}>
            {content}
          </div>
        </PullToRefresh>
      }
    />
  )
}

function Dashboard({ data, reloading }: { data: HomeData; reloading: boolean }) {
  const keyAt = placeKeysById(data.announcements)
  return (
    <div data-testid="home-dashboard" aria-busy={reloading} style={{ display: 'flex', flexDirection: 'column' }}>
      <GreetingCard />
      <Gap />
      {data.announcements.length > 0 && (
        // a long run of announcements builds only the cards in view of the page
        <WindowedList
          inPage
          testId="home-announcements"
          itemCount={data.announcements.length}
          itemKey={keyAt}
          estimatedItemHeight={ESTIMATED_ANNOUNCEMENT_PX}
          renderItem={(i) => {
            const a = data.announcements[i]
            if (a === undefined) return null
            return (
              // a closed card leaves its gap, so the item never draws nothing
              <>
                <AnnouncementCard announcement={a} />
                <Gap />
              </>
            )
          }}
        />
      )}
      <ClockCard />
      <Gap />
      <PendingReviewCard />
      <CatchupSection />
      <Gap />
      <ActionItemsCard items={data.actionItems} />
      <Gap />
      <TodosCard />
      <Gap />
      <CalendarPreviewCard events={data.calendarEvents} />
      <Gap />
      <DailyNoteCard />
      <Gap />
      <Gap height={16} />
    </div>
  )
}

function LoadingView() {
  return (
    <div data-testid="home-loading" style={{ display: 'flex', flexDirection: 'column', gap: GAP }}>
      {LOADING_HEIGHTS.map((height, i) => (
        <ShimmerCard key={i} height={height} />
      ))}
    </div>
  )
}

/** The day that could not load: the pull above it is the way to load it again. */
const HOME_FAILURE: Omit<LoadFailedViewProps, 'error'> = {
  testId: 'home-error',
  height: '70vh',
  padding: '0',
  gap: 4,
  titleGap: GAP,
  icon: 'cloud_off',
  iconTone: 'quiet',
  title: 'Could not load your day',
  titleStyle: { ...GlassTypography.callout, fontSize: 16 },
  titleTone: 'secondary',
  hint: 'Pull down to retry',
  hintStyle: { ...GlassTypography.footnote, fontSize: 14 },
  hintTone: 'quiet',
  showErrorText: false,
  button: 'none',
  onRetry: () => {},
}
