// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useEffect, useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GlassBrightness } from '../theme/glass_theme_scope.tsx'
import { SNACK_BAR_DEFAULT_MS, SNACK_BAR_TRANSITION_MS, SnackBarController, SnackBarHost } from './snack_bar.tsx'

/**
 * Replaced before each test, so no queue carries over. The components below read it when they
 * render or run their effects, so it must be assigned before `render`.
 */
let bars: SnackBarController

/**
 * Shows its bar on mount, and again if `onUndo` changes identity. Tests hand `App` one function
 * for its whole life, so closing the screen does not queue a second bar.
 */
function ScreenThatReports({ onUndo }: { onUndo: () => void }) {
  useEffect(() => {
    bars.show({ message: 'Message deleted', action: { label: 'Undo', onPressed: onUndo } })
  }, [onUndo])
  return <p>chat</p>
}

/**
 * The host is a sibling of the screen, not its child, so "leave" unmounts the screen and keeps the
 * host mounted.
 */
function App({ onUndo }: { onUndo: () => void }) {
  const [open, setOpen] = useState(true)
  return (
    <GlassBrightness brightness="light">
      {open && <ScreenThatReports onUndo={onUndo} />}
      <button onClick={() => setOpen(false)}>leave</button>
      <SnackBarHost controller={bars} />
    </GlassBrightness>
  )
}

beforeEach(() => {
  // Installed before any bar is shown, so that the bars' timers run on the fake clock the tests
  // advance.
  vi.useFakeTimers()
  bars = new SnackBarController()
})

afterEach(() => {
  // Unmounts while the fake clock is still in place; only then do real timers come back.
  cleanup()
  vi.useRealTimers()
})

/**
 * The message of the bar on screen, without its button's label, or null when there is no bar.
 */
const shown = () => screen.queryByTestId('snack-bar')?.firstElementChild?.textContent ?? null

describe('snack bars', () => {
  it('outlive the screen that showed them, and their action still works', () => {
    const onUndo = vi.fn()
    render(<App onUndo={onUndo} />)
    fireEvent.click(screen.getByText('leave'))
    expect(screen.queryByText('chat')).toBeNull()
    expect(shown()).toBe('Message deleted')
    fireEvent.click(screen.getByText('Undo'))
    expect(onUndo).toHaveBeenCalledOnce()
    act(() => {
      // One transition is enough here: running the action closes the bar without waiting for its
      // time-out.
      vi.advanceTimersByTime(SNACK_BAR_TRANSITION_MS)
    })
    expect(shown()).toBeNull()
  })

  it('show one at a time, in order, each for its duration', async () => {
    render(<App onUndo={() => {}} />)
    // The screen's bar was shown during `render`, so this one has to wait behind it.
    const second = bars.show({ message: 'second', durationMs: 1000 })
    const outcomes: string[] = []
    void second.closed.then((how) => outcomes.push(how))
    act(() => {
      // The first bar holds the place for its duration plus its transition. One millisecond short
      // of that it is still there, and the next millisecond brings the second.
      vi.advanceTimersByTime(SNACK_BAR_DEFAULT_MS + SNACK_BAR_TRANSITION_MS - 1)
    })
    expect(shown()).toBe('Message deleted')
    act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(shown()).toBe('second')
    // The async form also lets promise callbacks run between timers, so `closed` has reported its
    // outcome by the time it is checked.
    await act(async () => vi.advanceTimersByTimeAsync(1000 + SNACK_BAR_TRANSITION_MS))
    expect(shown()).toBeNull()
    expect(outcomes).toEqual(['timeout'])
  })

  it('a waiting one can be withdrawn before it shows', async () => {
    render(<App onUndo={() => {}} />)
    const waiting = bars.show({ message: 'never seen' })
    waiting.close()
    expect(await waiting.closed).toBe('dismissed')
    // Clears the bar in front, so that a withdrawn one left in the queue by mistake would come up
    // after the transition.
    act(() => bars.hideCurrent())
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_TRANSITION_MS)
    })
    expect(shown()).toBeNull()
  })

  describe('persistent, and replacing', () => {
    it('a persistent one has no time-out and stays until closed', async () => {
      // Shown before a host is mounted: the controller keeps the bar and the host picks it up when
      // it renders.
      const bar = bars.show({ message: 'Dismissed "general"', persist: true })
      render(
        <GlassBrightness brightness="light">
          <SnackBarHost controller={bars} />
        </GlassBrightness>,
      )
      act(() => {
        vi.advanceTimersByTime(10 * SNACK_BAR_DEFAULT_MS)
      })
      expect(shown()).toBe('Dismissed "general"')
      bar.close()
      await act(async () => vi.advanceTimersByTimeAsync(SNACK_BAR_TRANSITION_MS))
      expect(shown()).toBeNull()
      expect(await bar.closed).toBe('dismissed')
    })

    it('a replacement hides the one showing and goes before those waiting', async () => {
      render(
        <GlassBrightness brightness="light">
          <SnackBarHost controller={bars} />
        </GlassBrightness>,
      )
      const first = bars.show({ message: 'first', persist: true })
      // "waiting" is queued before the replacement is asked for, so it would come next if
      // `replace` merely joined the end of the queue. The order expected is first, second, third,
      // waiting.
      act(() => {
        bars.show({ message: 'waiting' })
        bars.replace({ message: 'second', persist: true })
      })
      await act(async () => vi.advanceTimersByTimeAsync(SNACK_BAR_TRANSITION_MS))
      expect(await first.closed).toBe('dismissed')
      expect(shown()).toBe('second')
      // the next replacement takes the place of this one as well
      act(() => {
        // Not persistent, unlike the two before it, so it times out by itself and lets the waiting
        // bar through.
        bars.replace({ message: 'third', durationMs: 1000 })
      })
      await act(async () => vi.advanceTimersByTimeAsync(SNACK_BAR_TRANSITION_MS))
      expect(shown()).toBe('third')
      await act(async () => vi.advanceTimersByTimeAsync(1000 + SNACK_BAR_TRANSITION_MS))
      expect(shown()).toBe('waiting')
    })

    it('the replaced one acts no more while it leaves; the replacement acts once it shows', async () => {
      render(
        <GlassBrightness brightness="light">
          <SnackBarHost controller={bars} />
        </GlassBrightness>,
      )
      const undone: string[] = []
      const bar = (name: string) => ({
        message: `Dismissed "${name}"`,
        persist: true,
        action: { label: 'UNDO', onPressed: () => undone.push(name) },
      })
      // Nothing is showing yet, so "second" appears at once; the next call starts its leaving and
      // holds "last" back until the transition is over.
      act(() => {
        bars.replace(bar('second'))
        bars.replace(bar('last'))
      })
      // the leaving bar still shows its text and button, but the button is off and a tap does nothing
      expect(shown()).toBe('Dismissed "second"')
      const leaving = screen.getByRole('button', { name: 'UNDO' })
      expect(leaving).toHaveProperty('disabled', true)
      fireEvent.click(leaving)
      // Calls the controller directly, past the disabled button, to check that the controller
      // itself refuses the action of a leaving bar.
      act(() => bars.runAction())
      expect(undone).toEqual([])
      await act(async () => vi.advanceTimersByTimeAsync(SNACK_BAR_TRANSITION_MS))
      expect(shown()).toBe('Dismissed "last"')
      fireEvent.click(screen.getByRole('button', { name: 'UNDO' }))
      expect(undone).toEqual(['last'])
    })

    it('a replacement with nothing showing shows at once, and its action works after its screen left', () => {
      const onUndo = vi.fn()
      function Screen() {
        // The empty dependency list asks for the bar once, on mount, so the bar found after the
        // screen has gone is still that one.
        useEffect(() => {
          bars.replace({ message: 'Dismissed "x"', persist: true, action: { label: 'UNDO', onPressed: onUndo } })
        }, [])
        return <p>stack</p>
      }
      function Host() {
        const [open, setOpen] = useState(true)
        return (
          <GlassBrightness brightness="light">
            {open && <Screen />}
            <button onClick={() => setOpen(false)}>leave</button>
            <SnackBarHost controller={bars} />
          </GlassBrightness>
        )
      }
      render(<Host />)
      fireEvent.click(screen.getByText('leave'))
      act(() => {
        // A full minute on the fake clock, with the screen already unmounted, must neither time
        // the bar out nor detach its action.
        vi.advanceTimersByTime(60_000)
      })
      expect(shown()).toBe('Dismissed "x"')
      fireEvent.click(screen.getByText('UNDO'))
      expect(onUndo).toHaveBeenCalledOnce()
    })
  })
})
