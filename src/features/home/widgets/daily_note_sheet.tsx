import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import { useEffect, useRef } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { formatDate } from '../../../core/utils/dates.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet, useCloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { cssColor, white } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { dailyNoteProvider } from '../providers/home_provider.ts'
import type { DailyNote } from '../models/daily_note.ts'
import { dayText, heldNoteOf, NoteFieldBody } from './daily_note_card.tsx'
import { KeyboardSheetFrame } from './keyboard_sheet_frame.tsx'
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

  const body = (
    <NoteFieldBody
      shown={hasData ? 'field' : view.state}
      lines={5}
      boxHeight={120}
      fieldRef={field}
      onTextChanged={onTextChanged}
      onBlur={() => seedAndPositionCursor(heldNoteOf(holder))}
    />
  )

  return (
    <KeyboardSheetFrame testId="daily-note-sheet">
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
    </KeyboardSheetFrame>
  )
}

/** Opens the sheet over whatever is on screen and returns at once. */
DailyNoteSheet.show = (layer: OverlayLayer): void => {
  void showModalBottomSheet(layer, () => <DailyNoteSheet />, { maxHeightFactor: 1, backgroundColor: 0 })
}
