// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GlassColors } from '../theme/glass_colors.ts'
import { GlassBrightness } from '../theme/glass_theme_scope.tsx'
import { DialogConfirmActions, DialogTextButton, type DialogButtonLook } from './dialog_buttons.tsx'

afterEach(cleanup)

/**
 * The faded and full label colours expected below, rgb 255, 59, 48, are this colour written out.
 */
const RED = GlassColors.accentRed

/**
 * Renders the pair and hands back its buttons and spies. The buttons are found by name across the
 * document, so a second call in one test needs a `cleanup` first.
 */
function answers(props: { confirmDisabled?: boolean; look?: DialogButtonLook; boldCancel?: boolean } = {}) {
  const onCancel = vi.fn()
  const onConfirm = vi.fn()
  // The component returns a fragment, so this wrapper gives the tests a parent whose direct
  // children are the answers.
  render(
    <GlassBrightness brightness="light">
      <div data-testid="row">
        <DialogConfirmActions
          confirmLabel="Delete"
          confirmColor={RED}
          onCancel={onCancel}
          onConfirm={onConfirm}
          {...props}
        />
      </div>
    </GlassBrightness>,
  )
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
  return { onCancel, onConfirm, cancel: button('Cancel'), confirm: button('Delete') }
}

describe('the cancel and confirm answers', () => {
  it('stand as two buttons of the row, Cancel first, each answering for itself', () => {
    const { onCancel, onConfirm, cancel, confirm } = answers()
    // Comparing direct children fails on swapped buttons and also on an extra element around or
    // beside them.
    expect([...screen.getByTestId('row').children]).toEqual([cancel, confirm])
    fireEvent.click(cancel)
    // Both counts are read after each click, so a handler wired to the wrong button shows up too.
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 0])
    fireEvent.click(confirm)
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1])
  })

  // The weights come from the size's plain and bold pair. Callout has 500 and 700, giving a quiet
  // Cancel and a bold confirm; body has 400 and 600, and with `boldCancel` both answers take 600.
  it('set only the confirming answer bold unless both are asked for', () => {
    const quiet = answers()
    expect([quiet.cancel.style.fontWeight, quiet.confirm.style.fontWeight]).toEqual(['500', '700'])
    cleanup()
    const both = answers({ boldCancel: true, look: { size: 'body' } })
    expect([both.cancel.style.fontWeight, both.confirm.style.fontWeight]).toEqual(['600', '600'])
  })

  // By default the 0.4 goes into the label's alpha and no opacity is set; with `fadeWhole` the
  // colour stays solid and the button's opacity carries it.
  it.each<[string, DialogButtonLook, { color: string; opacity: string }]>([
    ['its label faded', {}, { color: 'rgba(255, 59, 48, 0.4)', opacity: '' }],
    [
      'the whole button faded, its label at full strength',
      { fadeWhole: true },
      { color: 'rgb(255, 59, 48)', opacity: '0.4' },
    ],
  ])('a confirm that cannot be given is inert, with %s', (_, look, faded) => {
    const { onConfirm, confirm, cancel } = answers({ confirmDisabled: true, look })
    expect(confirm.disabled).toBe(true)
    // `look` is shared by both answers but `confirmDisabled` is not, so the way out stays open.
    expect(cancel.disabled).toBe(false)
    fireEvent.click(confirm)
    expect(onConfirm).not.toHaveBeenCalled()
    expect({ color: confirm.style.color, opacity: confirm.style.opacity }).toEqual(faded)
    expect(confirm.style.cursor).toBe('default')
  })
})

describe('a dialog text button', () => {
  // `bold` picks the second of the two weights, so `[400, 600]` without it gives 400. A
  // `fixedSize` of 15 becomes a plain "15px" instead of the calc with `--text-scale`.
  it.each<[string, DialogButtonLook, boolean, { fontSize: string; fontWeight: string }]>([
    ['callout, plain', {}, false, { fontSize: 'calc(16px * var(--text-scale, 1))', fontWeight: '500' }],
    ['body, bold', { size: 'body' }, true, { fontSize: 'calc(17px * var(--text-scale, 1))', fontWeight: '600' }],
    [
      'callout with its own weights',
      { weights: [400, 600] },
      false,
      { fontSize: 'calc(16px * var(--text-scale, 1))', fontWeight: '400' },
    ],
    [
      'a fixed size, not following the text scale',
      { fixedSize: 15, weights: [600, 600] },
      false,
      { fontSize: '15px', fontWeight: '600' },
    ],
  ])('sets its label %s', (_, look, bold, font) => {
    // No `GlassBrightness` is needed here, because this button takes its colour as a prop and
    // reads no theme.
    render(<DialogTextButton label="Save" color={RED} bold={bold} onTap={() => {}} {...look} />)
    const { fontSize, fontWeight } = screen.getByRole('button', { name: 'Save' }).style
    expect({ fontSize, fontWeight }).toEqual(font)
  })

  it('keeps a fixed-size label in the button face, without the dialog styles’ spacing', () => {
    render(<DialogTextButton label="Save" color={RED} fixedSize={15} onTap={() => {}} />)
    const style = screen.getByRole('button', { name: 'Save' }).style
    // Empty strings mean the properties are not set inline, which holds only while the fixed size
    // bypasses `textCss`.
    expect([style.fontFamily, style.letterSpacing, style.lineHeight]).toEqual(['', '', ''])
  })
})
