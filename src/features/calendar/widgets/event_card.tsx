/*
 * Draws one calendar event as a card that can open to show its description, attendees and meeting
 * button. The texts come from the helpers in event_card_texts, where an empty string means that
 * the line or its part is left out. The only state is whether the card is expanded, and a tap
 * anywhere on the card flips it if there is more to show. The meeting buttons sit inside that tap
 * area, so they stop their click from reaching the card before they go through openMeeting to
 * launchMeetLink.
 */
import { useAtomValue } from 'jotai'
import { useState, type CSSProperties } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { openableWebUrl, type UrlOpener } from '../../../core/platform/url_opener.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { EASE_OUT } from '../../../design_system/components/phase.ts'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { calendarColorOf } from '../models/calendar_color.ts'
import type { CalendarEvent } from '../models/calendar_event.ts'
import {
  attendeeChips,
  attendeeCountText,
  eventDuration,
  eventTimeRange,
  hasMeetLink,
  isExpandable,
} from './event_card_texts.ts'

/**
 * Opens the meeting outside the app, only when it is a web address that the device can open;
 * anything else (a mail or phone address, a script) is ignored without a word, as a failure is.
 */
export async function launchMeetLink(opener: UrlOpener, meetLink: string | null): Promise<void> {
  // A null link and an empty one both skip the parsing and end at the next line.
  const url = meetLink ? openableWebUrl(meetLink) : null
  if (!url) return
  // The check and the opening both use url.href, the parsed form of the link, so the address that
  // was checked is exactly the one opened. A rejection from either call passes to the caller,
  // which has to catch it.
  if (!(await opener.canOpen(url.href))) return
  await opener.open(url.href)
}

/**
 * A flex item does not shrink below the width of its content by default. The minWidth of 0 here
 * and in ellipsis lifts that limit; without it a long location would push the card wider instead
 * of being cut with dots.
 */
const lineStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0, marginTop: '4px' }
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }
/**
 * Cuts text after the given number of lines. The four properties work only together: the box
 * display and orientation make the line limit apply, and the hidden overflow removes the rest. The
 * title uses 2 lines and the open description 6.
 */
const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
})

/** One event of the day: a collapsed summary that a tap opens when it has more to show. */
export function EventCard({ event }: { event: CalendarEvent }) {
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  // Each card keeps its own flag, so opening one does not close another, and a card that is
  // unmounted comes back collapsed.
  const [expanded, setExpanded] = useState(false)
  // The bar at the left and the dot beside the calendar name share this value, so they always
  // match.
  const color = calendarColorOf(event.calendarColor)
  // Empty when the event has neither a start nor an end, which drops the whole time line. With a
  // start only, the duration is empty and the time stands alone; 9:00 to 10:30 reads as 9:00 AM -
  // 10:30 AM · 1h 30m.
  const time = eventTimeRange(event)
  const duration = eventDuration(event)
  const expandable = isExpandable(event)
  const meet = hasMeetLink(event)
  // A missing description and one of blanks only both become an empty string, which hides the
  // block and also removes the gap above the attendees.
  const description = event.description?.trim() ?? ''
  // At most eight attendees become chips, and more holds the text for the rest: nine people give
  // eight chips and +1 more. The count line uses the full list, so it still says 9.
  const { chips, more } = attendeeChips(event.attendees)
  const secondary = textCss(GlassTypography.footnote, colors.onSurfaceSecondary)
  const green = GlassColors.accentGreen

  // launchMeetLink may reject, and a click handler has nobody to pass that to, so the catch here
  // keeps it from surfacing as an unhandled rejection.
  const openMeeting = () => {
    // nothing to tell the user when it cannot be opened
    void launchMeetLink(platform.urlOpener, event.meetLink).catch(() => {})
  }
  const toggle = () => {
    // A card with nothing more to show gives no haptic either, so a tap on it has no effect at
    // all.
    if (!expandable) return
    // haptics never fail
    void platform.haptics.lightImpact()
    // Flipping the latest value rather than the rendered one keeps two quick taps correct: closed,
    // open, closed again, even if no render happens between them.
    setExpanded((e) => !e)
  }

  // An undefined aria-expanded leaves the attribute out, so assistive technology does not announce
  // a card that cannot open as collapsed.
  return (
    <article
      data-testid="event-card"
      aria-expanded={expandable ? expanded : undefined}
      onClick={toggle}
      style={{
        margin: '0 16px 10px',
        padding: '12px',
        borderRadius: '14px',
        border: `0.5px solid ${cssColor(colors.divider)}`,
        backgroundColor: cssColor(colors.surfaceElevated),
        cursor: expandable ? 'pointer' : 'default',
        transition: `all 200ms ${EASE_OUT}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'stretch', gap: '12px' }}>
        <div
          data-testid="event-color-bar"
          data-color={cssColor(color)}
          style={{ width: '4px', borderRadius: '2px', flex: 'none', backgroundColor: cssColor(color) }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{ ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), colors.onSurface), ...clamp(2) }}
          >
            {event.title}
          </div>
          {time && (
            <div style={lineStyle} data-testid="event-time">
              <GlassIcon name="schedule" size={14} color={colors.onSurfaceSecondary} />
              <span style={{ ...secondary, ...ellipsis }}>{duration ? `${time} · ${duration}` : time}</span>
            </div>
          )}
          {event.location && (
            <div style={lineStyle}>
              <GlassIcon name="location_on" size={14} color={colors.onSurfaceSecondary} />
              <span style={{ ...secondary, ...ellipsis }}>{event.location}</span>
            </div>
          )}
          {event.calendarName && (
            <div style={lineStyle}>
              <span
                data-testid="event-calendar-dot"
                style={{
                  width: '8px',
                  height: '8px',
                  borderRadius: '50%',
                  flex: 'none',
                  backgroundColor: cssColor(color),
                }}
              />
              <span style={{ ...secondary, ...ellipsis }}>{event.calendarName}</span>
            </div>
          )}
        </div>
        {meet && !expanded && (
          <button
            type="button"
            aria-label="Open meeting"
            onClick={(e) => {
              // Without this the click would bubble up to the article and open the card as well as
              // the meeting. This small button exists only while the card is collapsed; the
              // details bring the wide one in its place.
              e.stopPropagation()
              openMeeting()
            }}
            style={{
              alignSelf: 'center',
              width: '36px',
              height: '36px',
              borderRadius: '10px',
              border: 'none',
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              backgroundColor: cssColor(withAlpha(green, 0.15)),
            }}
          >
            <GlassIcon name="videocam" size={20} color={green} />
          </button>
        )}
        {expandable && (
          <GlassIcon
            name={expanded ? 'expand_less' : 'expand_more'}
            size={22}
            color={colors.onSurfaceTertiary}
            style={{ alignSelf: 'center' }}
          />
        )}
      </div>
      {expanded && (
        <div data-testid="event-details">
          <div style={{ height: '0.5px', backgroundColor: cssColor(colors.divider), margin: '12px 0' }} />
          {description && (
            <div
              style={{ ...textCss(GlassTypography.subheadline, colors.onSurface), ...clamp(6), whiteSpace: 'pre-line' }}
            >
              {description}
            </div>
          )}
          {event.attendees.length > 0 && (
            <div style={{ marginTop: description ? '12px' : 0 }}>
              <div style={{ ...lineStyle, marginTop: 0 }}>
                <GlassIcon name="people" size={16} color={colors.onSurfaceSecondary} />
                <span style={secondary}>{attendeeCountText(event.attendees.length)}</span>
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginTop: '8px' }}>
                {chips.map((chip, i) => (
                  <span
                    key={i}
                    data-testid="attendee-chip"
                    style={{
                      padding: '3px 8px',
                      borderRadius: '10px',
                      backgroundColor: cssColor(withAlpha(colors.onSurface, 0.08)),
                      ...textCss(GlassTypography.caption1, colors.onSurface),
                    }}
                  >
                    {chip}
                  </span>
                ))}
              </div>
              {more && <div style={{ ...secondary, marginTop: '6px' }}>{more}</div>}
            </div>
          )}
          {meet && (
            <button
              type="button"
              onClick={(e) => {
                // Here the bubbling click would run toggle and collapse the card under the user's
                // finger, taking this button away with it.
                e.stopPropagation()
                openMeeting()
              }}
              style={{
                marginTop: '12px',
                width: '100%',
                minHeight: '40px',
                borderRadius: '10px',
                border: `1px solid ${cssColor(withAlpha(green, 0.5))}`,
                backgroundColor: cssColor(withAlpha(green, 0.12)),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '8px',
                cursor: 'pointer',
                ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), green),
              }}
            >
              <GlassIcon name="videocam" size={18} color={green} />
              Join Meeting
            </button>
          )}
        </div>
      )}
    </article>
  )
}
