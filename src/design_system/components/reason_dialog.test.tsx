// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GlassBrightness } from '../theme/glass_theme_scope.tsx'
import { DIALOG_TRANSITION_MS } from './modal_routes.tsx'
import { OverlayHost, OverlayLayer } from './overlay_layer.tsx'
import { showReasonDialog } from './reason_dialog.tsx'

let layer: OverlayLayer

const texts = { title: 'Rejection Reason', prompt: 'Say why.', hint: 'Enter reason...' }

// The fake timers go in before anything is rendered, so that the dialog's transitions run on the
// test's clock. Each test gets its own layer, so no dialog carries over.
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
  // Goes back until the layer has nothing left to close, running the timers after each step so
  // that a leaving dialog finishes while the fake clock is still in place.
  while (layer.handleBack()) {
    act(() => {
      vi.runAllTimers()
    })
  }
  cleanup()
  vi.useRealTimers()
})

async function open(extra: { barrierDismissible?: boolean } = {}) {
  // The answer is wrapped in an object to tell two cases apart: `out` stays undefined while the
  // dialog is unanswered, and becomes `{ v: undefined }` once it has ended without a reason.
  let out: { v: string | undefined } | undefined
  void showReasonDialog(layer, { ...texts, ...extra }).then((v) => (out = { v }))
  await act(async () => {})
  return {
    result: async () => {
      await act(async () => {
        // Lets the closing transition pass, so the caller sees the answer, if there is one, and a
        // dialog that has left is gone from the page.
        await vi.advanceTimersByTimeAsync(DIALOG_TRANSITION_MS)
      })
      return out
    },
  }
}

const field = () => screen.getByPlaceholderText('Enter reason...') as HTMLTextAreaElement
const rejectButton = () => screen.getByRole('button', { name: 'Reject' }) as HTMLButtonElement
/**
 * Replaces the whole text of the field; it does not add to what is there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } })

describe('the reason dialog', () => {
  it('shows its title, prompt and hint, with the field focused and Cancel before Reject', async () => {
    await open()
    expect(screen.getByText('Rejection Reason')).toBeTruthy()
    expect(screen.getByText('Say why.')).toBeTruthy()
    expect(document.activeElement).toBe(field())
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Reject'])
  })

  // Only the trimmed text counts: spaces, tabs and line breaks alone leave Reject disabled, while
  // ' x ' trims to 'x' and enables it.
  it.each([
    ['', false],
    ['   ', false],
    ['\n \n\t', false],
    [' x ', true],
    ['Over budget', true],
  ])('with %j typed, Reject enabled is %s', async (text, enabled) => {
    await open()
    type(text)
    expect(rejectButton().disabled).toBe(!enabled)
  })

  it('disables Reject again when the only visible character is deleted', async () => {
    await open()
    type(' a')
    expect(rejectButton().disabled).toBe(false)
    type(' ')
    expect(rejectButton().disabled).toBe(true)
  })

  it('hands back the reason trimmed at its ends, keeping inner breaks and spaces', async () => {
    const dialog = await open()
    type('  \n Missing receipt.\n  Please  attach it. \n')
    fireEvent.click(rejectButton())
    // Only the outer white space goes: the break and the double spaces inside the text stay as
    // typed.
    expect((await dialog.result())?.v).toBe('Missing receipt.\n  Please  attach it.')
  })

  it('ignores a click on the disabled Reject', async () => {
    const dialog = await open()
    type('   ')
    fireEvent.click(rejectButton())
    // Undefined as a whole, not `{ v: undefined }`: the dialog's promise is still pending.
    expect(await dialog.result()).toBeUndefined()
    expect(screen.getByRole('dialog')).toBeTruthy()
  })

  it('stays open on a barrier tap by default, and closes with nothing where the caller allows it', async () => {
    const kept = await open()
    type('reason')
    fireEvent.click(screen.getByTestId('modal-barrier'))
    expect(await kept.result()).toBeUndefined()
    expect(screen.getByRole('dialog')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await kept.result()

    const dismissible = await open({ barrierDismissible: true })
    fireEvent.click(screen.getByTestId('modal-barrier'))
    expect((await dismissible.result())?.v).toBeUndefined()
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  // The ways out are functions, so the Cancel button and the current `layer` are looked up only
  // when the test calls them, after the dialog has opened.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back action', () => layer.handleBack()],
  ])('completes with no reason after %s, even with text typed', async (_, leave) => {
    const dialog = await open()
    type('typed but left')
    act(() => {
      leave()
    })
    const out = await dialog.result()
    expect(out).toEqual({ v: undefined })
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('starts empty with Reject disabled when opened again', async () => {
    const first = await open()
    type('first reason')
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    // The first dialog must be gone before the second opens, because `field()` throws when it
    // finds two matching fields.
    await first.result()
    await open()
    expect(field().value).toBe('')
    expect(rejectButton().disabled).toBe(true)
  })
})
