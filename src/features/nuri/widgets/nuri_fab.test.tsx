// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeHaptics } from '../../../core/platform/haptics.ts'
import { FakeReducedMotion } from '../../../core/platform/reduced_motion.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { createTestStore } from '../../../test_support/store.ts'
import { NuriFab } from './nuri_fab.tsx'
import { EXAMPLE_PROMPTS, HINT_FADE_MS, HINT_SHOWN_MS } from './nuri_menu_prompts.ts'

/**
 * Names of the sheets opened, in order. The tests share this object, so it has to be emptied after
 * each one.
 */
const sheets = { opened: [] as string[] }
/**
 * Each entry records its name instead of opening a sheet, and ignores the layer it is called with.
 */
const quickSheets = {
  task: () => sheets.opened.push('task'),
  update: () => sheets.opened.push('update'),
  dailyNote: () => sheets.opened.push('daily note'),
}

afterEach(async () => {
  // Real timers come back before the awaited teardown, so that it cannot hang on a clock nobody
  // advances. The array is emptied in place because `quickSheets` pushes into that same object.
  vi.useRealTimers()
  sheets.opened.length = 0
  await tearDownScreen()
})

/**
 * Renders the button with its own fakes on each call, so haptics, questions and navigation
 * recorded in one test do not show up in another.
 */
function fab(options: { reduced?: boolean } = {}) {
  const haptics = new FakeHaptics()
  const reducedMotion = new FakeReducedMotion(options.reduced ?? false)
  const { store } = createTestStore({ haptics, reducedMotion })
  // Keeps the whole argument list of each call: a call without a question is recorded as [], which
  // differs from [undefined].
  const asked: (string | undefined)[][] = []
  const navigator = recordingNavigator()
  renderOverStore(store, <NuriFab onAction={(...args) => asked.push(args)} sheets={quickSheets} />, navigator.nav)
  const open = async () => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ask Nuri' }))
      await Promise.resolve()
    })
    // Retries until the menu is there. The tests that run on fake timers click the button and
    // advance the clock themselves instead of calling `open`.
    return screen.findByTestId('nuri-menu')
  }
  /** Lets the sheet finish closing, and whatever follows run. */
  const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 400))))
  return { haptics, reducedMotion, asked, navigator, open, settle }
}

/**
 * Both helpers look the element up on each call, so they read the current render. The text begins
 * with the icon's name, because the icon is rendered as text.
 */
const promptText = () => screen.getByTestId('nuri-prompt').textContent
const promptOpacity = () => screen.getByTestId('nuri-prompt').style.opacity

describe('the button', () => {
  it('pulses, and stands still while the system asks for less motion, following changes', () => {
    const { reducedMotion } = fab()
    const button = screen.getByRole('button', { name: 'Ask Nuri' })
    // Compares the whole class attribute, so any additional class on the button would fail here as
    // well.
    expect(button.className).toBe('nuri-fab-pulsing')
    // The change comes from outside React's own events, so `act` is needed for the new render to
    // be done before the next line.
    act(() => reducedMotion.set(true))
    expect(button.className).toBe('')
    act(() => reducedMotion.set(false))
    expect(button.className).toBe('nuri-fab-pulsing')
  })

  it('shows the sparkle when the logo cannot be loaded, and still opens the menu', async () => {
    const { open, haptics } = fab()
    const button = screen.getByRole('button', { name: 'Ask Nuri' })
    // The error event is raised by hand; the logo answers it by swapping the image for the icon.
    fireEvent.error(button.querySelector('img')!)
    expect(button.querySelector('[data-icon="auto_awesome"]')).not.toBeNull()
    await open()
    expect(haptics.played).toEqual(['light'])
  })
})

describe('the ask bar', () => {
  // Each row holds the case's name, the text typed and the question expected. With null nothing
  // may be asked and the menu has to stay open.
  it.each([
    ['blanks only', '   ', null],
    ['nothing', '', null],
    ['a question with blanks around it', '  Where is invoice 8?  ', 'Where is invoice 8?'],
  ])('%s', async (_, typed, sent) => {
    const { open, asked, settle } = fab()
    const menu = await open()
    fireEvent.change(within(menu).getByRole('textbox', { name: 'Ask Nuri anything' }), { target: { value: typed } })
    fireEvent.click(within(menu).getByRole('button', { name: 'Send' }))
    // Waits in both cases, so a menu still present after blank input was really not closed, rather
    // than not closed yet.
    await settle()
    if (sent === null) {
      expect(screen.getByTestId('nuri-menu')).toBeTruthy()
      expect(asked).toEqual([])
    } else {
      expect(screen.queryByTestId('nuri-menu')).toBeNull()
      expect(asked).toEqual([[sent]])
    }
  })

  it('the keyboard’s send asks too', async () => {
    const { open, asked, settle } = fab()
    const menu = await open()
    const field = within(menu).getByRole('textbox', { name: 'Ask Nuri anything' })
    fireEvent.change(field, { target: { value: 'Hello' } })
    // Raises the form's submit event, which is also where a click on Send ends up.
    fireEvent.submit(field.closest('form')!)
    await settle()
    expect(asked).toEqual([['Hello']])
  })

  it('the logo button opens the chat without a question, whatever the field holds', async () => {
    const { open, asked, settle } = fab()
    const menu = await open()
    fireEvent.change(within(menu).getByRole('textbox', { name: 'Ask Nuri anything' }), { target: { value: 'x' } })
    fireEvent.click(within(menu).getByRole('button', { name: 'Open chat' }))
    await settle()
    // One call with no arguments: the typed 'x' is dropped.
    expect(asked).toEqual([[]])
  })
})

describe('the quick actions close the menu, then act', () => {
  // Each action either pushes a page or opens a sheet. The checks below also require the other
  // record to stay empty.
  it.each([
    ['Message', { push: '/messages/new' }],
    ['Task', { sheet: 'task' }],
    ['Update', { sheet: 'update' }],
    ['Ticket', { push: '/more/support/create' }],
    ['Daily Note', { sheet: 'daily note' }],
    ['Search', { push: '/more/search' }],
  ])('%s', async (label, effect) => {
    const { open, navigator, settle, asked } = fab()
    const menu = await open()
    fireEvent.click(within(menu).getByRole('button', { name: label }))
    await settle()
    expect(screen.queryByTestId('nuri-menu')).toBeNull()
    expect(navigator.calls).toEqual('push' in effect ? [['push', effect.push]] : [])
    expect(sheets.opened).toEqual('sheet' in effect ? [effect.sheet] : [])
    expect(asked).toEqual([])
  })

  it('the tiles stand in their order, three to a row', async () => {
    const { open } = fab()
    const menu = await open()
    const grid = within(menu).getByRole('button', { name: 'Message' }).parentElement!
    // An icon's name precedes its label in the text, as in "searchSearch". The pattern strips the
    // leading lowercase letters and underscores and stops at the label's capital, leaving
    // "Search".
    expect([...grid.children].map((c) => c.textContent?.replace(/^[a-z_]+/, ''))).toEqual([
      'Message',
      'Task',
      'Update',
      'Ticket',
      'Daily Note',
      'Search',
    ])
    expect(grid.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))')
  })
})

describe('the example prompts', () => {
  it('each shows 4 s, fades out and in 600 ms each, and after the eighth comes the first', async () => {
    fab()
    // Switched on before the click, so the timers the menu starts when it mounts run on the fake
    // clock.
    vi.useFakeTimers()
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ask Nuri' }))
      // Advancing by 0 lets pending promises settle without using up any of the first prompt's
      // time.
      await vi.advanceTimersByTimeAsync(0)
    })
    expect(promptText()).toBe(`auto_awesomeTry: ${EXAMPLE_PROMPTS[0]}`)
    expect(promptText()).toContain('Try: "Summarize my unread messages"')
    expect(promptOpacity()).toBe('1')
    const step = (ms: number) => {
      act(() => {
        vi.advanceTimersByTime(ms)
      })
    }
    // Stops 1 ms short of the change, so that the next step pins down when the fade begins.
    step(HINT_SHOWN_MS - 1)
    expect(promptOpacity()).toBe('1')
    step(1)
    expect(promptOpacity()).toBe('0')
    // The old text stays while it fades out; the next one replaces it only after HINT_FADE_MS.
    expect(promptText()).toContain(EXAMPLE_PROMPTS[0])
    step(HINT_FADE_MS)
    expect(promptText()).toContain(EXAMPLE_PROMPTS[1])
    expect(promptOpacity()).toBe('1')
    // Ends the first full cycle of 4000 + 2 × 600 = 5200 ms. Each of the six passes below then
    // ends with the next prompt fully faded in, from index 2 up to 7.
    step(HINT_FADE_MS)
    // each further change takes 4 s shown and 1.2 s of fading
    for (let i = 2; i < 8; i++) step(HINT_SHOWN_MS + 2 * HINT_FADE_MS)
    expect(promptText()).toContain(EXAMPLE_PROMPTS[7])
    expect(promptText()).toContain('"Create a punch list for the install"')
    // The text changes after the fade-out, before the fade-in, so 4600 ms are enough to get from
    // the last prompt back to the first.
    step(HINT_SHOWN_MS + HINT_FADE_MS)
    expect(promptText()).toContain(EXAMPLE_PROMPTS[0])
  })

  it('a tap asks the prompt on show, without its quotes and whatever the field holds', async () => {
    const { asked } = fab()
    vi.useFakeTimers()
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ask Nuri' }))
      await vi.advanceTimersByTimeAsync(0)
    })
    fireEvent.change(screen.getByRole('textbox', { name: 'Ask Nuri anything' }), { target: { value: 'typed' } })
    act(() => {
      // Two full cycles, 10400 ms, bring the prompt at index 2 into full view.
      vi.advanceTimersByTime(2 * (HINT_SHOWN_MS + 2 * HINT_FADE_MS))
    })
    expect(promptText()).toContain(EXAMPLE_PROMPTS[2])
    fireEvent.click(screen.getByTestId('nuri-prompt'))
    // `settle` waits on a timeout of its own, which would not fire under fake timers, so the clock
    // is advanced here instead.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)))
    expect(asked).toEqual([['Draft an update for the Alder project']])
  })

  it('nothing runs after the menu has closed', async () => {
    fab()
    vi.useFakeTimers()
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ask Nuri' }))
      await vi.advanceTimersByTimeAsync(0)
    })
    fireEvent.click(screen.getByTestId('modal-barrier'))
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)))
    expect(screen.queryByTestId('nuri-menu')).toBeNull()
    // Watched only from here on, so that just the minute after closing counts.
    const errors = vi.spyOn(console, 'error')
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)))
    // Finds a timer left behind even if it would change nothing on the screen.
    expect(vi.getTimerCount()).toBe(0)
    expect(errors).not.toHaveBeenCalled()
  })
})
