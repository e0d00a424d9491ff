import { useCallback, useRef, useState } from 'react'
import { showsPinnedChips } from './project_card_rules.ts'

/**
 * Whether the project list pins its chip row, following the list's scroll offsets. The last offset
 * is no state: only a change of the flag renders the screen again, not every scroll step.
 */
export function usePinnedChipRow(): { pinned: boolean; onScroll: (offset: number) => void } {
  const [pinned, setPinned] = useState(false)
  const shown = useRef(false)
  const lastOffset = useRef(0)
  const onScroll = useCallback((offset: number) => {
    const next = showsPinnedChips(lastOffset.current, offset)
    lastOffset.current = offset
    if (next === shown.current) return
    shown.current = next
    setPinned(next)
  }, [])
  return { pinned, onScroll }
}
