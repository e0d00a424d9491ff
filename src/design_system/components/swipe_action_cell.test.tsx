// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeHaptics } from '../../core/platform/haptics.ts'
import { Broadcast } from '../../core/utils/broadcast.ts'
import { createTestStore } from '../../test_support/store.ts'
import { SwipeActionCell, type SwipeAction } from './swipe_action_cell.tsx'

afterEach(cleanup)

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
  const drag = (...xs: number[]) => {
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 100, clientY: 10, button: 0 })
    for (const x of xs) fireEvent.pointerMove(row, { pointerId: 1, clientX: x, clientY: 10 })
    fireEvent.pointerUp(row, { pointerId: 1, clientX: xs.at(-1) ?? 100, clientY: 10 })
  }
  return { cell, row, drag, notifier, haptics, onTap }
}

describe('SwipeActionCell', () => {
  it('opens on a drag past the first step, clicking once per step, and rests with its side shown', () => {
    const { cell, drag, haptics } = show()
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
    drag(130)
    expect(cell.dataset.swipeState).toBe('closing')
  })

  it('closes when the list scrolls', () => {
    const { cell, drag, notifier } = show()
    drag(40, -40)
    expect(cell.dataset.swipeState).toBe('open')
    act(() => notifier.emit(1))
    expect(cell.dataset.swipeState).toBe('closing')
  })

  it('closes before the action runs, and a drag is not a tap on the row', () => {
    let stateWhenArchived: string | undefined
    const { cell, drag, onTap } = show({ onArchive: () => (stateWhenArchived = cell.dataset.swipeState) })
    drag(40, -40)
    fireEvent.click(screen.getByTestId('row'))
    expect(onTap).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: 'Archive' }))
    expect(stateWhenArchived).toBe('closing')
  })
})
