// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GlassBrightness } from '../theme/glass_theme_scope.tsx'
import {
  DIALOG_TRANSITION_MS,
  PAGE_TRANSITION_MS,
  SHEET_EXIT_MS,
  pushPage,
  showDialog,
  showModalBottomSheet,
} from './modal_routes.tsx'
import { handleBackInOverlays, OverlayHost, OverlayLayer } from './overlay_layer.tsx'

let layer: OverlayLayer

beforeEach(() => {
  vi.useFakeTimers()
  layer = new OverlayLayer()
  render(
    <GlassBrightness brightness="dark">
      <OverlayHost layer={layer} />
    </GlassBrightness>,
  )
})

afterEach(() => {
  // nothing left registered for the back button by a test
  while (handleBackInOverlays()) act(() => vi.runAllTimers())
  cleanup()
  vi.useRealTimers()
})

const settle = async <T,>(p: Promise<T>) => {
  let out: { v: T } | undefined
  void p.then((v) => (out = { v }))
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0)
  })
  return out
}

describe('a page pushed over the shell', () => {
  it('hands its result back when it closes, then leaves after its transition', async () => {
    const result = pushPage<string>((close) => <button onClick={() => close('picked')}>pick</button>, { layer })
    await act(async () => {})
    fireEvent.click(screen.getByText('pick'))
    expect((await settle(result))?.v).toBe('picked')
    expect(screen.getByTestId('pushed-page').dataset.phase).toBe('leaving')
    await act(async () => vi.advanceTimersByTime(PAGE_TRANSITION_MS))
    expect(screen.queryByTestId('pushed-page')).toBeNull()
  })

  it('is closed by the back button with no result, top-most first', async () => {
    const lower = pushPage<string>(() => <p>lower</p>, { layer })
    const upper = pushPage<string>(() => <p>upper</p>, { layer })
    await act(async () => {})
    act(() => void handleBackInOverlays())
    expect(await settle(upper)).toEqual({ v: undefined })
    expect(await settle(lower)).toBeUndefined()
    await act(async () => vi.advanceTimersByTime(PAGE_TRANSITION_MS))
    expect(screen.queryByText('upper')).toBeNull()
    expect(screen.getByText('lower')).toBeTruthy()
  })

  it('draws the dimming barrier of a translucent page', async () => {
    void pushPage(() => <p>assistant</p>, { layer, opaque: false, barrierColor: 0x8a000000, transition: 'up' })
    await act(async () => {})
    expect(screen.getByTestId('modal-barrier').style.backgroundColor).toBe('rgba(0, 0, 0, 0.5412)')
  })

  it('ends with no result when the navigation under it is replaced', async () => {
    const p = pushPage(() => <p>gone</p>, { layer })
    await act(async () => {})
    act(() => layer.removeRoutes())
    expect(await settle(p)).toEqual({ v: undefined })
    expect(screen.queryByText('gone')).toBeNull()
    expect(handleBackInOverlays()).toBe(false)
  })
})

describe('dialogs', () => {
  it.each([
    [true, { v: undefined }, 0],
    [false, undefined, 1],
  ])('barrierDismissible %s: a barrier tap ends with %j', async (barrierDismissible, expected, left) => {
    const p = showDialog<boolean>(() => <p>Are you sure?</p>, { layer, barrierDismissible })
    await act(async () => {})
    fireEvent.click(screen.getByTestId('modal-barrier'))
    expect(await settle(p)).toEqual(expected)
    await act(async () => vi.advanceTimersByTime(DIALOG_TRANSITION_MS))
    expect(screen.queryAllByRole('dialog')).toHaveLength(left)
  })

  it('closing twice keeps the first result', async () => {
    let closeRef: ((v?: string) => void) | undefined
    const p = showDialog<string>(
      (close) => {
        closeRef = close
        return <p>pick</p>
      },
      { layer },
    )
    await act(async () => {})
    act(() => {
      closeRef!('yes')
      closeRef!('no')
    })
    expect(await settle(p)).toEqual({ v: 'yes' })
  })
})

describe('bottom sheets', () => {
  const drag = (to: number, after: number) => {
    const sheet = screen.getByTestId('bottom-sheet')
    Object.defineProperty(sheet, 'offsetHeight', { value: 300, configurable: true })
    fireEvent.pointerDown(sheet, { clientY: 100 })
    vi.advanceTimersByTime(after / 2)
    fireEvent.pointerMove(sheet, { clientY: 100 + to / 2 })
    vi.advanceTimersByTime(after / 2)
    fireEvent.pointerUp(sheet, { clientY: 100 + to })
  }

  it.each([
    ['a long slow drag closes it', 200, 1000, true],
    ['a short fast flick closes it', 80, 50, true],
    ['a short slow drag springs back', 80, 1000, false],
  ])('%s', async (_, distance, ms, closes) => {
    const p = showModalBottomSheet(() => <p>sheet</p>, { layer, height: 300 })
    await act(async () => {})
    drag(distance, ms)
    const out = await settle(p)
    expect(out !== undefined).toBe(closes)
    await act(async () => vi.advanceTimersByTime(SHEET_EXIT_MS))
    expect(screen.queryByText('sheet') !== null).toBe(!closes)
  })

  it('is not closed by a drag or the barrier when not dismissible', async () => {
    const p = showModalBottomSheet(() => <p>sheet</p>, { layer, isDismissible: false })
    await act(async () => {})
    drag(250, 100)
    fireEvent.click(screen.getByTestId('modal-barrier'))
    expect(await settle(p)).toBeUndefined()
  })

  it('keeps its fixed height', async () => {
    void showModalBottomSheet(() => <p>sheet</p>, { layer, height: 420 })
    await act(async () => {})
    expect(screen.getByTestId('bottom-sheet').style.height).toBe('420px')
  })
})
