import { act, fireEvent } from '@testing-library/react'
import { vi } from 'vitest'

// happy-dom lays nothing out; windowed lists build their rows from the viewport's height and the
// boxes of the lists. This stands in for both: a phone-high viewport, and lists whose boxes move as
// a test scrolls them or the page around them. Mocks are undone by `vi.restoreAllMocks()`.

const PHONE_HEIGHT = 844

/** The scrolling element around `el`, as a windowed list in a page finds it. */
function pageOf(el: HTMLElement): HTMLElement {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  throw new Error('the list stands in no scrolling page')
}

export function phoneLayout() {
  const tops = new Map<Element, number>()
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(PHONE_HEIGHT)
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const top = tops.get(this) ?? 0
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) }
  })
  return {
    /** How tall a windowed list's content is (by its measured or estimated rows). */
    contentHeight(list: HTMLElement): number {
      return Number.parseFloat((list.firstElementChild as HTMLElement).style.height)
    },
    /** Scrolls a windowed list that scrolls itself to `px`. */
    scrollList(list: HTMLElement, px: number): void {
      list.scrollTop = px
      act(() => void fireEvent.scroll(list))
    },
    /** Scrolls the page around a windowed list in a page until the list's top stands `px` above the page's. */
    scrollPage(list: HTMLElement, px: number): void {
      tops.set(list, -px)
      act(() => void fireEvent.scroll(pageOf(list)))
    },
  }
}
