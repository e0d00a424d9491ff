// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Profiler } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { rangeIn, visibleRange, WindowedList } from './windowed_list.tsx'

// The tests replace getters on shared prototypes and the global `ResizeObserver`; left in place,
// one test's sizes would leak into the next.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The browser's part: after a layout it reports the sizes of the elements watched. Elements that
 * draw nothing here report their `offsetHeight`.
 */
function stubResizeObserver(): { layOut: (only?: (target: Element) => boolean) => void } {
  // One entry per live observer: the list uses one for its box and another for its items, and
  // `disconnect` takes the entry out so later layouts skip it.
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
    // `only` narrows a layout to the box or to the items; `act` lets the resulting renders finish
    // before the test goes on.
    layOut: (only = () => true) =>
      act(() => {
        for (const { callback, targets } of observers) {
          // Copied before the callback runs: a callback may render at once and start watching new
          // items, and those wait for the next `layOut`.
          const reported = [...targets].filter(only)
          // An observer with nothing to report is not called. The entries carry a target and no
          // `borderBoxSize`, so the list falls back to `offsetHeight`, which the tests control.
          if (reported.length > 0)
            callback(
              reported.map((target) => ({ target }) as ResizeObserverEntry),
              {} as ResizeObserver,
            )
        }
      }),
  }
}

describe('visible range', () => {
  // Both ends of the range count, so an item that only touches it is included. Between 12 and 25,
  // item 0 ends at 10 and is out, while item 2 starts at 20 and is in.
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

  it('is found by halving as by walking every item, empty items and edges included', () => {
    // Items of height 0 share their start with the next item, which is where a search by halving
    // could pick another neighbour than the walk does.
    const lists = [[], [0], [10], [10, 0, 0, 10], [0, 0, 5], [5, 100, 5], [3, 7, 0, 12, 1, 0, 40, 2]]
    for (const heights of lists) {
      // The starts depend on the heights alone, so those from an arbitrary range serve for all the
      // ranges below.
      const { starts } = visibleRange(heights, 0, 0)
      for (let from = -5; from <= 80; from += 1) {
        for (const span of [0, 1, 4, 30, 200]) {
          const walked = visibleRange(heights, from, from + span)
          // The heights and `from` are compared along with the result so that a failure shows
          // which case it was.
          expect([heights, from, rangeIn(heights, starts, from, from + span)]).toEqual([
            heights,
            from,
            { first: walked.first, last: walked.last },
          ])
        }
      }
    }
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
    // The range runs from -100 to 600 with both ends counted, so row 12, starting at exactly 600,
    // is built as well: thirteen rows.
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
        // The list measures the wrapper around a row, so the height is looked up on the row inside
        // it.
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
      // Stores 30 under a, b and c. Those heights must not pass to x, y and z, even when the same
      // elements go on to show them.
      browser.layOut()
      const before = screen.getAllByTestId('row')
      rerender(list(['x', 'y', 'z'], [80, 20, 40]))
      browser.layOut()
      const after = screen.getAllByTestId('row')
      expect(after.map((r) => r.textContent)).toEqual(['x', 'y', 'z'])
      // Compares the DOM nodes themselves: by position the wrapper's React key stays `#0`, `#1`,
      // `#2`, while by item key it changes and the nodes are replaced.
      expect(after.map((r, i) => r === before[i])).toEqual(kept)
      // the new items' heights, not the estimate nor the heights of the items they replaced
      expect(after.map((r) => r.parentElement!.style.top)).toEqual(['0px', '80px', '100px'])
    },
  )

  it('in a page, builds the items in view of the scrolling page under the section above it, and later ones as it scrolls', () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500)
    // the list starts 300 below the page's top; the page has scrolled `scrolled` px
    let scrolled = 0
    // Only the list moves with the scroll; the page stays at 0, so the list works out its offset
    // as `scrolled` - 300.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const top = this.getAttribute('data-testid') === 'rows' ? 300 - scrolled : 0
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect
    })
    render(
      <div data-testid="page" style={{ height: 500, overflowY: 'auto' }}>
        <header style={{ height: 300 }} />
        <WindowedList
          inPage
          testId="rows"
          itemCount={10_000}
          itemKey={(i) => `k${i}`}
          renderItem={(i) => <p data-testid="row">row {i}</p>}
          estimatedItemHeight={50}
          overscan={100}
        />
      </div>,
    )
    const rows = () => screen.getAllByTestId('row').map((r) => r.textContent)
    // 200 of the list on screen under the header and 100 beyond it: six or seven rows
    expect(rows()[0]).toBe('row 0')
    // The offset is -300, so the range runs from -400 to -300 + 500 + 100 = 300, and rows 0 to 6
    // meet it.
    expect(rows().length).toBeGreaterThanOrEqual(6)
    expect(rows().length).toBeLessThanOrEqual(8)
    // the list does not scroll itself: it is as tall as its items
    expect((screen.getByTestId('rows').firstElementChild as HTMLElement).style.height).toBe('500000px')

    scrolled = 300 + 50 * 1000
    // The list listens on the scrolling ancestor and reads the new position only when this event
    // arrives; changing `scrolled` alone does nothing.
    act(() => void fireEvent.scroll(screen.getByTestId('page')))
    // The offset is now 50000 and the range 49900 to 50600. Row 997 ends at exactly 49900 and row
    // 1012 starts at exactly 50600, which makes sixteen rows.
    expect(rows()[0]).toBe('row 997')
    expect(rows()).toContain('row 1009')
    expect(rows().length).toBeLessThanOrEqual(16)
  })

  it('places items again by their measured heights without building them again', () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(30)
    const browser = stubResizeObserver()
    const builds: number[] = []
    // Notes each render of the row's content, not each call of `renderItem`, so it shows whether
    // React could skip the row.
    function Row({ i }: { i: number }) {
      builds.push(i)
      return <p data-testid="row">row {i}</p>
    }
    const renderItem = (i: number) => <Row i={i} />
    render(<WindowedList itemCount={3} itemKey={(i) => `k${i}`} renderItem={renderItem} estimatedItemHeight={50} />)
    // By now the list has rendered a second time, for its measured box. The rows were still built
    // once, since their elements are kept while `renderItem` stays the same function.
    expect(builds).toEqual([0, 1, 2])
    browser.layOut()
    expect(screen.getAllByTestId('row').map((r) => r.parentElement!.style.top)).toEqual(['0px', '30px', '60px'])
    expect(builds).toEqual([0, 1, 2])
  })

  it('is drawn again after a measurement only when a height differs from what it assumed', () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500)
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(50)
    const browser = stubResizeObserver()
    // Leaves the list's own box out of the layout, so that the commits counted come from item
    // heights alone.
    const items = (target: Element) => (target as HTMLElement).dataset.listItem !== undefined
    let commits = 0
    render(
      <Profiler id="list" onRender={() => commits++}>
        <WindowedList
          itemCount={3}
          itemKey={(i) => `k${i}`}
          renderItem={(i) => <p>row {i}</p>}
          estimatedItemHeight={50}
        />
      </Profiler>,
    )
    const first = commits
    // The items measure 50, just as estimated: the heights are stored, but nothing would move, so
    // no render is asked for.
    browser.layOut(items)
    expect(commits).toBe(first)
    height.mockReturnValue(40)
    browser.layOut(items)
    expect(commits).toBeGreaterThan(first)
    expect(screen.getByText('row 2').parentElement!.style.top).toBe('80px')
    // and back to the assumed height: the items move back
    const moved = commits
    // The comparison is with the last measured height, 40, and not with the estimate. Measured
    // against the estimate, 50 would look unchanged and row 2 would stay at 80.
    height.mockReturnValue(50)
    browser.layOut(items)
    expect(commits).toBeGreaterThan(moved)
    expect(screen.getByText('row 2').parentElement!.style.top).toBe('100px')
  })

  describe('filling its first frame, before its box is measured', () => {
    // a long list of 50 px rows, 100 px built beyond the viewport on each side
    const rows = () => screen.getAllByTestId('row').length
    const longList = (reverse: boolean, onRender: () => void = () => {}) => (
      <Profiler id="list" onRender={onRender}>
        <WindowedList
          itemCount={1000}
          itemKey={(i) => `k${i}`}
          renderItem={(i) => <p data-testid="row">row {i}</p>}
          estimatedItemHeight={50}
          overscan={100}
          reverse={reverse}
          fillFirstFrame
        />
      </Profiler>
    )

    it.each([false])(
      'reversed %s, it builds a window-tall first frame in its first render, and renders no second time for a box as tall',
      (reverse) => {
        // The first render takes the window's height for the box's: 600 + 100 reaches 700, and row
        // 14 starts there, so fifteen rows are built.
        vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600)
        vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
        const browser = stubResizeObserver()
        let commits = 0
        render(longList(reverse, () => commits++))
        // 600 on screen and 100 beyond it: fourteen or fifteen rows
        expect(rows()).toBeGreaterThanOrEqual(14)
        expect(rows()).toBeLessThanOrEqual(15)
        // The box is read before the first paint and is 600 as well; setting the viewport to the
        // value it already has brings no second commit.
        expect(commits).toBe(1)
        browser.layOut((target) => (target as HTMLElement).dataset.listItem === undefined)
        expect(commits).toBe(1)
      },
    )

    // With the margin the range ends at 400 or at 1000, so rows 0 to 8 or rows 0 to 20 are built,
    // nine or twenty-one.
    it.each([
      ['shorter than the window', 300, [8, 9]],
      ['taller than the window', 900, [20, 21]],
    ])('a box %s is filled as its size is reported', (_, box, [least, most]) => {
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600)
      const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
      const browser = stubResizeObserver()
      render(longList(false))
      // Changed only after mounting, so the first frame was filled for 600 and the new height can
      // reach the list only through its observer.
      height.mockReturnValue(box)
      browser.layOut((target) => (target as HTMLElement).dataset.listItem === undefined)
      expect(rows()).toBeGreaterThanOrEqual(least!)
      expect(rows()).toBeLessThanOrEqual(most!)
    })
  })
})
