import { useStore } from 'jotai'
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react'
import type { DailyNote } from '../models/daily_note.ts'
import type { DailyNoteNotifier } from '../providers/home_provider.ts'

/** What a note view draws from the held note: it changes with its state, not with every keystroke. */
export interface HeldNoteView {
  readonly state: 'loading' | 'hasData' | 'hasError'
  /** The day of the note held (with data), "yyyy-MM-dd". */
  readonly date: string | null
  readonly unsynced: boolean
  readonly saving: boolean
}

function viewOf(holder: DailyNoteNotifier): HeldNoteView {
  const s = holder.state
  const note = s.state === 'hasData' ? s.data : null
  return { state: s.state, date: note?.date ?? null, unsynced: note?.unsynced ?? false, saving: holder.isSaving }
}

const keyOf = (v: HeldNoteView) => `${v.state}|${v.date}|${v.unsynced}|${v.saving}`

/**
 * Follows the held note for a view whose text field is filled imperatively: `fill` runs after
 * every render and by the frame after every new held note, while the view itself repaints only when the
 * note's state, day or saved state change. So a keystroke repaints neither the card nor the sheet.
 */
export function useHeldNote(holder: DailyNoteNotifier, fill: (note: DailyNote | null) => void): HeldNoteView {
  const store = useStore()
  const last = useRef<HeldNoteView | null>(null)
  const subscribe = useCallback((onChange: () => void) => store.sub(holder.stateAtom, onChange), [store, holder])
  const snapshot = () => {
    const next = viewOf(holder)
    if (last.current === null || keyOf(last.current) !== keyOf(next)) last.current = next
    return last.current
  }
  const view = useSyncExternalStore(subscribe, snapshot)

  const fillRef = useRef(fill)
  fillRef.current = fill
  const fillNow = useCallback(() => {
    const s = holder.state
    fillRef.current(s.state === 'hasData' ? s.data : null)
  }, [holder])
  useLayoutEffect(fillNow)
  // A change made elsewhere (the other view's typing) reaches this field by the next frame, once
  // however many keystrokes that frame holds, and not inside the keystroke of the other field.
  useLayoutEffect(() => {
    let frame: number | null = null
    const unsubscribe = store.sub(holder.stateAtom, () => {
      if (frame === null) {
        frame = requestAnimationFrame(() => {
          frame = null
          fillNow()
        })
      }
    })
    return () => {
      unsubscribe()
      if (frame !== null) cancelAnimationFrame(frame)
    }
  }, [store, holder, fillNow])
  return view
}
