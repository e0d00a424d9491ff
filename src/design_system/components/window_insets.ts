/*
 * Gives a component the window's insets and renders it again when they change.
 */
import { useAtomValue } from 'jotai'
import { useEffect, useState } from 'react'
import { platformProvider } from '../../core/platform/platform.ts'
import type { WindowInsets } from '../../core/platform/window_metrics.ts'

/** The safe-area and keyboard insets of the window, followed live. */
export function useWindowInsets(): WindowInsets {
  const metrics = useAtomValue(platformProvider).windowMetrics
  const [insets, setInsets] = useState(() => metrics.current())
  useEffect(() => {
    // Read again on subscribing: a change between the first render and this effect would otherwise
    // be missed.
    setInsets(metrics.current())
    return metrics.onChange(setInsets)
  }, [metrics])
  return insets
}
