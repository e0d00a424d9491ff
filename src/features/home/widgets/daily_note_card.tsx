import { useAtomValue } from 'jotai'
import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { addDays, calendarDaysBetween, formatDate } from '../../../core/utils/dates.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import type { DailyNote } from '../models/daily_note.ts'
import { dailyNoteProvider, type DailyNoteNotifier } from '../providers/home_provider.ts'
import { useHeldNote } from './held_note.ts'
import { HomeCard } from './home_card.tsx'
import { SavedIndicator, useSavedIndicator } from './saved_indicator.tsx'

/** A horizontal drag faster than this (logical pixels per second) moves a day. */
export const SWIPE_VELOCITY = 300
// the pointer's last stretch that the release velocity is measured over
const VELOCITY_WINDOW_MS = 100

/** "Today", "Tomorrow", "Yesterday", else "Tue, Mar 3"; counted in calendar days. */
export function dateLabel(day: Date, now: Date): string {
  const days = calendarDaysBetween(now, day)
  if (days === 0) return 'Today'
  if (days === 1) return 'Tomorrow'
  if (days === -1) return 'Yesterday'
  return formatDate(day, 'EEE, MMM d')
}

/** A swipe's day step by its horizontal release velocity: to the right the day before, to the left the day after. */
export function swipeDayStep(velocityX: number): -1 | 0 | 1 {
  if (velocityX > SWIPE_VELOCITY) return -1
  if (velocityX < -SWIPE_VELOCITY) return 1
  return 0
}

export function dayText(day: Date): string {
  return formatDate(day, 'yyyy-MM-dd')
}

interface DragSample {
  x: number
  y: number
  t: number
}

/** Tracks a pointer drag and answers its horizontal velocity at release, in pixels per second. */
function useHorizontalSwipe(onStep: (step: -1 | 1) => void) {
  const samples = useRef<DragSample[] | null>(null)
  const start = (e: PointerEvent) => {
    samples.current = [{ x: e.clientX, y: e.clientY, t: performance.now() }]
    // A mouse or pen is not captured by itself as a finger is: a drag that runs off the card or over
    // the floating tab bar would end elsewhere and the swipe be lost. A press in the text field
    // stays the field's own, for selecting its text.
    if (e.target instanceof HTMLTextAreaElement) return
    try {
      e.currentTarget.setPointerCapture(e.pointerId)
    } catch {
      // a pointer that has already gone cannot be captured; the swipe goes on without it
    }
  }
  const move = (e: PointerEvent) => {
    const list = samples.current
    if (list === null) return
    const t = performance.now()
    list.push({ x: e.clientX, y: e.clientY, t })
    while (list.length > 2 && t - list[0]!.t > VELOCITY_WINDOW_MS) list.shift()
  }
  const end = (e: PointerEvent) => {
    const list = samples.current
    samples.current = null
    if (list === null || list.length === 0) return
    const first = list[0]!
    const dt = (performance.now() - first.t) / 1000
    const dx = e.clientX - first.x
    // a vertical drag (scrolling, selecting lines) is no swipe
    if (dt <= 0 || Math.abs(dx) < Math.abs(e.clientY - first.y)) return
    const step = swipeDayStep(dx / dt)
    if (step !== 0) onStep(step)
  }
  return {
    onPointerDown: start,
    onPointerMove: move,
    onPointerUp: end,
    onPointerCancel: () => {
      samples.current = null
    },
  }
}

/** The home screen's note of one day: typed into, saved by the holder, a swipe away from the next day. */
export function DailyNoteCard() {
  const platform = useAtomValue(platformProvider)
  const holder = useAtomValue(dailyNoteProvider)
  const colors = useGlassColors()
  const [selectedDay, setSelectedDay] = useState(() => platform.clock.now())
  const lastKnown = useRef<string | null>(null)
  const field = useRef<HTMLTextAreaElement>(null)
  const selectedText = dayText(selectedDay)
  const selected = useRef(selectedText)
  selected.current = selectedText

  const fillFromNote = (note: DailyNote | null) => {
    const el = field.current
    // a field made anew (after a load) starts empty, so it has taken nothing yet
    if (el === null) lastKnown.current = null
    if (note === null || el === null || note.date !== selected.current) return
    // the user's typing is never overwritten: a field with focus keeps its text
    if (document.activeElement === el) return
    if (note.content === lastKnown.current) return
    lastKnown.current = note.content
    el.value = note.content
  }
  const view = useHeldNote(holder, fillFromNote)
  const indicator = useSavedIndicator(view)

  // The holder serves one day at a time: a card made while it holds another day (or none yet),
  // or one still open when it moved on past midnight, asks for its own.
  const heldDate = view.date ?? holder.date
  useEffect(() => {
    if (heldDate !== selectedText) void holder.loadDate(selectedText) // ends in the holder's own error state
  }, [holder, heldDate, selectedText])

  const onTextChanged = (text: string) => {
    lastKnown.current = text
    holder.updateContent(text)
    indicator.trigger()
  }

  const navigateDay = (days: number) => {
    const next = addDays(selectedDay, days)
    lastKnown.current = null
    setSelectedDay(next)
    void holder.loadDate(dayText(next)) // ends in the holder's own error state
  }
  const swipe = useHorizontalSwipe(navigateDay)

  const body = (
    <NoteFieldBody
      shown={
        view.state === 'hasError'
          ? 'hasError'
          : view.state === 'hasData' && view.date === selectedText
            ? 'field'
            : 'loading'
      }
      lines={3}
      boxHeight={80}
      fieldRef={field}
      onTextChanged={onTextChanged}
      onBlur={() => fillFromNote(heldNoteOf(holder))}
    />
  )

  return (
    <div {...swipe} style={{ touchAction: 'pan-y' }}>
      <HomeCard testId="daily-note-card">
        {/* not selectable: a drag over it is a swipe, and a selection would start dragging text instead */}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, userSelect: 'none' }}>
          <GlassIcon name="sticky_note_2" size={20} color={GlassColors.accentBlue} />
          <span style={textCss(GlassTypography.headline, colors.onSurface)}>Daily Notes</span>
          <span data-testid="note-day" style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>
            {dateLabel(selectedDay, platform.clock.now())}
          </span>
          <span style={{ flex: 1 }} />
          <SavedIndicator label={indicator.label} />
        </div>
        {body}
        <span
          style={{
            textAlign: 'center',
            userSelect: 'none',
            ...textCss(GlassTypography.caption1, colors.onSurfaceTertiary),
          }}
        >
          Swipe to see other days
        </span>
      </HomeCard>
    </div>
  )
}

export function heldNoteOf(holder: DailyNoteNotifier): DailyNote | null {
  const s = holder.state
  return s.state === 'hasData' ? s.data : null
}

/** The height of a note field showing `lines` lines of its text (15 px at 1.4), padding and border included. */
export function fieldHeight(lines: number): number {
  return Math.ceil(lines * 15 * 1.4) + 20 + 1
}

export function boxOf(height: number) {
  return { height, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const
}

interface NoteFieldBodyProps {
  /** The note's field once its day is held; else the failure line, or the spinner while it loads. */
  shown: 'field' | 'hasError' | 'loading'
  lines: number
  /** The height of the failure line's or the spinner's box. */
  boxHeight: number
  fieldRef: RefObject<HTMLTextAreaElement | null>
  onTextChanged: (text: string) => void
  onBlur: () => void
}

/**
 * The note's own field, uncontrolled (its owner fills it from the held note), or what stands in
 * its place while the note loads or failed to. The card and the sheet show the same.
 */
export function NoteFieldBody({ shown, lines, boxHeight, fieldRef, onTextChanged, onBlur }: NoteFieldBodyProps) {
  const colors = useGlassColors()
  if (shown === 'field') {
    return (
      <textarea
        ref={fieldRef}
        aria-label="Daily note"
        placeholder="Write your notes for the day..."
        rows={lines}
        onChange={(e) => onTextChanged(e.target.value)}
        onBlur={onBlur}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          // a fixed box that lays out alone: a keystroke relays out this field, not the page
          height: fieldHeight(lines),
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
  }
  const box = boxOf(boxHeight)
  if (shown === 'hasError') {
    return (
      <div style={box}>
        <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>Could not load notes</span>
      </div>
    )
  }
  return (
    <div style={box}>
      <CircularSpinner size={20} strokeWidth={2} color={colors.onSurfaceSecondary} />
    </div>
  )
}
