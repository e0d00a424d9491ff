/*
 * Shows the day's events in a home card, or a short notice when the list is empty, and lets the
 * user join a meeting from its row. The card reads the platform's clock once per render and uses
 * that moment both for the date in the header and to ask each event whether it is running. Rows
 * only draw and report a click; the link travels back up through a callback to the opener, which
 * checks it before handing it to the platform. The events arrive as a prop, in the order in which
 * they are drawn.
 */
import { useAtomValue } from 'jotai'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { openableWebUrl, type UrlOpener } from '../../../core/platform/url_opener.ts'
import { formatDate } from '../../../core/utils/dates.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { CalendarEvent } from '../models/calendar_event.ts'
import { BLUE } from './action_item_rules.ts'
import { HomeCard } from './home_card.tsx'

/** "All day", or the start and end as hour and minute with the day period ("9:00 AM - 10:00 AM"). */
export function formatTimeRange(event: CalendarEvent): string {
  // Comes first so that the stored start and end of an all-day event are never printed as hours.
  if (event.isAllDay) return 'All day'
  return `${formatDate(event.startTime, 'h:mm a')} - ${formatDate(event.endTime, 'h:mm a')}`
}

/**
 * Opens a meeting in another app. Only a web address (http or https with a host) is handed on:
 * a link of any other scheme (an app's own, intent:, file:, javascript:, even mailto: or tel:)
 * is ignored like one the device cannot open.
 */
export async function openMeetLink(opener: UrlOpener, link: string): Promise<void> {
  const url = openableWebUrl(link)
  // A refused link ends here without a log entry or a message to the user.
  if (url === null) return
  // Both calls are awaited inside the try, so a rejection from either ends up in the log. The card
  // drops the returned promise, and without this a failure would surface as an unhandled
  // rejection.
  try {
    // The parsed address is used for the question and for the opening, so what was checked is
    // exactly what gets opened.
    if (await opener.canOpen(url.href)) await opener.open(url.href)
  } catch (error) {
    log('CalendarPreview', `Open failed: ${errorText(error)}`)
  }
}

/** Today's events, the running one marked, with a button to join a meeting. */
export function CalendarPreviewCard({ events }: { events: readonly CalendarEvent[] }) {
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  // One reading serves the whole render, so the header and the rows cannot disagree around
  // midnight or at the edge of an event. No timer runs here: the marked row changes only when
  // something renders the card again.
  const now = platform.clock.now()
  // The key of a row joins the event's id with its position, so two entries with the same id still
  // get different keys.
  return (
    <HomeCard testId="calendar-preview-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <GlassIcon name="calendar_today" size={20} color={BLUE} />
        <h2 style={{ margin: 0, flex: 1, ...textCss(GlassTypography.headline, colors.onSurface) }}>
          Today&apos;s Schedule
        </h2>
        <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>
          {formatDate(now, 'EEE, MMM d')}
        </span>
      </div>
      {events.length === 0 ? (
        <div data-testid="calendar-preview-empty" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <GlassIcon name="event_available" size={22} color={withAlpha(colors.onSurfaceTertiary, 0.6)} />
          <span style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>No events today</span>
        </div>
      ) : (
        <div role="list" aria-label="Today's Schedule" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {events.map((event, i) => (
            <EventRow
              key={`${event.id}-${i}`}
              event={event}
              active={event.isActiveAt(now)}
              onJoin={(link) => void openMeetLink(platform.urlOpener, link)}
            />
          ))}
        </div>
      )}
    </HomeCard>
  )
}

/**
 * One line of the schedule. It holds no state and does not work out by itself whether the event is
 * running.
 */
function EventRow({
  event,
  active,
  onJoin,
}: {
  event: CalendarEvent
  active: boolean
  /**
   * Called only with a non-empty link, since the button is not drawn without one.
   */
  onJoin: (link: string) => void
}) {
  const colors = useGlassColors()
  // Folds a missing link into the empty one, so a single comparison below decides whether the
  // button appears.
  const meetLink = event.meetLink ?? ''
  // An inactive row keeps a transparent border of the same width, so its box does not change size
  // when the event starts. The zero minimum width lets the text column shrink, which the ellipsis
  // on a long title depends on.
  return (
    <div
      role="listitem"
      data-testid="calendar-event-row"
      data-active={active}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 10px',
        borderRadius: 10,
        backgroundColor: active ? cssColor(withAlpha(BLUE, 0.08)) : 'transparent',
        border: `1px solid ${active ? cssColor(withAlpha(BLUE, 0.3)) : 'transparent'}`,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 3,
          alignSelf: 'stretch',
          minHeight: 32,
          borderRadius: 2,
          backgroundColor: cssColor(active ? BLUE : colors.divider),
        }}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          style={{
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...textCss(variant(GlassTypography.subheadline, { fontWeight: active ? 600 : 400 }), colors.onSurface),
          }}
        >
          {event.title}
        </span>
        <span
          data-testid="calendar-event-time"
          style={textCss(GlassTypography.footnote, active ? BLUE : colors.onSurfaceSecondary)}
        >
          {formatTimeRange(event)}
        </span>
      </div>
      {event.location !== null && event.location !== '' && (
        <span data-testid="calendar-event-place" style={{ display: 'flex' }}>
          <GlassIcon name="location_on" size={18} color={colors.onSurfaceTertiary} />
        </span>
      )}
      {meetLink !== '' && (
        <button
          type="button"
          title="Join meeting"
          aria-label="Join meeting"
          onClick={() => onJoin(meetLink)}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 32,
            height: 32,
            borderRadius: 16,
            border: 'none',
            backgroundColor: cssColor(withAlpha(BLUE, 0.12)),
            cursor: 'pointer',
            padding: 0,
          }}
        >
          <GlassIcon name="videocam" size={18} color={BLUE} />
        </button>
      )}
    </div>
  )
}
