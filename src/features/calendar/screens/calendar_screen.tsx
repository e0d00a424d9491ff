/*
 * Draws one day of the calendar: a bar for changing the day, the day's events below it, and an app
 * bar button that opens the sheet for a new event. The selected day lives in a provider and not in
 * component state. The day bar writes it, the view provider reacts by loading that day, and the
 * screen renders whatever view results. Retry and pulling down both go through the same refresh,
 * which leaves the current view in place until a new answer arrives. What counts as today is
 * worked out from the platform clock while rendering, so it changes only when something renders
 * again.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useSetAtom, useStore } from 'jotai'
import { platformProvider } from '../../../core/platform/platform.ts'
import { dataState, errorState, loadingState, type AsyncState } from '../../../core/utils/async_state.ts'
import { addDays, formatDate, isSameDay, startOfDay } from '../../../core/utils/dates.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { placeKeysById } from '../../../design_system/components/place_keys.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { GLASS_APP_BAR_HEIGHT } from '../../../design_system/components/glass_app_bar.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import {
  calendarDayViewProvider,
  type CalendarDayView,
  calendarSelectedDateProvider,
  refreshCalendarEvents,
} from '../providers/calendar_providers.ts'
import {
  CALENDAR_PICKER_FIRST_DAY,
  CALENDAR_PICKER_LAST_DAY,
  CreateEventSheet,
} from '../widgets/create_event_sheet.tsx'
import type { CalendarEvent } from '../models/calendar_event.ts'
import { EventCard } from '../widgets/event_card.tsx'

/**
 * Holds no state of its own: the arrows, the picker and the Today button all end in `choose`,
 * which writes the shared day. The screen can therefore unmount and rebuild the bar without losing
 * the selection.
 */
function DayBar() {
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const selected = useAtomValue(calendarSelectedDateProvider)
  const setSelected = useSetAtom(calendarSelectedDateProvider)
  // decided from the device clock at every build
  const isToday = isSameDay(selected, platform.clock.now())
  // Accepts a moment at any time of day, which the Today button relies on when it passes the
  // current time. At 18:30 the stored value is still 00:00 of that day.
  const choose = (day: Date) => {
    // haptics never fail
    void platform.haptics.lightImpact()
    setSelected(startOfDay(day))
  }
  // The limits are worked out anew each time the picker opens. The arrows have no limits, so
  // `selected` may lie outside them, and it is handed over as it is. If no day comes back, the
  // selection stays and there is no haptic feedback.
  const pickDate = async () => {
    const picked = await platform.datePicker.pick({
      first: CALENDAR_PICKER_FIRST_DAY(),
      last: CALENDAR_PICKER_LAST_DAY(),
      initial: selected,
    })
    if (picked) choose(picked)
  }
  // A plain function that returns the button, so it can use `colors` directly. The button shows
  // only an icon, which makes `label` its sole name for screen readers.
  const roundButton = (label: string, icon: string, onClick: () => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        width: '40px',
        height: '40px',
        flex: 'none',
        borderRadius: '20px',
        border: 'none',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(withAlpha(colors.onSurface, 0.06)),
      }}
    >
      <GlassIcon name={icon} size={22} color={colors.onSurface} />
    </button>
  )
  // The pill takes the width that is left and may shrink below its text, so a long date ends in an
  // ellipsis while the round buttons keep their 40px. The Today button, present only on other
  // days, takes its room from the pill.
  return (
    <div
      data-testid="calendar-day-bar"
      style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 16px 12px' }}
    >
      {roundButton('Previous day', 'chevron_left', () => choose(addDays(selected, -1)))}
      <button
        type="button"
        data-testid="calendar-date-pill"
        onClick={() => void pickDate()}
        style={{
          flex: 1,
          minWidth: 0,
          height: '40px',
          borderRadius: '20px',
          border: 'none',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '8px',
          backgroundColor: cssColor(withAlpha(colors.onSurface, 0.06)),
          ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), colors.onSurface),
        }}
      >
        <GlassIcon name="calendar_today" size={18} color={GlassColors.accentBlue} />
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {formatDate(selected, 'EEEE, MMMM d')}
        </span>
      </button>
      {roundButton('Next day', 'chevron_right', () => choose(addDays(selected, 1)))}
      {!isToday && (
        <button
          type="button"
          onClick={() => choose(platform.clock.now())}
          style={{
            height: '32px',
            padding: '0 12px',
            flex: 'none',
            borderRadius: '16px',
            border: 'none',
            cursor: 'pointer',
            backgroundColor: cssColor(withAlpha(GlassColors.accentBlue, 0.12)),
            ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), GlassColors.accentBlue),
          }}
        >
          Today
        </button>
      )}
    </div>
  )
}

// a card with its title, time and calendar line, and the gap under it
const ESTIMATED_EVENT_PX = 96

/** The day's events under the day bar; a crowded day builds only the cards in view. */
function DayEvents({ events }: { events: readonly CalendarEvent[] }) {
  // The list asks for keys by index. Taking them from the event ids lets a card keep its identity,
  // and with it its expanded state, when a refresh moves it to another place.
  const keyAt = placeKeysById(events)
  return (
    <WindowedList
      inPage
      testId="calendar-day-events"
      itemCount={events.length}
      itemKey={keyAt}
      estimatedItemHeight={ESTIMATED_EVENT_PX}
      renderItem={(i) => {
        // Guards against an index past the end of the day: with five events, index 5 draws nothing
        // and does not pass `undefined` to the card.
        const e = events[i]
        return e === undefined ? null : <EventCard event={e} />
      }}
    />
  )
}

/** The day's view in the one shape of a fetched value. */
function dayState(view: CalendarDayView): AsyncState<readonly CalendarEvent[]> {
  // There is no default case on purpose of type checking: with strict null checks, adding a kind
  // to `CalendarDayView` without handling it here becomes a compile error. An empty day is still
  // `data`, with an empty list.
  switch (view.kind) {
    case 'loading':
      return loadingState
    case 'error':
      return errorState(view.error)
    case 'data':
      return dataState(view.events)
  }
}

/** One day of the user's calendar: step through the days, refresh, and add an event to the day shown. */
export function CalendarScreen() {
  const layer = useRootLayer()
  // Needed because `refreshCalendarEvents` writes through a store. This is the store of the
  // surrounding provider, the same one the hooks here read from.
  const store = useStore()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const { top } = useWindowInsets()
  const selected = useAtomValue(calendarSelectedDateProvider)
  const view = useAtomValue(calendarDayViewProvider)
  // Used only to choose the wording for an empty day. The day bar makes the same comparison for
  // its Today button.
  const isToday = isSameDay(selected, platform.clock.now())
  // After a failure the error view stays up while this runs, because the view provider keeps the
  // last answer for the same day.
  const refresh = () => refreshCalendarEvents(store)

  // Covers all four outcomes below the day bar: placeholder, failure with Retry, empty day and
  // cards. The function child receives the events only when there is a day to list.
  const content = (
    <AsyncStateView
      state={dayState(view)}
      loading={<ShimmerList count={4} />}
      failure={{ alert: true, layout: 'block', button: 'rounded', title: 'Failed to load events', onRetry: refresh }}
      empty={
        <GlassEmptyState
          icon="event_available"
          title="No events"
          subtitle={isToday ? 'Your schedule is clear for today.' : 'No events on this day.'}
        />
      }
    >
      {(events) => <DayEvents events={events} />}
    </AsyncStateView>
  )

  // The scaffold lets its body run behind the app bar, so the top padding adds the window inset,
  // the bar's height and a gap of 8px. Without it the day bar would start out covered. The day bar
  // is part of every state, so the user can also leave a day that is loading or has failed.
  const list = (
    <div style={{ paddingTop: `${top + GLASS_APP_BAR_HEIGHT + 8}px`, paddingBottom: '120px' }}>
      <DayBar />
      {content}
    </div>
  )

  // Pulling to refresh is offered only when the day has data; a failed day has its Retry button
  // instead. Switching between the two bodies makes React rebuild the list, which is harmless for
  // the selected day because that lives in the provider. The new event sheet receives the day
  // selected when its button is pressed.
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <GlassAppBar
          title="Calendar"
          leading={<BackButton />}
          actions={[
            <button
              key="add"
              type="button"
              aria-label="New event"
              onClick={() => CreateEventSheet.show(layer, selected, colors.surface)}
              style={{
                width: '48px',
                height: '48px',
                border: 'none',
                background: 'none',
                cursor: 'pointer',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <GlassIcon name="add" size={26} color={GlassColors.accentBlue} />
            </button>,
          ]}
        />
      }
      body={
        view.kind === 'data' ? (
          <PullToRefresh
            onRefresh={async () => {
              // haptics never fail
              void platform.haptics.mediumImpact()
              // the indicator closes at once; the day keeps showing until the new answer arrives
              refresh()
            }}
          >
            {list}
          </PullToRefresh>
        ) : (
          list
        )
      }
    />
  )
}
