// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import type { PdfDocumentHandle } from '../../core/platform/pdf_view.ts'
import { PdfPages } from './pdf_pages.tsx'

// Each case of the table renders its own PdfPages; without the cleanup the lookups by test id
// would also find those of earlier cases.
afterEach(cleanup)

type FirstPage = 'drawn' | 'not drawn' | 'of an unreadable shape'

/** A document of three pages whose drawings end only when the test ends them. */
function heldDocument(first: FirstPage) {
  // Page indexes in the order renderPage was called, whether or not the drawing has ended.
  const asked: number[] = []
  const drawings = new Map<number, { done: () => void; fail: (error: Error) => void }>()
  const doc: PdfDocumentHandle = {
    pageCount: 3,
    aspectRatio: async (index) => {
      if (index === 0 && first === 'of an unreadable shape') throw new Error('Bad page 0')
      return 0.75
    },
    // The promise stays pending until the test settles it through the stored callbacks, which
    // makes any wait for the first page visible.
    renderPage: (index) =>
      new Promise<void>((done, fail) => {
        asked.push(index)
        drawings.set(index, { done, fail })
      }),
    links: async () => [],
    destroy: async () => {},
  }
  // The unreadable case needs nothing here, as page 0 is expected never to reach renderPage.
  const endFirst = () => {
    if (first === 'drawn') drawings.get(0)?.done()
    if (first === 'not drawn') drawings.get(0)?.fail(new Error('Bad page 0'))
  }
  return { doc, asked, endFirst }
}

describe('the pages of a document', () => {
  // The second column holds the pages asked for before the first one is settled.
  it.each<[FirstPage, number[]]>([
    ['drawn', [0]],
    ['not drawn', [0]],
    ['of an unreadable shape', []],
  ])('are drawn after the first page once it is %s', async (first, firstAsked) => {
    const { doc, asked, endFirst } = heldDocument(first)
    const errors: number[] = []
    render(<PdfPages doc={doc} onPageError={(index) => errors.push(index)} />)
    expect(screen.getAllByTestId('pdf-pages')).toHaveLength(1)
    await waitFor(() => expect(asked).toEqual(firstAsked))
    if (first !== 'of an unreadable shape') {
      // time enough for the others to be asked, had they not waited
      await act(() => new Promise((resolve) => setTimeout(resolve, 30)))
      expect(asked).toEqual([0])
      act(endFirst)
    }
    // Sorting a copy leaves `asked` untouched and accepts pages 1 and 2 in either order: [0, 1, 2]
    // when page 0 was asked for, [1, 2] when its shape failed.
    await waitFor(() => expect([...asked].sort()).toEqual([...firstAsked, 1, 2]))
    // Either kind of failure is reported exactly once, for page 0 alone.
    expect(errors).toEqual(first === 'drawn' ? [] : [0])
    expect(screen.getByTestId('pdf-page-pill').textContent).toBe('Page 1 of 3')
  })
})
