import { useAtomValue } from 'jotai'
import { loadable } from 'jotai/utils'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { homeDataProvider } from '../providers/home_provider.ts'
import { CatchupSection } from '../widgets/catchup_section.tsx'
import { ClockCard } from '../widgets/clock_card.tsx'
import { DailyNoteCard } from '../widgets/daily_note_card.tsx'
import { GreetingCard } from '../widgets/greeting_card.tsx'

/** The home tab: for now the greeting, the time clock, the catch-up queue and the daily note, one below the other. */
export function HomeScreen() {
  const insets = useWindowInsets()
  // watching the home data loads it, and each load seeds the clock and note holders the cards read
  useAtomValue(loadable(homeDataProvider))
  return (
    <GlassScaffold
      extendBehindAppBar
      body={
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            padding: `${insets.top + 12}px 16px ${insets.bottom + 100}px`,
          }}
        >
          <GreetingCard />
          <ClockCard />
          <CatchupSection />
          <DailyNoteCard />
        </div>
      }
    />
  )
}
