// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { StrictMode, useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { SNACK_BAR_TRANSITION_MS, SnackBarHost } from '../../../design_system/components/snack_bar.tsx'
import { GlassBrightness } from '../../../design_system/theme/glass_theme_scope.tsx'
import { createTestStore } from '../../../test_support/store.ts'
import { CatchupSummary } from '../models/catchup_summary.ts'
import { CatchupRepository } from '../providers/catchup_provider.ts'
import { CatchupSection } from './catchup_section.tsx'
import { FLY_OUT_MS, NUDGE_DELAY_MS, NUDGE_MS } from './catchup_swipe.ts'

// The catch-up slot and its stack in a DOM: the prompt, the pan wiring with its haptic at the
// release point, the 350 ms fly-out, the undo snack bar after the last card, and the nudge.

let store: Store
/**
 * Taken from the test platform's clock in the setup; card times are counted back from it.
 */
let now: Date
let haptics: FakeHaptics
let go: ReturnType<typeof vi.fn>
/**
 * The mocked fetch reads this when it is called, so a test may assign other cards as long as it
 * does so before opening the queue.
 */
let fetched: CatchupSummary[]
/**
 * Conversation ids passed to the mocked mark call, in call order.
 */
let marked: string[]

/**
 * Needs the clock reading from the setup. The time lies 90 minutes back, which the stack shows as
 * "1h ago", and the message id is derived from the card id, so "only" gives "m-only".
 */
function aCard(id: string, messageCount = 1): CatchupSummary {
  return new CatchupSummary({
    conversationId: id,
    conversationName: `name ${id}`,
    summary: `"hello ${id}"`,
    messageCount,
    participants: ['Ada', 'Max'],
    timestamp: new Date(now.getTime() - 90 * 60_000),
    messageIds: [`m-${id}`],
  })
}

beforeEach(() => {
  // Replaces the timers and Date before anything is rendered, so the nudge, the fly-out and the
  // drag samples all follow the time a test advances.
  vi.useFakeTimers()
  const test = createTestStore()
  store = test.store
  haptics = test.platform.haptics as FakeHaptics
  // Has to precede the cards built below, which subtract from it.
  now = test.platform.clock.now()
  go = vi.fn()
  marked = []
  fetched = [aCard('a'), aCard('b', 5), aCard('c', 12)]
  // Spying on the prototype reaches whichever repository instance the providers create, without
  // overriding a provider.
  vi.spyOn(CatchupRepository.prototype, 'fetchCatchupSummaries').mockImplementation(async () => fetched)
  vi.spyOn(CatchupRepository.prototype, 'markCaughtUp').mockImplementation(async (id: string) => {
    marked.push(id)
  })
  vi.spyOn(CatchupRepository.prototype, 'undismissCatchupItems').mockImplementation(async () => {})
})

// The order matters: unmounting comes first so the components clear their own timers, what is left
// then runs on the fake clock, and the mocks go last so that late callbacks still meet them.
afterEach(() => {
  cleanup()
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The snack bar host is a sibling of the section, so an undo bar can stay when the stack gives way
 * to the empty state.
 */
function renderSection() {
  const navigator = { go } as unknown as AppNavigator
  render(
    <Provider store={store}>
      <GlassBrightness brightness="light">
        <AppNavigatorContext.Provider value={navigator}>
          <CatchupSection />
        </AppNavigatorContext.Provider>
        <SnackBarHost />
      </GlassBrightness>
    </Provider>,
  )
}

async function openQueue() {
  renderSection()
  fireEvent.click(screen.getByText('Check Catch-up'))
  // Nothing to advance here: the empty async act lets the promise of the mocked fetch settle and
  // its render finish.
  await act(async () => {})
}

/**
 * Looks the card up on each call, because the stack may have been removed and built again since
 * the last one.
 */
const front = () => screen.getByTestId('catchup-front-card')

/**
 * Presses at x 200 and moves in equal steps, letting time pass before each, but does not lift.
 * With -100 and four steps the pointer visits 175, 150, 125 and 100.
 */
function dragBy(dx: number, msPerStep = 20, steps = 4) {
  const card = front()
  fireEvent.pointerDown(card, { pointerId: 1, clientX: 200, button: 0 })
  for (let i = 1; i <= steps; i++) {
    act(() => {
      vi.advanceTimersByTime(msPerStep)
    })
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 200 + (dx * i) / steps })
  }
}
/**
 * Lifts the pointer where the card is now, so the release adds no distance. The time given passes
 * first and counts as a pause at the end of the drag.
 */
function release(atMs = 20) {
  act(() => {
    vi.advanceTimersByTime(atMs)
  })
  fireEvent.pointerUp(front(), { pointerId: 1, clientX: Number(front().dataset.offset) + 200 })
}

describe('the catch-up section and stack', () => {
  it('shows the prompt, then the stack with up to two back cards', async () => {
    await openQueue()
    expect(screen.getByText('Catch Up')).toBeTruthy()
    expect(screen.getByTestId('catchup-count').textContent).toBe('3 unread')
    expect(screen.getAllByTestId('catchup-back-card')).toHaveLength(2)
    expect(screen.getByTestId('catchup-name').textContent).toBe('name a')
    expect(screen.getByText('1h ago')).toBeTruthy()
    expect(haptics.played).toEqual(['selection'])
  })

  it('a slow drag past 80 px clicks once at the point, flies out for 350 ms and dismisses with an undo', async () => {
    await openQueue()
    // Drops the click played by opening the prompt, so the lists below hold only what the drag
    // caused.
    haptics.played.length = 0
    // The offset goes -25, -50, -75, -100, so only the last step passes 80 px, and at 800 ms in
    // all the drag is slow.
    dragBy(-100, 200)
    expect(haptics.played).toEqual(['selection'])
    expect(screen.getByTestId('catchup-badge').textContent).toContain('Done')
    release(200)
    expect(haptics.played).toEqual(['selection', 'heavy'])
    // Stops one millisecond short of the end of the flight to show that nothing is marked before
    // it is over.
    act(() => {
      vi.advanceTimersByTime(FLY_OUT_MS - 1)
    })
    expect(marked).toEqual([])
    await act(async () => vi.advanceTimersByTimeAsync(1))
    expect(marked).toEqual(['a'])
    expect(screen.getByTestId('catchup-name').textContent).toBe('name b')
    expect(screen.getByTestId('snack-bar').textContent).toContain('Dismissed "name a"')
    fireEvent.click(screen.getByText('UNDO'))
    await act(async () => {})
    expect(screen.getByTestId('catchup-name').textContent).toBe('name a')
  })

  it('a short slow drag springs back; a fast short flick to the right skips without a snack bar', async () => {
    await openQueue()
    // 40 px in 800 ms is about 50 px per second: too short and too slow to count as a swipe.
    dragBy(40, 200)
    release(200)
    expect(front().dataset.offset).toBe('0')
    expect(screen.getByTestId('catchup-name').textContent).toBe('name a')
    // The same 40 px in 20 ms, so the speed alone makes the difference.
    dragBy(40, 5)
    expect(screen.getByTestId('catchup-badge').textContent).toContain('Skip')
    release(5)
    await act(async () => vi.advanceTimersByTimeAsync(FLY_OUT_MS))
    expect(screen.getByTestId('catchup-name').textContent).toBe('name b')
    expect(screen.queryByTestId('snack-bar')).toBeNull()
    expect(marked).toEqual([])
  })

  it('undo after the last card brings the stack back in place of "All caught up!"', async () => {
    fetched = [aCard('only')]
    await openQueue()
    // The query form returns an empty list where the get form would throw.
    expect(screen.queryAllByTestId('catchup-back-card')).toHaveLength(0)
    dragBy(-120)
    release()
    await act(async () => vi.advanceTimersByTimeAsync(FLY_OUT_MS))
    expect(screen.getByText('All caught up!')).toBeTruthy()
    expect(screen.queryByTestId('catchup-stack')).toBeNull()
    // the snack bar persists
    await act(async () => vi.advanceTimersByTimeAsync(30_000))
    fireEvent.click(screen.getByText('UNDO'))
    await act(async () => vi.advanceTimersByTimeAsync(SNACK_BAR_TRANSITION_MS))
    expect(screen.getByTestId('catchup-name').textContent).toBe('name only')
    expect(CatchupRepository.prototype.undismissCatchupItems).toHaveBeenCalledWith(['m-only'])
  })

  it('an undo tapped after the home screen left finds the queue again when it comes back', async () => {
    fetched = [aCard('a'), aCard('b')]
    // Stands in for leaving and returning to the screen: the section unmounts while the store and
    // the snack bar host remain.
    function Home() {
      const [shown, setShown] = useState(true)
      return (
        <>
          {shown && <CatchupSection />}
          <button onClick={() => setShown((s) => !s)}>toggle home</button>
        </>
      )
    }
    render(
      <Provider store={store}>
        <GlassBrightness brightness="light">
          <AppNavigatorContext.Provider value={{ go } as unknown as AppNavigator}>
            <Home />
          </AppNavigatorContext.Provider>
          <SnackBarHost />
        </GlassBrightness>
      </Provider>,
    )
    fireEvent.click(screen.getByText('Check Catch-up'))
    await act(async () => {})
    dragBy(-120)
    release()
    await act(async () => vi.advanceTimersByTimeAsync(FLY_OUT_MS))
    fireEvent.click(screen.getByText('toggle home'))
    // During this second no section is mounted, so the queue survives only if something else holds
    // on to it.
    await act(async () => vi.advanceTimersByTimeAsync(1000))
    fireEvent.click(screen.getByText('UNDO'))
    await act(async () => vi.advanceTimersByTimeAsync(SNACK_BAR_TRANSITION_MS))
    fireEvent.click(screen.getByText('toggle home'))
    // The prompt is not tapped again: the stack shows at once, with the dismissed card back in
    // front.
    expect(screen.getByTestId('catchup-count').textContent).toBe('2 unread')
    expect(screen.getByTestId('catchup-name').textContent).toBe('name a')
  })

  it('a tap opens the conversation with its id encoded', async () => {
    fetched = [aCard('a b/c')]
    await openQueue()
    fireEvent.click(front())
    // The slash must be encoded too, or the id would spill into a further path segment.
    expect(go).toHaveBeenCalledWith('/messages/a%20b%2Fc')
  })

  it('the nudge rocks the card once, 600 ms after it shows', async () => {
    await openQueue()
    expect(front().dataset.offset).toBe('0')
    const seen: number[] = []
    for (let t = 0; t < NUDGE_DELAY_MS + NUDGE_MS; t += 16) {
      act(() => {
        vi.advanceTimersByTime(16)
      })
      seen.push(Number(front().dataset.offset))
    }
    // Limits rather than exact peaks, since samples 16 ms apart can miss the outermost position.
    expect(Math.min(...seen)).toBeLessThanOrEqual(-38)
    expect(Math.max(...seen)).toBeGreaterThanOrEqual(38)
    // With a delay of 600 ms this covers floor(600 / 16) - 1 = 36 samples, up to 576 ms, leaving a
    // margin before the first movement.
    expect(seen.slice(0, Math.floor(NUDGE_DELAY_MS / 16) - 1).every((v) => v === 0)).toBe(true)
  })

  it('a drag during the nudge stops it at once', async () => {
    await openQueue()
    act(() => {
      vi.advanceTimersByTime(NUDGE_DELAY_MS + 300)
    })
    expect(Number(front().dataset.offset)).not.toBe(0)
    dragBy(10, 16, 1)
    // Exactly the distance dragged: nothing of the nudge's own offset is carried into the drag.
    expect(front().dataset.offset).toBe('10')
    release(200)
    act(() => {
      vi.advanceTimersByTime(500)
    })
    expect(front().dataset.offset).toBe('0')
  })

  it('marks the stack with data-nudge from its showing until the nudge is over, or a drag cut it short', async () => {
    await openQueue()
    const nudgeMark = () => screen.getByTestId('catchup-stack').dataset.nudge
    const after = (ms: number) => {
      act(() => {
        vi.advanceTimersByTime(ms)
      })
      return nudgeMark()
    }
    expect(nudgeMark()).toBe('waiting')
    expect(after(NUDGE_DELAY_MS - 1)).toBe('waiting')
    expect(after(1)).toBe('running')
    expect(after(NUDGE_MS - 20)).toBe('running')
    // Lands 20 ms past the nominal end, because the last tick may come up to one 16 ms interval
    // late.
    expect(after(40)).toBeUndefined()
  })

  it('the nudge runs also when its effect is undone and done again, as in development', async () => {
    // Strict mode runs each effect, its cleanup and the effect again on mount, so the first
    // waiting timer is cleared and a second must take its place.
    render(
      <StrictMode>
        <Provider store={store}>
          <AppNavigatorContext.Provider value={{ go } as unknown as AppNavigator}>
            <CatchupSection />
          </AppNavigatorContext.Provider>
        </Provider>
      </StrictMode>,
    )
    fireEvent.click(screen.getByText('Check Catch-up'))
    await act(async () => {})
    const seen: number[] = []
    for (let t = 0; t < NUDGE_DELAY_MS + NUDGE_MS; t += 16) {
      act(() => {
        vi.advanceTimersByTime(16)
      })
      seen.push(Number(front().dataset.offset))
    }
    expect(Math.max(...seen)).toBeGreaterThanOrEqual(38)
    act(() => {
      vi.advanceTimersByTime(40)
    })
    expect(screen.getByTestId('catchup-stack').dataset.nudge).toBeUndefined()
  })

  it('a drag before the nudge began leaves no data-nudge behind', async () => {
    await openQueue()
    dragBy(10, 16, 1)
    release(200)
    expect(screen.getByTestId('catchup-stack').dataset.nudge).toBeUndefined()
    // Lets the whole time of a nudge pass, to show that the drag cancelled the waiting timer and
    // did not merely hide the mark.
    act(() => {
      vi.advanceTimersByTime(NUDGE_DELAY_MS + NUDGE_MS)
    })
    expect(screen.getByTestId('catchup-stack').dataset.nudge).toBeUndefined()
  })

  it('a failed fetch without cards offers the retry', async () => {
    // Only the first fetch fails; the retry falls back to the implementation from the setup and
    // gets the cards.
    vi.mocked(CatchupRepository.prototype.fetchCatchupSummaries).mockRejectedValueOnce(new Error('down'))
    await openQueue()
    fireEvent.click(screen.getByText('Catch-up failed — tap to retry'))
    await act(async () => {})
    expect(screen.getByTestId('catchup-name').textContent).toBe('name a')
  })
})
