/*
 * Shows which calendar a new event goes to and lets the user change it in a bottom sheet.
 * CalendarSelector reads the signed-in user's calendars, shownCalendar settles which one to
 * display, and a tap opens CalendarPicker in the root layer. The picked id leaves through the
 * sheet's close call, comes back as the result of showModalBottomSheet and reaches the parent
 * through onPicked. The parent owns the choice: nothing here stores it, and chosenId brings it
 * back on the next render.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import { platformProvider } from '../../../core/platform/platform.ts'
import { signedInUserId } from '../../../core/utils/per_user.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { calendarColorOf } from '../models/calendar_color.ts'
import type { GoogleCalendar } from '../models/google_calendar.ts'
import { googleCalendarsProvider } from '../providers/calendar_providers.ts'

/** The calendar the selector shows: the one picked, else the primary one, else the first. */
export function shownCalendar(calendars: readonly GoogleCalendar[], chosenId: string | null): GoogleCalendar | null {
  // Past this check the list has a first entry, which is what the calendars[0]! fallbacks below
  // rely on.
  if (calendars.length === 0) return null
  const currentId = chosenId ?? (calendars.find((c) => c.primary) ?? calendars[0]!).id
  // An id that is not in the list falls back to the first entry, not to the primary one. With
  // calendars a and b, where b is primary, a chosenId of null gives b, but a chosenId of x gives
  // a.
  return calendars.find((c) => c.id === currentId) ?? calendars[0]!
}

/**
 * The colour may be null, so it goes through calendarColorOf before it is drawn. The flex value
 * keeps the circle from being squeezed when a long name shares the row.
 */
function Dot({ color }: { color: string | null }) {
  return (
    <span
      data-testid="calendar-dot"
      style={{
        width: '10px',
        height: '10px',
        borderRadius: '50%',
        flex: 'none',
        backgroundColor: cssColor(calendarColorOf(color)),
      }}
    />
  )
}

/**
 * Keeps no selection of its own: a tap on a row only hands the id to onPick, and closing the sheet
 * is left to the caller.
 */
function CalendarPicker({
  calendars,
  currentId,
  onPick,
}: {
  calendars: readonly GoogleCalendar[]
  currentId: string
  onPick: (id: string) => void
}) {
  const colors = useGlassColors()
  return (
    <div
      role="dialog"
      aria-label="Choose Calendar"
      data-testid="calendar-picker"
      style={{ display: 'flex', flexDirection: 'column', flex: '0 1 auto', minHeight: 0, paddingBottom: '16px' }}
    >
      <SheetHandle size="large" tone="soft" style={{ margin: '8px auto 12px' }} />
      <div style={{ padding: '0 20px 8px', ...textCss(GlassTypography.headline, colors.onSurface) }}>
        Choose Calendar
      </div>
      {/* rows beyond the sheet's height scroll instead of being cut off */}
      <div style={{ overflowY: 'auto', minHeight: 0, flex: '0 1 auto' }}>
        {calendars.map((c) => {
          // currentId is the calendar on display, so the default one gets the check mark and the
          // bold name even before the user has picked anything.
          const current = c.id === currentId
          return (
            <button
              key={c.id}
              type="button"
              onClick={() => onPick(c.id)}
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                padding: '12px 20px',
                border: 'none',
                background: 'none',
                cursor: 'pointer',
                textAlign: 'left',
              }}
            >
              <Dot color={c.backgroundColor} />
              <span
                style={{
                  flex: 1,
                  ...textCss(variant(GlassTypography.callout, { fontWeight: current ? 700 : 400 }), colors.onSurface),
                }}
              >
                {c.name}
              </span>
              {current && <GlassIcon name="check" size={20} color={GlassColors.accentBlue} />}
            </button>
          )
        })}
      </div>
    </div>
  )
}

/** The external calendar that receives the new event; shows nothing while loading or when there is none. */
export function CalendarSelector({ chosenId, onPicked }: { chosenId: string | null; onPicked: (id: string) => void }) {
  const layer = useRootLayer()
  // null while the calendars load: the selector takes no room until they are there; another
  // user's list is never shown while this user's loads
  const settled = useSettledValue(googleCalendarsProvider, useAtomValue(signedInUserId))
  // Any state other than hasData gives null, so a failed load hides the selector just as a running
  // one does.
  const calendars = settled.state === 'hasData' ? settled.data : null
  const platform = useAtomValue(platformProvider)
  const colors = useGlassColors()
  const shown = calendars ? shownCalendar(calendars, chosenId) : null
  // The hooks all stand above this return because React needs the same hooks in the same order on
  // each render; a new hook has to go above it too. An empty list also ends here, since
  // shownCalendar gives null for it.
  if (!calendars || !shown) return null

  // The sheet works with the calendars and the shown id as they were at the tap; a list that
  // changes while the sheet is open does not reach it through this closure.
  const showCalendarPicker = () => {
    const sheetColors = colors
    void showModalBottomSheet<string>(
      layer,
      (close) => (
        <CalendarPicker
          calendars={calendars}
          currentId={shown.id}
          onPick={(id) => {
            // haptics never fail
            void platform.haptics.lightImpact()
            // The id passed to close becomes the result handled in the then below, so onPicked is
            // called from one place only.
            close(id)
          }}
        />
      ),
      { backgroundColor: sheetColors.surface },
    ).then((id) => {
      // A result of undefined means that no row was picked, and the parent's choice then stays as
      // it was.
      if (id !== undefined) onPicked(id)
    })
  }

  return (
    <button
      type="button"
      data-testid="calendar-selector"
      onClick={showCalendarPicker}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: '12px',
        borderRadius: '12px',
        border: 'none',
        cursor: 'pointer',
        backgroundColor: cssColor(withAlpha(colors.onSurface, 0.06)),
      }}
    >
      <Dot color={shown.backgroundColor} />
      <span
        style={{
          flex: 1,
          textAlign: 'left',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...textCss(GlassTypography.callout, colors.onSurface),
        }}
      >
        {shown.name}
      </span>
      <GlassIcon name="unfold_more" size={20} color={colors.onSurfaceSecondary} />
    </button>
  )
}
