// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeHaptics } from '../../core/platform/haptics.ts'
import { Broadcast } from '../../core/utils/broadcast.ts'
import { createTestStore } from '../../test_support/store.ts'
import { SwipeActionCell, type SwipeAction } from './swipe_action_cell.tsx'

// Renders reuse the same test ids, and getByTestId throws on two matches, so a tree left mounted
// would break the next test.
afterEach(cleanup)

/** One finger down at `startX`, through each of `xs`, and up at the last. */
function dragRow(row: HTMLElement, startX: number, xs: readonly number[]) {
  // clientY stays at 10 throughout, so a movement past the cell's 8 px slop counts as sideways.
  // The release repeats the last x and adds no distance.
  fireEvent.pointerDown(row, { pointerId: 1, clientX: startX, clientY: 10, button: 0 })
  for (const x of xs) fireEvent.pointerMove(row, { pointerId: 1, clientX: x, clientY: 10 })
  fireEvent.pointerUp(row, { pointerId: 1, clientX: xs.at(-1) ?? startX, clientY: 10 })
}

/**
 * Labels must differ within a side, since they serve as React keys and as the names the buttons
 * are found by. `drag` starts at x 100, so values above it pull the row right and values below
 * pull it left.
 */
function show(options: { trailing?: boolean; onArchive?: () => void } = {}) {
  const haptics = new FakeHaptics()
  const { store } = createTestStore({ haptics })
  const notifier = new Broadcast<number>()
  const onTap = vi.fn()
  const action = (label: string, onTap: () => void = () => {}): SwipeAction => ({
    icon: 'x',
    color: 0xff000000,
    label,
    onTap,
  })
  render(
    <Provider store={store}>
      <SwipeActionCell
        leadingActions={[action('Pin'), action('Read')]}
        trailingActions={options.trailing === false ? [] : [action('Mute'), action('Archive', options.onArchive)]}
        autoCloseNotifier={notifier}
      >
        <div data-testid="row" onClick={onTap}>
          row
        </div>
      </SwipeActionCell>
    </Provider>,
  )
  const cell = screen.getByTestId('swipe-cell')
  const row = screen.getByTestId('row')
  const drag = (...xs: number[]) => dragRow(row, 100, xs)
  return { cell, row, drag, notifier, haptics, onTap }
}

describe('SwipeActionCell', () => {
  it('opens on a drag past the first step, clicking once per step, and rests with its side shown', () => {
    const { cell, drag, haptics } = show()
    // The finger travels 300 px to the right, yet the row must come to rest at 160, the open
    // position for two actions.
    drag(150, 200, 270, 330, 400)
    expect(cell.dataset.swipeState).toBe('open')
    expect(cell.dataset.swipeOffset).toBe('160')
    expect(haptics.played).toEqual(['selection', 'selection'])
    expect(screen.getByRole('button', { name: 'Pin' })).toBeTruthy()
  })

  it('cannot be dragged towards a side without actions, and a short drag springs back', () => {
    const { cell, drag } = show({ trailing: false })
    drag(50, 0)
    expect(cell.dataset.swipeOffset).toBe('0')
    // The first drag ended at offset 0 and so started no closing animation; a running one would
    // make the cell ignore this 30 px drag.
    drag(130)
    expect(cell.dataset.swipeState).toBe('closing')
  })

  it('closes when the list scrolls', () => {
    const { cell, drag, notifier } = show()
    drag(40, -40)
    expect(cell.dataset.swipeState).toBe('open')
    // The emit comes from outside React's events, so act is needed to have the new state drawn
    // before the next line reads it. The value 1 is ignored.
    act(() => notifier.emit(1))
    expect(cell.dataset.swipeState).toBe('closing')
  })

  it('closes before the action runs, and a drag is not a tap on the row', () => {
    let stateWhenArchived: string | undefined
    // The state is read from the DOM inside the action: the cell draws itself closing with
    // flushSync before it calls this, and without that the attribute would still say open.
    const { cell, drag, onTap } = show({ onArchive: () => (stateWhenArchived = cell.dataset.swipeState) })
    drag(40, -40)
    fireEvent.click(screen.getByTestId('row'))
    expect(onTap).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: 'Archive' }))
    expect(stateWhenArchived).toBe('closing')
  })
})

describe('SwipeActionCell swiping a row away', () => {
  const ROW = { width: 300, height: 64 }

  function showDismissible() {
    // the test page lays nothing out: the cell reads a phone-sized row
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      ...ROW,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: ROW.width,
      bottom: ROW.height,
      toJSON: () => ({}),
    })
    const { store } = createTestStore({})
    const onDismissed = vi.fn()
    const onTap = vi.fn()
    render(
      <Provider store={store}>
        <SwipeActionCell dismiss={{ icon: 'delete', color: 0xffff0000, onDismissed }}>
          <div data-testid="row" onClick={onTap}>
            row
          </div>
        </SwipeActionCell>
      </Provider>,
    )
    const cell = screen.getByTestId('swipe-cell')
    const row = screen.getByTestId('row')
    // a release ends in a click, as it does in a browser
    const drag = (...xs: number[]) => {
      dragRow(row, 280, xs)
      fireEvent.click(row)
    }
    return { cell, row, drag, onDismissed, onTap }
  }
  // The spy sits on a prototype that all elements share, so it would otherwise outlast its test.
  afterEach(() => vi.restoreAllMocks())

  // Drags start at 280 on a row 300 wide, so two fifths is 120 px: ending at 170 makes 110 px and
  // springs back, ending at 150 makes 130 px and goes.
  it.each([
    ['a drag short of two fifths of the width springs back', [250, 170], false],
    ['a drag to the right does not move the row', [300, 340], false],
    ['a drag past two fifths of the width slides out and closes its place', [250, 150], true],
  ])('%s', async (_name, xs, goes) => {
    const { cell, drag, onDismissed, onTap } = showDismissible()
    drag(...xs)
    // Even the rightward drag, which leaves the row in place, counts as a drag and has its click
    // swallowed.
    expect(onTap).not.toHaveBeenCalled()
    if (!goes) {
      await waitFor(() => expect(cell.dataset.swipeState).toBe('rest'))
      expect(cell.dataset.swipeOffset).toBe('0')
      expect(onDismissed).not.toHaveBeenCalled()
      return
    }
    expect(cell.dataset.swipeState).toBe('sliding')
    expect(screen.getByTestId('swipe-dismiss-field')).toBeTruthy()
    await waitFor(() => expect(cell.dataset.swipeState).toBe('collapsing'))
    expect(cell.dataset.swipeOffset).toBe(String(-ROW.width))
    expect(onDismissed).not.toHaveBeenCalled()
    await waitFor(() => expect(onDismissed).toHaveBeenCalledTimes(1))
  })

  it('is caught by a new drag while it springs back, and goes from where it is drawn', async () => {
    const { cell, drag, onDismissed } = showDismissible()
    // Each drag covers 80 px, short of the 120 needed, but the second goes on from where the first
    // is caught, near -80, and takes the row to about -160.
    drag(250, 200)
    expect(cell.dataset.swipeState).toBe('sliding')
    // the second drag alone is short of the threshold: only the first one's distance carries it
    drag(250, 200)
    // Springing back is reported as sliding too, so only the callback awaited next proves that the
    // row went.
    expect(cell.dataset.swipeState).toBe('sliding')
    await waitFor(() => expect(onDismissed).toHaveBeenCalledTimes(1))
  })

  it('comes back at rest and can go again when the caller keeps it after it went', async () => {
    const { cell, row, drag, onDismissed, onTap } = showDismissible()
    drag(200, 100)
    await waitFor(() => expect(onDismissed).toHaveBeenCalledTimes(1))
    expect(cell.dataset.swipeState).toBe('rest')
    // Collapsing writes a pixel height inline; at rest none is set, so the row takes its natural
    // height again.
    expect(cell.style.height).toBe('')
    expect(screen.queryByTestId('swipe-dismiss-field')).toBeNull()
    fireEvent.click(row)
    // The drag's own click was already swallowed inside the helper, so the one call counted here
    // is this tap.
    expect(onTap).toHaveBeenCalledTimes(1)
    drag(200, 100)
    await waitFor(() => expect(onDismissed).toHaveBeenCalledTimes(2))
  })
})
