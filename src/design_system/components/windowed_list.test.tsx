// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { visibleRange, WindowedList } from './windowed_list.tsx'

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The browser's part: after a layout it reports the sizes of the elements watched. Elements that
 * draw nothing here report their `offsetHeight`.
 */
function stubResizeObserver(): { layOut: () => void } {
  const observers = new Set<{ callback: ResizeObserverCallback; targets: Set<Element> }>()
  class Observer {
    private readonly watched: { callback: ResizeObserverCallback; targets: Set<Element> }
    constructor(callback: ResizeObserverCallback) {
      this.watched = { callback, targets: new Set() }
      observers.add(this.watched)
    }
    observe(target: Element) {
      this.watched.targets.add(target)
    }
    unobserve(target: Element) {
      this.watched.targets.delete(target)
    }
    disconnect() {
      observers.delete(this.watched)
    }
  }
  vi.stubGlobal('ResizeObserver', Observer)
  return {
    layOut: () =>
      act(() => {
        for (const { callback, targets } of observers)
          callback(
            [...targets].map((target) => ({ target }) as ResizeObserverEntry),
            {} as ResizeObserver,
          )
      }),
  }
}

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

  it.each([
    [false, [false, false, false]],
    [true, [true, true, true]],
  ])(
    'with elements reused by position %s, swapped content keeps its elements %j and is placed by its own heights',
    (reuse, kept) => {
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500)
      const browser = stubResizeObserver()
      // an item is as tall as its row says
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return Number(this.querySelector('[data-h]')?.getAttribute('data-h') ?? 0)
      })
      const list = (ids: string[], heights: number[]) => (
        <WindowedList
          itemCount={ids.length}
          itemKey={(i) => ids[i]!}
          renderItem={(i) => (
            <p data-testid="row" data-h={heights[i]}>
              {ids[i]}
            </p>
          )}
          estimatedItemHeight={50}
          reuseElementsByPosition={reuse}
        />
      )
      const { rerender } = render(list(['a', 'b', 'c'], [30, 30, 30]))
      browser.layOut()
      const before = screen.getAllByTestId('row')
      rerender(list(['x', 'y', 'z'], [80, 20, 40]))
      browser.layOut()
      const after = screen.getAllByTestId('row')
      expect(after.map((r) => r.textContent)).toEqual(['x', 'y', 'z'])
      expect(after.map((r, i) => r === before[i])).toEqual(kept)
      // the new items' heights, not the estimate nor the heights of the items they replaced
      expect(after.map((r) => r.parentElement!.style.top)).toEqual(['0px', '80px', '100px'])
    },
  )

  it('places items again by their measured heights without building them again', () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(30)
    const browser = stubResizeObserver()
    const builds: number[] = []
    function Row({ i }: { i: number }) {
      builds.push(i)
      return <p data-testid="row">row {i}</p>
    }
    const renderItem = (i: number) => <Row i={i} />
    render(<WindowedList itemCount={3} itemKey={(i) => `k${i}`} renderItem={renderItem} estimatedItemHeight={50} />)
    expect(builds).toEqual([0, 1, 2])
    browser.layOut()
    expect(screen.getAllByTestId('row').map((r) => r.parentElement!.style.top)).toEqual(['0px', '30px', '60px'])
    expect(builds).toEqual([0, 1, 2])
  })
})
