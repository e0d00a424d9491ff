/*
 * Collects the details of a new calendar event in a bottom sheet and sends them off.
 * CreateEventSheet.show opens the sheet, and CreateEventForm holds each field in its own state
 * until submit turns them into one body with createEventBody and hands it to createCalendarEvent.
 * On success the calendar events are refreshed and the sheet closes; on a reported failure it
 * stays open with the fields intact. The pickers and the request can finish after the sheet has
 * gone, so the code that follows them asks mounted before it touches the form.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { TimeOfDay } from '../../../core/platform/time_picker.ts'
import { formatDate } from '../../../core/utils/dates.ts'
import { formatUserTime } from '../../../core/utils/time_format.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { handleAtTop, SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { combineDateAndTime, createEventBody } from '../models/new_calendar_event.ts'
import { createCalendarEvent } from '../providers/calendar_event_actions.ts'
import { refreshCalendarEvents } from '../providers/calendar_providers.ts'
import { CalendarSelector } from './calendar_selector.tsx'
import { useMounted } from '../../../core/utils/mounted.ts'

/** The days both calendar date pickers offer. */
export const CALENDAR_PICKER_FIRST_DAY = (): Date => new Date(2020, 0, 1)
/**
 * Months count from 0, so this is 1 January 2030 at local midnight. Both limits are functions, so
 * each call gives a fresh Date and no caller can change one that another holds.
 */
export const CALENDAR_PICKER_LAST_DAY = (): Date => new Date(2030, 0, 1)

/** A time of day in the user's format, as it reads on today's date. */
export function formatTimeOfDay(t: TimeOfDay, today: Date): string {
  // The time alone has no date to format, so it is placed on today first; the day itself is not
  // meant to show in the text.
  return formatUserTime(combineDateAndTime(today, t))
}

/**
 * Draws one rounded line of the form, as a button when it has an onClick and as a plain div
 * otherwise. Rows that hold an input must go without onClick, because a control nested in a button
 * is invalid HTML and would compete with it for clicks and focus.
 */
function Row({
  icon,
  children,
  onClick,
  testId,
}: {
  icon: string
  children: ReactNode
  onClick?: () => void
  testId?: string
}) {
  const colors = useGlassColors()
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    width: '100%',
    minHeight: '48px',
    padding: '0 12px',
    boxSizing: 'border-box',
    borderRadius: '12px',
    border: 'none',
    backgroundColor: cssColor(withAlpha(colors.onSurface, 0.06)),
    textAlign: 'left',
    cursor: onClick ? 'pointer' : 'default',
    ...textCss(GlassTypography.callout, colors.onSurface),
  }
  const content = (
    <>
      <GlassIcon name={icon} size={20} color={colors.onSurfaceSecondary} />
      {children}
    </>
  )
  // The explicit type matters: a button inside a form submits it by default, so a tap on the date
  // or time row would otherwise try to create the event.
  return onClick ? (
    <button type="button" data-testid={testId} onClick={onClick} style={style}>
      {content}
    </button>
  ) : (
    <div data-testid={testId} style={style}>
      {content}
    </div>
  )
}

/**
 * The date is only the starting value of the day field; later changes to the prop do not reset
 * what the user has picked.
 */
function CreateEventForm({ date, close }: { date: Date; close: CloseRoute<void> }) {
  const snackBars = useSnackBars()
  const store = useStore()
  const platform = useAtomValue(platformProvider)
  const colors = useGlassColors()
  const [title, setTitle] = useState('')
  const [location, setLocation] = useState('')
  const [description, setDescription] = useState('')
  const [day, setDay] = useState(date)
  // New events start out as 9:00 to 10:00. Each time has its own state, and pickTime changes only
  // the one it was asked for.
  const [start, setStart] = useState<TimeOfDay>({ hour: 9, minute: 0 })
  const [end, setEnd] = useState<TimeOfDay>({ hour: 10, minute: 0 })
  const [allDay, setAllDay] = useState(false)
  const [submitting, setSubmitting] = useState(false)
  // Stays null until the user picks a calendar. The default that CalendarSelector displays is not
  // reported back, so createEventBody then receives null rather than that calendar's id.
  const [targetCalendarId, setTargetCalendarId] = useState<string | null>(null)
  const mounted = useMounted()
  const titleInput = useRef<HTMLInputElement>(null)

  // Runs once, when the form first appears, so the title is ready for typing. Without the empty
  // dependency list each keystroke in another field would render the form again and pull the focus
  // back to the title.
  useEffect(() => {
    titleInput.current?.focus()
    return () => {}
  }, [])

  // haptics never fail
  const tap = () => void platform.haptics.lightImpact()
  // A title of spaces only counts as empty. The submitting part blocks a second request while the
  // first is under way, which would otherwise create the event twice.
  const canSubmit = title.trim() !== '' && !submitting

  const pickDate = async () => {
    const picked = await platform.datePicker.pick({
      first: CALENDAR_PICKER_FIRST_DAY(),
      last: CALENDAR_PICKER_LAST_DAY(),
      initial: day,
    })
    // Nothing picked leaves the day as it was and gives no haptic tick. The mounted check covers a
    // picker that answers after the form has gone.
    if (!picked || !mounted.current) return
    tap()
    setDay(picked)
  }
  // Serves both time rows: which decides the time the picker opens on and also the state that
  // receives the answer, so the two choices have to stay in step.
  const pickTime = async (which: 'start' | 'end') => {
    const picked = await platform.timePicker.pick({ initial: which === 'start' ? start : end })
    if (!picked || !mounted.current) return
    tap()
    if (which === 'start') setStart(picked)
    else setEnd(picked)
  }

  const submit = async () => {
    // The values are those of the render in which the user submitted; edits made while the request
    // runs do not change the body already built.
    const body = createEventBody({ title, date: day, start, end, allDay, location, description, targetCalendarId })
    // This return comes before submitting is set, so a form that yields no body keeps its button
    // usable and shows no spinner.
    if (!body) return
    setSubmitting(true)
    // The finally below also runs after the early return for a failed outcome and after a throw,
    // so the spinner cannot stay on in a form that is still open.
    try {
      const outcome = await createCalendarEvent(store, body)
      if (outcome.kind === 'failed') {
        log('CreateEvent', `Failed: ${errorText(outcome.reason)}`)
        // The failure is logged in either case, but the message appears only while the form is
        // mounted.
        if (mounted.current) {
          showSnackBar(snackBars, {
            message: `Failed to create event: ${errorText(outcome.reason)}`,
            backgroundColor: GlassColors.accentRed,
          })
        }
        // Leaves without closing the sheet, so the user can correct the fields or try again with
        // what is already typed.
        return
      }
      // From here the event exists, so the haptic and the refresh run even if the user has
      // dismissed the sheet meanwhile; only closing and the message depend on the form still being
      // there.
      void platform.haptics.heavyImpact()
      refreshCalendarEvents(store)
      if (mounted.current) {
        close()
        showSnackBar(snackBars, { message: 'Event created', durationMs: 2000 })
      }
    } finally {
      if (mounted.current) setSubmitting(false)
    }
  }

  // Strips the browser's own input look so that the Row behind supplies the background. The title
  // input has no Row, so it spreads this style first and then overrides padding, background and
  // flex; the order of the spreads decides which value wins.
  const field: CSSProperties = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'none',
    padding: '14px 0',
    resize: 'none',
    fontFamily: 'inherit',
    ...textCss(GlassTypography.callout, colors.onSurface),
  }
  // Read anew on each render and used only to format the start and end times; the day of the event
  // comes from the day state.
  const today = platform.clock.now()

  return (
    <form
      aria-label="New Event"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // sheet. Enter in a single-line field arrives here as well as a tap on the button, hence
        // the same canSubmit test.
        e.preventDefault()
        if (canSubmit) void submit()
      }}
      style={{ display: 'flex', flexDirection: 'column', flex: '0 1 auto', minHeight: 0 }}
    >
      <SheetHandle size="large" tone="soft" style={handleAtTop} />
      <div
        style={{
          overflowY: 'auto',
          minHeight: 0,
          padding: '8px 20px 20px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <h2 style={{ margin: '4px 0', ...textCss(GlassTypography.title3, colors.onSurface) }}>New Event</h2>
        <input
          ref={titleInput}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          placeholder="Event title"
          aria-label="Event title"
          enterKeyHint="next"
          style={{
            ...field,
            flex: 'none',
            padding: '12px',
            borderRadius: '12px',
            backgroundColor: cssColor(withAlpha(colors.onSurface, 0.06)),
            ...textCss(variant(GlassTypography.headline, {}), colors.onSurface),
          }}
        />
        <Row icon="wb_sunny">
          <span style={{ flex: 1 }}>All-day</span>
          <input
            type="checkbox"
            role="switch"
            aria-label="All-day"
            checked={allDay}
            onChange={(e) => {
              tap()
              // Turning all-day on hides the time row but leaves start and end untouched, so
              // turning it off again brings back the times picked before.
              setAllDay(e.target.checked)
            }}
            style={{ width: '44px', height: '24px', accentColor: cssColor(GlassColors.accentBlue) }}
          />
        </Row>
        <Row icon="calendar_today" testId="event-date-row" onClick={() => void pickDate()}>
          {formatDate(day, 'EEE, MMM d, y')}
        </Row>
        {!allDay && (
          <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }} data-testid="event-time-row">
            <Row icon="schedule" testId="event-start" onClick={() => void pickTime('start')}>
              {formatTimeOfDay(start, today)}
            </Row>
            <span style={textCss(GlassTypography.callout, colors.onSurfaceSecondary)}>–</span>
            <Row icon="schedule" testId="event-end" onClick={() => void pickTime('end')}>
              {formatTimeOfDay(end, today)}
            </Row>
          </div>
        )}
        <Row icon="location_on">
          <input
            value={location}
            onChange={(e) => setLocation(e.target.value)}
            placeholder="Location (optional)"
            aria-label="Location (optional)"
            style={field}
          />
        </Row>
        <Row icon="notes">
          <textarea
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            placeholder="Description (optional)"
            aria-label="Description (optional)"
            rows={2}
            style={{ ...field, maxHeight: '4.5em', fieldSizing: 'content', minHeight: '2.8em' } as CSSProperties}
          />
        </Row>
        <CalendarSelector chosenId={targetCalendarId} onPicked={setTargetCalendarId} />
        <button
          type="submit"
          disabled={!canSubmit}
          style={{
            minHeight: '50px',
            borderRadius: '14px',
            border: 'none',
            cursor: canSubmit ? 'pointer' : 'default',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(canSubmit ? GlassColors.accentBlue : withAlpha(GlassColors.accentBlue, 0.4)),
            ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), white),
          }}
        >
          {submitting ? (
            <CircularSpinner size={20} strokeWidth={2} color={white} label="Creating event" />
          ) : (
            'Create Event'
          )}
        </button>
      </div>
    </form>
  )
}

/** The sheet that adds an event to the calendar, opened by the calendar screen for the day it shows. */
export const CreateEventSheet = {
  // The caller passes the surface colour because this is a plain function, not a component, and so
  // cannot call the theme hook. The sheet's promise is dropped: the form does its own refresh and
  // message, and there is no result to pass on.
  show(layer: OverlayLayer, date: Date, surface: number): void {
    void showModalBottomSheet<void>(layer, (close) => <CreateEventForm date={date} close={close} />, {
      maxHeightFactor: 1,
      backgroundColor: surface,
    })
  },
}
