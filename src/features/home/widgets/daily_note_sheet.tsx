import { useAtomValue } from 'jotai'
import { useEffect, useRef } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { formatDate } from '../../../core/utils/dates.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet, useCloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { cssColor, white } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { dailyNoteProvider } from '../providers/home_provider.ts'
import type { DailyNote } from '../models/daily_note.ts'
import { boxOf, dayText, fieldHeight, heldNoteOf } from './daily_note_card.tsx'
import { useHeldNote } from './held_note.ts'
import { SavedIndicator, useSavedIndicator } from './saved_indicator.tsx'

/** The field's text for a note: a line break added after text that has none, so typing starts a new line. */
export function seededText(content: string): string {
  return content !== '' && !content.endsWith('\n') ? `${content}\n` : content
}

/** The local day of a "yyyy-MM-dd" text; none for another text. */
export function dayOfText(day: string): Date | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(day)
  if (m === null) return null
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
}

/**
 * A sheet to jot into the note the holder holds; the same note as the home card's, so both show
 * what either types. Its date line names that note's day.
 */
export function DailyNoteSheet() {
  const platform = useAtomValue(platformProvider)
  const holder = useAtomValue(dailyNoteProvider)
  const colors = useGlassColors()
  const close = useCloseRoute()
  const lastKnown = useRef<string | null>(null)
  const field = useRef<HTMLTextAreaElement>(null)
  const focusRequested = useRef(false)

  const seedAndPositionCursor = (note: DailyNote | null) => {
    const el = field.current
    if (el === null) lastKnown.current = null
    if (note === null || el === null) return
    // what the user is typing is never replaced
    if (document.activeElement === el) return
    if (note.content === lastKnown.current) return
    lastKnown.current = note.content
    el.value = seededText(note.content)
    el.setSelectionRange(el.value.length, el.value.length)
  }
  const view = useHeldNote(holder, seedAndPositionCursor)
  const indicator = useSavedIndicator(view)

  // opened before anything asked for a note (the assistant's menu, away from home): today's
  useEffect(() => {
    if (holder.date === null) void holder.loadDate(dayText(platform.clock.now())) // ends in the holder's own error state
  }, [holder, platform])

  const hasData = view.state === 'hasData'
  useEffect(() => {
    if (!hasData || focusRequested.current) return
    focusRequested.current = true
    const frame = requestAnimationFrame(() => field.current?.focus())
    return () => cancelAnimationFrame(frame)
  }, [hasData])

  const onTextChanged = (text: string) => {
    lastKnown.current = text
    holder.updateContent(text)
    indicator.trigger()
  }

  const day = dayOfText(view.date ?? holder.date ?? '') ?? platform.clock.now()

  let body
  if (hasData) {
    body = (
      <textarea
        ref={field}
        aria-label="Daily note"
        placeholder="Write your notes for the day..."
        rows={5}
        onChange={(e) => onTextChanged(e.target.value)}
        onBlur={() => seedAndPositionCursor(heldNoteOf(holder))}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          // a fixed box that lays out alone: a keystroke relays out this field, not the page
          height: fieldHeight(5),
          contain: 'strict',
          resize: 'none',
          borderRadius: 12,
          border: `0.5px solid ${cssColor(colors.divider)}`,
          backgroundColor: cssColor(colors.surface),
          padding: '10px 12px',
          outline: 'none',
          ...textCss(GlassTypography.subheadline, colors.onSurface),
        }}
      />
    )
  } else if (view.state === 'hasError') {
    body = (
      <div style={boxOf(120)}>
        <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>Could not load notes</span>
      </div>
    )
  } else {
    body = (
      <div style={boxOf(120)}>
        <CircularSpinner size={20} strokeWidth={2} color={colors.onSurfaceSecondary} />
      </div>
    )
  }

  return (
    <div
      data-testid="daily-note-sheet"
      style={{
        // the sheet itself sits on the keyboard
        padding: '0 12px calc(136px + env(safe-area-inset-bottom, 0px))',
        maxHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      <div
        style={{
          backgroundColor: cssColor(colors.surfaceElevated),
          borderRadius: 20,
          padding: '10px 20px 20px',
          overflowY: 'auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <div style={{ width: 36, height: 5, borderRadius: 3, backgroundColor: cssColor(colors.divider) }} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <GlassIcon name="sticky_note_2" size={20} color={GlassColors.accentBlue} />
          <span style={textCss(GlassTypography.headline, colors.onSurface)}>Daily Notes</span>
          <span style={{ flex: 1 }} />
          <SavedIndicator label={indicator.label} />
        </div>
        <span data-testid="note-sheet-day" style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>
          {formatDate(day, 'EEEE, MMM d')}
        </span>
        {body}
        <button
          type="button"
          onClick={() => {
            void platform.haptics.lightImpact() // a nicety that never fails
            close?.()
          }}
          style={{
            width: '100%',
            height: 50,
            borderRadius: 12,
            border: 'none',
            backgroundColor: cssColor(GlassColors.accentBlue),
            cursor: 'pointer',
            ...textCss(GlassTypography.headline, white),
          }}
        >
          Done
        </button>
      </div>
    </div>
  )
}

/** Opens the sheet over whatever is on screen and returns at once. */
DailyNoteSheet.show = (): void => {
  void showModalBottomSheet(() => <DailyNoteSheet />, { maxHeightFactor: 1, backgroundColor: 0 })
}
