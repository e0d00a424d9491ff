import { useEffect, useRef, useState } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { HeldNoteView } from './held_note.ts'
import { useMounted } from '../../../core/utils/mounted.ts'

/** "Saved" shows this long after the last keystroke, half a second after the holder's save began. */
export const SAVED_SHOW_AFTER_MS = 1500
export const SAVED_SHOWN_MS = 2000

/**
 * The note's saved indicator, timed from the last keystroke. It names only what happened: "Saved"
 * once the save reached the back-end, "Saved on this device" when it did not (the holder sends it
 * again), and nothing while the save is still on its way.
 */
export function useSavedIndicator(view: HeldNoteView): { label: string | null; trigger: () => void } {
  const [due, setDue] = useState(false)
  const showTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const hideTimers = useRef(new Set<ReturnType<typeof setTimeout>>())
  const mounted = useMounted()

  useEffect(() => {
    const hides = hideTimers.current
    return () => {
      if (showTimer.current !== null) clearTimeout(showTimer.current)
      for (const t of hides) clearTimeout(t)
      hides.clear()
    }
  }, [])

  const trigger = () => {
    if (showTimer.current !== null) clearTimeout(showTimer.current)
    setDue(false)
    showTimer.current = setTimeout(() => {
      showTimer.current = null
      if (!mounted.current) return
      setDue(true)
      // typing on does not cut this short: it hides the indicator itself and starts a new wait
      const hide = setTimeout(() => {
        hideTimers.current.delete(hide)
        if (mounted.current) setDue(false)
      }, SAVED_SHOWN_MS)
      hideTimers.current.add(hide)
    }, SAVED_SHOW_AFTER_MS)
  }

  let label: string | null = null
  if (due && view.state === 'hasData' && !view.saving) label = view.unsynced ? 'Saved on this device' : 'Saved'
  return { label, trigger }
}

export function SavedIndicator({ label }: { label: string | null }) {
  const [last, setLast] = useState(label)
  if (label !== null && label !== last) setLast(label)
  const color = last === 'Saved' ? GlassColors.accentGreen : GlassColors.accentOrange
  return (
    <span
      data-testid="saved-indicator"
      data-visible={label !== null}
      aria-hidden={label === null}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        opacity: label !== null ? 1 : 0,
        transition: 'opacity 200ms',
        whiteSpace: 'nowrap',
        ...textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), color),
      }}
    >
      <GlassIcon name={last === 'Saved' ? 'check_circle' : 'cloud_off'} size={14} color={color} />
      <span style={{ color: cssColor(color) }}>{last ?? ''}</span>
    </span>
  )
}
