// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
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
import { OverlayHost, OverlayLayer, PageLayerContext, useBackHandler, type OverlayEntry } from './overlay_layer.tsx'

/**
 * Each test gets a fresh layer from the first `beforeEach`, so no entry or back handler carries
 * over from the test before.
 */
let layer: OverlayLayer

beforeEach(() => {
  // Faked before anything is drawn, because a closed route leaves on a `setTimeout`; the tests
  // decide when that exit is over.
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
  while (layer.handleBack()) {
    // Going back only starts a route's exit. Its timer has to run here, while the tree is still
    // mounted and the timers are still fake. The loop ends once `handleBack` finds nothing to
    // close.
    act(() => {
      vi.runAllTimers()
    })
  }
  cleanup()
  vi.useRealTimers()
})

/**
 * Tells a pending promise from one that ended without a result: pending gives `undefined`, ended
 * gives `{ v: undefined }`. The wrapper is what most checks below compare.
 */
const settle = async <T,>(p: Promise<T>) => {
  let out: { v: T } | undefined
  void p.then((v) => (out = { v }))
  await act(async () => {
    // Zero milliseconds lets promise callbacks run without using up any of an exit transition, so
    // a closing route can still be seen leaving.
    await vi.advanceTimersByTimeAsync(0)
  })
  return out
}

describe('a page pushed over the shell', () => {
  it('hands its result back when it closes, then leaves after its transition', async () => {
    const result = pushPage<string>(layer, (close) => <button onClick={() => close('picked')}>pick</button>)
    // `pushPage` inserts its entry outside `act`; this empty one lets React draw it before the
    // test looks for it.
    await act(async () => {})
    fireEvent.click(screen.getByText('pick'))
    expect((await settle(result))?.v).toBe('picked')
    // The result arrives at the start of the exit, not at its end: the page is still in the tree
    // until the transition time has passed.
    expect(screen.getByTestId('pushed-page').dataset.phase).toBe('leaving')
    await act(async () => vi.advanceTimersByTime(PAGE_TRANSITION_MS))
    expect(screen.queryByTestId('pushed-page')).toBeNull()
  })

  it('is closed by the back button with no result, top-most first', async () => {
    const lower = pushPage<string>(layer, () => <p>lower</p>)
    const upper = pushPage<string>(layer, () => <p>upper</p>)
    await act(async () => {})
    // `void` drops the boolean from `handleBack`, so the `act` callback returns nothing.
    act(() => void layer.handleBack())
    expect(await settle(upper)).toEqual({ v: undefined })
    // The bare `undefined` means the lower page is still open; one press closes one page.
    expect(await settle(lower)).toBeUndefined()
    await act(async () => vi.advanceTimersByTime(PAGE_TRANSITION_MS))
    expect(screen.queryByText('upper')).toBeNull()
    expect(screen.getByText('lower')).toBeTruthy()
  })

  it('draws the dimming barrier of a translucent page', async () => {
    void pushPage(layer, () => <p>assistant</p>, { opaque: false, barrierColor: 0x8a000000, transition: 'up' })
    await act(async () => {})
    // The barrier colour has its alpha in the top byte: 0x8a is 138, and 138 / 255 rounds to
    // 0.5412.
    expect(screen.getByTestId('modal-barrier').style.backgroundColor).toBe('rgba(0, 0, 0, 0.5412)')
  })

  it('ends with no result when the navigation under it is replaced', async () => {
    const p = pushPage(layer, () => <p>gone</p>)
    await act(async () => {})
    // Removal by the layer has no exit animation, so the page is gone below without the clock
    // being moved.
    act(() => layer.removeRoutes())
    expect(await settle(p)).toEqual({ v: undefined })
    expect(screen.queryByText('gone')).toBeNull()
    // The page's back handler has to go along with it, or this press would be taken by a page that
    // no longer exists.
    expect(layer.handleBack()).toBe(false)
  })
})

describe('menus and popovers', () => {
  it('are closed by the back button before the sheet under them, and once gone take it no more', async () => {
    const sheet = showModalBottomSheet(layer, () => <p>sheet</p>)
    await act(async () => {})
    const menu = () => {
      let entry: OverlayEntry | undefined
      act(() => {
        entry = layer.insert(<p>menu</p>, { closesOnBack: true })
      })
      // The cast is needed because TypeScript does not follow the assignment made inside the `act`
      // callback.
      return entry as OverlayEntry
    }
    const first = menu()
    act(() => void layer.handleBack())
    expect(first.mounted).toBe(false)
    expect(screen.queryByText('menu')).toBeNull()
    expect(await settle(sheet)).toBeUndefined()
    // a menu closed by a tap leaves the back button to the sheet
    const second = menu()
    // Removing the entry directly must also give up its back handler; otherwise the next press
    // would be spent on the missing menu and the sheet would stay open.
    act(() => second.remove())
    act(() => void layer.handleBack())
    expect(await settle(sheet)).toEqual({ v: undefined })
  })

  it('an entry that is no menu, or one on a page not in front, leaves the back button alone', async () => {
    const behind = layer.insert(<p>menu</p>, { closesOnBack: true })
    layer.insert(<p>toast</p>)
    layer.active = false
    expect(layer.handleBack()).toBe(false)
    // The handler was passed over while the layer was inactive, not dropped, so the same menu
    // closes once the layer is active again.
    layer.active = true
    act(() => void layer.handleBack())
    expect(behind.mounted).toBe(false)
    // the toast is no menu: it stays, and the back button finds nothing more to close
    expect(layer.handleBack()).toBe(false)
    expect(layer.count).toBe(1)
  })

  it('a menu drawn in place closes on back while open', async () => {
    function MoreMenu() {
      const [open, setOpen] = useState(false)
      useBackHandler(open, () => setOpen(false))
      return (
        <div>
          <button onClick={() => setOpen(true)}>more</button>
          {open && <div role="menu">Edit</div>}
        </div>
      )
    }
    // A second tree beside the overlay host; the context hands the menu the same layer whose
    // `handleBack` the test calls.
    render(
      <PageLayerContext.Provider value={layer}>
        <MoreMenu />
      </PageLayerContext.Provider>,
    )
    // Nothing is registered while the menu is closed, so the press is left for others. The same
    // must hold again after it closes, as the last line checks.
    expect(layer.handleBack()).toBe(false)
    fireEvent.click(screen.getByText('more'))
    act(() => void layer.handleBack())
    expect(screen.queryByRole('menu')).toBeNull()
    expect(layer.handleBack()).toBe(false)
  })
})

describe('dialogs', () => {
  it.each([
    [true, { v: undefined }, 0],
    [false, undefined, 1],
  ])('barrierDismissible %s: a barrier tap ends with %j', async (barrierDismissible, expected, left) => {
    // The last column counts the dialogs left after the exit time: a tap on a barrier that may not
    // dismiss leaves the promise pending and its dialog standing.
    const p = showDialog<boolean>(layer, () => <p>Are you sure?</p>, { barrierDismissible })
    await act(async () => {})
    fireEvent.click(screen.getByTestId('modal-barrier'))
    expect(await settle(p)).toEqual(expected)
    await act(async () => vi.advanceTimersByTime(DIALOG_TRANSITION_MS))
    expect(screen.queryAllByRole('dialog')).toHaveLength(left)
  })

  it('closing twice keeps the first result', async () => {
    let closeRef: ((v?: string) => void) | undefined
    const p = showDialog<string>(layer, (close) => {
      closeRef = close
      return <p>pick</p>
    })
    await act(async () => {})
    act(() => {
      // Both calls fall in one `act`, so the second comes while the dialog is already leaving; it
      // is ignored and 'no' is lost.
      closeRef!('yes')
      closeRef!('no')
    })
    expect(await settle(p)).toEqual({ v: 'yes' })
  })
})

describe('bottom sheets', () => {
  const drag = (to: number, after: number) => {
    const sheet = screen.getByTestId('bottom-sheet')
    // The test DOM does no layout, so the sheet needs a height given by hand for a drag to be
    // measured against.
    Object.defineProperty(sheet, 'offsetHeight', { value: 300, configurable: true })
    fireEvent.pointerDown(sheet, { clientY: 100 })
    // Half the time passes before each half of the way, which gives an even speed: 200 px in 1000
    // ms is 0.2 px/ms, 80 px in 50 ms is 1.6 px/ms.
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
    const p = showModalBottomSheet(layer, () => <p>sheet</p>, { height: 300 })
    await act(async () => {})
    drag(distance, ms)
    const out = await settle(p)
    // Only the wrapper tells the cases apart, as a sheet closed by a drag ends with no value
    // either.
    expect(out !== undefined).toBe(closes)
    await act(async () => vi.advanceTimersByTime(SHEET_EXIT_MS))
    expect(screen.queryByText('sheet') !== null).toBe(!closes)
  })

  it('is not closed by a drag or the barrier when not dismissible', async () => {
    const p = showModalBottomSheet(layer, () => <p>sheet</p>, { isDismissible: false })
    await act(async () => {})
    // Longer than the flick and faster than both drags that close a dismissible sheet, so only the
    // option can be holding this one open.
    drag(250, 100)
    fireEvent.click(screen.getByTestId('modal-barrier'))
    expect(await settle(p)).toBeUndefined()
  })

  it('keeps its fixed height', async () => {
    void showModalBottomSheet(layer, () => <p>sheet</p>, { height: 420 })
    await act(async () => {})
    expect(screen.getByTestId('bottom-sheet').style.height).toBe('420px')
  })
})

describe('bottom sheet heights', () => {
  // A round height makes shares easy to read as pixels: 0.7 of the window is 700px.
  const windowHeight = 1000
  let restoreHeight: () => void = () => {}
  beforeEach(() => {
    const before = Object.getOwnPropertyDescriptor(window, 'innerHeight')
    Object.defineProperty(window, 'innerHeight', { value: windowHeight, configurable: true })
    restoreHeight = () => {
      if (before) Object.defineProperty(window, 'innerHeight', before)
    }
  })
  afterEach(() => restoreHeight())

  const sheetStyle = () => screen.getByTestId('bottom-sheet').style
  // Positive `dy` is downwards and lowers the sheet; negative is upwards and grows it. The default
  // target is looked up on each call, so a sheet must already be drawn.
  const dragBy = (dy: number, target: Element = screen.getByTestId('bottom-sheet')) => {
    fireEvent.pointerDown(target, { clientY: 500 })
    fireEvent.pointerMove(target, { clientY: 500 + dy / 2 })
    fireEvent.pointerMove(target, { clientY: 500 + dy })
    fireEvent.pointerUp(target, { clientY: 500 + dy })
  }

  it.each([
    ['9/16 of the window unless told', {}, '56.25vh'],
    ['the share it is told', { maxHeightFactor: 0.75 }, '75vh'],
    ['the whole window for a sheet that may take it', { maxHeightFactor: 1 }, '100vh'],
  ])('a sheet as high as its content grows up to %s', async (_name, options, expected) => {
    void showModalBottomSheet(layer, () => <p>sheet</p>, { ...options })
    await act(async () => {})
    expect(sheetStyle().maxHeight).toBe(expected)
    // With no height set, the content decides it and `maxHeight` only caps it.
    expect(sheetStyle().height).toBe('')
  })

  const extents = { initial: 0.7, min: 0.4, max: 0.9 }

  it.each([
    ['opens at its first share', [], '700px'],
    ['grows with a drag up', [-150], '850px'],
    ['stops at its greatest share', [-400], '900px'],
    ['lowers with a drag down and stays there', [250], '450px'],
    ['goes on from where the last drag left it', [-100, 150], '650px'],
  ])('a sheet with extents %s', async (_name, drags, expected) => {
    const p = showModalBottomSheet(layer, () => <p>sheet</p>, { extents })
    await act(async () => {})
    // Each drag has its own `act`, so the next starts from the drawn result: 700 + 100 - 150 gives
    // 650px. A drag up by 400 would reach 1100 and is held at 900px.
    for (const dy of drags) act(() => dragBy(dy))
    expect(sheetStyle().height).toBe(expected)
    expect(sheetStyle().maxHeight).toBe('')
    expect(await settle(p)).toBeUndefined()
  })

  it.each([
    [true, true, ''],
    [false, false, '400px'],
  ])('a drag below the least share of a sheet dismissible %s closes it: %s', async (isDismissible, closes, height) => {
    const p = showModalBottomSheet(layer, () => <p>sheet</p>, { extents, isDismissible })
    await act(async () => {})
    // 700 - 350 is 350px, below the least share of 400px: a dismissible sheet closes, the other
    // stops at 400px.
    act(() => dragBy(350))
    expect(await settle(p)).toEqual(closes ? { v: undefined } : undefined)
    if (height) expect(sheetStyle().height).toBe(height)
  })

  it('from content scrolled away from its top a drag grows the sheet but never lowers it', async () => {
    void showModalBottomSheet(
      layer,
      () => (
        <div data-testid="list" style={{ overflow: 'auto' }}>
          list
        </div>
      ),
      { extents },
    )
    await act(async () => {})
    const list = screen.getByTestId('list')
    // Stands for a list scrolled 40 px down, where a downward drag belongs to the list and not to
    // the sheet.
    Object.defineProperty(list, 'scrollTop', { value: 40, configurable: true })
    act(() => dragBy(200, list))
    expect(sheetStyle().height).toBe('700px')
    act(() => dragBy(-100, list))
    // 700 + 100: the refused downward drag left nothing behind to be made up first.
    expect(sheetStyle().height).toBe('800px')
  })

  it('does not move a sheet with extents when dragging is off', async () => {
    void showModalBottomSheet(layer, () => <p>sheet</p>, { extents, enableDrag: false })
    await act(async () => {})
    act(() => dragBy(-150))
    expect(sheetStyle().height).toBe('700px')
  })

  it.each([
    ['a share above 1', { maxHeightFactor: 1.2 }, 'maxHeightFactor must be a number above 0 and at most 1'],
    ['a share of 0', { heightFactor: 0 }, 'heightFactor must be a number above 0 and at most 1'],
    ['no number', { extents: { initial: Number.NaN, min: 0.4, max: 0.9 } }, 'extents.initial must be a number'],
    ['a first share below the least', { extents: { initial: 0.3, min: 0.4, max: 0.9 } }, 'min <= initial <= max'],
    ['a least share above the greatest', { extents: { initial: 0.5, min: 0.6, max: 0.5 } }, 'min <= initial <= max'],
    ['extents with a fixed height', { extents, height: 300 }, 'cannot be given together with a fixed height'],
  ])('refuses %s', (_name, options, message) => {
    // The options are checked before any promise is returned, so the error is thrown by the call
    // itself and needs the wrapping function. `toThrow` matches a part of the message.
    expect(() => showModalBottomSheet(layer, () => <p>sheet</p>, { ...options })).toThrow(message)
  })
})
