// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GlassSearchField, type GlassSearchFieldProps } from './glass_search_field.tsx'

// The role queries search the whole document, so a field left from an earlier test could match
// too.
afterEach(cleanup)

/** The field inside a form, holding its own text as its callers do. */
function show(props: Partial<GlassSearchFieldProps> & { clearable?: boolean } = {}) {
  // Counts the submits and cancels each one, so the test environment does not act on the form.
  const submitted = vi.fn((e: { preventDefault(): void }) => e.preventDefault())
  // The field is controlled: without this state the typed text would not come back as `value`, and
  // the clear button could not appear. `value`, `onChange` and `onClear` follow the spread, so
  // `props` cannot replace them.
  function Holder() {
    const [text, setText] = useState('')
    return (
      <form onSubmit={submitted}>
        <GlassSearchField
          placeholder="Search people..."
          {...props}
          value={text}
          onChange={setText}
          onClear={props.clearable ? () => setText('') : undefined}
        />
      </form>
    )
  }
  render(<Holder />)
  return { field: screen.getByRole('textbox', { name: props.label ?? 'Search people...' }), submitted }
}

describe('GlassSearchField', () => {
  it('shows its clear button only when it can clear and holds text, and the button empties it', () => {
    const { field } = show({ clearable: true })
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull()
    fireEvent.change(field, { target: { value: 'ada' } })
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }))
    expect(field).toHaveProperty('value', '')
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull()
    // The second field has the same accessible name, so the first must be unmounted or `getByRole`
    // would find two.
    cleanup()

    const plain = show().field
    fireEvent.change(plain, { target: { value: 'ada' } })
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull()
  })

  it.each([
    ['a field searching while typing keeps Enter from sending its form', true, 0],
    ['another field leaves Enter to the form', false, 1],
  ])('%s', (_name, searchesWhileTyping, sends) => {
    const { field, submitted } = show({ searchesWhileTyping, label: 'Search' })
    // happy-dom sends no form on Enter by itself: the key's default is what a browser would act on
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    // Dispatched as a real event object so that `defaultPrevented` can be read afterwards; that
    // needs `cancelable`, and React's handler needs `bubbles`.
    field.dispatchEvent(enter)
    if (!enter.defaultPrevented) fireEvent.submit(field.closest('form')!)
    expect(submitted).toHaveBeenCalledTimes(sends)
    expect(field.getAttribute('enterkeyhint')).toBe(searchesWhileTyping ? 'search' : null)
  })
})
