import { createContext, useContext, type ReactNode } from 'react'
import { useWindowInsets } from './window_insets.ts'

// The bottom room that the layout around a screen keeps covered (the shell's floating tab bar
// lies over its branches), so that whatever sits at a screen's bottom can rise above it.
const SurroundingBottomInsetContext = createContext<number | null>(null)

/** Tells the screens inside how much of their bottom edge is covered, in logical pixels. */
export function SurroundingBottomInset({ bottom, children }: { bottom: number; children: ReactNode }) {
  return <SurroundingBottomInsetContext.Provider value={bottom}>{children}</SurroundingBottomInsetContext.Provider>
}

/** The covered bottom of this place: what the layout around says, else the window's own bottom inset. */
export function useSurroundingBottomInset(): number {
  const given = useContext(SurroundingBottomInsetContext)
  const insets = useWindowInsets()
  return given ?? insets.bottom
}
