import { cleanup, render } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { vi } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../app/app_navigation.ts'
import type { Store } from '../core/utils/notifier.ts'
import { OverlayHost } from '../design_system/components/overlay_layer.tsx'

// The frame of the component tests that draw a screen or a sheet over a store: a navigator that
// records where the screen goes, the overlay host its sheets open in, and what each test leaves.

export interface RecordingNavigator {
  nav: AppNavigator
  /** The arguments of each `pushNamed`, in order. */
  pushed: unknown[][]
  /** Every `pushNamed` and `push`, its method's name first. */
  calls: unknown[][]
}

/** A navigator whose screen can always go back, recording each move forward. */
export function recordingNavigator(): RecordingNavigator {
  const pushed: unknown[][] = []
  const calls: unknown[][] = []
  const nav = {
    pushNamed: (...args: unknown[]) => {
      pushed.push(args)
      calls.push(['pushNamed', ...args])
    },
    push: (location: string) => calls.push(['push', location]),
    canPop: () => true,
    pop: () => true,
  } as unknown as AppNavigator
  return { nav, pushed, calls }
}

/** Draws `element` (a screen, or nothing for a sheet opened later) over `store`, with the overlay host. */
export function renderOverStore(store: Store, element: ReactNode, nav?: AppNavigator) {
  const tree = (
    <>
      {element}
      <OverlayHost />
    </>
  )
  return render(
    <Provider store={store}>
      {nav === undefined ? tree : <AppNavigatorContext.Provider value={nav}>{tree}</AppNavigatorContext.Provider>}
    </Provider>,
  )
}

/**
 * Clears what a test drew: the tree and the spies (what lay on the overlay went with the test's store). With
 * `settle`, the reads and pictures still on their way end first, before the file's back-end closes.
 */
export async function tearDownScreen({ settle = false }: { settle?: boolean } = {}): Promise<void> {
  if (settle)
    await (window as unknown as { happyDOM: { waitUntilComplete(): Promise<void> } }).happyDOM.waitUntilComplete()
  cleanup()
  vi.restoreAllMocks()
}
