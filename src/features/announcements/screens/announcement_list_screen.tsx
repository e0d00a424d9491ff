/*
 * Shows the announcements list with its loading, failure and empty views, and turns pulls and taps
 * into calls on the notifier. List data flows one way: the notifier publishes a state, the screen
 * picks the view for it, and a card's tap comes back through toggle. Which cards are open is local
 * state that the notifier knows nothing of. A refresh touches only the notifier, so open cards
 * stay open when the list is replaced.
 */
import { useAtomValue } from 'jotai'
import { useState } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { announcementsProvider } from '../providers/announcements_provider.ts'
import { AnnouncementCard } from '../widgets/announcement_card.tsx'

/** The shell's floating tab bar stands this high above the bottom inset; the list's end clears it. */
const TAB_BAR_HEIGHT = 68
const SIDE_PADDING = 16
const CARD_GAP = 12

/** The company's active announcements, most urgent first; expanding one reports it as read. */
export function AnnouncementListScreen() {
  const insets = useWindowInsets()
  const platform = useAtomValue(platformProvider)
  const holder = useAtomValue(announcementsProvider)
  // Two subscriptions: the provider gives the notifier, replaced when the signed-in user changes,
  // and its stateAtom brings a render for each state it publishes.
  const state = useAtomValue(holder.stateAtom)
  // which cards are open lives with this visit: coming back shows them all closed
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set())

  // Hands back the load's promise so the pull area can tell when it has ended. That promise
  // resolves after a failed load too, because load turns failures into a state.
  const refresh = () => {
    void platform.haptics.mediumImpact() // haptics never fail
    return holder.refresh()
  }
  const toggle = (id: string) => {
    void platform.haptics.lightImpact()
    // Works on a copy, since React skips the render when it is given the same Set again.
    const next = new Set(expanded)
    // delete returns true when the id was in the set, so this branch is the collapse, and it
    // leaves without a report. As the set holds ids, two cards sharing one id open and close
    // together.
    if (next.delete(id)) {
      setExpanded(next)
      return
    }
    next.add(id)
    setExpanded(next)
    // never rejects: a failed report is only logged, and nothing shown waits for it
    void holder.markViewed(id)
  }

  // With a bottom inset of 34 this is 34 + 68 + 16 = 118 px, used by both the list and the empty
  // view.
  const bottomRoom = insets.bottom + TAB_BAR_HEIGHT + SIDE_PADDING
  const body = (
    <AsyncStateView
      state={state}
      keepDataOnFailure={false}
      loading={<ShimmerList count={4} />}
      failure={{
        testId: 'announcements-error',
        title: 'Failed to load announcements',
        // Goes straight to the notifier, so a retry gives no haptic impact, unlike a pull.
        onRetry: () => void holder.refresh(),
      }}
      empty={
        <PullToRefresh onRefresh={refresh}>
          <div style={{ paddingTop: '48px', paddingBottom: `${bottomRoom}px` }}>
            <GlassEmptyState
              icon="campaign"
              title="No announcements"
              subtitle="Company announcements will appear here when posted."
            />
          </div>
        </PullToRefresh>
      }
    >
      {(announcements) => {
        const list = announcements
        // Read once for the whole list, so the ages of all cards count to the same moment. No
        // timer here moves them on between renders.
        const now = platform.clock.now()
        return (
          <PullToRefresh onRefresh={refresh}>
            <WindowedList
              testId="announcement-list"
              itemCount={list.length}
              // ids need not be unique: the place keeps two cards of one id apart
              itemKey={(i) => `${i}:${list[i]?.id ?? ''}`}
              estimatedItemHeight={140}
              paddingTop={SIDE_PADDING}
              paddingBottom={bottomRoom}
              renderItem={(i) => {
                const a = list[i]
                // A position past the end of the list draws nothing.
                if (a === undefined) return null
                return (
                  <div style={{ padding: `0 ${SIDE_PADDING}px ${i === list.length - 1 ? 0 : CARD_GAP}px` }}>
                    <AnnouncementCard
                      announcement={a}
                      expanded={expanded.has(a.id)}
                      now={now}
                      onTap={() => toggle(a.id)}
                    />
                  </div>
                )
              }}
              style={{ height: '100%' }}
            />
          </PullToRefresh>
        )
      }}
    </AsyncStateView>
  )

  return (
    <GlassScaffold
      extendBehindAppBar={false}
      appBar={<GlassAppBar title="Announcements" leading={<BackButton />} />}
      body={
        <div data-testid="announcements-screen" style={{ height: '100%', position: 'relative' }}>
          {body}
        </div>
      }
    />
  )
}
