// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { visibleRange, WindowedList } from './windowed_list.tsx'

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('visible range', () => {
  it.each([
    // heights, from, to, first, last
    [[10, 10, 10, 10], 0, 15, 0, 1],
    [[10, 10, 10, 10], 12, 25, 1, 2],
    [[10, 10, 10, 10], 35, 80, 3, 3],
    [[10, 10, 10, 10], 50, 80, -1, -1],
    [[], 0, 100, -1, -1],
    [[5, 100, 5], 50, 60, 1, 1],
  ])('%j between %i and %i', (heights, from, to, first, last) => {
    expect(visibleRange(heights, from, to)).toMatchObject({ first, last })
  })
})

describe('windowed list', () => {
  it('builds only the first items of a long list that starts at the top', () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500)
    render(
      <div style={{ height: 500 }}>
        <WindowedList
          itemCount={10_000}
          itemKey={(i) => `k${i}`}
          renderItem={(i) => <p data-testid="row">row {i}</p>}
          estimatedItemHeight={50}
          overscan={100}
        />
      </div>,
    )
    const rows = screen.getAllByTestId('row').map((r) => r.textContent)
    expect(rows[0]).toBe('row 0')
    // 500 on screen and 100 beyond it, 50 each: twelve or thirteen rows, never thousands
    expect(rows.length).toBeGreaterThanOrEqual(12)
    expect(rows.length).toBeLessThanOrEqual(14)
  })
})
