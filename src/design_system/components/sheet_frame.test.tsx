// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { FloatingSheetCard, SheetHandle, type SheetHandleSize } from './sheet_frame.tsx'

afterEach(cleanup)

describe('SheetHandle', () => {
  // No `width` is passed, so 36px is the default; the size sets only the height and the corners.
  it.each<[SheetHandleSize, string, string]>([
    ['small', '4px', '2px'],
    ['large', '5px', '3px'],
  ])('%s is %s high with %s corners, 36 wide unless told', (size, height, radius) => {
    const { container } = render(<SheetHandle size={size} />)
    const bar = container.firstElementChild as HTMLElement
    expect([bar.style.width, bar.style.height, bar.style.borderRadius]).toEqual(['36px', height, radius])
    expect(bar.getAttribute('aria-hidden')).toBe('true')
  })

  it('keeps its size when the caller places it', () => {
    // The caller's style is spread before the handle's own values, so the margin gets through
    // while the 9px height loses to the 4px of the default `small`.
    const { container } = render(<SheetHandle width={40} style={{ margin: '8px auto 4px', height: '9px' }} />)
    const bar = container.firstElementChild as HTMLElement
    expect([bar.style.width, bar.style.height, bar.style.margin]).toEqual(['40px', '4px', '8px auto 4px'])
  })
})

describe('FloatingSheetCard', () => {
  // the handle's room below it comes from the card's gap or from its own margin, never from both
  it.each([
    ['without a gap', undefined, '12px', ''],
    ['with a gap', 12, '', '12px'],
  ])('%s', (_, gap, handleMargin, cardGap) => {
    render(
      <FloatingSheetCard testId="card" gap={gap}>
        <p>content</p>
      </FloatingSheetCard>,
    )
    // The test id is on the outer wrapper, which only keeps the card off the screen's edges; its
    // first child is the card itself, and the handle's row is the first child of that.
    const card = screen.getByTestId('card').firstElementChild as HTMLElement
    const handleRow = card.firstElementChild as HTMLElement
    // An inline style that was not set reads as an empty string.
    expect(handleRow.style.marginBottom).toBe(handleMargin)
    expect(card.style.gap).toBe(cardGap)
    expect(card.lastElementChild?.textContent).toBe('content')
  })
})
