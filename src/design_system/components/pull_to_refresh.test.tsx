// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordLogs } from '../../core/observability/log.ts'
import { PULL_TRIGGER_PX, PullToRefresh } from './pull_to_refresh.tsx'

afterEach(cleanup)

function list(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>rows</p>
    </PullToRefresh>,
  )
  const scroller = screen.getByTestId('refresh-scroller')
  // `px` is the pointer's travel, not the content's. The component measures each move from the
  // start, so the second move alone decides the final distance.
  const pull = (px: number) => {
    fireEvent.mouseDown(scroller, { clientY: 100 })
    // The component ignores mouse moves unless `buttons` is 1, the primary button held down.
    fireEvent.mouseMove(scroller, { clientY: 100 + px / 2, buttons: 1 })
    fireEvent.mouseMove(scroller, { clientY: 100 + px, buttons: 1 })
    fireEvent.mouseUp(scroller, { clientY: 100 + px })
  }
  return { scroller, pull }
}

describe('PullToRefresh', () => {
  // Travel is halved before it is compared with the trigger of 64: 138 gives 69 and refreshes, 64
  // gives 32 and does not, and -200 sets the pull to 0.
  it.each([
    ['a pull past the trigger refreshes', PULL_TRIGGER_PX * 2 + 10, 1],
    ['a short pull does not', PULL_TRIGGER_PX, 0],
    ['a push upwards does not', -200, 0],
  ])('%s', async (_, px, calls) => {
    const onRefresh = vi.fn(() => Promise.resolve())
    const { pull } = list(onRefresh)
    // The callback is called from a promise step after the release, so the async `act` is needed
    // to let it run before the count is checked.
    await act(async () => pull(px))
    expect(onRefresh).toHaveBeenCalledTimes(calls)
  })

  it('keeps the spinner until the refresh has ended (also when it fails, which is logged) and takes no second pull meanwhile', async () => {
    const logs = recordLogs()
    let finish: (e?: Error) => void = () => {}
    // Keeps the promise's ends in `finish`, so the test decides when the refresh ends and whether
    // it fails.
    const onRefresh = vi.fn(() => new Promise<void>((resolve, reject) => (finish = (e) => (e ? reject(e) : resolve()))))
    const { pull, scroller } = list(onRefresh)
    await act(async () => pull(300))
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy()
    // Refused at the mouse down, because the first refresh is still pending.
    await act(async () => pull(300))
    expect(onRefresh).toHaveBeenCalledOnce()
    await act(async () => finish(new Error('offline')))
    expect(screen.queryByRole('progressbar')).toBeNull()
    // With the refresh over and no pull, the offset is 0 and the transform is left out.
    expect(scroller.style.transform).toBe('')
    expect(logs.lines).toEqual(['[PullToRefresh] Refresh failed: Error: offline'])
  })

  it('while disabled, takes no pull (nothing moves, nothing refreshes), and takes one again once enabled', async () => {
    const onRefresh = vi.fn(() => Promise.resolve())
    const area = (disabled: boolean) => (
      <PullToRefresh onRefresh={onRefresh} disabled={disabled}>
        <p>rows</p>
      </PullToRefresh>
    )
    const { rerender } = render(area(true))
    const scroller = screen.getByTestId('refresh-scroller')
    // Leaves the button held, so that the area can be looked at in the middle of a pull.
    const drag = (px: number) => {
      fireEvent.mouseDown(scroller, { clientY: 100 })
      fireEvent.mouseMove(scroller, { clientY: 100 + px, buttons: 1 })
    }
    await act(async () => drag(300))
    expect(scroller.style.transform).toBe('')
    expect(screen.queryByTestId('refresh-indicator')).toBeNull()
    await act(async () => fireEvent.mouseUp(scroller, { clientY: 400 }))
    expect(onRefresh).not.toHaveBeenCalled()
    // The same mounted area is enabled: its listeners are attached once and read `disabled`
    // through a ref, so they must see the change.
    rerender(area(false))
    await act(async () => drag(300))
    await act(async () => fireEvent.mouseUp(scroller, { clientY: 400 }))
    expect(onRefresh).toHaveBeenCalledOnce()
  })
})
